import { CachedPreferences } from '../cached_preferences';
import type { Preferences, PreferenceValue } from '../ports/preferences';
import type { BridgeConnection } from './connection';

/** What changed since the last save: entries to set and keys to remove. */
export interface PreferencesChange {
  readonly set: ReadonlyArray<readonly [string, PreferenceValue]>;
  readonly remove: readonly string[];
}

/**
 * The preferences as the host loaded them at connect, cached in the page so that reads stay
 * synchronous. Each save sends only what changed since the last successful one, so two pages
 * writing different keys do not undo each other.
 */
export function createBridgePreferences(
  connection: BridgeConnection,
  initial: ReadonlyArray<readonly [string, PreferenceValue]>,
  warn: (message: string, error?: unknown) => void,
): Preferences {
  let saved = new Map<string, PreferenceValue>(initial);
  return new CachedPreferences(
    initial,
    async (entries) => {
      const change = diff(saved, entries);
      if (change.set.length === 0 && change.remove.length === 0) return;
      const ok = await connection.call<boolean>('preferences.apply', [change]);
      if (!ok) throw new Error('the host could not save the preferences');
      saved = new Map(entries);
    },
    (error) => warn('preferences: saving through the host failed', error),
  );
}

function diff(
  saved: ReadonlyMap<string, PreferenceValue>,
  entries: ReadonlyMap<string, PreferenceValue>,
): PreferencesChange {
  const set: Array<readonly [string, PreferenceValue]> = [];
  for (const [key, value] of entries) {
    const before = saved.get(key);
    if (!before || !sameValue(before, value)) set.push([key, value]);
  }
  const remove = [...saved.keys()].filter((key) => !entries.has(key));
  return { set, remove };
}

function sameValue(a: PreferenceValue, b: PreferenceValue): boolean {
  if (a.type !== b.type) return false;
  if (a.type === 'stringList' && b.type === 'stringList') {
    return a.value.length === b.value.length && a.value.every((item, index) => item === b.value[index]);
  }
  return Object.is(a.value, b.value);
}
