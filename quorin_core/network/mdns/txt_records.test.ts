/*
 * Checks the TXT parsers in two ways: a table of fixed strings with their expected pairs, then
 * generated input, first as well-formed pairs that must read back and then as arbitrary text.
 */
import { fc, test as fcTest } from '@fast-check/vitest';
import { describe, expect, it } from 'vitest';
import { parseTxtStrings, parseTxtText } from './txt_records';

describe('TXT record pairs', () => {
  it.each([
    [['primary=192.168.1.20', 'sku=k7pro'], { primary: '192.168.1.20', sku: 'k7pro' }],
    [[' primary = 10.0.0.2 '], { primary: '10.0.0.2' }],
    [['firmware={"sn":"K7A1","feature":"tls=1,ota=2"}'], { firmware: '{"sn":"K7A1","feature":"tls=1,ota=2"}' }],
    [['no-separator', 'a=1'], { a: '1' }],
    [['a=1', 'a=2'], { a: '2' }],
    [['empty='], { empty: '' }],
    [['__proto__=x', 'constructor=y'], { ['__proto__']: 'x', constructor: 'y' }],
  ])('%j gives %j', (strings, expected) => {
    const pairs = parseTxtStrings(strings);
    expect(pairs).toEqual(expected);
    // The `__proto__` row needs this: the key must become an own entry and leave the object's
    // prototype alone.
    expect(Object.getPrototypeOf(pairs)).toBe(Object.prototype);
  });

  it('reads the line-feed joined text the same way, and an empty text as no pairs', () => {
    expect(parseTxtText('primary=192.168.1.20\nsku=k7pro')).toEqual({ primary: '192.168.1.20', sku: 'k7pro' });
    expect(parseTxtText('')).toEqual({});
  });

  // Keys are limited to what survives parsing: an "=" would move the split and outer spaces would
  // be trimmed. Values may hold "=": key "a" with value "b=c" is written "a=b=c" and splits at
  // index 1.
  const key = fc.string({ minLength: 1, maxLength: 12 }).filter((k) => !k.includes('=') && k.trim() === k && k !== '');
  const value = fc.string({ maxLength: 40 }).map((v) => v.trim());

  fcTest.prop([fc.array(fc.tuple(key, value), { maxLength: 10 })])(
    'reads back every written pair, the last of a key winning',
    (pairs) => {
      const expected: Record<string, string> = {};
      // A generated key may be `__proto__`, which plain assignment would not store.
      for (const [k, v] of pairs)
        Object.defineProperty(expected, k, { value: v, enumerable: true, writable: true, configurable: true });
      expect(parseTxtStrings(pairs.map(([k, v]) => `${k}=${v}`))).toEqual(expected);
    },
  );

  fcTest.prop([fc.array(fc.string({ unit: 'binary', maxLength: 60 }), { maxLength: 12 })])(
    'never throws and keeps keys and values trimmed',
    (strings) => {
      for (const [k, v] of Object.entries(parseTxtStrings(strings))) {
        expect(k).toBe(k.trim());
        expect(v).toBe(v.trim());
      }
    },
  );
});
