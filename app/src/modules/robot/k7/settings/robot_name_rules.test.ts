import { describe, expect, it } from 'vitest';
import { calculateRobotNameWeight, isRobotNameValid, maxRobotNameWeight } from './robot_name_rules';

const sn16 = 'K7P0123456789ABC';

describe('the custom name of a robot', () => {
  it.each([
    // [name, weight]
    ['abc', 3],
    ['机器人', 9],
    // A Japanese kana and a character of CJK extension B weigh 1, as does U+9FA6 just past the range.
    ['ア', 1],
    ['\u{20000}', 1],
    ['\u9fa6', 1],
    ['\u4e00\u9fa5', 6],
    ['', 0],
  ])('"%s" weighs %i', (name, weight) => {
    expect(calculateRobotNameWeight(name)).toBe(weight);
  });

  it.each([
    // [serial number length, limit]
    [16, 12],
    [0, 28],
    [28, 0],
    [40, 0],
  ])('a serial number of %i characters leaves %i', (length, limit) => {
    expect(maxRobotNameWeight('S'.repeat(length))).toBe(limit);
  });

  it.each([
    // [serial number, name, valid]
    [sn16, 'abcdefghijkl', true],
    [sn16, 'abcdefghijklm', false],
    [sn16, '前台接待', true],
    [sn16, '前台接待a', false],
    [sn16, '   ', true],
    [sn16, '  abcdefghijkl  ', true],
    [sn16, 'hi😀', false],
    [sn16, '😀', false],
    [sn16, 'a☀', false],
    ['S'.repeat(28), '', true],
    ['S'.repeat(28), 'a', false],
  ])('under %s, "%s" is valid: %s', (sn, name, valid) => {
    expect(isRobotNameValid(sn, name)).toBe(valid);
  });
});
