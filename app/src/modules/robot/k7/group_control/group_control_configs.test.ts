/*
 * Checks how saved groups are stored and how their holder changes them, from the JSON form of one
 * record up to the provider that names the current list. Records go through `toJson` into one
 * preferences entry, come back through `loadGroupControlConfigs`, and reach the notifier inside a
 * `ProviderContainer`. Most tests run on a real preferences file in a temporary directory, opened
 * anew before each test, while the two property tests bring a `MemoryPreferences` of their own.
 * The file, the captured log and the list of containers are shared, so the hooks have to reset
 * them between tests.
 */
import { mkdirSync, rmSync } from 'node:fs';
import fc from 'fast-check';
import type { Preferences } from 'platform';
import { createMemoryPlatform, MemoryPreferences } from 'platform/memory';
import { openNodePreferences } from 'platform/node';
import { ConnectState, JsonReadError, parseJsonText, stringifyJson } from 'quorin_core';
import { makeTempDir, type TempDir } from 'testkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { DeptManagerNotifier, DeptState, deptManagerProvider } from '../../../../service/dept/dept_manager';
import { DeptNode } from '../../../../service/omp/model/dept_node';
import { ompUserIdProvider } from '../../../../service/omp/omp_user_id';
import { initSharedPreferences, resetStoresForTest } from '../../../../service/settings/shared_preferences';
import { setAppPlatform } from '../../../../service/system/app_platform';
import { captureAppLog } from '../../../../utils/log_capture.fixture';
import { ProviderContainer } from '../../../../utils/provider';
import {
  type GroupControlConfigsNotifier,
  type GroupControlStorageScope,
  groupControlConfigsProvider,
  groupControlConfigsStorageKey,
  groupControlKeyProvider,
  loadGroupControlConfigs,
  saveGroupControlConfigs,
} from './group_control_configs_notifier';
import {
  GroupControlConfig,
  GroupControlExtNetworkingIpMode,
  GroupControlExtNetworkingRole,
  GroupControlKey,
  GroupControlMode,
} from './model/group_control_config';
import { extNetworkingConfig, groupConfig, TestConnection } from './test/group_fixtures';

/**
 * Captured once for the whole run; `beforeEach` clears it after opening the store, so a test that
 * looks at log lines sees only its own.
 */
let log: Awaited<ReturnType<typeof captureAppLog>>;
beforeAll(async () => {
  log = await captureAppLog();
});

/**
 * Both are replaced before each test. `openStore` also reassigns `preferences` when a test reopens
 * the file, so a reference taken earlier may point at the previous store.
 */
let dir: TempDir;
let preferences: Preferences;
/**
 * Each container a test makes is pushed here straight away, so it is disposed even when an
 * expectation fails halfway.
 */
const containers: ProviderContainer[] = [];

/**
 * Opens the preferences file of the current directory and installs it as the app's store, because
 * the loader and the notifier fall back to `sharedPreferences()` when no store is passed. A second
 * call within a test reads the same file again, as a restart would.
 */
async function openStore(): Promise<Preferences> {
  preferences = await openNodePreferences({ file: dir.join('preferences.json'), onWarning: () => {} });
  setAppPlatform(createMemoryPlatform({ preferences }));
  await initSharedPreferences();
  return preferences;
}

beforeEach(async () => {
  dir = makeTempDir('velmor-groups-');
  await openStore();
  log.clear();
});

// Real time comes back first, since a test that fails between faking and restoring the clock would
// otherwise leave it faked. `splice(0)` empties the shared list while handing over its items, so
// the next test starts with none. The directory goes last, after the holders and stores that use
// its file.
afterEach(() => {
  vi.useRealTimers();
  for (const container of containers.splice(0)) container.dispose();
  resetStoresForTest();
  setAppPlatform(undefined);
  dir.remove();
});

/**
 * The scope, the provider key and the entry name below describe the same list. The entry name is
 * written out instead of computed, so a change to the key format fails here rather than silently
 * orphaning lists already stored.
 */
