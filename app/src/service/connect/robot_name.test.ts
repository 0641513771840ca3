/*
 * Checks the helpers that shorten robot names, the posture texts, and the automatic navigation
 * flag derived from a build tag. The name cases are tables of input and expected text. The posture
 * test switches the shared locale and the last test opens a provider container, so each of these
 * undoes its own set-up.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale, LocaleSettings } from '../../i18n';
import { ProviderContainer } from '../../utils/provider';
import { RobotCapability, robotCapabilityProvider } from './robot_capability';
import { fixRobotCustomName, oldRobotNamePrefixfromSn } from './robot_name';
import { RobotType } from './robot_type';

describe('oldRobotNamePrefixfromSn', () => {
  // slice(-7) returns the whole string when it has 7 characters or fewer, so K7ABC gives K7-K7ABC,
  // with the model in it twice.
  it.each([
    ['a humanoid: model, "-" and the last 7 characters', 'K7A2024XYABC1234', 'K7-ABC1234'],
    ['a quadruped', 'P4B0001234567', 'P4-1234567'],
    ['exactly 7 characters', 'K7ABCDE', 'K7-K7ABCDE'],
    ['5 characters: the whole serial number', 'K7ABC', 'K7-K7ABC'],
    ['no known model', 'X9ABC1234567', ''],
    ['a model prefix in another letter case', 'k7abc1234567', ''],
    ['empty', '', ''],
  ])('%s', (_name, sn, prefix) => {
    expect(oldRobotNamePrefixfromSn(sn)).toBe(prefix);
  });
});

describe('fixRobotCustomName', () => {
  const sn = 'K7A2024XYABC1234';
  // For a known model the old prefix is tried before the serial number with "-"; when nothing
  // follows, the prefix or the serial number itself is shown, not an empty name. For an unknown
  // model the prefix is empty and every name starts with it, so X9ABC-Hall comes back whole before
  // the serial number is tried.
  it.each([
    ['the old prefix and a name', sn, 'K7-ABC1234Lobby', 'Lobby'],
    ['the old prefix alone', sn, 'K7-ABC1234', 'K7-ABC1234'],
    ['the serial number, "-" and a name', sn, `${sn}-Hall`, 'Hall'],
    ['the serial number and "-" alone', sn, `${sn}-`, sn],
    ['the serial number without "-"', sn, `${sn}Hall`, `${sn}Hall`],
    ['a name of its own', sn, 'Reception', 'Reception'],
    ['the prefix only inside the name', sn, 'My K7-ABC1234', 'My K7-ABC1234'],
    ['an unknown model keeps the name', 'X9ABC', 'X9ABC-Hall', 'X9ABC-Hall'],
    ['an unknown model keeps an empty name', 'X9ABC', '', ''],
  ])('%s', (_name, serial, name, shown) => {
    expect(fixRobotCustomName(serial, name)).toBe(shown);
  });
});

describe('RobotType', () => {
  it('names each posture and its tip in the language of the moment', async () => {
    const rows = () => RobotType.values.map((t) => [t.id, t.name, t.tips]);
    expect(rows()).toEqual([
      [0, 'Sitting state', 'Sitting and balanced'],
      [1, 'Prone state', 'Prone on horizontal ground'],
      [2, 'Lying state', 'Lying on horizontal ground'],
      [3, 'Suspended state', 'Hanging in air'],
    ]);
    expect(String(RobotType.getDowning)).toBe('RobotType.getDowning');
    await LocaleSettings.instance.setLocale(AppLocale.zhCn);
    try {
      // The same constant is read again after the switch; a text stored at creation would still be
      // English and fail here.
      expect(RobotType.sitting.name).not.toBe('Sitting state');
      expect(RobotType.sitting.name).toBe(LocaleSettings.instance.currentTranslations.sitting_state);
    } finally {
      // Runs even when an expectation fails, so the tests after it do not inherit the Chinese
      // locale.
      await LocaleSettings.instance.setLocale(AppLocale.en);
    }
  });
});

describe('robotCapabilityProvider', () => {
  it.each([
    ["the build's own tag", 'v1.0.1-product-r8.5-shownav-daq-fix1', false],
    ['a tag with "autonav"', 'v1.0.1-product-r8.5-autonav', true],
  ])('automatic navigation with %s', (_name, buildTag, expected) => {
    expect(new RobotCapability({ buildTag }).isAutoNavigation).toBe(expected);
  });

  it('provides the capabilities of this build', () => {
    const container = new ProviderContainer();
    expect(container.read(robotCapabilityProvider).isAutoNavigation).toBe(false);
    container.dispose();
  });
});
