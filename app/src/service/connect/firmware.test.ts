/*
 * Pins the version gates that decide whether a robot or app is new enough for a feature. Raw robot
 * texts go through extraction first and then through one part-by-part comparison, on which the
 * other gates rest. The tables lean on one rule: what cannot be read as a number counts as new
 * enough, so a gate stays open rather than blocks.
 */
import { describe, expect, it } from 'vitest';
import { localizeException } from '../../utils/localize_exception';
import {
  checkVersionCompatibility,
  extractFirmwareVersion,
  isAppVersionLowerThanFirmware,
  isBiggerOrEqualVersion,
  isQuorin090OrAboveByFirmwareVersion,
  isSupportMqttBackendByFirmwareVersion,
} from './firmware';
import { VersionIncompatibleException } from './version_incompatible_exception';

describe('firmware version gates', () => {
  // Parts compare as integers of any size: 10 beats 9, and '1.0.0' gets a fourth part 0, which is
  // below 1. In the last row both first parts would round to the same floating-point number; the
  // tie would then move on to 0 against 9 and flip the answer to false.
  it.each<[string, string, boolean]>([
    ['0.8.0.15', 'v0.8.0.15', true],
    ['0.8.0.14', 'v0.8.0.15', false],
    ['0.8.1.0', 'v0.8.0.15', true],
    ['0.9', 'v0.9.0.0', true],
    ['1.0.0', 'v1.0.0.1', false],
    ['V1.10.0.0', 'v1.9.0.0', true],
    // A part that is not a number ends the comparison there, new enough, whatever follows.
    ['0beta.0.0.0', 'v1.0.0.0', true],
    ['1.0beta.0.0', 'v1.1.0.0', true],
    ['', 'v1.0.0.0', true],
    ['99999999999999999999.0', 'v99999999999999999998.9', true],
  ])('%s against %s: %s', (version, minimum, expected) => {
    expect(isBiggerOrEqualVersion(version, minimum)).toBe(expected);
  });

  it.each<[string, boolean, boolean]>([
    ['v0.8.0.15', true, false],
    ['v0.8.0.14', false, false],
    ['K7-vz2501_1-w9k1-20250101-v0.9.0.0', true, true],
    // Not readable, or not known yet: new enough, so MQTT.
    ['', true, true],
    ['dev-build', true, true],
  ])('the MQTT and 0.9 gates of %j', (version, mqtt, at090) => {
    expect([isSupportMqttBackendByFirmwareVersion(version), isQuorin090OrAboveByFirmwareVersion(version)]).toEqual([
      mqtt,
      at090,
    ]);
  });

  it('extracts the first four-part version, else the part after the last dash, without one leading v', () => {
    expect(extractFirmwareVersion('K7-vz2501_1-w9k1-V1.2.3.4')).toBe('1.2.3.4');
    expect(extractFirmwareVersion('v1.0.0.0-rc-v2.0.0.0')).toBe('1.0.0.0');
    expect(extractFirmwareVersion('')).toBe('');
  });

  it('refuses a robot below the minimum, naming the minimum as given and the robot version as stored', () => {
    // Stays undefined when nothing is thrown, so the instance check below then fails.
    let error: unknown;
    try {
      checkVersionCompatibility('K7-x-v0.8.5.0', 'v1.0.0.0');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(VersionIncompatibleException);
    expect(error).toMatchObject({ required: 'v1.0.0.0', current: 'K7-x-v0.8.5.0' });
    expect(localizeException(error)).toBe(
      'This feature is not supported on the current robot version. Please upgrade to v1.0.0.0 or later.',
    );
  });

  // The first three rows return before any comparison; the last reaches it and passes on equality.
  it.each<[string, string | null]>([
    ['', 'v9.0.0.0'],
    ['v0.1.0.0', null],
    ['v0.1.0.0', ''],
    ['v1.0.0.0', 'v1.0.0.0'],
  ])('lets robot %j through a minimum of %j', (version, minimum) => {
    expect(() => checkVersionCompatibility(version, minimum)).not.toThrow();
  });

  it.each<[string, string, boolean]>([
    ['1.0.9', 'v1.1.0.0', true],
    ['1.1.0', 'v1.1.7.3', false],
    ['2', 'v1.9.0.0', false],
    ['1.1.5', 'K7-vz2501_1-w9k1-20250101-v1.2.0.0', true],
    ['v1.3.0', 'garbled', false],
  ])('app %s against firmware %s is lower: %s', (app, firmware, expected) => {
    expect(isAppVersionLowerThanFirmware(app, firmware)).toBe(expected);
  });
});
