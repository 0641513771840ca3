/*
 * Checks `decodeMessageWithin` against `decodeMessage`, which serves as the reference. Messages
 * are encoded with `bytesOf`, decoded both ways, and the full result is trimmed by `cutWhole` to
 * what the bounded decoder should have kept. Fixed cases cover the limits, merged nested messages
 * and a very large input. Property tests then feed random and truncated bytes, where the two
 * decoders must agree or the bounded one must fail with `ProtoDecodeError`.
 */
import { create, equals, type MessageInitShape, toBinary } from '@bufbuild/protobuf';
import { fc, test as fcTest } from '@fast-check/vitest';
import { describe, expect, it } from 'vitest';
import {
  decodeMessage,
  decodeMessageWithin,
  ProtoDecodeError,
  type RobotRuntimeInfo,
  RobotRuntimeInfoSchema,
  type RobotTipType,
} from './index';

/**
 * `u` counts up from `from`, so a result shows which entries were kept and in what order.
 */
const points = (count: number, from = 0) => Array.from({ length: count }, (_, i) => ({ u: from + i, v: i % 7 }));
const bytesOf = (info: MessageInitShape<typeof RobotRuntimeInfoSchema>) =>
  toBinary(RobotRuntimeInfoSchema, create(RobotRuntimeInfoSchema, info));
/**
 * `maxBytes` is far above the small messages here, so in most tests only `maxRepeated` takes
 * effect.
 */
const limits = { maxBytes: 16 * 1024 * 1024, maxRepeated: 100 };

/** The message `decodeMessage` gives, with every list cut to its first `max` entries. */
function cutWhole(info: RobotRuntimeInfo, max: number): RobotRuntimeInfo {
  const cut = <T>(list: T[]) => list.slice(0, max);
  // An absent image stays absent: the spread below then adds nothing, and `equals` would notice an
  // empty one. Only the lists named in this function are cut, so a test that overfills another
  // list must add it here.
  const image = info.image && {
    ...info.image,
    lidarPoints: cut(info.image.lidarPoints),
    trajectory: cut(info.image.trajectory),
  };
  return create(RobotRuntimeInfoSchema, {
    ...info,
    lidarPoints: cut(info.lidarPoints),
    robotTips: cut(info.robotTips),
    ...(image ? { image } : {}),
  });
}

