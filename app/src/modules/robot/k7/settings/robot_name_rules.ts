// The rule of the robot's custom name: the full name is the serial number, "-" and the custom part, and
// the custom part's weight may not exceed what the serial number and "-" leave of 29.
import { containsEmoji } from '../../../../constant/input_formats';

const fullNameWeight = 29;

/** A code point weighs 3 in U+4E00 to U+9FA5 (the common Chinese characters), 1 otherwise. */
export function calculateRobotNameWeight(text: string): number {
  let weight = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    weight += code >= 0x4e00 && code <= 0x9fa5 ? 3 : 1;
  }
  return weight;
}

/** 29 minus the length of the serial number followed by "-", and 0 when that is negative. */
export function maxRobotNameWeight(sn: string): number {
  return Math.max(fullNameWeight - (sn.length + 1), 0);
}

/** The trimmed text is empty, or holds no emoji and weighs at most the limit of the serial number. */
export function isRobotNameValid(sn: string, text: string): boolean {
  const name = text.trim();
  if (name === '') return true;
  if (containsEmoji(name)) return false;
  return calculateRobotNameWeight(name) <= maxRobotNameWeight(sn);
}
