import { describe, expect, it } from 'vitest';
import { sentenceAt, sentencesOverLimit, sentenceUnits, splitSentences } from './sentence_units';

const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ');

describe('sentence units', () => {
  it.each([
    ['nothing', '', 0],
    ['English by word', 'Hello world', 2],
    ['letters and digits are one run', 'abc123def', 1],
    ['an apostrophe splits a word', "don't", 2],
    ['ASCII punctuation and spaces count nothing', ' ... ,;-() ', 0],
    ['Chinese by character', '你好世界', 4],
    ['full-width pauses count nothing', '你好，世界、再见。', 6],
    ['other full-width punctuation counts', '“你”', 3],
    ['mixed', 'I am 张三', 4],
    ['a non-ASCII letter breaks the run and counts itself', 'café', 2],
    ['zero-width characters count nothing', 'a\u200bb\ufeff', 2],
    ['non-ASCII white space counts nothing', '你\u3000好\u00a0', 2],
    ['a character beyond the BMP is one', '𠀀', 1],
  ])('%s: %j has %i', (_, text, units) => {
    expect(sentenceUnits(text)).toBe(units);
  });

  it.each([
    ['no end mark: one sentence', 'Hello there', [['Hello there', 2]]],
    [
      'each of 。！？；.!?; ends one, the rest is one more',
      '一。二！三？四；a.b!c?d;e',
      [
        ['一。', 1],
        ['二！', 1],
        ['三？', 1],
        ['四；', 1],
        ['a.', 1],
        ['b!', 1],
        ['c?', 1],
        ['d;', 1],
        ['e', 1],
      ],
    ],
    [
      'a text that ends with a mark has an empty last sentence',
      'Hi.',
      [
        ['Hi.', 1],
        ['', 0],
      ],
    ],
  ])('splits: %s', (_, text, expected) => {
    expect(splitSentences(text).map((s) => [text.slice(s.start, s.end), s.units])).toEqual(expected);
  });

  it('numbers the sentences over the limit, 150 being allowed', () => {
    const text = `Short. ${words(151)}. ${words(150)}. ${'字'.repeat(151)}`;
    expect(sentencesOverLimit(splitSentences(text))).toEqual([2, 4]);
    expect(sentencesOverLimit(splitSentences(words(150)))).toEqual([]);
  });

  it.each([
    ['the start', 0, 'One two.'],
    ['inside the first', 3, 'One two.'],
    ['just after the full stop', 8, 'One two.'],
    ['the first character of the next', 10, ' three'],
    ['the end of a text ending in a mark', 15, ' three'],
  ])('the caret at %s is in its sentence', (_, caret, expected) => {
    const text = 'One two. three!';
    const found = sentenceAt(splitSentences(text), caret);
    const whole = text.slice(found.start, found.end);
    expect(whole.replace(/!$/, '')).toBe(expected);
  });
});
