/*
 * Checks what the motion-control reply records make of present, missing and mistyped JSON. Table
 * rows go through parseJsonText as text, so integers beyond 2^53 reach the bigint fields exactly;
 * the other cases hand object literals straight to fromJson. The last case compares two classes
 * that print the same name but fill a missing text differently.
 */
import { JsonReadError, parseJsonText } from 'quorin_core';
import { describe, expect, it } from 'vitest';
import { McActionInfo as PushedMcActionInfo } from '../../model/mc_common_info';
import { McActionInfo, McActionState, PresetMotionState, SetPresetMotionState } from './preset_motion_state';

describe('motion-control replies', () => {
  // Integer fields drop a fraction, so 12.9 reads as 12n. A missing object or value reads as null,
  // which lets the optional chains below collapse both to null.
  it.each<[string, string, bigint | null, bigint | null]>([
    ['a task waiting to run', '{"response": {"task_id": 12, "state": {"value": 200}}}', 12n, 200n],
    ['a 64-bit state', '{"response": {"state": {"value": 9223372036854775807}}}', null, 2n ** 63n - 1n],
    ['a task id with a fraction and no state', '{"response": {"task_id": 12.9}}', 12n, null],
    ['a 64-bit task id', '{"response": {"task_id": 9223372036854775807}}', 9223372036854775807n, null],
    ['no response', '{}', null, null],
  ])('%s', (_, text, taskId, value) => {
    const s = PresetMotionState.fromJson(parseJsonText(text));
    expect([s.response?.taskId ?? null, s.response?.state?.value ?? null]).toEqual([taskId, value]);
    expect(PresetMotionState.fromJson(s.toJson()).equals(s)).toBe(true);
  });

  // The status value loses its fraction before `accepted` compares it with 1n, so 1.5 counts as 1.
  // A missing status or value gives no match and therefore false.
  it.each([
    ['{"response": {"status": {"value": 1}}}', true],
    ['{"response": {"status": {"value": 1.5}}}', true],
    ['{"response": {"status": {}}}', false],
    ['{"response": {"status": {"value": 2}}}', false],
    // Beyond 2^53 a double would round this to a neighbour; exactly it is not 1.
    ['{"response": {"status": {"value": 9007199254740993}}}', false],
    ['{}', false],
  ])('a mode switch answered %s is accepted: %s', (text, accepted) => {
    expect(SetPresetMotionState.fromJson(parseJsonText(text)).accepted).toBe(accepted);
  });

  it('reads the active mode and fails on a numeric descriptor', () => {
    const s = McActionState.fromJson({ info: { current_action: { value: 3 }, action_desc: 'PASSIVE_DEFAULT' } });
    expect([s.info?.actionDesc, s.info?.currentAction?.value]).toEqual(['PASSIVE_DEFAULT', 3n]);
    expect(s.toJson()).toEqual({ info: { current_action: { value: 3 }, action_desc: 'PASSIVE_DEFAULT' } });
    // Nullable covers absence only: a value of the wrong type throws instead of turning into null.
    expect(() => McActionState.fromJson({ info: { action_desc: 5 } })).toThrow(JsonReadError);
    expect(() => PresetMotionState.fromJson({ response: { state: 200 } })).toThrow(JsonReadError);
  });

  it('keeps the payload and pushed McActionInfo apart', () => {
    expect(McActionInfo.fromJson({}).actionDesc).toBeNull();
    expect(PushedMcActionInfo.fromJson({}).actionDesc).toBe('');
    expect(String(McActionInfo.fromJson({}))).toBe('McActionInfo(currentAction: null, actionDesc: null)');
    expect(String(PushedMcActionInfo.fromJson({}))).toBe('McActionInfo(actionDesc: )');
  });
});