const scope: GroupControlStorageScope = { userId: '7', deptId: 12, robotSn: 'K7GRP0000001' };
const key = new GroupControlKey(scope);
const storageKey = 'group_control_configs_v1_7_12_K7GRP0000001';

/**
 * A zero timeout fires after the pending microtasks. The holder reads its list in a microtask
 * queued by `build`, so one `settle` is enough to finish the load.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A holder of `forKey` whose stored list has been read. */
async function loadedHolder(
  forKey = key,
): Promise<{ container: ProviderContainer; notifier: GroupControlConfigsNotifier }> {
  const container = new ProviderContainer();
  containers.push(container);
  // Listening builds the holder and thereby starts the load; without it the first build would
  // happen at the read after `settle`, and the state would still be loading.
  container.listen(groupControlConfigsProvider(forKey), () => {});
  await settle();
  expect(container.read(groupControlConfigsProvider(forKey)).isLoading).toBe(false);
  return { container, notifier: container.read(groupControlConfigsProvider(forKey).notifier) };
}

/**
 * Ids in list order, so comparing them checks position as well as membership.
 */
const listed = (container: ProviderContainer, forKey = key) =>
  container.read(groupControlConfigsProvider(forKey)).configs.map((c) => c.id);

describe('the stored form of a group', () => {
  it('writes every key in order, absent enums as null, and reads the same record back', () => {
    // The expected text is literal, which pins key names, key order and enum spellings together.
    // Lists already on a device are read by these names.
    const text =
      '{"id":"1767225600000","name":"Hall","mode":"wifi_ext_networking","robotSn":"K7GRP0000001",' +
      '"robotName":"Front desk","deptName":"Lab","masterIp":"10.0.0.2","slaveIps":["10.0.0.3","10.0.0.4"],' +
      '"createdAtMs":1767225600000,"updatedAtMs":1767225600000,"deviceIds":["K7GRP0000002","K7GRP0000003"],' +
      '"extNetworkingRole":"sta","extNetworkingSsid":"halow-hall","extNetworkingBand":"915",' +
      '"extNetworkingIpMode":"static_ip","extNetworkingStaticIp":"10.0.0.2","extNetworkingSubnetMask":"255.255.255.0"}';
    const config = extNetworkingConfig();
    expect(config.toString()).toBe(text);
    expect(GroupControlConfig.fromJson(parseJsonText(text)).equals(config)).toBe(true);

    const normal = groupConfig();
    // Looking for the key together with `null` shows that an absent enum is written out, not
    // dropped from the object.
    expect(stringifyJson(normal.toJson())).toContain('"extNetworkingRole":null,');
    expect(stringifyJson(normal.toJson())).toContain('"extNetworkingIpMode":null,');
    expect(GroupControlConfig.fromJson(normal.toJson()).equals(normal)).toBe(true);
  });

  // Each row gives the stored object and just the fields worth checking. Missing and null values
  // take defaults, and `updatedAtMs` falls back to `createdAtMs`. Unknown texts differ by field: a
  // mode becomes `normal`, a non-empty role other than "ap" becomes `sta`, and an address mode
  // other than "static_ip" becomes `dhcp`. An empty role or address mode is null.
  it.each<[string, object, Partial<Record<keyof GroupControlConfig, unknown>>]>([
    ['nothing stored', {}, { id: '', mode: GroupControlMode.normal, createdAtMs: 0, updatedAtMs: 0, slaveIps: [] }],
    ['no update time', { createdAtMs: 1500 }, { createdAtMs: 1500, updatedAtMs: 1500 }],
    ['times with a fraction', { createdAtMs: 1500.9, updatedAtMs: 1600.2 }, { createdAtMs: 1500, updatedAtMs: 1600 }],
    [
      'nulls',
      { name: null, slaveIps: null, updatedAtMs: null, createdAtMs: 5 },
      { name: '', slaveIps: [], updatedAtMs: 5 },
    ],
    ['the mode exactly', { mode: 'wifi_ext_networking' }, { mode: GroupControlMode.wifiExtNetworking }],
    ['the mode in other letters', { mode: 'WIFI_EXT_NETWORKING' }, { mode: GroupControlMode.normal }],
    ['an unknown mode', { mode: 'mesh' }, { mode: GroupControlMode.normal }],
    ['a mode that is no text', { mode: 3 }, { mode: GroupControlMode.normal }],
    ['role "ap"', { extNetworkingRole: 'ap' }, { extNetworkingRole: GroupControlExtNetworkingRole.ap }],
    ['role of another text', { extNetworkingRole: 'AP' }, { extNetworkingRole: GroupControlExtNetworkingRole.sta }],
    ['an empty role', { extNetworkingRole: '' }, { extNetworkingRole: null }],
    [
      'static address',
      { extNetworkingIpMode: 'static_ip' },
      { extNetworkingIpMode: GroupControlExtNetworkingIpMode.staticIp },
    ],
    [
      'address mode of another text',
      { extNetworkingIpMode: 'auto' },
      { extNetworkingIpMode: GroupControlExtNetworkingIpMode.dhcp },
    ],
    ['an empty address mode', { extNetworkingIpMode: '' }, { extNetworkingIpMode: null }],
    [
      'numbers among the addresses',
      { slaveIps: ['10.0.0.3', 7, true], deviceIds: [12] },
      { slaveIps: ['10.0.0.3', '7', 'true'], deviceIds: ['12'] },
    ],
  ])('reads %s', (_case, json, expected) => {
    const config = GroupControlConfig.fromJson(json);
    for (const [field, value] of Object.entries(expected))
      expect(config[field as keyof GroupControlConfig]).toEqual(value);
  });

  // Reading turns the empty text into null before anything is written, so the two spellings of "no
  // role" become one after a save.
  it('writes an empty role back as null', () => {
    expect(GroupControlConfig.fromJson({ extNetworkingRole: '' }).toJson().extNetworkingRole).toBeNull();
  });

  // Marks the limit of the tolerance above: a missing or null field gets a default, but a value of
  // the wrong type throws. The list loader depends on that error to notice an entry it must not
  // treat as readable.
  it.each([
    ['a number as name', { name: 5 }],
    ['an object for the addresses', { slaveIps: { a: '10.0.0.3' } }],
    ['a text as time', { createdAtMs: '1500' }],
    ['a number as role', { extNetworkingRole: 1 }],
    ['a list as address mode', { extNetworkingIpMode: ['dhcp'] }],
  ])('fails on %s', (_case, json) => {
    expect(() => GroupControlConfig.fromJson(json)).toThrow(JsonReadError);
  });

  it('labels only the external network mode', () => {
    expect(groupConfig().modeBadgeLabel).toBeNull();
    expect(extNetworkingConfig().modeBadgeLabel).toBe('Enhanced Networking');
    // 86,400,000 ms is one day after the epoch; the round trip through `lastEditedAt` shows that
    // the stored number is taken as milliseconds.
    expect(groupConfig({ updatedAtMs: 86_400_000 }).lastEditedAt.getTime()).toBe(86_400_000);
  });

  it('keeps one list per user, organisation and robot', () => {
    expect(groupControlConfigsStorageKey(scope)).toBe(storageKey);
    // An empty user becomes "0" and an empty serial number "unknown", so the key keeps its parts
    // even before sign-in or connection.
    expect(groupControlConfigsStorageKey({ userId: '', deptId: 0, robotSn: '' })).toBe(
      'group_control_configs_v1_0_0_unknown',
    );
    // This id is 2^53 + 1, which a JavaScript number would round to 9007199254740992. It survives
    // only because the user id stays a string throughout.
    expect(groupControlConfigsStorageKey({ ...scope, userId: '9007199254740993' })).toBe(
      'group_control_configs_v1_9007199254740993_12_K7GRP0000001',
    );
  });
});

