// The group detail holder against the simulated master on mosquitto: the merged resources it reads, the play
// request as protoc decodes it, each kind of reply, and the play state the robots push. Timers (the countdown,
// the call's time limit) run on a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { protocDecode } from '../../../../../../hulvo_interface/test/protoc';
import { currentTranslations } from '../../../../i18n';
import { K7ResourceSortType } from '../../../../service/connect/k7/k7_resource_sort';
import { advance, fakeScheduleClock, until } from '../../../../service/connect/k7/test/fake_clock';
import type { K7Rig } from '../../../../service/connect/k7/test/k7_rig';
import { type RobotConnectRig, robotConnectTests } from '../../../../service/connect/test/robot_connect_rig';
import { signedInOmpServicePerFile } from '../../../../service/omp/omp_service.fixture';
import type { ProviderSubscription } from '../../../../utils/provider';
import { AppToast } from '../../../../views/dialog/app_toast';
import { type GroupControlDetailNotifier, groupControlDetailProvider } from './group_control_detail_notifier';
import { groupControlPlayStateProvider } from './group_control_play_state_notifier';
import {
  GroupControlDetailParam,
  type GroupControlDetailState,
  GroupControlResourceUnion,
} from './model/group_control_detail_state';
import { groupControlTimeSyncTopic } from './model/group_control_time_sync';
import { groupConfig } from './test/group_fixtures';

/**
 * The rig gives each test a connected robot through `connectedHumanoid` and the log lines that
 * hold a given text through `lines`. Several tests check those lines as closely as the state.
 */
const t = robotConnectTests();
const userName = 'Zorvath Quillby';
const executeFunction = '/ostrel.protocol.DeviceControlService/ExecuteActionResource';
const timeSyncFunction = '/ostrel.protocol.DeviceControlService/GroupControlTimeSync';

// The signed-in user becomes the operator in the meta of a play request, so the byte-for-byte
// comparison below builds its expected text from the same `userName`.
signedInOmpServicePerFile(userName);

/**
 * The spy on `AppToast.show` pushes here instead of showing anything. The array is replaced before
 * each test, so an expectation of `[]` covers that test alone.
 */
let toasts: string[];
beforeEach(() => {
  toasts = [];
  vi.spyOn(AppToast, 'show').mockImplementation((text) => void toasts.push(text));
});
afterEach(() => {
  // Spies first: a spy on a faked timer function restores the fake, which the real clock then replaces.
  vi.restoreAllMocks();
  // Only some tests install the fake clock, but restoring the real one after each of them keeps a
  // frozen clock from stalling the next test's connection, which runs on real time.
  vi.useRealTimers();
});

/**
 * `deviceIds` follows the order of `slaveIps`: the serial number expected of a slave is the one at
 * the same position, which the mismatch test relies on.
 */
const group = groupConfig({
  masterIp: '127.0.0.1',
  slaveIps: ['127.0.0.2', '127.0.0.3'],
  deviceIds: ['K7SIM000002', 'K7SIM000003'],
});
/**
 * The download times 300, 200 and 0 fix the default order as dance, wave, bow, since 0 counts as
 * no time and sorts last. The keys also differ in the `resource_type` that a play's meta gets.
 */
const dance = { key: 'moldweave_resource_onnx_dance', name: 'Dance', version: '2.1.0', downloadTimestampSeconds: 300 };
const wave = { key: 'moldweave_wave', name: 'Wave', version: '1.0.0', downloadTimestampSeconds: 200 };
/**
 * The empty name makes the merge fall back to the resource key, so this one is listed as "bow".
 */
const bow = { key: 'bow', name: '', version: '1', downloadTimestampSeconds: 0 };

interface Detail {
  readonly k7: K7Rig;
  readonly r: RobotConnectRig;
  readonly listening: ProviderSubscription<GroupControlDetailState>;
  readonly notifier: GroupControlDetailNotifier;
  state(): GroupControlDetailState;
}

