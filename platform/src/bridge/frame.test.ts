/*
 * Exercises the frame codec in memory, with exact byte layouts, generated values and deliberately
 * damaged frames. JSON frames are tested first, then the shorter data frames, and both go through
 * the same `decodeFrame`. Damaged input has to end in a `BridgeFrameError`; a stack overflow or a
 * `TypeError` would fail the tests.
 */
import { fc, test } from '@fast-check/vitest';
import { describe, expect, it } from 'vitest';
import { BridgeFrameError, decodeFrame, encodeDataFrame, encodeFrame, MAX_FRAME_DEPTH } from './frame';

// Values as the ports carry them: JSON data with byte arrays and 64-bit integers anywhere.
const wireValue = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Object.is(n, -0)),
    fc.string(),
    fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }),
    fc.uint8Array({ maxLength: 64 }),
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(fc.oneof(fc.string(), fc.constantFrom('$b', '$n', '$o', '$x', '__proto__')), tie('value'), {
      maxKeys: 4,
    }),
  ),
})).value;

describe('bridge frames', () => {
  // The JSON here is 35 characters, so the frame is a 12-byte header (two counts and one
  // attachment length), 35 bytes of text and 3 raw bytes, 50 in all.
  it('lays out the JSON and the raw bytes as documented', () => {
    const frame = encodeFrame({ t: 'tcp.data', s: 7, d: new Uint8Array([0, 255, 10]) });
    const json = '{"t":"tcp.data","s":7,"d":{"$b":0}}';
    const header = [0, 0, 0, json.length, 0, 0, 0, 1, 0, 0, 0, 3];
    expect([...frame]).toEqual([...header, ...new TextEncoder().encode(json), 0, 255, 10]);
  });

  // `encodeFrame` first assumes one byte per character. The Chinese case has 38 characters of JSON
  // but 44 bytes, so it must take the second, re-encoding path and write 44. The lone surrogate
  // stays ASCII, because `JSON.stringify` escapes it.
  it.each([
    ['Chinese text', { t: 'result', id: 1, value: '机器人 K7' }],
    ['a surrogate pair', { name: 'a 🤖 b', d: new Uint8Array([1]) }],
    ['a lone surrogate', { name: 'x\ud800y' }],
  ])('writes the JSON length in UTF-8 bytes and round-trips %s', (_case, value) => {
    const frame = encodeFrame(value);
    const json = new TextEncoder().encode(JSON.stringify({ ...value, ...('d' in value ? { d: { $b: 0 } } : {}) }));
    expect(new DataView(frame.buffer).getUint32(0)).toBe(json.length);
    expect(decodeFrame(frame)).toEqual(value);
  });

  // The generator leaves out NaN, the infinities and -0, since JSON would turn them into null or 0
  // and the comparison would fail.
  test.prop([wireValue])('round-trips any value', (value) => {
    expect(decodeFrame(encodeFrame(value))).toEqual(value);
  });

  // An object is wrapped only when its single key starts with "$". The outer value has three keys
  // and goes as it is, while the row `{ $n: '1' }` travels as `{"$o":{"$n":"1"}}` and is unwrapped
  // again on reading.
  it('keeps data that looks like a tag as data', () => {
    const value = { $b: 0, rows: [{ $n: '1' }, { $o: {} }], key: { __proto__: 1 } };
    const decoded = decodeFrame(encodeFrame(JSON.parse(JSON.stringify(value)))) as Record<string, unknown>;
    expect(decoded).toEqual(JSON.parse(JSON.stringify(value)));
    expect(Object.getPrototypeOf(decoded.key)).toBe(Object.prototype);
  });

  // The remainder is at most `frame.length - 1`, so at least one byte is missing and the lengths
  // in the header can no longer match.
  test.prop([wireValue, fc.nat()])('refuses every truncated frame with a frame error', (value, cut) => {
    const frame = encodeFrame(value);
    const truncated = frame.subarray(0, cut % frame.length);
    expect(() => decodeFrame(truncated)).toThrow(BridgeFrameError);
  });

  // Returning a value is acceptable too; only the type of a thrown error is checked.
  test.prop([fc.uint8Array({ maxLength: 200 })])('reads random bytes or refuses them, never anything else', (bytes) => {
    try {
      decodeFrame(bytes);
    } catch (error) {
      expect(error).toBeInstanceOf(BridgeFrameError);
    }
  });

  it.each([
    ['an attachment index out of range', '{"$b":1}', [1]],
    ['an attachment used twice', '[{"$b":0},{"$b":0}]', [1]],
    ['a bigint that is not digits', '{"$n":"1e3"}', []],
    ['an unknown tag', '{"$q":1}', []],
    ['a wrapped non-object', '{"$o":[1]}', []],
    ['bad JSON', '{"t":', []],
    // Deeper than any port sends: read naively, these overflow the stack.
    ['lists nested 100,000 deep', `${'['.repeat(100_000)}${']'.repeat(100_000)}`, []],
    ['objects nested 100,000 deep', `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`, []],
    ['wrapped objects nested 100,000 deep', `${'{"$o":{"$x":'.repeat(50_000)}1${'}}'.repeat(50_000)}`, []],
    [
      'lists nested one deeper than the limit',
      `${'['.repeat(MAX_FRAME_DEPTH + 1)}${']'.repeat(MAX_FRAME_DEPTH + 1)}`,
      [],
    ],
  ])('refuses %s', (_case, json, attachments) => {
    // The frame is built by hand because `encodeFrame` would not produce such JSON. Its lengths
    // are consistent and its attachments zero-filled, so the refusal has to come from the JSON or
    // its tags, not from the size checks.
    const text = new TextEncoder().encode(json);
    const header = new DataView(new ArrayBuffer(8 + 4 * attachments.length));
    header.setUint32(0, text.length);
    header.setUint32(4, attachments.length);
    attachments.forEach((length, index) => {
      header.setUint32(8 + 4 * index, length);
    });
    const body = attachments.map((length) => new Uint8Array(length));
    const frame = new Uint8Array([...new Uint8Array(header.buffer), ...text, ...body.flatMap((b) => [...b])]);
    expect(() => decodeFrame(frame)).toThrow(BridgeFrameError);
  });

  it('reads values nested as deep as the limit', () => {
    let value: unknown = 1;
    // This builds 256 containers around the number. The innermost is read at depth 255, and the
    // number itself returns before the depth check, whereas one more container would be refused.
    for (let level = 0; level < MAX_FRAME_DEPTH; level++) value = level % 2 ? [value] : { a: value };
    expect(decodeFrame(encodeFrame(value))).toEqual(value);
  });

  it('refuses trailing bytes after the last attachment', () => {
    const frame = encodeFrame({ d: new Uint8Array([1]) });
    // The intact frame has 27 bytes, so the extra one makes the sum 27 of 28; matching the message
    // shows that this check refused it.
    expect(() => decodeFrame(new Uint8Array([...frame, 0]))).toThrow(/do not add up/);
  });
});