describe('loading a stored list', () => {
  // Of the eight elements two survive. The empty array needs its own check because `typeof []` is
  // also "object", and the record without an id is dropped after reading, when its id has
  // defaulted to ''. Having "b" before "a" shows that nothing sorts the list.
  it('skips elements that are not objects and records without an id, in stored order', async () => {
    const stored = [
      groupConfig({ id: 'b' }).toJson(),
      'x',
      7,
      null,
      [],
      { name: 'no id' },
      { id: '' },
      groupConfig({ id: 'a' }).toJson(),
    ];
    await preferences.setString(storageKey, stringifyJson(stored));
    expect(loadGroupControlConfigs(scope).map((c) => c.id)).toEqual(['b', 'a']);
  });

  // The last row differs from the skipping above: record "a" is fine, but the name 5 in "b" makes
  // `fromJson` throw, and that gives up the whole list rather than one record.
  it.each([
    ['nothing', undefined],
    ['an empty text', ''],
    ['malformed JSON', '[{"id":"a"'],
    ['an object', '{"id":"a"}'],
    ['one record of the wrong shape', `[{"id":"a"},{"id":"b","name":5}]`],
  ])('reads %s as the empty list', async (_case, text) => {
    if (text !== undefined) await preferences.setString(storageKey, text);
    expect(loadGroupControlConfigs(scope)).toEqual([]);
  });

  it('never fails, whatever the entry holds', () => {
    // Real field names with arbitrary values get past the JSON and array checks and into
    // `fromJson`, which purely random text would hardly ever reach.
    const records = fc.dictionary(
      fc.constantFrom(
        'id',
        'name',
        'mode',
        'slaveIps',
        'deviceIds',
        'createdAtMs',
        'updatedAtMs',
        'extNetworkingRole',
        'extNetworkingIpMode',
      ),
      fc.jsonValue(),
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.array(fc.oneof(records, fc.jsonValue())).map((v) => JSON.stringify(v)),
        ),
        (text) => {
          const store = new MemoryPreferences();
          // The property is synchronous and cannot await the write, so the text has to be readable
          // from the memory store as soon as `setString` returns.
          void store.setString(storageKey, text);
          for (const config of loadGroupControlConfigs(scope, store)) expect(config.id).not.toBe('');
        },
      ),
    );
  });

  it('reads back every list it stores', async () => {
    const text = fc.string();
    // Ids are non-empty because loading drops records without one, which would shorten the list.
    // Times stay within 2^45, well inside the integers a number holds exactly. Ids may repeat,
    // since neither saving nor loading removes duplicates.
    const config = fc.record({
      id: text.filter((s) => s !== ''),
      name: text,
      mode: fc.constantFrom(...GroupControlMode.values),
      slaveIps: fc.array(text),
      deviceIds: fc.array(text),
      createdAtMs: fc.integer({ min: 0, max: 2 ** 45 }),
      updatedAtMs: fc.integer({ min: 0, max: 2 ** 45 }),
      extNetworkingRole: fc.option(fc.constantFrom(...GroupControlExtNetworkingRole.values)),
      extNetworkingIpMode: fc.option(fc.constantFrom(...GroupControlExtNetworkingIpMode.values)),
      extNetworkingSsid: text,
    });
    await fc.assert(
      fc.asyncProperty(fc.array(config, { maxLength: 4 }), async (values) => {
        const store = new MemoryPreferences();
        const configs = values.map((v) => new GroupControlConfig(v));
        await saveGroupControlConfigs(configs, scope, store);
        const back = loadGroupControlConfigs(scope, store);
        // The length is compared first: `every` runs over what came back, so a list cut short
        // would pass it.
        expect(back.length).toBe(configs.length);
        expect(back.every((c, i) => c.equals(configs[i]))).toBe(true);
      }),
    );
  });
});

