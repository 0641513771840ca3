/*
 * Tests the TCP client port over real loopback connections. A small helper starts a server on a
 * free port and hands its side of the connection to the test, which plays the peer: echoing,
 * ending, staying silent or refusing to read. The tests follow the order of events, the
 * back-pressure and settling of writes, and the error codes of failed connects. Servers and
 * accepted sockets are collected in two lists and torn down after the test.
 */
import { once } from 'node:events';
import { type AddressInfo, createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { collect, firstMatching } from '../../test/streams';
import { isPlatformError } from '../errors';
import type { TcpSocketEvent } from '../ports/tcp';
import { createNodeTcp } from './tcp';

const tcp = createNodeTcp();
const servers: Server[] = [];
const peers: Socket[] = [];

afterEach(async () => {
  // Peers go first: a server reports `close` only once its connections have ended.
  for (const peer of peers.splice(0)) peer.destroy();
  for (const server of servers.splice(0)) {
    server.close();
    await once(server, 'close').catch(() => undefined);
  }
});

async function listen(onConnection: (socket: Socket) => void): Promise<number> {
  const server = createServer((socket) => {
    peers.push(socket);
    // An `error` event without a listener would be thrown and bring down the test run, for
    // instance when a test destroys its end in the middle of a transfer.
    socket.on('error', () => {});
    onConnection(socket);
  });
  servers.push(server);
  // Port 0 lets the system choose a free port, read back below once the server listens.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return (server.address() as AddressInfo).port;
}

/**
 * Joins the bytes of the data events and leaves out the others, so the result does not depend on
 * how TCP cut the stream.
 */
const text = (events: TcpSocketEvent[]) =>
  Buffer.concat(events.flatMap((event) => (event.type === 'data' ? [event.data] : []))).toString();

describe('node TCP socket', () => {
  it('echoes bytes and reports data before one close, in order', async () => {
    const port = await listen((socket) => socket.pipe(socket));
    const socket = await tcp.connect('127.0.0.1', port);
    expect(socket.remotePort).toBe(port);
    expect(socket.peerCertificates).toEqual([]);
    const events = collect(socket.events);
    let received = '';
    // Compares the text gathered so far and not single events, because `ping ` and `pong` may come
    // back in one chunk or in several.
    const echoed = firstMatching(socket.events, (event) => {
      received += text([event]);
      return received === 'ping pong';
    });
    await socket.write(new TextEncoder().encode('ping '));
    await socket.write(new TextEncoder().encode('pong'));
    // The echo is in before our side closes.
    await echoed;
    await socket.end();
    const all = await events;
    expect(text(all)).toBe('ping pong');
    // Plain arrays, not Buffers: a receiver's `slice` copies.
    for (const event of all)
      if (event.type === 'data') expect(Object.getPrototypeOf(event.data)).toBe(Uint8Array.prototype);
    expect(all.at(-1)).toEqual({ type: 'close', hadError: false });
    // Together with the check above: the close event is the last one and the only one of its kind.
    expect(all.filter((event) => event.type === 'close')).toHaveLength(1);
  });

  it('holds bytes that arrive before anyone subscribes', async () => {
    let peerClosed: (closed: Promise<unknown>) => void = () => {};
    // Resolving with a promise makes this one follow it, so it settles when the peer's socket has
    // closed, not when it connects.
    const closed = new Promise<Promise<unknown>>((resolve) => {
      peerClosed = resolve;
    });
    const port = await listen((socket) => {
      // Listens for the close before ending, so that the event cannot be missed.
      peerClosed(once(socket, 'close'));
      socket.end('greeting');
    });
    const socket = await tcp.connect('127.0.0.1', port);
    // The peer's socket closes only once ours has read the greeting and the end and closed too.
    await await closed;
    // Subscribes only now, with the connection already over: both the bytes and the close must
    // have been kept.
    const all = await collect(socket.events);
    expect(text(all)).toBe('greeting');
    expect(all.at(-1)?.type).toBe('close');
  });

  it('holds back a writer until the peer has read what the buffers cannot hold', async () => {
    const { socket, peer } = await connectToPausedPeer();
    // 64 MiB, far more than the kernel's buffers take, so the write cannot finish while the peer
    // is paused.
    const size = 64 * 1024 * 1024;
    let readByPeer = 0;
    // Stays at -1 until the write settles, so the check below cannot pass on a value that was
    // never set.
    let readWhenWritten = -1;
    const write = socket.write(new Uint8Array(size)).then(() => {
      readWhenWritten = readByPeer;
    });
    peer.on('data', (chunk: Buffer) => {
      readByPeer += chunk.length;
    });
    // Needed although a data listener was just added: a socket paused explicitly does not start to
    // flow by itself.
    peer.resume();
    await write;
    // A write that did not wait for the peer would end before it read anything; one that waits ends
    // once all but what the kernel's buffers hold (a few MB on loopback) has been read.
    expect(readWhenWritten).toBeGreaterThan(size / 2);
    socket.destroy();
  });

  it('settles writes in their order, those the kernel took at once and those queued behind a full buffer', async () => {
    const { socket, peer } = await connectToPausedPeer();
    const settled: number[] = [];
    // The first two are small enough to go out at once, the 32 MiB one fills the buffers, and the
    // last three queue behind it.
    const sizes = [1, 2, 32 * 1024 * 1024, 3, 4, 5];
    // Each write is filled with its own index, so the received bytes show order and boundaries as
    // well as length.
    const writes = sizes.map((size, i) =>
      socket.write(new Uint8Array(size).fill(i)).then(() => {
        settled.push(i);
      }),
    );
    const total = sizes.reduce((a, b) => a + b, 0);
    const received: Buffer[] = [];
    let length = 0;
    const all = new Promise<void>((resolve) =>
      peer.on('data', (chunk: Buffer) => {
        received.push(chunk);
        length += chunk.length;
        // The sizes add up to 33,554,447 bytes; the peer is done when it has counted that many.
        if (length === total) resolve();
      }),
    );
    peer.resume();
    await Promise.all(writes);
    await all;
    expect(settled).toEqual([0, 1, 2, 3, 4, 5]);
    const expected = Buffer.concat(sizes.map((size, i) => Buffer.alloc(size, i)));
    expect(Buffer.concat(received).equals(expected)).toBe(true);
    socket.destroy();
  });

  it('rejects the writes still queued when the socket is destroyed, and settles every write', async () => {
    const port = await listen((socket) => socket.pause());
    const socket = await tcp.connect('127.0.0.1', port);
    // Outcomes are turned into words, so that `Promise.all` waits for all three; a write that
    // never settled would make the test time out.
    const outcomes = [32 * 1024 * 1024, 1, 2].map((size) =>
      socket.write(new Uint8Array(size)).then(
        () => 'written',
        (error: unknown) => (isPlatformError(error) ? 'rejected' : 'other'),
      ),
    );
    socket.destroy();
    const results = await Promise.all(outcomes);
    expect(results.slice(1)).toEqual(['rejected', 'rejected']);
    // The big write may count as written or be rejected, but a rejection must be a platform error.
    expect(results[0]).not.toBe('other');
  });

  it('rejects writes after the socket closed', async () => {
    const port = await listen((socket) => socket.end());
    const socket = await tcp.connect('127.0.0.1', port);
    // Collecting ends with the stream, which completes on the socket's close, so the write below
    // meets a closed socket.
    await collect(socket.events);
    await expect(socket.write(new Uint8Array([1]))).rejects.toMatchObject({ code: 'closed' });
  });

  // The bad port and the aborted signal are refused before a socket is made, so only the first
  // case reaches the network.
  it.each([
    ['a closed port', async () => tcp.connect('127.0.0.1', await closedPort()), 'refused'],
    ['a bad port', async () => tcp.connect('127.0.0.1', 70000), 'invalid-argument'],
    ['an aborted attempt', async () => tcp.connect('127.0.0.1', 1, { signal: AbortSignal.abort() }), 'aborted'],
  ])('rejects %s', async (_name, attempt, code) => {
    // The error is caught as a value; if the attempt connected after all, this would be a socket
    // and the check below would fail.
    const error = await attempt().catch((caught: unknown) => caught);
    expect(isPlatformError(error, code as never)).toBe(true);
  });

  it('times out a TLS handshake that never comes', async () => {
    // The server accepts the connection but answers nothing, so TCP connects while the handshake
    // stays open until the 200 ms timer fires.
    const port = await listen(() => {});
    await expect(tcp.connect('127.0.0.1', port, { tls: {}, timeoutMs: 200 })).rejects.toMatchObject({
      code: 'connect-timeout',
    });
  });
});

/** A connected socket and the peer's end of it, which reads nothing until resumed. */
async function connectToPausedPeer() {
  let accepted: (peer: Socket) => void = () => {};
  const peerSocket = new Promise<Socket>((resolve) => {
    accepted = resolve;
  });
  const port = await listen((socket) => {
    // Paused within the connection handler, before the peer has read anything.
    socket.pause();
    accepted(socket);
  });
  const socket = await tcp.connect('127.0.0.1', port);
  // The client may be connected before the server's handler has run, so the peer is awaited
  // separately.
  return { socket, peer: await peerSocket };
}

/**
 * Gets a port from the system and returns it only after the server has closed, so that nothing of
 * this test listens there.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  server.close();
  await once(server, 'close');
  return port;
}
