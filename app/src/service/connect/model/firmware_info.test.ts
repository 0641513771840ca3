/*
 * Pins down how leniently firmware records are read and how their feature text decides on TLS. The
 * cases run from whole records through the feature list down to the integer parser that both rely
 * on. Inputs come as plain objects, as JSON text read without losing digits, and as lossless-json
 * trees, because the form of a number decides whether it counts as an integer.
 */
import { parse } from 'lossless-json';
import { JsonReadError, parseJsonText, stringifyJson } from 'quorin_core';
import { describe, expect, it } from 'vitest';
import { FirmwareInfo, mqttNeedTls } from './firmware_info';
import { parseIntText } from './integer_text';
import { RobotFeature } from './robot_feature';

// In these cases version is judged apart from the other fields. An unusable version leaves the
// default 1, while a wrong type elsewhere discards the whole record, including a valid version.
describe('FirmwareInfo reader', () => {
  it.each([
    ['version 2, all else default', { version: 2 }, { version: 2n, firmware: '', sn: '' }],
    ['version as the text 3', { version: '3' }, { version: 3n }],
    ['version as the text 0x10', { version: '0x10' }, { version: 16n }],
    ['version text with sign and blanks', { version: ' -7 ' }, { version: -7n }],
    [
      'non-numeric version text stands for the firmware',
      { version: 'v1.2.3.4' },
      { version: 1n, firmware: 'v1.2.3.4' },
    ],
    [
      'non-numeric version text keeps a given firmware',
      { version: 'v1.2.3.4', firmware: 'v0.9.0.0' },
      { version: 1n, firmware: 'v0.9.0.0' },
    ],
    ['version 2.5 is not an integer', { version: 2.5 }, { version: 1n }],
    ['version as an empty text', { version: '' }, { version: 1n, firmware: '' }],
    ['version true', { version: true }, { version: 1n }],
    ['version null', { version: null, sn: 'K7A' }, { version: 1n, sn: 'K7A' }],
    ['version beyond 2^53, as a text', { version: '9007199254740993' }, { version: 9007199254740993n }],
    [
      'version beyond 2^53, as a number',
      parseJsonText('{"version": 9223372036854775807}') as object,
      { version: 2n ** 63n - 1n },
    ],
    // Beyond 64 bits the text holds no integer the record can keep: it stands for the firmware.
    ['version beyond 64 bits', { version: '9223372036854775808' }, { version: 1n, firmware: '9223372036854775808' }],
    [
      'every key read',
      {
        version: 2,
        sn: 'K7A',
        safe_mode: true,
        hw_version: 'hw1',
        project_id: 'p',
        sku: 'vz2501_2',
        firmware: 'fw',
        mac: 'aa:bb',
        feature: 'tls=1',
      },
      {
        version: 2n,
        sn: 'K7A',
        safeMode: true,
        hwVersion: 'hw1',
        projectId: 'p',
        sku: 'vz2501_2',
        firmware: 'fw',
        mac: 'aa:bb',
        feature: 'tls=1',
      },
    ],
    ['a wrongly typed sn gives the default record', { version: 2, sn: 5 }, { version: 1n, sn: '' }],
    ['a wrongly typed flag drops what was readable', { sn: 'K7A', safe_mode: 'yes' }, { version: 1n, sn: '' }],
  ])('%s', (_, json, expected) => {
    // Only the fields named in the row are compared, so a row lists just what its input should
    // influence.
    expect(FirmwareInfo.fromJson(json)).toMatchObject(expected);
  });

  it('tells a real 2.0 from the integer 2 when the number texts were kept', () => {
    // The lossless parser keeps the text "2.0", which is no integer, so version falls back to 1.
    // JSON.parse would have given a plain 2.
    expect(FirmwareInfo.fromJson(parse('{"version": 2.0}')).version).toBe(1n);
    expect(FirmwareInfo.fromJson(parse('{"version": 2}')).version).toBe(2n);
  });

  it('gives the default record for a wrong type and fails only on a value that is no object', () => {
    // The list in place of a text makes the field reader fail, and that failure is turned into the
    // default record.
    expect(FirmwareInfo.fromJson({ feature: ['tls=1'] }).equals(new FirmwareInfo())).toBe(true);
    expect(() => FirmwareInfo.fromJson('{}')).toThrow(JsonReadError);
    // An array is also of type object in JavaScript, so it needs its own check to be refused.
    expect(() => FirmwareInfo.fromJson([])).toThrow(JsonReadError);
  });

  it('writes the nine keys in order and reads its own JSON back', () => {
    const info = new FirmwareInfo({ version: 2n, sn: 'K7A', safeMode: true, feature: 'tls=1', mac: 'm' });
    expect(Object.keys(info.toJson())).toEqual([
      'version',
      'sn',
      'safe_mode',
      'hw_version',
      'project_id',
      'sku',
      'firmware',
      'mac',
      'feature',
    ]);
    // The version is a bigint in the record but appears as an ordinary number in the JSON object
    // when it is this small.
    expect(info.toJson().version).toBe(2);
    expect(FirmwareInfo.fromJson(info.toJson()).equals(info)).toBe(true);
    expect(String(info)).toBe(
      'FirmwareInfo(version: 2, sn: K7A, safeMode: true, hwVersion: , projectId: , sku: , firmware: , mac: m, feature: tls=1)',
    );
  });

  it('keeps a version beyond 2^53 exact through its JSON text', () => {
    // 2^53 + 1 is the first positive integer a double can't hold; a detour through a plain number
    // would give 9007199254740992.
    const info = new FirmwareInfo({ version: 2n ** 53n + 1n });
    const text = stringifyJson(info);
    expect(text).toContain('"version":9007199254740993');
    expect(FirmwareInfo.fromJson(parseJsonText(text)).equals(info)).toBe(true);
  });
});