/** The master with both slaves; `prepare` scripts the robot before the holder for `config` is made and loaded. */
async function detail(config = group, prepare: (k7: K7Rig) => void = () => {}): Promise<Detail> {
  const { k7, r } = await t.connectedHumanoid();
  const resources = k7.robot.resources;
  resources.moldweave = [dance, wave, bow];
  resources.groupMasterIp = '127.0.0.1';
  // The first slave has the dance under another name, to show whose name wins in the merge.
  resources.groupSlaves.set('127.0.0.2', { sn: 'K7SIM000002', moldweave: [{ ...dance, name: 'Dance for two' }, wave] });
  // Version 0.9 of the wave is on this slave only. The merge keeps nothing that the master lacks,
  // so the list has three entries and not four, and this slave does not own wave 1.0.0.
  resources.groupSlaves.set('127.0.0.3', { sn: 'K7SIM000003', moldweave: [dance, { ...wave, version: '0.9' }] });
  // This must come before the `listen` below: building the holder queues its first load, and an
  // answer scripted later could miss it.
  prepare(k7);
  const member = groupControlDetailProvider(new GroupControlDetailParam(config));
  // The provider disposes itself without listeners, so this subscription is what keeps the holder
  // alive. Tests close it to play a page being left.
  const listening = r.container.listen(member, () => {});
  // Each change replaces the state object, so the tests read it anew through this function and do
  // not keep a copy.
  const state = () => r.container.read(member);
  // Success and failure both end with `isLoading` false, so a test that scripts a failing first
  // load gets past this wait too.
  await until(() => !state().isLoading, 'the first load');
  return { k7, r, listening, notifier: r.container.read(member.notifier), state };
}

const shownResources = (s: GroupControlDetailState) => s.resources.map((r) => `${r.key} ${r.name} [${r.owners}]`);
/**
 * It takes any state with a `playStatus`, so the holder's state and the app-wide play state can
 * both be checked with it. A resource without an entry gives `{}`.
 */
const owners = (s: Pick<GroupControlDetailState, 'playStatus'>, key: string) =>
  Object.fromEntries([...(s.playStatus.get(key) ?? [])].map(([owner, status]) => [owner, status.value]));
const errors = (s: GroupControlDetailState, key: string) => Object.fromEntries(s.playErrorMessages.get(key) ?? []);
/**
 * Selections, play status and errors are stored under key and version together, so two versions of
 * one resource never share an entry.
 */
const danceKey = `${dance.key}:${dance.version}`;

describe('the resources of a group', () => {
  it('merges what the robots hold into what the master can play, newest first, asking each slave once', async () => {
    // The config names the first slave twice with an empty entry between. `groupSlaveIps` reduces
    // that to one address, and the second slave, not being asked, owns nothing here.
    const { k7, notifier, state } = await detail(
      groupConfig({ ...group.toJson(), slaveIps: ['127.0.0.2', '', '127.0.0.2'] }),
    );
    // The master answers with "Dance" and the slave after it with "Dance for two". The last
    // holder's name stays, while the owners add up in reply order.
    expect(shownResources(state())).toEqual([
      `${danceKey} Dance for two [__master__,127.0.0.2]`,
      'moldweave_wave:1.0.0 Wave [__master__,127.0.0.2]',
      'bow:1 bow [__master__]',
    ]);
    expect(k7.robot.calls.filter((c) => c.serviceType === 'GetMultiRobotResources').map((c) => c.data)).toEqual([
      { robot_ip_list: ['127.0.0.2'] },
    ]);
    // The list was ordered by time, so the first tap on the name button gives its default,
    // ascending. "bow" comes before "Dance for two" because letter case is ignored; by plain
    // character codes it would come last.
    notifier.toggleSort(K7ResourceSortType.nameAsc);
    expect([state().sortType, state().resources.map((r) => r.resourceKey)]).toEqual([
      K7ResourceSortType.nameAsc,
      ['bow', dance.key, wave.key],
    ]);
  });

  it('reads mappings with keys missing, and keeps a deselected slave across a reload', async () => {
    const { k7, notifier, state } = await detail();
    notifier.toggleOwnerSelection(state().resources[0], '127.0.0.3');
    // Toggling the master does nothing, so only the second slave is deselected before the reload.
    notifier.toggleOwnerSelection(state().resources[0], '__master__');
    const version = { version: dance.version };
    // The first mapping has neither `is_master` nor an IP, so its owner is empty and is not
    // listed. The string entry is skipped. Resource "z" has no version, which gives the key "z:"
    // with an empty version part.
    k7.robot.answer('GetMultiRobotResources', {
      data: {
        robot_resource_mapping_list: [
          { robot_resource_list: [{ resource_key: dance.key, current_version: version }] },
          'not a robot',
          {
            is_master: true,
            robot_resource_list: [{ resource_key: dance.key, current_version: version }, { resource_key: 'z' }],
          },
          { robot_ip: '127.0.0.3', robot_resource_list: [{ resource_key: dance.key, current_version: version }] },
          { robot_ip: '127.0.0.2', robot_resource_list: [{ resource_key: dance.key, current_version: version }] },
        ],
      },
    });
    await notifier.refreshResources();
    // The slaves now appear in the order of this reply, second before first. With no names sent,
    // both resources show their keys.
    expect(shownResources(state())).toEqual([
      `${danceKey} ${dance.key} [__master__,127.0.0.3,127.0.0.2]`,
      'z: z [__master__]',
    ]);
    // The second slave still holds the dance and is listed as an owner, yet it stays deselected: a
    // reload carries over the stored choice and does not select all owners again.
    expect(state().selectedOwnersByResource.get(danceKey)).toEqual(['__master__', '127.0.0.2']);
  });

  it('shows the error view when the first load fails, and keeps the list with a toast when a reload does', async () => {
    const failed = await detail(group, (k7) => k7.robot.answer('GetMultiRobotResources', { code: 1001 }));
    // With no list to keep, the failure goes into `loadError` and shows no toast.
    expect([failed.state().resources, failed.state().loadError]).toEqual([[], 'Failed to get resource list']);
    expect(toasts).toEqual([]);
    // Passing `undefined` removes the scripted answer, and the simulated robot replies from its
    // own resources again.
    failed.k7.robot.answer('GetMultiRobotResources', undefined);
    await failed.notifier.loadResources();
    expect([failed.state().resources.length, failed.state().loadError]).toEqual([3, null]);
    failed.k7.robot.answer('GetMultiRobotResources', { code: 1001 });
    await failed.notifier.refreshResources();
    // The three resources loaded before survive the failure. `loadError` stays null, as it would
    // replace a list that is still usable, and the failure is told by a toast.
    expect([failed.state().resources.length, failed.state().isRefreshing, failed.state().loadError]).toEqual([
      3,
      false,
      null,
    ]);
    expect(toasts).toEqual(['Failed to get resource list']);
  });
});

