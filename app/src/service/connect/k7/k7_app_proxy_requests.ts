// Every operation the app asks of the humanoid through its app-proxy service: one builder each, which sends
// nothing and sets no time-out. Data objects are written with their keys in the order given here.
import { isJsonObject, JsonReadError } from 'quorin_core';
import { MicSourceType, SpeakerSourceType } from '../../../modules/robot/k7/interaction/model/audio_source_type';
import { nowTimestamp } from '../../../utils/time_utils';
import { AppProxyRequest, type AppProxyResponse, replyObject } from './app_proxy_request';
import {
  InteractionAgentPropertyIdType,
  parseInteractionLanguages,
  parseInteractionSiteSwitchValue,
} from './interaction_agent_properties';
import {
  AppProxyMessage,
  CombinationActionList,
  ConnectRobotEntity,
  EmotionResourceItem,
  FiveGCardInfo,
  GroupControlRobotResourceMapping,
  K7RobotState,
  McActionState,
  McLocomotionSpeedEntity,
  OtaResult,
  OtaState,
  PresetMotionState,
  RobotFreedom,
  SetPresetMotionState,
  SpeedInfoEntity,
  SystemState,
} from './model';

/** Service names of the robot's inner services; the OTA gateway's are bare. */
export const k7ServicePrefix = '/hulvo_5Fmsgs/srv/';
/** Robots from this firmware on offer the interaction, volume and group operations. */
const v1 = 'v1.0.0.0';
/** Robots from this firmware on offer the cellular operations. */
const v090 = 'v0.9.0.0';

type JsonObject = Record<string, unknown>;
type Decoder<T> = (response: AppProxyResponse) => T;

function k7Request<T>(
  serviceType: string,
  data: JsonObject,
  decoder: Decoder<T>,
  options: { minVersion?: string; logDataLengthOnly?: boolean; serviceName?: string } = {},
): AppProxyRequest<T> {
  return new AppProxyRequest({
    serviceName: options.serviceName ?? k7ServicePrefix + serviceType,
    serviceType,
    data,
    decoder,
    logging: true,
    logDataLengthOnly: options.logDataLengthOnly ?? false,
    minVersion: options.minVersion ?? null,
  });
}

/** The reply's data read as record R: data that is not a JSON object fails. */
function asRecord<R>(type: { fromJson(json: unknown): unknown }): Decoder<R> {
  return (response) => type.fromJson(replyObject(response)) as R;
}

// Reply fields. Data without a value (none) reads as an empty object; a value of the wrong kind fails.

function field(response: AppProxyResponse, key: string): unknown {
  const data = response.data;
  if (data === null || data === undefined) return undefined;
  if (!isJsonObject(data)) throw new JsonReadError('AppProxyResponse', 'data', 'not an object');
  return data[key] ?? undefined;
}

function wrongKind(key: string, expected: string): never {
  throw new JsonReadError('AppProxyResponse', `data.${key}`, `expected ${expected}`);
}

function readInt(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'bigint') {
    if (value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(value);
    return wrongKind(key, 'an integer within 2^53');
  }
  return wrongKind(key, 'an integer');
}

function readBool(value: unknown, key: string): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'boolean' ? value : wrongKind(key, 'a truth value');
}

function readText(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : wrongKind(key, 'a text');
}

function readList(value: unknown, key: string): unknown[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : wrongKind(key, 'a list');
}

function readObject(value: unknown, key: string): JsonObject | undefined {
  if (value === undefined || value === null) return undefined;
  return isJsonObject(value) ? value : wrongKind(key, 'a JSON object');
}

/** The whole reply written back as {"code", "data"}. */
function wholeReply(response: AppProxyResponse): { code: number; data: unknown } {
  return { code: response.code, data: response.data };
}

/** The OTA gateway's request header, timed when the request is built. */
function otaHeader(): JsonObject {
  const timestamp = nowTimestamp();
  return { timestamp: { seconds: timestamp.seconds, nanos: timestamp.nanos }, control_source: 2 };
}

function otaRequest<T>(serviceName: string, data: JsonObject, decoder: Decoder<T>): AppProxyRequest<T> {
  return k7Request(`OTAGateway${serviceName}`, data, decoder, { serviceName });
}

// ---------------------------------------------------------------------------------------------------------------
// Robot connection, identity and system state

export function k7ConnectRobot(): AppProxyRequest<ConnectRobotEntity> {
  return k7Request('ConnectRobot', {}, asRecord(ConnectRobotEntity));
}

