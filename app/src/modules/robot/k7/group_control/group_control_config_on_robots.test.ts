// The LAN set-up procedure against simulated slaves on the Bluetooth memory central and the cloud simulator:
// the statuses each kind of add goes through, removals and aborts in the middle of a step, add all and the
// batch one robot at a time, and the saved record. Timers run on a fake clock that follows the real one.
import { parseJsonText } from 'quorin_core';
import { describe, expect, it, vi } from 'vitest';
import { currentTranslations } from '../../../../i18n';
import { advance, until } from '../../../../service/connect/k7/test/fake_clock';
import { MdnsDevice } from '../../../../service/connect/mdns_service_scanner';
import { FirmwareInfo } from '../../../../service/connect/model/firmware_info';
import type { GroupControlSaveRequest } from './group_control_config_notifier';
import { mdnsCandidateRow } from './group_control_config_rows';
import { groupControlConfigsProvider, groupControlConfigsStorageKey } from './group_control_configs_notifier';
import { GroupControlMode } from './model/group_control_config';
import { GroupControlDeviceView } from './model/group_control_device';
import { groupConfig } from './test/group_fixtures';
import { groupSetupTest } from './test/group_setup_hooks';
import { type GroupSetup, groupWifi, masterSn, type SetupHolder, slave } from './test/group_setup_rig';

/**
 * Looked up on each call, so a table row that holds its expected text as a function gets the
 * translation when its test runs, not while the table is being built.
 */
const tr = () => currentTranslations();
/**
 * Log lines and toasts are read from here. Tests compare them exactly, such as one "skip add
 * duplicated device" line or an empty toast list, so they count on both starting empty for each
 * test.
 */
const rig = groupSetupTest();

const { start } = rig;

/**
 * Builds a new simulated robot per call, so the password, delay or failure one test sets on its
 * slave does not reach the next.
 */
const lobby = () => slave('K7A000000011', '127.0.0.11');
const desk = () => slave('K7A000000012', '127.0.0.12');

/** The entry's fields a row shows. */
function shown(h: SetupHolder, id: string) {
  // A missing info and an empty address both come out as an empty ip, so the tables can write ''
  // for a robot that has no network yet.
  const { status, selected, processing, errorMessage, info } = h.state().device(id);
  return { status: status.memberName, selected, processing, errorMessage, ip: info?.ip ?? '' };
}

/**
 * Compares the offending messages with an empty list instead of counting them, so a failure prints
 * the log lines that leaked the password.
 */
function expectNoPasswordLogged(): void {
  expect(rig.log.lines.filter((l) => l.message.includes(groupWifi.password)).map((l) => l.message)).toEqual([]);
}

/**
 * The fixed mac lets the binding test see that the announced firmware data reaches the cloud
 * request. An empty ip stands for a robot announced without an address.
 */
const announcedSlave = (sn: string, ip: string) =>
  new MdnsDevice({ sn, ip, deviceName: sn, firmware: new FirmwareInfo({ sn, mac: '02:00:00:00:99:01' }) });

