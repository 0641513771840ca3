/*
 * Checks the naming rules with plain inputs, no page or robot involved, mostly in pairs on either
 * side of a limit. The first group covers the custom part of the robot's name and how it is cut
 * from the full name; the second covers the hotspot's name and password patterns.
 */
import { describe, expect, it } from 'vitest';
import { isP4RobotNameValid, isValidApName, isValidApPassword, p4CustomNameOf } from './p4_setting_rules';

describe('the custom part of a quadruped’s name', () => {
  // The weight decides before the count of ten Chinese characters can: five of them already weigh
  // 15, over the 12 allowed.
  it.each([
    ['twelve Latin letters', 'abcdefghijkl', true],
    ['thirteen Latin letters', 'abcdefghijklm', false],
    ['four Chinese characters (weight 12)', '前台接待', true],
    ['five Chinese characters', '前台接待员', false],
    ['three Chinese and three Latin (weight 12)', '前台abc', true],
    ['three Chinese and four Latin (weight 13)', '前台接abcd', false],
    ['only blanks, trimmed to nothing', '   ', true],
    ['blanks around twelve letters', '  abcdefghijkl  ', true],
    ['an emoji', 'Dog🐶', false],
    ['a sign of U+2600 to U+27BF', 'Dog☀', false],
    // One code point above the BMP weighs 1, not the 2 of its UTF-16 units.
    ['eleven letters and a character beyond the BMP', 'abcdefghijk𠀀', true],
  ])('%s: %s', (_name, text, valid) => {
    expect(isP4RobotNameValid(text)).toBe(valid);
  });

  // The cut goes by length alone. "P41" has 3 characters against the prefix's 7, so nothing is
  // left, and the blank in "P4 lobby" stays because the cut does not trim.
  it.each([
    ['P412345', 'P412345Dog', 'Dog'],
    ['P412345', 'P412345', ''],
    ['P412345', 'P41', ''],
    ['P4', 'P4 lobby', ' lobby'],
  ])('the field of prefix %s and name %s starts with "%s"', (prefix, name, field) => {
    expect(p4CustomNameOf(prefix, name)).toBe(field);
  });
});

describe('the hotspot’s name and password', () => {
  // The emoji fails because its two UTF-16 units are surrogates, outside both ranges of the
  // pattern.
  it.each([
    ['32 printable ASCII characters', 'a'.repeat(32), true],
    ['33', 'a'.repeat(33), false],
    ['empty', '', false],
    ['Chinese and a space', '机器狗 P4', true],
    ['a full-width comma (above U+9FFF)', 'P4，dog', false],
    ['an emoji', 'P4🐶', false],
  ])('name, %s: %s', (_name, name, valid) => {
    expect(isValidApName(name)).toBe(valid);
  });

  // The exclamation marks are all in the allowed set and long enough; they fail only on the
  // lookahead that asks for a letter or digit.
  it.each([
    ['seven letters', 'abcdefg', false],
    ['three letters, a comma and four letters (the comma lies between + and =)', 'abc,defg', true],
    ['eight exclamation marks, no letter or digit', '!!!!!!!!', false],
    ['63 digits', '1'.repeat(63), true],
    ['64 digits', '1'.repeat(64), false],
    ['a sign outside the set', 'abcdefg~', false],
    ['a space', 'abcd efgh', false],
  ])('password, %s', (_name, password, valid) => {
    expect(isValidApPassword(password)).toBe(valid);
  });
});
