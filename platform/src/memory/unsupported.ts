import { PlatformError } from '../errors';
import type { SqlitePort } from '../ports/sqlite';
import type { TcpPort } from '../ports/tcp';
import type { UdpPort } from '../ports/udp';

// The memory platform has no network and no database engine; tests that need them use the node
// implementations on loopback or pass their own through the overrides.

export const unsupportedTcp: TcpPort = {
  connect: async () => {
    throw new PlatformError('unsupported', 'the memory platform has no TCP; use the node port on loopback');
  },
};

export const unsupportedUdp: UdpPort = {
  bind: async () => {
    throw new PlatformError('unsupported', 'the memory platform has no UDP; use the node port on loopback');
  },
};

export const unsupportedSqlite: SqlitePort = {
  open: async () => {
    throw new PlatformError('unsupported', 'the memory platform has no SQLite; use the node port with ":memory:"');
  },
};
