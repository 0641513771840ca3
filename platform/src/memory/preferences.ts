import { CachedPreferences } from '../cached_preferences';
import { PlatformError } from '../errors';
import type { PreferenceValue } from '../ports/preferences';

export type MemoryPreferenceSeed = PreferenceValue | string | boolean | readonly string[];

/**
 * Preferences kept in memory. `saved` is what the last successful save wrote; `failSaves`
 * makes saves fail (the cache still changes, the write promises resolve false).
 */
export class MemoryPreferences extends CachedPreferences {
  failSaves = false;
  saveCount = 0;
  saved: ReadonlyMap<string, PreferenceValue> = new Map();

  /** Seeds: plain texts, flags and text lists, or tagged values (needed for numbers). */
  constructor(seed: Readonly<Record<string, MemoryPreferenceSeed>> = {}) {
    const entries = Object.entries(seed).map(([key, value]) => [key, tagged(value)] as const);
    super(entries, async (snapshot) => {
      if (!this) return;
      if (this.failSaves) throw new PlatformError('io', 'memory preferences: save failed (scripted)');
      this.saveCount += 1;
      this.saved = snapshot;
    });
    this.saved = new Map(entries);
  }
}

function tagged(value: MemoryPreferenceSeed): PreferenceValue {
  if (typeof value === 'string') return { type: 'string', value };
  if (typeof value === 'boolean') return { type: 'bool', value };
  if (Array.isArray(value)) return { type: 'stringList', value: Object.freeze([...value]) };
  return value as PreferenceValue;
}
