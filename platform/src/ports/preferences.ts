/** A stored preference value, tagged with its type so an int stays an int across a reload. */
export type PreferenceValue =
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'double'; readonly value: number }
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'stringList'; readonly value: readonly string[] };

/**
 * The key-value preferences store. All entries are loaded into memory before the store is handed
 * out, so reads are synchronous and answered from that cache. A write changes the cache at once
 * (the next read sees it) and is saved in the background; the returned promise resolves true
 * once saved and false when saving failed. It never rejects, so callers need not await it.
 * Only argument errors throw, synchronously (`invalid-argument`: a non-integer or unsafe integer
 * given to `setInt`, a non-finite double, a list holding a non-text).
 */
export interface Preferences {
  /** The text under the key; undefined when absent or when the entry holds another type. */
  getString(key: string): string | undefined;
  /** The integer under the key; undefined when absent or of another type. */
  getInt(key: string): number | undefined;
  /** The double under the key (an int entry is also answered); undefined when absent or of another type. */
  getDouble(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  /** A frozen copy of the list under the key; undefined when absent or of another type. */
  getStringList(key: string): readonly string[] | undefined;
  /** The entry with its type; undefined when absent. */
  get(key: string): PreferenceValue | undefined;
  containsKey(key: string): boolean;
  /** All keys, in insertion order. */
  keys(): readonly string[];

  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  /** Removes the entry (resolves true also when it was absent). */
  remove(key: string): Promise<boolean>;
  /** Removes every entry. */
  clear(): Promise<boolean>;
  /** Resolves once every write made so far has been saved; false when any of them failed. */
  flush(): Promise<boolean>;
}
