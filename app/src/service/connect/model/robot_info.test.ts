/*
 * Holds the JSON form, equality, text form and copying of `RobotInfo` to fixed expectations, along
 * with the lookup texts of the enums it is built on. One fully filled record, `robot`, is shared
 * by the writing, logging and copying tests. They can share it because `copyWith` returns a new
 * record and leaves the original as it was, which the last test confirms. Reading is tested from
 * small literal objects instead, split into inputs that fall back to a default and inputs that
 * must fail.
 */
import { JsonReadError, parseJsonText, stringifyJson } from 'quorin_core';
import { describe, expect, it } from 'vitest';
import { ConnectStep } from './connect_step';
import { ConnectType } from './connect_type';
import { DeviceModel } from './device_model';
import { FirmwareInfo } from './firmware_info';
import { RobotInfo } from './robot_info';

const firmware = new FirmwareInfo({ version: 2n, sn: 'K7A001', feature: 'tls=1', safeMode: true });
/**
 * Each field differs from its default, `cardAvailable` being false because it defaults to true. A
 * field lost in writing or reading would therefore break the round-trip equality below.
 */
const robot = new RobotInfo({
  model: DeviceModel.k7,
  connectType: ConnectType.ap,
  bleName: 'K7A001-ble',
  robotName: 'Ada',
  bleUuid: 'uuid-1',
  version: 'v1.0.0.0',
  sn: 'K7A001',
  mac: 'aa:bb:cc',
  wifiName: 'home',
  ssid: 'home',
  ip: '10.0.0.8',
  apName: 'K7A001-ap',
  apPassword: 'hotspot-secret',
  isCellularOn: true,
  cardAvailable: false,
  firmwareInfo: firmware,
  isDaqMachine: true,
});

describe('enums', () => {
  // Matching is case-sensitive and only at the start of the text: "P4K7" is a P4, while "X K7" is
  // unknown although it contains "K7".
  it.each([
    ['P4-0001', DeviceModel.p4],
    ['K7A001', DeviceModel.k7],
    ['P4K7', DeviceModel.p4],
    ['p4-0001', DeviceModel.unknown],
    ['k7a001', DeviceModel.unknown],
    ['', DeviceModel.unknown],
    ['X K7', DeviceModel.unknown],
  ])('DeviceModel.withPrefix(%j) is %s', (text, model) => {
    expect(DeviceModel.withPrefix(text)).toBe(model);
  });

  it('carries the model texts, the JSON texts and the step numbers', () => {
    expect(DeviceModel.values.map((m) => [m.model, m.json])).toEqual([
      ['P4', 'p4'],
      ['K7', 'k7'],
      ['unknown', 'unknown'],
    ]);
    expect(ConnectType.values.map((m) => [m.value, m.json])).toEqual([
      ['disconnected', 'disconnected'],
      ['wifi', 'wifi'],
      ['ap', 'ap'],
    ]);
    expect(ConnectStep.values.map((m) => [m.memberName, m.value])).toEqual([
      ['idle', 0],
      ['firmware', 1],
      ['config', 2],
      ['connecting', 3],
      ['register', 4],
      ['success', 5],
      ['failed', 6],
    ]);
    expect(ConnectStep.fromValue(4)).toBe(ConnectStep.register);
  });
});

