import type { Preferences, SecureStore } from 'platform';
import { appPlatform } from '../system/app_platform';

let preferences: Preferences | undefined;
let secure: SecureStore | undefined;

/**
 * Opens the run's preferences store. The platform hands its store out with every entry already in
 * memory, so reads answer at once; writes update that cache and are saved in the background.
 */
export async function initSharedPreferences(): Promise<void> {
  preferences = appPlatform().preferences;
}

/** The run's preferences store; fails before `initSharedPreferences`. */
export function sharedPreferences(): Preferences {
  if (!preferences) throw new Error('The preferences store is not open yet (initSharedPreferences)');
  return preferences;
}

/**
 * The run's secure key store (encrypted at rest, never wiped on a read error), taken from the
 * platform on first use. Saved sign-in data, Wi-Fi passwords and key pairs live here only.
 */
export function secureStorage(): SecureStore {
  secure ??= appPlatform().secureStore;
  return secure;
}

/** Test hook: forgets both stores, so the next platform handed over is used. */
export function resetStoresForTest(): void {
  preferences = undefined;
  secure = undefined;
}