describe('adding a slave found over Bluetooth', () => {
  // Closing statuses shared by the rows that end with a network: after the spread the full path
  // reads connecting, bound, gettingIp, networkSuccess.
  const done = ['networkSuccess'];
  // Each row changes one thing before the add and lists every status the entry passes through, in
  // order. A failure before binding leaves the slave out of the group; a failure after it keeps
  // the slave selected, so that it can be retried.
  it.each([
    {
      case: 'success: connected, read, bound, given the network, released',
      setup: () => {},
      statuses: ['connecting', 'bound', 'gettingIp', ...done],
      selected: true,
      ip: '127.0.0.11',
      error: () => '',
    },
    {
      case: 'a robot already bound to this organisation is added as usual',
      // The serial number is already registered to the phone's own organisation, which must not
      // count as a conflict: the path is the same as for an unknown robot.
      setup: (w: GroupSetup) => w.cloud.devices.addDevice(w.cloud.orgA, { sn: 'K7A000000011' }),
      statuses: ['connecting', 'bound', 'gettingIp', ...done],
      selected: true,
      ip: '127.0.0.11',
      error: () => '',
    },
    {
      case: 'a robot bound to another organisation fails the binding',
      // Registered to the other organisation, so the cloud refuses the binding. The path stops at
      // bindFailed and the robot is not sent any network.
      setup: (w: GroupSetup) => w.cloud.devices.addDevice(w.cloud.orgB, { sn: 'K7A000000011' }),
      statuses: ['connecting', 'bindFailed'],
      selected: false,
      ip: '',
      // Text that comes from the cloud's refusal, not from the translations, which is why it is
      // written out here.
      error: () => 'bound elsewhere',
    },
    {
      case: 'a robot that cannot be connected fails the binding',
      // Enough failing connects for the add to give up. The cloud is not reached either, so the
      // shared check below expects the robot to be absent from the phone's device list.
      setup: (w: GroupSetup) => {
        w.slaves[0].peripheral.failConnects = 3;
      },
      statuses: ['connecting', 'bindFailed'],
      selected: false,
      ip: '',
      error: () => tr().bluetooth_connection_failed,
    },
    {
      case: 'no SSID: bound, the network not given',
      // The missing name matters only once the robot is bound: the status still passes through
      // bound, and the slave stays selected with the error on its row.
      setup: (_w: GroupSetup, h: SetupHolder) => {
        h.calls.ssid = '';
      },
      statuses: ['connecting', 'bound', 'networkFailed'],
      selected: true,
      ip: '',
      error: () => tr().wifi_name_is_empty,
    },
    {
      case: 'an empty password: bound, the network not given',
      // An empty password is an answer, unlike the undefined of a cancelled dialog: it gives
      // networkFailed and keeps the slave, whereas cancelling a first add takes it out again.
      setup: (_w: GroupSetup, h: SetupHolder) => {
        h.calls.password = () => '';
      },
      statuses: ['connecting', 'bound', 'networkFailed'],
      selected: true,
      ip: '',
      error: () => tr().password_is_empty,
    },
    {
      case: 'the password dialog cancelled on a first add: out of the group, the cloud binding kept',
      // Undefined means cancelled. The entry falls back to idle and leaves the selection without
      // an error, while the binding made a step earlier is not undone.
      setup: (_w: GroupSetup, h: SetupHolder) => {
        h.calls.password = () => undefined;
      },
      statuses: ['connecting', 'bound', 'idle'],
      selected: false,
      ip: '',
      error: () => '',
    },
  ])('$case', async ({ setup, statuses, selected, ip, error }) => {
    const w = await start(lobby());
    const h = w.holder();
    // Runs once the holder exists, since some rows change the holder's calls, and before the add,
    // which would otherwise go through with the defaults.
    setup(w, h);
    const row = w.candidate(w.slaves[0], h);
    // Resolves for the failing rows as well: a failure is reported through the entry's status and
    // message, not by a rejected promise.
    await h.notifier.addDevice(w.robots(), row, h.calls);

    expect(h.statuses(row.id)).toEqual(statuses);
    expect(shown(h, row.id)).toEqual({
      status: statuses.at(-1),
      selected,
      processing: false,
      errorMessage: error(),
      ip,
    });
    expect(h.state().selectedOrder).toEqual(selected ? [row.id] : []);
    // Derived from the path, not from the last status. The cancelled dialog ends in idle with
    // selected false, yet its path has no bindFailed, so the robot is still expected in the device
    // list.
    const bound = !statuses.includes('bindFailed');
    expect(w.phone.devices.state.deviceData.list.some((d) => d.sn === 'K7A000000011')).toBe(bound);
    // In this table an address is expected exactly where the robot joined, so an empty ip also
    // means that no SSID reached the simulated robot.
    expect(w.slaves[0].joinedSsid).toBe(ip !== '' ? groupWifi.ssid : undefined);
    // Whatever way the add ended, its Bluetooth link must be given back; one left open would show
    // up under linked or as an unbalanced count.
    expect(w.openLinks()).toEqual({ linked: [], balanced: true });
    expectNoPasswordLogged();
  });

  it('a robot that does not answer: its first connect attempt is given 15 s; in the end the add fails', async () => {
    const w = await start(lobby());
    const h = w.holder();
    const row = w.candidate(w.slaves[0], h);
    await w.unansweredConnect(w.slaves[0], () => h.notifier.addDevice(w.robots(), row, h.calls));
    expect(shown(h, row.id)).toMatchObject({ status: 'bindFailed', errorMessage: tr().bluetooth_connection_failed });
  });

  it.each([
    { case: 'the robot refuses the password', stall: false, statuses: ['gettingIp', 'networkFailed'] },
    { case: 'the robot does not answer within 60 s', stall: true, statuses: ['gettingIp', 'networkFailed'] },
  ])('$case: the network failed, the slave stays in the group', async ({ stall }) => {
    // The refusing robot knows the network under a different password. In the stalled case the
    // handler returns undefined, so no reply is sent and just the timeout can end the step.
    const w = await start(
      slave('K7A000000011', '127.0.0.11', {
        networks: { [groupWifi.ssid]: 'another password' },
        handlers: stall ? { connect_wifi: () => undefined } : undefined,
      }),
    );
    const h = w.holder();
    const row = w.candidate(w.slaves[0], h);
    const adding = h.notifier.addDevice(w.robots(), row, h.calls);
    if (stall) {
      // The clock may move only after the Wi-Fi request is under way; advancing earlier would
      // spend part of the 59 s before the wait has begun.
      await until(() => h.state().device(row.id).status.memberName === 'gettingIp', 'the Wi-Fi request');
      await advance(59_000);
      // Checks both sides of the limit: still waiting after 59 s, and the one further second makes
      // the 60 s at which the step fails.
      expect(shown(h, row.id).status).toBe('gettingIp');
      await advance(1_000);
    }
    await adding;
    expect(h.statuses(row.id).slice(-2)).toEqual(['gettingIp', 'networkFailed']);
    expect(shown(h, row.id)).toMatchObject({ selected: true, processing: false });
    // The two cases fail for different reasons and share this check, so it asks only that some
    // message is shown.
    expect(shown(h, row.id).errorMessage).not.toBe('');
    expect(w.openLinks()).toEqual({ linked: [], balanced: true });
  });

  it('a retry after a failure is not refused as a duplicate; a cancelled retry only ends', async () => {
    const w = await start(lobby());
    const h = w.holder();
    // Produces a slave that is bound and in the group but has no network, the state from which a
    // retry starts.
    h.calls.password = () => '';
    const row = w.candidate(w.slaves[0], h);
    await h.notifier.addDevice(w.robots(), row, h.calls);
    expect(shown(h, row.id).status).toBe('networkFailed');

    h.calls.password = () => undefined;
    // A retry takes the slave's row, not the candidate's, and so goes past the duplicate check
    // that would stop a second add of a robot already in the group.
    await h.notifier.retryDevice(w.robots(), h.slaves()[0], h.calls);
    // Cancelling here stops at bound. On a first add the same answer goes on to idle and removes
    // the slave; a retry must not throw out a member that was there before.
    expect(h.statuses(row.id).slice(-3)).toEqual(['networkFailed', 'connecting', 'bound']);
    expect(shown(h, row.id)).toMatchObject({ status: 'bound', selected: true, processing: false, errorMessage: '' });

    h.calls.password = () => groupWifi.password;
    await h.notifier.retryDevice(w.robots(), h.slaves()[0], h.calls);
    expect(shown(h, row.id)).toMatchObject({ status: 'networkSuccess', ip: '127.0.0.11' });
    // A second tap on the candidate is the same robot again: skipped.
    await h.notifier.addDevice(w.robots(), w.candidate(w.slaves[0], h), h.calls);
    expect(rig.log.lines.filter((l) => l.message.includes('skip add duplicated device')).length).toBe(1);
    // One link for the first add and one for each of the two retries. The duplicate tap is turned
    // away before it connects, otherwise there would be four.
    expect(w.links.opened).toBe(3);
    expect(w.openLinks()).toEqual({ linked: [], balanced: true });
  });

  it('a retry of a slave no longer in the scan changes nothing; a double tap runs one add', async () => {
    const w = await start(lobby());
    // The group holds a serial number that no simulated robot carries, so the retry finds nothing
    // in the scan to connect to.
    const h = w.holder(groupConfig({ deviceIds: ['K7A000000099'], slaveIps: [''] }));
    const before = h.state();
    await h.notifier.retryDevice(w.robots(), h.slaves()[0], h.calls);
    // Compares identity, not content: the retry must not publish a new state at all, not even an
    // equal one.
    expect(h.state()).toBe(before);
    expect(rig.log.lines.some((l) => l.message.includes('bluetooth device missing: id=K7A000000099'))).toBe(true);

    const row = w.candidate(w.slaves[0], h);
    // Both adds start before either is awaited. The first has to mark the entry as busy before its
    // first wait, or the second would connect and ask for the password too.
    await Promise.all([h.notifier.addDevice(w.robots(), row, h.calls), h.notifier.addDevice(w.robots(), row, h.calls)]);
    expect([w.slaves[0].peripheral.connectAttempts, h.calls.asked.length]).toEqual([1, 1]);
    expect(shown(h, row.id).status).toBe('networkSuccess');
  });

  it('a restored slave advertising its serial number is a duplicate', async () => {
    const w = await start(lobby());
    // A restored slave is known by its serial number, while the candidate is known by its
    // Bluetooth id. The duplicate is found through the serial number, and the log line below shows
    // both ids.
    const h = w.holder(groupConfig({ deviceIds: ['K7A000000011'], slaveIps: ['127.0.0.11'] }));
    await h.notifier.addDevice(w.robots(), w.candidate(w.slaves[0], h), h.calls);
    expect(rig.log.lines.filter((l) => l.message.includes('skip add duplicated device')).map((l) => l.message)).toEqual(
      [`[GroupControlConfig] skip add duplicated device: id=${w.slaves[0].peripheral.id} existing=K7A000000011`],
    );
    expect(w.links.opened).toBe(0);
  });
});

