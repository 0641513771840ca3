/*
 * Drives the group play state through a test connection: a protobuf frame put into the
 * connection's state reaches the notifier's listener, which decodes it, places the owner it names
 * in the group and replaces the play record. Most cases start from one shared record with two
 * resources playing and compare it, written as a line of text, before and after a report. Around
 * that, the tests cover how a report's JSON is read, what is logged and masked, and when the
 * channel is subscribed, unsubscribed and the record cleared. The captured log is shared by the
 * whole run, so it is emptied after each test.
 */
import fc from 'fast-check';
import { create, PlayStateSchema, toBinary } from 'hulvo_interface';
import { ConnectState, JsonReadError, KovelMqttContentType, KovelMqttPublishMessage } from 'quorin_core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { captureAppLog } from '../../../../utils/log_capture.fixture';
import { ProviderContainer } from '../../../../utils/provider';
import {
  type GroupControlPlayStateNotifier,
  groupControlPlayStateProvider,
  groupControlPlayStateTopic,
} from './group_control_play_state_notifier';
import {
  GroupControlPlayState,
  PlayStatePayload,
  PlayStateType,
  ResourcePlayStatus,
} from './model/group_control_play_state';
import { groupConfig, TestConnection } from './test/group_fixtures';

let log: Awaited<ReturnType<typeof captureAppLog>>;
beforeAll(async () => {
  log = await captureAppLog();
});

const containers: ProviderContainer[] = [];
afterEach(() => {
  // `splice(0)` hands over the containers and empties the list in one step, so none is disposed
  // twice. Disposal runs the notifier's own unsubscribing, and the log is cleared after it so that
  // nothing written on the way out reaches the next test.
  for (const container of containers.splice(0)) container.dispose();
  log.clear();
});

function setup() {
  const container = new ProviderContainer({
    overrides: [robotConnectProvider.overrideWith(() => new TestConnection())],
  });
  containers.push(container);
  const connection = container.read(robotConnectProvider.notifier) as TestConnection;
  // A lost connection resets the play state only if the state before it was connected, so the
  // robot is shown connected up front. The serial number is the one later cases change to bring
  // about a reset.
  connection.show({ sn: 'K7GRP0000001', connectState: ConnectState.connected });
  const notifier: GroupControlPlayStateNotifier = container.read(groupControlPlayStateProvider.notifier);
  // Read anew on each call, because every change replaces the state object instead of altering it.
  const state = () => container.read(groupControlPlayStateProvider);
  return { container, connection, notifier, state };
}

/**
 * A report is addressed twice: by the MQTT topic, which the notifier compares before decoding, and
 * by the channel name inside the message, checked after decoding. The defaults pass both checks,
 * so a case overrides just the one it wants to fail.
 */
function frame(data: string, channelName = '/tulo/app_proxy/play_state', topic = groupControlPlayStateTopic) {
  return new KovelMqttPublishMessage({
    topic,
    contentType: KovelMqttContentType.protobuf,
    content: toBinary(PlayStateSchema, create(PlayStateSchema, { channelName, channelType: 'json', data })),
  });
}

const { idle, playing } = ResourcePlayStatus;

/** Master and slave 10.0.0.3 play r1; both slaves play r2, which was played last. */
const twoPlaying = new GroupControlPlayState({
  playStatus: new Map([
    [
      'r1:1',
      new Map([
        ['__master__', playing],
        ['10.0.0.3', playing],
      ]),
    ],
    [
      'r2:1',
      new Map([
        ['10.0.0.3', playing],
        ['10.0.0.4', playing],
      ]),
    ],
  ]),
  lastPlayedResourceKey: 'r2:1',
});

/** "r1:1 __master__=playing 10.0.0.3=idle | … | last r2:1" */
function shown(state: GroupControlPlayState): string {
  // Resources and owners appear in map order, so comparing two texts also checks that setting an
  // owner idle keeps its place. An empty record comes out as "last null" alone.
  const resources = [...state.playStatus].map(
    ([key, owners]) => `${key} ${[...owners].map(([owner, status]) => `${owner}=${status.value}`).join(' ')}`,
  );
  return [...resources, `last ${state.lastPlayedResourceKey}`].join(' | ');
}

const unchanged = shown(twoPlaying);
const lastPlayedIdle = 'r1:1 __master__=playing 10.0.0.3=playing | r2:1 10.0.0.3=idle 10.0.0.4=idle | last null';