describe('RobotInfo', () => {
  it('reads the empty object as the default record, with a usable SIM card', () => {
    const info = RobotInfo.fromJson({});
    // Equality alone would still pass if a default changed, since both sides would change
    // together; the literal values below catch that.
    expect(info.equals(new RobotInfo())).toBe(true);
    expect(info).toMatchObject({
      model: DeviceModel.unknown,
      connectType: ConnectType.disconnected,
      cardAvailable: true,
      isCellularOn: false,
      firmwareInfo: null,
    });
  });

  // A missing or null value gives the default. The nested firmware record is more forgiving than
  // its parent: a numeric `sn` inside it falls back to the default, whereas the same value on the
  // robot itself fails in the next table.
  it.each([
    ['a null model', { model: null }, { model: DeviceModel.unknown }],
    [
      'model by JSON text',
      { model: 'p4', connectType: 'wifi' },
      { model: DeviceModel.p4, connectType: ConnectType.wifi },
    ],
    ['the SIM flag under its snake_case key', { card_available: false }, { cardAvailable: false }],
    ['the camelCase SIM key is not read', { cardAvailable: false }, { cardAvailable: true }],
    [
      'a firmware record read leniently',
      { firmwareInfo: { version: '0x2', sn: 7 } },
      { firmwareInfo: new FirmwareInfo() },
    ],
  ])('reads %s', (_, json, expected) => {
    expect(RobotInfo.fromJson(json)).toMatchObject(expected);
  });

  // "K7" is the display text; only the JSON text "k7" is readable. A firmware record given as JSON
  // text is refused, not parsed.
  it.each([
    ['the model text K7', { model: 'K7' }, 'model'],
    ['an unknown connection type', { connectType: 'bluetooth' }, 'connectType'],
    ['a numeric serial number', { sn: 7 }, 'sn'],
    ['a text flag', { isCellularOn: 'true' }, 'isCellularOn'],
    ['a firmware record that is no object', { firmwareInfo: '{"version":2}' }, 'firmwareInfo'],
  ])('fails on %s', (_, json, field) => {
    try {
      RobotInfo.fromJson(json);
      // Throws inside the `try`, so a read that wrongly succeeds also lands in the `catch` and
      // fails the class check there.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(JsonReadError);
      expect((e as JsonReadError).field).toBe(field);
    }
  });

  it('writes the 17 keys in order and reads them back, with and without a firmware record', () => {
    expect(Object.keys(robot.toJson())).toEqual([
      'model',
      'connectType',
      'bleName',
      'robotName',
      'bleUuid',
      'version',
      'sn',
      'mac',
      'wifiName',
      'ssid',
      'ip',
      'apName',
      'apPassword',
      'isCellularOn',
      'card_available',
      'firmwareInfo',
      'isDaqMachine',
    ]);
    expect(robot.toJson()).toMatchObject({ model: 'k7', connectType: 'ap', firmwareInfo: firmware.toJson() });
    for (const r of [robot, robot.copyWith({ firmwareInfo: null })]) {
      // Goes through real text, not just the object form, so the bigint firmware version has to
      // survive the trip too.
      const back = RobotInfo.fromJson(parseJsonText(stringifyJson(r)));
      expect(back.equals(r)).toBe(true);
      expect(back.hashCode()).toBe(r.hashCode());
    }
    // The key must be present and null, as `writeNulls` asks; a left-out key would read as
    // undefined and fail.
    expect(robot.copyWith({ firmwareInfo: null }).toJson().firmwareInfo).toBeNull();
  });

  it('keeps the hotspot password out of its text form', () => {
    const text = String(robot);
    expect(text).not.toContain('hotspot-secret');
    expect(text).not.toContain('apPassword');
    expect(text).toMatch(/^RobotInfo\(model: DeviceModel\.k7, connectType: ConnectType\.ap, bleName: K7A001-ble, /);
    // `apPassword` is declared between these first two fields, so their being adjacent shows that
    // it is dropped whole, name included.
    expect(text).toContain('apName: K7A001-ap, isCellularOn: true, cardAvailable: false, firmwareInfo: FirmwareInfo(');
  });

  it('copies every field, clears the firmware record with null and edits it in place', () => {
    expect(robot.copyWith({ robotName: 'Bo' }).equals(robot)).toBe(false);
    expect(robot.copyWith({ robotName: 'Bo' }).copyWith({ robotName: 'Ada' }).equals(robot)).toBe(true);
    // An explicit null clears the field, unlike a key left out of `copyWith`, which keeps the old
    // value.
    expect(robot.copyWith({ firmwareInfo: null }).firmwareInfo).toBeNull();
    // A function receives the current firmware record and returns its replacement.
    expect(robot.copyWith({ firmwareInfo: (fw) => fw!.copyWith({ feature: '' }) }).firmwareInfo!.feature).toBe('');
    expect(robot.firmwareInfo).toBe(firmware);
  });
});
