/**
 * The secure key store: text values under text keys, encrypted at rest with a key kept apart
 * from the data. Secrets (sign-in session, Wi-Fi passwords, key pairs) live here only.
 * Operations run in call order. A store that cannot be decrypted (wrong or missing key, damaged
 * file) rejects with `corrupt` and is left as it is, never wiped; write failures reject with `io`.
 */
export interface SecureStore {
  /** The value under the key; undefined when absent. */
  read(key: string): Promise<string | undefined>;
  /** Stores the value, replacing any earlier one; resolves when it is saved. */
  write(key: string, value: string): Promise<void>;
  /** Removes the entry; resolves also when it was absent. */
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  /** Every entry, as a fresh object. */
  readAll(): Promise<Record<string, string>>;
  /** Removes every entry. */
  deleteAll(): Promise<void>;
}