describe('reading a play-state report', () => {
  // Each row leaves out or blanks the fields that rank higher, so the expected owner shows which
  // one is taken next; an empty source counts as absent. For the play state, 1.9 reads as 1 and so
  // as playing, while 2 reads as idle.
  it.each<[string, object, string, PlayStateType]>([
    [
      'the source first',
      { source: '10.0.0.3', client_id: 'c', username: 'u', nickname: 'n' },
      '10.0.0.3',
      PlayStateType.idle,
    ],
    ['then the client id', { source: '', client_id: 'c', username: 'u' }, 'c', PlayStateType.idle],
    ['"clientId" without "client_id"', { clientId: 'c2', username: 'u' }, 'c2', PlayStateType.idle],
    ['then the username', { username: 'u', nickname: 'n' }, 'u', PlayStateType.idle],
    ['then the nickname', { nickname: 'n', play_state: 1 }, 'n', PlayStateType.playing],
    ['a number as source', { source: 17, play_state: 1.9 }, '17', PlayStateType.playing],
    ['no owner', { play_state: 2 }, '', PlayStateType.idle],
    ['"playState" without "play_state"', { playState: 1 }, '', PlayStateType.playing],
    ['"play_state" deciding over "playState"', { play_state: 0, playState: 1 }, '', PlayStateType.idle],
  ])('takes %s', (_case, json, owner, type) => {
    const payload = PlayStatePayload.fromJson(json);
    expect([payload.ownerRaw, payload.playState]).toEqual([owner, type]);
  });

  // Wrong types are refused, not converted, with the exception of a numeric source, which the
  // table above expects as text. The notifier catches this error and logs it, leaving the play
  // record as it was.
  it.each([
    ['a text play state', { play_state: '1' }],
    ['a play state of true', { playState: true }],
    ['a number as username', { username: 5 }],
    ['an object as client id', { client_id: {} }],
  ])('fails on %s', (_case, json) => {
    expect(() => PlayStatePayload.fromJson(json)).toThrow(JsonReadError);
  });

  it('reads any object or fails with the reader error, and reads its own written form back', () => {
    // Keys are drawn from the names the reader knows plus one it doesn't, since random keys would
    // hardly ever hit a field. The values are arbitrary JSON, so wrong types come up often.
    fc.assert(
      fc.property(
        fc.dictionary(
          fc.constantFrom('source', 'username', 'nickname', 'client_id', 'clientId', 'play_state', 'playState', 'x'),
          fc.jsonValue(),
        ),
        (json) => {
          let payload: PlayStatePayload;
          try {
            payload = PlayStatePayload.fromJson(json);
          } catch (error) {
            // A refusal is a valid outcome as long as it is the reader's own error; a TypeError
            // from an unexpected value, for example, fails the property.
            expect(error).toBeInstanceOf(JsonReadError);
            return;
          }
          // Reading may normalise the input, so the comparison is between the first payload and
          // the one read back from its written form, not with the generated JSON.
          expect(PlayStatePayload.fromJson(payload.toJson()).equals(payload)).toBe(true);
        },
      ),
    );
  });
});

