/*
 * Checks the formatters as pure functions from an old and a new editing value to the one kept.
 * Most cases compare only the text; one also follows the caret. The last chains two formatters to
 * show that their order matters.
 */
import { describe, expect, it } from 'vitest';
import {
  applyFormatters,
  digitsOnlyFormatter,
  lengthLimitingFormatter,
  type TextEditingValue,
  textEditingValue,
} from './text_input_formatter';

const at = (text: string, caret: number): TextEditingValue =>
  textEditingValue(text, { selection: { start: caret, end: caret } });

describe('digits only', () => {
  it.each([
    ['a pasted number with blanks and a plus', '+86 138-0000', '861380000'],
    ['letters only', 'abc', ''],
    ['full-width and other scripts', '１２3٤', '3'],
    ['digits', '13800000000', '13800000000'],
  ])('%s', (_, typed, kept) => {
    expect(digitsOnlyFormatter.formatEditUpdate(textEditingValue(''), textEditingValue(typed)).text).toBe(kept);
  });

  it('keeps the caret after the digit typed in the middle, not after a dropped letter', () => {
    // The x at offsets 2 to 3 lies before the caret, so the caret moves from 3 back to 2.
    const next = digitsOnlyFormatter.formatEditUpdate(at('1234', 2), at('12x34', 3));
    expect(next).toMatchObject({ text: '1234', selection: { start: 2, end: 2 } });
  });
});

describe('length limit', () => {
  const six = lengthLimitingFormatter(6);

  // The old text decides the outcome past the limit: six characters already there bring it back,
  // fewer mean a cut. Each emoji takes two UTF-16 units but counts as one.
  it.each([
    ['within the limit', '', '12345', '12345'],
    ['a paste past the limit from below is cut', '12', '123456789', '123456'],
    ['a key past a full field keeps the old value', '123456', '1234567', '123456'],
    ['characters outside the basic plane count once and are never cut in half', '', '😀😀😀😀😀😀😀', '😀😀😀😀😀😀'],
  ])('%s', (_, before, typed, kept) => {
    expect(six.formatEditUpdate(textEditingValue(before), textEditingValue(typed)).text).toBe(kept);
  });

  it('leaves an input method alone while it composes', () => {
    const composing = textEditingValue('1234567', { composing: { start: 0, end: 7 } });
    expect(six.formatEditUpdate(textEditingValue('123456'), composing).text).toBe('1234567');
  });

  it('runs after the digit filter: letters do not use up the limit', () => {
    // Filtering first leaves '1234567', cut to six digits; limiting first would cut to '1a2b3c'
    // and leave only '123'.
    const next = applyFormatters([digitsOnlyFormatter, six], textEditingValue(''), textEditingValue('1a2b3c4d5e6f7'));
    expect(next.text).toBe('123456');
  });
});
