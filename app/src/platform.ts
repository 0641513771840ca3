import type { Platform } from 'platform';
import { bridgeOptionsFromPage, connectBridge } from 'platform/bridge';
import { createMemoryPlatform } from 'platform/memory';

let loading: Promise<Platform> | undefined;

/**
 * The app's platform, made once: the host's ports over the bridge when the desktop host served
 * this page (it puts the bridge's secret into the page), in-memory fakes otherwise (a page
 * served by a plain dev server). Resolves once the preferences are loaded.
 */
export function loadPlatform(): Promise<Platform> {
  loading ??= (async () => {
    const bridge = bridgeOptionsFromPage();
    return bridge ? connectBridge(bridge) : createMemoryPlatform();
  })();
  return loading;
}
