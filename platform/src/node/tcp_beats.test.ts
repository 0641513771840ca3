/*
 * Tests TCP beats over real loopback sockets while the timers that pace them run on a fake clock.
 * A test starts a local server that records what arrives, connects through `createNodeTcp`, starts
 * beats and moves the clock by a known number of milliseconds, then waits on real I/O until the
 * expected bytes are in. The MQTT half decodes those bytes into packets and has the server answer
 * them, so that QoS 2 exchanges run as they would with a broker. Servers and accepted sockets are
 * gathered in two shared arrays, which are emptied after each test.
 */
import { once } from 'node:events';
import { type AddressInfo, createServer, type Server, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isPlatformError } from '../errors';
import { MAX_BEATS_PER_SOCKET } from '../periodic_beat';

import { createNodeTcp } from './tcp';

const tcp = createNodeTcp({ beats: true });
const servers: Server[] = [];
const peers: Socket[] = [];

/** The beats' timers on the fake clock; sockets stay real. */
beforeEach(() => {
  // `setImmediate` is left out of the list on purpose: `until` needs the real one to let the event
  // loop turn.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});

afterEach(async () => {
  vi.useRealTimers();
  // Peers go before servers, because a server emits 'close' only once its connections have ended.
  // `splice(0)` also empties the array for the next test.
  for (const peer of peers.splice(0)) peer.destroy();
  for (const server of servers.splice(0)) {
    server.close();
    await once(server, 'close').catch(() => undefined);
  }
});

/** Lets socket I/O run, without moving the fake clock, until `check` holds. */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

/** A peer that keeps every byte it receives. */
async function recordingPeer(onData?: (peer: Socket, chunk: Buffer) => void) {
  const received: Buffer[] = [];
  // Stays undefined until the server accepts the connection, which can happen after the client's
  // `connect` has resolved.
  let peer: Socket | undefined;
  const server = createServer((socket) => {
    peers.push(socket);
    peer = socket;
    // An 'error' event without a listener would be thrown, for example when the client's `destroy`
    // resets the connection.
    socket.on('error', () => {});
    socket.on('data', (chunk) => {
      received.push(chunk);
      onData?.(socket, chunk);
    });
  });
  servers.push(server);
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    // Latin-1 maps each byte to one character, so string lengths and offsets in the tests equal
    // byte counts.
    text: () => Buffer.concat(received).toString('latin1'),
    bytes: () => Buffer.concat(received),
    peer: () => peer,
  };
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe('node TCP beats', () => {
  it('writes each beat on the timer: updated bytes and count, then ended by count, cancel, lease or close', async () => {
    const recorder = await recordingPeer();
    const socket = await tcp.connect('127.0.0.1', recorder.port);
    const ends: string[] = [];
    // The lease is floor(100 / 20) = 5 beats. The 60 ms below bring three of them, at 20, 40 and
    // 60 ms.
    const beat = socket.beat!({ bytes: bytes('a'), intervalMs: 20, leaseMs: 100 });
    void beat.ended.then((end) => ends.push(`first ${end.reason}`));
    await vi.advanceTimersByTimeAsync(60);
    // The new count starts from here and does not include the three beats already sent: two "b"
    // follow, and the beat ends although 100 ms would have room for five.
    beat.update(bytes('b'), 2);
    await vi.advanceTimersByTimeAsync(100);
    await until(() => recorder.text() === 'aaabb');
    expect(ends).toEqual(['first count']);

    // The lease is floor(50 / 20) = 2 beats, both used up at 40 ms. The renewal allows two more,
    // at 60 and 80 ms, and the tick at 100 ms ends the beat without writing: four "c" in all.
    const leased = socket.beat!({ bytes: bytes('c'), intervalMs: 20, leaseMs: 50 });
    await vi.advanceTimersByTimeAsync(40);
    leased.renew();
    await vi.advanceTimersByTimeAsync(200);
    expect(await leased.ended).toEqual({ reason: 'lease' });
    await until(() => recorder.text().length === 9);
    // Renewed at 40 ms: beats up to 40 + 50 ms, none after.
    expect(recorder.text()).toBe('aaabbcccc');

    // Neither of these two beats reaches its first tick, so the recorded text must stay as it was
    // even after the clock moves on by 100 ms.
    const cancelled = socket.beat!({ bytes: bytes('d'), intervalMs: 20, leaseMs: 100 });
    cancelled.cancel();
    const closed = socket.beat!({ bytes: bytes('e'), intervalMs: 20, leaseMs: 100 });
    socket.destroy();
    expect([await cancelled.ended, await closed.ended]).toEqual([{ reason: 'cancelled' }, { reason: 'closed' }]);
    await vi.advanceTimersByTimeAsync(100);
    expect(recorder.text()).toBe('aaabbcccc');
  });

  it('skips beats while the socket is backed up, instead of queueing them behind what it holds', async () => {
    const recorder = await recordingPeer();
    const socket = await tcp.connect('127.0.0.1', recorder.port);
    await until(() => recorder.peer() !== undefined);
    // With the reader paused, the kernel buffers fill and the rest of the 16 MiB stays in the
    // sender's backlog, which is what makes `SocketBeats.write` skip.
    recorder.peer()!.pause();
    const bulk = new Uint8Array(16 * 1024 * 1024);
    void socket.write(bulk);
    // Skipped ticks still use up the lease, so it has to outlast the 2000 ms below: that is 100
    // ticks of the 500 that 10,000 / 20 allows.
    const beat = socket.beat!({ bytes: bytes('b'), intervalMs: 20, leaseMs: 10_000 });
    await vi.advanceTimersByTimeAsync(2000);
    recorder.peer()!.resume();
    // The clock stands still until bulk and marker have arrived. Any "b" ahead of the marker would
    // therefore be one that was queued during the pause.
    void socket.write(bytes('marker'));
    await until(() => recorder.bytes().length === bulk.length + 'marker'.length);
    await vi.advanceTimersByTimeAsync(20);
    await until(() => recorder.bytes().length === bulk.length + 'marker'.length + 1);
    beat.cancel();
    expect(recorder.text().slice(bulk.length)).toBe('markerb');
    socket.destroy();
  });

  // Each row overrides one field of otherwise valid options (20 ms interval, 100 ms lease), so the
  // refusal can only come from that field.
  it.each([
    ['an interval below 5 ms', { intervalMs: 4 }],
    ['an interval not whole', { intervalMs: 20.5 }],
    ['a lease shorter than the interval', { leaseMs: 10 }],
    ['a lease over ten minutes', { leaseMs: 600_001 }],
    ['a count of 0', { count: 0 }],
    ['a count that is not whole', { count: 1.5 }],
    ['no bytes', { bytes: new Uint8Array() }],
    ['over 64 KiB', { bytes: new Uint8Array(64 * 1024 + 1) }],
    ['an MQTT beat on a socket not connected for MQTT', { mqttPacketIdAt: 1 }],
  ])('refuses %s', async (_name, change) => {
    const recorder = await recordingPeer();
    const socket = await tcp.connect('127.0.0.1', recorder.port);
    const refused = (() => {
      try {
        socket.beat!({ bytes: bytes('x'), intervalMs: 20, leaseMs: 100, ...change });
        return undefined;
      } catch (error) {
        return error;
      }
    })();
    expect(isPlatformError(refused, 'invalid-argument')).toBe(true);
    socket.destroy();
  });

  it('refuses a beat past the most one socket runs', async () => {
    const recorder = await recordingPeer();
    const socket = await tcp.connect('127.0.0.1', recorder.port);
    // The clock is not moved, so no beat ends and every slot is still taken when the next one is
    // asked for.
    for (let i = 0; i < MAX_BEATS_PER_SOCKET; i++)
      socket.beat!({ bytes: bytes('x'), intervalMs: 1000, leaseMs: 10_000 });
    expect(() => socket.beat!({ bytes: bytes('x'), intervalMs: 1000, leaseMs: 10_000 })).toThrow(
      expect.objectContaining({ code: 'busy' }),
    );
    socket.destroy();
  });
});

/** The packets of an MQTT byte stream: type, and the packet identifier of PUBLISH (QoS 2) and PUBREL. */
function mqttPackets(stream: Buffer): { type: number; id?: number }[] {
  const packets: { type: number; id?: number }[] = [];
  let at = 0;
  while (at < stream.length) {
    const type = stream[at] >> 4;
    let length = 0;
    let i = at + 1;
    // The length comes in groups of seven bits, lowest group first, and a set high bit means
    // another byte follows: 0x81 0x01 gives 1 + (1 << 7) = 129.
    for (let shift = 0; ; shift += 7) {
      length += (stream[i] & 0x7f) << shift;
      if ((stream[i++] & 0x80) === 0) break;
    }
    const body = stream.subarray(i, i + length);
    if (type === 3) {
      const topicLength = body.readUInt16BE(0);
      // The identifier follows the two length bytes and the topic: for topic "t" it is at 2 + 1 =
      // 3 in the body, which is offset 5 of the packet.
      packets.push({ type, id: body.readUInt16BE(2 + topicLength) });
    } else if (type === 6) packets.push({ type, id: body.readUInt16BE(0) });
    else packets.push({ type });
    at = i + length;
  }
  return packets;
}

/** One PUBLISH at QoS 2 on topic "t" with MQTT 5's empty properties; its identifier at offset 5. */
const publishQos2 = Uint8Array.from([0x34, 7, 0, 1, 0x74, 0, 0, 0, 0x61]);

describe('node TCP beats of an MQTT session', () => {
  async function broker(reasonCode: number) {
    // Each chunk has the whole recording parsed again; this count of packets already answered
    // keeps them from being answered twice.
    let seen = 0;
    const recorder = await recordingPeer((peer) => {
      // Answers every new PUBLISH with PUBREC, every PUBREL with PUBCOMP, as a broker does.
      const packets = mqttPackets(recorder.bytes());
      for (const packet of packets.slice(seen)) {
        if (packet.type === 3) peer.write(Uint8Array.from([0x50, 3, packet.id! >> 8, packet.id! & 0xff, reasonCode]));
        if (packet.type === 6) peer.write(Uint8Array.from([0x70, 2, packet.id! >> 8, packet.id! & 0xff]));
      }
      seen = packets.length;
    });
    return { ...recorder, packets: () => mqttPackets(recorder.bytes()) };
  }

  it('gives each beat a fresh identifier of its own range and completes the exchange out of the session’s sight', async () => {
    const peer = await broker(0);
    const socket = await tcp.connect('127.0.0.1', peer.port, { mqtt: true });
    const seen: number[] = [];
    socket.events.subscribe((event) => {
      if (event.type === 'data') seen.push(...event.data);
    });
    const beat = socket.beat!({ bytes: publishQos2, intervalMs: 20, leaseMs: 1000, count: 3, mqttPacketIdAt: 5 });
    await vi.advanceTimersByTimeAsync(60);
    expect(await beat.ended).toEqual({ reason: 'count' });
    // The beat has ended by count, yet its last exchange may still be open. `SocketBeats` looks up
    // acknowledgements by identifier, so a PUBREC that comes after the end still gets its PUBREL.
    await until(() => peer.packets().filter((p) => p.type === 6).length === 3);
    const publishes = peer.packets().filter((p) => p.type === 3);
    expect(publishes.map((p) => p.id)).toEqual([0xf000, 0xf001, 0xf002]);
    expect(
      peer
        .packets()
        .filter((p) => p.type === 6)
        .map((p) => p.id),
    ).toEqual([0xf000, 0xf001, 0xf002]);
    // The acknowledgements were the beats'; the session's stream gets what else the broker sends.
    peer.peer()!.write(Uint8Array.from([0x50, 2, 0x00, 0x07, 0xd0, 0]));
    // The broker wrote its PUBCOMPs before these six bytes, so an acknowledgement that leaked into
    // the session's stream would already be in `seen`.
    await until(() => seen.length === 6);
    expect(seen).toEqual([0x50, 2, 0x00, 0x07, 0xd0, 0]);
    socket.destroy();
  });

  it('ends a beat whose publish the broker refuses, without a PUBREL', async () => {
    const peer = await broker(0x87);
    const socket = await tcp.connect('127.0.0.1', peer.port, { mqtt: true });
    // No count is given, so only the refusal stops this beat: 0x87 is at or above 0x80, the range
    // `ack` treats as a failure. The further 100 ms would otherwise bring five more publishes.
    const beat = socket.beat!({ bytes: publishQos2, intervalMs: 20, leaseMs: 1000, mqttPacketIdAt: 5 });
    await vi.advanceTimersByTimeAsync(20);
    expect(await beat.ended).toEqual({ reason: 'refused', reasonCode: 0x87 });
    await vi.advanceTimersByTimeAsync(100);
    expect(peer.packets()).toEqual([{ type: 3, id: 0xf000 }]);
    socket.destroy();
  });
});
