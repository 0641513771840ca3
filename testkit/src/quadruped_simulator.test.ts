/*
 * Tests the quadruped simulator by talking to it over real loopback sockets, as the app would.
 * Each test calls the shared setup, which binds a listening and a sending socket, starts a robot
 * aimed at the listening one and collects what arrives there. Tests then wait on a count of
 * replies or on the robot's own counters before they assert, since datagrams arrive
 * asynchronously. Everything opened goes into one shared list that is emptied after each test.
 */
import type { UdpSocket } from 'platform';
import { createNodeUdp } from 'platform/node';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type QuadrupedSimulatorOptions, type RenameAnswer, startQuadrupedSimulator } from './quadruped_simulator';

// The simulator on real UDP over loopback, the app played by a bare socket.

const udp = createNodeUdp();
const encoder = new TextEncoder();
const decoder = new TextDecoder();
const open: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  // Emptying the list with splice keeps closed sockets out of the next test's cleanup; reversing
  // it stops the robot before the sockets it sends to.
  for (const thing of open.splice(0).reverse()) await thing.close();
});

async function setUp(options: Partial<QuadrupedSimulatorOptions> = {}) {
  // The app sends from one port and listens on another: the robot must answer the listening one.
  const app = await udp.bind({ address: '127.0.0.1' });
  const sender = await udp.bind({ address: '127.0.0.1' });
  open.push(app, sender);
  const robot = await startQuadrupedSimulator({ udp, port: 0, appPort: app.localPort, ...options });
  open.push({ close: () => robot.stop() });
  const heard: { text: string; from: string }[] = [];
  app.messages.subscribe((m) => heard.push({ text: decoder.decode(m.data), from: m.address }));
  const say = (text: string) => sender.send(encoder.encode(text), '127.0.0.1', robot.port);
  const received = async (count: number) => {
    // Yields to the event loop so that socket events can run. There is no limit here: a missing
    // reply ends in the test runner's timeout.
    while (heard.length < count) await new Promise((resolve) => setImmediate(resolve));
    return heard.map((h) => h.text);
  };
  return { app: app as UdpSocket, robot, heard, say, received };
}

describe('the quadruped simulator', () => {
  it('answers a heartbeat with its dog state on the app’s port, and logs heartbeats, commands and frames with times', async () => {
    // The clock is read once per logged datagram, so the three entries get 100, 101 and 102, and
    // the unreadable text takes no reading.
    let clock = 100;
    const { robot, say, received } = await setUp({ now: () => clock++ });
    await say('{"type":"heartbeat","heartbeat":1}');
    await say('{"type":"cmd","cmd":4}');
    await say('{"type":"remote","joystick":[0.5,0.0,0.0,0.0],"button":[0,0,0,0,0,0,0,0,0,0,0,0]}');
    await say('not json');
    expect(await received(1)).toEqual([robot.dogStateText()]);
    await robot.until(() => robot.heard.get('') === 1);
    expect(robot.log.map((e) => [e.at, e.type])).toEqual([
      [100, 'heartbeat'],
      [101, 'cmd'],
      [102, 'remote'],
    ]);
    // The newline between the two serial numbers is escaped on the wire, hence the doubled
    // backslash.
    expect(robot.dogStateText()).toContain('"sn":"VND-P4-0001\\nP4SIM0000001"');
    expect(robot.dogStateText()).toContain('"temp":36.5,"speed":0.0');
  });

  it.each<[RenameAnswer, string[]]>([
    [1, ['{"type":"dev_rename","result":1}']],
    [0, ['{"type":"dev_rename","result":0}']],
    [2, ['{"type":"dev_rename","result":2}']],
    ['never', []],
  ])('answers a rename with %s', async (answer, replies) => {
    const { robot, say, received } = await setUp({ renameAnswer: answer });
    // The scripted reply to command 90 is an end marker: with "never" there is no rename answer to
    // wait for, and a wrong one would show up before the marker.
    robot.onCommand.set(90, ['{"type":"feedback","motion_mode":"rest"}']);
    await say('{"type":"dev_rename","name":"Rex"}');
    await say('{"type":"cmd","cmd":90}');
    expect(await received(replies.length + 1)).toEqual([...replies, '{"type":"feedback","motion_mode":"rest"}']);
    expect(robot.state.devName).toBe(answer === 1 ? 'Rex' : 'P400001');
  });

  it('stays silent when told, sends raw bytes and from a stranger’s address', async () => {
    const { robot, say, heard, received } = await setUp();
    robot.silent = true;
    await say('{"type":"heartbeat","heartbeat":1}');
    await robot.until(() => robot.heard.get('heartbeat') === 1);
    await robot.send(new Uint8Array([0xff]));
    await robot.sendFrom('127.0.0.4', '{"type":"dog_state"}');
    await received(2);
    expect(heard.map((h) => h.from)).toEqual(['127.0.0.1', '127.0.0.4']);
    // A lone 0xff is invalid UTF-8 and decodes to the replacement character, which also proves
    // that no dog state came first.
    expect(heard[0].text).toBe('\ufffd');
  });

  it('loses the same datagrams for the same seed', async () => {
    const run = async () => {
      const { robot, heard } = await setUp({ loss: 0.5, seed: 7 });
      for (let n = 0; n < 40; n++) await robot.send(`{"type":"dog_state","power":${n}}`);
      // With no loss the closing feedback is sure to be sent, so the loop below can wait for it
      // without knowing how many of the 40 survived.
      robot.loss = 0;
      await robot.send('{"type":"feedback"}');
      while (!heard.some((h) => h.text.includes('feedback'))) await new Promise((resolve) => setImmediate(resolve));
      return heard.map((h) => h.text);
    };
    const [first, second] = [await run(), await run()];
    expect(first).toEqual(second);
    // The marker is counted too: losing everything would give 1 and losing nothing 41, so both
    // bounds show that loss is partial.
    expect(first.length).toBeGreaterThan(5);
    expect(first.length).toBeLessThan(35);
  });

  it('answers a speed command with its speed settings at that level', async () => {
    const { robot, say, received } = await setUp();
    await say('{"type":"cmd","cmd":176}');
    await say('{"type":"cmd","cmd":174}');
    const [high, low] = await received(2);
    expect(JSON.parse(high)).toMatchObject({ type: 'speed_set', level: 'high', low: { x: 0.5, y: 0.3, yaw: 0.8 } });
    expect(JSON.parse(low)).toMatchObject({ type: 'speed_set', level: 'low' });
    // Compared as text because parsing would turn 1.0 into 1 and hide a missing fraction.
    expect(low).toContain('"mid":{"x":1.0,"y":0.5,"yaw":1.2}');
    expect(robot.speedLevel).toBe('low');
  });

  it('runs its battery down from the first heartbeat, one percent a step, to the floor', async () => {
    // Only the interval functions are faked; the real setImmediate and socket events must keep
    // running for the heartbeat to arrive.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { robot, say } = await setUp({ robot: { power: 22 }, discharge: { everyMs: 2_000, floor: 19 } });
      vi.advanceTimersByTime(10_000);
      expect(robot.state.power).toBe(22);
      await say('{"type":"heartbeat","heartbeat":1}');
      await robot.until(() => robot.heard.get('heartbeat') === 1);
      // Two steps of 2,000 ms take 22 to 20; the next minute holds 30 more, but the level stops at
      // 19.
      vi.advanceTimersByTime(4_000);
      expect(robot.state.power).toBe(20);
      vi.advanceTimersByTime(60_000);
      expect(robot.state.power).toBe(19);
    } finally {
      vi.useRealTimers();
    }
  });
});