describe('removing a slave while its add runs', () => {
  // Stops the add at two waits, one before the robot is bound and one after, because a removal
  // must hold whichever await the add is sitting in.
  it.each([
    { during: 'the Bluetooth connection', hold: 'connect' as const },
    { during: 'the password dialog', hold: 'password' as const },
  ])('during $during: it stays removed, nothing more goes to the robot, the link is released', async ({ hold }) => {
    const w = await start(lobby());
    const h = w.holder();
    const robot = w.slaves[0];
    // Replaced by the promise's resolve function when the dialog is asked for. The test has to
    // wait for that request before it answers, or it would call the empty placeholder.
    let answer: (password: string) => void = () => {};
    if (hold === 'connect') robot.peripheral.connectDelayMs = 5_000;
    else h.calls.password = () => new Promise<string>((resolve) => (answer = resolve));
    const row = w.candidate(robot, h);
    const adding = h.notifier.addDevice(w.robots(), row, h.calls);
    if (hold === 'connect') await until(() => robot.peripheral.connectAttempts === 1, 'the connect');
    else await until(() => h.calls.asked.length === 1, 'the password dialog');

    // While connecting, the candidate row is the one at hand; by the time of the password dialog
    // the robot is among the slaves. Either row must lead to the same entry.
    h.notifier.removeDevice(hold === 'connect' ? row : h.slaves()[0]);
    // Taken straight after the removal, while the add is still held. Comparing it again after the
    // add has ended shows that the late step did not write over the reset entry.
    const removed = shown(h, row.id);
    if (hold === 'connect') await advance(5_000);
    else answer(groupWifi.password);
    await adding;

    expect(removed).toEqual({ status: 'idle', selected: false, processing: false, errorMessage: '', ip: '' });
    expect(shown(h, row.id)).toEqual(removed);
    expect(h.state().selectedOrder).toEqual([]);
    // The password arrives after the removal, so the add must check again after each wait before
    // it sends the network to the robot.
    expect(robot.requests.map((r) => r.json.type)).not.toContain('connect_wifi');
    expect(w.openLinks()).toEqual({ linked: [], balanced: true });
    // The device can be added again at once.
    h.calls.password = () => groupWifi.password;
    robot.peripheral.connectDelayMs = 0;
    // The interrupted add must leave nothing behind, neither a busy mark nor a duplicate entry,
    // that would block a new add under the same id.
    await h.notifier.addDevice(w.robots(), w.candidate(robot, h), h.calls);
    expect(shown(h, row.id)).toMatchObject({ status: 'networkSuccess', selected: true });
  });
});

