// A humanoid pushing 200 messages a second (its status channels, the task engine, the OTA gateway and a
// feature's own channel), read by the adapter's reader into the state every screen watches. Prints, for
// the same messages side by side: state replacements and screen renders per message, log lines, and CPU
// per message of the whole reader against a loop that only decodes. K7_BENCH_SECONDS lengthens the run
// (default 5 s of messages; the figure asked for is K7_BENCH_SECONDS=60).
import {
  create,
  decodeMessage,
  OTAGatewayHeartbeatChannelSchema,
  RobotInfoHeartBeatSchema,
  TaskEngineAppProxyChannelSchema,
  toBinary,
} from 'hulvo_interface';
import { MemoryDocumentsFolder } from 'platform/memory';
import { initLogger, KovelMqttContentType, KovelMqttPublishMessage, LogThrottler, parseJsonText } from 'quorin_core';
import { observableProvider, ProviderContainer, provider } from '../../../utils/provider';
import type { ConnectAdapterState } from '../model/connect_adapter_state';
import { RobotInfo } from '../model/robot_info';
import { PlaceholderConnectAdapter } from '../placeholder_connect_adapter';
import { k7Channels, k7RobotStateChannels, onPublishMessage, type PushedStateHost } from './k7_publish_message';

const seconds = Number(process.env.K7_BENCH_SECONDS ?? 5);
const perSecond = 200;
const stepMs = 1000 / perSecond;

const frame = (topic: string, content: Uint8Array) =>
  new KovelMqttPublishMessage({ topic, contentType: KovelMqttContentType.protobuf, context: new Map(), content });
const robotState = (channelName: string, data: unknown, topic: string = k7Channels.robotState) =>
  frame(
    topic,
    toBinary(
      RobotInfoHeartBeatSchema,
      create(RobotInfoHeartBeatSchema, { channelName, channelType: 'json', data: JSON.stringify(data) }),
    ),
  );

// One second of the robot's traffic, at second s: motion state at 100 Hz (its mode changes every few
// seconds), power and status at 20 Hz each (the battery drains slowly), the task engine at 20 Hz, alerts
// at 10 Hz, the OTA gateway twice, and a feature channel the reader does not fold.
function secondOfTraffic(s: number): KovelMqttPublishMessage[] {
  const out: KovelMqttPublishMessage[] = [];
  const mode = Math.floor(s / 3) % 2 === 0 ? 'STAND_DEFAULT' : 'WALK_DEFAULT';
  const battery = 90 - s * 0.05;
  for (let i = 0; i < 100; i++) {
    out.push(
      robotState(k7RobotStateChannels.mcCommonState, {
        is_squating: false,
        action_info: { action_desc: mode },
        servo_status: { squat_enable: false, squat_offset: 0 },
        motion_status: { player_state: { value: 0 } },
        runtime_model: { left_hand_status: { value: 1 }, right_hand_status: { value: 1 } },
        speed_status: { speed_mode: { value: 2 } },
      }),
    );
  }
  for (let i = 0; i < 20; i++) {
    out.push(robotState(k7RobotStateChannels.robotStatus, { electricity: battery, temperature: 36.5 }));
    out.push(
      robotState(k7RobotStateChannels.pmuState, {
        electricity: battery,
        temperature: 36.5,
        is_charging: false,
        robot_name: 'Hall',
      }),
    );
    out.push(
      robotState(
        '/task_master/state',
        { main_state: 1, slam_state: 2, loc_map_id: 42, loc_map_name: 'hall', pilot_state: { map_id: 42 } },
        k7Channels.taskState,
      ),
    );
  }
  for (let i = 0; i < 10; i++) out.push(robotState(k7RobotStateChannels.alertCodeList, [{ code: 17 }]));
  for (let i = 0; i < 2; i++) {
    out.push(
      frame(
        k7Channels.otaHeartbeat,
        toBinary(
          OTAGatewayHeartbeatChannelSchema,
          create(OTAGatewayHeartbeatChannelSchema, {
            info: { stateMachineInfo: { state: 1, currentVersion: 'v1.2.0.0', hasNewTask: false } },
          }),
        ),
      ),
    );
  }
  while (out.length < perSecond) {
    out.push(
      frame(
        k7Channels.taskRobotInfo,
        toBinary(
          TaskEngineAppProxyChannelSchema,
          create(TaskEngineAppProxyChannelSchema, { data: new Uint8Array(64) }),
        ),
      ),
    );
  }
  // Interleaved as they would arrive.
  return out.sort((a, b) => ((a.content.length * 31 + b.topic.length) % 7) - 3);
}

