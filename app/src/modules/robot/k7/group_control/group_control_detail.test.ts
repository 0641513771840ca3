// The detail page's rules that need no robot: merging the robots' resources, the orders, the selections, the
// partial-failure text and how robots are named.
import fc from 'fast-check';
import { ConnectState, JsonReadError, stringifyJson } from 'quorin_core';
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
import { TimeSyncRobotOffset, TimeSyncStatePayload } from './model/group_control_time_sync';
import { groupConfig } from './test/group_fixtures';
import {
  type DeviceConnectionInfo,
  deviceConnectionInfos,
  deviceConnectionSummary,
} from './widget/group_control_detail_sheets';

/**
 * Goes through `fromJson`, so the reader of the robot's reply is tested along with the merge. Each
 * tuple is resource key, version, name and download time in seconds.
 */
const mapping = (isMaster: boolean, robotIp: string, resources: [string, string, string, number?][]) =>
  GroupControlRobotResourceMapping.fromJson({
    is_master: isMaster,
    robot_ip: robotIp,
    robot_resource_list: resources.map(([key, version, name, time]) => ({
      resource_key: key,
      current_version: { version, name, download_timestamp_seconds: time },
    })),
  });

/**
 * Puts one merged resource on one line. Its `key` joins resource key and version with a colon, so
 * two versions of a program count as two resources.
 */
const shown = (resources: GroupControlResourceUnion[]) =>
  resources.map((r) => `${r.key} ${r.name} ${r.downloadTimestampSeconds} [${r.owners.join(',')}]`);

describe('merging the robots of a group', () => {
  it('keeps the versions the master holds, the owners in reply order, the name and time of the last robot', () => {
    // The master comes second on purpose: what it holds decides the result, yet a slave listed
    // before it must still count as an owner and keep its place in the order.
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
    // The first mapping has neither `is_master` nor an IP, so it counts as a slave and contributes
    // no owner; the second supplies the master.
    const merged = mergeGroupResources([
      GroupControlRobotResourceMapping.fromJson({ robot_resource_list: [{ resource_key: 'moldweave_x' }] }),
      GroupControlRobotResourceMapping.fromJson({
        is_master: true,
        robot_resource_list: [{ resource_key: 'moldweave_x' }],
      }),
    ]);
    // With no version the key ends in a bare colon, the name falls back to the resource key, and
    // the time is 0.
    expect(shown(merged)).toEqual(['moldweave_x: moldweave_x 0 [__master__]']);
  });

  it('asks for each slave once, without empty entries', () => {
    // The first occurrence decides the position, so the five entries shrink to "a" and "b" in
    // their original order.
    expect(groupSlaveIps(groupConfig({ slaveIps: ['a', '', 'a', 'b', ''] }))).toEqual(['a', 'b']);
  });

  // A tap asks for the starting order of a column: newest first for time, ascending for names.
  // Asking for the order already in force reverses it; in the other cases the requested order is
  // taken as it is, so coming back to a column starts from its usual direction again.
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
  // The owners are the group's robots that hold this version, the master under the marker
  // `__master__` and the slaves by IP.
  const resource = new GroupControlResourceUnion({
    resourceKey: 'moldweave_dance',
    version: '2',
    owners: ['__master__', '10.0.0.3', '10.0.0.4'],
  });
  // Three cases that look alike must stay apart. No stored choice means all owners, a stored empty
  // choice means the user picked none, and a choice left empty because its robots are gone falls
  // back to all owners.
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
    // The choice is stored under `resource.key`, which includes the version, so it does not carry
    // over to another version of the same program.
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
      // Unreadable text has to throw: an empty result would be indistinguishable from a reply in
      // which no selected robot failed. A code given as text fails too, whereas a missing one is
      // accepted above.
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
    // This slave has no serial number in the map because its device id is empty, so its IP is
    // shown.
    expect(ownerDisplayText(config, '10.0.0.4', map, t)).toBe('10.0.0.4');
    expect(ownerDisplayText(groupConfig({ robotSn: '', masterIp: '' }), '__master__', new Map(), t)).toBe('Master');
    expect(sortOwners(['10.0.0.4', '10.0.0.10', '__master__'])).toEqual(['__master__', '10.0.0.10', '10.0.0.4']);
    expect(ResourcePlayStatus.values.map((s) => playStatusText(s, t))).toEqual(['', 'Playing', 'Success', 'Failed']);
  });

  it('keeps one holder for a renamed group and another for other robots', () => {
    // Compares the parameters with `argEquals`, the provider utilities' own comparison for
    // arguments; a false result means a separate holder with its own state.
    const same = (a: ReturnType<typeof groupConfig>, b: ReturnType<typeof groupConfig>) =>
      argEquals(new GroupControlDetailParam(a), new GroupControlDetailParam(b));
    // Name and edit time do not count, so renaming a group keeps the page's state. The robots do
    // count, including the order of the slave IPs, their device ids and the master's address.
    expect(same(groupConfig(), groupConfig({ name: 'Lobby', updatedAtMs: 1 }))).toBe(true);
    expect(same(groupConfig(), groupConfig({ slaveIps: ['10.0.0.4', '10.0.0.3'] }))).toBe(false);
    expect(same(groupConfig(), groupConfig({ deviceIds: ['K7GRP0000002'] }))).toBe(false);
    expect(same(groupConfig(), groupConfig({ masterIp: '10.0.0.9' }))).toBe(false);
  });
});

