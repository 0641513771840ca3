// The in-app web view: a sandboxed frame that shows http(s) pages only. The frame cannot reach the app
// (its origin is opaque, it may not navigate the app's page or open windows), and since a frame does not
// tell its parent when a page fails to load, the controller first checks that the address answers
// through the platform's HTTP port and reports a resource error when it does not.
import type { HttpPort } from 'platform';
import { logger } from 'quorin_core';
import { errorText } from '../../utils/error_text';

export interface WebResourceError {
  readonly url: string;
  readonly description: string;
}

export interface NavigationDelegate {
  readonly onPageStarted?: (url: string) => void;
  readonly onPageFinished?: (url: string) => void;
  readonly onWebResourceError?: (error: WebResourceError) => void;
}

/** Answers whether a page can be loaded; rejects when it cannot (unreachable, refused, timed out). */
export interface WebPageProbe {
  probe(url: string): Promise<void>;
}

/**
 * A probe over the platform's HTTP port: any HTTP answer counts as reachable. `trust` names the authorities
 * of a page that the public ones do not vouch for (a run's simulated web server); none for every other page.
 */
export function httpPageProbe(
  http: () => Promise<HttpPort>,
  trust: (url: URL) => string | readonly string[] | undefined = () => undefined,
): WebPageProbe {
  return {
    async probe(url) {
      const port = await http();
      const ca = trust(new URL(url));
      await port.request({
        method: 'GET',
        url,
        timeoutMs: 15_000,
        maxRedirects: 5,
        headers: { accept: 'text/html' },
        ...(ca !== undefined ? { ca } : {}),
      });
    },
  };
}

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** The sandbox of the frame: scripts and forms run inside it, nothing reaches the app's page. */
export function frameSandbox(mode: JavaScriptMode): string {
  return mode === 'unrestricted' ? 'allow-scripts allow-forms' : 'allow-forms';
}

/** Only web addresses are shown; anything else (javascript:, data:, file:, app links) is refused. */
export function parseWebAddress(url: string): URL | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export interface FrameState {
  /** The address the frame shows; none before the first load succeeded. */
  readonly src?: string;
  /** Changes with every load, so that loading the same address again reloads the frame. */
  readonly loadId: number;
}

export class WebViewController {
  private delegate: NavigationDelegate = {};
  private javaScriptMode: JavaScriptMode = 'disabled';
  private zoomEnabled = true;
  private background = 0xffffffff;
  private frame: FrameState = { loadId: 0 };
  private readonly listeners = new Set<() => void>();
  private pending = 0;

  constructor(private readonly probe: WebPageProbe) {}

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.javaScriptMode = mode;
    this.changed();
  }

  enableZoom(enabled: boolean): void {
    this.zoomEnabled = enabled;
    this.changed();
  }

  setBackgroundColor(color: number): void {
    this.background = color;
    this.changed();
  }

  get sandbox(): string {
    return frameSandbox(this.javaScriptMode);
  }

  get zoom(): boolean {
    return this.zoomEnabled;
  }

  get backgroundColor(): number {
    return this.background;
  }

  get frameState(): FrameState {
    return this.frame;
  }

  /** Starts loading `url`; the delegate hears when the page started and finished, or why it failed. */
  async loadRequest(url: string): Promise<void> {
    const load = ++this.pending;
    const address = parseWebAddress(url);
    if (!address) {
      logger.debug(`WebContent refused a non-web address: ${url}`);
      this.delegate.onWebResourceError?.({ url, description: 'Only http and https pages are shown' });
      return;
    }
    try {
      await this.probe.probe(address.href);
    } catch (error) {
      if (load !== this.pending) return;
      logger.debug(`WebContent load failed: ${address.href}, ${errorText(error)}`);
      this.delegate.onWebResourceError?.({ url: address.href, description: errorText(error) });
      return;
    }
    // A newer load replaced this one while it was checked.
    if (load !== this.pending) return;
    this.frame = { src: address.href, loadId: this.frame.loadId + 1 };
    this.delegate.onPageStarted?.(address.href);
    this.changed();
  }

  /** Called by the view when the frame finished loading a page. */
  frameLoaded(): void {
    if (this.frame.src) this.delegate.onPageFinished?.(this.frame.src);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
