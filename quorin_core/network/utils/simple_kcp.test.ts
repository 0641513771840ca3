/*
 * Pins the fragment format and the reassembly rules of `SimpleKcp`. `pack` splits a message into
 * numbered fragments, and `unpackFragment` on the receiving side answers undefined until the last
 * missing one arrives, when it returns the whole message. Fixed cases cover sizes, ids and
 * malformed fragments, and property tests repeat the round trip with random order, duplicates and
 * cuts. The last group runs on fake timers, because partly received messages are dropped after a
 * set lifetime.
 */
import { fc, test } from '@fast-check/vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureCoreLog } from '../../test/core_log';
import { KcpReassemblyState, KcpStateError, SimpleKcp } from './simple_kcp';

/**
 * Bytes 3, 10, 17 and so on, cut to 8 bits. As 7 is odd, the pattern repeats only after 256 bytes,
 * so no two full 251-byte fragments of the largest message are alike and a swapped pair would
 * show.
 */
const filled = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff);
/**
 * The five header bytes as four numbers; the last two are joined high byte first, so 0x01 and 0x2c
 * give 300.
 */
const header = (fragment: Uint8Array) => [fragment[0], fragment[1], fragment[2], (fragment[3] << 8) | fragment[4]];

/**
 * Without an argument the maximum is 251, not the 20 that a new `SimpleKcp` starts with: 251
 * payload bytes and 5 header bytes make a 256-byte fragment.
 */
function kcp(maxPayload = 251): SimpleKcp {
  const k = new SimpleKcp();
  k.setMaxPayload(maxPayload);
  return k;
}

/**
 * Builds a fragment by hand and checks nothing, so tests can send what `pack` would not produce.
 * `lengthField` follows the real payload unless a test passes a value that contradicts it.
 */
function frame(id: number, index: number, count: number, payload: number[], lengthField = payload.length) {
  return Uint8Array.from([id, index, count, lengthField >> 8, lengthField & 0xff, ...payload]);
}