describe('a slave announced by mDNS', () => {
  it('is bound by its serial number without being contacted, and is ready at its announced address', async () => {
    // No simulated Bluetooth robot exists here, so the add can succeed only by way of the
    // announcement and the cloud.
    const w = await start();
    const h = w.holder();
    const row = mdnsCandidateRow(announcedSlave('K7A000000021', '127.0.0.21'), h.state());
    await h.notifier.addDevice(w.robots(), row, h.calls);
    // Neither bound nor gettingIp appears: the announced robot already has an address, so the
    // entry goes from the binding straight to success.
    expect(h.statuses(row.id)).toEqual(['connecting', 'networkSuccess']);
    expect(shown(h, row.id)).toEqual({
      status: 'networkSuccess',
      selected: true,
      processing: false,
      errorMessage: '',
      ip: '127.0.0.21',
    });
    expect(h.calls.asked).toEqual([]);
    const bind = bindRequests(w).map((r) => r.body);
    // One request in total, carrying the serial number and mac of the announcement, since nothing
    // was read from the robot itself.
    expect(bind).toEqual([expect.objectContaining({ sn: 'K7A000000021', mac: '02:00:00:00:99:01' })]);

    w.cloud.devices.addDevice(w.cloud.orgB, { sn: 'K7A000000022' });
    const elsewhere = mdnsCandidateRow(announcedSlave('K7A000000022', '127.0.0.22'), h.state());
    await h.notifier.addDevice(w.robots(), elsewhere, h.calls);
    expect(shown(h, elsewhere.id)).toMatchObject({ status: 'bindFailed', errorMessage: 'bound elsewhere' });
  });
});

