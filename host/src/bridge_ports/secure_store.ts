// The secure store for the page.
import { str } from './arguments';
import type { Handler } from './operations';

/**
 * Passes the page's calls on to the platform's secure store and returns what the store returns.
 * Keys and values go through str first; a throw from that check becomes an error reply in the
 * session's call.
 */
export const secureStoreOperations: Record<string, Handler> = {
  'secure.read': (session, args) => session.platform.secureStore.read(str(args[0], 'key')),
  'secure.write': (session, args) => session.platform.secureStore.write(str(args[0], 'key'), str(args[1], 'value')),
  'secure.delete': (session, args) => session.platform.secureStore.delete(str(args[0], 'key')),
  'secure.containsKey': (session, args) => session.platform.secureStore.containsKey(str(args[0], 'key')),
  'secure.readAll': (session) => session.platform.secureStore.readAll(),
  'secure.deleteAll': (session) => session.platform.secureStore.deleteAll(),
};
