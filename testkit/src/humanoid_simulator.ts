import {
  AppProxySrvReqSchema,
  AppProxySrvRspSchema,
  create,
  EmotionResourceResponseSchema,
  fromBinary,
  GetOmpServerRspSchema,
  GroupControlTimeSyncReqSchema,
  GroupControlTimeSyncRespSchema,
  type MessageInitShape,
  OTAGatewayHeartbeatChannelSchema,
  type OTAGatewayHeartbeatInfoSchema,
  RobotInfoHeartBeatSchema,
  SetOmpServerReqSchema,
  SetOmpServerRspSchema,
  TaskEngineAppProxyChannelSchema,
  TimezoneGettingRspSchema,
  TimezoneSettingReqSchema,
  TimezoneSettingRspSchema,
  toBinary,
} from 'hulvo_interface';
import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json';
import { notFoundAnswer, refusedAnswer } from './app_proxy_answers';
import { waitForArrivals } from './arrivals';
import { holdAnswer, type ReceivedHttpRequest, startTestHttpServer } from './http_test_server';
import { alertListChannel, HumanoidAlarms, humanoidAlarmRules } from './humanoid_alarms';
import { HumanoidAudio, humanoidAudioRules } from './humanoid_audio';
import { readLocomotionFrame } from './humanoid_locomotion';
import { ControlStreamRecorder, controlStreamTopics, HumanoidMotion, humanoidMotionRules } from './humanoid_motion';
import { HumanoidOtaGateway, type HumanoidOtaGatewayOptions } from './humanoid_ota_gateway';
import { HumanoidPeripherals, humanoidPeripheralRules, peripheralListTopic } from './humanoid_peripherals';
import {
  HumanoidResources,
  humanoidPlayStateTopic,
  humanoidResourceRules,
  humanoidResourceRuntimeRules,
  humanoidTimeSyncTopic,
  playStateFrame,
  timeSyncStateFrame,
} from './humanoid_resources';
import { cellularChannel, HumanoidSettings, humanoidSettingsRules, withSiteProperty } from './humanoid_settings';
import { HumanoidTaskEngine, taskEngineChannels } from './humanoid_task_engine';
import {
  type CollectedMessage,
  publishFrame,
  type RespondedRequest,
  type RpcAnswer,
  type RpcResponder,
  type RpcResponderOptions,
  readPublishFrame,
  startRpcResponder,
} from './rpc_responder';

// The humanoid robot as the app meets it on the robot's broker: the app-proxy service (an AppProxySrvReq
// carrying a service type and JSON data, answered by an AppProxySrvRsp with a code and JSON data), the
// runtime's other services by function, and the publish channels it pushes.

/** Node and function that carry every app-proxy operation. */
export const appProxyTopic = 'kovel_rpc_req/app_proxy_client/%2Finterface.ProductionTesterSrv%2FCall';

/** The channels the app subscribes to at connect time. */
export const humanoidChannels = {
  robotState: '/channel/robot_state/pb%3Ainterface.RobotInfoHeartBeat',
  otaHeartbeat: '/channel/%2Fota%2Fgateway%2Fheartbeat/pb%3Ahulvo.protocol.OTAGatewayHeartbeatChannel',
  taskState: '/channel/app_task_master_state/pb%3Ainterface.RobotInfoHeartBeat',
  taskRobotInfo: '/channel/app_task_master_robot_info/pb%3Ainterface.TaskEngineAppProxyChannel',
  taskResponse: '/channel/app_task_master_response/pb%3Ainterface.TaskEngineAppProxyChannel',
  appHeartbeat: '/channel/app_heartbeat/pb%3Ainterface.AppConnectHeartBeat',
} as const;

/** The channels a robot also publishes on its cloud region's broker. */
const cloudChannels: ReadonlySet<string> = new Set([humanoidChannels.robotState, humanoidChannels.otaHeartbeat]);

