/** A range of UTF-16 offsets in a field's text; -1 for both ends means none. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** No range: no selection, or no input-method composition. */
export const noRange: TextRange = Object.freeze({ start: -1, end: -1 });

/** What a text field holds: its text, the selection (or caret) and the range an input method is composing. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextRange;
  readonly composing: TextRange;
}

/** A value with the caret at the end of `text` and nothing composing, unless given. */
export function textEditingValue(
  text: string,
  options: { selection?: TextRange; composing?: TextRange } = {},
): TextEditingValue {
  return {
    text,
    selection: options.selection ?? { start: text.length, end: text.length },
    composing: options.composing ?? noRange,
  };
}

/** Sees every edit of a field, from the old value to the new one, and returns the value the field keeps. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Whether an input method is still composing: both ends set and different. */
export function isComposing(value: TextEditingValue): boolean {
  const { start, end } = value.composing;
  return start >= 0 && end >= 0 && start !== end;
}

/** Runs the formatters of a field in order, each on the result of the one before. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, formatter) => formatter.formatEditUpdate(oldValue, value), newValue);
}

/**
 * `value` without the characters that `pattern` (a global expression) matches; the selection and the
 * composing range move with the text that stays.
 */
export function removeMatches(value: TextEditingValue, pattern: RegExp): TextEditingValue {
  const removed: [number, number][] = [];
  for (const match of value.text.matchAll(pattern)) {
    if (match[0].length > 0) removed.push([match.index, match.index + match[0].length]);
  }
  if (removed.length === 0) return value;
  let text = '';
  let from = 0;
  for (const [start, end] of removed) {
    text += value.text.slice(from, start);
    from = end;
  }
  text += value.text.slice(from);
  const move = (offset: number): number => {
    if (offset < 0) return offset;
    let shift = 0;
    for (const [start, end] of removed) {
      if (start >= offset) break;
      shift += Math.min(end, offset) - start;
    }
    return Math.min(offset - shift, text.length);
  };
  const moveRange = (range: TextRange): TextRange =>
    range.start < 0 && range.end < 0 ? range : { start: move(range.start), end: move(range.end) };
  return { text, selection: moveRange(value.selection), composing: moveRange(value.composing) };
}

const nonDigits = /\D+/g;

/** Keeps the decimal digits of every edit and drops every other character. */
export const digitsOnlyFormatter: TextInputFormatter = {
  formatEditUpdate(_oldValue, newValue) {
    return removeMatches(newValue, nonDigits);
  },
};

/**
 * Keeps at most `maxLength` characters (code points, so a character outside the basic plane is never cut in
 * half). An edit that would pass the limit from a full field keeps the old value; one that starts below it
 * is cut at the limit. An input method that is still composing is left alone.
 */
export function lengthLimitingFormatter(maxLength: number): TextInputFormatter {
  return {
    formatEditUpdate(oldValue, newValue) {
      if (isComposing(newValue)) return newValue;
      const characters = Array.from(newValue.text);
      if (characters.length <= maxLength) return newValue;
      if (Array.from(oldValue.text).length === maxLength) return oldValue;
      const text = characters.slice(0, maxLength).join('');
      return textEditingValue(text);
    },
  };
}

/** Keeps only the characters of a character class ("a-zA-Z0-9@."), dropping every other one. */
export function allowFormatter(characterClass: string): TextInputFormatter {
  const refused = new RegExp(`[^${characterClass}]+`, 'gu');
  return { formatEditUpdate: (_oldValue, newValue) => removeMatches(newValue, refused) };
}
