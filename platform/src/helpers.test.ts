/*
 * Pins down the edge cases of the small helpers for identifiers, paths, event streams and bytes.
 * The stream tests change the subscribers in the middle of a delivery and record who saw what, in
 * order. The byte tests look at the memory around and behind the results, not only at the values
 * returned.
 */
import { describe, expect, it } from 'vitest';
import { collect } from '../test/streams';
import { normalizeBleUuid, shortBleUuid } from './ble_uuid';
import { Broadcast, BufferedEventStream } from './buffered_stream';
import { ByteSlab, utf8EncodeInto } from './bytes';
import { normalizeRelativePath } from './paths';

describe('normalizeBleUuid', () => {
  // Short forms of four or eight digits are filled up from the base UUID; full ones only gain
  // lower case and missing dashes.
  it.each([
    ['fff0', '0000fff0-0000-1000-8000-00805f9b34fb'],
    ['FFF1', '0000fff1-0000-1000-8000-00805f9b34fb'],
    ['0000fff2', '0000fff2-0000-1000-8000-00805f9b34fb'],
    ['6E400001-B5A3-F393-E0A9-E50E24DCCA9E', '6e400001-b5a3-f393-e0a9-e50e24dcca9e'],
    ['6e400001b5a3f393e0a9e50e24dcca9e', '6e400001-b5a3-f393-e0a9-e50e24dcca9e'],
  ])('%s → %s', (input, expected) => {
    expect(normalizeBleUuid(input)).toBe(expected);
  });

  it('refuses what is not a UUID and shortens base UUIDs', () => {
    expect(() => normalizeBleUuid('fff')).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(shortBleUuid('0000fff0-0000-1000-8000-00805f9b34fb')).toBe('fff0');
  });
});

describe('normalizeRelativePath', () => {
  // `.` and empty segments drop out, while two dots inside a name are ordinary characters.
  it.each([
    ['logs/app.log', 'logs/app.log'],
    ['./logs//app.log', 'logs/app.log'],
    ['', ''],
    ['logs/', 'logs'],
    ['a..b/c', 'a..b/c'],
  ])('%j → %j', (input, expected) => {
    expect(normalizeRelativePath(input)).toBe(expected);
  });
});

describe('BufferedEventStream', () => {
  it('hands events from before the first subscription to it, then only new ones to later subscribers', async () => {
    const stream = new BufferedEventStream<number>();
    stream.push(1);
    stream.push(2);
    const first = collect(stream.stream);
    stream.push(3);
    // The first subscription has emptied the buffer, so this one starts with 4; the 5 pushed after
    // the end reaches nobody.
    const second = collect(stream.stream);
    stream.push(4);
    stream.complete();
    stream.push(5);
    expect(await first).toEqual([1, 2, 3, 4]);
    expect(await second).toEqual([4]);
    expect(await collect(stream.stream)).toEqual([]);
  });

  it('hands an event to the subscribers there were when it came, whoever joins or leaves while it is handed out', () => {
    const stream = new BufferedEventStream<number>();
    const seen: string[] = [];
    stream.stream.subscribe(() => {}); // takes the held events
    // Replaced inside the first handler, so that the subscription made there can be ended from out
    // here.
    const late = { unsubscribe: () => {} };
    const first = stream.stream.subscribe((n) => {
      seen.push(`first ${n}`);
      if (n === 1) {
        // `push` is still walking the list it took at the start. `second` is in it but already
        // closed, so it ignores 1; the subscriber joining now is only in the new list and sees 2
        // first.
        second.unsubscribe();
        const joined = stream.stream.subscribe((m) => seen.push(`late ${m}`));
        late.unsubscribe = () => joined.unsubscribe();
      }
    });
    const second = stream.stream.subscribe((n) => seen.push(`second ${n}`));
    stream.push(1);
    stream.push(2);
    late.unsubscribe();
    first.unsubscribe();
    stream.push(3);
    expect(seen).toEqual(['first 1', 'first 2', 'late 2']);
  });
});

describe('Broadcast', () => {
  it('holds nothing for later subscribers, hands each value to those of the moment and the end to late ones', async () => {
    const broadcast = new Broadcast<number>();
    const seen: string[] = [];
    // Nobody is subscribed yet, so 0 is lost, where `BufferedEventStream` would have held it.
    broadcast.next(0);
    const first = broadcast.stream.subscribe((n) => {
      seen.push(`first ${n}`);
      if (n === 1) {
        second.unsubscribe();
        broadcast.stream.subscribe((m) => seen.push(`late ${m}`));
      }
    });
    const second = broadcast.stream.subscribe((n) => seen.push(`second ${n}`));
    broadcast.next(1);
    first.unsubscribe();
    broadcast.next(2);
    broadcast.complete();
    broadcast.next(3);
    expect(seen).toEqual(['first 1', 'late 2']);
    expect(broadcast.isEnded).toBe(true);
    expect(await collect(broadcast.stream)).toEqual([]);
  });
});

describe('utf8EncodeInto', () => {
  // The last text sits on the border: U+007F is copied by code unit, U+0080 goes to the codec and
  // takes two bytes.
  it.each([['topic/a%2Fb'], [''], ['café'], ['机器人/状态'], ['a😀b'], ['\u007f\u0080']])(
    '%j as the codec writes it',
    (text) => {
      // The filler shows writes outside the text's own bytes. `机器人/状态` has 6 units, so 18 bytes of
      // room, and fills 16.
      const out = new Uint8Array(2 + text.length * 3).fill(0xee);
      const written = utf8EncodeInto(text, out, 2);
      expect(out.subarray(2, 2 + written)).toEqual(new TextEncoder().encode(text));
      expect(out[0]).toBe(0xee);
      // For the empty text `out` ends right here, so the index gives undefined and the fallback
      // stands in.
      expect(out[2 + written] ?? 0xee).toBe(0xee);
    },
  );
});

describe('ByteSlab', () => {
  it('hands each region out once, zeroed, and gives back the unused tail of the last cut', () => {
    const slab = new ByteSlab(12, 8);
    const a = slab.cut(6);
    a.fill(1);
    // Only 2 of the 6 bytes stay, so bytes 2 to 5 are zeroed again and become `b`, although `a`
    // had filled them with ones.
    slab.keepOfLast(2);
    const b = slab.cut(4);
    expect(b).toEqual(new Uint8Array(4));
    b.fill(2);
    expect([...a.subarray(0, 2)]).toEqual([1, 1]);
    expect(a.buffer).toBe(b.buffer);
    // No room left in the block: a new one, the old one's regions untouched.
    const c = slab.cut(8);
    // 6 bytes used and 8 more would pass the block's 12, though 8 is still within the largest cut.
    expect(c.buffer).not.toBe(a.buffer);
    expect([...a.subarray(0, 2), ...b]).toEqual([1, 1, 2, 2, 2, 2]);
    // Above the largest cut: an array of its own.
    expect(slab.cut(9).byteLength).toBe(9);
    expect(slab.cut(9).buffer.byteLength).toBe(9);
  });
});
