/*
 * Drives the robot-list service through a real cloud client against a simulated cloud and checks
 * its selection, paging, overlapping requests, per-organisation cache and provider. Tests share
 * the module variables for the cloud, the phone and the captured log; the cloud is new for each
 * test, and the phone is started by the test or its group. Timing is controlled with hold, which
 * parks a request until released, and script, which replaces an answer. A waiter such as nextLoad
 * sees states published after its creation, so it is created before the action that triggers the
 * load.
 */
import { MemoryPreferences } from 'platform/memory';
import { createNodeSecureStore } from 'platform/node';
import { parseJsonText } from 'quorin_core';
import { makeTempDir } from 'testkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureAppLog } from '../../utils/log_capture.fixture';
import { ProviderContainer } from '../../utils/provider';
import { DeptDevice, DeviceToken } from '../omp/model/dept_device';
import { DeptNode } from '../omp/model/dept_node';
import { DeptManager, DeptState } from './dept_manager';
import {
  type DeptCloud,
  type DeptPhone,
  gatedSecureStore,
  nextLoad,
  robotOfB,
  robotsOfA,
  startDeptCloud,
  startDeptPhone,
  whenState,
} from './dept_services.fixture';
import { DeviceManagerService, deviceManagerProvider, deviceManagerServiceProvider } from './device_manager';
import { DeviceManagerState, devicePage } from './device_manager_state';

/**
 * Reloads, further pages and the check of the selected robot all go to this path; a check is
 * recognised by the sns field in its body. Holds and scripts on this path are therefore used up in
 * request order.
 */
const listPath = '/open/device/list';
const [robotA, robotB, robotC] = robotsOfA;

let world: DeptCloud;
let phone: DeptPhone;
let log: Awaited<ReturnType<typeof captureAppLog>>;

beforeAll(async () => {
  log = await captureAppLog();
});
// A new cloud per test keeps robots that one test adds or unbinds out of the next, and clearing
// the log lets a test search it for its own messages.
beforeEach(async () => {
  world = await startDeptCloud();
  log.clear();
});
// The phone goes first: its close waits for running list requests, which the cloud must still be
// there to answer.
afterEach(async () => {
  await phone?.close();
  await world.close();
});

const listBodies = () => world.cloud.requests.filter((r) => r.path === listPath).map((r) => r.body);
const sns = (state: DeviceManagerState) => state.deviceData.list.map((device) => device.sn);
/**
 * Looks the robot up in the current state, so the result is the loaded entry itself and can be
 * compared by identity. The serial number must be loaded.
 */
const device = (sn: string) => phone.devices.state.deviceData.list.find((d) => d.sn === sn)!;
/**
 * Spells the cache key out instead of calling the service's key function, so a changed key format
 * fails here. Gives undefined when nothing was written for the organisation.
 */
const stored = async (deptId: number) => {
  const text = await phone.secureStore.read(`device_manager_state_${deptId}`);
  return text === undefined ? undefined : DeviceManagerState.fromJson(parseJsonText(text));
};
/**
 * Takes the robot out of the simulator's own array, behind the service's back. The serial number
 * must exist there: findIndex would give -1 otherwise, and splice would remove the last robot.
 */
const unbind = (sn: string) =>
  world.devices.devices.splice(
    world.devices.devices.findIndex((d) => d.sn === sn),
    1,
  );

