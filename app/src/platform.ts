import type { Platform } from 'platform';
import { bridgeOptionsFromPage, connectBridge } from 'platform/bridge';

let loading: Promise<Platform> | undefined;

/**
 * The app's platform, made once: the host's ports over the bridge when the desktop host served
 * this page (it puts the bridge's secret into the page), in-memory fakes otherwise (a page
 * served by a plain dev server; loaded only then). Resolves once the preferences are loaded.
 */
export function loadPlatform(): Promise<Platform> {
  loading ??= (async () => {
    const bridge = bridgeOptionsFromPage();
    if (bridge) return connectBridge(bridge);
    const { createMemoryPlatform } = await import('platform/memory');
    return createMemoryPlatform();
  })();
  return loading;
}
