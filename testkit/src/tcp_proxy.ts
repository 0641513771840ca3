import { connect, createServer, type Socket } from 'node:net';

/**
 * A TCP proxy on 127.0.0.1 in front of a peer, for link failures a real network has: a link that goes
 * silent (connections stay open, nothing passes either way) and a link that is cut (every connection
 * reset at once).
 */
export interface TcpProxy {
  readonly host: string;
  readonly port: number;
  /** Connections accepted so far. */
  readonly accepted: number;
  /** Connections open now. */
  readonly open: number;
  /** Bytes passed from the clients to the peer so far. */
  readonly bytesUp: number;
  /** Every byte passed from the clients to the peer, in order (all connections), when made with `record`. */
  sentUp(): Buffer;
  /** From now on nothing passes in either direction, on open and on new connections; bytes are dropped. */
  silence(): void;
  /** Forwards again (on connections made from now on; a silenced one has lost bytes and stays silent). */
  resume(): void;
  /** Resets every open connection. */
  cut(): void;
  close(): Promise<void>;
}

interface Pair {
  readonly client: Socket;
  readonly upstream: Socket;
  silent: boolean;
}

export interface TcpProxyOptions {
  /** Keep every byte the clients send (what the peer was told), for `sentUp`. */
  readonly record?: boolean;
}

export async function startTcpProxy(
  target: { host: string; port: number },
  options: TcpProxyOptions = {},
): Promise<TcpProxy> {
  const pairs = new Set<Pair>();
  // Every socket made, so that close() leaves nothing behind (a silenced pair is no longer in `pairs`).
  const sockets = new Set<Socket>();
  let silent = false;
  let accepted = 0;
  let bytesUp = 0;
  const recorded: Buffer[] = [];
  const server = createServer((client) => {
    accepted += 1;
    const upstream = connect({ host: target.host, port: target.port });
    const pair: Pair = { client, upstream, silent };
    pairs.add(pair);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    }
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    client.on('data', (chunk: Buffer) => {
      if (pair.silent) return;
      bytesUp += chunk.length;
      if (options.record) recorded.push(chunk);
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      if (!pair.silent) client.write(chunk);
    });
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    // A silent link does not pass a close either: the other side must find out by itself.
    client.on('close', () => {
      if (!pair.silent) end();
      else pairs.delete(pair);
    });
    upstream.on('close', () => {
      if (!pair.silent) end();
    });
    client.on('error', () => {});
    upstream.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (typeof address !== 'object' || !address) throw new Error('tcp proxy has no port');
  const cut = () => {
    for (const pair of [...pairs]) {
      pairs.delete(pair);
      pair.client.resetAndDestroy();
      pair.upstream.destroy();
    }
  };
  return {
    host: '127.0.0.1',
    port: address.port,
    get accepted() {
      return accepted;
    },
    get open() {
      return pairs.size;
    },
    get bytesUp() {
      return bytesUp;
    },
    sentUp: () => Buffer.concat(recorded),
    silence: () => {
      silent = true;
      for (const pair of pairs) pair.silent = true;
    },
    resume: () => {
      silent = false;
    },
    cut,
    close: () =>
      new Promise<void>((resolve) => {
        cut();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