describe('the selection after a reload', () => {
  beforeEach(async () => {
    phone = await startDeptPhone(world);
    await phone.signIn(world.ada);
  });

  it('with nothing selected the first reload selects the first robot', () => {
    expect(sns(phone.devices.state)).toEqual([robotA, robotB, robotC]);
    expect(phone.devices.selectedDevice?.sn).toBe(robotA);
  });

  // When the reloaded list lacks B, the service asks the cloud about B alone. Still bound, B stays
  // selected even though hidden; gone, it gives way to the first listed robot, or to null if the
  // list is empty. So with B unbound and no keyword the list is A, C and A is selected, while the
  // keyword "nothing" leaves an empty list and null.
  it.each([
    { case: 'the cloud still lists B', keyword: undefined, leaves: false, selected: robotB, asked: false },
    { case: 'B left the organisation', keyword: undefined, leaves: true, selected: robotA, asked: true },
    { case: 'a keyword hides B, still bound', keyword: 'nothing', leaves: false, selected: robotB, asked: true },
    { case: 'a keyword hides B, which left', keyword: 'nothing', leaves: true, selected: null, asked: true },
    { case: 'a keyword shows only C, B still bound', keyword: '003', leaves: false, selected: robotB, asked: true },
  ])('A, B, C with B selected: $case selects $selected', async ({ keyword, leaves, selected, asked }) => {
    phone.devices.selectDevice(device(robotB));
    if (leaves) unbind(robotB);
    const sent = listBodies().length;
    await phone.devices.refreshDeviceList({ keyword });
    // The check runs in the background and can outlast the reload, so the selection is final only
    // after this wait.
    await phone.devices.checksDone();
    expect(phone.devices.selectedDevice?.sn ?? null).toBe(selected);
    // The check carries no keyword, so the filter that hid B cannot hide it from the check as
    // well. The slice below starts at sent + 1 to skip the reload's own request.
    const check = { page: 1, pageSize: 20, sns: [robotB] };
    expect(listBodies().slice(sent + 1)).toEqual(asked ? [check] : []);
    expect(phone.devices.state.keyword).toBe(keyword ?? null);
    if (leaves) {
      expect(log.lines.map((l) => l.message)).toContain(
        `device ${robotB} is no longer valid in the current department, unselecting it`,
      );
    }
  });

  it('a failed check keeps the selection', async () => {
    phone.devices.selectDevice(device(robotB));
    // The reload has to succeed and the check after it has to fail. Holding the reload until it
    // has arrived lets the 500 be scripted for the next request, the check; scripted earlier, the
    // reload itself would receive it.
    const refresh = world.cloud.hold('POST', listPath);
    const refreshing = phone.devices.refreshDeviceList({ keyword: 'nothing' });
    await refresh.arrived;
    world.cloud.script('POST', listPath, { status: 500, raw: 'down' });
    refresh.release();
    await refreshing;
    await phone.devices.checksDone();
    expect(phone.devices.selectedDevice?.sn).toBe(robotB);
    expect(log.lines.some((l) => l.message.startsWith('check selected device valid error: '))).toBe(true);
  });

  it('a robot chosen while the check of the old one runs stays chosen', async () => {
    phone.devices.selectDevice(device(robotB));
    unbind(robotB);
    // The first hold is released at once and lets the reload through; the second catches the check
    // that follows it.
    world.cloud.hold('POST', listPath).release();
    const check = world.cloud.hold('POST', listPath);
    await phone.devices.refreshDeviceList();
    await check.arrived;
    // The pending answer will say that B is gone, but B is no longer the selection by then.
    // Applying it without comparing would throw away the user's choice of C.
    phone.devices.selectDevice(device(robotC));
    check.release();
    await phone.devices.checksDone();
    expect(phone.devices.selectedDevice?.sn).toBe(robotC);
  });

  it('selecting a robot takes the loaded entry, and one that is not loaded clears the selection', () => {
    // Id 0 differs from the loaded robot's id on purpose: the match is made by serial number, and
    // toBe proves that the loaded entry is selected rather than the object passed in.
    phone.devices.selectDevice(new DeptDevice({ id: 0, sn: robotC }));
    expect(phone.devices.selectedDevice).toBe(device(robotC));
    phone.devices.selectDevice(new DeptDevice({ id: 0, sn: 'K7NOTLOADED0' }));
    expect(phone.devices.selectedDevice).toBeNull();
    expect(log.lines.map((l) => l.message)).toContain('selectDevice: K7NOTLOADED0, found: false');
  });
});