describe('the play state of the attached group', () => {
  it.each<[string, object, string]>([
    [
      '"MASTER"',
      { source: 'MASTER' },
      'r1:1 __master__=idle 10.0.0.3=playing | r2:1 10.0.0.3=playing 10.0.0.4=playing | last r2:1',
    ],
    [
      'the master SN',
      { username: ' K7GRP0000001 ' },
      'r1:1 __master__=idle 10.0.0.3=playing | r2:1 10.0.0.3=playing 10.0.0.4=playing | last r2:1',
    ],
    [
      'the master IP with a port',
      { client_id: '10.0.0.2:5555' },
      'r1:1 __master__=idle 10.0.0.3=playing | r2:1 10.0.0.3=playing 10.0.0.4=playing | last r2:1',
    ],
    [
      'a slave IP',
      { source: '10.0.0.3' },
      'r1:1 __master__=playing 10.0.0.3=idle | r2:1 10.0.0.3=idle 10.0.0.4=playing | last r2:1',
    ],
    [
      'a device id',
      { nickname: 'K7GRP0000003' },
      'r1:1 __master__=playing 10.0.0.3=playing | r2:1 10.0.0.3=playing 10.0.0.4=idle | last r2:1',
    ],
    [
      '"10.0.0.3:5555"',
      { clientId: '10.0.0.3:5555' },
      'r1:1 __master__=playing 10.0.0.3=idle | r2:1 10.0.0.3=idle 10.0.0.4=playing | last r2:1',
    ],
    ['an unknown robot', { source: '10.9.9.9' }, lastPlayedIdle],
    ['no robot', {}, lastPlayedIdle],
  ])('sets %s idle on a report of 0, and changes nothing on 1', (_case, owner, afterIdle) => {
    const { connection, notifier, state } = setup();
    notifier.attachConfig(groupConfig());
    notifier.update(() => twoPlaying);
    // Playing is sent first because reports never mark anything as playing: both ways of applying
    // a status return at once unless it is idle. The second report is a new message object, which
    // the notifier needs, as it tells messages apart by identity.
    connection.show({ onPublishMessage: frame(JSON.stringify({ ...owner, play_state: 1 })) });
    expect(shown(state())).toBe(unchanged);
    connection.show({ onPublishMessage: frame(JSON.stringify({ ...owner, play_state: 0 })) });
    expect(shown(state())).toBe(afterIdle);
  });

  it('sets an owner idle wherever it has an entry, and the last played resource only once', () => {
    const { connection, notifier, state } = setup();
    notifier.update(() =>
      twoPlaying.copyWith({ playStatus: new Map([...twoPlaying.playStatus, ['r3:2', new Map([['10.0.0.3', idle]])]]) }),
    );
    // No group attached: every report falls back to the last played resource.
    connection.show({ onPublishMessage: frame('{"source":"10.0.0.3","playState":0}') });
    expect(shown(state())).toBe(`${lastPlayedIdle.replace(' | last null', '')} | r3:2 10.0.0.3=idle | last null`);
    const after = state();
    connection.show({ onPublishMessage: frame('{"play_state":0}') });
    // The last played key is now null, so the second report finds nothing to change. Comparing
    // with `toBe` checks that the very same state object is kept, not an equal copy.
    expect(state()).toBe(after);
  });

  // The expected lines show how far each message gets: none for a foreign topic or channel, a
  // DEBUG line once the message is decoded and accepted, then a WARNING for data that is empty or
  // not an object and an ERROR for what can't be read. Undecodable bytes fail before the DEBUG
  // line.
  it.each([
    ['another topic', frame('{"source":"master"}', '', '/channel/robot_state/pb%3Ainterface.RobotInfoHeartBeat'), []],
    ['another inner channel', frame('{"source":"master"}', '/tulo/app_proxy/time_sync_state'), []],
    ['empty data', frame(''), ['DEBUG', 'WARNING [GroupControlPlayState] play_state payload parse failed: data=']],
    ['a list', frame('[1]'), ['DEBUG', 'WARNING [GroupControlPlayState] play_state payload parse failed: data=[1]']],
    ['malformed JSON', frame('{"source":'), ['DEBUG', 'ERROR [GroupControlPlayState] play_state parse failed: error=']],
    [
      'a text play state',
      frame('{"play_state":"0"}'),
      ['DEBUG', 'ERROR [GroupControlPlayState] play_state parse failed: error='],
    ],
    [
      'bytes that are no message',
      new KovelMqttPublishMessage({
        topic: groupControlPlayStateTopic,
        contentType: KovelMqttContentType.protobuf,
        content: new Uint8Array([0x0a, 0x05, 0x41]),
      }),
      ['ERROR [GroupControlPlayState] play_state parse failed: error='],
    ],
  ])('ignores %s', (_case, message, lines) => {
    const { connection, notifier, state } = setup();
    notifier.attachConfig(groupConfig());
    notifier.update(() => twoPlaying);
    log.clear();
    connection.show({ onPublishMessage: message });
    expect(shown(state())).toBe(unchanged);
    // Each line is cut to the length of the expected one, so the expectations are prefixes. A line
    // beyond the expected ones is cut at `undefined`, which keeps it whole, and the comparison
    // fails on the extra entry.
    const logged = log.lines
      .filter((l) => l.message.includes('[GroupControlPlayState]'))
      .map((l, i) => `${l.level} ${l.message}`.slice(0, lines[i]?.length));
    expect(logged).toEqual(lines);
  });

  it('masks the user names and the client id in its log lines', () => {
    const { connection, notifier } = setup();
    notifier.attachConfig(groupConfig());
    const secretNames = { username: 'ada.lovelace', nickname: 'Ada', client_id: 'vgo-5f3a' };
    connection.show({ onPublishMessage: frame(JSON.stringify({ source: 'master', ...secretNames, play_state: 0 })) });
    connection.show({ onPublishMessage: frame(JSON.stringify([{ clientId: 'vgo-5f3a' }])) });
    // Ends in a comma with no closing brace, so it can't be parsed; the masking must therefore
    // also work on broken text.
    connection.show({ onPublishMessage: frame('{"username":"ada.lovelace","nickname":"Ada","clientId":"vgo-5f3a",') });
    const lines = log.lines.filter((l) => l.message.includes('[GroupControlPlayState]')).map((l) => l.message);
    expect(lines).toEqual([
      '[GroupControlPlayState] play_state message received: data={"source":"master","username":"******","nickname":"******","client_id":"******","play_state":0}',
      '[GroupControlPlayState] play_state update: owner=__master__ status=ResourcePlayStatus.idle payload={"source":"master","username":"******","nickname":"******","client_id":"******","play_state":0}',
      '[GroupControlPlayState] play_state message received: data=[{"clientId":"******"}]',
      '[GroupControlPlayState] play_state payload parse failed: data=[{"clientId":"******"}]',
      '[GroupControlPlayState] play_state message received: data={"username":"******","nickname":"******","clientId":"******",',
      expect.stringMatching(/^\[GroupControlPlayState\] play_state parse failed: error=.*not valid JSON/),
    ]);
    // The last expected line is matched by a pattern that allows text around the parse error, so a
    // name in there would pass it. This loop checks every line in full.
    for (const line of lines) for (const name of Object.values(secretNames)) expect(line).not.toContain(name);
  });
});

