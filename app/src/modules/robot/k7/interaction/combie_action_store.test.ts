// Putting a read list into the user's order: which record applies, and when the robot's order stays.
import { AppResourceSchema, create } from 'hulvo_interface';
import { describe, expect, it } from 'vitest';
import { orderResources } from './combie_action_store';
import { TempleState } from './model/temple_state';

/**
 * Checks how a read list is put into the user's order, without a robot. Small helpers build JSON
 * order records and place them as descriptions on resources keyed a, b, c and d, so each table row
 * can state its expected order as a short string. A last test covers the record's own encoding and
 * reading.
 */
const record = (time: number | null, keys: string[]) =>
  JSON.stringify({ ...(time === null ? {} : { time }), keys: keys.map((key) => ({ key, value: 1 })) });

/** Resources "a", "b", … with these descriptions, in the robot's order. */
const list = (...descs: string[]) =>
  descs.map((resourceDesc, i) => create(AppResourceSchema, { resourceKey: 'abcd'[i], resourceDesc }));

/**
 * Keys come from the four letters "abcd", so a case can pass at most four descriptions.
 */
const order = (...descs: string[]) => orderResources(list(...descs)).map((r) => r.resourceKey);

describe('orderResources', () => {
  // A record applies only if it names exactly the listed resources. For example, b, b, a has the
  // right count of three but lacks c, so the robot's a, b, c stays.
  it.each([
    ['the newest record wins', [record(5, ['c', 'b', 'a']), '', record(9, ['b', 'c', 'a'])], 'bca'],
    [
      'on equal times the first in the robot order wins',
      [record(5, ['c', 'b', 'a']), record(5, ['b', 'a', 'c']), ''],
      'cba',
    ],
    ['a key that differs gives the robot order', [record(5, ['c', 'b', 'x']), '', ''], 'abc'],
    ['four keys, four resources, one differing: robot order', [record(5, ['c', 'b', 'a', 'x']), '', '', ''], 'abcd'],
    ['a key count that differs is ignored', [record(5, ['b', 'a']), '', ''], 'abc'],
    ['a record without a time is ignored', [record(null, ['c', 'b', 'a']), '', ''], 'abc'],
    ['a repeated key gives the robot order', [record(5, ['b', 'b', 'a']), '', ''], 'abc'],
    ['no description is JSON', ['', 'not json', '{'], 'abc'],
    [
      'JSON of another shape is skipped, not fatal',
      ['[1,2]', '{"time":"late","keys":[]}', record(3, ['c', 'a', 'b'])],
      'cab',
    ],
    ['keys that are not objects are skipped', ['{"time":9,"keys":[1,2,3]}', '42', record(3, ['c', 'a', 'b'])], 'cab'],
  ])('%s', (_name, descs, expected) => {
    expect(order(...descs).join('')).toBe(expected);
  });

  it('leaves a list of one as it is', () => {
    expect(order(record(5, ['x']))).toEqual(['a']);
  });
});

describe('the order record', () => {
  it('is written exactly, members in order, no white space, and read back', () => {
    // The fraction .9 shows that a time that is not whole is cut down, not rounded up, when read.
    const state = TempleState.read('{"time":1700000000000.9,"keys":[{"key":"app_1","value":3}]}');
    expect(state?.time).toBe(1700000000000);
    expect(state?.encode()).toBe('{"time":1700000000000,"keys":[{"key":"app_1","value":3}]}');
    expect(TempleState.read(state?.encode() ?? '')?.equals(state)).toBe(true);
  });
});