describe('SimpleKcp', () => {
  let log: ReturnType<typeof captureCoreLog>;
  beforeEach(() => {
    log = captureCoreLog();
  });

  // Sizes at the edges: 0 bytes still take one fragment, 252 spill a single byte into a second,
  // and 64,005 is 255 × 251, the most that fits at this maximum.
  it.each([
    // message bytes, fragment payload lengths
    [0, [0]],
    [1, [1]],
    [251, [251]],
    [252, [251, 1]],
    [502, [251, 251]],
    [64_005, Array(255).fill(251)],
  ])('packs %i bytes into fragments of %j payload bytes, 256 bytes at most', (size, lengths) => {
    const fragments = kcp().pack(filled(size));
    expect(fragments.map((f) => header(f)[3])).toEqual(lengths);
    expect(fragments.every((f, i) => f[0] === 0 && f[1] === i && f[2] === lengths.length)).toBe(true);
    // The first fragment is the longest: 5 + 1 bytes for the one-byte message, 5 + 251 for those
    // of 251 bytes and more.
    expect(Math.max(...fragments.map((f) => f.length))).toBe(5 + Math.min(size, 251));
  });

  it('lays out each header as id, index, count and a big-endian payload length', () => {
    // A payload of 300 needs both length bytes. With 251 the high byte would be 0 in every
    // fragment and say little about the byte order.
    const k = kcp(300);
    // Uses up id 0, so that the id byte checked below is 1 and cannot be mistaken for an unset
    // byte.
    k.pack(new Uint8Array());
    const fragments = k.pack(filled(301));
    expect(fragments.map((f) => [...f.subarray(0, 5)])).toEqual([
      [1, 0, 2, 0x01, 0x2c],
      [1, 1, 2, 0x00, 0x01],
    ]);
    expect(fragments[0].subarray(5)).toEqual(filled(300));
    expect(fragments[1].subarray(5)).toEqual(filled(301).subarray(300));
  });

  it.each([0, 251, 252, 64_005])('reassembles a %i-byte message from its fragments in reverse order', (size) => {
    const message = filled(size);
    // This receiver keeps the starting maximum of 20 and still takes payloads of 251 bytes: the
    // setting limits what `pack` makes, not what may arrive.
    const receiver = new SimpleKcp();
    const results = kcp()
      .pack(message)
      .reverse()
      .map((f) => receiver.unpackFragment(f));
    expect(results.slice(0, -1).every((r) => r === undefined)).toBe(true);
    expect(results.at(-1)).toEqual(message);
    expect(receiver.pendingMessages).toBe(0);
  });

  it('refuses a message that needs 256 fragments, and the refused pack still uses up an id', () => {
    const k = kcp();
    // One byte more than 255 × 251, so a 256th fragment would be needed, a count that the single
    // count byte cannot hold.
    expect(() => k.pack(filled(64_006))).toThrow(new RangeError('Message too large: would need 256 fragments'));
    expect(k.pack(new Uint8Array())[0][0]).toBe(1);
  });

  it('numbers consecutive messages 0 … 255 and wraps to 0', () => {
    const k = kcp();
    // One message more than the 256 values of the id byte, so that the last one shows the wrap.
    const ids = Array.from({ length: 257 }, () => k.pack(filled(1))[0][0]);
    expect(ids.slice(0, 3)).toEqual([0, 1, 2]);
    expect(ids.slice(254)).toEqual([254, 255, 0]);
  });

  it('packs an empty message to the five header bytes, which unpack to an empty message', () => {
    const [fragment] = kcp().pack(new Uint8Array());
    expect([...fragment]).toEqual([0, 0, 1, 0, 0]);
    expect(kcp().unpackFragment(fragment)).toEqual(new Uint8Array());
  });

  it.each([
    ['max 0', 0],
    ['max 65536', 65_536],
    ['a fraction', 2.5],
    ['NaN', Number.NaN],
  ])('rejects a maximum payload of %s and keeps the old one', (_name, value) => {
    const k = kcp(100);
    expect(() => k.setMaxPayload(value)).toThrow(new RangeError('maxPayload must be between 1 and 65535'));
    expect(k.maxPayloadSize).toBe(100);
  });

  it('starts with a maximum payload of 20 bytes and accepts 1 and 65535', () => {
    const k = new SimpleKcp();
    expect(k.maxPayloadSize).toBe(20);
    // Fragments of 20, 20 and 1 bytes: 41 is the smallest size that needs a third.
    expect(k.pack(filled(41)).length).toBe(3);
    k.setMaxPayload(1);
    k.setMaxPayload(65_535);
    expect(k.maxPayloadSize).toBe(65_535);
  });

  // The length field must match the bytes after the header exactly, so a value too large (10 for
  // 9) and one too small (1 for 2) both get the fragment dropped. Indexes count from 0: with a
  // count of 2, only 0 and 1 are valid.
  it.each([
    ['shorter than the header', Uint8Array.from([0, 0, 1, 0])],
    ['with count 0', frame(1, 0, 0, [9])],
    ['with an index not below the count', frame(1, 2, 2, [9])],
    ['whose length field says 10 but carries 9 bytes', frame(1, 0, 1, Array(9).fill(1), 10)],
    ['whose length field says 1 but carries 2 bytes', frame(1, 0, 1, [1, 2], 1)],
  ])('drops a fragment %s without throwing and keeps no state for it', (_name, fragment) => {
    const k = kcp();
    expect(k.unpackFragment(fragment)).toBeUndefined();
    expect(k.pendingMessages).toBe(0);
    expect(log.messages.at(-1)).toMatch(/^\[SimpleKcp\] drop /);
  });

  it('puts fragments 1 then 0 back together in index order', () => {
    const k = kcp();
    expect(k.unpackFragment(frame(4, 1, 2, [3, 4]))).toBeUndefined();
    expect(k.unpackFragment(frame(4, 0, 2, [1, 2]))).toEqual(Uint8Array.from([1, 2, 3, 4]));
    expect(k.pendingMessages).toBe(0);
  });

  it('keeps the first copy of a duplicated fragment and waits for the missing one', () => {
    const k = kcp();
    expect(k.unpackFragment(frame(0, 0, 3, [1]))).toBeUndefined();
    // The repeat carries 9 in place of 1, so the final message tells which copy was kept.
    expect(k.unpackFragment(frame(0, 0, 3, [9]))).toBeUndefined();
    expect(k.unpackFragment(frame(0, 2, 3, [3]))).toBeUndefined();
    expect(k.pendingMessages).toBe(1);
    expect(k.unpackFragment(frame(0, 1, 3, [2]))).toEqual(Uint8Array.from([1, 2, 3]));
  });

  it('discards a message when a fragment with the same id brings another count', () => {
    const k = kcp();
    expect(k.unpackFragment(frame(7, 0, 3, [1]))).toBeUndefined();
    // The count of 2 throws away the fragment 0 held so far, which is why 0 has to be sent again
    // before the message completes.
    expect(k.unpackFragment(frame(7, 1, 2, [6]))).toBeUndefined();
    expect(k.unpackFragment(frame(7, 2, 3, [3]))).toBeUndefined();
    // The 3-fragment state replaced the 2-fragment one in turn; only its fragment 2 is held.
    expect(k.unpackFragment(frame(7, 1, 3, [2]))).toBeUndefined();
    expect(k.unpackFragment(frame(7, 0, 3, [1]))).toEqual(Uint8Array.from([1, 2, 3]));
  });

  it('reassembles interleaved messages of different ids independently', () => {
    const sender = kcp(3);
    const a = sender.pack(filled(7));
    const b = sender.pack(filled(5));
    const receiver = kcp();
    // At a maximum of 3, `a` has three fragments (3, 3 and 1 bytes) and `b` has two (3 and 2). So
    // `b` completes on the fourth arrival and `a` on the fifth.
    const out = [a[2], b[1], a[0], b[0], a[1]].map((f) => receiver.unpackFragment(f));
    expect(out.map((m) => m?.length)).toEqual([undefined, undefined, undefined, 5, 7]);
    expect(out[3]).toEqual(filled(5));
    expect(out[4]).toEqual(filled(7));
  });

  it('traces pack, receipt and reassembly', () => {
    const k = kcp(2);
    const [f0, f1] = k.pack(filled(3));
    k.unpackFragment(f1);
    k.unpackFragment(f0);
    expect(log.messages).toEqual([
      '[SimpleKcp] pack id=0 size=3 fragments=2',
      '[SimpleKcp] recv fragment id=0 seq=1 size=1 total=2',
      '[SimpleKcp] recv fragment id=0 seq=0 size=2 total=2',
      '[SimpleKcp] reassembled id=0 size=3 fragments=2',
    ]);
  });
});

