// Page tests in happy-dom: each test at the design size (870 × 400) on a memory platform with its
// preferences loaded; afterwards the views, the platform, the clock and the mocks are put back.
import { createMemoryPlatform } from 'platform/memory';
import { afterEach, beforeEach, vi } from 'vitest';
import { initSharedPreferences } from '../service/settings/shared_preferences';
import { setAppPlatform } from '../service/system/app_platform';
import { cleanupViews } from './test_render.fixture';

export function pageTestSetup(): void {
  beforeEach(async () => {
    (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
      width: 870,
      height: 400,
    });
    setAppPlatform(createMemoryPlatform());
    await initSharedPreferences();
  });
  afterEach(() => {
    cleanupViews();
    setAppPlatform(undefined);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
