/*
 * Pins the field-number JSON form from both sides: exact texts for the writer, and for the reader
 * both round trips and refusals. One heartbeat fixture serves the first two tests, which write it
 * and then read it back; the later tests build their own input. Comparing whole texts fixes key
 * order, omission of unset fields and number formatting together, while `equals` compares messages
 * by schema. Malformed input must surface as `FieldNumberJsonError`, whichever step notices it.
 */
import { create, equals, isFieldSet } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import {
  FieldNumberJsonError,
  fromFieldNumberJson,
  otaHeartbeatInfoFromJson,
  otaHeartbeatInfoToJson,
  toFieldNumberJson,
} from './field_number_json';
import {
  OTAGatewayDownloadInfoSchema,
  OTAGatewayDownloadResult,
  OTAGatewayHeartbeatInfoSchema,
  OTAGatewayStateMachine,
  OTAGatewayUpgradeDetailErrorCode,
  OTAGatewayUpgradeInfoSchema,
  OTAGatewayUpgradeResult,
  RobotRuntimeInfoSchema,
  type RobotTipType,
  TaskEngineRequestSchema,
} from './index';

/**
 * Shared by the write and read-back tests, so a change here also changes the expected text below.
 * The code is the lowest int64, -2^63.
 */
const heartbeat = create(OTAGatewayHeartbeatInfoSchema, {
  stateMachineInfo: {
    state: OTAGatewayStateMachine.OTAGatewayStateMachine_DOWNLOADING,
    currentVersion: 'v1.0.2.3',
    hasNewTask: true,
  },
  downloadInfo: {
    progress: 42,
    result: OTAGatewayDownloadResult.OTAGatewayDownloadResult_Downloading,
    progressFloat: 42.5,
  },
  upgradeInfo: {
    code: -9223372036854775808n,
    result: OTAGatewayUpgradeResult.OTAGatewayUpgradeResult_Fail,
    detailInfo: { code: OTAGatewayUpgradeDetailErrorCode.OTAGatewayUpgradeDetailErrorCode_Rollback_Fail },
  },
  taskId: '1001',
});

describe('OTA heartbeat information as field-number JSON', () => {
  it('writes objects keyed by field numbers, 64-bit integers as texts and enums as numbers', () => {
    // `upgradeInfo` sets no field 1, so object "3" starts at key "2": an unset field leaves no key
    // behind.
    expect(otaHeartbeatInfoToJson(heartbeat)).toBe(
      '{"1":{"1":2,"2":"v1.0.2.3","3":true},"2":{"1":42,"2":2,"5":42.5},' +
        '"3":{"2":1,"4":"-9223372036854775808","6":{"4":400}},"4":"1001"}',
    );
  });

  it('reads back what it wrote, detail presence and negative code included', () => {
    const read = otaHeartbeatInfoFromJson(otaHeartbeatInfoToJson(heartbeat));
    expect(equals(OTAGatewayHeartbeatInfoSchema, read, heartbeat)).toBe(true);
    // -2^63 is the inclusive lower bound: the reader refuses a value below INT64_MIN, not one
    // equal to it.
    expect(read.upgradeInfo?.code).toBe(-9223372036854775808n);
    expect(read.upgradeInfo?.detailInfo).toBeDefined();
  });

  it('keeps an absent detailInfo absent and a present empty one present', () => {
    const without = otaHeartbeatInfoFromJson('{"3":{"1":10}}');
    expect(without.upgradeInfo?.detailInfo).toBeUndefined();
    // An empty object still reaches `target.set` after `readMessage` finds no entries, and that
    // call is what makes the field present.
    const empty = otaHeartbeatInfoFromJson('{"3":{"6":{}}}');
    expect(isFieldSet(empty.upgradeInfo!, OTAGatewayUpgradeInfoSchema.field.detailInfo)).toBe(true);
    expect(otaHeartbeatInfoToJson(empty)).toBe('{"3":{"6":{}}}');
  });

  it('reads a missing result as the Success value 0, not as idle', () => {
    // Key 2 is missing from both nested objects, so `result` is never set and keeps the enum's
    // zero value.
    const read = otaHeartbeatInfoFromJson('{"2":{"1":5},"3":{"1":6}}');
    expect(read.downloadInfo?.result).toBe(OTAGatewayDownloadResult.OTAGatewayDownloadResult_Success);
    expect(read.upgradeInfo?.result).toBe(OTAGatewayUpgradeResult.OTAGatewayUpgradeResult_Success);
  });

  it('keeps reals that JSON numbers cannot hold', () => {
    // JSON.stringify turns a bare NaN into null, which the reader refuses for a real, hence the
    // quoted text.
    const info = create(OTAGatewayDownloadInfoSchema, { progressFloat: Number.NaN });
    expect(toFieldNumberJson(OTAGatewayDownloadInfoSchema, info)).toBe('{"5":"NaN"}');
    // The "-0" row also needs negative zero to count as set; otherwise the field would be skipped
    // and the output would be {}.
    for (const text of ['{"5":"Infinity"}', '{"5":"-Infinity"}', '{"5":"-0"}']) {
      expect(
        toFieldNumberJson(OTAGatewayDownloadInfoSchema, fromFieldNumberJson(OTAGatewayDownloadInfoSchema, text)),
      ).toBe(text);
    }
  });

  // Numeric rows sit just past a limit: 9223372036854775808 is 2^63, one above INT64_MAX, and
  // 2147483648 is 2^31, one above the int32 maximum. 1e39 is a valid double but exceeds the
  // float32 maximum of about 3.4e38.
  it.each([
    ['not JSON', '{"1":'],
    ['not an object', '[]'],
    ['null at the top', 'null'],
    ['a text for a message', '{"1":"x"}'],
    ['a number for an int64', '{"2":{"4":5}}'],
    ['an int64 text out of range', '{"2":{"4":"9223372036854775808"}}'],
    ['a fraction for an int32', '{"2":{"1":1.5}}'],
    ['an int32 out of range', '{"2":{"1":2147483648}}'],
    ['a text for an enum', '{"2":{"2":"OTAGatewayDownloadResult_Fail"}}'],
    ['a number for a flag', '{"1":{"3":1}}'],
    ['a number for a text', '{"4":4}'],
    ['null for a field', '{"4":null}'],
    ['a float out of range', '{"2":{"5":1e39}}'],
  ])('fails with FieldNumberJsonError on %s', (_what, text) => {
    expect(() => otaHeartbeatInfoFromJson(text)).toThrow(FieldNumberJsonError);
  });

  it('ignores keys that name no field', () => {
    // "99" looks like a field number but finds no field, and "taskId" fails the digits-only
    // pattern. Both are skipped before their values are examined.
    expect(
      equals(
        OTAGatewayHeartbeatInfoSchema,
        otaHeartbeatInfoFromJson('{"99":1,"taskId":"x","4":"t"}'),
        create(OTAGatewayHeartbeatInfoSchema, { taskId: 't' }),
      ),
    ).toBe(true);
  });
});