describe('KcpReassemblyState', () => {
  it('stores each index once, is complete at the expected count and names a missing fragment', () => {
    const state = new KcpReassemblyState(3);
    expect(state.addFragment(0, Uint8Array.from([1]))).toBe(true);
    expect(state.addFragment(0, Uint8Array.from([2]))).toBe(false);
    expect(state.addFragment(2, Uint8Array.from([3]))).toBe(true);
    // Three calls were made but only indexes 0 and 2 are held: a refused duplicate does not count
    // towards the expected three.
    expect(state.isComplete).toBe(false);
    expect(() => state.assemble()).toThrow(new KcpStateError('Missing fragment 1'));
    state.addFragment(1, Uint8Array.from([2]));
    expect(state.isComplete).toBe(true);
    expect(state.assemble()).toEqual(Uint8Array.from([1, 2, 3]));
  });
});

describe('SimpleKcp properties', () => {
  beforeEach(() => {
    captureCoreLog();
  });

  const message = fc.uint8Array({ maxLength: 3_000 });
  const maxPayload = fc.integer({ min: 1, max: 300 });

  test.prop([message, maxPayload, fc.infiniteStream(fc.nat()), fc.array(fc.nat(), { maxLength: 20 })])(
    'any order of the fragments, with duplicates, gives back the message once, on its last new fragment',
    (bytes, max, order, duplicates) => {
      const sender = kcp(max);
      // Random input can need too many fragments, such as 300 bytes at a maximum of 1. The refusal
      // is then the right result and there is nothing to reassemble.
      if (Math.ceil(bytes.length / max) > 255) {
        expect(() => sender.pack(bytes)).toThrow(RangeError);
        return;
      }
      const fragments = sender.pack(bytes);
      expect(fragments.every((f) => f.length <= max + 5)).toBe(true);
      const shuffled = [...fragments];
      const it = order[Symbol.iterator]();
      // Fisher-Yates shuffle: each position `i`, from the end down, swaps with one from 0 to `i`
      // chosen by `order`. That stream is infinite, so it cannot run out however many fragments
      // there are.
      for (let i = shuffled.length - 1; i > 0; i--) {
        const j = it.next().value % (i + 1);
        [shuffled[i], shuffled[j]] = [shuffled[j], shuffled[i]];
      }
      // Duplicates land before the last fragment, so they never complete the message twice.
      const head = shuffled.slice(0, -1);
      // Puts a second copy next to the fragment at `d % head.length`; the length is read anew each
      // time, as `head` grows. A message of one fragment has an empty `head` and gets no
      // duplicates.
      for (const d of duplicates) if (head.length > 0) head.splice(d % head.length, 0, head[d % head.length]);
      const receiver = new SimpleKcp();
      const results = [...head, shuffled.at(-1)!].map((f) => receiver.unpackFragment(f));
      expect(results.slice(0, -1).every((r) => r === undefined)).toBe(true);
      expect(results.at(-1)).toEqual(bytes);
      expect(receiver.pendingMessages).toBe(0);
    },
  );

  test.prop([fc.array(fc.uint8Array({ maxLength: 40 }), { maxLength: 60 })])(
    'random bytes never throw and return only messages assembled from well-formed fragments',
    (chunks) => {
      const receiver = new SimpleKcp();
      for (const chunk of chunks) {
        const out = receiver.unpackFragment(chunk);
        if (out !== undefined) {
          // A message comes back only from the call whose fragment completes it, so this very
          // chunk must have a whole header and an index below its count.
          expect(chunk.length).toBeGreaterThanOrEqual(5);
          expect(chunk[2]).toBeGreaterThan(chunk[1]);
        }
      }
    },
  );

  test.prop([fc.uint8Array({ minLength: 1, maxLength: 600 }), fc.nat()])(
    'a truncated fragment is dropped and the message completes once the whole fragment arrives',
    (bytes, cut) => {
      const fragments = kcp(251).pack(bytes);
      const receiver = new SimpleKcp();
      const victim = cut % fragments.length;
      // The remainder is less than the fragment's length, so at least one byte is missing. The cut
      // can also fall inside the header or leave nothing at all.
      const truncated = fragments[victim].subarray(0, cut % fragments[victim].length);
      expect(receiver.unpackFragment(truncated)).toBeUndefined();
      const results = fragments.map((f) => receiver.unpackFragment(f));
      expect(results.at(-1)).toEqual(bytes);
    },
  );
});

