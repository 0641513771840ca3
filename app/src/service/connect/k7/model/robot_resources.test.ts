/*
 * Checks the two families of motion resource records, which share their JSON keys but differ on
 * missing ones, and the face expression item. The strict family throws when a required key is
 * absent, while the group family fills in empty defaults. Both reject values of the wrong type and
 * write the same JSON for the same resource. One shared fixture feeds most cases, which spread it
 * to override or drop single keys.
 */
import { JsonReadError, parseJsonText, stringifyJson } from 'quorin_core';
import { describe, expect, it } from 'vitest';
import {
  CombinationAction,
  CombinationActionList,
  CombinationActionVersion,
  EmotionResourceItem,
  GroupControlResourceVersion,
  GroupControlRobotResource,
  GroupControlRobotResourceMapping,
} from './robot_resources';

/**
 * The empty name makes displayName fall back to the key 'wave', and the fractional time shows that
 * seconds are cut, not rounded: 1700000000.9 reads as 1700000000n.
 */
const action = {
  resource_key: 'wave',
  current_version: { version: '2', name: '', download_timestamp_seconds: 1700000000.9, files: ['a.bin'] },
};

describe('single-robot resources, read strictly', () => {
  it('reads a list with its head', () => {
    const l = CombinationActionList.fromJson({ header: { code: 0 }, robot_resources: [action] });
    expect(l.header.code).toBe(0n);
    expect(l.resources.map((r) => [r.resourceKey, r.currentVersion.downloadTimestampSeconds, r.displayName])).toEqual([
      ['wave', 1700000000n, 'wave'],
    ]);
    expect(CombinationActionList.fromJson(l.toJson()).equals(l)).toBe(true);
    expect(CombinationActionList.fromJson({ header: { code: 0 }, robot_resources: [] }).resources).toEqual([]);
  });

  // One mistyped field discards the whole head: code 0 is not kept, and the result is -1. Since
  // any code but 0 means failure, such a reply does not pass as a success.
  it('reads a mistyped head leniently, as the default head', () => {
    expect(CombinationActionList.fromJson({ header: { code: 0, msg: 1 }, robot_resources: [] }).header.code).toBe(-1n);
  });

  // Each row breaks one requirement of the strict family. A head that is no object still throws,
  // unlike an object head with a mistyped field.
  it.each([
    ['no head', { robot_resources: [] }],
    ['a text head', { header: 'x', robot_resources: [] }],
    ['no resources', { header: {} }],
    [
      'a version without files',
      { header: {}, robot_resources: [{ ...action, current_version: { version: '2', name: 'n' } }] },
    ],
    [
      'a numeric file',
      { header: {}, robot_resources: [{ ...action, current_version: { ...action.current_version, files: [1] } }] },
    ],
    ['a resource without key', { header: {}, robot_resources: [{ current_version: action.current_version }] }],
  ])('fails on %s', (_, json) => {
    expect(() => CombinationActionList.fromJson(json)).toThrow(JsonReadError);
  });

  it('shows a resource under its name, or its key when the name is empty', () => {
    const named = CombinationAction.fromJson({
      ...action,
      current_version: { ...action.current_version, name: 'Wave' },
    });
    expect(named.displayName).toBe('Wave');
    expect(CombinationAction.fromJson(action).displayName).toBe('wave');
  });
});

describe('group resources, read leniently', () => {
  it('reads the action without files as an empty file list and writes like the strict record', () => {
    // Destructuring drops `files` from a copy, leaving the shared fixture intact for the other
    // cases.
    const { files: _files, ...version } = action.current_version;
    const g = GroupControlRobotResource.fromJson({ ...action, current_version: version });
    expect(g.currentVersion.files).toEqual([]);
    const strict = CombinationAction.fromJson(action);
    // Equal output matters because both families describe the same JSON shape; only their handling
    // of missing keys differs.
    expect(GroupControlRobotResource.fromJson(action).toJson()).toEqual(strict.toJson());
  });

  it('reads {} as a slave with the empty IP and no resources', () => {
    const m = GroupControlRobotResourceMapping.fromJson({});
    expect([m.isMaster, m.robotIp, m.resources]).toEqual([false, '', []]);
    // toBe checks identity: a missing version yields the one shared `empty` instance, not a fresh
    // equal record.
    expect(GroupControlRobotResource.fromJson({}).currentVersion).toBe(GroupControlResourceVersion.empty);
  });

  // Defaults stand in for missing keys only. A present value of the wrong type throws, even deep
  // inside a list, and the text 'true' is not converted to a boolean.
  it.each([
    ['a resource that is no object', { robot_resource_list: ['x'] }],
    ['a numeric IP', { robot_ip: 1 }],
    ['a text master flag', { is_master: 'true' }],
    ['a numeric file', { robot_resource_list: [{ current_version: { files: [null] } }] }],
  ])('still fails on %s', (_, json) => {
    expect(() => GroupControlRobotResourceMapping.fromJson(json)).toThrow(JsonReadError);
  });

  // toCombinationAction passes no download time, so the field takes its default 0, and it passes
  // an empty list because `files` is required there. The fixture's 1700000000 and 'a.bin' are
  // therefore not carried over.
  it('builds the action that runs a group resource, with download time 0 and no files', () => {
    const g = GroupControlRobotResource.fromJson(action);
    const a = g.toCombinationAction();
    expect(a.toJson()).toEqual({
      resource_key: 'wave',
      current_version: { version: '2', name: '', download_timestamp_seconds: 0, files: [] },
    });
  });
});

it.each([
  ['a single robot', CombinationActionVersion],
  ['a group', GroupControlResourceVersion],
])('keeps the download time of %s exact beyond 2^53', (_, type) => {
  // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992. The keys stand
  // in the order the fields are declared, so the written text can be compared character by
  // character.
  const text = '{"version":"2","name":"n","download_timestamp_seconds":9007199254740993,"files":[]}';
  // The cast only gives both classes one call signature; at run time each row uses its own class's
  // fromJson.
  const version = (type as typeof CombinationActionVersion).fromJson(parseJsonText(text));
  expect(version.downloadTimestampSeconds).toBe(9007199254740993n);
  expect(stringifyJson(version)).toBe(text);
});

describe('EmotionResourceItem', () => {
  it('reads an id with a fraction and a missing extra', () => {
    const e = EmotionResourceItem.fromJson({ id: 3.0, name: 'n', path: 'p' });
    expect([e.id, e.extra]).toEqual([3n, '']);
    expect(EmotionResourceItem.fromJson(parseJsonText('{"id":9223372036854775807,"name":"n","path":"p"}')).id).toBe(
      9223372036854775807n,
    );
  });

  // Id, name and path are required, so null fails just as a missing key does, and the text '3' is
  // not converted to a number. Only `extra` may be left out.
  it.each([
    ['no path', { id: 3, name: 'n' }],
    ['a text id', { id: '3', name: 'n', path: 'p' }],
    ['a null name', { id: 3, name: null, path: 'p' }],
  ])('fails on %s', (_, json) => {
    expect(() => EmotionResourceItem.fromJson(json)).toThrow(JsonReadError);
  });
});