describe('removing a robot here', () => {
  // The second row shows that the selection moves to A even when the removed robot was not the
  // selected one: with B selected, removing C leaves A, B and selects A.
  it.each([
    { selected: robotB, removed: robotB },
    { selected: robotB, removed: robotC },
  ])('removing $removed while $selected is selected selects the first one left', async ({ selected, removed }) => {
    phone = await startDeptPhone(world);
    await phone.signIn(world.ada);
    phone.devices.selectDevice(device(selected));
    // Gives the robot a cached token first, so that the missing token checked below proves the
    // removal dropped it.
    await phone.devices.fetchAndRefreshDeviceToken(removed);
    const page = phone.devices.state.deviceData;
    const reloaded = nextLoad(phone.devices);
    phone.devices.removeDeviceLocally(removed);
    // Read right after the removal, before the background reload can answer. The list is one
    // shorter, while page, total and pageCount keep the values of the last answer.
    const state = phone.devices.state;
    expect(sns(state)).toEqual(robotsOfA.filter((sn) => sn !== removed));
    expect([state.deviceData.page, state.deviceData.total, state.deviceData.pageCount]).toEqual([
      page.page,
      page.total,
      page.pageCount,
    ]);
    expect(state.selectedDevice?.sn).toBe(robotA);
    expect(phone.devices.deviceTokenOf(removed)).toBeUndefined();
    // The list is reloaded in the background; the cloud still lists the robot.
    await reloaded;
    expect(sns(phone.devices.state)).toEqual([...robotsOfA]);
  });
});

describe('more pages', () => {
  it('asks for the next page with the page size loaded until the total is reached', async () => {
    // Adds 42 robots to the 3 of the fixture. 45 robots at 20 a page make pages of 20, 20 and 5.
    for (let i = 4; i <= 45; i++) world.devices.addDevice(world.orgA, { sn: `K7A${String(i).padStart(9, '0')}` });
    phone = await startDeptPhone(world);
    await phone.signIn(world.ada);
    expect(phone.devices.state.deviceData.list).toHaveLength(20);
    const first20 = phone.devices.state.deviceData.list;

    const held = world.cloud.hold('POST', listPath);
    const loading = phone.devices.loadMoreDeviceList();
    await held.arrived;
    const sent = listBodies().length;
    // Called while page 2 is held, this returns without sending anything; a second request would
    // append the same page twice.
    await phone.devices.loadMoreDeviceList();
    expect(listBodies()).toHaveLength(sent);
    held.release();
    await loading;
    expect(listBodies().at(-1)).toEqual({ page: 2, pageSize: 20 });
    expect(phone.devices.state.deviceData.list.slice(0, 20)).toEqual(first20);

    await phone.devices.loadMoreDeviceList();
    expect(listBodies().at(-1)).toEqual({ page: 3, pageSize: 20 });
    expect(phone.devices.state.deviceData.list).toHaveLength(45);
    // All 45 of 45 are loaded, so no request goes out. The count stays at sent + 1, the one extra
    // being page 3.
    await phone.devices.loadMoreDeviceList();
    expect(listBodies()).toHaveLength(sent + 1);
    expect(phone.devices.selectedDevice?.sn).toBe(robotA);
  });

  it('a failed page keeps the list and records the error', async () => {
    // 25 robots leave a second page to ask for; with the first page complete, loadMoreDeviceList
    // would send nothing and the scripted error would stay unused.
    for (let i = 4; i <= 25; i++) world.devices.addDevice(world.orgA, { sn: `K7A${String(i).padStart(9, '0')}` });
    phone = await startDeptPhone(world);
    await phone.signIn(world.ada);
    const loaded = phone.devices.state.deviceData;
    world.cloud.script('POST', listPath, { code: 10_002, msg: 'bad request' });
    await phone.devices.loadMoreDeviceList();
    expect(phone.devices.state.deviceData).toBe(loaded);
    expect(phone.devices.state.isLoading).toBe(false);
    expect(phone.devices.state.error).toContain('OmpException');
  });
});