describe('playing a resource on the group', () => {
  it('sends the slaves in the order chosen and the meta byte for byte, counting down from 3', async () => {
    const { k7, notifier, state } = await detail();
    // The fake clock starts only after connecting and loading. The countdown is created later and
    // therefore moves only with `advance`.
    fakeScheduleClock();
    const union = state().resources[0];
    // Toggling twice removes the slave and then appends it, so the choice goes from master, first,
    // second to master, second, first. The request must keep that order.
    notifier.toggleOwnerSelection(union, '127.0.0.2');
    notifier.toggleOwnerSelection(union, '127.0.0.2');
    const countdown: number[] = [];
    // It is not awaited yet: the status "playing" and the countdown are set before the method
    // first waits, and the next check sees them before any reply.
    const played = notifier.executeResource(union);
    expect([state().executeCountdownSeconds, owners(state(), danceKey)]).toEqual([
      3,
      { __master__: 'playing', '127.0.0.3': 'playing', '127.0.0.2': 'playing' },
    ]);
    await played;
    // The reply has come while the fake clock stood still, so this is 3: a successful reply does
    // not stop the countdown.
    countdown.push(state().executeCountdownSeconds);
    // Ticks one and two show 2 and 1. On the third the value before the tick is 1, so the
    // countdown is cancelled and its seconds are set to 0.
    for (let i = 0; i < 3; i++) {
      await advance(1_000);
      countdown.push(state().executeCountdownSeconds);
    }
    expect(countdown).toEqual([3, 2, 1, 0]);
    const request = k7.robot.requests.find((q) => q.topic.includes('ExecuteActionResource'));
    // The order of the keys counts, because the meta travels as one string and is compared as
    // text.
    const meta = `{"source":"velmor-go","operator":{"username":"${userName}","nickname":"${userName}"},"client_id":"vgo-install-1","if_play_master":true,"resource_type":"BODY_MONTION","control_type":"GROUP_CONTROL"}`;
    // The master is not among the `slaves`; it takes part through `if_play_master` in the meta.
    // `JSON.stringify` on the meta adds the quotes and escapes with which protoc prints a string
    // field.
    expect(protocDecode('ostrel.protocol.ExecuteActionResourceReq', request!.body)).toBe(
      `resource_key: "${dance.key}"\nresource_version: "2.1.0"\nslaves {\n  ip: "127.0.0.3"\n}\nslaves {\n  ip: "127.0.0.2"\n}\nmeta: ${JSON.stringify(meta)}\n`,
    );
    expect([owners(state(), danceKey), toasts]).toEqual([
      { __master__: 'idle', '127.0.0.3': 'idle', '127.0.0.2': 'idle' },
      [],
    ]);
  });

  it('names the kind of each resource, and plays it on the master alone when no slave is chosen', async () => {
    const { k7, notifier, state } = await detail();
    fakeScheduleClock();
    for (const union of state().resources) {
      // Every owner is toggled, but the master ignores it, so the slaves drop out and the master
      // remains.
      for (const owner of union.owners) notifier.toggleOwnerSelection(union, owner);
      await notifier.executeResource(union);
      // A running countdown disables playing. Without these three seconds the next resource of the
      // loop would be refused silently.
      await advance(3_000);
    }
    const played = k7.robot.resources.executions.map((e) => [
      e.resourceKey,
      e.meta.resource_type,
      e.meta.if_play_master,
      e.slaves,
    ]);
    expect(played).toEqual([
      [dance.key, 'BODY_MONTION', true, []],
      [wave.key, 'ARM_MONTION', true, []],
      [bow.key, 'unknown', true, []],
    ]);
  });

  // Read while the tests are collected, since the table below needs the texts then. Its columns
  // are the reply, the errors by robot, the countdown after the reply and the toasts. The
  // countdown stays at 3 while a chosen robot did not fail, as when only the master is named, and
  // drops to 0 when all failed. Robots not chosen are left out of the errors, and only a request
  // that itself fails shows a toast.
  const t9 = currentTranslations();
  // Master and 127.0.0.2 chosen, 127.0.0.3 not.
  it.each<[string, { code: number; msg: string } | 'silent', Record<string, string>, number, string[]]>([
    ['0', { code: 0, msg: '' }, {}, 3, []],
    ['200', { code: 200, msg: 'sent' }, {}, 3, []],
    [
      '450 naming the master',
      { code: 450, msg: '{"localhost": {"error_code": 402}}' },
      { __master__: t9.playback_robot_not_ready_posture },
      3,
      [],
    ],
    [
      '450 naming both',
      {
        code: 450,
        msg: '{"127.0.0.2": {"error_code": 404, "sn": "K7SIM000002"}, "localhost": {"error_code": 402}, "127.0.0.3": {"error_code": 401}}',
      },
      { '127.0.0.2': t9.playback_no_valid_resource_files, __master__: t9.playback_robot_not_ready_posture },
      0,
      [],
    ],
    [
      '450 not JSON',
      { code: 450, msg: ' slave lost <b>x</b> ' },
      { __master__: 'slave lost <b>x</b>', '127.0.0.2': 'slave lost <b>x</b>' },
      0,
      [],
    ],
    [
      '450 empty',
      { code: 450, msg: '' },
      { __master__: t9.playback_multi_robot_partial_failed, '127.0.0.2': t9.playback_multi_robot_partial_failed },
      0,
      [],
    ],
    [
      '412 with a message',
      { code: 412, msg: 'busy' },
      { __master__: t9.playback_robot_is_playing, '127.0.0.2': t9.playback_robot_is_playing },
      0,
      [],
    ],
    ['silence', 'silent', { __master__: t9.network_timeout, '127.0.0.2': t9.network_timeout }, 0, [t9.network_timeout]],
  ])('takes a reply of %s', async (_case, reply, expectedErrors, countdownAfter, expectedToasts) => {
    const { k7, r, notifier, state } = await detail();
    fakeScheduleClock();
    if (reply === 'silent') k7.robot.answerRuntime(executeFunction, () => ({ kind: 'silent' }));
    else k7.robot.resources.executeResult = reply;
    const union = state().resources[0];
    notifier.toggleOwnerSelection(union, '127.0.0.3');
    const played = notifier.executeResource(union);
    if (reply === 'silent') {
      // The countdown has run out here, but the call still waits for its reply, so the robots keep
      // the status "playing".
      await advance(3_000);
      expect(owners(state(), danceKey)).toEqual({ __master__: 'playing', '127.0.0.2': 'playing' });
      // This takes the call past its time limit. The error path then sets the chosen robots idle
      // and gives each of them the timeout text.
      await advance(30_000);
    }
    await played;
    expect([owners(state(), danceKey), errors(state(), danceKey), state().executeCountdownSeconds, toasts]).toEqual([
      { __master__: 'idle', '127.0.0.2': 'idle' },
      expectedErrors,
      countdownAfter,
      expectedToasts,
    ]);
    // The holder writes each play change to the app-wide state as well, so both must hold the same
    // status, errors and last played key.
    const global = r.container.read(groupControlPlayStateProvider);
    expect([global.playStatus, global.playErrorMessages, global.lastPlayedResourceKey]).toEqual([
      state().playStatus,
      state().playErrorMessages,
      danceKey,
    ]);
  });

  it('refuses a second play while one counts down or plays, and a play of a resource nobody holds', async () => {
    // The plays outlast the test: no report of their end, which would free the robots of every resource,
    // arrives however long the test runs.
    // Nor does the report of their start: it crosses the broker on its own topic, before or after the reply,
    // and would decide by its timing whether the first play still counts as playing.
    const { k7, notifier, state } = await detail(group, (robot) => {
      // One hour, far longer than the test.
      robot.robot.resources.groupPlayTimeMs = 3_600_000;
      robot.robot.resources.pushPlayState = async () => {};
    });
    fakeScheduleClock();
    const [first, second] = state().resources;
    await notifier.executeResource(first);
    // Refused by the countdown alone: the reply to the first play has already set its robots idle,
    // but 3 seconds still stand.
    await notifier.executeResource(second);
    await advance(3_000);
    // Leaves the master as the only robot chosen for the second resource.
    notifier.toggleOwnerSelection(second, '127.0.0.2');
    k7.robot.answerRuntime(executeFunction, () => ({ kind: 'silent' }));
    // Not awaited, because it stays unanswered until the clock is moved past the call's time
    // limit.
    const lost = notifier.executeResource(second);
    await notifier.executeResource(first);
    await advance(3_000);
    // The countdown is over by now, so this call is refused only because the second resource still
    // counts as playing.
    await notifier.executeResource(first);
    expect(k7.robot.resources.executions.map((e) => e.resourceKey)).toEqual([dance.key]);
    // The unanswered play's request crosses the broker on the real clock: it must reach the robot before
    // the fake clock runs out its wait, or the client gives it up unsent.
    const plays = () => k7.robot.requests.filter((q) => q.topic.includes('ExecuteActionResource'));
    await until(() => plays().length >= 2, "the unanswered play's request");
    await advance(30_000);
    await lost;
    // Five calls to `executeResource` so far led to two requests; the three refused ones sent
    // nothing.
    expect(plays()).toHaveLength(2);
    // A resource without owners has nobody selected, which gives the toast instead of a request.
    // The robots must be free by now, because the check for a running play comes first and returns
    // without a toast.
    await notifier.executeResource(new GroupControlResourceUnion({ resourceKey: 'moldweave_none', version: '1' }));
    expect(toasts.at(-1)).toBe('Please select at least one device');
  });

  it('frees the robots when the master reports the play over, though its reply never came', async () => {
    const { k7, notifier, state } = await detail();
    // The robot takes the request, never answers it, and reports the play over.
    const reports: Promise<void>[] = [];
    k7.robot.answerRuntime(executeFunction, () => {
      // The reports carry the source and user name that the play's own meta has. First comes the
      // start, then the end.
      reports.push(k7.robot.resources.pushPlayState({ source: 'velmor-go', username: userName, play_state: 1 }));
      reports.push(k7.robot.resources.pushPlayState({ source: 'velmor-go', username: userName, play_state: 0 }));
      return { kind: 'silent' };
    });
    // This call is left pending on the real clock; the state must be freed by the report and not
    // by the timeout.
    void notifier.executeResource(state().resources[0]);
    expect(state().isAnyPlaying).toBe(true);
    await until(() => !state().isAnyPlaying, 'the report');
    // The robot's publishes complete before it stops, or their acknowledgements are lost with the broker.
    await Promise.all(reports);
    // The report changes the app-wide state, and the holder copies it through its listener. That
    // also clears the last played key, which a reply would have left in place.
    expect([owners(state(), danceKey), state().lastPlayedResourceKey]).toEqual([
      { __master__: 'idle', '127.0.0.2': 'idle', '127.0.0.3': 'idle' },
      null,
    ]);
  });

  it('hears from the simulated master which slave could not play, and then each robot that played end', async () => {
    const { notifier, state } = await detail(group, (robot) => {
      // The play lasts 30 ms of real time, so its end is reported soon after the reply.
      robot.robot.resources.groupPlayTimeMs = 30;
      robot.robot.resources.groupSlaves.get('127.0.0.2')!.failWith = 402;
    });
    await notifier.executeResource(state().resources[0]);
    // Only one of three chosen robots failed, so the countdown goes on. The 3 also needs the reply
    // to arrive within the first real second, before the first tick.
    expect([owners(state(), danceKey), errors(state(), danceKey), state().executeCountdownSeconds]).toEqual([
      { __master__: 'idle', '127.0.0.2': 'idle', '127.0.0.3': 'idle' },
      { '127.0.0.2': currentTranslations().playback_robot_not_ready_posture },
      3,
    ]);
    const ended = () => t.lines('play_state update: ').filter((line) => line.includes('"play_state":0'));
    // Two ends and not three: the slave that failed never played, so no end is reported for it.
    await until(() => ended().length === 2, 'the end of the play');
    expect(ended().map((line) => line.slice(0, line.indexOf(' payload=')))).toEqual([
      '[GroupControlPlayState] play_state update: owner=__master__ status=ResourcePlayStatus.idle',
      '[GroupControlPlayState] play_state update: owner=127.0.0.3 status=ResourcePlayStatus.idle',
    ]);
    // The operator's name goes out in the request's meta but must not appear in any log line.
    expect(t.lines(userName)).toEqual([]);
  });

  it('drops the reply of a page closed meanwhile, and stops its countdown', async () => {
    const { k7, r, listening, notifier, state } = await detail();
    fakeScheduleClock();
    // Had this reply been handled, it would have set the robots idle with an error, which makes a
    // dropped reply visible in the last check.
    k7.robot.resources.executeResult = { code: 412, msg: '' };
    // The countdown's own timer: the one second timer that the play's synchronous start makes, told apart from
    // the connection's timers, which start and stop meanwhile.
    const started = vi.spyOn(globalThis, 'setInterval');
    const cleared = vi.spyOn(globalThis, 'clearInterval');
    const played = notifier.executeResource(state().resources[0]);
    // `results` runs parallel to `calls`, so the index of the call with 1000 ms leads to the
    // handle that it returned.
    const made = started.mock.calls.flatMap((call, i) => (call[1] === 1000 ? [started.mock.results[i]?.value] : []));
    expect(made).toHaveLength(1);
    const [countdown] = made;
    listening.close();
    // Gives the disposal of the holder, now without listeners, a turn of the event loop to run.
    await new Promise((done) => setImmediate(done));
    expect(cleared.mock.calls.map((call) => call[0])).toContain(countdown);
    await played;
    // The app-wide state outlives the holder and still says "playing", which proves that the late
    // reply wrote nothing to it.
    expect(owners(r.container.read(groupControlPlayStateProvider), danceKey)).toEqual({
      __master__: 'playing',
      '127.0.0.2': 'playing',
      '127.0.0.3': 'playing',
    });
  });
});