describe('data frames', () => {
  it('lay out a socket and its bytes as documented, without JSON', () => {
    expect([...encodeDataFrame({ t: 'tcp.write', s: 0x01020304, d: new Uint8Array([9, 8]) })]).toEqual([
      0xff, 1, 0, 0, 1, 2, 3, 4, 9, 8,
    ]);
    expect([...encodeDataFrame({ t: 'tcp.data', s: 7, d: new Uint8Array(0) })]).toEqual([0xff, 2, 0, 0, 0, 0, 0, 7]);
  });

  // For `s` = 7 the second pass uses 4294967303, which `>>> 0` reduces to 7. The mismatch sends it
  // through `encodeFrame`, and the reader must still return the full number.
  test.prop([fc.constantFrom('tcp.write' as const, 'tcp.data' as const), fc.nat(), fc.uint8Array({ maxLength: 300 })])(
    'round-trip any socket and bytes, one beyond 32 bits as JSON',
    (t, s, d) => {
      for (const socket of [s, 2 ** 32 + s]) {
        expect(decodeFrame(encodeDataFrame({ t, s: socket, d }))).toEqual({ t, s: socket, d });
      }
    },
  );

  it('keep each frame its own bytes while many are held at once', () => {
    // Small frames share larger buffers: a frame still queued on a socket must not change under it.
    const messages = Array.from({ length: 3000 }, (_, i) => ({
      t: 'tcp.data' as const,
      s: i,
      d: new Uint8Array(i % 600).fill(i % 251),
    }));
    // All frames are encoded before the first is decoded, so a later frame written over an earlier
    // one shows up as a wrong length or fill byte.
    const frames = messages.map(encodeDataFrame);
    const changed = frames.flatMap((frame, i) => {
      const { d } = decodeFrame(frame) as { d: Uint8Array };
      return d.length === messages[i].d.length && d.every((byte) => byte === i % 251) ? [] : [i];
    });
    expect(changed).toEqual([]);
  });

  it('give a view into a buffer the reader owns, and a copy otherwise', () => {
    const frame = encodeDataFrame({ t: 'tcp.data', s: 1, d: new Uint8Array([5, 6]) });
    const copied = decodeFrame(frame) as { d: Uint8Array };
    const viewed = decodeFrame(frame, true) as { d: Uint8Array };
    // Offset 8 is the first byte after the data header, so the write reaches the view but not the
    // copy.
    frame[8] = 9;
    expect([[...copied.d], [...viewed.d]]).toEqual([
      [5, 6],
      [9, 6],
    ]);
  });

  // The last case has seven bytes and fails the minimum length check before its first byte is
  // examined; the others are long enough and fail on kind or reserved bytes.
  it.each([
    ['an unknown kind', [0xff, 3, 0, 0, 0, 0, 0, 1]],
    ['kind 0', [0xff, 0, 0, 0, 0, 0, 0, 1]],
    ['reserved bytes set', [0xff, 1, 0, 1, 0, 0, 0, 1]],
    ['a header cut short', [0xff, 1, 0, 0, 0, 0, 1]],
  ])('refuse %s', (_case, bytes) => {
    expect(() => decodeFrame(new Uint8Array(bytes))).toThrow(BridgeFrameError);
  });
});
