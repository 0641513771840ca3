// A master pushing 200 play-state reports a second for 30 s (its own, its slaves' by IP, device id and
// client id with a port, and reports naming nobody), read through the app's robot connection into the group
// play state while the detail page marks a new resource playing every second. Prints CPU per message of the
// whole path against decoding alone (the frame's message and its JSON), measured side by side, and the share
// of the path that is the robot connection's own (its state replaced with each message, nobody else
// listening). Each report writes two log lines, as the holder must; the logger takes most of the time.
import { create, decodeMessage, PlayStateSchema, toBinary } from 'hulvo_interface';
import { MemoryDocumentsFolder } from 'platform/memory';
import { ConnectState, initLogger, KovelMqttContentType, KovelMqttPublishMessage, parseJsonText } from 'quorin_core';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { ProviderContainer } from '../../../../utils/provider';
import { groupControlPlayStateProvider, groupControlPlayStateTopic } from './group_control_play_state_notifier';
import { GroupControlPlayState, ResourcePlayStatus } from './model/group_control_play_state';
import { groupConfig, TestConnection } from './test/group_fixtures';

const seconds = 30;
const perSecond = 200;

const owners = [
  { source: 'master' },
  { source: '10.0.0.3' },
  { username: 'K7GRP0000003', nickname: 'Hall 3' },
  { client_id: '10.0.0.3:5555', username: 'ada' },
  { username: 'ada', nickname: 'Ada' },
];

function report(i: number): KovelMqttPublishMessage {
  const data = JSON.stringify({ ...owners[i % owners.length], play_state: i % 7 === 0 ? 1 : 0 });
  return new KovelMqttPublishMessage({
    topic: groupControlPlayStateTopic,
    contentType: KovelMqttContentType.protobuf,
    content: toBinary(
      PlayStateSchema,
      create(PlayStateSchema, { channelName: '/tulo/app_proxy/play_state', channelType: 'json', data }),
    ),
  });
}

const messages = Array.from({ length: seconds * perSecond }, (_, i) => report(i));

let logLines = 0;
await initLogger({ documents: new MemoryDocumentsFolder(), developerLog: () => logLines++ });

const group = groupConfig();
function playing(second: number): GroupControlPlayState {
  const owners = new Map([
    ['__master__', ResourcePlayStatus.playing],
    ['10.0.0.3', ResourcePlayStatus.playing],
    ['10.0.0.4', ResourcePlayStatus.playing],
  ]);
  const key = `moldweave_wave:${second % 40}`;
  return new GroupControlPlayState({ playStatus: new Map([[key, owners]]), lastPlayedResourceKey: key });
}

function fullRun(withPlayState = true): { cpuUs: number; changes: number } {
  const container = new ProviderContainer({
    overrides: [robotConnectProvider.overrideWith(() => new TestConnection())],
  });
  const connection = container.read(robotConnectProvider.notifier) as TestConnection;
  container.listen(robotConnectProvider, () => {});
  connection.show({ sn: group.robotSn, connectState: ConnectState.connected });
  const notifier = withPlayState ? container.read(groupControlPlayStateProvider.notifier) : undefined;
  notifier?.attachConfig(group);
  let changes = 0;
  if (notifier) container.listen(groupControlPlayStateProvider, () => changes++);
  const start = process.cpuUsage();
  messages.forEach((message, i) => {
    if (i % perSecond === 0) notifier?.update(() => playing(i / perSecond));
    connection.show({ onPublishMessage: message });
  });
  const used = process.cpuUsage(start);
  container.dispose();
  return { cpuUs: used.user + used.system, changes };
}

function decodeRun(): number {
  const start = process.cpuUsage();
  let sink = 0;
  for (const message of messages) {
    if (parseJsonText(decodeMessage(PlayStateSchema, message.content).data)) sink++;
  }
  const used = process.cpuUsage(start);
  if (sink < 0) console.log(sink);
  return used.user + used.system;
}

let full = { cpuUs: Number.POSITIVE_INFINITY, changes: 0 };
let decodeUs = Number.POSITIVE_INFINITY;
let connectionUs = Number.POSITIVE_INFINITY;
const linesBefore = logLines;
for (let round = 0; round < 3; round++) {
  decodeUs = Math.min(decodeUs, decodeRun());
  connectionUs = Math.min(connectionUs, fullRun(false).cpuUs);
  const run = fullRun();
  if (run.cpuUs < full.cpuUs) full = run;
}
const n = messages.length;
const perMessage = (us: number) => (us / n).toFixed(2);
console.log(
  `${n} play-state reports (${perSecond}/s for ${seconds} s); log lines per report ${((logLines - linesBefore) / (3 * n)).toFixed(2)}`,
);
console.log(
  `CPU per report, to the play state vs decoding alone: ${(full.cpuUs / decodeUs).toFixed(2)}x (${perMessage(full.cpuUs)} µs vs ${perMessage(decodeUs)} µs); state changes per report ${(full.changes / n).toFixed(3)}; at ${perSecond}/s the play state takes ${(((full.cpuUs / n) * perSecond) / 10_000).toFixed(3)} % of one core`,
);
console.log(
  `of which the robot connection's own state replacement: ${perMessage(connectionUs)} µs; the play state's share vs decoding alone: ${((full.cpuUs - connectionUs) / decodeUs).toFixed(2)}x`,
);