/** What the simulated robot says about itself. */
export interface HumanoidRobot {
  sn: string;
  name: string;
  mac: string;
  series: string;
  board: string;
  /** "dc" marks a data-collection machine. */
  robotUse: string;
  softwareVersion: string;
  bluetoothName: string;
  hotspotName: string;
  hotspotPassword: string;
  /** ConnectRobot's "allow_connection"; undefined leaves the key out. */
  allowConnection: boolean | undefined;
  /** ConnectRobot's "user_name": who holds the robot. */
  userName: string;
  timezone: string;
  ompServerEnv: string;
  ompServerFile: string;
}

/** One app-proxy request as the robot read it. */
export interface AppProxyCall {
  readonly serviceName: string;
  readonly serviceType: string;
  /** The data as sent (JSON text). */
  readonly dataText: string;
  /** The data parsed, integers beyond 2^53 as bigint; undefined when the text is not JSON. */
  readonly data: unknown;
  readonly context: ReadonlyMap<string, string>;
  readonly messageId: number;
}

/**
 * How the robot answers one app-proxy request. `data` is written as JSON text unless it is a text, which is
 * sent as the data text as it is; `body` replaces the whole reply with these bytes. A runtime `status` other
 * than 0 sends no body.
 */
export interface AppProxyAnswer {
  readonly code?: number;
  readonly data?: unknown;
  readonly body?: Uint8Array;
  readonly status?: number;
  readonly delayMs?: number;
  /** No answer at all. */
  readonly silent?: boolean;
  /** The answer is sent twice. */
  readonly twice?: boolean;
}

export type AppProxyRule = AppProxyAnswer | ((call: AppProxyCall, robot: HumanoidRobot) => AppProxyAnswer);
export type RuntimeRule = (request: RespondedRequest, robot: HumanoidRobot) => RpcAnswer;

export interface HumanoidSimulatorOptions extends Omit<RpcResponderOptions, 'handler'> {
  robot?: Partial<HumanoidRobot>;
  /** Pushes the motion-control state ("/tulo/mc/common/state") this often; by default only when asked. */
  mcStatePushMs?: number;
  /** Pushes the task engine's state and runtime information this often; by default only when asked. */
  taskEnginePushMs?: number;
  /** The OTA gateway's pace. */
  ota?: HumanoidOtaGatewayOptions;
}

