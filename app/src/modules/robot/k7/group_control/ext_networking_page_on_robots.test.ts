// The external network procedure against simulated humanoids on the Bluetooth memory central and the cloud
// simulator: what each robot receives in its "connect_wifi_halow" request and in which order, failures of the
// master and of a slave, adds, removals, retries, aborts, and the saved group. Timers run on a fake clock
// that follows the real one.
import type { BleJson, K7BlePeripheral } from 'testkit';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { currentTranslations } from '../../../../i18n';
import { until } from '../../../../service/connect/k7/test/fake_clock';
import { RobotInfo } from '../../../../service/connect/model/robot_info';
import {
  type ExtNetworkingForm,
  type ExtNetworkingPageNotifier,
  type ExtNetworkingSaveRequest,
  extNetworkingPageProvider,
} from './ext_networking_page_notifier';
import { extNetworkingCandidateRows, extNetworkingMasterRow } from './ext_networking_rows';
import { slaveRows } from './group_control_config_rows';
import { groupControlConfigsProvider, groupControlConfigsStorageKey } from './group_control_configs_notifier';
import { ExtNetworkingPageParam, type ExtNetworkingPageState } from './model/ext_networking_page_state';
import {
  type GroupControlConfig,
  GroupControlExtNetworkingIpMode,
  GroupControlExtNetworkingRole,
  GroupControlMode,
} from './model/group_control_config';
import type { GroupControlDeviceView } from './model/group_control_device';
import { groupConfig } from './test/group_fixtures';
import { groupSetupTest } from './test/group_setup_hooks';
import { type GroupSetup, masterSn, slave } from './test/group_setup_rig';

const tr = () => currentTranslations();
const { ap, sta } = GroupControlExtNetworkingRole;
/**
 * Long and distinctive enough that finding it in a log line or in the stored text can only mean
 * the password leaked there.
 */
const psk = 'c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00';
/**
 * The blanks around the SSID, the password and the band are deliberate. The requests are expected
 * without them (' VELMOR_Hall0001 ' arrives as 'VELMOR_Hall0001'), so a run that stops trimming
 * fails the comparisons below.
 */
const dhcpForm: ExtNetworkingForm = {
  ssid: ' VELMOR_Hall0001 ',
  password: ` ${psk} `,
  band: '9060,9100 ',
  ipMode: GroupControlExtNetworkingIpMode.dhcp,
  staticIp: '',
};
/**
 * The address already carries its prefix here, because the procedure passes it on as given; the
 * mask is turned into a prefix earlier, by the screen's own checks.
 */
const staticForm: ExtNetworkingForm = {
  ...dhcpForm,
  ipMode: GroupControlExtNetworkingIpMode.staticIp,
  staticIp: '10.9.0.2/24',
};

const rig = groupSetupTest();
/** Every "connect_wifi_halow" request any robot read, in the order they came. */
let halow: { sn: string; json: BleJson }[];
/** The address each robot answers with; none refuses. */
const halowIps = new Map<string, string | null>();
// Only the request list is renewed. `halowIps` keeps its old entries, which does no harm because
// building a robot overwrites the answer for its serial number.
beforeEach(() => {
  halow = [];
});

/** A humanoid that records its HaLow requests, answering with `ip` (or refusing when `ip` is none). */
function radioRobot(sn: string, ip: string | null): K7BlePeripheral {
  // The answer goes into the map rather than being captured by the handler, so a test can change
  // it after the robot is built, as the retry below does.
  halowIps.set(sn, ip);
  return slave(sn, ip ?? '', {
    handlers: {
      connect_wifi_halow: (request) => {
        // Recorded before the answer is chosen, so a refused request counts as sent too.
        halow.push({ sn, json: request });
        const answer = halowIps.get(sn) ?? null;
        return answer === null
          ? { type: 'connect_wifi_halow', code: 1 }
          : { type: 'connect_wifi_halow', code: 0, ip: answer };
      },
    },
  });
}

