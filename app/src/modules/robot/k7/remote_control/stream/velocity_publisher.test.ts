/*
 * Drives a `VelocityPublisher` on a fake clock and decodes every published frame back from its
 * bytes, so the tests judge what goes out rather than the publisher's fields. Each test begins
 * with a new publisher whose loop is already started and an empty `sent`. It then changes sticks
 * or commands, lets 20 ms ticks pass and compares the frames collected, in the order they were
 * published.
 */
import { AppMcLocomotionVelocityChannelSchema, fromBinary } from 'hulvo_interface';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureAppLog } from '../../../../../utils/log_capture.fixture';
import { locomotionVelocityTopic, VelocityPublisher } from './velocity_publisher';

type Sent = { topic: string; values: [number, number, number]; source: string };

let sent: Sent[];
let publisher: VelocityPublisher;
let log: Awaited<ReturnType<typeof captureAppLog>>;

/**
 * No `openBeat` is given, so the frames of the beat and those sent at once both arrive through
 * `onPublish` and land in the one list.
 */
function make(): VelocityPublisher {
  return new VelocityPublisher({
    onPublish: (topic, bytes) => {
      const frame = fromBinary(AppMcLocomotionVelocityChannelSchema, bytes);
      sent.push({
        topic,
        values: [frame.forwardVelocity, frame.lateralVelocity, frame.angularVelocity],
        source: frame.source,
      });
    },
  });
}

// Async: a change reaches the stream's beat at the end of its turn of the event loop.
const ticks = (n: number) => vi.advanceTimersByTimeAsync(20 * n);
const values = () => sent.map((s) => s.values);
/**
 * Lines are written when a frame is built, not when the beat repeats it, so this counts
 * differently from `sent`.
 */
const frameLogs = () => log.lines.filter((l) => l.message.startsWith('mcVelocityMsg: ')).map((l) => l.message);

beforeAll(async () => {
  log = await captureAppLog();
});

beforeEach(() => {
  // The fake clock has to be in place before `startLoop`, which opens the beat on this thread's
  // timer.
  vi.useFakeTimers();
  sent = [];
  log.clear();
  publisher = make();
  publisher.startLoop();
});

afterEach(() => {
  publisher.stopLoop();
  vi.useRealTimers();
});

describe('commands', () => {
  // At 0.5 the curve gives (e^1.5 − 1) / (e^3 − 1) ≈ 0.182: 0.18 sideways and turning, and 0.15
  // forward after the 0.8 scale. The dead zone's edge belongs to the live range: 0.29 gives 0, 0.3
  // gives 0.08.
  it.each([
    // raw, step mode, [forward, lateral, angular]
    [0, false, [0, 0, 0]],
    [0.29, false, [0, 0, 0]],
    [-0.29, false, [0, 0, 0]],
    [0.3, false, [0.06, 0.08, 0.08]],
    [0.5, false, [0.15, 0.18, 0.18]],
    [0.75, false, [0.36, 0.44, 0.44]],
    [1, false, [0.8, 1, 1]],
    [1, true, [1.6, 1, 1]],
    [-1, false, [-0.8, -1, -1]],
    [-0.3, true, [-0.12, -0.08, -0.08]],
    // Values past full deflection are not cut: the curve goes on growing.
    [1.2, false, [1.49, 1.87, 1.87]],
    // A reading that is no number counts as the stick at rest.
    [Number.NaN, false, [0, 0, 0]],
  ])('raw %d (step %s) is sent as %j', async (raw, step, expected) => {
    // Must precede `setVelocity`, which applies the forward scale as it stores the command.
    publisher.isStepMode = step;
    publisher.setStickActive({ left: true });
    publisher.setVelocity({ rawForward: raw, rawLateral: raw, rawAngular: raw });
    await ticks(1);
    expect(sent).toEqual([{ topic: locomotionVelocityTopic, values: expected, source: 'app_proxy' }]);
  });

  it('changes only the axes given', async () => {
    publisher.setStickActive({ right: true });
    publisher.setVelocity({ rawForward: 1, rawLateral: -1 });
    publisher.setVelocity({ rawAngular: 0.5 });
    await ticks(1);
    expect(values()).toEqual([[0.8, -1, 0.18]]);
  });

  it('takes the forward scales the owner sets', async () => {
    publisher.maxForwardSpeed = 1.2;
    publisher.setStickActive({ left: true });
    publisher.setVelocity({ rawForward: 1 });
    // The first frame has not been built yet, but its command was already scaled by 1.2, so
    // neither this nor step mode alters it.
    publisher.maxOffRoadSpeed = 2;
    publisher.isStepMode = true;
    await ticks(1);
    publisher.setVelocity({ rawForward: 1 });
    await ticks(1);
    expect(values()).toEqual([
      [1.2, 0, 0],
      [2, 0, 0],
    ]);
  });
});