describe('add all and the batch', () => {
  it('adds the candidates one robot at a time, skipping those in the group', async () => {
    const w = await start(lobby(), desk(), slave('K7A000000013', '127.0.0.13'));
    // The third robot is restored under its serial number and already has an address, yet it is
    // also in the scan, so its row is among those passed to add all.
    const h = w.holder(groupConfig({ deviceIds: ['K7A000000013'], slaveIps: ['127.0.0.13'] }));
    const rows = [
      ...w.slaves.map((s) => w.candidate(s, h)),
      mdnsCandidateRow(announcedSlave('K7A000000021', '127.0.0.21'), h.state()),
    ];
    await h.notifier.addAllAvailableDevices(rows, w.robots(), h.calls);
    // The restored slave keeps its place at the front and the new ones follow in the order of the
    // rows, Bluetooth before mDNS.
    expect(h.slaves().map((r) => `${r.sn} ${r.ip} ${r.status.memberName}`)).toEqual([
      'K7A000000013 127.0.0.13 networkSuccess',
      'K7A000000011 127.0.0.11 networkSuccess',
      'K7A000000012 127.0.0.12 networkSuccess',
      'K7A000000021 127.0.0.21 networkSuccess',
    ]);
    // Four rows open two links: the third robot is skipped and the announced one needs none. At
    // most one link is open at a time, and the password is asked for once per robot.
    expect([w.links.opened, w.links.mostAtOnce, h.calls.asked]).toEqual([2, 1, [groupWifi.ssid, groupWifi.ssid]]);
    expect(w.openLinks()).toEqual({ linked: [], balanced: true });
    expectNoPasswordLogged();
  });

  it('gives the network to Bluetooth slaves without IP, and fails mDNS slaves and those not in the scan', async () => {
    const w = await start(lobby(), desk());
    // The first restored slave has no address and no robot in the scan, so the batch must fail it.
    // The second has an address and must be left as it is.
    const h = w.holder(groupConfig({ deviceIds: ['K7A000000099', 'K7A000000098'], slaveIps: ['', '127.0.0.98'] }));
    // Two slaves bound without the network (no password yet), one announced slave without an address.
    h.calls.password = () => '';
    for (const s of w.slaves) await h.notifier.addDevice(w.robots(), w.candidate(s, h), h.calls);
    await h.notifier.addDevice(w.robots(), mdnsCandidateRow(announcedSlave('K7A000000021', ''), h.state()), h.calls);
    // Links and bindings made while preparing the group are noted here, so that the batch's own
    // can be told apart from them below.
    const opened = w.links.opened;
    const binds = bindRequests(w).length;
    h.calls.password = () => groupWifi.password;
    let batching: boolean[] = [];
    // Collects the flag from each published state, because after the batch has been awaited just
    // its final value could be read.
    const watch = w.container.listen(h.member, (_p, next) => batching.push(next.isBatchConfiguring));
    await h.notifier.batchConfigureSelected(w.robots(), h.slaves(), h.calls);
    watch.close();

    expect(
      h.slaves().map((r) => [r.id.startsWith('k7-') ? r.sn : r.id, r.status.memberName, r.ip, r.errorMessage]),
    ).toEqual([
      ['K7A000000099', 'networkFailed', '', tr().wifi_config_failed],
      ['K7A000000098', 'networkSuccess', '127.0.0.98', ''],
      ['K7A000000011', 'networkSuccess', '127.0.0.11', ''],
      ['K7A000000012', 'networkSuccess', '127.0.0.12', ''],
      ['mdns:K7A000000021', 'networkFailed', '', tr().wifi_config_failed],
    ]);
    // The batch binds nothing: it only gives the network.
    expect(bindRequests(w).length).toBe(binds);
    // The last request to each robot must be the Wi-Fi one, which shows that the batch reached
    // both of them and sent nothing after it.
    expect(w.slaves.map((s) => s.requests.at(-1)?.json.type)).toEqual(['connect_wifi', 'connect_wifi']);
    // Five slaves but two new links: one slave has an address already, and the two that fail are
    // not connected to.
    expect([w.links.opened - opened, w.links.mostAtOnce]).toEqual([2, 1]);
    expect([batching[0], batching.at(-1), h.state().isBatchConfiguring]).toEqual([true, false, false]);
    expect(w.openLinks()).toEqual({ linked: [], balanced: true });
    expectNoPasswordLogged();

    // Everyone with an address: the network is settled, nothing is touched.
    batching = [];
    const before = h.state().deviceStates;
    // Leaves the second restored slave and the two robots just configured, so the next batch has
    // nobody to give a network to.
    const ready = h.slaves().filter((r) => r.ip !== '');
    await h.notifier.batchConfigureSelected(w.robots(), ready, h.calls);
    expect([h.state().deviceStates, h.state().isBatchConfiguring, h.calls.asked.at(-1)]).toEqual([
      before,
      false,
      groupWifi.ssid,
    ]);
  });

  // The name and the password are checked once before any robot is touched. A missing value is
  // explained by a toast; a cancelled dialog is the user's own choice and passes silently.
  it.each([
    { case: 'no SSID', ssid: '', password: groupWifi.password, toast: () => tr().wifi_name_is_empty },
    { case: 'an empty password', ssid: groupWifi.ssid, password: '', toast: () => tr().password_is_empty },
    { case: 'a cancelled password', ssid: groupWifi.ssid, password: undefined, toast: () => undefined },
  ])('$case: the batch does not start', async ({ ssid, password, toast }) => {
    const w = await start(lobby());
    // Uses the robot's Bluetooth id and no address, so this slave is one the batch would configure
    // if it did start.
    const h = w.holder(groupConfig({ deviceIds: [w.slaves[0].peripheral.id], slaveIps: [''] }));
    h.calls.ssid = ssid;
    h.calls.password = () => password;
    const before = h.state();
    await h.notifier.batchConfigureSelected(w.robots(), h.slaves(), h.calls);
    // Turns an undefined toast into an empty list, so the cancelled case also fails if some
    // message is shown.
    expect([h.state(), rig.toasts]).toEqual([before, toast() === undefined ? [] : [toast()]]);
    expect(w.links.opened).toBe(0);
  });

  it('the screen closed mid-step: the robot in hand is configured to the end, no further one', async () => {
    let letJoin = () => {};
    // Holds the robot in the middle of joining until the test calls letJoin, which leaves time to
    // close the screen while the step is running.
    const joining = new Promise<void>((resolve) => {
      letJoin = resolve;
    });
    const w = await start(slave('K7A000000011', '127.0.0.11', { onJoin: () => joining }), desk());
    const [first, second] = w.slaves;
    const h = w.holder();
    // Puts both robots into the group without a network first, so that the batch finds two slaves
    // to configure.
    h.calls.password = () => '';
    for (const s of w.slaves) await h.notifier.addDevice(w.robots(), w.candidate(s, h), h.calls);
    h.calls.password = () => groupWifi.password;
    // The second robot was connected to once while being added, so what counts is that this number
    // does not grow.
    const secondAttempts = second.peripheral.connectAttempts;
    const batch = h.notifier.batchConfigureSelected(w.robots(), h.slaves(), h.calls);
    // Closing must fall inside the first robot's step: it has taken the SSID by now, but its
    // answer is still held back.
    await until(() => first.joinedSsid !== undefined, 'the first robot joining');
    h.notifier.markDisposed();
    const inHand = h.state();
    letJoin();
    await batch;

    expect(inHand.device(first.peripheral.id)).toMatchObject({ processing: true });
    expect(shown(h, first.peripheral.id).status).toBe('gettingIp');
    // Same object as before the answer: once disposed, the holder publishes nothing, so the entry
    // stays at gettingIp and processing although the robot has finished.
    expect(h.state()).toBe(inHand);
    // The batch looks at the closed screen between robots, not inside a step: the first one is
    // finished, the second is not even connected to.
    expect(second.peripheral.connectAttempts).toBe(secondAttempts);
    // Its Wi-Fi request was answered: the step ended without a failure.
    expect(rig.log.lines.filter((l) => l.message.includes('batch config failed'))).toEqual([]);
    expect(w.openLinks()).toEqual({ linked: [], balanced: true });
  });
});