const masterRobot = (ip: string | null = '10.9.0.1') => radioRobot(masterSn, ip);
const lobby = (ip: string | null = '10.9.0.11') => radioRobot('K7A000000011', ip);
const desk = (ip: string | null = '10.9.0.12') => radioRobot('K7A000000012', ip);

interface Holder {
  readonly notifier: ExtNetworkingPageNotifier;
  state(): ExtNetworkingPageState;
  /** Every status the entry of `id` went through (the master's under "master"), repeats counted once. */
  statuses(id: string): string[];
  aborted: boolean;
  readonly shouldAbort: () => boolean;
}

/**
 * Counts up across the whole file, so no two holders ask the provider for the same page key and no
 * test picks up the page state of an earlier one.
 */
let pageKeys = 0;

const { start } = rig;

/**
 * Opens one page and records its status changes from the first state on. The listener is attached
 * before any test calls the notifier, so the recorded lists have no gap at their start.
 */
function holder(w: GroupSetup, initial: GroupControlConfig | null = null): Holder {
  const member = extNetworkingPageProvider(new ExtNetworkingPageParam(`page-${++pageKeys}`, initial));
  const seen = new Map<string, string[]>();
  const note = (id: string, status: string) => {
    const list = seen.get(id) ?? [];
    // Only a repeat of the last status is dropped. A status that comes back later is kept, which
    // is how a slave's list can hold 'connecting' twice: once for its add and once for the run.
    if (list.at(-1) !== status) list.push(status);
    seen.set(id, list);
  };
  // `fireImmediately` delivers the state the page opens with; without it the master's list would
  // lack its leading 'idle'.
  w.container.listen(
    member,
    (_previous, next) => {
      note('master', next.masterStatus.memberName);
      for (const [id, entry] of next.deviceStates) note(id, entry.status.memberName);
    },
    { fireImmediately: true },
  );
  const notifier = w.container.read(member.notifier);
  const h: Holder = {
    notifier,
    // Read from the container on each call, so an assertion after an await sees the present state
    // and not the one from when the holder was made.
    state: () => w.container.read(member),
    statuses: (id) => seen.get(id) ?? [],
    aborted: false,
    // Evaluated anew at each check of the procedure, so marking the notifier as disposed in the
    // middle of a run takes effect at the next check.
    shouldAbort: () => h.aborted || notifier.isDisposed,
  };
  return h;
}

/**
 * The key of a scanned robot in the page state. Slaves restored from a saved group are keyed by
 * their serial number instead until a scanned robot replaces them.
 */
const uuid = (robot: K7BlePeripheral) => robot.peripheral.id;
/**
 * Takes the first robot given to `start` as the master, so a test has to pass `masterRobot()`
 * first.
 */
const masterInfo = (w: GroupSetup) =>
  new RobotInfo({ sn: masterSn, robotName: 'Front desk', bleUuid: uuid(w.slaves[0]) });

/**
 * Builds the row a user would tap. The scan order must be synced first, because the row builder
 * goes through `scanOrder` and gives no row to a robot that is missing from it.
 */
function candidate(w: GroupSetup, h: Holder, robot: K7BlePeripheral): GroupControlDeviceView {
  h.notifier.syncScanOrder(Object.keys(w.robots()));
  const row = extNetworkingCandidateRows(h.state(), Object.values(w.robots())).find((r) => r.id === uuid(robot));
  if (!row) throw new Error(`${robot.sn} has no candidate row`);
  return row;
}

/**
 * Adds one robot after another, and makes each row just before its add, so the selection order is
 * the order of the arguments.
 */
async function addAll(w: GroupSetup, h: Holder, ...robots: K7BlePeripheral[]): Promise<void> {
  for (const robot of robots) await h.notifier.addDevice(w.robots(), candidate(w, h, robot), h.shouldAbort);
}

