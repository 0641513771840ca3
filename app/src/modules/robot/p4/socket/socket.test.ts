/*
 * Exercises `Socket` through what a caller can observe: the sockets it returns, the messages it
 * publishes, the datagrams the simulator hears and the captured log lines, since send and decoding
 * failures end up there. `link` wires one socket to one simulated robot and leaves its cleanups in
 * the shared `stops`, which run after each test. Datagrams arrive later than the calls that cause
 * them, so the tests poll with `until`. To show that something was dropped, they send a good
 * message last and wait for that one.
 */
import type { UdpSocket } from 'platform';
import { createNodeUdp } from 'platform/node';
import { type QuadrupedSimulator, startQuadrupedSimulator } from 'testkit';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { captureAppLog } from '../../../../utils/log_capture.fixture';
import { P4SocketCommand } from './p4_socket_command';
import { Socket, type SocketData } from './socket';

// The socket on real UDP over loopback, against the quadruped simulator.

let log: Awaited<ReturnType<typeof captureAppLog>>;
beforeAll(async () => {
  // One capture serves the whole file, so a test sees only its own lines because `afterEach`
  // clears them.
  log = await captureAppLog();
});

const udp = createNodeUdp();
const stops: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list, so no cleanup runs again after the next test. The reverse order
  // ends the subscription first, then closes the socket, then stops the robot. Clearing the log
  // comes last, because closing a socket logs a line too.
  for (const stop of stops.splice(0).reverse()) await stop();
  log.clear();
});

/**
 * An app socket on a free loopback port and a robot that sends to it; `data` is what `dataStream` gives, unless
 * `everySender` is false (then nothing listens).
 */
async function link(
  everySender = true,
): Promise<{ socket: Socket; bound: UdpSocket; robot: QuadrupedSimulator; data: SocketData[] }> {
  const robot = await startQuadrupedSimulator({ udp, port: 0 });
  stops.push(() => robot.stop());
  // The order matters: the robot's port must be known when the socket is constructed, while the
  // app's port is known only once port 0 has been bound, so the robot is told it afterwards.
  const socket = new Socket({ udp: () => udp, localPort: 0, bindAddress: '127.0.0.1', robotPort: robot.port });
  const bound = await socket.bind();
  stops.push(() => bound.close());
  robot.appPort = bound.localPort;
  const data: SocketData[] = [];
  if (everySender) {
    const subscription = socket.dataStream.subscribe((d) => data.push(d));
    stops.push(async () => subscription.unsubscribe());
  }
  return { socket, bound, robot, data };
}

const messages = () => log.lines.map((line) => line.message);

