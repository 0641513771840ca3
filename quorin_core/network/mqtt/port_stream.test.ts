import type { TcpPort, TcpSocket, TcpSocketEvent } from 'platform';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Completer } from '../utils/completer';
import { PortDuplex } from './port_stream';

/** A port whose one socket hands every write to the test, to be settled by hand. */
function scriptedPort() {
  const connected = new Completer<TcpSocket>();
  const writes: { bytes: number[]; done: Completer<void> }[] = [];
  const socket = {
    remoteAddress: '127.0.0.1',
    remotePort: 1883,
    localAddress: '127.0.0.1',
    localPort: 40000,
    peerCertificates: [],
    events: new Subject<TcpSocketEvent>(),
    write(data: Uint8Array) {
      const done = new Completer<void>();
      writes.push({ bytes: [...data], done });
      return done.promise;
    },
    end: () => Promise.resolve(),
    destroy() {},
  } satisfies TcpSocket;
  const port: TcpPort = { connect: () => connected.promise };
  return { port, writes, open: () => connected.complete(socket) };
}

const turns = async (n = 5) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
};

describe('PortDuplex writes', () => {
  it('holds writes until the socket connects, sends a cork as one write, and hands on one write at a time', async () => {
    const { port, writes, open } = scriptedPort();
    const stream = new PortDuplex(port, '127.0.0.1', 1883, {});
    const finished: string[] = [];
    stream.cork();
    stream.write(Uint8Array.of(1, 2), () => finished.push('a'));
    stream.write(Uint8Array.of(3), () => finished.push('b'));
    stream.uncork();
    stream.write(Uint8Array.of(4), () => finished.push('c'));
    await turns();
    expect(writes).toEqual([]);
    open();
    await turns();
    // The corked pieces leave together; the next write waits for the socket to take them.
    expect(writes.map((w) => w.bytes)).toEqual([[1, 2, 3]]);
    expect(finished).toEqual([]);
    writes[0].done.complete();
    await turns();
    expect(finished).toEqual(['a', 'b']);
    expect(writes.map((w) => w.bytes)).toEqual([[1, 2, 3], [4]]);
    writes[1].done.complete();
    await turns();
    expect(finished).toEqual(['a', 'b', 'c']);
  });

  it('ends in the error of a socket write that fails', async () => {
    const { port, writes, open } = scriptedPort();
    const stream = new PortDuplex(port, '127.0.0.1', 1883, {});
    const errors: unknown[] = [];
    stream.on('error', (e) => errors.push(e));
    open();
    await turns();
    stream.write(Uint8Array.of(9));
    await turns();
    writes[0].done.completeError(new Error('socket is closed'));
    await turns();
    expect(errors.map(String)).toEqual(['Error: socket is closed']);
    expect(stream.destroyed).toBe(true);
  });
});
