/*
 * Opens links according to their scheme. `SchemeUrlLauncher` parses the address and hands it to
 * one of two launchers, while `BridgeMailLauncher` passes what it gets to the host without looking
 * at the scheme. An address that suits neither launcher gives false from `canLaunch` but an error
 * from `launch`.
 */
import { PlatformError } from '../errors';
import type { LaunchOptions, UrlLauncherPort } from '../ports/url_launcher';
import type { BridgeConnection } from './connection';

/** Mail links, opened by the host's mail program. */
export class BridgeMailLauncher implements UrlLauncherPort {
  constructor(private readonly connection: BridgeConnection) {}

  canLaunch(url: string): Promise<boolean> {
    return this.connection.call('url.canLaunch', [url]) as Promise<boolean>;
  }

  /**
   * The options stay on this side; the host gets the address alone.
   */
  launch(url: string, _options?: LaunchOptions): Promise<boolean> {
    return this.connection.call('url.launch', [url]) as Promise<boolean>;
  }
}

const schemeOf = (url: string): string | undefined => {
  try {
    // The parser lower-cases the scheme and keeps its colon, so `MAILTO:a` gives `mailto:`; a text
    // without a scheme throws and gives undefined.
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
};

/** Web addresses to one launcher, mail links to another; every other scheme is refused. */
export class SchemeUrlLauncher implements UrlLauncherPort {
  constructor(private readonly launchers: { readonly web: UrlLauncherPort; readonly mail: UrlLauncherPort }) {}

  #for(url: string): UrlLauncherPort | undefined {
    const scheme = schemeOf(url);
    if (scheme === 'http:' || scheme === 'https:') return this.launchers.web;
    if (scheme === 'mailto:') return this.launchers.mail;
    return undefined;
  }

  async canLaunch(url: string): Promise<boolean> {
    return (await this.#for(url)?.canLaunch(url)) ?? false;
  }

  async launch(url: string, options?: LaunchOptions): Promise<boolean> {
    const launcher = this.#for(url);
    if (!launcher) throw new PlatformError('invalid-argument', 'only web addresses and mail links open');
    return launcher.launch(url, options);
  }
}