describe('the time-sync report', () => {
  it('reads any text as a payload, none, or the reader error, and an entry from its own written form', () => {
    // Mixes both spellings of the field names with arbitrary values and integers over the full
    // signed 64-bit range, so that present, null and mistyped fields meet in one entry.
    const entry = fc.dictionary(
      fc.constantFrom('robot_ip', 'robotIp', 'robot_sn', 'robotSn', 'robot_offset', 'robotOffset', 'x'),
      fc.oneof(fc.jsonValue(), fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n })),
    );
    // The lists are written with `stringifyJson` because `JSON.stringify` throws on a bigint.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.array(fc.oneof(entry, fc.jsonValue())).map((list) => stringifyJson(list)),
          fc.string(),
        ),
        (text) => {
          // Each text is tried whole and cut in half, the second standing for a message that
          // arrived incomplete.
          for (const data of [text, text.slice(0, Math.floor(text.length / 2))]) {
            let payload: TimeSyncStatePayload | null;
            try {
              payload = TimeSyncStatePayload.fromJsonString(data);
            } catch (error) {
              // A parse or shape problem must surface as the reader's own error type; a plain
              // `TypeError` or `SyntaxError` escaping here would fail the property.
              expect(error).toBeInstanceOf(JsonReadError);
              continue;
            }
            // A null payload simply has no offsets to check. Each entry that was read must survive
            // being written and read again, which holds the two directions to the same field names
            // and number form.
            for (const read of payload?.offsets ?? []) {
              expect(TimeSyncRobotOffset.fromJson(read.toJson()).equals(read)).toBe(true);
            }
          }
        },
      ),
    );
  });

  // The snake_case field is preferred whenever it is not null, so an empty text or a zero still
  // hides the camelCase value. The `read` column lists IP, serial number and offset.
  it.each([
    {
      case: 'both keys: the snake_case ones win',
      entry: {
        robot_ip: '10.0.0.3',
        robotIp: '10.0.0.9',
        robot_sn: 'K7A',
        robotSn: 'K7B',
        robot_offset: 5,
        robotOffset: 7,
      },
      read: ['10.0.0.3', 'K7A', 5n],
    },
    {
      case: 'snake_case null: the camelCase ones',
      entry: {
        robot_ip: null,
        robotIp: '10.0.0.9',
        robot_sn: null,
        robotSn: 'K7B',
        robot_offset: null,
        robotOffset: 7,
      },
      read: ['10.0.0.9', 'K7B', 7n],
    },
    {
      case: 'snake_case empty or zero still win: present is present',
      entry: { robot_ip: '', robotIp: '10.0.0.9', robot_sn: '', robotSn: 'K7B', robot_offset: 0, robotOffset: 7 },
      read: ['', '', 0n],
    },
    {
      case: 'only camelCase',
      entry: { robotIp: '10.0.0.9', robotSn: 'K7B', robotOffset: -7.9 },
      read: ['10.0.0.9', 'K7B', -7n],
    },
  ])('an entry with $case', ({ entry, read }) => {
    // Offsets come out as bigints, and a fraction is cut towards zero: -7.9 gives -7n, where
    // rounding down would give -8n.
    const offset = TimeSyncRobotOffset.fromJson(entry);
    expect([offset.robotIp, offset.robotSn, offset.robotOffset]).toEqual(read);
  });

  it('keeps a 64-bit offset exact', () => {
    // The number is -2^63, the lowest signed 64-bit value. It lies far beyond the range in which a
    // plain number can tell neighbouring integers apart, so the offset has to stay a bigint from
    // parser to payload.
    const payload = TimeSyncStatePayload.fromJsonString('[{"robot_ip":"a","robot_offset":-9223372036854775808}]');
    expect(payload?.offsets[0].robotOffset).toBe(-(2n ** 63n));
  });
});

