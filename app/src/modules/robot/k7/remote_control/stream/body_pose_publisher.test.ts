/*
 * Drives the body-pose publisher on fake timers and decodes each published frame back into
 * numbers, so the expectations are about what goes out. No beat is passed in, so the default timer
 * beat publishes through the same callback as the stop's zero frame, and `sent` holds both kinds
 * in order. Each test gets a new publisher with its loop started; a pose set in a test goes out
 * only after the turn of the event loop ends and a beat comes round.
 */
import { AppMcBodyPoseChannelSchema, fromBinary } from 'hulvo_interface';
import { LogThrottler, setupThirdPackageLogger } from 'quorin_core';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureAppLog } from '../../../../../utils/log_capture.fixture';
import { BodyPosePublisher, bodyPoseTopic } from './body_pose_publisher';

/**
 * The publisher has no sideways value; the field is decoded to show that it stays 0.
 */
type Pose = { stand: number; bend: number; twist: number; raise: number; turn: number; sideways: number };

let sent: Pose[];
let topics: Set<string>;
let publisher: BodyPosePublisher;
let log: Awaited<ReturnType<typeof captureAppLog>>;

// Async: a change reaches the stream's beat at the end of its turn of the event loop.
const ticks = (n: number) => vi.advanceTimersByTimeAsync(20 * n);
const zero: Pose = { stand: 0, bend: 0, twist: 0, raise: 0, turn: 0, sideways: 0 };

beforeAll(async () => {
  log = await captureAppLog();
  setupThirdPackageLogger();
});

beforeEach(() => {
  // Must come before the publisher starts its loop, or the beat would run on real time.
  vi.useFakeTimers();
  // The throttler is shared and keyed by name, so a frame counted in one test would otherwise
  // change the log lines of the next.
  LogThrottler.cleanAll();
  sent = [];
  topics = new Set();
  log.clear();
  publisher = new BodyPosePublisher({
    onPublish: (topic, bytes) => {
      topics.add(topic);
      const f = fromBinary(AppMcBodyPoseChannelSchema, bytes);
      expect([f.source, f.absolute]).toEqual(['app_proxy', false]);
      sent.push({
        stand: f.standHeight,
        bend: f.bendForward,
        twist: f.twistWaist,
        raise: f.raiseHead,
        turn: f.turnHead,
        sideways: f.bendSideways,
      });
    },
  });
  // Without an open beat a hand-over returns at once and no pose would be sent.
  publisher.startLoop();
});

afterEach(() => {
  publisher.stopLoop();
  vi.useRealTimers();
});

describe('values', () => {
  type Case = [string, () => void, Partial<Pose>];
  // Each stick value is scaled by the side of the range it points to: twist uses 3.4296 below zero
  // and 2.3824 above. Stand 0.33 gives 0.165, sent as 0.17; bend 0.5 gives 0.087265, sent as
  // 0.08727. Stand 3 would be 1.5 and is clamped to 0.5. A stick at exactly 0.3 already counts as
  // outside the dead zone, while 0.29 gives 0.
  it.each<Case>([
    ['twist −1 at the minimum', () => publisher.setBodyPose(0, { twistWaist: -1 }), { twist: -3.4296 }],
    ['twist +1 at the maximum', () => publisher.setBodyPose(0, { twistWaist: 1 }), { twist: 2.3824 }],
    ['stand 0.3', () => publisher.setBodyPose(0.3), { stand: 0.15 }],
    ['stand −1', () => publisher.setBodyPose(-1), { stand: -0.5 }],
    ['stand 0.33 to two decimals', () => publisher.setBodyPose(0.33), { stand: 0.17 }],
    ['bend 0.5 to five decimals', () => publisher.setBodyPose(0, { bendForward: 0.5 }), { bend: 0.08727 }],
    ['head raise −0.7', () => publisher.setBodyPose(0, { raiseHead: -0.7 }), { raise: -0.245 }],
    ['head turn 0.4', () => publisher.setBodyPose(0, { turnHead: 0.4 }), { turn: 0.152 }],
    // Targets are clamped into their ranges.
    ['stand 3', () => publisher.setBodyPose(3), { stand: 0.5 }],
    ['twist −2', () => publisher.setBodyPose(0, { twistWaist: -2 }), { twist: -3.4296 }],
    ['a value just inside the dead zone', () => publisher.setBodyPose(0.31, { turnHead: 0.29 }), { stand: 0.16 }],
    [
      'the values not given keep their targets',
      () => {
        publisher.setBodyPose(0, { twistWaist: 1, turnHead: -1 });
        // Same turn as the call before, so the beat sees only the combined targets: twist is kept,
        // the head turn is overwritten with 0, and one frame goes out.
        publisher.setBodyPose(1, { turnHead: 0 });
      },
      { stand: 0.5, twist: 2.3824 },
    ],
  ])('%s', async (_name, act, expected) => {
    act();
    await ticks(1);
    expect(sent).toEqual([{ ...zero, ...expected }]);
    expect([...topics]).toEqual([bodyPoseTopic]);
  });
});

