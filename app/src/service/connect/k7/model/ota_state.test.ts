/*
 * Pins the replies of the OTA queries: nested release notes, the difference between no list and an
 * empty one, and which task results end the stored upgrade task. Each case reads a literal object;
 * the list cases also compare what toJson writes.
 */
import { JsonReadError } from 'quorin_core';
import { describe, expect, it } from 'vitest';
import { OtaResult, OtaState } from './ota_state';

describe('OtaState', () => {
  it('reads the notes and their elements in order', () => {
    const s = OtaState.fromJson({
      has_new_task: true,
      version: 'v1.0.0.0',
      release_notes: [{ title: 'A', elements: [{ text: 'x' }, { text: 'y' }] }],
    });
    expect([s.hasNewTask, s.version, s.releaseNotes?.length]).toEqual([true, 'v1.0.0.0', 1]);
    expect(s.releaseNotes?.[0].title).toBe('A');
    expect(s.releaseNotes?.[0].elements?.map((e) => e.text)).toEqual(['x', 'y']);
    expect(OtaState.fromJson(s.toJson()).equals(s)).toBe(true);
  });

  // An empty list stays a list, whereas a missing key and a null both read as null. A missing key
  // is therefore written back as an explicit null.
  it.each([
    ['an empty list', { release_notes: [] }, []],
    ['none', {}, null],
    ['null', { release_notes: null }, null],
  ])('tells %s apart and writes it back as read', (_, json, notes) => {
    const s = OtaState.fromJson(json);
    expect(s.releaseNotes).toEqual(notes);
    expect(s.toJson()).toEqual({ has_new_task: null, version: null, release_notes: notes });
  });

  // One bad value at any depth shown here fails the whole reply; the note or element holding it is
  // not skipped.
  it.each([
    ['a note that is no object', { release_notes: ['x'] }],
    ['a text flag', { has_new_task: 'yes' }],
    ['an element that is no object', { release_notes: [{ elements: [1] }] }],
    ['a numeric title', { release_notes: [{ title: 1 }] }],
  ])('fails on %s', (_, json) => {
    expect(() => OtaState.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('OtaResult', () => {
  // Only the exact unknown name keeps the task. A missing or null result reads as null, which
  // differs from that name and so ends the task.
  it.each([
    [{ task_result: 'OTAGatewayTaskResult_UPGRADE_SUCCESS' }, true],
    [{ task_result: 'OTAGatewayTaskResult_DOWNLOAD_ABORT' }, true],
    [{ task_result: 'OTAGatewayTaskResult_UNKNOWN' }, false],
    [{}, true],
    [{ task_result: null }, true],
  ])('%j ends the stored upgrade task: %s', (json, ends) => {
    expect(OtaResult.fromJson(json).endsStoredTask).toBe(ends);
  });

  it('reads no result from {}', () => {
    expect(OtaResult.fromJson({}).taskResult).toBeNull();
    expect(() => OtaResult.fromJson({ task_result: 2 })).toThrow(JsonReadError);
  });
});