describe('the list of one key', () => {
  it('adds in front, updates in place with the time of the change, removes, and stores each change', async () => {
    // Saved before the holder exists, so that its load finds both records.
    await saveGroupControlConfigs([groupConfig({ id: 'a' }), groupConfig({ id: 'b' })], scope);
    const { container, notifier } = await loadedHolder();
    expect(listed(container)).toEqual(['a', 'b']);

    await notifier.add(groupConfig({ id: 'c' }));
    expect(listed(container)).toEqual(['c', 'a', 'b']);

    // Only `Date` is faked, leaving timers and promises to run as usual. The 5 passed in as
    // `updatedAtMs` has to give way to the faked time, and the record is looked up at index 1
    // because "c" was put in front.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_800_000_000_000 });
    await notifier.update(groupConfig({ id: 'a', name: 'Lobby', updatedAtMs: 5 }));
    vi.useRealTimers();
    const updated = container.read(groupControlConfigsProvider(key)).configs[1];
    expect([updated.id, updated.name, updated.updatedAtMs]).toEqual(['a', 'Lobby', 1_800_000_000_000]);

    await notifier.remove('b');
    expect(listed(container)).toEqual(['c', 'a']);
    // What a later run reads: the file itself.
    await preferences.flush();
    // Reopening replaces the store object, so the names below come from the file and not from
    // values the earlier store held in memory.
    const reopened = await openStore();
    expect(loadGroupControlConfigs(scope, reopened).map((c) => [c.id, c.name])).toEqual([
      ['c', 'Hall'],
      ['a', 'Lobby'],
    ]);
  });

  it('stores the list when an update names no record, and changes nothing in it', async () => {
    const { container, notifier } = await loadedHolder();
    await notifier.add(groupConfig({ id: 'a' }));
    // With the entry gone, the list can only reappear in the store if the update saves it, even
    // though "zz" matches no record and the list stays as it was.
    await preferences.remove(storageKey);
    await notifier.update(groupConfig({ id: 'zz' }));
    expect(listed(container)).toEqual(['a']);
    expect(loadGroupControlConfigs(scope).map((c) => c.id)).toEqual(['a']);
  });

  it('applies changes asked for while loading to the stored list, after the load', async () => {
    await saveGroupControlConfigs([groupConfig({ id: 'a' })], scope);
    const container = new ProviderContainer();
    containers.push(container);
    container.listen(groupControlConfigsProvider(key), () => {});
    // No await separates the listen from this read, so the microtask that loads the list has not
    // run yet.
    const notifier = container.read(groupControlConfigsProvider(key).notifier);
    expect(container.read(groupControlConfigsProvider(key)).isLoading).toBe(true);
    // Neither call is awaited on its own. Both wait for the same load promise, whose callbacks run
    // in the order they were added: the stored [a] becomes [b, a] and then [b].
    const added = notifier.add(groupConfig({ id: 'b' }));
    const removed = notifier.remove('a');
    await Promise.all([added, removed]);
    expect(listed(container)).toEqual(['b']);
    expect(loadGroupControlConfigs(scope).map((c) => c.id)).toEqual(['b']);
  });

  it('passes a failed save on to the caller, the change already shown', async () => {
    const { container, notifier } = await loadedHolder();
    // The store's file can no longer be replaced.
    rmSync(dir.join('preferences.json'), { force: true });
    // A directory holding a child now stands where the file should go, so writing the store's file
    // fails. The `force` above covers the case that no file has been written yet.
    mkdirSync(dir.join('preferences.json', 'in-the-way'), { recursive: true });
    // The rejection comes from the save, which runs after the new state is published. That is why
    // the record is still listed afterwards, and why a caller must not take a visible change for a
    // stored one.
    await expect(notifier.add(groupConfig({ id: 'a' }))).rejects.toThrow(storageKey);
    expect(listed(container)).toEqual(['a']);
  });

  it('keeps an unreadable list aside before the first save replaces it', async () => {
    // Record "b" has a text where a list belongs, which makes the entry unreadable as a whole
    // although "a" is well formed.
    const corrupt = '[{"id":"a","name":"Hall"},{"id":"b","slaveIps":"10.0.0.3"}]';
    await preferences.setString(storageKey, corrupt);
    const { container, notifier } = await loadedHolder();
    expect(listed(container)).toEqual([]);
    // Loading alone writes nothing aside; the copy is made by the first save, just before the
    // entry is overwritten.
    expect(preferences.getString(`${storageKey}_unreadable`)).toBeUndefined();

    await notifier.add(groupConfig({ id: 'c' }));
    // A second change must not repeat the copy: the holder drops its kept text with the first
    // save, so the original text stays aside and a single log line is written.
    await notifier.add(groupConfig({ id: 'd' }));
    expect(preferences.getString(`${storageKey}_unreadable`)).toBe(corrupt);
    expect(loadGroupControlConfigs(scope).map((c) => c.id)).toEqual(['d', 'c']);
    // The error logged while loading names only the list's own key, so filtering by the longer key
    // leaves just the message about the copy.
    const kept = log.lines.filter((l) => l.level === 'ERROR' && l.message.includes(`${storageKey}_unreadable`));
    expect(kept.map((l) => l.message)).toEqual([
      `[GroupControlConfigs] the unreadable list under ${storageKey} is replaced; its text is kept under ${storageKey}_unreadable`,
    ]);
  });

  it('has one holder per key for the run, and another list for another organisation', async () => {
    await saveGroupControlConfigs([groupConfig({ id: 'a' })], scope);
    await saveGroupControlConfigs([groupConfig({ id: 'z' })], { ...scope, deptId: 13 });
    const { container, notifier } = await loadedHolder();
    const otherKey = new GroupControlKey({ ...scope, deptId: 13 });
    container.listen(groupControlConfigsProvider(otherKey), () => {});
    await settle();
    expect(listed(container, otherKey)).toEqual(['z']);
    // A newly built key with equal fields finds the same notifier, as the provider compares keys
    // with `equals` and not by identity.
    expect(container.read(groupControlConfigsProvider(new GroupControlKey(scope)).notifier)).toBe(notifier);
  });
});

