// mDNS browsers for the page, one per handle, made on first use: start, stop and look-ups.
import type { MdnsBrowser, MdnsLookup } from 'platform';
import type { BridgeSession } from '../bridge_session';
import { int, invalid, optional, record, str } from './arguments';
import type { Handler, StreamHandler } from './operations';

/**
 * The handle is a number the page chooses; using the same one again reaches the same browser.
 */
export const mdnsOperations: Record<string, Handler> = {
  async 'mdns.start'(session, args) {
    await browser(session, int(args[0], 'browser')).start();
  },
  async 'mdns.stop'(session, args) {
    await browser(session, int(args[0], 'browser')).stop();
  },
};

export const mdnsStreams: Record<string, StreamHandler> = {
  'mdns.lookup'(session, args) {
    const query = record(args[1], 'query');
    const type = str(query.type, 'type');
    // The cast to the lookup's type below relies on this list. The query is checked before
    // `browser()` runs, so a malformed look-up does not create a browser.
    if (!['PTR', 'SRV', 'TXT', 'A', 'AAAA'].includes(type)) throw invalid(`unknown record type ${type}`);
    const lookup: MdnsLookup = {
      name: str(query.name, 'name'),
      type: type as MdnsLookup['type'],
      timeoutMs: optional(query.timeoutMs, int, 'timeoutMs'),
    };
    return browser(session, int(args[0], 'browser')).lookup(lookup);
  },
};

function browser(session: BridgeSession, id: number): MdnsBrowser {
  let browser = session.browsers.get(id);
  if (!browser) {
    // Asked only for a handle without a browser yet. Its result is not used, so it can refuse the
    // handle only by throwing, which happens before anything is created.
    session.checkFreeHandle(id);
    browser = session.platform.mdns.createBrowser();
    // There is no `await` between the look-up and this line, so two calls with the same new handle
    // cannot create two browsers.
    session.browsers.set(id, browser);
  }
  return browser;
}

/** Stops every browser of the page. */
export function stopBrowsers(session: BridgeSession): Promise<unknown>[] {
  // Every stop is started before the map is emptied; the caller waits for the returned promises.
  const closing = [...session.browsers.values()].map((browser) => browser.stop());
  session.browsers.clear();
  return closing;
}