describe('the 20 ms loop', () => {
  it('is silent until a stick is held, then sends one frame per tick, changed or not', async () => {
    await ticks(10);
    expect(sent).toHaveLength(0);
    publisher.setStickActive({ left: true });
    publisher.setVelocity({ rawForward: 1 });
    await ticks(50);
    expect(sent).toHaveLength(50);
    expect(new Set(values().map(String))).toEqual(new Set(['0.8,0,0']));
  });

  it('sends exactly five zero frames after the last stick is released, one per tick, then nothing', async () => {
    publisher.setStickActive({ left: true, right: true });
    publisher.setVelocity({ rawForward: 1, rawAngular: 1 });
    await ticks(3);
    // The right stick still holds the stream, so the commands stay as they were.
    publisher.setStickActive({ left: false });
    await ticks(2);
    expect(values().slice(3)).toEqual([
      [0.8, 0, 1],
      [0.8, 0, 1],
    ]);
    publisher.setStickActive({ right: false });
    // `onPublish` looks up `sent` at each call, so the frames that follow go to the new array.
    sent = [];
    for (let i = 1; i <= 5; i++) {
      await ticks(1);
      expect(sent).toHaveLength(i);
    }
    await ticks(50);
    expect(values()).toEqual(Array(5).fill([0, 0, 0]));
  });

  it('ends the zero frames at once when a stick is held again', async () => {
    publisher.setStickActive({ left: true });
    publisher.setVelocity({ rawLateral: 1 });
    await ticks(1);
    publisher.setStickActive({ left: false });
    await ticks(2);
    publisher.setStickActive({ left: true });
    await ticks(2);
    publisher.setStickActive({ left: false });
    // After the first frame come two zeros of the cut-off countdown and two of the new hold, then
    // a full five, not the three left over.
    await ticks(10);
    // Held again, the commands were cleared by the release: zeros until the stick moves.
    expect(values()).toEqual([[0, 1, 0], ...Array(4).fill([0, 0, 0]), ...Array(5).fill([0, 0, 0])]);
  });

  it('stops without a frame, forgetting sticks and commands', async () => {
    publisher.setStickActive({ left: true });
    publisher.setVelocity({ rawForward: 1 });
    await ticks(1);
    publisher.stopLoop();
    await ticks(20);
    expect(sent).toHaveLength(1);
    // Opens a new beat but hands it nothing, so the loop stays silent until a stick or command
    // changes.
    publisher.startLoop();
    await ticks(20);
    expect(sent).toHaveLength(1);
  });

  it('released at once during the countdown, sends only the zero frames still due, then nothing', async () => {
    publisher.setStickActive({ left: true });
    publisher.setVelocity({ rawForward: 1 });
    await ticks(1);
    publisher.setStickActive({ left: false });
    await ticks(2);
    // Two of the five zeros have gone, so the beat has three remaining and those go out in this
    // call.
    publisher.releaseAtOnce();
    await ticks(20);
    expect(values()).toEqual([[0.8, 0, 0], ...Array(5).fill([0, 0, 0])]);
  });

  it('sends a brake frame at once, between ticks, and ends the countdown', async () => {
    publisher.setStickActive({ left: true });
    publisher.setVelocity({ rawForward: 1 });
    await ticks(1);
    publisher.setStickActive({ left: false });
    // Runs in the same turn as the release, before its zero frames reach the beat; the queued
    // hand-over then finds nothing due.
    publisher.brake();
    // Checked without a tick in between, since `brake` publishes before it returns.
    expect(values()).toEqual([
      [0.8, 0, 0],
      [0, 0, 0],
    ]);
    await ticks(20);
    expect(sent).toHaveLength(2);
  });
});

describe('the frame log', () => {
  it('writes a frame only when its rounded values changed', async () => {
    publisher.setStickActive({ left: true });
    publisher.setVelocity({ rawForward: 1 });
    await ticks(10);
    // 0.999 rounds to the same frame.
    publisher.setVelocity({ rawForward: 0.9999 });
    await ticks(10);
    publisher.setVelocity({ rawForward: 0.5 });
    await ticks(10);
    publisher.setStickActive({ left: false });
    await ticks(10);
    // The JSON leaves out fields that are zero, so the release shows only its source, once for all
    // five frames.
    expect(frameLogs()).toEqual([
      'mcVelocityMsg: {"source":"app_proxy","forwardVelocity":0.8}',
      'mcVelocityMsg: {"source":"app_proxy","forwardVelocity":0.15}',
      'mcVelocityMsg: {"source":"app_proxy"}',
    ]);
  });
});