/**
 * Replaces the organisation manager with one that starts at organisation 12 and moves on request;
 * assigning `state` is what tells the watching providers.
 */
class TestDept extends DeptManagerNotifier {
  override build(): DeptState {
    return new DeptState({ current: new DeptNode({ id: 12, name: 'Lab' }) });
  }

  switchTo(id: number): void {
    this.state = new DeptState({ current: new DeptNode({ id, name: `Org ${id}` }) });
  }
}

describe('the current key', () => {
  it('follows the organisation and the robot, with the user signed in at that moment', () => {
    // The override reads this variable each time it is computed, so changing it alone has no
    // effect until the provider is invalidated and read again.
    let userId = '7';
    const container = new ProviderContainer({
      overrides: [
        deptManagerProvider.overrideWith(() => new TestDept()),
        robotConnectProvider.overrideWith(() => new TestConnection()),
        ompUserIdProvider.overrideWith(() => userId),
      ],
    });
    containers.push(container);
    const keys: string[] = [];
    container.listen(groupControlKeyProvider, (_previous, next) => keys.push(String(next)), { fireImmediately: true });
    const connection = container.read(robotConnectProvider.notifier) as TestConnection;
    connection.show({ sn: 'K7GRP0000001' });
    // Only the connection state changes here. The key depends on the serial number alone, so no
    // new key is reported.
    connection.show({ sn: 'K7GRP0000001', connectState: ConnectState.connected });
    (container.read(deptManagerProvider.notifier) as TestDept).switchTo(13);
    // The key provider reads the user id without watching it, so this invalidation reports
    // nothing. The new id 8 shows up only when the serial number changes next, which is why four
    // keys come out and none pairs user 8 with the old robot.
    container.invalidate(ompUserIdProvider);
    userId = '8';
    connection.show({ sn: '' });
    expect(keys).toEqual([
      'GroupControlKey(userId: 7, deptId: 12, robotSn: )',
      'GroupControlKey(userId: 7, deptId: 12, robotSn: K7GRP0000001)',
      'GroupControlKey(userId: 7, deptId: 13, robotSn: K7GRP0000001)',
      'GroupControlKey(userId: 8, deptId: 13, robotSn: )',
    ]);
  });
});