const messages: KovelMqttPublishMessage[] = [];
for (let s = 0; s < seconds; s++) messages.push(...secondOfTraffic(s));

// What any reader of these channels must do: decode the frame's message and parse its JSON.
function decodeOnly(message: KovelMqttPublishMessage): unknown {
  switch (message.topic) {
    case k7Channels.otaHeartbeat:
      return decodeMessage(OTAGatewayHeartbeatChannelSchema, message.content);
    case k7Channels.robotState:
    case k7Channels.taskState:
      return parseJsonText(decodeMessage(RobotInfoHeartBeatSchema, message.content).data);
    default:
      return message;
  }
}

/** The adapter's state holder: the same replace-whole, skip-equal states a `K7Connect` publishes. */
class BenchAdapter extends PlaceholderConnectAdapter {
  replacements = 0;
  publish(next: ConnectAdapterState): void {
    const before = this.state;
    this.setState(next);
    if (this.state !== before) this.replacements++;
  }
}

let logLines = 0;
await initLogger({ documents: new MemoryDocumentsFolder(), developerLog: () => logLines++ });

interface Run {
  cpuUs: number;
  replacements: number;
  wholeStateRenders: number;
  dashboardRenders: number;
  logLines: number;
}

function fullRun(): Run {
  const adapter = new BenchAdapter();
  adapter.publish(adapter.state.copyWith({ info: new RobotInfo({ ip: '10.0.0.7', sn: 'K7SIM000001' }) }));
  adapter.replacements = 0;
  const host: PushedStateHost = {
    get state() {
      return adapter.state;
    },
    setState: (next) => adapter.publish(next),
    logPrefix: (text) => `K7[s:${adapter.sessionId}](10.0.0.7:1883) ${text}`,
  };
  // The screens: one that shows the whole state, and a dashboard that shows four fields of it.
  const container = new ProviderContainer();
  const stateProvider = observableProvider(() => adapter.stateStream, { name: 'benchRobotState' });
  const dashboardProvider = provider(
    (ref) => {
      const { heartbeat } = ref.watch(stateProvider) as ConnectAdapterState;
      return {
        power: heartbeat.power,
        temp: heartbeat.temp,
        charging: heartbeat.isCharging,
        mode: heartbeat.actionDesc,
      };
    },
    {
      name: 'benchDashboard',
      equals: (a, b) => a.power === b.power && a.temp === b.temp && a.charging === b.charging && a.mode === b.mode,
    },
  );
  let wholeStateRenders = 0;
  let dashboardRenders = 0;
  container.listen(stateProvider, () => wholeStateRenders++);
  container.listen(dashboardProvider, () => dashboardRenders++);

  // The throttled log lines follow the robot's clock: 5 ms between messages.
  let clockMs = Date.UTC(2026, 0, 1);
  (LogThrottler as unknown as { instance_: LogThrottler }).instance_ = new LogThrottler(() => new Date(clockMs));
  const linesBefore = logLines;
  const start = process.cpuUsage();
  for (const message of messages) {
    onPublishMessage(host, message);
    clockMs += stepMs;
  }
  const used = process.cpuUsage(start);
  container.dispose();
  return {
    cpuUs: used.user + used.system,
    replacements: adapter.replacements,
    wholeStateRenders,
    dashboardRenders,
    logLines: logLines - linesBefore,
  };
}

function decodeRun(): number {
  const start = process.cpuUsage();
  let sink = 0;
  for (const message of messages) if (decodeOnly(message)) sink++;
  const used = process.cpuUsage(start);
  if (sink < 0) console.log(sink);
  return used.user + used.system;
}

let best: Run | undefined;
let decodeUs = Number.POSITIVE_INFINITY;
for (let round = 0; round < 3; round++) {
  decodeUs = Math.min(decodeUs, decodeRun());
  const run = fullRun();
  if (!best || run.cpuUs < best.cpuUs) best = run;
}
const run = best!;
const n = messages.length;
const perMessage = (us: number) => (us / n).toFixed(2);
console.log(`${n} pushed messages (${perSecond}/s for ${seconds} s)`);
console.log(
  `state replacements per message: ${(run.replacements / n).toFixed(3)}; renders per message: whole-state screen ${(run.wholeStateRenders / n).toFixed(3)}, dashboard ${(run.dashboardRenders / n).toFixed(4)}; log lines ${run.logLines}`,
);
console.log(
  `CPU per message, reader vs decode-only: ${(run.cpuUs / decodeUs).toFixed(2)}x (${perMessage(run.cpuUs)} µs vs ${perMessage(decodeUs)} µs); at ${perSecond}/s the reader takes ${(((run.cpuUs / n) * perSecond) / 10_000).toFixed(2)} % of one core`,
);