const entry = (h: Holder, robot: K7BlePeripheral) => h.state().device(uuid(robot));
/**
 * Reduces the requests to the compared fields. The password becomes 'psk' only on an exact match,
 * so one sent with its blanks stays as it is and fails the comparison.
 */
const sent = () =>
  halow.map(({ sn, json }) => ({
    sn,
    mode: json.mode,
    ip_mode: json.ip_mode,
    static_ip: json.static_ip,
    ssid: json.ssid,
    band: json.band,
    password: json.password === psk ? 'psk' : json.password,
  }));

function expectNoPasswordLogged(): void {
  // Compares the offending messages with an empty list instead of counting them, so a failure
  // shows which log line held the password.
  expect(rig.log.lines.filter((l) => l.message.includes(psk)).map((l) => l.message)).toEqual([]);
}

describe('a configuration run', () => {
  const network = { ssid: 'VELMOR_Hall0001', band: '9060,9100', password: 'psk' };

  // The expected serial numbers put K7A000000012 before K7A000000011, the reverse of the order in
  // which the robots are started. The run must therefore follow the order of selection, not that
  // of the scan.
  it.each([
    {
      case: 'role ap: the master alone becomes the access point',
      role: ap,
      form: dhcpForm,
      expected: [{ sn: masterSn, mode: 1, ip_mode: 0, static_ip: '', ...network }],
      slaves: ['bound', 'bound'],
    },
    {
      case: 'role sta with DHCP: the master, then each slave in the order chosen',
      role: sta,
      form: dhcpForm,
      expected: [masterSn, 'K7A000000012', 'K7A000000011'].map((sn) => ({
        sn,
        mode: 2,
        ip_mode: 2,
        static_ip: '',
        ...network,
      })),
      slaves: ['networkSuccess', 'networkSuccess'],
    },
    {
      case: 'role sta with a static address: the one address and prefix go to every robot of the run',
      role: sta,
      form: staticForm,
      expected: [masterSn, 'K7A000000012', 'K7A000000011'].map((sn) => ({
        sn,
        mode: 2,
        ip_mode: 1,
        static_ip: '10.9.0.2/24',
        ...network,
      })),
      slaves: ['networkSuccess', 'networkSuccess'],
    },
  ])('$case', async ({ role, form, expected, slaves }) => {
    const w = await start(masterRobot(), lobby(), desk());
    const h = holder(w);
    const [, l, d] = w.slaves;
    // The desk robot is added first on purpose; see the order expected in the table.
    await addAll(w, h, d, l);
    await h.notifier.configureExtNetworking(form, w.robots(), role, masterInfo(w), h.shouldAbort);

    expect(sent()).toEqual(expected);
    expect(h.state()).toMatchObject({ isConfiguring: false, masterIp: '10.9.0.1' });
    // The complete path of the master, the same for both roles. A skipped or an additional step
    // fails here even if the final status is right.
    expect(h.statuses('master')).toEqual(['idle', 'connecting', 'gettingIp', 'networkSuccess']);
    expect([entry(h, l).status.memberName, entry(h, d).status.memberName]).toEqual(slaves);
    if (role === sta) {
      expect(entry(h, l).info?.toJson()).toEqual({ sn: 'K7A000000011', mac: '02:00:00:00:11:01', ip: '10.9.0.11' });
      // The first two entries come from the add, the last three from the run, which connects to
      // the slave again.
      expect(h.statuses(uuid(l))).toEqual(['connecting', 'bound', 'connecting', 'gettingIp', 'networkSuccess']);
    }
    expect(rig.toasts).toEqual([]);
    expect(w.openLinks()).toEqual({ linked: [], balanced: true });
    expectNoPasswordLogged();
  });

  // The master answers with code 1 and no address. Slaves have nothing to join without it, so they
  // must stay 'bound' rather than be marked as failed.
  it('a master failure is toasted and stops the run before any slave', async () => {
    const w = await start(masterRobot(null), lobby(), desk());
    const h = holder(w);
    await addAll(w, h, w.slaves[1], w.slaves[2]);
    await h.notifier.configureExtNetworking(dhcpForm, w.robots(), sta, masterInfo(w), h.shouldAbort);

    expect(sent().map((r) => r.sn)).toEqual([masterSn]);
    const { masterStatus, masterErrorMessage, masterIp, isConfiguring } = h.state();
    expect({ masterStatus: masterStatus.memberName, masterIp, isConfiguring }).toEqual({
      masterStatus: 'networkFailed',
      masterIp: '',
      isConfiguring: false,
    });
    expect(masterErrorMessage).not.toBe('');
    // The wording is left open, but the toast has to be the very text kept in the state for the
    // master's row.
    expect(rig.toasts).toEqual([masterErrorMessage]);
    expect(w.slaves.slice(1).map((s) => entry(h, s).status.memberName)).toEqual(['bound', 'bound']);
    expect(rig.log.lines.some((l) => l.message.includes('configure stopped after master failure'))).toBe(true);
  });

  it('a slave failure is recorded on its row and the run goes on', async () => {
    const w = await start(masterRobot(), lobby(null), desk());
    const h = holder(w);
    const [, l, d] = w.slaves;
    await addAll(w, h, l, d);
    await h.notifier.configureExtNetworking(dhcpForm, w.robots(), sta, masterInfo(w), h.shouldAbort);

    expect(sent().map((r) => r.sn)).toEqual([masterSn, 'K7A000000011', 'K7A000000012']);
    // A failed slave stays selected, so it keeps its row and can be retried without being added
    // again.
    expect(entry(h, l)).toMatchObject({ processing: false, selected: true });
    expect(entry(h, l).status.memberName).toBe('networkFailed');
    expect(entry(h, l).errorMessage).not.toBe('');
    expect(entry(h, d).status.memberName).toBe('networkSuccess');
    expect(rig.toasts).toEqual([]);
    // The master's row and the failed slave's retry button.
    const rows = slaveRows(h.state(), w.robots());
    expect(rows.map((r) => r.status.memberName)).toEqual(['networkFailed', 'networkSuccess']);
    // With an empty robot name the row falls back to the serial number.
    expect(extNetworkingMasterRow(h.state(), { sn: masterSn, robotName: '' }).toJson()).toMatchObject({
      name: masterSn,
      ip: '10.9.0.1',
      isMaster: true,
      removable: false,
    });

    // A retry of the failed slave once it answers; refused while a run goes on.
    halowIps.set('K7A000000011', '10.9.0.11');
    // Not awaited, so the retry below is called while this run is still going on.
    const run = h.notifier.configureExtNetworking(dhcpForm, w.robots(), sta, masterInfo(w), h.shouldAbort);
    const before = halow.length;
    await h.notifier.retryDevice(dhcpForm, w.robots(), rows[0], sta, masterInfo(w), h.shouldAbort);
    await run;
    // One request each for the master and the two slaves. Had the retry been let through during
    // the run, there would be a fourth.
    expect(halow.length - before).toBe(3);
    halow.length = 0;
    // The rows are built again because the earlier ones are from before the second run. This time
    // no run is going on, and the retry asks that one slave only, without another request to the
    // master.
    await h.notifier.retryDevice(
      dhcpForm,
      w.robots(),
      slaveRows(h.state(), w.robots())[0],
      sta,
      masterInfo(w),
      h.shouldAbort,
    );
    expect(sent().map((r) => r.sn)).toEqual(['K7A000000011']);
    expect(entry(h, l).status.memberName).toBe('networkSuccess');
  });

  it('a run stops silently once the screen goes away', async () => {
    const w = await start(masterRobot(), lobby(), desk());
    const h = holder(w);
    await addAll(w, h, w.slaves[1], w.slaves[2]);
    const run = h.notifier.configureExtNetworking(dhcpForm, w.robots(), sta, masterInfo(w), h.shouldAbort);
    // Waits until the first slave has read its request, so the page is closed in the middle of the
    // slave loop, with the second slave still to come.
    await until(() => halow.some((r) => r.sn === 'K7A000000011'), 'the first slave');
    h.notifier.markDisposed();
    const frozen = h.state();
    await run;
    // Compared by identity: any state written after the disposal would put another object in
    // place. For the same reason `isConfiguring` stays true, as the stopped run may not reset it.
    expect(h.state()).toBe(frozen);
    expect(frozen.isConfiguring).toBe(true);
    expect(sent().map((r) => r.sn)).toEqual([masterSn, 'K7A000000011']);
    // Stopping early must still close the link that was in use when the page went away.
    expect(w.openLinks()).toEqual({ linked: [], balanced: true });
  });
});