export interface HumanoidSimulator {
  /** The robot's current identity; SetRobotName changes its name. Tests may change it too. */
  readonly robot: HumanoidRobot;
  /** Every app-proxy request received, in order. */
  readonly calls: AppProxyCall[];
  /** Every runtime request frame received (app-proxy ones included), in order. */
  readonly requests: RespondedRequest[];
  /** App-proxy bodies that were not an AppProxySrvReq. */
  readonly undecodable: RespondedRequest[];
  /** Records an app-proxy request that came another way (the HTTP fallback) and decides its answer. */
  answerCall(call: Omit<AppProxyCall, 'data'>): AppProxyAnswer;
  /** Answers this service type by `rule` from now on; undefined restores the default. */
  answer(serviceType: string, rule: AppProxyRule | undefined): void;
  /** Answers runtime calls of this function ("/interface.ProductionTesterSrv/GetTimezone") by `rule`. */
  answerRuntime(func: string, rule: RuntimeRule | undefined): void;
  /** Resolves once `count` app-proxy requests of this type (any type when undefined) have arrived. */
  waitForCalls(serviceType: string | undefined, count: number, timeoutMs?: number): Promise<AppProxyCall[]>;
  /** Pushes one inner channel of the robot state ("/tulo/hal/pmu/state" and the like); data is JSON or text. */
  pushRobotState(channelName: string, data: unknown): Promise<void>;
  /** Pushes the task engine's state. */
  pushTaskState(data: unknown, channelName?: string): Promise<void>;
  pushOtaHeartbeat(info: MessageInitShape<typeof OTAGatewayHeartbeatInfoSchema>): Promise<void>;
  /** Pushes the task engine's robot information: one encoded message. */
  pushTaskRobotInfo(message: Uint8Array): Promise<void>;
  /** Publishes a channel frame with this body on any topic. */
  publishChannel(topic: string, body: Uint8Array, context?: ReadonlyMap<string, string>): Promise<void>;
  /** Subscribes and collects what the app publishes on a topic filter (its heartbeat, control streams). */
  collect(filter: string): Promise<CollectedMessage[]>;
  /** The motion control: mode, preset-motion tasks and speeds, as the robot's answers and pushes show them. */
  readonly motion: HumanoidMotion;
  /** Microphone, speaker, volume and interaction language, as the robot's answers show them. */
  readonly audio: HumanoidAudio;
  /** Pushes the motion-control state as it is now. */
  pushMcState(): Promise<void>;
  /** The robot's Bluetooth peripherals: the devices it lists, its scan and its pushes of the list. */
  readonly peripherals: HumanoidPeripherals;
  /** Records the two control streams from now on. */
  recordControlStreams(): Promise<ControlStreamRecorder>;
  /** The settings: 5G card and switch, manufacture date, factory reset. */
  readonly settings: HumanoidSettings;
  /** The resource store: combined actions, Moldweave programs and what was played. */
  readonly resources: HumanoidResources;
  /** The task engine: its requests and answers, tours, navigation configurations and state. */
  readonly taskEngine: HumanoidTaskEngine;
  /** Pushes the cellular state ("/k7robot/net/isfiveg") as it is now. */
  pushCellular(): Promise<void>;
  /** The alarm definitions it serves and the alerts it has; a change of the list is pushed at once. */
  readonly alarms: HumanoidAlarms;
  /** Pushes the alert list as it is now, every alert's update time now. */
  pushAlerts(): Promise<void>;
  /** The OTA gateway: the task on offer, the download and the installation, pushed in its heartbeat. */
  readonly ota: HumanoidOtaGateway;
  /** Calls `listener` at every ConnectRobot the robot answers (an app connecting); returns its removal. */
  onAppConnect(listener: () => void): () => void;
  /** The runtime responder underneath. */
  readonly responder: RpcResponder;
  /**
   * Puts the robot's runtime on a second broker too (the cloud region's): it answers there as on its own, and
   * its state heartbeat and OTA heartbeat go there as well. Once; the robot's `stop` ends it.
   */
  joinCloudBroker(options: Omit<RpcResponderOptions, 'handler'>): Promise<RpcResponder>;
  stop(): Promise<void>;
}

export const defaultHumanoidRobot: Readonly<HumanoidRobot> = {
  sn: 'K7SIM000001',
  name: 'K7 Simulator',
  mac: '02:00:00:00:00:01',
  series: 'K7',
  board: 'sim',
  robotUse: '',
  softwareVersion: 'v1.2.0.0',
  bluetoothName: 'K7-SIM-0001',
  hotspotName: 'K7-SIM-0001',
  hotspotPassword: '12345678',
  allowConnection: true,
  userName: '',
  timezone: 'Asia/Shanghai',
  ompServerEnv: 'cn',
  ompServerFile: 'cn',
};

function parseData(text: string): unknown {
  try {
    return parse(text, null, (n) => (isInteger(n) && !isSafeNumber(n) ? BigInt(n) : Number.parseFloat(n)));
  } catch {
    return undefined;
  }
}

/** An acknowledgement as the setters send it: a head with code 0. */
const ack = { msg: 'success', header: { code: 0, message: 'success', msg: 'success', status: { value: 0 } } };