describe('field-number JSON of other messages', () => {
  it('writes uint64 above 2^53, packed enums with unknown numbers and bytes exactly', () => {
    // 18446744073709551615 is 2^64 - 1; as a JSON number it would round to 2^64. The cast admits
    // tip numbers outside the enum type.
    const info = create(RobotRuntimeInfoSchema, {
      robotTips: [3001, 1500, -1] as RobotTipType[],
      image: { mapData: new Uint8Array([0, 255, 1]) },
      latestTaskInfo: { latestLocMapId: 18446744073709551615n },
    });
    const text = toFieldNumberJson(RobotRuntimeInfoSchema, info);
    // Keys come out in field order, although the initialiser names field 11 first. Bytes 00 ff 01
    // split into the 6-bit groups 0, 15, 60 and 1, which gives AP8B.
    expect(text).toBe('{"10":{"6":"AP8B"},"11":[3001,1500,-1],"12":{"1":"18446744073709551615"}}');
    expect(equals(RobotRuntimeInfoSchema, fromFieldNumberJson(RobotRuntimeInfoSchema, text), info)).toBe(true);
  });

  it('reads a oneof member and refuses two', () => {
    const request = fromFieldNumberJson(TaskEngineRequestSchema, '{"2":7,"20":{}}');
    expect(request.task.case).toBe('taskStop');
    // Key 20 fills the oneof, then key 26 finds it occupied and fails, rather than silently
    // replacing the first member.
    expect(() => fromFieldNumberJson(TaskEngineRequestSchema, '{"20":{},"26":{}}')).toThrow(FieldNumberJsonError);
  });

  // The rows carry their own quotes because they are spliced into JSON text. "AP8" fails on its
  // length of 3, "****" has a valid length but the wrong alphabet, and 1 is not a text.
  it.each([['"AP8"'], ['"A P8B"'], ['"****"'], ['1']])('refuses bytes %s', (bytes) => {
    expect(() => fromFieldNumberJson(RobotRuntimeInfoSchema, `{"10":{"6":${bytes}}}`)).toThrow(FieldNumberJsonError);
  });
});