describe('restored slaves', () => {
  const restored = (deviceIds: string[], slaveIps: string[] = []) =>
    groupConfig({
      mode: GroupControlMode.wifiExtNetworking,
      robotSn: masterSn,
      masterIp: '10.9.0.1',
      deviceIds,
      slaveIps,
    });

  it('start from the saved group; one out of the scan is found by its serial number, one without fails', async () => {
    const w = await start(masterRobot(), lobby());
    // Three saved ids with one repeated and one blank. The repeat is dropped and the blank one
    // kept, which leaves two slaves; the only saved address belongs to the first.
    const h = holder(w, restored(['K7A000000011', '', 'K7A000000011'], ['10.9.0.99']));
    expect(h.state().selectedOrder).toEqual(['K7A000000011', '']);
    expect(h.state().masterStatus.memberName).toBe('networkSuccess');
    // A slave without a serial number looks like any bound one at first. Only the run finds out
    // that it cannot be searched for, and fails it without sending a request.
    expect(h.state().device('').status.memberName).toBe('bound');

    await h.notifier.configureExtNetworking(dhcpForm, w.robots(), sta, masterInfo(w), h.shouldAbort);
    expect(sent().map((r) => r.sn)).toEqual([masterSn, 'K7A000000011']);
    // The address the robot answers with replaces the saved 10.9.0.99.
    expect(h.state().device('K7A000000011').info?.ip).toBe('10.9.0.11');
    expect(h.state().device('').status.memberName).toBe('networkFailed');
    expect(h.state().device('').errorMessage).toBe(tr().group_control_ext_networking_missing_device_sn);
    expect(w.phone.devices.state.deviceData.list.some((d) => d.sn === 'K7A000000011')).toBe(true);
  });

  it('a scanned robot with the serial number of a restored slave takes its place, so the group holds it once', async () => {
    const w = await start(masterRobot(), lobby());
    const h = holder(w, restored(['K7A000000011'], ['10.9.0.11']));
    const row = candidate(w, h, w.slaves[1]);
    // Known by its name only: no match among the selected, so it is added.
    expect(h.notifier.findSelectedDeviceIdByIdentity(row)).toBeUndefined();
    await h.notifier.addDevice(w.robots(), row, h.shouldAbort);
    // The restored entry was keyed by the serial number and the new one is keyed by the scan id,
    // so the add has to remove the former or the group would list the robot twice.
    expect(h.state().selectedOrder).toEqual([uuid(w.slaves[1])]);
    // Known by its serial number now: a second tap is skipped.
    await h.notifier.addDevice(w.robots(), candidate(w, h, w.slaves[1]), h.shouldAbort);
    expect(rig.log.lines.filter((l) => l.message.includes('skip duplicated device')).length).toBe(1);
  });
});

