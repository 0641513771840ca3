// How long a spoken sentence is for the robot's speech engine: Chinese by character, English by word. The
// robot refuses a sentence above its limit, so the editors count before they write.

/** Units allowed in one sentence. */
export const sentenceUnitLimit = 150;

const sentenceEnd = new Set(['。', '！', '？', '；', '.', '!', '?', ';']);
// Full-width punctuation that the speech engine reads as a pause, not a syllable.
const silentPunctuation = new Set(['，', '。', '！', '？', '；', '、']);
const zeroWidth = new Set(['\u200b', '\u200c', '\u200d', '\u2060', '\ufeff']);
const asciiWordCharacter = /[A-Za-z0-9]/;
const whiteSpace = /\s/u;

/** One sentence of a text: where it starts and ends (UTF-16 offsets, end exclusive) and its units. */
export interface Sentence {
  readonly start: number;
  readonly end: number;
  readonly units: number;
}

/**
 * The units of a text: one for every run of ASCII letters and digits, one for every other character outside
 * ASCII except white space, the pauses ，。！？；、 and zero-width characters; other ASCII counts nothing.
 */
export function sentenceUnits(text: string): number {
  let units = 0;
  let inWord = false;
  for (const character of text) {
    if (asciiWordCharacter.test(character)) {
      if (!inWord) units += 1;
      inWord = true;
      continue;
    }
    inWord = false;
    if (character.charCodeAt(0) < 0x80) continue;
    if (whiteSpace.test(character) || silentPunctuation.has(character) || zeroWidth.has(character)) continue;
    units += 1;
  }
  return units;
}

/**
 * The sentences of a text, in order: each ends after one of 。！？；.!?; and the text after the last of them
 * is one more (empty when the text ends with one, and the whole text when it has none).
 */
export function splitSentences(text: string): Sentence[] {
  const sentences: Sentence[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (!sentenceEnd.has(text[i])) continue;
    sentences.push({ start, end: i + 1, units: sentenceUnits(text.slice(start, i + 1)) });
    start = i + 1;
  }
  sentences.push({ start, end: text.length, units: sentenceUnits(text.slice(start)) });
  return sentences;
}

/** The numbers (from 1) of the sentences over `limit` units. */
export function sentencesOverLimit(sentences: readonly Sentence[], limit = sentenceUnitLimit): number[] {
  const over: number[] = [];
  sentences.forEach((sentence, index) => {
    if (sentence.units > limit) over.push(index + 1);
  });
  return over;
}

/**
 * The sentence the caret is in: the one holding the character before it, so that a caret just after a full
 * stop still belongs to the sentence that stop ends; the first one at the very start.
 */
export function sentenceAt(sentences: readonly Sentence[], caret: number): Sentence {
  const before = caret - 1;
  return sentences.find((s) => before < s.end) ?? sentences[sentences.length - 1];
}
