// Page tests in happy-dom: each test at the design size (870 × 400) on a memory platform with its
// preferences loaded; afterwards the views, the platform, the clock and the mocks are put back.
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import { afterEach, beforeEach, vi } from 'vitest';
import { initSharedPreferences, resetStoresForTest } from '../service/settings/shared_preferences';
import { setAppPlatform } from '../service/system/app_platform';
import { cleanupViews } from './test_render.fixture';

/** `platform` is the current test's memory platform (its fakes record clipboard, share, …). */
export function pageTestSetup(): { readonly platform: () => MemoryPlatform } {
  let platform: MemoryPlatform | undefined;
  beforeEach(async () => {
    (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
      width: 870,
      height: 400,
    });
    platform = createMemoryPlatform();
    setAppPlatform(platform);
    await initSharedPreferences();
  });
  afterEach(() => {
    cleanupViews();
    // The next test's platform brings its own stores.
    resetStoresForTest();
    setAppPlatform(undefined);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return {
    platform: () => {
      if (!platform) throw new Error('no page test is running');
      return platform;
    },
  };
}
