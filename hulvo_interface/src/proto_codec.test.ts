/*
 * Covers the path from received bytes to message to log text. Decoding must either yield a message
 * or throw `ProtoDecodeError` naming the type, whereas log writing must return some text even for
 * a message it cannot serialise. The last group checks that a default for an absent submessage can
 * be read without altering its parent.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import {
  decodeMessage,
  messageLogJson,
  messageOrEmpty,
  PixelSchema,
  ProtoDecodeError,
  RobotRuntimeInfoSchema,
  type RobotTipType,
  TaskEngineRequestSchema,
  TaskEngineResponseSchema,
} from './index';

describe('decodeMessage', () => {
  // A tag byte is the field number shifted left by 3, plus the wire type. 0x12 announces 5 bytes
  // but one follows; 0xff has its continuation bit set with nothing after it; 0x0f is field 1 with
  // the undefined wire type 7.
  it.each([
    ['a truncated length', [0x12, 0x05, 0x61]],
    ['an unfinished varint', [0x10, 0xff]],
    ['wire type 7', [0x0f]],
    ['field number 0', [0x00, 0x01]],
    ['invalid UTF-8 in a text', [0x1a, 0x01, 0xff]],
  ])('fails with ProtoDecodeError on %s', (_what, bytes) => {
    // Kept as a function because `toThrow` has to make the call itself; each expectation decodes
    // afresh.
    const decode = () => decodeMessage(TaskEngineRequestSchema, new Uint8Array(bytes));
    expect(decode).toThrow(ProtoDecodeError);
    expect(decode).toThrow(/^cannot decode hulvo\.protocol\.TaskEngineRequest: /);
  });

  it('fails on groups nested deeper than the runtime allows', () => {
    // Unknown field 99 as start-group and end-group tags, 200 levels deep.
    const bytes = new Uint8Array([...Array(200).fill([0x9b, 0x06]).flat(), ...Array(200).fill([0x9c, 0x06]).flat()]);
    // Every start tag has its matching end tag, so nesting depth is the sole reason to fail. (99
    // << 3) | 3 is 795, encoded as 9b 06; the end tag 796 is 9c 06.
    expect(() => decodeMessage(RobotRuntimeInfoSchema, bytes)).toThrow(ProtoDecodeError);
  });

  it('decodes an empty byte string to the empty message', () => {
    const info = decodeMessage(RobotRuntimeInfoSchema, new Uint8Array());
    expect(info.robotTips).toEqual([]);
    expect(info.robotPixelPose).toBeUndefined();
  });
});

describe('messageLogJson', () => {
  it('writes the canonical JSON: names, 64-bit texts, enum names, unknown enums as numbers', () => {
    const response = create(TaskEngineResponseSchema, {
      id: 3,
      code: 1,
      reply: { case: 'getMapRsp', value: { maps: [{ mapId: 18446744073709551615n }] } },
      tips: [3001, 1500] as RobotTipType[],
    });
    // The oneof member appears under its own name, with no "reply" level around it. 1500 has no
    // listed name and stays a number.
    expect(messageLogJson(TaskEngineResponseSchema, response)).toBe(
      '{"id":3,"code":"CODE_FAIL","getMapRsp":{"maps":[{"mapId":"18446744073709551615"}]},' +
        '"tips":["ROBOT_TIP_TYPE_ERROR_TASK_FIX_LINE_INTRO_FAILED",1500]}',
    );
  });

  it('writes bytes fields by their length when asked, and everything else as the canonical JSON', () => {
    const response = create(TaskEngineResponseSchema, {
      id: 3,
      code: 1,
      reply: { case: 'getMapRsp', value: { maps: [{ mapId: 18446744073709551615n }] } },
      tips: [3001, 1500] as RobotTipType[],
    });
    // This message sets no bytes field, so the option must leave the text identical, key order
    // included.
    expect(messageLogJson(TaskEngineResponseSchema, response, { bytesAsLength: true })).toBe(
      messageLogJson(TaskEngineResponseSchema, response),
    );
    // 1 << 20 is 1048576 bytes, which would take about 1.4 million Base64 characters in a log
    // line.
    const info = create(RobotRuntimeInfoSchema, {
      robotBattery: Number.NaN,
      image: { mapData: new Uint8Array(1 << 20), mapInfo: { resolution: 0.05, width: 4000 } },
      robotTips: [3002],
    });
    expect(messageLogJson(RobotRuntimeInfoSchema, info, { bytesAsLength: true })).toBe(
      '{"robotBattery":"NaN","image":{"mapInfo":{"resolution":0.05,"width":4000},"mapData":"<1048576 bytes>"},' +
        '"robotTips":["ROBOT_TIP_TYPE_ERROR_TASK_FIX_LINE_INTRO_LOC_UNEXPECTED"]}',
    );
  });

  it('gives a note instead of failing on a message that cannot be written', () => {
    // The cast gets a text past the compiler, and `create` accepts it, so the problem first shows
    // when the message is written.
    const broken = create(PixelSchema, { u: 'x' as unknown as number });
    expect(messageLogJson(PixelSchema, broken)).toMatch(/^<hulvo\.protocol\.Pixel: /);
  });
});

describe('messageOrEmpty', () => {
  it('reads an absent position as (0, 0) and leaves it absent', () => {
    const bytes = toBinary(RobotRuntimeInfoSchema, create(RobotRuntimeInfoSchema, { robotPixelPose: { angle: 1 } }));
    const info = decodeMessage(RobotRuntimeInfoSchema, bytes);
    const pose = info.robotPixelPose!;
    expect(pose.position).toBeUndefined();
    const position = messageOrEmpty(PixelSchema, pose.position);
    expect([position.u, position.v]).toEqual([0, 0]);
    // Checked again after the call: storing the default in `pose` would turn an absent position
    // into a present one.
    expect(pose.position).toBeUndefined();
  });
});
