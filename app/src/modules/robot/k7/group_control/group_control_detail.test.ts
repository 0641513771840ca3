// The detail page's rules that need no robot: merging the robots' resources, the orders, the selections, the
// partial-failure text and how robots are named.
import { describe, expect, it } from 'vitest';
import { currentTranslations } from '../../../../i18n';
import { K7ResourceSortType } from '../../../../service/connect/k7/k7_resource_sort';
import { GroupControlRobotResourceMapping } from '../../../../service/connect/k7/model/robot_resources';
import { argEquals } from '../../../../utils/provider';
import {
  groupSlaveIps,
  mergeGroupResources,
  readPartialFailures,
  toggledSortType,
} from './group_control_detail_notifier';
import {
  buildOwnerSnMap,
  ownerDisplayText,
  playStatusText,
  selectedOwnersForResource,
  sortOwners,
} from './group_control_owners';
import { GroupControlDetailParam, GroupControlResourceUnion } from './model/group_control_detail_state';
import { ResourcePlayStatus } from './model/group_control_play_state';
import { groupConfig } from './test/group_fixtures';

const mapping = (isMaster: boolean, robotIp: string, resources: [string, string, string, number?][]) =>
  GroupControlRobotResourceMapping.fromJson({
    is_master: isMaster,
    robot_ip: robotIp,
    robot_resource_list: resources.map(([key, version, name, time]) => ({
      resource_key: key,
      current_version: { version, name, download_timestamp_seconds: time },
    })),
  });

const shown = (resources: GroupControlResourceUnion[]) =>
  resources.map((r) => `${r.key} ${r.name} ${r.downloadTimestampSeconds} [${r.owners.join(',')}]`);

describe('merging the robots of a group', () => {
  it('keeps the versions the master holds, the owners in reply order, the name and time of the last robot', () => {
    const merged = mergeGroupResources([
      mapping(false, '10.0.0.3', [
        ['moldweave_dance', '2', 'Dance (old name)', 100],
        ['moldweave_wave', '1', 'Wave', 50],
      ]),
      mapping(true, '10.0.0.2', [
        ['moldweave_dance', '2', 'Dance', 200],
        ['moldweave_wave', '2', 'Wave', 60],
        ['moldweave_bow', '1', '', 0],
      ]),
      mapping(false, '10.0.0.4', [
        ['moldweave_dance', '2', 'Dance!', 300],
        ['moldweave_bow', '1', 'Bow', 10],
        ['moldweave_dance', '2', 'Dance!', 300],
      ]),
      mapping(false, '', [['moldweave_bow', '1', 'Bow', 10]]),
    ]);
    expect(shown(merged)).toEqual([
      'moldweave_dance:2 Dance! 300 [10.0.0.3,__master__,10.0.0.4]',
      'moldweave_wave:2 Wave 60 [__master__]',
      'moldweave_bow:1 Bow 10 [__master__,10.0.0.4]',
    ]);
  });

  it('reads a mapping with keys missing as an empty slave', () => {
    const merged = mergeGroupResources([
      GroupControlRobotResourceMapping.fromJson({ robot_resource_list: [{ resource_key: 'moldweave_x' }] }),
      GroupControlRobotResourceMapping.fromJson({
        is_master: true,
        robot_resource_list: [{ resource_key: 'moldweave_x' }],
      }),
    ]);
    expect(shown(merged)).toEqual(['moldweave_x: moldweave_x 0 [__master__]']);
  });

  it('asks for each slave once, without empty entries', () => {
    expect(groupSlaveIps(groupConfig({ slaveIps: ['a', '', 'a', 'b', ''] }))).toEqual(['a', 'b']);
  });

  it.each([
    [K7ResourceSortType.nameAsc, K7ResourceSortType.downloadTimeDesc, K7ResourceSortType.downloadTimeDesc],
    [K7ResourceSortType.downloadTimeDesc, K7ResourceSortType.downloadTimeDesc, K7ResourceSortType.downloadTimeAsc],
    [K7ResourceSortType.downloadTimeAsc, K7ResourceSortType.downloadTimeDesc, K7ResourceSortType.downloadTimeDesc],
    [K7ResourceSortType.downloadTimeDesc, K7ResourceSortType.nameAsc, K7ResourceSortType.nameAsc],
    [K7ResourceSortType.nameAsc, K7ResourceSortType.nameAsc, K7ResourceSortType.nameDesc],
    [K7ResourceSortType.nameDesc, K7ResourceSortType.nameAsc, K7ResourceSortType.nameAsc],
  ])('from %s a tap asking %s gives %s', (current, requested, next) => {
    expect(toggledSortType(current, requested)).toBe(next);
  });
});