describe('decodeMessageWithin', () => {
  it.each([
    ['lists within the limit', { lidarPoints: points(100), robotTips: [0, 3] }, {}],
    [
      'a list over it, the same list in a nested message, and a packed list',
      {
        robotName: 'K7',
        lidarPoints: points(250),
        image: { lidarPoints: points(101), trajectory: points(3), mapData: new Uint8Array([1, 2, 3]) },
        robotTips: Array.from({ length: 150 }, (_, i) => (i % 5) as RobotTipType),
      },
      { lidar_points: 250, 'image.lidar_points': 101, robot_tips: 150 },
    ],
  ])('keeps the first entries of each list with %s, and names what it cut', (_case, info, cut) => {
    const bytes = bytesOf(info);
    const decoded = decodeMessageWithin(RobotRuntimeInfoSchema, bytes, limits);
    expect(
      equals(RobotRuntimeInfoSchema, decoded.message, cutWhole(decodeMessage(RobotRuntimeInfoSchema, bytes), 100)),
    ).toBe(true);
    // Keys are the field names of the schema joined by dots, and values count the entries on the
    // wire, not those dropped. A list of exactly 100 is not reported.
    expect(Object.fromEntries(decoded.cut)).toEqual(cut);
  });

  it('counts a nested message sent twice as one, as decoding merges them', () => {
    const first = bytesOf({ image: { lidarPoints: points(80) } });
    const second = bytesOf({ image: { lidarPoints: points(80, 1000) }, robotName: 'K7' });
    // Two encoded messages back to back are one valid message in protobuf, with `image` occurring
    // twice.
    const decoded = decodeMessageWithin(RobotRuntimeInfoSchema, Uint8Array.from([...first, ...second]), limits);
    // The limit of 100 spans both occurrences: all 80 points of the first, then 20 of the second,
    // which start at 1000.
    expect(decoded.message.image?.lidarPoints.map((p) => p.u)).toEqual([
      ...points(80).map((p) => p.u),
      ...points(20, 1000).map((p) => p.u),
    ]);
    expect(decoded.message.robotName).toBe('K7');
    expect(decoded.cut.get('image.lidar_points')).toBe(160);
  });

  it('walks millions of entries without decoding them', () => {
    // 17 MiB of lidar points: some 2.6 million of them.
    const point = toBinary(RobotRuntimeInfoSchema, create(RobotRuntimeInfoSchema, { lidarPoints: [{ u: 1, v: 2 }] }));
    const count = Math.floor((17 * 1024 * 1024) / point.length);
    const bytes = new Uint8Array(count * point.length);
    // Each list entry carries its own tag, so repeating the bytes of a one-point message gives a
    // valid long list without creating an object per point.
    for (let i = 0; i < count; i++) bytes.set(point, i * point.length);
    // The shared limits would refuse these 17 MiB for their size before any list was looked at.
    const decoded = decodeMessageWithin(RobotRuntimeInfoSchema, bytes, {
      maxBytes: 32 * 1024 * 1024,
      maxRepeated: 16_384,
    });
    expect(decoded.message.lidarPoints).toHaveLength(16_384);
    expect(decoded.cut.get('lidar_points')).toBe(count);
  });

  it('fails with ProtoDecodeError for a message over its size, and for bytes that do not decode', () => {
    const bytes = bytesOf({ robotName: 'K7', lidarPoints: points(10) });
    // One byte under the message's length is enough to fail; a message of exactly `maxBytes`
    // passes.
    expect(() => decodeMessageWithin(RobotRuntimeInfoSchema, bytes, { ...limits, maxBytes: bytes.length - 1 })).toThrow(
      ProtoDecodeError,
    );
    // Both fields set here are length-delimited, so without its final byte the last one is shorter
    // than its length says.
    expect(() => decodeMessageWithin(RobotRuntimeInfoSchema, bytes.subarray(0, bytes.length - 1), limits)).toThrow(
      ProtoDecodeError,
    );
  });

  // Stricter than the decoder on malformed bytes (a nested message whose fields run past its length), never laxer.
  fcTest.prop([fc.uint8Array({ maxLength: 200 })])(
    'gives for random bytes what decodeMessage gives, or fails with ProtoDecodeError',
    (bytes) => {
      let within: RobotRuntimeInfo | undefined;
      try {
        within = decodeMessageWithin(RobotRuntimeInfoSchema, bytes, limits).message;
      } catch (error) {
        expect(error).toBeInstanceOf(ProtoDecodeError);
      }
      // `decodeMessage` runs unguarded here: if it threw on bytes the bounded decoder had
      // accepted, the test would fail. That is the "never laxer" half.
      if (within)
        expect(equals(RobotRuntimeInfoSchema, within, decodeMessage(RobotRuntimeInfoSchema, bytes))).toBe(true);
    },
  );

  fcTest.prop([fc.integer({ min: 0, max: 600 }), fc.integer({ min: 0, max: 2_000 })])(
    'cut or truncated anywhere, a message with long lists never fails where decodeMessage decodes',
    (cutAt, seed) => {
      // Two lists exceed the limit of 100, one of them nested, while the tips stay under it.
      const full = bytesOf({
        lidarPoints: points(200, seed),
        image: { trajectory: points(120) },
        robotTips: [1, 2, 3].map((n) => n as RobotTipType),
      });
      // Cuts in steps of four bytes: a `cutAt` of 150 keeps the first 600, and one past the end
      // keeps the whole message.
      const bytes = full.subarray(0, Math.min(cutAt * 4, full.length));
      let whole: RobotRuntimeInfo | undefined;
      try {
        whole = decodeMessage(RobotRuntimeInfoSchema, bytes);
      } catch {
        // Bytes the reference refuses must be refused here too, even when the damage lies among
        // entries that would have been dropped.
        expect(() => decodeMessageWithin(RobotRuntimeInfoSchema, bytes, limits)).toThrow(ProtoDecodeError);
        return;
      }
      // Outside the `try`, so a failure on bytes that `decodeMessage` accepted fails the test.
      const within = decodeMessageWithin(RobotRuntimeInfoSchema, bytes, limits);
      expect(equals(RobotRuntimeInfoSchema, within.message, cutWhole(whole, 100))).toBe(true);
    },
  );
});