describe('adding and removing', () => {
  it('binds with a fresh token; a robot bound elsewhere fails with the cloud text', async () => {
    const w = await start(masterRobot(), lobby(), desk());
    // Registers the robot with another organisation beforehand, which makes the cloud refuse to
    // bind it.
    w.cloud.devices.addDevice(w.cloud.orgB, { sn: 'K7A000000012' });
    const h = holder(w);
    const [, l, d] = w.slaves;
    await h.notifier.addAllAvailableDevices([candidate(w, h, l), candidate(w, h, d)], w.robots(), h.shouldAbort);
    expect(h.statuses(uuid(l))).toEqual(['connecting', 'bound']);
    expect(h.statuses(uuid(d))).toEqual(['connecting', 'bindFailed']);
    expect(entry(h, d).errorMessage).not.toBe('');
    // A robot that could not be bound keeps its entry with the error but does not join the
    // selection.
    expect(h.state().selectedOrder).toEqual([uuid(l)]);
    // Adding all available robots goes through them one by one; two links must not be open at the
    // same time.
    expect(w.links.mostAtOnce).toBe(1);
    expect(w.openLinks()).toEqual({ linked: [], balanced: true });
  });

  it('a robot that does not answer: its first connect attempt is given 15 s; in the end the add fails', async () => {
    const w = await start(masterRobot(), lobby());
    const h = holder(w);
    const robot = w.slaves[1];
    const row = candidate(w, h, robot);
    await w.unansweredConnect(robot, () => h.notifier.addDevice(w.robots(), row, h.shouldAbort));
    expect(h.statuses(uuid(robot))).toEqual(['connecting', 'bindFailed']);
    expect(entry(h, robot).errorMessage).toBe(tr().bluetooth_connection_failed);
  });

  // The removal comes while the add is waiting for the robot. When the add then finishes, its
  // result must not select the robot again.
  it('a slave removed while its add runs stays removed', async () => {
    const w = await start(masterRobot(), lobby());
    const h = holder(w);
    const row = candidate(w, h, w.slaves[1]);
    // Slows the robot's replies so that the add is still under way when the row is removed.
    w.slaves[1].replyDelayMs = 50;
    const adding = h.notifier.addDevice(w.robots(), row, h.shouldAbort);
    await until(() => entry(h, w.slaves[1]).status.memberName === 'connecting', 'the add');
    h.notifier.removeDevice(row);
    await adding;
    expect(entry(h, w.slaves[1])).toMatchObject({ selected: false, processing: false });
    expect(entry(h, w.slaves[1]).status.memberName).toBe('idle');
    expect(h.state().selectedOrder).toEqual([]);
    expect(w.openLinks()).toEqual({ linked: [], balanced: true });
  });
});