describe('the robots chosen for a resource', () => {
  const resource = new GroupControlResourceUnion({
    resourceKey: 'moldweave_dance',
    version: '2',
    owners: ['__master__', '10.0.0.3', '10.0.0.4'],
  });
  it.each<[string, string[] | undefined, string[]]>([
    ['nothing stored: all owners', undefined, ['__master__', '10.0.0.3', '10.0.0.4']],
    ['a stored choice, in its order', ['10.0.0.4', '__master__'], ['10.0.0.4', '__master__']],
    ['a choice cut to the owners', ['__master__', '10.0.0.9'], ['__master__']],
    [
      'a choice whose owners are all gone: all owners',
      ['10.0.0.8', '10.0.0.9'],
      ['__master__', '10.0.0.3', '10.0.0.4'],
    ],
    ['a stored empty choice stays empty', [], []],
  ])('%s', (_case, stored, expected) => {
    const map = new Map(stored === undefined ? [] : [[resource.key, stored]]);
    expect(selectedOwnersForResource(map, resource)).toEqual(expected);
  });
});

describe('a partial failure', () => {
  const t = currentTranslations();
  it('names the failed robots among the selected, the master as "localhost", in the text order', () => {
    const text =
      ' {"10.0.0.9": {"error_code": 404}, "10.0.0.4": {"error_code": 404.7, "sn": "K7GRP0000003"}, "localhost": {"error_code": 402}, "10.0.0.3": {}} ';
    expect([...readPartialFailures(text, ['__master__', '10.0.0.3', '10.0.0.4'])]).toEqual([
      ['10.0.0.4', t.playback_no_valid_resource_files],
      ['__master__', t.playback_robot_not_ready_posture],
      ['10.0.0.3', 'Playback failed'],
    ]);
  });

  it.each(['not json', '', '[1]', '{"localhost": 402}', '{"localhost": {"error_code": "402"}}'])(
    'cannot read %j',
    (text) => {
      expect(() => readPartialFailures(text, ['__master__'])).toThrow();
    },
  );
});

describe('naming the robots of a group', () => {
  const config = groupConfig({ slaveIps: ['10.0.0.3', '', '10.0.0.4', '10.0.0.3'], deviceIds: ['A', 'B', '', 'D'] });

  it('maps each IP to its serial number, a later slave of the same IP winning', () => {
    expect([...buildOwnerSnMap(config)]).toEqual([
      ['10.0.0.2', 'K7GRP0000001'],
      ['10.0.0.3', 'D'],
    ]);
  });

  it('shows the serial number, else the IP, else "Master"', () => {
    const t = currentTranslations();
    const map = buildOwnerSnMap(config);
    expect(ownerDisplayText(config, '__master__', map, t)).toBe('K7GRP0000001');
    expect(ownerDisplayText(config, '10.0.0.4', map, t)).toBe('10.0.0.4');
    expect(ownerDisplayText(groupConfig({ robotSn: '', masterIp: '' }), '__master__', new Map(), t)).toBe('Master');
    expect(sortOwners(['10.0.0.4', '10.0.0.10', '__master__'])).toEqual(['__master__', '10.0.0.10', '10.0.0.4']);
    expect(ResourcePlayStatus.values.map((s) => playStatusText(s, t))).toEqual(['', 'Playing', 'Success', 'Failed']);
  });

  it('keeps one holder for a renamed group and another for other robots', () => {
    const same = (a: ReturnType<typeof groupConfig>, b: ReturnType<typeof groupConfig>) =>
      argEquals(new GroupControlDetailParam(a), new GroupControlDetailParam(b));
    expect(same(groupConfig(), groupConfig({ name: 'Lobby', updatedAtMs: 1 }))).toBe(true);
    expect(same(groupConfig(), groupConfig({ slaveIps: ['10.0.0.4', '10.0.0.3'] }))).toBe(false);
    expect(same(groupConfig(), groupConfig({ deviceIds: ['K7GRP0000002'] }))).toBe(false);
    expect(same(groupConfig(), groupConfig({ masterIp: '10.0.0.9' }))).toBe(false);
  });
});
