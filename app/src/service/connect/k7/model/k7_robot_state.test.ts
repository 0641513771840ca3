/*
 * Pins the rules of the robot's state, connection, system and waist-and-hand replies. The cases
 * read literal objects with fromJson, check the fields or getters, and in several places write the
 * record and read it again. Much of the weight lies on telling missing, null and zero apart,
 * because the getters and the two hand records treat them differently. The last cases cover the
 * hand-type enum, which is imported as HandType since two records also bear the name HandStatus.
 */
import { JsonReadError, parseJsonText } from 'quorin_core';
import { describe, expect, it } from 'vitest';
import { HandStatus as RuntimeHandStatus, RuntimeModel } from '../../model/mc_common_info';
import { HandStatus as HandType } from './enum';
import { ConnectRobotEntity, HandStatus, K7RobotState, RobotFreedom, SystemState } from './k7_robot_state';

const stateJson = {
  sn: 'K7A001',
  name: 'Ada',
  mac: 'aa:bb',
  series: 's',
  board: 'b',
  robot_use: 'dc',
  software_version: 'v1.0.0.0',
  bluetooth_name: 'K7A001-ble',
  hotspot_name: 'K7A001-ap',
  hotspot_password: 'hotspot-secret',
};

describe('K7RobotState', () => {
  it('reads every key and keeps the hotspot password out of its text form', () => {
    const s = K7RobotState.fromJson(stateJson);
    expect(s).toMatchObject({
      sn: 'K7A001',
      robotUse: 'dc',
      softwareVersion: 'v1.0.0.0',
      hotspotPassword: 'hotspot-secret',
    });
    expect(s.isDaqMachine).toBe(true);
    expect(String(s)).toBe(
      'K7RobotState(sn: K7A001, name: Ada, mac: aa:bb, series: s, board: b, robotUse: dc, softwareVersion: v1.0.0.0, bluetoothName: K7A001-ble, hotspotName: K7A001-ap)',
    );
    // Only the text form leaves the password out. toJson still has to write it, because
    // hotspot_password is a required key and reading the record back would fail without it.
    expect(K7RobotState.fromJson(s.toJson()).equals(s)).toBe(true);
  });

  it('gives the first six keys the empty text when missing or null', () => {
    // Two keys are removed and a third is set to null, so one read covers both ways of being
    // empty.
    const { sn: _sn, name: _name, ...rest } = stateJson;
    expect(K7RobotState.fromJson({ ...rest, mac: null })).toMatchObject({ sn: '', name: '', mac: '' });
  });

  it.each(['software_version', 'bluetooth_name', 'hotspot_name', 'hotspot_password'])(
    'fails without %s, or with it null',
    (key) => {
      // The computed key takes exactly the key under test out of the copy, so a failure can only
      // come from that key.
      const { [key as keyof typeof stateJson]: _, ...rest } = stateJson;
      expect(() => K7RobotState.fromJson(rest)).toThrow(JsonReadError);
      expect(() => K7RobotState.fromJson({ ...stateJson, [key]: null })).toThrow(/required/);
    },
  );

  // The comparison is exact: other letter case or a trailing space does not mark a data-collection
  // machine.
  it.each([
    ['DC', false],
    ['dc ', false],
    ['', false],
    ['dc', true],
  ])('robot_use %j marks a data-collection machine: %s', (robotUse, daq) => {
    expect(K7RobotState.fromJson({ ...stateJson, robot_use: robotUse }).isDaqMachine).toBe(daq);
  });
});