/** Whether the robot let the app go: "result", false when missing. */
export function k7DisconnectRobot(): AppProxyRequest<boolean> {
  return k7Request('DisconnectRobot', {}, (r) => readBool(field(r, 'result'), 'result') ?? false);
}

export function k7GetRobotState(): AppProxyRequest<K7RobotState> {
  return k7Request('GetRobotState', {}, asRecord(K7RobotState));
}

export function k7SetRobotName(name: string): AppProxyRequest<AppProxyMessage> {
  return k7Request('SetRobotName', { robot_name: name }, asRecord(AppProxyMessage));
}

// The latest moment a Date can hold, in seconds since the epoch.
const maxDateSeconds = 8.64e12;

/**
 * The robot's manufacturing date: the first present of "manufacture_date", "mf_date" and "date", as seconds
 * since the epoch; none unless that is an integer above 0 within the range of dates.
 */
export function k7GetRobotMfDate(): AppProxyRequest<Date | null> {
  return k7Request('GetRobotMfDate', {}, (r) => {
    let value: unknown;
    for (const key of ['manufacture_date', 'mf_date', 'date']) {
      value = field(r, key);
      if (value !== undefined) break;
    }
    const seconds = typeof value === 'bigint' ? Number(value) : value;
    if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds <= 0) return null;
    return seconds <= maxDateSeconds ? new Date(seconds * 1000) : null;
  });
}

export function k7GetSystemState(): AppProxyRequest<SystemState> {
  return k7Request('GetSystemState', {}, asRecord(SystemState));
}

/** Switches the robot system ("DataCollection" or "Business"). */
export function k7SetSystemState(state: string): AppProxyRequest<AppProxyMessage> {
  return k7Request('MigrateSystemState', { state }, asRecord(AppProxyMessage));
}

// ---------------------------------------------------------------------------------------------------------------
// Motion control

export function k7GetMcAction(): AppProxyRequest<McActionState> {
  return k7Request('GetMcAction', {}, asRecord(McActionState));
}

export function k7SetMcAction(actionDesc: string): AppProxyRequest<SetPresetMotionState> {
  return k7Request(
    'SetMcAction',
    { source: 'app_proxy', command: { action_desc: actionDesc } },
    asRecord(SetPresetMotionState),
  );
}

export function k7SetMcPresetMotion(
  area: number,
  interrupt: boolean,
  motion: number,
): AppProxyRequest<PresetMotionState> {
  return k7Request('SetMcPresetMotion', { motion, area, interrupt }, asRecord(PresetMotionState));
}

export function k7GetMcPresetMotion(taskId: number | bigint): AppProxyRequest<PresetMotionState> {
  return k7Request('GetMcPresetMotionState', { task_id: taskId }, asRecord(PresetMotionState));
}

/** Starts a motion by its action description. */
export function k7SetMcMotion(motion: string): AppProxyRequest<PresetMotionState> {
  return k7Request('SetMcMotion', { play_timestamp: 0, motion, interrupt: false }, asRecord(PresetMotionState));
}

// ---------------------------------------------------------------------------------------------------------------
// Speed, waist and hands

export function k7GetRobotSpeedInfo(): AppProxyRequest<SpeedInfoEntity> {
  return k7Request('GetRobotSpeed', {}, asRecord(SpeedInfoEntity));
}

export function k7SetRobotSpeed(speedLevel: string): AppProxyRequest<SpeedInfoEntity> {
  return k7Request('SetRobotSpeed', { speed_level: speedLevel }, asRecord(SpeedInfoEntity));
}

export function k7GetMcLocomotionSpeedMode(): AppProxyRequest<McLocomotionSpeedEntity> {
  return k7Request('GetMcLocomotionSpeedStatus', {}, asRecord(McLocomotionSpeedEntity));
}

export function k7SetMcLocomotionSpeed(speedMode: number): AppProxyRequest<AppProxyMessage> {
  return k7Request('SetMcLocomotionSpeedMode', { speed_mode: { value: speedMode } }, asRecord(AppProxyMessage));
}

export function k7GetWaistLockInfo(): AppProxyRequest<RobotFreedom> {
  return k7Request('GetRobotRuntimeModel', {}, asRecord(RobotFreedom));
}

