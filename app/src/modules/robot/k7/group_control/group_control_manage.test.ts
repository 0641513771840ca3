// The group list's holder (creation one at a time, the firmware check, the page gone, deletion after a true
// answer on the list of its start), the detail page's search words and the list's date text.

import { createMemoryPlatform } from 'platform/memory';
import { ConnectState } from 'quorin_core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentTranslations } from '../../../../i18n';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { DeptManagerNotifier, DeptState, deptManagerProvider } from '../../../../service/dept/dept_manager';
import { DeptNode } from '../../../../service/omp/model/dept_node';
import { ompUserIdProvider } from '../../../../service/omp/omp_user_id';
import {
  initSharedPreferences,
  resetStoresForTest,
  sharedPreferences,
} from '../../../../service/settings/shared_preferences';
import { setAppPlatform } from '../../../../service/system/app_platform';
import { ProviderContainer } from '../../../../utils/provider';
import { AppToast } from '../../../../views/dialog/app_toast';
import { groupControlConfigsProvider, groupControlKeyProvider } from './group_control_configs_notifier';
import { type GroupControlManageContext, groupControlManagePageProvider } from './group_control_manage_notifier';
import { groupEditedAtText } from './group_control_manage_page';
import { buildOwnerSnMap, resourceMatchesSearch } from './group_control_owners';
import { GroupControlMode } from './model/group_control_config';
import { GroupControlResourceUnion } from './model/group_control_detail_state';
import { groupConfig, TestConnection } from './test/group_fixtures';

/**
 * Exercises group creation, deletion, search and date text on real notifiers inside a provider
 * container, with the department, the connection and the user id replaced. Before each test the
 * platform, the preferences and the container are built anew, and a connected robot with recent
 * firmware is shown. User 7, department 12 and the robot's serial number together pick the group
 * list that the deletion tests read. Promises settled by hand hold a creation at a chosen step, so
 * its state can be checked in between.
 */
class TestDept extends DeptManagerNotifier {
  override build(): DeptState {
    return new DeptState({ current: new DeptNode({ id: 12, name: 'Lab' }) });
  }
}

let toasts: string[];
let container: ProviderContainer;
let connection: TestConnection;

// The memory platform is set first, then the preferences are opened, and only then is the
// container made whose notifiers use them.
beforeEach(async () => {
  setAppPlatform(createMemoryPlatform());
  await initSharedPreferences();
  toasts = [];
  // Collects the texts instead of showing them, so a test can compare exactly what the user would
  // have been told.
  vi.spyOn(AppToast, 'show').mockImplementation((text) => void toasts.push(text));
  container = new ProviderContainer({
    overrides: [
      deptManagerProvider.overrideWith(() => new TestDept()),
      robotConnectProvider.overrideWith(() => new TestConnection()),
      ompUserIdProvider.overrideWith(() => '7'),
    ],
  });
  // The cast gives access to `show`, with which a test changes the firmware or switches to another
  // robot while a call is under way.
  connection = container.read(robotConnectProvider.notifier) as TestConnection;
  connection.show({
    sn: 'K7GRP0000001',
    version: 'vz2501_2_w9k3-k7-rel-v1.0.1.0',
    connectState: ConnectState.connected,
  });
});

// Undone in reverse: the container goes first, while the stores and the platform that its
// notifiers rely on are still there.
afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
  resetStoresForTest();
  setAppPlatform(undefined);
});

/** A promise the test settles. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The promise runs this function at once, so both variables are set before `deferred` returns;
  // the `!` above relies on that.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The page's side of a creation: what it opened, and each editor's close. */
function pageOf(shown = () => true) {
  const opened: string[] = [];
  // Both open functions return this one promise, so a test can end the editor without knowing
  // which kind was opened.
  const editor = deferred<void>();
  const page: GroupControlManageContext = {
    isShown: shown,
    openConfigPage: () => {
      opened.push('lan');
      return editor.promise;
    },
    openExtNetworkingPage: () => {
      opened.push('enhanced');
      return editor.promise;
    },
  };
  return { page, opened, editor };
}

