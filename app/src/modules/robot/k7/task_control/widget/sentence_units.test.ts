/*
 * Pins down how spoken text is measured: what counts as a unit, where sentences end, which are too
 * long and which one a caret belongs to. Tables of examples fix the edge cases, and a property
 * over random strings ties splitting to counting: the units of the sentences add up to those of
 * the whole text.
 */
import { fc, test } from '@fast-check/vitest';
import { describe, expect, it } from 'vitest';
import { countSentenceUnits, currentFullSentenceUnits, sentencesOverLimit, splitSentences } from './sentence_units';

const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ');

describe('sentence units', () => {
  // Each row is a title, the text and its units. A run of ASCII letters and digits is one unit, so
  // `café` is `caf` plus `é`: two.
  it.each([
    ['nothing', '', 0],
    ['Chinese by character, the full-width pauses silent', '你好，世界。', 4],
    ['English and numbers by word', 'Hello world 123', 3],
    ['letters and digits are one run', 'abc123def', 1],
    ['ASCII punctuation splits a word and counts nothing', 'hello-world', 2],
    ['a brand and a model', 'iPhone15 Pro', 2],
    ['a non-ASCII letter breaks the run and counts itself', 'café', 2],
    ['the pauses ，。！？；、 count nothing', '，。！？；、', 0],
    ['other full-width punctuation counts', '“你”', 3],
    ['white space of \\s counts nothing: U+00A0, U+3000, U+FEFF', '\u00a0\u3000\ufeff', 0],
    ['zero-width space and joiners count nothing', '\u200b\u200c\u200d', 0],
    ['the word joiner U+2060 is no zero-width space: one', '\u2060', 1],
    ['a character beyond the BMP is two code units: two', '😀', 2],
  ])('%s: %j has %i', (_, text, units) => {
    expect(countSentenceUnits(text)).toBe(units);
  });

  it.each([
    ['no text, no sentence', '', []],
    ['no mark: the whole text', 'Hello there', ['Hello there']],
    [
      'each mark ends one, the rest is one more',
      '一。二！三？四；a.b!c?d;e',
      ['一。', '二！', '三？', '四；', 'a.', 'b!', 'c?', 'd;', 'e'],
    ],
    ['an ASCII full stop ends one: 3.14 is two', '3.14', ['3.', '14']],
    ['no empty sentence after a closing mark', 'Hi.', ['Hi.']],
    ['a line break ends none', 'one\ntwo.', ['one\ntwo.']],
    ['a surrogate pair stays whole', '😀.😀', ['😀.', '😀']],
  ])('splits: %s', (_, text, expected) => {
    expect(splitSentences(text)).toEqual(expected);
  });

  it('numbers the sentences over the limit, 150 being allowed', () => {
    // Numbering starts at 1. The space after a full stop belongs to the next sentence but counts
    // nothing, so the third holds exactly 150 units and is allowed.
    const text = `Short. ${words(151)}. ${words(150)}. ${'字'.repeat(151)}`;
    expect(sentencesOverLimit(text)).toEqual([2, 4]);
    expect(sentencesOverLimit(words(150))).toEqual([]);
    expect(sentencesOverLimit('字'.repeat(151))).toEqual([1]);
    expect(sentencesOverLimit('')).toEqual([]);
  });

  it.each([
    ['at the start', 0, 2],
    ['inside the first', 3, 2],
    ['just before its full stop', 7, 2],
    ['just after the full stop: the sentence that follows', 8, 1],
    ['at the end of a text ending in a mark: nothing follows', 15, 0],
    ['beyond the text', 40, 0],
  ])('the caret %s counts %i', (_, caret, units) => {
    // The full stop is at index 7 and the text is 15 long: a caret at 7 still counts `One two.`,
    // at 8 it counts ` three!`, and from 15 on no sentence is left.
    expect(currentFullSentenceUnits('One two. three!', caret)).toBe(units);
  });

  it('the caret in a text without marks counts the whole text; an empty text counts 0', () => {
    // The units after the caret count too: two characters and one word.
    expect(currentFullSentenceUnits('你好 world', 2)).toBe(3);
    expect(currentFullSentenceUnits('', 0)).toBe(0);
  });

  // The caret is drawn independently of the text, so it may lie past the end or between the halves
  // of a surrogate pair; the count must still come back, and not below 0.
  test.prop([fc.string({ unit: 'binary', maxLength: 60 }), fc.nat(80)])(
    'any text: the sentences join back to it, none is empty, and they hold its units',
    (text, caret) => {
      const sentences = splitSentences(text);
      expect(sentences.join('')).toBe(text);
      expect(sentences.every((s) => s !== '')).toBe(true);
      expect(currentFullSentenceUnits(text, caret)).toBeGreaterThanOrEqual(0);
      // A mark is no letter, digit or counted character: splitting at marks keeps every unit.
      expect(sentences.reduce((sum, s) => sum + countSentenceUnits(s), 0)).toBe(countSentenceUnits(text));
    },
  );
});
