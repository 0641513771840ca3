/*
 * Forwards each secure store operation to the host as one `secure.*` call and keeps no copy of
 * keys or values here. A failed call rejects to the caller.
 */
import type { SecureStore } from '../ports/secure_store';
import type { BridgeConnection } from './connection';

/** The host's secure store; secrets never rest in the page. */
export class BridgeSecureStore implements SecureStore {
  constructor(private readonly connection: BridgeConnection) {}

  read(key: string): Promise<string | undefined> {
    // Null from the host becomes undefined, the port's sign for a missing key. An empty string is
    // kept, as `??` replaces only null and undefined.
    return this.connection.call<string | null>('secure.read', [key]).then((value) => value ?? undefined);
  }

  write(key: string, value: string): Promise<void> {
    return this.connection.call('secure.write', [key, value]);
  }

  delete(key: string): Promise<void> {
    return this.connection.call('secure.delete', [key]);
  }

  containsKey(key: string): Promise<boolean> {
    return this.connection.call('secure.containsKey', [key]);
  }

  readAll(): Promise<Record<string, string>> {
    return this.connection.call('secure.readAll', []);
  }

  deleteAll(): Promise<void> {
    return this.connection.call('secure.deleteAll', []);
  }
}