export function k7SetWaistLock(freedom: RobotFreedom): AppProxyRequest<AppProxyMessage> {
  const hand = freedom.handStatus;
  return k7Request(
    'SetRobotRuntimeModel',
    { waist_status: freedom.waistStatus, hand_status: hand === null ? null : { value: hand.value } },
    asRecord(AppProxyMessage),
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Interaction, audio and expressions

/** The robot's volume: "audio_volume", 0 when missing. */
export function k7GetVolume(): AppProxyRequest<number> {
  return k7Request('GetVolume', {}, (r) => readInt(field(r, 'audio_volume'), 'audio_volume') ?? 0, { minVersion: v1 });
}

export function k7SetVolume(volume: number): AppProxyRequest<AppProxyMessage> {
  return k7Request('SetVolume', { audio_volume: volume }, asRecord(AppProxyMessage), { minVersion: v1 });
}

/** The speaker in use: "type"."value"; 0 when missing, and `internal` for any value without a member. */
export function k7GetSpeakerSource(): AppProxyRequest<SpeakerSourceType> {
  return k7Request(
    'GetPlayDevice',
    {},
    (r) => {
      const type = readObject(field(r, 'type'), 'type');
      const value = readInt(type?.value, 'type.value') ?? 0;
      return SpeakerSourceType.fromValue(value);
    },
    { minVersion: v1 },
  );
}

/** The microphone in use: "mic_source"; 0 when missing, and `internal` for any value without a member. */
export function k7GetMicSource(): AppProxyRequest<MicSourceType> {
  return k7Request('GetMicSourceRequest', {}, (r) => {
    const value = readInt(field(r, 'mic_source'), 'mic_source') ?? 0;
    return MicSourceType.fromValue(value);
  });
}

export function k7SetMicSource(source: MicSourceType): AppProxyRequest<AppProxyMessage> {
  return k7Request('SetMicSourceRequest', { mic_source: source.value }, asRecord(AppProxyMessage));
}

/** The robot's language: "language", none when missing. */
export function k7GetRobotLanguage(): AppProxyRequest<string | null> {
  return k7Request('GetRobotLanguage', {}, (r) => readText(field(r, 'language'), 'language') ?? null, {
    minVersion: v1,
  });
}

export function k7SetRobotLanguage(language: string): AppProxyRequest<AppProxyMessage> {
  return k7Request('SetRobotLanguage', { language }, asRecord(AppProxyMessage), { minVersion: v1 });
}

/** The agent's properties with these ids, in order; the result is the reply's data as it came. */
export function k7GetAgentProperties(ids: readonly InteractionAgentPropertyIdType[]): AppProxyRequest<unknown> {
  return k7Request(
    'GetAgentPropertiesRequest',
    { property_ids: ids.map((id) => ({ value: id.value })) },
    (r) => r.data,
    {
      minVersion: v1,
    },
  );
}

/** Sets the interaction site (property 8) to `site`. */
export function k7SetAgentProperties(site: string): AppProxyRequest<AppProxyMessage> {
  return k7Request(
    'SetAgentPropertiesRequest',
    { contents: { properties: [{ key: { value: InteractionAgentPropertyIdType.siteSwitch.value }, value: site }] } },
    asRecord(AppProxyMessage),
    { minVersion: v1 },
  );
}

export function k7GetSiteSwitchState() {
  return k7GetAgentProperties([InteractionAgentPropertyIdType.siteSwitch])
    .transform(parseInteractionSiteSwitchValue)
    .copyWith({ minVersion: v1 });
}

export function k7GetInteractionLanguages(): AppProxyRequest<string[]> {
  return k7GetAgentProperties([InteractionAgentPropertyIdType.languages]).transform(parseInteractionLanguages);
}

/** The robot's face expressions: "resources", each element read as an item; an element not an object fails. */
export function k7GetEmotionResource(): AppProxyRequest<EmotionResourceItem[]> {
  return k7Request('GetEmotionResources', {}, (r) =>
    readList(field(r, 'resources'), 'resources').map((item) => EmotionResourceItem.fromJson(item)),
  );
}

export function k7PlayEmotion(emotionId: number | bigint): AppProxyRequest<AppProxyResponse> {
  return k7Request('PlayEmoji', { emotion_id: emotionId, mode: 1, priority: 60 }, (r) => r);
}

// ---------------------------------------------------------------------------------------------------------------
// Bluetooth peripherals of the robot

export function k7CtrlScanBluetooth(startScanning: boolean): AppProxyRequest<AppProxyMessage> {
  return k7Request('CtrlScanBluetooth', { start_scanning: startScanning }, asRecord(AppProxyMessage));
}

export function k7ConnectBluetooth(macAddr: string): AppProxyRequest<AppProxyMessage> {
  return k7Request('ConnectBluetooth', { mac_addr: macAddr }, asRecord(AppProxyMessage));
}

export function k7DisconnectBluetooth(
  delHistory: boolean,
  macAddr: string,
  options: { reconnect?: boolean } = {},
): AppProxyRequest<AppProxyMessage> {
  return k7Request(
    'DisConnectBluetooth',
    { mac_addr: macAddr, del_history: delHistory, reconnect: options.reconnect ?? false },
    asRecord(AppProxyMessage),
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Cellular data card

export function k7GetFiveGCardInfo(): AppProxyRequest<FiveGCardInfo> {
  return k7Request('GetFiveGCardInfo', {}, asRecord(FiveGCardInfo), { minVersion: v090 });
}

export function k7Ctrl5G(open: boolean): AppProxyRequest<AppProxyMessage> {
  return k7Request('CtrlFiveG', { open }, asRecord(AppProxyMessage), { minVersion: v090 });
}

// ---------------------------------------------------------------------------------------------------------------
// Resources stored on the robot, alarms and the power board

export function k7GetRobotResourceInfo(): AppProxyRequest<CombinationActionList> {
  return k7Request('GetRobotResources', {}, asRecord(CombinationActionList));
}

/** The resources of the robots of a group; list elements that are not objects are skipped. */
export function k7GetMultiRobotResources(
  robotIps: readonly string[],
): AppProxyRequest<GroupControlRobotResourceMapping[]> {
  return k7Request(
    'GetMultiRobotResources',
    { robot_ip_list: [...robotIps] },
    (r) =>
      readList(field(r, 'robot_resource_mapping_list'), 'robot_resource_mapping_list')
        .filter(isJsonObject)
        .map((item) => GroupControlRobotResourceMapping.fromJson(item)),
    { minVersion: v1 },
  );
}

export function k7GetAlertCodeJsonFile(): AppProxyRequest<{ code: number; data: unknown }> {
  return k7Request('GetAlertCodeJsonFile', {}, wholeReply);
}

/** The robot's current alerts in the given language; the reply can be long, so only its length is logged. */
export function k7GetHdsAlertInfo(language: number): AppProxyRequest<{ code: number; data: unknown }> {
  return k7Request('GetHdsAlertInfo', { language: { value: language } }, wholeReply, { logDataLengthOnly: true });
}

/** Whether the power board has a long-range radio address: "result" 0 and an "addr" other than 0 and 65535. */
export function k7GetPmuLoRaAddr(): AppProxyRequest<boolean> {
  return k7Request('GetPmuLoRaAddr', { device: 1 }, (r) => {
    const result = readInt(field(r, 'result'), 'result');
    const addr = readInt(field(r, 'addr'), 'addr');
    return result === 0 && addr !== 0 && addr !== 65535;
  });
}

// ---------------------------------------------------------------------------------------------------------------
// OTA gateway

/** Whether a new firmware is available, with its release notes (always asked for in "zh-CN"). */
export function k7GetRobotOtaInfo(): AppProxyRequest<OtaState> {
  return otaRequest('NewTaskQuery', { header: otaHeader(), language: 'zh-CN' }, asRecord(OtaState));
}

export function k7QueryRobotState(): AppProxyRequest<OtaState> {
  return otaRequest('StateMachineQuery', { header: otaHeader() }, asRecord(OtaState));
}

export function k7OtaStartDownload(): AppProxyRequest<AppProxyMessage> {
  return otaRequest('StartDownload', { header: otaHeader() }, asRecord(AppProxyMessage));
}

export function k7OtaPauseDownload(): AppProxyRequest<AppProxyMessage> {
  return otaRequest('PauseDownload', { header: otaHeader() }, asRecord(AppProxyMessage));
}

export function k7OtaContinueDownload(): AppProxyRequest<AppProxyMessage> {
  return otaRequest('ContinueDownload', { header: otaHeader() }, asRecord(AppProxyMessage));
}

export function k7OtaAbortDownload(): AppProxyRequest<AppProxyMessage> {
  return otaRequest('AbortDownload', { header: otaHeader() }, asRecord(AppProxyMessage));
}

export function k7OtaStartUpgrade(): AppProxyRequest<AppProxyMessage> {
  return otaRequest('StartUpgrade', { header: otaHeader() }, asRecord(AppProxyMessage));
}

export function k7QueryOtaResult(taskId: string): AppProxyRequest<OtaResult> {
  return otaRequest('QueryTaskResult', { header: otaHeader(), task_id: taskId }, asRecord(OtaResult));
}