describe('list requests', () => {
  beforeEach(async () => {
    phone = await startDeptPhone(world);
    await phone.signIn(world.ada);
  });

  it.each([
    { order: 'the older answer first', first: 0 },
    { order: 'the latest answer first', first: 1 },
  ])('of two overlapping reloads only the latest applies and ends the loading ($order)', async ({ first }) => {
    // Holds are matched to requests in order of arrival, so the older reload must have arrived
    // before the latest one starts.
    const holds = [world.cloud.hold('POST', listPath), world.cloud.hold('POST', listPath)];
    const older = phone.devices.refreshDeviceList({ keyword: '002' });
    await holds[0].arrived;
    const latest = phone.devices.refreshDeviceList();
    await holds[1].arrived;
    holds[first].release();
    await (first === 0 ? older : latest);
    // The older answer must not end the loading while the latest request is still out.
    if (first === 0) expect(phone.devices.state.isLoading).toBe(true);
    holds[1 - first].release();
    await Promise.all([older, latest]);
    expect(phone.devices.state.isLoading).toBe(false);
    // Had the older answer been applied, the list would hold just the robot ending in 002 and the
    // keyword would be "002".
    expect([sns(phone.devices.state), phone.devices.state.keyword]).toEqual([[...robotsOfA], null]);
  });

  it('a failed reload keeps the list and the selection and records the error', async () => {
    const before = phone.devices.state;
    world.cloud.script('POST', listPath, { status: 502, raw: 'bad gateway' });
    await phone.devices.refreshDeviceList();
    const state = phone.devices.state;
    expect([state.deviceData, state.selectedDevice, state.isLoading]).toEqual([
      before.deviceData,
      before.selectedDevice,
      false,
    ]);
    expect(state.error).toMatch(/NetworkException/);
    expect(log.lines.some((l) => l.level === 'ERROR' && l.message.startsWith('refreshDeviceList error: '))).toBe(true);
    // A later reload that succeeds clears the recorded error.
    await phone.devices.refreshDeviceList();
    expect(phone.devices.state.error).toBeNull();
  });

  it('made signed in before an organisation is current, it loads the organisations, then their robots', async () => {
    // The empty preferences give this manager no cached organisation, although the shared client
    // is already signed in. That is the state in which the robot service has to ask for the
    // organisations first.
    const dept = new DeptManager({ omp: phone.omp, preferences: () => new MemoryPreferences() });
    const dir = makeTempDir('velmor-dept-');
    const devices = new DeviceManagerService({
      omp: phone.omp,
      dept,
      secureStore: createNodeSecureStore({ file: dir.join('secure_store.json') }),
      keyManager: phone.keyManager,
      installationId: () => 'installation',
    });
    const selected: (string | null)[] = [];
    devices.stateStream.subscribe((state) => {
      const sn = state.selectedDevice?.sn ?? null;
      // Records a selection when it differs from the last one recorded. On the empty array at(-1)
      // is undefined, which is not null, so a first state without a selection is recorded too.
      if (selected.at(-1) !== sn) selected.push(sn);
    });
    const mark = world.cloud.requests.length;
    const asked = () => world.cloud.requests.slice(mark).map((request) => request.path);
    // Parking this answer keeps the service without a current organisation long enough to see what
    // it asks for. The await of ready below also shows that ready does not wait for the
    // organisations.
    const organisations = world.cloud.hold('POST', '/open/dept/listWithDesensitize');
    await devices.ready;
    // The organisations are asked for, not the robots of none.
    await expect.poll(asked).toEqual(['/open/dept/listWithDesensitize']);
    organisations.release();
    await whenState(devices, (state) => state.selectedDevice !== null && !state.isLoading);
    expect(asked()).toEqual(['/open/dept/listWithDesensitize', listPath]);
    // No robot is taken for "no organisation" and then dropped again when the organisation arrives.
    expect(selected).toEqual([null, robotA]);
    dir.remove();
  });

  it('signed out, a reload sends nothing and records "unauthenticated"', async () => {
    phone.omp.logout();
    const sent = listBodies().length;
    await phone.devices.refreshDeviceList();
    expect(listBodies()).toHaveLength(sent);
    expect(phone.devices.state.error).toBe('unauthenticated');
    expect(log.lines.map((l) => l.message)).toContain('refreshDeviceList skipped: unauthenticated user');
  });

  it('a list answer that arrives after signing out is dropped', async () => {
    const held = world.cloud.hold('POST', listPath);
    const refreshing = phone.devices.refreshDeviceList();
    await held.arrived;
    phone.omp.logout();
    // Signing out resets the state at once, while the request is still held; the same check after
    // the release shows that the late answer changed nothing.
    expect(phone.devices.state.equals(new DeviceManagerState())).toBe(true);
    held.release();
    await refreshing;
    expect(phone.devices.state.equals(new DeviceManagerState())).toBe(true);
  });
});

