// How long a spoken sentence is for the robot's speech engine: Chinese by character, English by word. The
// robot refuses a sentence above its limit, so the editors count before they write. The patterns match
// UTF-16 code units (no `u` flag), as the speech engine counts: a character beyond the BMP counts two.
import { logger } from 'quorin_core';

/** Units allowed in one sentence. */
export const sentenceUnitLimit = 150;

const englishWord = /[A-Za-z0-9]+/g;
const marks = new Set('。！？；.!?;');
const isMark = (text: string, index: number) => marks.has(text[index]);
// One code unit outside ASCII that is not white space (`\s`: U+00A0, U+3000, U+FEFF among others), not one
// of the pauses ，。！？；、 and not a zero-width space or joiner.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the class leaves out all of ASCII, controls included
const nonEnglishChar = /[^\u0000-\u007f\s，。！？；、\u200b-\u200d,.!?;"]/g;

/** The units of a text: every other code unit outside ASCII counts one, every ASCII letter-digit run one. */
export function countSentenceUnits(text: string): number {
  return (text.match(nonEnglishChar)?.length ?? 0) + (text.match(englishWord)?.length ?? 0);
}

/** The sentences of a text, each with its mark; the rest after the last mark is one more when not empty. */
export function splitSentences(text: string): string[] {
  const sentences: string[] = [];
  let start = 0;
  // Marks are single code units, so a cut after one never splits a surrogate pair.
  for (let i = 0; i < text.length; i++) {
    if (!isMark(text, i)) continue;
    sentences.push(text.slice(start, i + 1));
    start = i + 1;
  }
  if (start < text.length) sentences.push(text.slice(start));
  return sentences;
}

/** The numbers (from 1) of the sentences over `limit` units, in order. */
export function sentencesOverLimit(text: string, limit = sentenceUnitLimit): number[] {
  const over: number[] = [];
  splitSentences(text).forEach((sentence, index) => {
    if (countSentenceUnits(sentence) > limit) over.push(index + 1);
  });
  return over;
}

/**
 * The units of the sentence around a caret: from just after the last mark before it to the first mark at or
 * after it (the text's last position when none), inclusive. A caret just after a full stop therefore counts
 * the sentence that follows.
 */
export function currentFullSentenceUnits(text: string, offset: number): number {
  const caret = Math.max(0, Math.min(offset, text.length));
  let start = 0;
  for (let i = caret - 1; i >= 0; i--) {
    if (isMark(text, i)) {
      start = i + 1;
      break;
    }
  }
  let end = text.length - 1;
  for (let i = caret; i < text.length; i++) {
    if (isMark(text, i)) {
      end = i;
      break;
    }
  }
  const sentence = start <= end ? text.slice(start, end + 1) : '';
  logger.debug(`start: ${start} , end: ${end}, text: ${text}  offset: ${offset}, sentence: ${sentence}`);
  return sentence === '' ? 0 : countSentenceUnits(sentence);
}
