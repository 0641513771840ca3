/*
 * Checks the field formatters, which take an old and a new editing value and return the one the
 * field should hold, and the separate emoji test. Name and password formatters accept or refuse an
 * edit whole, so their cases expect either the old or the new text; the deny formatter and the
 * emoji filter cut characters out, so theirs expect a shortened text. The captured log is shared
 * by the whole run of cases and is emptied before each.
 */
import { fc, test as fcTest } from '@fast-check/vitest';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type CapturedLine, captureAppLog } from '../utils/log_capture.fixture';
import { applyFormatters, noRange, type TextEditingValue, textEditingValue } from '../utils/text_input_formatter';
import {
  apPasswordInputFormatter,
  containsEmoji,
  createApNameInputFormatter,
  createNameInputFormatter,
  denyFormatter,
  emojFilter,
  nameInputFormatterConfig,
  nameWeight,
} from './input_formats';

const zh = (n: number) => '中'.repeat(n);
const latin = (n: number) => 'a'.repeat(n);
const v = (text: string) => textEditingValue(text);

let log: { readonly lines: CapturedLine[]; clear(): void };
beforeAll(async () => {
  log = await captureAppLog();
});
// Lines pile up in the one capture, and some cases compare the whole list, so each must start with
// none.
beforeEach(() => log.clear());