describe('the cache per organisation', () => {
  it('switching to B and back keeps both caches, and coming back restores the selection before the reload', async () => {
    phone = await startDeptPhone(world);
    await phone.signIn(world.ada);
    phone.devices.selectDevice(device(robotC));
    await phone.devices.fetchAndRefreshDeviceToken(robotC);
    const toB = nextLoad(phone.devices);
    await phone.dept.switchDept(phone.dept.state.deptData.list.find((n) => n.name === 'Beta')!);
    await toB;
    expect([sns(phone.devices.state), phone.devices.selectedDevice?.sn]).toEqual([[robotOfB], robotOfB]);

    // With A's reload parked, the selection of C and its token can come from the cache alone.
    // Without the hold, a reload could supply the state before the restored one was seen.
    const held = world.cloud.hold('POST', listPath);
    const restoredA = whenState(phone.devices, (s) => s.selectedDevice?.sn === robotC);
    await phone.dept.switchDept(phone.dept.state.deptData.list.find((n) => n.name === 'Alpha')!);
    await held.arrived;
    await restoredA;
    expect(phone.devices.deviceTokenOf(robotC)).toBeDefined();
    held.release();
    await whenState(phone.devices, (s) => !s.isLoading);

    const [a, b] = [await stored(world.orgA.id), await stored(world.orgB.id)];
    expect([sns(a!), a!.selectedDevice?.sn, Object.keys(a!.deviceTokens)]).toEqual([[...robotsOfA], robotC, [robotC]]);
    expect([sns(b!), b!.selectedDevice?.sn]).toEqual([[robotOfB], robotOfB]);
    expect(a!.equals(phone.devices.state)).toBe(true);
    // The key ends in Ada's id, 9007199254740993, which is one above 2 to the power 53. Carried as
    // a plain number it would round to 9007199254740992 and the entry would not be found.
    const cachedDept = DeptState.fromJson(
      parseJsonText(phone.preferences.getString('_key_dept_manager_cache_9007199254740993')!),
    );
    expect(cachedDept.current.name).toBe('Alpha');
  });

  it("A's robot list answered after the switch to B leaves B's state and cache clean", async () => {
    phone = await startDeptPhone(world);
    await phone.signIn(world.ada);
    // The hold catches a single request, A's reload, so B's list passes and B is fully loaded
    // before A's answer is let go.
    const held = world.cloud.hold('POST', listPath);
    const refreshingA = phone.devices.refreshDeviceList();
    await held.arrived;
    const toB = whenState(phone.devices, (s) => !s.isLoading && s.selectedDevice?.sn === robotOfB);
    await phone.dept.switchDept(phone.dept.state.deptData.list.find((n) => n.name === 'Beta')!);
    await toB;
    held.release();
    await refreshingA;
    await phone.devices.checksDone();
    expect([sns(phone.devices.state), phone.devices.selectedDevice?.sn]).toEqual([[robotOfB], robotOfB]);
    const b = await stored(world.orgB.id);
    expect(b!.equals(phone.devices.state)).toBe(true);
  });

  it('a cached state left loading is restored not loading, and the key stays in what is written', async () => {
    const dir = makeTempDir('velmor-dept-');
    // Holds B alone while the cloud lists three robots, which makes the restored state easy to
    // tell from the reloaded one.
    const seeded = new DeviceManagerState({
      deviceData: devicePage({
        page: 1,
        pageSize: 20,
        total: 1,
        pageCount: 1,
        list: [new DeptDevice({ id: 1, sn: robotB })],
      }),
      selectedDevice: new DeptDevice({ id: 1, sn: robotB }),
      deviceTokens: { [robotB]: new DeviceToken({ token: 'a.b.c', expiredAt: 1 }) },
      isLoading: true,
    });
    await createNodeSecureStore({ file: dir.join('secure_store.json') }).write(
      `device_manager_state_${world.orgA.id}`,
      JSON.stringify(seeded.toJson()),
    );
    const preferences = new MemoryPreferences({
      _key_dept_manager_cache_9007199254740993: JSON.stringify(
        new DeptState({ current: new DeptNode({ id: world.orgA.id, name: 'Alpha' }) }).toJson(),
      ),
    });
    phone = await startDeptPhone(world, { dir, preferences });
    // Collected from before the sign-in, because the restored state is soon followed by a loading
    // one and would be missed by looking at the current state afterwards.
    const published: DeviceManagerState[] = [];
    phone.devices.stateStream.subscribe((state) => published.push(state));
    const held = world.cloud.hold('POST', listPath);
    // Calls login directly, since signIn waits for a robot list to finish loading and the hold
    // above prevents that.
    await phone.omp.login({ account: 'ada@x.test', isEmail: true, password: 'ada-pass' });
    await held.arrived;
    const restored = published.find((s) => s.selectedDevice?.sn === robotB)!;
    expect(restored.equals(seeded.copyWith({ isLoading: false }))).toBe(true);
    held.release();
    await whenState(phone.devices, (s) => !s.isLoading);
    // Looks at the raw JSON, so the key itself has to be present with the value false.
    expect(JSON.parse((await phone.secureStore.read(`device_manager_state_${world.orgA.id}`))!)).toHaveProperty(
      'isLoading',
      false,
    );
  });

  it("a change made while B's cache is being read is not written as B's", async () => {
    const dir = makeTempDir('velmor-dept-');
    const inner = createNodeSecureStore({ file: dir.join('secure_store.json') });
    const gated = gatedSecureStore(inner);
    phone = await startDeptPhone(world, { dir, secureStore: gated.store });
    await phone.signIn(world.ada);
    // Armed after the sign-in, so that the read it delays is the one of B's cache and not of A's.
    gated.holdNextRead();
    const toB = nextLoad(phone.devices);
    await phone.dept.switchDept(phone.dept.state.deptData.list.find((n) => n.name === 'Beta')!);
    // B's cache is still being read: the state in hand is A's.
    phone.devices.selectDevice(device(robotC));
    // Asks the inner store, past the gate. A's robots must not appear under B's key, or B would
    // later be restored with them.
    expect(await inner.containsKey(`device_manager_state_${world.orgB.id}`)).toBe(false);
    gated.release();
    await toB;
    expect(sns((await stored(world.orgB.id))!)).toEqual([robotOfB]);
  });

  it('with no current organisation the state is the default and nothing is written', async () => {
    phone = await startDeptPhone(world);
    await phone.signIn(world.ada);
    const keys = Object.keys(await phone.secureStore.readAll());
    phone.omp.logout();
    phone.devices.selectDevice(new DeptDevice({ id: 0, sn: robotA }));
    await phone.devices.refreshDeviceList();
    // The reload while signed out records an error, so that field is cleared before comparing with
    // the default state.
    expect(phone.devices.state.copyWith({ error: null }).equals(new DeviceManagerState())).toBe(true);
    expect(Object.keys(await phone.secureStore.readAll())).toEqual(keys);
    expect(keys.filter((key) => key.startsWith('device_manager_state'))).toEqual([
      `device_manager_state_${world.orgA.id}`,
    ]);
  });

  it('an unreadable cache resets the state and logs why', async () => {
    const dir = makeTempDir('velmor-dept-');
    // This is valid JSON with a number where the page belongs, so it parses as text and fails when
    // the state is read from it. The reload then fills the list as if there were no cache.
    await createNodeSecureStore({ file: dir.join('secure_store.json') }).write(
      `device_manager_state_${world.orgA.id}`,
      '{"deviceData": 3}',
    );
    phone = await startDeptPhone(world, { dir });
    await phone.signIn(world.ada);
    expect(log.lines.some((l) => l.message.startsWith('restore cached device manager state error: '))).toBe(true);
    expect(sns(phone.devices.state)).toEqual([...robotsOfA]);
  });
});

describe('deviceManagerProvider', () => {
  it('mirrors every state and loads nothing when built', async () => {
    phone = await startDeptPhone(world);
    await phone.signIn(world.ada);
    const container = new ProviderContainer({
      overrides: [deviceManagerServiceProvider.overrideWithValue(phone.devices)],
    });
    const sent = world.cloud.requests.length;
    const seen: (string | undefined)[] = [];
    const subscription = container.listen(deviceManagerProvider, (_, next) => seen.push(next.selectedDevice?.sn));
    expect(container.read(deviceManagerProvider).equals(phone.devices.state)).toBe(true);
    // Unlike the organisation provider, which reloads when it is built, this one shows the
    // service's state without sending a request.
    expect(world.cloud.requests.length).toBe(sent);
    phone.devices.selectDevice(device(robotC));
    // One selection gives one notification, and the state present when listening began is not
    // reported.
    expect(seen).toEqual([robotC]);
    subscription.close();
    container.dispose();
  });
});
