// Formatters of the name and password fields: robot, hotspot, navigation-point, task, work and organisation
// names are stored in byte-limited fields on robots and in the cloud, which refuse some characters.
import { logger } from 'quorin_core';
import {
  isComposing,
  removeMatches,
  type TextEditingValue,
  type TextInputFormatter,
} from '../utils/text_input_formatter';

/** Limits of a name field: the most CJK ideographs and the most weight units (ideograph 3, any other 1). */
export interface InputFormatterConfig {
  readonly maxChinese: number;
  readonly maxWeight: number;
}

/** General names. */
export const nameInputFormatterConfig: InputFormatterConfig = Object.freeze({ maxChinese: 10, maxWeight: 36 });
/** The robot's hotspot name. */
export const apNameInputFormatterConfig: InputFormatterConfig = Object.freeze({ maxChinese: 10, maxWeight: 32 });

const ideograph = /[\u4e00-\u9fa5]/g;

/** Ideographs (U+4E00 to U+9FA5), characters (code points) and weight of a text. */
export function nameWeight(text: string): { chinese: number; characters: number; weight: number } {
  const chinese = text.match(ideograph)?.length ?? 0;
  const characters = codePointCount(text);
  return { chinese, characters, weight: characters + 2 * chinese };
}

function codePointCount(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // A high surrogate followed by a low one is one character.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return count;
}

/**
 * Accepts an edit that makes the text no longer, or one within `config`; refuses any other edit whole
 * (the field keeps its old value), so a paste over the limits leaves the field unchanged.
 */
export function createNameInputFormatter(config: InputFormatterConfig): TextInputFormatter {
  return {
    formatEditUpdate(oldValue, newValue) {
      if (codePointCount(newValue.text) <= codePointCount(oldValue.text)) return newValue;
      const { chinese, characters, weight } = nameWeight(newValue.text);
      logger.debug(
        `Text: ${newValue.text}, Chinese: ${chinese}, Non-Chinese: ${characters - chinese}, Weight: ${weight}`,
      );
      logger.debug(`Limits: Max Chinese=${config.maxChinese}, Max Weight=${config.maxWeight}`);
      if (chinese <= config.maxChinese && weight <= config.maxWeight) return newValue;
      logger.debug(`Rejected: Chinese=${chinese} > ${config.maxChinese} OR Weight=${weight} > ${config.maxWeight}`);
      return oldValue;
    },
  };
}

/** The name formatter with the hotspot name's limits. */
export function createApNameInputFormatter(): TextInputFormatter {
  return createNameInputFormatter(apNameInputFormatterConfig);
}

// Everything but letters, numbers, punctuation and white space.
const denied = /[^\p{L}\p{N}\p{P}\s]/gu;

/** Keeps letters, numbers, punctuation and white space; leaves the text alone while an input method composes. */
export const denyFormatter: TextInputFormatter = {
  formatEditUpdate(_oldValue, newValue) {
    if (isComposing(newValue)) return newValue;
    return removeMatches(newValue, denied);
  },
};

// Matched on UTF-16 code units: the signs © and ®, the symbol blocks, and every pair whose high surrogate is
// D83C, D83D or D83E (the emoji planes).
const emoji =
  /\u00a9|\u00ae|[\u2000-\u2fff]|[\u3003-\u3300]|[\u2580-\u27bf]|\ud83c[\ud000-\udfff]|\ud83d[\ud000-\udfff]|\ud83e[\ud000-\udfff]/g;

/** Removes emoji and symbol characters. */
export const emojFilter: TextInputFormatter = {
  formatEditUpdate(_oldValue, newValue) {
    return removeMatches(newValue, emoji);
  },
};

// "+-=" is a range: every character from "+" to "=" is allowed.
const apPassword = /^[A-Za-z0-9!@#$%^&*()_+-=]*$/;

/** The hotspot password: empty, or at most 63 allowed characters; any other edit keeps the old value. */
export const apPasswordInputFormatter: TextInputFormatter = {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue) {
    if (newValue.text === '') return newValue;
    return newValue.text.length <= 63 && apPassword.test(newValue.text) ? newValue : oldValue;
  },
};

const emojiCodePoint = /[\u{1F000}-\u{1FAFF}]|[\u{1FB00}-\u{1FBFF}]|[\u2600-\u27BF]/u;

/** Whether a text holds an emoji (U+1F000 to U+1FBFF) or a sign of U+2600 to U+27BF; false when empty. */
export function containsEmoji(text: string): boolean {
  return text.length > 0 && emojiCodePoint.test(text);
}
