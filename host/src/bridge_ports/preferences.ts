// The preferences store for the page: the page's changes, applied in one go and flushed.
import type { Preferences, PreferenceValue } from 'platform';
import { readPreferenceValue } from 'platform';
import type { PreferencesChange } from 'platform/bridge';
import { invalid, list, record, str, texts } from './arguments';
import type { Handler } from './operations';

/**
 * Takes the page's removals and new values in one call and writes them to the platform's
 * preferences. The whole change is checked before the first write, so one malformed entry rejects
 * the call with the store untouched. The single writes are not awaited; the call settles with the
 * promise of the final flush.
 */
export const preferencesOperations: Record<string, Handler> = {
  async 'preferences.apply'(session, args) {
    const change = preferencesChange(args[0]);
    const preferences = session.platform.preferences;
    // Removals run before sets, so a key listed in both is removed first and then given its new
    // value.
    for (const key of change.remove) void preferences.remove(key);
    for (const [key, value] of change.set) applyPreference(preferences, key, value);
    return preferences.flush();
  },
};

function applyPreference(preferences: Preferences, key: string, value: PreferenceValue): void {
  switch (value.type) {
    case 'string':
      void preferences.setString(key, value.value);
      return;
    case 'int':
      void preferences.setInt(key, value.value);
      return;
    case 'double':
      void preferences.setDouble(key, value.value);
      return;
    case 'bool':
      void preferences.setBool(key, value.value);
      return;
    case 'stringList':
      void preferences.setStringList(key, value.value);
      return;
  }
}

/**
 * A missing or null set or remove counts as an empty list, so a change may carry just one of them.
 */
function preferencesChange(value: unknown): PreferencesChange {
  const change = record(value, 'change');
  const set = list(change.set ?? []).map((item) => {
    if (!Array.isArray(item) || item.length !== 2) throw invalid('a preference entry is a key and a value');
    const checked = readPreferenceValue(item[1]);
    if (!checked) throw invalid(`not a valid preference value for ${String(item[0])}`);
    return [str(item[0], 'key'), checked] as const;
  });
  return { set, remove: texts(change.remove ?? [], 'remove') };
}
