import { promises as fs } from 'node:fs';
import { CachedPreferences, readPreferenceValue } from '../cached_preferences';
import type { Preferences, PreferenceValue } from '../ports/preferences';
import { readFileIfExists, writeFileAtomic } from './atomic_file';
import { toPlatformError } from './errors';

const FORMAT = 1;

export interface NodePreferencesOptions {
  /** The JSON file that holds the entries. */
  readonly file: string;
  /** Told about entries or files that could not be read and about failed saves. Default: console.warn. */
  readonly onWarning?: (message: string, error?: unknown) => void;
}

/**
 * Opens the preferences file once and loads every entry into memory; writes are saved behind
 * the caller's back as whole-file atomic replacements (owner-only). A file that is not readable
 * JSON is moved aside (kept, never overwritten) and the store starts empty; single bad entries
 * are dropped.
 */
export async function openNodePreferences(options: NodePreferencesOptions): Promise<Preferences> {
  const warn = options.onWarning ?? ((message, error) => console.warn(message, error ?? ''));
  const entries = await load(options.file, warn);
  return new CachedPreferences(
    entries,
    (snapshot) => writeFileAtomic(options.file, serialize(snapshot)),
    (error) => warn(`preferences: saving ${options.file} failed`, error),
  );
}

async function load(
  file: string,
  warn: (message: string, error?: unknown) => void,
): Promise<Array<[string, PreferenceValue]>> {
  let raw: Buffer | undefined;
  try {
    raw = await readFileIfExists(file);
  } catch (error) {
    throw toPlatformError(error, `read preferences ${file}`);
  }
  if (raw === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString('utf8'));
  } catch (error) {
    parsed = undefined;
    warn(`preferences: ${file} is not JSON`, error);
  }
  const stored = (parsed as { format?: unknown; entries?: unknown } | undefined)?.entries;
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
    const aside = `${file}.unreadable-${Date.now()}`;
    warn(`preferences: ${file} is not a preferences file; kept as ${aside}, starting empty`);
    await fs.rename(file, aside).catch((error) => {
      throw toPlatformError(error, `move aside ${file}`);
    });
    return [];
  }
  const entries: Array<[string, PreferenceValue]> = [];
  for (const [key, value] of Object.entries(stored)) {
    const checked = readPreferenceValue(value);
    if (checked) entries.push([key, checked]);
    else warn(`preferences: dropped unreadable entry ${key}`);
  }
  return entries;
}

function serialize(entries: ReadonlyMap<string, PreferenceValue>): string {
  // No prototype, so a key such as "__proto__" is stored like any other.
  const out: Record<string, PreferenceValue> = Object.create(null);
  for (const [key, value] of entries) out[key] = value;
  return JSON.stringify({ format: FORMAT, entries: out });
}