const manage = () => container.read(groupControlManagePageProvider.notifier);
const creating = () => container.read(groupControlManagePageProvider).isCreating;
/**
 * A timer fires only after the waiting promise callbacks have run, so the notifier has gone as far
 * as it can by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('creating a group', () => {
  it('runs one creation at a time, from the tap until the editor closes', async () => {
    const { page, opened, editor } = pageOf();
    const mode = deferred<GroupControlMode | undefined>();
    let asked = 0;
    const ask = () => {
      asked += 1;
      return mode.promise;
    };
    const first = manage().createConfig(page, ask);
    void manage().createConfig(page, ask);
    // Checked with no await in between: the first call has to set the flag and ask for the mode
    // synchronously, or the second call would ask as well.
    expect([asked, creating()]).toEqual([1, true]);
    mode.resolve(GroupControlMode.normal);
    await settle();
    // The mode is chosen and the editor is open, yet the creation still counts as running; the
    // third call below must therefore not ask either.
    expect([opened, creating()]).toEqual([['lan'], true]);
    void manage().createConfig(page, ask);
    expect(asked).toBe(1);
    editor.resolve();
    await first;
    expect(creating()).toBe(false);
  });

  // The columns are the chosen mode, the firmware, whether the page is still shown, the editors
  // expected to open and the toasts expected.
  it.each<[string, GroupControlMode | undefined, string, boolean, string[], string[]]>([
    ['the enhanced mode', GroupControlMode.wifiExtNetworking, 'v1.0.1.0', true, ['enhanced'], []],
    ['no mode chosen', undefined, 'v1.0.1.0', true, [], []],
    ['firmware older than v1.0.0.0', GroupControlMode.normal, 'v0.9.8.2', true, [], ['upgrade']],
    ['the page gone meanwhile', GroupControlMode.normal, 'v1.0.1.0', false, [], []],
  ])('%s', async (_name, mode, firmware, shown, editors, toasted) => {
    connection.show({ version: `vz2501_2_w9k3-k7-rel-${firmware}` });
    const { page, opened, editor } = pageOf(() => shown);
    // Settled beforehand, so a case that does open an editor runs through to its end without
    // waiting.
    editor.resolve();
    await manage().createConfig(page, async () => mode);
    const upgrade = currentTranslations().feature_requires_upgrade({ version: 'v1.0.0.0' });
    // The word `upgrade` in the table is just a marker, replaced here by the translated text: one
    // marker expects one toast, an empty list expects none.
    expect([opened, toasts, creating()]).toEqual([editors, toasted.map(() => upgrade), false]);
  });

  it('ends the creation when the editor fails, passing the error on', async () => {
    const { page, editor } = pageOf();
    // The failure is prepared before the call. The flag must be cleared on this path too, or no
    // further group could be created.
    editor.reject(new Error('the editor broke'));
    await expect(manage().createConfig(page, async () => GroupControlMode.normal)).rejects.toThrow('the editor broke');
    expect(creating()).toBe(false);
  });
});

describe('deleting a group', () => {
  const hall = groupConfig();
  const yard = groupConfig({ id: '1767225700000', name: 'Yard' });

  // Adds Yard first and Hall second, while the expected ids name Hall first: the order of the list
  // is part of what is checked.
  async function listWithBoth() {
    const key = container.read(groupControlKeyProvider);
    const list = container.read(groupControlConfigsProvider(key).notifier);
    await list.add(yard);
    await list.add(hall);
    return key;
  }

  // Only true deletes. A dialog closed without an answer gives undefined and has to leave both
  // groups, just like false.
  it.each<[string, boolean | undefined, string[]]>([
    ['cancelled', false, ['1767225600000', '1767225700000']],
    ['closed otherwise', undefined, ['1767225600000', '1767225700000']],
    ['confirmed', true, ['1767225700000']],
  ])('%s', async (_name, answer, left) => {
    const key = await listWithBoth();
    const names: string[] = [];
    await manage().deleteConfig(hall, async (name) => {
      names.push(name);
      return answer;
    });
    expect(names).toEqual(['Hall']);
    expect(container.read(groupControlConfigsProvider(key)).configs.map((c) => c.id)).toEqual(left);
    // The name holds user 7, department 12 and the serial number, so this checks the stored copy
    // besides the list in memory. A missing entry is read as an empty list and fails, since each
    // case leaves at least one group.
    const stored = await sharedPreferences().getString('group_control_configs_v1_7_12_K7GRP0000001');
    expect(JSON.parse(stored ?? '[]').map((c: { id: string }) => c.id)).toEqual(left);
  });

  it('removes from the list of the robot it started on, though another robot is connected by the answer', async () => {
    const key = await listWithBoth();
    const otherKey = key.copyWith({ robotSn: 'K7GRP0000009' });
    // The same group is put into the second robot's list as well, so a deletion from the wrong
    // list would show.
    await container.read(groupControlConfigsProvider(otherKey).notifier).add(hall);
    await manage().deleteConfig(hall, async () => {
      // The switch happens inside the answer, after the deletion has begun and before it is
      // confirmed.
      connection.show({ sn: 'K7GRP0000009' });
      return true;
    });
    // Makes sure the current key really moved to the other robot; without that, the two checks
    // below would prove nothing.
    expect(container.read(groupControlKeyProvider).robotSn).toBe('K7GRP0000009');
    expect(container.read(groupControlConfigsProvider(key)).configs.map((c) => c.id)).toEqual(['1767225700000']);
    expect(container.read(groupControlConfigsProvider(otherKey)).configs.map((c) => c.id)).toEqual(['1767225600000']);
  });
});

describe('the detail search', () => {
  // Dance on the master and 10.0.0.3 (K7GRP0000002); Wave on the master and 10.0.0.4 (K7GRP0000003).
  const config = groupConfig();
  // Owners are given as IP addresses, so this map is what lets a search by serial number find
  // them.
  const sns = buildOwnerSnMap(config);
  const resource = (name: string, owners: string[]) =>
    new GroupControlResourceUnion({ resourceKey: name.toLowerCase(), name, version: '1.0.0', owners });
  const resources = [resource('Dance', ['__master__', '10.0.0.3']), resource('Wave', ['__master__', '10.0.0.4'])];
  const kept = (query: string) =>
    resources.filter((r) => resourceMatchesSearch(r, query, config, sns)).map((r) => r.name);

  // Matching ignores case and accepts parts: `k7grp0000002` finds the upper-case number. Both
  // resources belong to the master, so its IP or serial number keeps both, as does a part common
  // to all serial numbers.
  it.each<[string, string, string[]]>([
    ['nothing', '', ['Dance', 'Wave']],
    ['a name, in part', 'anc', ['Dance']],
    ["a slave's whole serial number", 'k7grp0000002', ['Dance']],
    ["a slave's IP", '10.0.0.4', ['Wave']],
    ["the master's IP", '10.0.0.2', ['Dance', 'Wave']],
    ["the master's serial number", 'k7grp0000001', ['Dance', 'Wave']],
    ['what every serial number shares', 'k7grp', ['Dance', 'Wave']],
    ['nothing of the group', 'xyz', []],
  ])('for %s', (_name, query, names) => {
    expect(kept(query)).toEqual(names);
  });
});

describe('the date of a row', () => {
  it.each([
    ['en', '1/2/2026 03:04'],
    ['zh-CN', '2026/1/2 03:04'],
  ])('in %s: the numeric date and the 24-hour time', (locale, text) => {
    // Months count from 0 in `Date.UTC`, so this is 2 January. Passing the zone keeps the result
    // the same on any machine.
    expect(groupEditedAtText(new Date(Date.UTC(2026, 0, 2, 3, 4)), locale, 'UTC')).toBe(text);
    // `03` occurs once in each text, in the hour, so the replacement turns `03:04` into `15:04`
    // and leaves the date alone.
    expect(groupEditedAtText(new Date(Date.UTC(2026, 0, 2, 15, 4)), locale, 'UTC')).toBe(text.replace('03', '15'));
  });
});