describe('attaching and resetting', () => {
  it('subscribes on the first attach, again only after a reset, and unsubscribes on reset', () => {
    const { connection, notifier } = setup();
    notifier.attachConfig(groupConfig());
    // The second attach replaces the group but registers nothing, as the channel is already
    // subscribed.
    notifier.attachConfig(groupConfig({ name: 'Lobby' }));
    expect(notifier.attachedConfig?.name).toBe('Lobby');
    notifier.reset();
    // A repeated reset finds no subscription left, so the calls below hold one unregister, not
    // two.
    notifier.reset();
    notifier.attachConfig(groupConfig());
    expect(connection.calls).toEqual([
      `register ${groupControlPlayStateTopic}`,
      `unregister ${groupControlPlayStateTopic}`,
      `register ${groupControlPlayStateTopic}`,
    ]);
  });

  // The first two rows change the serial number while still connected, the next two leave the
  // connected state with the same robot. A message on another topic changes neither, so nothing is
  // cleared.
  it.each<[string, Parameters<TestConnection['show']>[0][], boolean]>([
    ['another robot', [{ sn: 'K7GRP0000009' }], true],
    ['no robot', [{ sn: '' }], true],
    ['a connection lost', [{ connectState: ConnectState.waitingToReconnect }], true],
    ['a manual disconnect', [{ connectState: ConnectState.disconnecting }], true],
    ['a robot pushing its state', [{ onPublishMessage: frame('', '/robot/status', '/x') }], false],
  ])('after %s, the play state and the group are cleared: %s', (_case, changes, reset) => {
    const { connection, notifier, state } = setup();
    notifier.attachConfig(groupConfig());
    notifier.update(() => twoPlaying);
    for (const change of changes) connection.show(change);
    expect(shown(state())).toBe(reset ? 'last null' : unchanged);
    expect(notifier.attachedConfig === null).toBe(reset);
  });

  it('still clears everything when the robot has no MQTT connection', () => {
    const { connection, notifier, state } = setup();
    notifier.attachConfig(groupConfig());
    notifier.update(() => twoPlaying);
    // Set before the robot changes, because the reset runs inside `show` and asks for the MQTT
    // service right then. That failure ends the unsubscribing alone; the reset still goes on to
    // clear the group and the record, and no unregister call is made.
    connection.mqtt = false;
    connection.show({ sn: 'P4SIM0000001' });
    expect([shown(state()), notifier.attachedConfig]).toEqual(['last null', null]);
    expect(connection.calls).toEqual([`register ${groupControlPlayStateTopic}`]);
  });
});