describe('the reachability of a group', () => {
  const t = currentTranslations();
  // Online is tested before connecting, so a row with both flags set would read as online. A robot
  // without a sync result shows "null" as its offset.
  const rows = (infos: DeviceConnectionInfo[]) =>
    infos.map(
      (i) => `${i.label}|${i.ip}|${i.isOnline ? 'online' : i.isConnecting ? 'connecting' : 'offline'}|${i.offset}`,
    );

  it('names the master by SN, IP or "Master", a slave by its device id or else its IP; online by the last sync', () => {
    // The device ids are shorter than the slave list and start with an empty one, so the first and
    // the third slave are both named by IP, one for an empty id and the other for a missing one.
    const config = groupConfig({ robotSn: '', slaveIps: ['10.0.0.3', '10.0.0.4', '10.0.0.5'], deviceIds: ['', 'K7B'] });
    const offsets = new Map([['10.0.0.4', -3n]]);
    expect(rows(deviceConnectionInfos(config, ConnectState.waitingToReconnect, offsets, t))).toEqual([
      '10.0.0.2|10.0.0.2|connecting|null',
      '10.0.0.3|10.0.0.3|offline|null',
      'K7B|10.0.0.4|online|-3',
      '10.0.0.5|10.0.0.5|offline|null',
    ]);
    // With neither serial number nor IP the master still gets a row, labelled with the translated
    // word and showing an empty address.
    const bare = groupConfig({ robotSn: '', masterIp: '', slaveIps: [], deviceIds: [] });
    expect(rows(deviceConnectionInfos(bare, ConnectState.connected, new Map(), t))).toEqual([
      `${t.group_control_master_label}||online|null`,
    ]);
  });

  // The fixture group has two slaves, so the total with the master is 3. A slave counts as online
  // when it has an entry in the offsets, even one of 0n, and the master only when connected: in
  // the last row both slaves are synced, yet the sum stays at 2.
  it.each<[string, ConnectState, [string, bigint][], { online: number; total: number; allOnline: boolean }]>([
    ['no connection, no sync', ConnectState.disconnected, [], { online: 0, total: 3, allOnline: false }],
    [
      'connected, one slave synced',
      ConnectState.connected,
      [['10.0.0.3', 0n]],
      { online: 2, total: 3, allOnline: false },
    ],
    [
      'connected, all synced',
      ConnectState.connected,
      [
        ['10.0.0.3', 0n],
        ['10.0.0.4', 9n],
      ],
      { online: 3, total: 3, allOnline: true },
    ],
    [
      'all synced, master lost',
      ConnectState.connecting,
      [
        ['10.0.0.3', 0n],
        ['10.0.0.4', 9n],
      ],
      { online: 2, total: 3, allOnline: false },
    ],
  ])('sums up %s', (_case, state, offsets, summary) => {
    // The summary takes a plain flag, so each state other than `connected` counts the master as
    // offline, including `connecting`.
    expect(deviceConnectionSummary(groupConfig(), state === ConnectState.connected, new Map(offsets))).toEqual(summary);
  });
});
