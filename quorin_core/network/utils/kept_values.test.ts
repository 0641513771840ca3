/*
 * Checks that a value is made once per key and that a new key clears a full table first; `made`
 * records each real call of `make`.
 */
import { describe, expect, it } from 'vitest';
import { keptValue } from './kept_values';

describe('kept values', () => {
  it('makes a value once per key, and starts again once the table is full', () => {
    const table = new Map<string, string>();
    const made: string[] = [];
    const make = (key: string) => {
      made.push(key);
      return key.toUpperCase();
    };
    expect(['a', 'b', 'a'].map((key) => keptValue(table, key, 2, make))).toEqual(['A', 'B', 'A']);
    expect(made).toEqual(['a', 'b']);
    // A third key finds the table full: it holds that key alone afterwards.
    expect(keptValue(table, 'c', 2, make)).toBe('C');
    expect([...table.keys()]).toEqual(['c']);
    // `a` went with the clearing, so it is made a second time.
    expect(keptValue(table, 'a', 2, make)).toBe('A');
    expect(made).toEqual(['a', 'b', 'c', 'a']);
  });
});