describe('feature list and TLS choice', () => {
  it.each([
    ['tls=1', true],
    ['tls = 1 , ble=0', true],
    ['ble=1,tls=1', true],
    ['tls=+1', true],
    ['tls=0x1', true],
    ['TLS=1', false],
    ['tls', false],
    ['tls=1=1', false],
    ['tls=true', false],
    ['tls=01x', false],
    ['tls=1,tls=0', false],
    ['tls=0,tls=1', true],
    ['tls=2', false],
    ['', false],
  ])('%j gives TLS %s', (feature, tls) => {
    // "tls=1=1" splits into three parts and is skipped, "tls=01x" counts as 0, and in
    // "tls=1,tls=0" the later piece wins. Only a final value of exactly 1 asks for TLS.
    expect(mqttNeedTls(new FirmwareInfo({ feature }))).toBe(tls);
  });

  it('needs no TLS without a firmware record', () => {
    expect(mqttNeedTls(null)).toBe(false);
    expect(mqttNeedTls(undefined)).toBe(false);
  });

  it('maps known keys to their values, non-numeric values to 0', () => {
    // 0x10 is read as 16 and "yes" as 0. The unknown key "other" and the piece with an empty key
    // leave no entry.
    expect(RobotFeature.fromString(' ble = 0x10 , tls=yes, other=1, =3')).toEqual(
      new Map([
        [RobotFeature.ble, 16],
        [RobotFeature.tls, 0],
      ]),
    );
    expect(String(RobotFeature.tls)).toBe('RobotFeature.tls');
  });
});

describe('integer texts', () => {
  it.each([
    ['12', 12n],
    ['+12', 12n],
    ['-12', -12n],
    [' 42 ', 42n],
    ['0x1F', 31n],
    ['-0x10', -16n],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', null],
    ['0x', null],
    ['1.0', null],
    ['1e3', null],
    ['', null],
    ['0X10', null],
  ])('%j reads as %s', (text, value) => {
    // The last accepted value is 2^63 - 1, and one more gives null. "0x" lacks digits, and "0X10"
    // fails because the pattern takes only a lowercase x.
    expect(parseIntText(text)).toBe(value);
  });
});
