/*
 * Tests the UDP sockets of `createNodeUdp` with datagrams that really cross loopback. The first
 * group covers binding, sending, replying and closing. The second covers periodic sends, whose
 * timers run on a fake clock: a test moves the clock by exact steps, then lets real I/O run until
 * the expected datagrams have arrived. Sockets bound through the `bind` helper are closed after
 * each test.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collect } from '../../test/streams';
import { MAX_BEATS_PER_SOCKET } from '../periodic_beat';
import type { UdpSocket } from '../ports/udp';
import { createNodeUdp } from './udp';

const udp = createNodeUdp();
const open: UdpSocket[] = [];

afterEach(async () => {
  // A test may have closed its socket already, so this relies on a second `close` being harmless,
  // as the test of closing checks.
  for (const socket of open.splice(0)) await socket.close();
});

async function bind(options: Parameters<typeof udp.bind>[0] = {}): Promise<UdpSocket> {
  // The options come last, so a test can override the loopback address.
  const socket = await udp.bind({ address: '127.0.0.1', ...options });
  open.push(socket);
  return socket;
}

describe('node UDP socket', () => {
  it('round-trips a datagram on loopback with the sender attached', async () => {
    const app = await bind({ broadcast: true });
    const robot = await bind();
    // Subscribed before the send, so that the datagram cannot arrive unobserved.
    const arrival = firstValueFrom(robot.messages);
    await app.send(new TextEncoder().encode('{"type":"heartbeat"}'), '127.0.0.1', robot.localPort);
    const message = await arrival;
    expect(new TextDecoder().decode(message.data)).toBe('{"type":"heartbeat"}');
    expect(message).toMatchObject({ address: '127.0.0.1', port: app.localPort });

    const reply = firstValueFrom(app.messages);
    await robot.send(new Uint8Array([1, 2, 3]), message.address, message.port);
    expect([...(await reply).data]).toEqual([1, 2, 3]);
  });

  it.each([
    ['an empty address', ''],
    ['a host name', 'localhost'],
    ['a broken address', '127.0.0'],
  ])('refuses to send to %s', async (_name, address) => {
    const socket = await bind();
    await expect(socket.send(new Uint8Array([1]), address, 8081)).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('reports a taken port as busy', async () => {
    const first = await bind();
    // Calls `udp.bind` directly because no socket should result, so there is nothing to register
    // for closing.
    await expect(udp.bind({ address: '127.0.0.1', port: first.localPort })).rejects.toMatchObject({ code: 'busy' });
  });

  it('shares a port with address reuse, and turns broadcast on and off', async () => {
    const first = await bind({ reuseAddress: true });
    const second = await bind({ reuseAddress: true, port: first.localPort });
    expect(second.localPort).toBe(first.localPort);
    await second.setBroadcast(true);
    await second.setBroadcast(false);
  });

  it('completes its streams on close and refuses to send afterwards', async () => {
    const socket = await udp.bind({ address: '127.0.0.1' });
    // `collect` settles when the stream completes, so the empty result shows both that `close`
    // completed it and that nothing had arrived.
    const messages = collect(socket.messages);
    await socket.close();
    await expect(messages).resolves.toEqual([]);
    await expect(socket.send(new Uint8Array([1]), '127.0.0.1', 9)).rejects.toMatchObject({ code: 'closed' });
    // A second close must resolve rather than fail.
    await socket.close();
  });
});

describe('node UDP periodic send', () => {
  // The beat's timer on a fake clock; the datagrams cross loopback for real.
  beforeEach(() => {
    // `setImmediate` stays real, since `settle` uses it to let datagrams arrive while the clock
    // stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A peer that keeps the texts it receives. */
  async function peer(): Promise<{ socket: UdpSocket; texts: string[] }> {
    const socket = await bind();
    const texts: string[] = [];
    socket.messages.subscribe((message) => texts.push(new TextDecoder().decode(message.data)));
    return { socket, texts };
  }

  async function settle(condition: () => boolean): Promise<void> {
    while (!condition()) await new Promise((resolve) => setImmediate(resolve));
  }

  const bytes = (text: string) => new TextEncoder().encode(text);

  it('sends the latest bytes once per interval, follows a new interval and stops on cancel and on close', async () => {
    const robot = await peer();
    const app = await bind();
    const buffer = bytes('a');
    const beat = app.sendPeriodically({
      data: buffer,
      address: '127.0.0.1',
      port: robot.socket.localPort,
      intervalMs: 20,
    });
    buffer[0] = 0x7a; // the beat keeps what it was given
    // The first datagram is due after one full interval, not at the start: nothing at 19 ms, then
    // three by 60 ms, at 20, 40 and 60.
    await vi.advanceTimersByTimeAsync(19);
    expect(robot.texts).toEqual([]);
    await vi.advanceTimersByTimeAsync(41);
    await settle(() => robot.texts.length === 3);

    // New data alone keeps the rhythm: the next datagram leaves at 80 ms, on the old 20 ms grid.
    beat.update({ data: bytes('b') });
    await vi.advanceTimersByTimeAsync(20);
    await settle(() => robot.texts.length === 4);
    // A new interval counts from the change, not from the old phase.
    await vi.advanceTimersByTimeAsync(10);
    // This is 90 ms into the run, so the next send is due at 90 + 50 = 140 ms. On the old phase it
    // would have come at 100.
    beat.update({ intervalMs: 50 });
    await vi.advanceTimersByTimeAsync(49);
    // Sent at 139 ms, one millisecond before the beat is due. A beat that fired too early would
    // show up ahead of the marker in the list.
    await app.send(bytes('marker'), '127.0.0.1', robot.socket.localPort);
    await vi.advanceTimersByTimeAsync(1);
    await settle(() => robot.texts.length === 6);
    expect(robot.texts).toEqual(['a', 'a', 'a', 'b', 'marker', 'b']);

    beat.cancel();
    // Updating a cancelled beat must neither throw nor revive it: no "c" may appear in the final
    // list.
    beat.update({ data: bytes('c') });
    const second = app.sendPeriodically({
      data: bytes('d'),
      address: '127.0.0.1',
      port: robot.socket.localPort,
      intervalMs: 5,
    });
    await vi.advanceTimersByTimeAsync(5);
    await settle(() => robot.texts.length === 7);
    await app.close();
    // The same holds for a beat ended by closing its socket; the 1000 ms that follow would have
    // room for 200 sends at 5 ms.
    second.update({ data: bytes('e') });
    await vi.advanceTimersByTimeAsync(1000);
    await app.send(bytes('x'), '127.0.0.1', 9).catch(() => undefined);
    // The robot sends this to itself as an end mark: once "y" is in, the list can be compared
    // without waiting for something that should not come.
    await robot.socket.send(bytes('y'), '127.0.0.1', robot.socket.localPort);
    await settle(() => robot.texts.length === 8);
    expect(robot.texts.slice(6)).toEqual(['d', 'y']);
    expect(() => app.sendPeriodically({ data: bytes('f'), address: '127.0.0.1', port: 9, intervalMs: 20 })).toThrow(
      expect.objectContaining({ code: 'closed' }),
    );
  });

  // Each row changes one field of a valid request. The oversized datagram is one byte over 65,507,
  // the largest UDP payload over IPv4: 65,535 less 20 bytes of IP header and 8 of UDP header.
  it.each([
    ['a host name', { address: 'localhost' }, 'invalid-argument'],
    ['port 0', { port: 0 }, 'invalid-argument'],
    ['an interval below the shortest', { intervalMs: 1 }, 'invalid-argument'],
    ['a fractional interval', { intervalMs: 20.5 }, 'invalid-argument'],
    ['an oversized datagram', { data: new Uint8Array(65_508) }, 'invalid-argument'],
  ])('refuses %s, at the start and in a change', async (_case, bad, code) => {
    const app = await bind();
    const good = { data: bytes('h'), address: '127.0.0.1', port: 9, intervalMs: 20 };
    expect(() => app.sendPeriodically({ ...good, ...bad })).toThrow(expect.objectContaining({ code }));
    const beat = app.sendPeriodically(good);
    // The change carries only the bad field, so it has to be checked on its own as strictly as at
    // the start.
    expect(() => beat.update(bad)).toThrow(expect.objectContaining({ code }));
    beat.cancel();
  });

  it('runs a bounded number of beats per socket and reports a failing beat once until one succeeds', async () => {
    const app = await bind();
    const beats = Array.from({ length: MAX_BEATS_PER_SOCKET }, () =>
      app.sendPeriodically({ data: bytes('h'), address: '127.0.0.1', port: 9, intervalMs: 1000 }),
    );
    expect(() => app.sendPeriodically({ data: bytes('h'), address: '127.0.0.1', port: 9, intervalMs: 20 })).toThrow(
      expect.objectContaining({ code: 'busy' }),
    );
    // Cancelling gives the slots back; without it the beat started below would be refused as busy
    // too.
    for (const beat of beats) beat.cancel();

    // Broadcast without the broadcast flag fails on every beat.
    const errors: string[] = [];
    app.errors.subscribe((error) => errors.push(error.code));
    const beat = app.sendPeriodically({ data: bytes('h'), address: '255.255.255.255', port: 9, intervalMs: 20 });
    // Five ticks fail in this time, at 20, 40, 60, 80 and 100 ms, but only the first may be
    // reported.
    await vi.advanceTimersByTimeAsync(100);
    await settle(() => errors.length === 1);
    const robot = await peer();
    // One successful send ends the run of failures, so the next failure counts as new and is
    // reported again.
    beat.update({ address: '127.0.0.1', port: robot.socket.localPort });
    await vi.advanceTimersByTimeAsync(20);
    await settle(() => robot.texts.length === 1);
    // Only the address changes; the port stays that of the robot's socket, which is why the later
    // change back needs no port either.
    beat.update({ address: '255.255.255.255' });
    await vi.advanceTimersByTimeAsync(100);
    await settle(() => errors.length === 2);
    beat.update({ address: '127.0.0.1' });
    await vi.advanceTimersByTimeAsync(20);
    await settle(() => robot.texts.length === 2);
    // About ten failed ticks in two runs give exactly two reports, one for each run.
    expect(errors).toEqual(['permission-denied', 'permission-denied']);
  });
});