describe('ConnectRobotEntity', () => {
  // The two getters disagree only when the flag is missing. For an empty reply allowConnection is
  // null, so the test against false lets connecting go on while the test against true makes the
  // heartbeat refuse.
  it.each<[string, object, boolean, boolean]>([
    ['an empty reply', {}, true, false],
    ['a rejection naming nobody', { allow_connection: false, user_name: '' }, false, false],
    ['an acceptance', { allow_connection: true, mac_addr: 'm' }, true, true],
  ])('%s: accepted on connect %s, on heartbeat %s', (_, json, onConnect, onHeartbeat) => {
    const e = ConnectRobotEntity.fromJson(json);
    expect([e.acceptedOnConnect, e.acceptedOnHeartbeat]).toEqual([onConnect, onHeartbeat]);
  });

  it('holds three empty fields for {} and writes them as null', () => {
    const e = ConnectRobotEntity.fromJson({});
    expect([e.macAddr, e.userName, e.allowConnection]).toEqual([null, null, null]);
    expect(e.toJson()).toEqual({ mac_addr: null, user_name: null, allow_connection: null });
    // The text false is not converted to a flag; a wrong type fails the whole read.
    expect(() => ConnectRobotEntity.fromJson({ allow_connection: 'false' })).toThrow(JsonReadError);
  });
});

describe('SystemState', () => {
  // A fraction is cut off, so 2.7 reads as 2. The value 9007199254740993 is 2 to the power 53 plus
  // 1, which a JavaScript number cannot hold; it goes through parseJsonText because a number
  // literal would already be rounded to 9007199254740992.
  it.each<[unknown, string, bigint | null]>([
    [{ cur_state: 'Business', curr_status: { value: 1 } }, 'Business', 1n],
    [{ curr_status: { value: 2.7 } }, '', 2n],
    [parseJsonText('{"curr_status": {"value": 9007199254740993}}'), '', 9007199254740993n],
    [{ cur_state: 'DataCollection' }, 'DataCollection', null],
  ])('%o', (json, curState, value) => {
    const s = SystemState.fromJson(json);
    expect([s.curState, s.currStatus?.value ?? null]).toEqual([curState, value]);
    expect(SystemState.fromJson(s.toJson()).equals(s)).toBe(true);
  });
});

describe('RobotFreedom and the hand records', () => {
  it('reads and writes the waist and hand', () => {
    const r = RobotFreedom.fromJson({ waist_status: true, hand_status: { value: 2 } });
    expect([r.waistStatus, r.handStatus?.value]).toEqual([true, 2n]);
    expect(r.toJson()).toEqual({ waist_status: true, hand_status: { value: 2 } });
    // A field left out of copyWith keeps its value, while an explicit null, as in the hand case
    // below, clears it.
    const locked = r.copyWith({ waistStatus: false });
    expect([locked.waistStatus, locked.handStatus]).toEqual([false, r.handStatus]);
    expect(r.copyWith({ handStatus: null }).toJson()).toEqual({ waist_status: true, hand_status: null });
  });

  it('reads an empty hand object as an empty value here and as 0 in the pushed runtime model', () => {
    expect(RobotFreedom.fromJson({ hand_status: {} }).handStatus?.value).toBeNull();
    expect(RuntimeModel.fromJson({ left_hand_status: {} }).leftHandStatus?.value).toBe(0n);
    expect(String(new HandStatus())).toBe('HandStatus(value: null)');
    expect(String(new RuntimeHandStatus())).toBe('HandStatus(value: 0)');
    // Both records hold 0 and share a name, yet they are different types, so equals must tell them
    // apart.
    expect(new HandStatus({ value: 0n }).equals(new RuntimeHandStatus())).toBe(false);
  });

  // 255 is the error member's own value; 7 and -1 have no member and reach error through the
  // fallback.
  it.each([
    [0, HandType.none, 'None'],
    [1, HandType.nimbleHands, 'Nimble hands'],
    [2, HandType.claw, 'Claw'],
    [3, HandType.leisaiNimbleHands, 'Leisai nimble hands'],
    [7, HandType.error, 'Error'],
    [255, HandType.error, 'Error'],
    [-1, HandType.error, 'Error'],
  ])('hand value %i shows as %s', (raw, member, name) => {
    expect(HandType.fromCode(raw)).toBe(member);
    expect(member.name).toBe(name);
  });

  it('names the hand types with their wire values', () => {
    expect(HandType.values.map((m) => [String(m), m.value])).toEqual([
      ['HandStatus.none', 0],
      ['HandStatus.nimbleHands', 1],
      ['HandStatus.claw', 2],
      ['HandStatus.leisaiNimbleHands', 3],
      ['HandStatus.error', 255],
    ]);
  });
});