function defaultAppProxyRules(
  motion: HumanoidMotion,
  audio: HumanoidAudio,
  peripherals: HumanoidPeripherals,
  settings: HumanoidSettings,
  pushCellular: () => Promise<void>,
  resources: HumanoidResources,
  alarms: HumanoidAlarms,
  ota: HumanoidOtaGateway,
  appConnected: () => void,
): Map<string, AppProxyRule> {
  const rules = new Map<string, AppProxyRule>([
    ...humanoidResourceRules(resources),
    ...humanoidAlarmRules(alarms),
    ...ota.rules(),
    ...humanoidMotionRules(motion),
    ...humanoidAudioRules(audio),
    ...humanoidPeripheralRules(peripherals),
    ...humanoidSettingsRules(settings, pushCellular),
    [
      'ConnectRobot',
      (_call, robot) => {
        appConnected();
        return {
          data: {
            mac_addr: robot.mac,
            user_name: robot.userName,
            ...(robot.allowConnection === undefined ? {} : { allow_connection: robot.allowConnection }),
          },
        };
      },
    ],
    [
      'GetRobotState',
      (_call, robot) => ({
        data: {
          sn: robot.sn,
          name: robot.name,
          mac: robot.mac,
          series: robot.series,
          board: robot.board,
          robot_use: robot.robotUse,
          software_version: robot.softwareVersion,
          bluetooth_name: robot.bluetoothName,
          hotspot_name: robot.hotspotName,
          hotspot_password: robot.hotspotPassword,
        },
      }),
    ],
    ['DisconnectRobot', { data: { result: true } }],
    [
      'SetRobotName',
      (call, robot) => {
        const name = (call.data as { robot_name?: unknown } | undefined)?.robot_name;
        if (typeof name !== 'string') return refusedAnswer;
        robot.name = name;
        return { data: ack };
      },
    ],
  ]);
  rules.set('GetAgentPropertiesRequest', withSiteProperty(settings, rules.get('GetAgentPropertiesRequest')));
  return rules;
}

const productionTester = '/interface.ProductionTesterSrv/';
// Taken when the module loads, so that a test on a fake clock still gets the robot's own pushes.
const realSetInterval = globalThis.setInterval;
const realClearInterval = globalThis.clearInterval;

function replyWith(body: Uint8Array): RpcAnswer {
  return { kind: 'reply', status: 0, body };
}

function defaultRuntimeRules(settings: HumanoidSettings, resources: HumanoidResources): Map<string, RuntimeRule> {
  return new Map<string, RuntimeRule>([
    ...humanoidResourceRuntimeRules(resources),
    [
      `${productionTester}GetTimezone`,
      (_r, robot) =>
        replyWith(
          toBinary(TimezoneGettingRspSchema, create(TimezoneGettingRspSchema, { timezoneName: robot.timezone })),
        ),
    ],
    [
      `${productionTester}SetTimezone`,
      (r, robot) => {
        robot.timezone = fromBinary(TimezoneSettingReqSchema, r.body).timezoneName;
        return replyWith(toBinary(TimezoneSettingRspSchema, create(TimezoneSettingRspSchema, { message: 'success' })));
      },
    ],
    [
      `${productionTester}GetOmpServer`,
      (_r, robot) =>
        replyWith(
          toBinary(
            GetOmpServerRspSchema,
            create(GetOmpServerRspSchema, { ompServerEnv: robot.ompServerEnv, ompServerFile: robot.ompServerFile }),
          ),
        ),
    ],
    [
      `${productionTester}SetOmpServer`,
      (r, robot) => {
        robot.ompServerFile = fromBinary(SetOmpServerReqSchema, r.body).ompServer;
        settings.onOmpServerSet?.(robot.ompServerFile);
        return replyWith(
          toBinary(
            SetOmpServerRspSchema,
            create(SetOmpServerRspSchema, { ompServerEnv: robot.ompServerEnv, ompServerFile: robot.ompServerFile }),
          ),
        );
      },
    ],
    [
      `${productionTester}RobotFotaReset`,
      () => {
        settings.fotaResets += 1;
        const code = settings.fotaReset;
        if (code === 'silent') return { kind: 'silent' };
        return replyWith(toBinary(AppProxySrvRspSchema, create(AppProxySrvRspSchema, { code, data: '{}' })));
      },
    ],
    [
      '/hulvo.protocol.FaceUIService/GetEmotionResources',
      () =>
        replyWith(
          toBinary(
            EmotionResourceResponseSchema,
            create(EmotionResourceResponseSchema, {
              resources: [
                { id: 1, name: 'smile', path: '/face/smile.mp4' },
                { id: 2, name: 'surprise', path: '/face/surprise.mp4' },
              ],
            }),
          ),
        ),
    ],
    [
      '/ostrel.protocol.DeviceControlService/GroupControlTimeSync',
      (request) => {
        const ips = fromBinary(GroupControlTimeSyncReqSchema, request.body).slaves.map((slave) => slave.ip);
        const { code, msg } = resources.syncClocks(ips);
        return replyWith(
          toBinary(
            GroupControlTimeSyncRespSchema,
            create(GroupControlTimeSyncRespSchema, { errorCode: code, errorMsg: msg }),
          ),
        );
      },
    ],
  ]);
}