describe('name formatter (10 ideographs, weight 36)', () => {
  const general = createNameInputFormatter(nameInputFormatterConfig);

  // Both limits apply on their own. Eleven ideographs weigh 33, under 36, but exceed the count of
  // 10; twelve U+9FA5 weigh exactly 36 and fail for the same reason. The emoji row reaches 36 code
  // points, though its UTF-16 length is 37.
  it.each([
    ['10 ideographs and 6 letters (weight 36)', '', zh(10) + latin(6), true],
    ['11 ideographs alone (weight 33)', zh(10), zh(11), false],
    ['36 letters', latin(35), latin(36), true],
    ['a 37th letter', latin(36), latin(37), false],
    ['10 ideographs and 7 letters (weight 37)', zh(10) + latin(6), zh(10) + latin(7), false],
    ['the last ideograph U+9FA5 counts 3', '', '\u9fa5'.repeat(12), false],
    ['U+9FA6 counts 1', '', '\u9fa6'.repeat(36), true],
    ['a paste over the limits', 'robot', 'robot' + latin(40), false],
    ['an emoji counts as one character', latin(35), latin(35) + '😀', true],
  ])('%s: accepted %s', (_name, before, after, accepted) => {
    const result = general.formatEditUpdate(v(before), v(after));
    expect(result.text).toBe(accepted ? after : before);
  });

  // An edit that does not lengthen the text passes even if the result is still over the limits, as
  // 49 letters are; otherwise a name already too long could not be shortened step by step.
  it.each([
    ['deleting from a text over the limits', latin(50), latin(49)],
    ['replacing with a text of equal length', zh(12), latin(12)],
    ['clearing', zh(20), ''],
  ])('always accepts %s', (_name, before, after) => {
    expect(general.formatEditUpdate(v(before), v(after)).text).toBe(after);
    // Such edits return before anything is counted or logged.
    expect(log.lines).toEqual([]);
  });

  // Only the ideograph limit is broken here: 13 characters plus 2 × 11 give weight 35, within 36.
  // The refusal line still prints both comparisons.
  it('logs the counts and limits of a longer edit, and why it was refused', () => {
    general.formatEditUpdate(v(zh(10)), v(zh(11) + 'ab'));
    expect(log.lines).toEqual([
      { level: 'DEBUG', message: `Text: ${zh(11)}ab, Chinese: 11, Non-Chinese: 2, Weight: 35` },
      { level: 'DEBUG', message: 'Limits: Max Chinese=10, Max Weight=36' },
      { level: 'DEBUG', message: 'Rejected: Chinese=11 > 10 OR Weight=35 > 36' },
    ]);
  });

  it('the hotspot name allows weight 32', () => {
    const ap = createApNameInputFormatter();
    expect(ap.formatEditUpdate(v(''), v(latin(32))).text).toBe(latin(32));
    expect(ap.formatEditUpdate(v(latin(32)), v(latin(33))).text).toBe(latin(32));
    // 12 characters plus 2 × 10 make 32, exactly the hotspot limit.
    expect(ap.formatEditUpdate(v(''), v(zh(10) + latin(2))).text).toBe(zh(10) + latin(2));
  });

  // The emoji is two UTF-16 units but one character, so there are 3 characters, and the one
  // ideograph adds 2.
  it('counts weight as characters plus twice the ideographs', () => {
    expect(nameWeight('中a😀')).toEqual({ chinese: 1, characters: 3, weight: 5 });
  });

  fcTest.prop([fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' })])(
    'keeps either the old or the new value, and the result never exceeds the limits on a longer edit',
    (before, after) => {
      const result = general.formatEditUpdate(v(before), v(after)).text;
      expect([before, after]).toContain(result);
      // The limits bind only when the text grows. Spreading counts code points, as the formatter
      // does; `length` would count an emoji twice and could pick out edits the formatter does not
      // regard as longer.
      if (result === after && [...after].length > [...before].length) {
        const { chinese, weight } = nameWeight(after);
        expect(chinese).toBeLessThanOrEqual(10);
        expect(weight).toBeLessThanOrEqual(36);
      }
    },
  );
});

describe('deny formatter', () => {
  // The pattern has the `u` flag, so a surrogate pair is judged as one character, while a lone
  // surrogate is in none of the kept classes and goes.
  it.each([
    ['letters, digits, punctuation and blanks stay', 'Robot 7, 机器人！\t', 'Robot 7, 机器人！\t'],
    ['emoji go', 'hi😀there', 'hithere'],
    ['symbols + = < > $ ^ | ~ go', 'a+b=c<d>e$f^g|h~i', 'abcdefghi'],
    ['a variation selector and a joiner go', 'ok\u2764\ufe0f\u200d', 'ok'],
    ['a lone surrogate goes', 'a\ud83db', 'ab'],
  ])('%s', (_name, input, output) => {
    expect(denyFormatter.formatEditUpdate(v(''), v(input)).text).toBe(output);
  });

  // While composing, the very same object comes back, emoji included. A collapsed range, start
  // equal to end, counts as no composition, so filtering resumes.
  it('leaves the text alone while an input method composes', () => {
    const composing: TextEditingValue = {
      text: 'ni😀',
      selection: { start: 4, end: 4 },
      composing: { start: 0, end: 2 },
    };
    expect(denyFormatter.formatEditUpdate(v(''), composing)).toBe(composing);
    const collapsed = { ...composing, composing: { start: 2, end: 2 } };
    expect(denyFormatter.formatEditUpdate(v(''), collapsed).text).toBe('ni');
  });

  // Offsets are UTF-16 units: the caret at 4 stands after "b", and the emoji before it took two
  // units, which leaves 2. The "$" lies after the caret and does not move it.
  it('moves the caret with the text that stays', () => {
    const value: TextEditingValue = { text: 'a😀b$c', selection: { start: 4, end: 4 }, composing: noRange };
    expect(denyFormatter.formatEditUpdate(v(''), value)).toEqual({
      text: 'abc',
      selection: { start: 2, end: 2 },
      composing: noRange,
    });
  });
});

describe('emoji filter', () => {
  // This filter goes by code ranges, not classes, so it also removes the dash and the ellipsis,
  // which the deny formatter keeps as punctuation. The ideographic comma and full stop, U+3001 and
  // U+3002, lie just below the range that starts at U+3003.
  it.each([
    ['© and ® go', 'a©b®c', 'abc'],
    ['emoji of the three planes go', 'x🀄y😀z🤖', 'xyz'],
    ['general punctuation U+2000–U+2FFF goes', 'a\u2014b\u2026c', 'abc'],
    ['U+3003–U+3300 goes, the ideographic comma and full stop stay', '〃、。あ', '、。'],
    ['ideographs and letters stay', '机器人 K7', '机器人 K7'],
    ['the sun sign goes', 'sun\u2600', 'sun'],
  ])('%s', (_name, input, output) => {
    expect(emojFilter.formatEditUpdate(v(''), v(input)).text).toBe(output);
  });
});

describe('hotspot password formatter', () => {
  // The range from "+" to "=" also lets in the comma, full stop, slash, colon, semicolon and "<".
  // ">" and "?" come right after "=" and are refused.
  it.each([
    ['63 characters', 'a'.repeat(63), true],
    ['64 characters', 'a'.repeat(64), false],
    ['"<" (inside the range "+" to "=")', 'pass<word', true],
    ['every allowed sign', 'Az09!@#$%^&*()_+,-./:;<=', true],
    ['a blank', 'pass word', false],
    ['"?"', 'pass?', false],
    ['">" (just past "=")', 'a>b', false],
    ['an ideograph', '密码', false],
    ['the empty text', '', true],
  ])('%s: accepted %s', (_name, input, accepted) => {
    const old = v('old');
    expect(apPasswordInputFormatter.formatEditUpdate(old, v(input)).text).toBe(accepted ? input : 'old');
  });
});

describe('containsEmoji', () => {
  // The rows sit on the edges of the ranges: U+27BF and U+1FBFF are the last ones inside, U+27C0
  // and U+1FC00 the first outside. "©" is not reported here, although the emoji filter removes it.
  it.each([
    ['', false],
    ['plain name', false],
    ['机器人', false],
    ['sun \u2600', true],
    ['\u27bf', true],
    ['\u27c0', false],
    ['🀀', true],
    ['😀', true],
    ['\u{1fbff}', true],
    ['\u{1fc00}', false],
    ['©', false],
  ])('%j → %s', (text, expected) => {
    expect(containsEmoji(text)).toBe(expected);
  });
});

describe('formatters together', () => {
  // The first text has 10 characters and passes the name limits; removing its emoji leaves two
  // blanks side by side. In the second, "$" is the 37th character and counts towards the weight
  // although the deny formatter would drop it, so the old name stays.
  it('a name field runs the name formatter, then the deny formatter', () => {
    const formatters = [createNameInputFormatter(nameInputFormatterConfig), denyFormatter];
    expect(applyFormatters(formatters, v('K7'), v('K7 😀 lobby')).text).toBe('K7  lobby');
    expect(applyFormatters(formatters, v(latin(36)), v(latin(36) + '$')).text).toBe(latin(36));
  });
});
