import { PlatformError } from './errors';
import type { Preferences, PreferenceValue } from './ports/preferences';

/** Saves a whole snapshot of the entries; a rejection marks that save as failed. */
export type PreferencesSaver = (entries: ReadonlyMap<string, PreferenceValue>) => Promise<void>;

/**
 * The cache and write-behind logic of a preferences store; implementations supply the loaded
 * entries and how to save a snapshot. Writes made in the same turn of the event loop share one
 * save, saves never overlap, and each save writes the whole cache, so the last one to succeed
 * holds every write made before it.
 */
export class CachedPreferences implements Preferences {
  private readonly entries: Map<string, PreferenceValue>;
  private chain: Promise<unknown> = Promise.resolve();
  private next: Promise<boolean> | undefined;
  private last: Promise<boolean> = Promise.resolve(true);

  constructor(
    initial: Iterable<readonly [string, PreferenceValue]>,
    private readonly save: PreferencesSaver,
    private readonly onSaveError: (error: unknown) => void = () => {},
  ) {
    this.entries = new Map(initial);
  }

  getString(key: string): string | undefined {
    const entry = this.entries.get(key);
    return entry?.type === 'string' ? entry.value : undefined;
  }

  getInt(key: string): number | undefined {
    const entry = this.entries.get(key);
    return entry?.type === 'int' ? entry.value : undefined;
  }

  getDouble(key: string): number | undefined {
    const entry = this.entries.get(key);
    return entry?.type === 'double' || entry?.type === 'int' ? entry.value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const entry = this.entries.get(key);
    return entry?.type === 'bool' ? entry.value : undefined;
  }

  getStringList(key: string): readonly string[] | undefined {
    const entry = this.entries.get(key);
    return entry?.type === 'stringList' ? entry.value : undefined;
  }

  get(key: string): PreferenceValue | undefined {
    return this.entries.get(key);
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  keys(): readonly string[] {
    return [...this.entries.keys()];
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, { type: 'string', value });
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.put(key, { type: 'int', value });
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this.put(key, { type: 'double', value });
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, { type: 'bool', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.put(key, { type: 'stringList', value });
  }

  remove(key: string): Promise<boolean> {
    checkKey(key);
    this.entries.delete(key);
    return this.schedule();
  }

  clear(): Promise<boolean> {
    this.entries.clear();
    return this.schedule();
  }

  flush(): Promise<boolean> {
    return this.last;
  }

  private put(key: string, value: PreferenceValue): Promise<boolean> {
    checkKey(key);
    const checked = readPreferenceValue(value);
    if (!checked) throw new PlatformError('invalid-argument', `not a valid ${value.type} preference for ${key}`);
    this.entries.set(key, checked);
    return this.schedule();
  }

  private schedule(): Promise<boolean> {
    if (this.next) return this.next;
    const run = this.chain.then(async () => {
      // Writes from here on belong to the next save; this one takes the snapshot now.
      this.next = undefined;
      try {
        await this.save(new Map(this.entries));
        return true;
      } catch (error) {
        this.onSaveError(error);
        return false;
      }
    });
    this.next = run;
    this.chain = run;
    this.last = run;
    return run;
  }
}

function checkKey(key: string): void {
  if (typeof key !== 'string') throw new PlatformError('invalid-argument', 'preference keys are texts');
}

/**
 * A well-formed copy of a tagged preference value (string lists frozen), or undefined for
 * anything else: an unknown tag, a non-integer int, a non-finite double, a list with a non-text.
 * Readers of stored files use it to drop bad entries.
 */
export function readPreferenceValue(raw: unknown): PreferenceValue | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { type, value } = raw as { type?: unknown; value?: unknown };
  switch (type) {
    case 'string':
      return typeof value === 'string' ? { type, value } : undefined;
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value) ? { type, value } : undefined;
    case 'double':
      return typeof value === 'number' && Number.isFinite(value) ? { type, value } : undefined;
    case 'bool':
      return typeof value === 'boolean' ? { type, value } : undefined;
    case 'stringList':
      return Array.isArray(value) && value.every((item) => typeof item === 'string')
        ? { type, value: Object.freeze([...value]) }
        : undefined;
    default:
      return undefined;
  }
}