async function until(condition: () => boolean): Promise<void> {
  // `setImmediate` lets the event loop handle UDP input between checks; awaiting an already
  // resolved promise would starve it. There is no deadline here, so a condition that stays false
  // ends with the test's own timeout.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

describe('Socket', () => {
  it('binds once and says so on the second call; binding after its stream ended binds anew', async () => {
    const socket = new Socket({ udp: () => udp, localPort: 0, bindAddress: '127.0.0.1' });
    // Both calls run before the bind settles, so the second shares the pending promise. Only the
    // later call finds the stored socket and logs the "already bind" line.
    const [first, second] = await Promise.all([socket.bind(), socket.bind()]);
    expect(second).toBe(first);
    expect(await socket.bind()).toBe(first);
    expect(messages()).toContain(`socket already bind port: ${first.localPort}`);
    await first.close();
    // Matched letter for letter with what `Socket` logs. The stored socket is removed in the same
    // synchronous handler right after that line, so the next `bind` finds none.
    await until(() => messages().includes('scoket done'));
    const again = await socket.bind();
    stops.push(() => again.close());
    expect(again).not.toBe(first);
  });

  it('passes a bind failure on to the caller with its log line', async () => {
    // An address this machine does not have: nothing is sent anywhere.
    const socket = new Socket({ udp: () => udp, localPort: 0, bindAddress: '192.0.2.1' });
    await expect(socket.bind()).rejects.toMatchObject({ name: 'PlatformError' });
    expect(messages().some((m) => m.startsWith('socket connection error: '))).toBe(true);
  });

  it('publishes every JSON object whoever sends it, and logs and drops anything else', async () => {
    const { bound, robot, data } = await link();
    await robot.sendFrom('127.0.0.2', '{"type":"dog_state","sn":"P4X","temp":35.0}');
    await until(() => data.length === 1);
    expect(data[0]).toMatchObject({ remoteIp: '127.0.0.2', remotePort: robot.port, localPort: bound.localPort });
    // A plain `JSON.parse` would turn 35.0 into 35; the kept literal is what is checked.
    expect(String(data[0].receivedData.temp)).toBe('35.0');

    // Valid JSON around a text field of malformed UTF-8: dropped, not read with a replacement character.
    const encode = (text: string) => new TextEncoder().encode(text);
    // The byte 0xff never occurs in valid UTF-8, so the fatal decoder throws even though the JSON
    // around it is well formed.
    const badName = Uint8Array.from([...encode('{"type":"dog_state","sn":"P4X","dev_name":"'), 0xff, ...encode('"}')]);
    const bads = ['[1,2]', '42', '"text"', '{"type":', new Uint8Array([0x7b, 0xff, 0x7d]), badName];
    for (const bad of bads) await robot.send(bad);
    // Sent last as a marker: once it arrives, the bad datagrams before it have been handled, and
    // the two lists can be compared exactly.
    await robot.send('{"type":"heartbeat","password":"hidden-1"}');
    await until(() => data.some((d) => d.receivedData.type === 'heartbeat'));
    expect(data.map((d) => d.receivedData.type)).toEqual(['dog_state', 'heartbeat']);
    expect(messages().filter((m) => m.startsWith('socket decoding error: '))).toHaveLength(bads.length);
    // The text form of a message never shows a password.
    expect(String(data[1])).toContain('"password":"******"');
    expect(String(data[1])).not.toContain('hidden-1');
  });

  it('decodes only what comes from a sender that is listened for: a stranger’s datagrams go unread', async () => {
    const { socket, robot } = await link(false);
    const fromRobot: SocketData[] = [];
    const subscription = socket.dataFrom(robot.address).subscribe((d) => fromRobot.push(d));
    stops.push(async () => subscription.unsubscribe());
    // The last two would each log a decoding error if they were parsed, so the empty log below
    // shows that they were dropped before decoding, not merely filtered out.
    for (const datagram of ['{"type":"heartbeat"}', '[1,2]', '{"type":']) await robot.sendFrom('127.0.0.2', datagram);
    await robot.send('{"type":"heartbeat"}');
    await until(() => fromRobot.length === 1);
    expect(fromRobot[0].remoteIp).toBe(robot.address);
    expect(messages().filter((m) => m.startsWith('socket '))).toEqual([]);
  });

  it('drops a datagram nested deeper than 16 levels with one debug line, brackets in texts not counting', async () => {
    const { robot, data } = await link();
    // Gives `levels` objects inside each other: `nested(3)` is `{"a":{"a":{}}}`.
    const nested = (levels: number) => `${'{"a":'.repeat(levels - 1)}{}${'}'.repeat(levels - 1)}`;
    await robot.send(`{"type":"deep","x":${nested(5_000)}}`);
    // The outer object adds a level, so 15 inside makes 16, the deepest that still passes.
    await robot.send(`{"type":"deepest","x":${nested(15)}}`);
    // The escaped quote sits between the brackets: a depth count that took it for the end of the
    // text would go on to count the 100 braces after it.
    await robot.send(`{"type":"text","x":"${'['.repeat(100)}\\"${'{'.repeat(100)}"}`);
    await until(() => data.length === 2);
    expect(data.map((d) => String(d.receivedData.type))).toEqual(['deepest', 'text']);
    expect(log.lines.filter((line) => line.message.startsWith('socket ')).map((l) => [l.level, l.message])).toEqual([
      ['DEBUG', `socket dropped a datagram from ${robot.address}: nested deeper than 16 levels`],
    ]);
  });

  it('sends a message as one datagram to the robot’s port, and logs what it cannot send', async () => {
    const { socket, bound, robot } = await link();
    socket.send(P4SocketCommand.devRename('Rex').message, '127.0.0.1', bound);
    await robot.until(() => robot.renames.length === 1);
    expect(robot.renames).toEqual(['Rex']);
    for (const ip of ['', 'robot.local']) socket.send(P4SocketCommand.heartbeat().message, ip, bound);
    // A failure can be thrown at once or come as a rejected promise, and `send` logs both alike,
    // hence the wait for two lines.
    await until(() => messages().filter((m) => m.startsWith('socket sending error: ')).length === 2);
    expect(robot.heard.get('heartbeat')).toBeUndefined();
  });

  it('sends a message periodically, changes it, and ends', async () => {
    const { socket, bound, robot } = await link();
    const beat = socket.sendPeriodically(P4SocketCommand.heartbeat().message, '127.0.0.1', bound, 20);
    await robot.until(() => (robot.heard.get('heartbeat') ?? 0) >= 5);
    beat?.update({ message: P4SocketCommand.devRename('Rex').message });
    // Two renames, not one, show that the new message repeats in place of the heartbeat.
    await robot.until(() => robot.renames.length >= 2);
    beat?.cancel();
    // A beat that cannot start, or whose new address is no address, is logged and sends nothing.
    expect(socket.sendPeriodically(P4SocketCommand.heartbeat().message, 'robot.local', bound, 20)).toBeUndefined();
    const other = socket.sendPeriodically(P4SocketCommand.heartbeat().message, '127.0.0.1', bound, 20);
    // The failed update also cancels the beat inside `Socket`, so this one needs no `cancel` here.
    // One line comes from the refused start and one from this update, both logged synchronously.
    other?.update({ ip: 'robot.local' });
    expect(messages().filter((m) => m.startsWith('socket sending error: '))).toHaveLength(2);
  });
});