// Sets a rule of a table; undefined puts the default back (or none, when the key has no default).
function setRule<R>(rules: Map<string, R>, defaults: () => Map<string, R>, key: string, rule: R | undefined): void {
  const next = rule ?? defaults().get(key);
  if (next === undefined) rules.delete(key);
  else rules.set(key, next);
}

/** Node and function of a request topic "kovel_rpc_req/" node "/" function (its slashes written "%2F"). */
export function requestAddress(topic: string): { node: string; func: string } {
  const rest = topic.slice('kovel_rpc_req/'.length);
  const cut = rest.indexOf('/');
  return { node: rest.slice(0, cut), func: rest.slice(cut + 1).replaceAll('%2F', '/') };
}

/**
 * Starts a humanoid on the broker at `url`: it answers app-proxy requests by service type (ConnectRobot,
 * GetRobotState, DisconnectRobot and SetRobotName by default, any other type with 1013, service type not
 * found), runtime calls by function (an unknown function with runtime status 1003, not found), and pushes
 * its channels when a test asks.
 */
export async function startHumanoidSimulator(options: HumanoidSimulatorOptions): Promise<HumanoidSimulator> {
  const robot: HumanoidRobot = { ...defaultHumanoidRobot, ...options.robot };
  const calls: AppProxyCall[] = [];
  const undecodable: RespondedRequest[] = [];
  const motion = new HumanoidMotion();
  const audio = new HumanoidAudio();
  const peripherals = new HumanoidPeripherals();
  const settings = new HumanoidSettings();
  const resources = new HumanoidResources();
  const alarms = new HumanoidAlarms();
  const connectListeners = new Set<() => void>();
  const appConnected = () => {
    for (const listener of [...connectListeners]) listener();
  };
  // Set once the responder runs; the rules only push after a request arrived.
  let pushCellular: () => Promise<void> = async () => {};
  let pushOta: (info: MessageInitShape<typeof OTAGatewayHeartbeatInfoSchema>) => Promise<void> = async () => {};
  const ota = new HumanoidOtaGateway(robot, (info) => pushOta(info), options.ota);
  const appRules = () =>
    defaultAppProxyRules(
      motion,
      audio,
      peripherals,
      settings,
      () => pushCellular(),
      resources,
      alarms,
      ota,
      appConnected,
    );
  const runtimeDefaults = () => defaultRuntimeRules(settings, resources);
  const appProxyRules = appRules();
  const runtimeRules = runtimeDefaults();
  const waiters: (() => void)[] = [];

  const recordAndAnswer = (call: AppProxyCall): AppProxyAnswer => {
    calls.push(call);
    for (const wake of waiters.splice(0)) wake();
    const rule = appProxyRules.get(call.serviceType) ?? notFoundAnswer;
    return typeof rule === 'function' ? rule(call, robot) : rule;
  };

  const answerAppProxy = (request: RespondedRequest): RpcAnswer => {
    let decoded: { serviceName: string; serviceType: string; data: string };
    try {
      decoded = fromBinary(AppProxySrvReqSchema, request.body);
    } catch {
      undecodable.push(request);
      return { kind: 'reply', status: 1007 };
    }
    const call: AppProxyCall = {
      serviceName: decoded.serviceName,
      serviceType: decoded.serviceType,
      dataText: decoded.data,
      data: parseData(decoded.data),
      context: request.context,
      messageId: request.messageId,
    };
    const answer = recordAndAnswer(call);
    if (answer.silent) return { kind: 'silent' };
    const status = answer.status ?? 0;
    const data = answer.data === undefined ? '' : typeof answer.data === 'string' ? answer.data : jsonText(answer.data);
    const body =
      answer.body ?? toBinary(AppProxySrvRspSchema, create(AppProxySrvRspSchema, { code: answer.code ?? 1000, data }));
    if (answer.twice) return { kind: 'twice', status, body };
    return { kind: 'reply', status, body, delayMs: answer.delayMs };
  };

  const handler = (request: RespondedRequest): RpcAnswer => {
    if (request.topic === appProxyTopic) return answerAppProxy(request);
    const { func } = requestAddress(request.topic);
    const rule = runtimeRules.get(func);
    if (!rule) return { kind: 'reply', status: 1003 };
    try {
      return rule(request, robot);
    } catch {
      // A body the robot cannot read.
      return { kind: 'reply', status: 1007 };
    }
  };

  const responder = await startRpcResponder({ ...options, handler });
  let cloud: RpcResponder | undefined;
  const publishChannel = async (topic: string, body: Uint8Array, context?: ReadonlyMap<string, string>) => {
    const frame = publishFrame(body, context);
    // The cloud gets the robot's heartbeats only; a cloud broker that is away never holds up its own.
    if (cloud?.connected && cloudChannels.has(topic)) void cloud.publish(topic, frame).catch(() => {});
    await responder.publish(topic, frame);
  };
  const heartBeat = (channelName: string, data: unknown) =>
    toBinary(
      RobotInfoHeartBeatSchema,
      create(RobotInfoHeartBeatSchema, {
        channelName,
        channelType: 'json',
        data: typeof data === 'string' ? data : jsonText(data),
      }),
    );

  pushCellular = () =>
    publishChannel(humanoidChannels.robotState, heartBeat(cellularChannel, settings.cellularState()));
  const pushMcState = () =>
    publishChannel(humanoidChannels.robotState, heartBeat('/tulo/mc/common/state', motion.mcState(robot)));
  const statePush =
    options.mcStatePushMs === undefined ? undefined : realSetInterval(() => void pushMcState(), options.mcStatePushMs);

  peripherals.publish = (list) => publishChannel(humanoidChannels.robotState, heartBeat(peripheralListTopic, list));
  resources.pushPlayState = (data) => publishChannel(humanoidPlayStateTopic, playStateFrame(data));
  resources.pushTimeSync = (data, channelName) =>
    publishChannel(humanoidTimeSyncTopic, timeSyncStateFrame(data, channelName));
  pushOta = (info) =>
    publishChannel(
      humanoidChannels.otaHeartbeat,
      toBinary(OTAGatewayHeartbeatChannelSchema, create(OTAGatewayHeartbeatChannelSchema, { info })),
    );
  const pushAlerts = () => publishChannel(humanoidChannels.robotState, heartBeat(alertListChannel, alarms.alertList()));
  alarms.onChange = () => void pushAlerts().catch(() => {});
  const pushTaskState = (data: unknown, channelName = '/task_master/state') =>
    publishChannel(humanoidChannels.taskState, heartBeat(channelName, data));
  const taskEngine = new HumanoidTaskEngine({
    publish: (topic, body) => publishChannel(topic, body),
    pushTaskState,
    identity: () => ({ sn: robot.sn, name: robot.name }),
  });
  taskEngine.pushEvery(options.taskEnginePushMs);
  // A stopped responder drops what the engine still sends.
  await responder.listen(
    taskEngineChannels.request,
    (_topic, payload) => void taskEngine.receive(payload).catch(() => {}),
  );
  // The robot walks as the locomotion frames it receives say.
  await responder.listen(controlStreamTopics.velocity, (_topic, payload) => {
    const body = readPublishFrame(payload)?.body;
    const frame = body === undefined ? undefined : readLocomotionFrame(body);
    if (frame !== undefined) taskEngine.onLocomotion(frame);
  });

  return {
    robot,
    motion,
    audio,
    peripherals,
    pushMcState,
    settings,
    resources,
    pushCellular: () => pushCellular(),
    alarms,
    pushAlerts,
    onAppConnect: (listener) => {
      connectListeners.add(listener);
      return () => connectListeners.delete(listener);
    },
    recordControlStreams: async () =>
      new ControlStreamRecorder(
        await responder.collect(controlStreamTopics.velocity),
        await responder.collect(controlStreamTopics.bodyPose),
      ),
    calls,
    requests: responder.requests,
    undecodable,
    responder,
    answer: (serviceType, rule) => setRule(appProxyRules, appRules, serviceType, rule),
    answerCall: (call) => recordAndAnswer({ ...call, data: parseData(call.dataText) }),
    answerRuntime: (func, rule) => setRule(runtimeRules, runtimeDefaults, func, rule),
    waitForCalls: (serviceType, count, timeoutMs = 10_000) =>
      waitForArrivals(
        () => calls.filter((c) => serviceType === undefined || c.serviceType === serviceType),
        count,
        waiters,
        `${serviceType ?? 'app-proxy'} requests`,
        timeoutMs,
      ),
    pushRobotState: (channelName, data) => publishChannel(humanoidChannels.robotState, heartBeat(channelName, data)),
    pushTaskState,
    taskEngine,
    pushOtaHeartbeat: (info) => pushOta(info),
    ota,
    pushTaskRobotInfo: (message) =>
      publishChannel(
        humanoidChannels.taskRobotInfo,
        toBinary(TaskEngineAppProxyChannelSchema, create(TaskEngineAppProxyChannelSchema, { data: message })),
      ),
    publishChannel,
    collect: (filter) => responder.collect(filter),
    joinCloudBroker: async (cloudOptions) => {
      if (cloud) throw new Error('the robot is on a cloud broker already');
      cloud = await startRpcResponder({ ...cloudOptions, handler });
      return cloud;
    },
    stop: async () => {
      if (statePush !== undefined) realClearInterval(statePush);
      resources.stop();
      taskEngine.dispose();
      await cloud?.stop();
      return responder.stop();
    },
  };
}

