import { PlatformError } from '../errors';
import type { LaunchOptions, UrlLauncherPort } from '../ports/url_launcher';

/** `window.open`'s shape: the address, the target, the features. */
export type WindowOpener = (url: string, target: string, features: string) => unknown;

const webSchemes = new Set(['http:', 'https:']);

/** The address when it is a web address, else undefined (not an address, or another scheme). */
function webAddress(url: string): URL | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return webSchemes.has(parsed.protocol) ? parsed : undefined;
}

/**
 * Opens web addresses in a new browser window or tab of the page's own browser (in Chromium's app window, a
 * window of the same browser). Only http and https: an address from a peer or a page must not open a local
 * file, run script in the app's page or start another program. The new page gets neither the app's window as
 * its opener nor its address as the referrer. Both modes open the same way, a desktop having no in-app view.
 */
export class WebUrlLauncher implements UrlLauncherPort {
  readonly #open: WindowOpener | undefined;

  /** `open` defaults to the page's `window.open`; without one (outside a page) every launch is `unsupported`. */
  constructor(open?: WindowOpener) {
    const page = globalThis as { open?: WindowOpener };
    this.#open = open ?? (typeof page.open === 'function' ? page.open.bind(globalThis) : undefined);
  }

  async canLaunch(url: string): Promise<boolean> {
    return this.#open !== undefined && webAddress(url) !== undefined;
  }

  /**
   * Opens the address; true once the browser has been asked to. Rejects with `invalid-argument` for anything
   * but an http or https address, and `unsupported` where there is no browser window to open it from. (With
   * "noopener" the browser tells nothing back, so a popup blocker's refusal cannot be seen here.)
   */
  async launch(url: string, _options?: LaunchOptions): Promise<boolean> {
    const address = webAddress(url);
    if (!address) {
      let scheme = 'no address';
      try {
        scheme = `a ${new URL(url).protocol} address`;
      } catch {}
      throw new PlatformError('invalid-argument', `only http and https addresses open in the browser, not ${scheme}`);
    }
    if (!this.#open) throw new PlatformError('unsupported', 'no browser window to open the address from');
    this.#open(address.href, '_blank', 'noopener,noreferrer');
    return true;
  }
}
