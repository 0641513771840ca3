// The quadruped's naming rules: its robot name is a fixed prefix and a custom part; its hotspot has a name
// and a password of the robot's own character sets.
import { containsEmoji } from '../../../../constant/input_formats';
import { calculateRobotNameWeight } from '../../k7/settings/robot_name_rules';

/** The number the rename page's tip states; the check itself allows a weight of 12 (four Chinese characters). */
export const p4NameRuleTipCount = 10;
const maxChinese = 10;
const maxWeight = 12;

/**
 * The custom part, trimmed, is empty, or holds no emoji and, counted in code points, at most 10 characters of
 * U+4E00 to U+9FA5 and a weight of at most 12 (those characters 3, any other 1).
 */
export function isP4RobotNameValid(text: string): boolean {
  const name = text.trim();
  if (name === '') return true;
  if (containsEmoji(name)) return false;
  let chinese = 0;
  for (const char of name) {
    const code = char.codePointAt(0) ?? 0;
    if (code >= 0x4e00 && code <= 0x9fa5) chinese++;
  }
  return chinese <= maxChinese && calculateRobotNameWeight(name) <= maxWeight;
}

/** What the rename field starts with: the name after as many characters as the prefix has, when it is longer. */
export function p4CustomNameOf(prefix: string, robotName: string): string {
  return robotName.length > prefix.length ? robotName.slice(prefix.length) : '';
}

// Whole-text matches in UTF-16 units. In the password's class "+-=" is a range: "+" to "=" in code order.
const apName = /^[\u4e00-\u9fff\u0020-\u007e]{1,32}$/;
const apPassword = /^(?=.*[A-Za-z\d])[A-Za-z\d!@#$%^&*()_+-=]{8,63}$/;

/** 1 to 32 characters, each in U+4E00 to U+9FFF or printable ASCII. */
export function isValidApName(name: string): boolean {
  return apName.test(name);
}

/** 8 to 63 letters, digits and the allowed signs, at least one letter or digit. */
export function isValidApPassword(password: string): boolean {
  return apPassword.test(password);
}