describe('saving', () => {
  // Prepares a valid save with a name dialog that answers at once; changes are spread last and so
  // replace the defaults. The two arrays record the names offered and the times the screen was
  // closed.
  function request(h: SetupHolder, name: string | undefined, changes: Partial<GroupControlSaveRequest> = {}) {
    const closed: boolean[] = [];
    const asked: string[] = [];
    const save: GroupControlSaveRequest = {
      deptName: 'Alpha',
      mdnsDevicesBySn: new Map(),
      master: { ip: '127.0.0.1', name: 'Front desk', sn: masterSn },
      slaves: h.slaves(),
      showNameDialog: async (initial) => {
        asked.push(initial);
        return name;
      },
      shouldAbort: h.calls.shouldAbort,
      close: () => closed.push(true),
      ...changes,
    };
    return { save, closed, asked };
  }

  const storedText = (w: GroupSetup) => w.preferences.getString(groupControlConfigsStorageKey(w.key));

  it('stores a new group: id and times from the clock, the slaves in order, and closes the screen', async () => {
    const w = await start(lobby());
    const h = w.holder();
    await h.notifier.addDevice(w.robots(), w.candidate(w.slaves[0], h), h.calls);
    // Set after the add and before the save, so that the id and both times can be worked out
    // exactly from one instant.
    vi.spyOn(Date, 'now').mockReturnValue(Date.parse('2027-01-05T08:00:00.000Z'));
    // A restored-like slave without address whose serial number is announced with one.
    const announced = announcedSlave('K7A000000021', '127.0.0.21');
    const slaves = [
      ...h.slaves(),
      new GroupControlDeviceView({ id: 'K7A000000021', name: 'K7A000000021', sn: 'K7A000000021' }),
      // The same robot again under its Bluetooth name: saved once.
      new GroupControlDeviceView({ id: 'uuid-x', name: 'K7A000000011-Lobby', ip: '127.0.0.99' }),
    ];
    const { save, closed, asked } = request(h, '  Hall  ', {
      slaves,
      mdnsDevicesBySn: new Map([[announced.sn, announced]]),
    });
    expect(await h.notifier.saveConfig(save)).toBe(true);

    const now = Date.parse('2027-01-05T08:00:00.000Z');
    // The name is stored without its blanks, and the device ids are serial numbers, not the
    // Bluetooth ids the rows use on the screen.
    expect(parseJsonText(storedText(w) ?? '')).toEqual([
      {
        id: String(now),
        name: 'Hall',
        mode: 'normal',
        robotSn: masterSn,
        robotName: 'Front desk',
        deptName: 'Alpha',
        masterIp: '127.0.0.1',
        slaveIps: ['127.0.0.11', '127.0.0.21'],
        createdAtMs: now,
        updatedAtMs: now,
        deviceIds: ['K7A000000011', 'K7A000000021'],
        extNetworkingRole: null,
        extNetworkingSsid: '',
        extNetworkingBand: '',
        extNetworkingIpMode: null,
        extNetworkingStaticIp: '',
        extNetworkingSubnetMask: '',
      },
    ]);
    // The parsed comparison ignores the order of keys; this one pins the stored text itself,
    // including key order and the nulls and empty strings of unused settings.
    expect(storedText(w)).toBe(
      `[{"id":"${now}","name":"Hall","mode":"normal","robotSn":"${masterSn}","robotName":"Front desk","deptName":"Alpha","masterIp":"127.0.0.1","slaveIps":["127.0.0.11","127.0.0.21"],"createdAtMs":${now},"updatedAtMs":${now},"deviceIds":["K7A000000011","K7A000000021"],"extNetworkingRole":null,"extNetworkingSsid":"","extNetworkingBand":"","extNetworkingIpMode":null,"extNetworkingStaticIp":"","extNetworkingSubnetMask":""}]`,
    );
    expect([asked, closed, rig.toasts, h.state().isSaving]).toEqual([[''], [true], [tr().save_success], false]);
  });

  it('an edited group keeps its id, creation time and mode, and may keep its own name', async () => {
    const w = await start();
    const saved = groupConfig({ mode: GroupControlMode.wifiExtNetworking, robotSn: masterSn });
    const configs = w.container.read(groupControlConfigsProvider(w.key).notifier);
    // The group has to be in the list already, so that saving meets its own record both in the
    // duplicate name check and when replacing it.
    await configs.add(saved);
    vi.spyOn(Date, 'now').mockReturnValue(Date.parse('2027-01-05T08:00:00.000Z'));
    const h = w.holder(saved);
    const { save, asked } = request(h, 'hall');
    // The record being edited is left out of the name check, so a group does not collide with
    // itself.
    expect(await h.notifier.saveConfig(save)).toBe(true);
    const [stored] = configs.state.configs;
    expect([stored.id, stored.name, stored.createdAtMs, stored.updatedAtMs, stored.mode, stored.slaveIps]).toEqual([
      saved.id,
      'hall',
      saved.createdAtMs,
      Date.parse('2027-01-05T08:00:00.000Z'),
      GroupControlMode.wifiExtNetworking,
      saved.slaveIps,
    ]);
    // The dialog opens with the group's current name; for a new group, in the test before, it
    // opens empty.
    expect(asked).toEqual([saved.name]);
  });

  it.each([
    { case: 'the dialog cancelled', name: undefined, toast: () => tr().group_control_name_required },
    { case: 'a blank name', name: '   ', toast: () => tr().group_control_name_required },
    { case: 'the name of another group apart from case and blanks', name: 'hall ', toast: () => tr().name_duplicate },
    { case: 'a slave without an address', name: 'Lobby', toast: () => tr().group_control_some_no_ip, noIp: true },
  ])('refuses $case with a toast and keeps the screen', async ({ name, toast, noIp }) => {
    const w = await start();
    // Supplies the name to collide with: "hall " becomes "hall" without its blank and matches
    // "Hall" once case is ignored.
    await w.container.read(groupControlConfigsProvider(w.key).notifier).add(groupConfig({ id: '1', name: 'Hall' }));
    const stored = storedText(w);
    const h = w.holder();
    const slaves = noIp
      ? [new GroupControlDeviceView({ id: 'K7A000000031', name: 'K7A000000031', sn: 'K7A000000031' })]
      : [];
    const { save, closed } = request(h, name, { slaves });
    expect(await h.notifier.saveConfig(save)).toBe(false);
    // A refusal changes nothing but the toast: the screen is not closed, the stored text is the
    // same as before, and the saving flag is down again so that the user can retry.
    expect([rig.toasts, closed, storedText(w), h.state().isSaving]).toEqual([[toast()], [], stored, false]);
  });
});

function bindRequests(w: GroupSetup) {
  // Matches on the path alone, so refused bindings count as well as successful ones.
  return w.cloud.cloud.requests.filter((r) => r.path === '/velmorGo/device/bindDept');
}