describe('the clock synchronisation of a group', () => {
  const t9 = currentTranslations();
  const offsets = (s: GroupControlDetailState) => Object.fromEntries(s.timeSyncOffsets);
  const mismatchLines = (s: GroupControlDetailState) =>
    [...s.timeSyncSnMismatches.values()].map((m) => `${m.ip}  ${m.expectedSn} -> ${m.reportedSn}`);

  it('asks the master for the slave IPs as saved, one request at a time, and keeps the offsets it reports', async () => {
    // Unlike the request for resources, the clock request passes the saved list on as it is, with
    // the empty entry and the repeat.
    const { k7, notifier, state } = await detail(
      groupConfig({ ...group.toJson(), slaveIps: ['127.0.0.2', '', '127.0.0.2', '127.0.0.3'] }),
      (robot) => {
        robot.robot.resources.groupSlaves.get('127.0.0.2')!.clockOffset = 12;
        // This is one beyond 2^53 in size. An ordinary number would round it to …992, so the exact
        // value shows that offsets stay bigint from the report to the state.
        robot.robot.resources.groupSlaves.get('127.0.0.3')!.clockOffset = -9_007_199_254_740_993n;
      },
    );
    const first = notifier.timeSync();
    expect(state().isTimeSyncing).toBe(true);
    // Returns at once, because `isTimeSyncing` is set before the first call starts to wait.
    await notifier.timeSync();
    await first;
    expect([k7.robot.resources.timeSyncRequests, state().isTimeSyncing, toasts]).toEqual([
      [['127.0.0.2', '', '127.0.0.2', '127.0.0.3']],
      false,
      [t9.group_control_time_sync_sent],
    ]);
    // The reply only confirms that the request was taken. The offsets come separately, in a report
    // on the time-sync channel.
    await until(() => state().timeSyncOffsets.size > 0, 'the report');
    expect([offsets(state()), state().timeSyncSnMismatches.size]).toEqual([
      { '127.0.0.2': 12n, '127.0.0.3': -9_007_199_254_740_993n },
      0,
    ]);
    expect(t.lines('[GroupControlDetail] time sync success')).toHaveLength(1);
  });

  it('sends no slave for a group without any', async () => {
    const { k7, notifier } = await detail(groupConfig({ ...group.toJson(), slaveIps: [], deviceIds: [] }));
    await notifier.timeSync();
    // An empty list is still sent as a request; the holder does not skip the call.
    expect(k7.robot.resources.timeSyncRequests).toEqual([[]]);
  });

  // Codes 0 and 200 both count as success. For others the trimmed message is the toast, and a
  // message of spaces only falls back to the general text.
  it.each<[string, { code: number; msg: string } | 'silent', string]>([
    ['code 200', { code: 200, msg: 'done' }, t9.group_control_time_sync_sent],
    ['code 5 with a message', { code: 5, msg: '  slave clock unreachable ' }, 'slave clock unreachable'],
    ['code 5 without one', { code: 5, msg: ' ' }, t9.unknown_error],
    ['no answer', 'silent', t9.network_timeout],
  ])('takes a reply of %s', async (_case, reply, toast) => {
    const { k7, notifier, state } = await detail();
    fakeScheduleClock();
    if (reply === 'silent') k7.robot.answerRuntime(timeSyncFunction, () => ({ kind: 'silent' }));
    else k7.robot.resources.timeSyncResult = reply;
    const synced = notifier.timeSync();
    if (reply === 'silent') await advance(30_000);
    await synced;
    // `isTimeSyncing` is cleared in a `finally`, so the button is free again after success, error
    // code and timeout alike.
    expect([toasts, state().isTimeSyncing]).toEqual([[toast], false]);
    const failed = t.lines('[GroupControlDetail] time sync failed: error=');
    expect(failed).toHaveLength(toast === t9.group_control_time_sync_sent ? 0 : 1);
    if (reply !== 'silent' && reply.code === 5) expect(failed[0]).toContain('code 5');
  });

  it('reads both key styles, trims the IP, truncates the offset, and leaves the state alone on a report it cannot take', async () => {
    const { k7, state } = await detail();
    const push = k7.robot.resources.pushTimeSync;
    // The offset 12.9 becomes 12n, and the entry with an empty IP adds nothing to the state, so
    // one offset is left of two entries.
    await push([{ robot_ip: ' 127.0.0.2 ', robot_sn: 'K7SIM000002', robot_offset: 12.9 }, { robot_ip: '' }]);
    await until(() => state().timeSyncOffsets.size === 1, 'the first report');
    expect(offsets(state())).toEqual({ '127.0.0.2': 12n });
    // Each of these is dropped; the last report shows that they came before it and changed nothing.
    await push('{"robot_ip": "127.0.0.9", "robot_offset": 1}');
    // Text that is not JSON throws while it is parsed and is logged as an error. The object before
    // it is valid JSON but no list, which gives the warning instead.
    await push('robot 127.0.0.9 is at 1');
    // A report marked with another channel's name is ignored without a log line.
    await push([{ robot_ip: '127.0.0.9', robot_offset: 1 }], '/tulo/app_proxy/play_state');
    // An offset sent as a string is refused, and with it the whole report. This is the second of
    // the two errors counted below.
    await push([{ robot_ip: '127.0.0.9', robot_offset: '1' }]);
    // A null under the snake_case key falls back to the camelCase one, for the IP and the offset
    // alike. The stray string "x" is skipped.
    await push(
      [{ robot_ip: null, robotIp: '127.0.0.3', robotSn: 'K7SIM000003', robot_offset: null, robotOffset: -4 }, 'x'],
      '',
    );
    await until(() => state().timeSyncOffsets.has('127.0.0.3'), 'the last report');
    // The first slave's offset is gone: each report replaces the whole map and is not merged into
    // it.
    expect(offsets(state())).toEqual({ '127.0.0.3': -4n });
    expect(t.lines('time_sync_state payload parse failed: data=')).toEqual([
      '[GroupControlDetail] time_sync_state payload parse failed: data={"robot_ip": "127.0.0.9", "robot_offset": 1}',
    ]);
    expect(t.lines('time_sync_state parse failed: error=')).toHaveLength(2);
    // The log shows the payload before it is applied: the offset is already truncated, but the IP
    // still has its spaces and the entry without an IP is counted.
    expect(t.lines('time_sync_state update: count=')).toEqual([
      '[GroupControlDetail] time_sync_state update: count=2 payload=[{"robot_ip":" 127.0.0.2 ","robot_sn":"K7SIM000002","robot_offset":12},{"robot_ip":"","robot_sn":"","robot_offset":0}]',
      '[GroupControlDetail] time_sync_state update: count=1 payload=[{"robot_ip":"127.0.0.3","robot_sn":"K7SIM000003","robot_offset":-4}]',
    ]);
  });

  it('warns of a robot at a saved IP with another serial number, toasting on the first, until a clean report', async () => {
    const { k7, state } = await detail();
    const push = k7.robot.resources.pushTimeSync;
    // Publishing completes before the holder has handled the report, so the helper also waits for
    // the state to show it.
    const report = async (entries: Record<string, unknown>[], done: (s: GroupControlDetailState) => boolean) => {
      await push(entries);
      await until(() => done(state()), 'the report');
    };
    const other = { robot_ip: '127.0.0.2', robot_sn: 'K7SIM000099', robot_offset: 5 };
    // The second slave reports its serial number in lower case, which is no mismatch, as the
    // comparison ignores case.
    await report(
      [other, { robot_ip: '127.0.0.3', robot_sn: 'k7sim000003', robot_offset: 6 }],
      (s) => s.hasTimeSyncSnMismatch,
    );
    // The same report again, then one that also names the master with another serial number.
    await push([other, { robot_ip: '127.0.0.3', robot_sn: 'k7sim000003', robot_offset: 6 }]);
    // The set of mismatches grows from one to two, so it is logged again. No toast follows,
    // because a warning was already standing.
    await report([{ robot_ip: '127.0.0.1', robot_sn: 'K7OTHER00001' }, other], (s) =>
      s.timeSyncSnMismatches.has('127.0.0.1'),
    );
    expect(mismatchLines(state())).toEqual([
      '127.0.0.1  K7GRP0000001 -> K7OTHER00001',
      '127.0.0.2  K7SIM000002 -> K7SIM000099',
    ]);
    // Three reports gave one toast and two log lines: the repeated one equals the state and is
    // dropped before either.
    expect(toasts).toEqual([t9.group_control_device_changed_title]);
    expect(t.lines('time sync sn mismatch detected: ')).toHaveLength(2);
    // Unknown IPs and empty serial numbers are never a mismatch; a clean report takes the warning away.
    await report(
      [
        { robot_ip: '127.0.0.2', robot_sn: 'K7SIM000002' },
        { robot_ip: '127.0.0.8', robot_sn: 'K7X' },
        { robot_ip: '127.0.0.3' },
      ],
      (s) => !s.hasTimeSyncSnMismatch,
    );
    // An entry without an offset counts as 0n. The unknown IP keeps its offset too, though it has
    // no saved serial number to compare with.
    expect(offsets(state())).toEqual({ '127.0.0.2': 0n, '127.0.0.8': 0n, '127.0.0.3': 0n });
    expect(toasts).toHaveLength(1);
  });

  it('follows the channel while a holder of a group lives: one going leaves it to the other', async () => {
    const { k7, r, listening } = await detail();
    const registered = () => r.robotConnect.mqttService.subscribedTopics.includes(groupControlTimeSyncTopic);
    expect(registered()).toBe(true);
    // The page moving on to the group with its robots changed: the new holder comes before the old one goes.
    const slaveChanged = new GroupControlDetailParam(groupConfig({ ...group.toJson(), slaveIps: ['127.0.0.2'] }));
    // The changed slave list makes a different parameter, so a second holder is built and the
    // count of channel holders goes to two.
    const next = r.container.listen(groupControlDetailProvider(slaveChanged), () => {});
    listening.close();
    await new Promise((done) => setImmediate(done));
    // The channel is subscribed once for all holders. If the first one unregistered it on leaving,
    // the second would hear nothing.
    expect(registered()).toBe(true);
    await k7.robot.resources.pushTimeSync([{ robot_ip: '127.0.0.2', robot_offset: 8 }]);
    await until(() => next.read().timeSyncOffsets.size === 1, 'the report to the holder that stays');
    next.close();
    await new Promise((done) => setImmediate(done));
    // The last holder to go unregisters the topic. The count belongs to the module, so this also
    // needs the holders of the earlier tests to have been disposed.
    expect(registered()).toBe(false);
  });
});
