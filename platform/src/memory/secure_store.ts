/*
 * Keeps secrets in a plain map behind the asynchronous store interface. Every method first passes
 * one shared check, which turns a scripted failure into a rejection before the map is read or
 * changed. Tests can reach the map directly, past that check.
 */
import { PlatformError } from '../errors';
import type { SecureStore } from '../ports/secure_store';

/** A secure store in memory. `failWith` makes every call reject with that error code (a damaged store). */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  failWith: 'corrupt' | 'io' | undefined;

  constructor(seed: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(seed)) this.entries.set(key, value);
  }

  async read(key: string): Promise<string | undefined> {
    this.check();
    return this.entries.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.check();
    // Checked at run time as well, for callers that get round the static types; nothing is stored
    // then.
    if (typeof key !== 'string' || typeof value !== 'string') {
      throw new PlatformError('invalid-argument', 'secure store keys and values are texts');
    }
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
  }

  async containsKey(key: string): Promise<boolean> {
    this.check();
    return this.entries.has(key);
  }

  async readAll(): Promise<Record<string, string>> {
    this.check();
    // A new object, so changing the result does not touch the store.
    return Object.fromEntries(this.entries);
  }

  async deleteAll(): Promise<void> {
    this.check();
    this.entries.clear();
  }

  private check(): void {
    // Applies to every call until `failWith` is cleared; the entries survive and are readable
    // again afterwards.
    if (this.failWith) throw new PlatformError(this.failWith, 'memory secure store: failure (scripted)');
  }
}
