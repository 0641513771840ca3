import type { TcpPort, TcpSocket, TcpSocketEvent } from 'platform';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Completer } from '../utils/completer';
import { PortDuplex } from './port_stream';

/** A port whose one socket hands every write to the test, to be settled by hand. */
function scriptedPort() {
  const connected = new Completer<TcpSocket>();
  const writes: { bytes: number[]; data: Uint8Array; done: Completer<void> }[] = [];
  let ended = 0;
  const socket = {
    remoteAddress: '127.0.0.1',
    remotePort: 1883,
    localAddress: '127.0.0.1',
    localPort: 40000,
    peerCertificates: [],
    events: new Subject<TcpSocketEvent>(),
    write(data: Uint8Array) {
      const done = new Completer<void>();
      writes.push({ bytes: [...data], data, done });
      return done.promise;
    },
    end: () => {
      ended++;
      return Promise.resolve();
    },
    destroyed: false,
    destroy() {
      this.destroyed = true;
    },
  } satisfies TcpSocket & { destroyed: boolean };
  const port: TcpPort = { connect: () => connected.promise };
  return { port, writes, socket, open: () => connected.complete(socket), ended: () => ended };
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

  it('keeps one socket write at a time when write callbacks write again', async () => {
    const { port, writes, open } = scriptedPort();
    const stream = new PortDuplex(port, '127.0.0.1', 1883, {});
    const finished: string[] = [];
    open();
    await turns();
    stream.write(Uint8Array.of(1));
    stream.cork();
    stream.write(Uint8Array.of(2), () => stream.write(Uint8Array.of(4), () => finished.push('4')));
    stream.write(Uint8Array.of(3), () => stream.write(Uint8Array.of(5), () => finished.push('5')));
    stream.uncork();
    for (let i = 0; i < 3; i++) {
      writes[i].done.complete();
      await turns();
    }
    expect(writes.map((w) => w.bytes)).toEqual([[1], [2, 3], [4], [5]]);
    writes[3].done.complete();
    await turns();
    expect(finished).toEqual(['4', '5']);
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

/** A parse target that takes `room` chunks, then asks the stream to wait until `drain` is called. */
function target(room: number) {
  const got: number[][] = [];
  let ended = false;
  let onDrain: (() => void) | undefined;
  return {
    got,
    get ended() {
      return ended;
    },
    write(chunk: Uint8Array) {
      got.push([...chunk]);
      return got.length < room;
    },
    end() {
      ended = true;
    },
    once(_event: 'drain', listener: () => void) {
      onDrain = listener;
    },
    drain(more: number) {
      room = got.length + more;
      onDrain?.();
    },
  };
}

describe('PortDuplex reads', () => {
  it('holds what arrives while the parser is full, hands it on at drain, and ends the parser when the peer closes', async () => {
    const { port, socket, open } = scriptedPort();
    const stream = new PortDuplex(port, '127.0.0.1', 1883, {});
    const parser = target(2);
    stream.pipe(parser);
    const closed: string[] = [];
    stream.on('close', () => closed.push('close'));
    open();
    await turns();
    for (let i = 1; i <= 4; i++) socket.events.next({ type: 'data', data: Uint8Array.of(i) });
    expect(parser.got).toEqual([[1], [2]]);
    parser.drain(1);
    expect(parser.got).toEqual([[1], [2], [3]]);
    parser.drain(5);
    socket.events.next({ type: 'data', data: Uint8Array.of(5) });
    expect(parser.got).toEqual([[1], [2], [3], [4], [5]]);
    expect([parser.ended, closed]).toEqual([false, []]);
    socket.events.next({ type: 'close', hadError: false });
    expect(parser.ended).toBe(true);
    await turns();
    expect(closed).toEqual(['close']);
  });
});

describe('PortDuplex pieces and limits', () => {
  it('encodes texts written in a cork as UTF-8 into the one write, and never reuses the bytes of an earlier write', async () => {
    const { port, writes, open } = scriptedPort();
    const stream = new PortDuplex(port, '127.0.0.1', 1883, {});
    open();
    await turns();
    stream.cork();
    stream.write(Uint8Array.of(0x30));
    stream.write('kovel/é😀/x', 'utf8');
    stream.write(Uint8Array.of(0xff));
    stream.uncork();
    const first = [...writes[0].bytes];
    writes[0].done.complete();
    await turns();
    stream.cork();
    stream.write('abc', 'utf8');
    stream.write(Uint8Array.of(1, 2));
    stream.uncork();
    expect(first).toEqual([0x30, ...new TextEncoder().encode('kovel/é😀/x'), 0xff]);
    // The bytes handed to the socket stay as they were while later writes are made.
    expect(writes.map((w) => [...w.data])).toEqual([first, [0x61, 0x62, 0x63, 1, 2]]);
  });

  it('asks for a wait past 16 KiB unsent and emits drain once the socket has taken it all', async () => {
    const { port, writes, open } = scriptedPort();
    const stream = new PortDuplex(port, '127.0.0.1', 1883, {});
    let drains = 0;
    stream.on('drain', () => drains++);
    open();
    await turns();
    expect(stream.write(new Uint8Array(10 * 1024))).toBe(true);
    expect(stream.write(new Uint8Array(10 * 1024))).toBe(false);
    writes[0].done.complete();
    await turns();
    expect(drains).toBe(0);
    writes[1].done.complete();
    await turns();
    expect(drains).toBe(1);
  });

  it('ends the socket once what is queued is written, and refuses a write after the end', async () => {
    const { port, writes, open, ended, socket } = scriptedPort();
    const stream = new PortDuplex(port, '127.0.0.1', 1883, {});
    const events: string[] = [];
    stream.on('error', (e) => events.push(`error: ${e.message}`));
    stream.write(Uint8Array.of(1));
    stream.end(() => events.push('finished'));
    open();
    await turns();
    expect(ended()).toBe(0);
    writes[0].done.complete();
    await turns();
    expect([ended(), events]).toEqual([1, ['finished']]);
    expect(stream.write(Uint8Array.of(2), (e) => events.push(`late: ${e?.message}`))).toBe(false);
    await turns();
    expect(events).toEqual(['finished', 'late: write after end', 'error: write after end']);
    expect(socket.destroyed).toBe(true);
  });

  it('fails the write in flight and the queued ones when destroyed, then reports the error and the close', async () => {
    const { port, writes, open, socket } = scriptedPort();
    const stream = new PortDuplex(port, '127.0.0.1', 1883, {});
    const events: string[] = [];
    open();
    await turns();
    stream.write(Uint8Array.of(1), (e) => events.push(`in flight: ${e?.message}`));
    stream.write(Uint8Array.of(2), (e) => events.push(`queued: ${e?.message}`));
    stream.on('error', (e) => events.push(`error: ${e.message}`));
    stream.on('close', () => events.push('close'));
    stream.destroy(new Error('gone'));
    writes[0].done.complete();
    await turns();
    expect(socket.destroyed).toBe(true);
    expect(events).toEqual(['in flight: gone', 'queued: gone', 'error: gone', 'close']);
    expect(stream.write(Uint8Array.of(3))).toBe(false);
    expect(writes).toHaveLength(1);
  });
});