/** JSON text with 64-bit integers (bigint) written exactly. */
function jsonText(value: unknown): string {
  return stringify(value) ?? 'null';
}

/** The HTTP face of an old-firmware humanoid: app-proxy requests as JSON POSTs, answered by the same rules. */
export interface HumanoidHttpFallback {
  readonly port: number;
  readonly requests: ReceivedHttpRequest[];
  close(): Promise<void>;
}

/**
 * Serves `POST /rpc/interface.ProductionTesterSrv/Call` on 127.0.0.1 for `simulator`: a JSON body with
 * "service_name", "service_type" and "data" (JSON text), answered with {"code", "data"} where data is the
 * reply's JSON text, as the MQTT reply carries it. A silent answer never responds; `status` other than 0
 * answers with HTTP 500.
 */
export async function startHumanoidHttpFallback(simulator: HumanoidSimulator): Promise<HumanoidHttpFallback> {
  const server = await startTestHttpServer(async (request, response) => {
    if (request.method !== 'POST' || request.url !== '/rpc/interface.ProductionTesterSrv/Call') {
      response.statusCode = 404;
      response.end();
      return;
    }
    let body: { service_name?: unknown; service_type?: unknown; data?: unknown };
    try {
      body = JSON.parse(request.body.toString('utf8'));
    } catch {
      response.statusCode = 400;
      response.end();
      return;
    }
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    const answer = simulator.answerCall({
      serviceName: text(body.service_name),
      serviceType: text(body.service_type),
      dataText: text(body.data),
      context: new Map(),
      messageId: 0,
    });
    if (answer.silent) return;
    await holdAnswer(answer.delayMs ?? 0);
    if (answer.status) {
      response.statusCode = 500;
      response.end();
      return;
    }
    const data = answer.data === undefined ? '' : typeof answer.data === 'string' ? answer.data : jsonText(answer.data);
    response.setHeader('content-type', 'application/json');
    response.end(`{"code":${answer.code ?? 1000},"data":${JSON.stringify(data)}}`);
  });
  return { port: server.port, requests: server.requests, close: () => server.close() };
}