describe('the 20 ms loop', () => {
  it('sends one frame per tick while active', async () => {
    await ticks(5);
    expect(sent).toHaveLength(0);
    publisher.setBodyPose(-1, { bendForward: 1 });
    // One call feeds all 50 frames: the beat repeats the last frame it was given, every 20 ms for
    // a second.
    await ticks(50);
    expect(sent).toHaveLength(50);
    expect(sent[49]).toEqual({ ...zero, stand: -0.5, bend: 0.17453 });
  });

  it('goes inactive unsent at the first tick whose five values are all 0', async () => {
    // Every value lies inside the dead zone. The call still marks the stream active; the zeros are
    // noticed only at the hand-over at the end of the turn.
    publisher.setBodyPose(0.2, { bendForward: -0.1, twistWaist: 0.29, raiseHead: -0, turnHead: 0 });
    expect(publisher.isActive).toBe(true);
    await ticks(10);
    expect(sent).toHaveLength(0);
    expect(publisher.isActive).toBe(false);
    expect(log.lines.map((l) => l.message)).toContain('BodyPosePublisher: body pose values near zero, stream inactive');
  });

  it('falls silent when the stick comes back to the centre', async () => {
    publisher.setBodyPose(0, { twistWaist: 1 });
    await ticks(3);
    // Ends the stream without a closing zero frame, so the three frames already sent are all there
    // is. Only `stopBodyPose` sends zeros.
    publisher.setBodyPose(0, { twistWaist: 0 });
    await ticks(10);
    expect(sent).toEqual(Array(3).fill({ ...zero, twist: 2.3824 }));
  });

  it('stops without a frame', async () => {
    publisher.setBodyPose(1);
    // Comes in the same turn as the pose, before its hand-over. Stopping clears the targets and
    // the active flag, so the pending hand-over does nothing even though a new beat is open by
    // then.
    publisher.stopLoop();
    publisher.startLoop();
    await ticks(10);
    expect(sent).toHaveLength(0);
  });
});

describe('stopBodyPose', () => {
  it('sends one zero frame at once, also when the stream was inactive, and ends the stream', async () => {
    // The zero frame skips the beat and is published directly, so it is there without a tick.
    publisher.stopBodyPose();
    expect(sent).toEqual([zero]);
    publisher.setBodyPose(1, { twistWaist: -1 });
    await ticks(2);
    publisher.stopBodyPose();
    // One zero frame from the first stop, two from the ticks, one from the second stop.
    expect(sent).toHaveLength(4);
    expect(sent[3]).toEqual(zero);
    await ticks(20);
    expect(sent).toHaveLength(4);
    // Cleared targets matter for the next pose: values it does not give would otherwise keep the
    // old twist.
    expect(publisher.target).toEqual({ standHeight: 0, bendForward: 0, twistWaist: 0, raiseHead: 0, turnHead: 0 });
  });
});

describe('the frame log', () => {
  // Frames are logged when built, at a hand-over, and not when the beat repeats them. So 100
  // frames come from two builds, and the line for −0.5 is still held back, waiting for a different
  // frame.
  it('goes through the throttler: a held pose gives a line when it changes, not 50 a second', async () => {
    publisher.setBodyPose(1);
    await ticks(50);
    publisher.setBodyPose(-1);
    await ticks(50);
    const lines = log.lines.filter((l) => l.message.startsWith('mcBodyPoseMsg: ')).map((l) => l.message);
    expect(sent).toHaveLength(100);
    // The first frame at once; at the change, the frame before with how often it was handed to the beat
    // (the beat repeats it without the page).
    expect(lines).toEqual([
      'mcBodyPoseMsg: {"source":"app_proxy","standHeight":0.5} [RPT/0]',
      'mcBodyPoseMsg: {"source":"app_proxy","standHeight":0.5} [RPT/1]',
    ]);
  });
});
