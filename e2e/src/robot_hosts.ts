import type { TcpPort } from 'platform';
import { PlatformError } from 'platform';

/**
 * The host's TCP as a test's own network sees it: a robot's address and port ("127.0.0.1:1883") reach the
 * broker a test started on another loopback port. Any other address fails as unreachable, so nothing
 * leaves the machine.
 */
export function robotHostsTcp(inner: TcpPort, robots: Readonly<Record<string, number>>): TcpPort {
  return {
    connect(host, port, options) {
      const target = robots[`${host}:${port}`];
      if (target === undefined) {
        return Promise.reject(new PlatformError('unreachable', `${host}:${port} is not a test robot`));
      }
      return inner.connect('127.0.0.1', target, options);
    },
  };
}
