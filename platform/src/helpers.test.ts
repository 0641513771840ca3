import { describe, expect, it } from 'vitest';
import { collect } from '../test/streams';
import { normalizeBleUuid, shortBleUuid } from './ble_uuid';
import { BufferedEventStream } from './buffered_stream';
import { normalizeRelativePath } from './paths';

describe('normalizeBleUuid', () => {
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
    const late = { unsubscribe: () => {} };
    const first = stream.stream.subscribe((n) => {
      seen.push(`first ${n}`);
      if (n === 1) {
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
