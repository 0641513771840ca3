/*
 * Pins down how the entries of a JSON object text are read: in written order, where a parsed
 * object would move integer-like keys to the front. A fixed example covers the awkward cases, and
 * generated objects are compared with a plain model. Arbitrary strings then check that refusals
 * have one error type.
 */
import { fc, test } from '@fast-check/vitest';
import { describe, expect, it } from 'vitest';
import { JsonReadError } from './json_read_error';
import { parseJsonObjectEntries, parseJsonText } from './json_text';

describe('parseJsonObjectEntries', () => {
  it('keeps the order the text gives, integer-like keys included', () => {
    // Holds a bracket inside a string, an escaped quote before a brace, an integer past 2^53 and a
    // repeated key.
    const text = ' {"20": {"a": [1, "]"]} , "3":"x\\"}", "b":9007199254740993, "3":null, "":true}';
    expect(Object.keys(parseJsonText(text) as object)).toEqual(['3', '20', 'b', '']);
    expect(parseJsonObjectEntries(text)).toEqual([
      ['20', { a: [1, ']'] }],
      // A repeated key keeps its first place and its last value, as a parsed object does.
      ['3', null],
      ['b', 9007199254740993n],
      ['', true],
    ]);
    expect(parseJsonObjectEntries('{}')).toEqual([]);
  });

  it.each(['[1]', '"{}"', '{"a":1', '{"a":1} x', ''])('refuses %j', (text) => {
    expect(() => parseJsonObjectEntries(text)).toThrow(JsonReadError);
  });

  // Integer-like keys and keys with quotes and escapes, values of every JSON kind, any blanks.
  const key = fc.oneof(fc.nat({ max: 99 }).map(String), fc.string({ maxLength: 6 }));
  const blank = fc.constantFrom('', ' ', '\n\t ');
  test.prop([fc.array(fc.tuple(key, fc.jsonValue({ maxDepth: 2 })), { maxLength: 8 }), blank])(
    'gives the entries of any object text in their order, each as parseJsonText reads it',
    (entries, space) => {
      const text = `{${space}${entries.map(([k, v]) => `${JSON.stringify(k)}${space}:${space}${JSON.stringify(v)}`).join(`${space},${space}`)}${space}}`;
      // A Map that is given a key again changes the value but not the place, which is the rule
      // expected for repeated keys.
      const expected = new Map<string, unknown>();
      for (const [k, v] of entries) expected.set(k, parseJsonText(JSON.stringify(v)));
      expect(parseJsonObjectEntries(text)).toEqual([...expected]);
    },
  );

  test.prop([fc.string({ maxLength: 40 })])('reads any text or refuses it with JsonReadError', (text) => {
    try {
      // Returning normally passes too; only an error of another type fails.
      parseJsonObjectEntries(text);
    } catch (e) {
      expect(e).toBeInstanceOf(JsonReadError);
    }
  });
});