describe('SimpleKcp partly received messages', () => {
  beforeEach(() => {
    captureCoreLog();
    // Fake timers must be in place before a fragment arrives, so that the lifetimes run on a clock
    // the tests can advance and count.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('drops one whose other fragments never come, once its lifetime is over', () => {
    const receiver = new SimpleKcp({ partialLifetimeMs: 5_000 });
    // A hostile peer opens every message id and never finishes one.
    for (let id = 0; id < 256; id++) receiver.unpackFragment(frame(id, 0, 255, Array(251).fill(id)));
    expect(receiver.pendingMessages).toBe(256);
    // All 256 starts came at the same fake time, so they are all still held at 4,999 ms and all
    // gone at 5,000.
    vi.advanceTimersByTime(4_999);
    expect(receiver.pendingMessages).toBe(256);
    vi.advanceTimersByTime(1);
    expect(receiver.pendingMessages).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // What comes later starts over: the dropped start does not complete it.
    expect(receiver.unpackFragment(frame(7, 1, 2, [2]))).toBeUndefined();
    expect(receiver.unpackFragment(frame(7, 0, 2, [1]))).toEqual(Uint8Array.from([1, 2]));
  });

  it('leaves no timer behind for a message that came whole, one replaced, or after clearPending', () => {
    const receiver = new SimpleKcp();
    receiver.unpackFragment(frame(1, 0, 2, [1]));
    expect(receiver.unpackFragment(frame(1, 1, 2, [2]))).toEqual(Uint8Array.from([1, 2]));
    receiver.unpackFragment(frame(2, 0, 3, [1]));
    receiver.unpackFragment(frame(2, 0, 4, [1]));
    receiver.unpackFragment(frame(3, 0, 2, [1]));
    // Id 1 came whole, the count of 4 replaced the first state of id 2 together with its timer,
    // and id 3 is still open: two messages, two timers.
    expect([receiver.pendingMessages, vi.getTimerCount()]).toEqual([2, 2]);
    receiver.clearPending();
    expect([receiver.pendingMessages, vi.getTimerCount()]).toEqual([0, 0]);
  });

  // NaN has its own case because every ordering comparison with it is false, so a check such as
  // `ms <= 0` alone would let it through.
  it.each([0, -1, Number.NaN])('refuses a lifetime of %d', (ms) => {
    expect(() => new SimpleKcp().setPartialLifetime(ms)).toThrow(RangeError);
  });
});
