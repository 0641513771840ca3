// The protocol's own edge cases that are about the messages themselves.
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import {
  AppResourceSchema,
  CreateAppResourceReqSchema,
  FixLineIntroTaskParams_CommentSiteInfoSchema,
  FixLineIntroTaskParams_RecordPathSchema,
  Get2DWholeMapDataSchema,
  messageOrEmpty,
  RobotRuntimeInfoSchema,
  RobotTipType,
  TaskEngineAppProxyChannelSchema,
  TaskEngineRequestSchema,
  TaskEngineResponseSchema,
  TaskGetMap_Type,
  TaskGetMapSchema,
} from '../src/index';
import { protocDecodeRaw } from './protoc';

/** Field numbers present in an encoding, as protoc reads it without a schema. */
function topLevelTags(bytes: Uint8Array): number[] {
  // Nested fields are indented in protoc's text, so the anchored pattern keeps only outermost
  // lines and drops closing braces. parseInt stops at the first non-digit: "5 {" gives 5. A
  // repeated field written several times appears once per occurrence.
  return protocDecodeRaw(bytes)
    .split('\n')
    .filter((line) => /^\d+/.test(line))
    .map((line) => Number.parseInt(line, 10));
}

describe('protocol edge cases', () => {
  it('a route with neither site encodes without tags 2 and 3 and reads empty sites', () => {
    const path = create(FixLineIntroTaskParams_RecordPathSchema, { pathId: 4n, pixelPoses: [{ angle: 1 }] });
    const bytes = toBinary(FixLineIntroTaskParams_RecordPathSchema, path);
    expect(topLevelTags(bytes)).toEqual([1, 5]);
    const read = fromBinary(FixLineIntroTaskParams_RecordPathSchema, bytes);
    expect(read.fromSiteInfo).toBeUndefined();
    expect(read.toSiteInfo).toBeUndefined();
    // An absent message field decodes to undefined, so reading siteName directly would throw;
    // messageOrEmpty supplies an empty site whose string default is ''.
    expect(messageOrEmpty(FixLineIntroTaskParams_CommentSiteInfoSchema, read.fromSiteInfo).siteName).toBe('');
  });

  it('a whole map with empty picture bytes re-encodes without tag 8', () => {
    const map = create(Get2DWholeMapDataSchema, { mapId: 1n, width: 10, height: 20, rotateAngle: 90 });
    // The extra decode matters because the message then comes from the wire, as a received map
    // would, before it is encoded again.
    const bytes = toBinary(
      Get2DWholeMapDataSchema,
      fromBinary(Get2DWholeMapDataSchema, toBinary(Get2DWholeMapDataSchema, map)),
    );
    // Proto3 leaves out plain fields at their default, so the unset name, resolution and origin
    // (2, 5, 6, 7) are missing along with tag 8.
    expect(topLevelTags(bytes)).toEqual([1, 3, 4, 9]);
  });

  it('a text-only resource carries neither emoticon nor animation motion', () => {
    const req = create(CreateAppResourceReqSchema, { resourceKey: 'k', resourceVersion: '1', tts: 'hi' });
    expect(topLevelTags(toBinary(CreateAppResourceReqSchema, req))).toEqual([2, 3, 8]);
  });

  it('AppResource tags are those of CreateAppResourceReq minus one, field by field', () => {
    // The header holds tag 1 in the request and has no counterpart in AppResource, so it is
    // dropped before comparing: resourceKey moves from 2 to 1, tts from 8 to 7.
    const requestFields = CreateAppResourceReqSchema.fields.filter((f) => f.localName !== 'header');
    expect(AppResourceSchema.fields.map((f) => [f.localName, f.number, f.scalar ?? f.message?.typeName])).toEqual(
      requestFields.map((f) => [f.localName, f.number - 1, f.scalar ?? f.message?.typeName]),
    );
  });

  it('a channel wrapper with empty data holds the empty inner message', () => {
    // Zero bytes are a valid encoding of a message with every field at its default, so neither
    // decode throws.
    const channel = fromBinary(TaskEngineAppProxyChannelSchema, new Uint8Array());
    expect(channel.data).toEqual(new Uint8Array());
    const inner = fromBinary(TaskEngineResponseSchema, channel.data);
    expect(inner.id).toBe(0);
    expect(inner.reply.case).toBeUndefined();
  });

  it('a second operation set on a request replaces the first', () => {
    const request = create(TaskEngineRequestSchema, { task: { case: 'taskPause', value: {} } });
    // A oneof is one property holding a case and its value, so assigning it discards taskPause;
    // tag 26 must not appear beside 34.
    request.task = { case: 'taskGetMap', value: create(TaskGetMapSchema, { type: TaskGetMap_Type.ALL_MAP }) };
    expect(topLevelTags(toBinary(TaskEngineRequestSchema, request))).toEqual([34]);
  });

  it('robot tips keep their order: 3001 before 2002', () => {
    const info = create(RobotRuntimeInfoSchema, {
      robotTips: [RobotTipType.ERROR_TASK_FIX_LINE_INTRO_FAILED, RobotTipType.WARN_NAVI_STUCK_DYNAMIC],
    });
    const read = fromBinary(RobotRuntimeInfoSchema, toBinary(RobotRuntimeInfoSchema, info));
    // Enum values decode to plain numbers, and a repeated field keeps its wire order, so nothing
    // may sort the tips by code.
    expect(read.robotTips[0]).toBe(3001);
    expect(read.robotTips).toEqual([3001, 2002]);
  });
});