describe('saving', () => {
  // Builds a save request that would succeed, with `changes` spread last so that a test replaces
  // only what it is about. `closed` gets one entry per call of `close`, so it shows both whether
  // and how often the page was closed.
  const request = (changes: Partial<ExtNetworkingSaveRequest> = {}) => {
    const closed: boolean[] = [];
    const r: ExtNetworkingSaveRequest = {
      role: sta,
      subnetMask: '255.255.255.0',
      deptName: 'Lab',
      robotName: 'Front desk',
      robotSn: masterSn,
      // The blanks are deliberate: the group is expected to be saved as 'Hall HaLow'.
      showNameDialog: async () => ' Hall HaLow ',
      shouldAbort: () => false,
      close: () => void closed.push(true),
      ...changes,
    };
    return { request: r, closed };
  };

  // Each case breaks one condition for saving. The texts are functions, so the translations are
  // looked up inside the test and not while the table is being built.
  it.each([
    { case: 'no SSID', role: sta, form: { ...dhcpForm, ssid: ' ' }, configure: true, text: () => tr().ssid_is_empty },
    {
      case: 'the master not configured',
      role: sta,
      form: dhcpForm,
      configure: false,
      text: () => tr().group_control_ext_networking_complete_master_config_first,
    },
    {
      case: 'sta without a slave',
      role: sta,
      form: dhcpForm,
      configure: true,
      slaves: 0,
      text: () => tr().group_control_ext_networking_select_slave_first,
    },
    {
      case: 'sta with a slave without address',
      role: sta,
      form: dhcpForm,
      configure: true,
      text: () => tr().group_control_ext_networking_slave_ip_missing,
    },
  ])('refused: $case', async ({ role, form, configure, slaves = 1, text }) => {
    const w = await start(masterRobot(), lobby());
    const h = holder(w);
    if (slaves > 0) await addAll(w, h, w.slaves[1]);
    // Runs as access point whatever role is then saved, so only the master gets an address. That
    // is what leaves the slave of the last case without one.
    if (configure) await h.notifier.configureExtNetworking(form, w.robots(), ap, masterInfo(w), h.shouldAbort);
    // A spy, because these refusals have to come before the user is asked for a name.
    const asked = vi.fn(async () => 'Hall');
    const { request: r, closed } = request({ role, showNameDialog: asked });
    await h.notifier.saveConfig(form, r);
    expect(rig.toasts).toEqual([text()]);
    expect(asked).not.toHaveBeenCalled();
    expect(closed).toEqual([]);
    expect(w.container.read(groupControlConfigsProvider(w.key)).configs).toEqual([]);
  });

  it('role ap keeps slaves without address (their serial numbers only); no password is stored', async () => {
    const w = await start(masterRobot(), lobby());
    const h = holder(w);
    await addAll(w, h, w.slaves[1]);
    await h.notifier.configureExtNetworking(staticForm, w.robots(), ap, masterInfo(w), h.shouldAbort);
    const { request: r, closed } = request({ role: ap });
    await h.notifier.saveConfig(staticForm, r);
    expect(rig.toasts).toEqual([tr().save_success]);
    expect(closed).toEqual([true]);
    const [saved] = w.container.read(groupControlConfigsProvider(w.key)).configs;
    // The slave was bound but not configured, so its serial number is saved while the address list
    // stays empty.
    expect(saved.toJson()).toMatchObject({
      name: 'Hall HaLow',
      mode: 'wifi_ext_networking',
      robotSn: masterSn,
      robotName: 'Front desk',
      deptName: 'Lab',
      masterIp: '10.9.0.1',
      slaveIps: [],
      deviceIds: ['K7A000000011'],
      extNetworkingRole: 'ap',
      extNetworkingSsid: 'VELMOR_Hall0001',
      extNetworkingBand: '9060,9100',
      extNetworkingIpMode: 'static_ip',
      extNetworkingStaticIp: '10.9.0.2/24',
      extNetworkingSubnetMask: '255.255.255.0',
    });
    // Finding the SSID proves that this key holds the saved group; without that, the check for the
    // password would also pass on an unrelated text.
    expect(await w.preferences.getString(groupControlConfigsStorageKey(w.key))).toContain('VELMOR_Hall0001');
    expect(await w.preferences.getString(groupControlConfigsStorageKey(w.key))).not.toContain(psk);
    expect(h.state().isSaving).toBe(false);
  });

  // ' hall ' collides with the saved 'Hall', so names are compared without surrounding blanks and
  // without regard to case.
  it.each([
    { case: 'a blank name', name: '  ', text: () => tr().group_control_name_required },
    { case: 'a name another group has', name: ' hall ', text: () => tr().name_duplicate },
  ])('refused after the dialog: $case', async ({ name, text }) => {
    const w = await start(masterRobot(), lobby());
    await w.container.read(groupControlConfigsProvider(w.key).notifier).add(groupConfig({ id: '1', name: 'Hall' }));
    const h = holder(w);
    await addAll(w, h, w.slaves[1]);
    await h.notifier.configureExtNetworking(dhcpForm, w.robots(), sta, masterInfo(w), h.shouldAbort);
    const { request: r, closed } = request({ showNameDialog: async () => name });
    await h.notifier.saveConfig(dhcpForm, r);
    expect(rig.toasts).toEqual([text()]);
    expect(closed).toEqual([]);
    expect(w.container.read(groupControlConfigsProvider(w.key)).configs.map((c) => c.id)).toEqual(['1']);
    // The flag must be released after a refusal too, since the page stays open and the user may
    // save again.
    expect(h.state().isSaving).toBe(false);
  });
});
