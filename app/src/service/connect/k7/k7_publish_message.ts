// What a connected humanoid pushes: every message becomes the state's `onPublishMessage`, and three
// channels are folded into the state the whole app shows (status, identity, peripherals, OTA).
import {
  create,
  decodeMessage,
  messageLogJson,
  OTAGatewayHeartbeatChannelSchema,
  OTAGatewayHeartbeatInfoSchema,
  otaHeartbeatInfoToJson,
  RobotInfoHeartBeatSchema,
} from 'hulvo_interface';
import {
  JsonReadError,
  type KovelMqttPublishMessage,
  LogThrottler,
  logger,
  parseJsonText,
  stringifyJson,
} from 'quorin_core';
import { errorText } from '../../../utils/error_text';
import type { ConnectAdapterState } from '../model/connect_adapter_state';
import { McCommonInfo } from '../model/mc_common_info';
import { RobotScanBluetoothInfo } from '../model/robot_scan_bluetooth_info';
import { RobotPmuStatusInfo, RobotStatusInfo } from '../model/robot_status_info';
import { TaskEngineStateInfo } from '../model/task_engine_state_info';

/** The robot channels the adapter subscribes to at connect time. */
export const k7Channels = {
  robotState: '/channel/robot_state/pb%3Ainterface.RobotInfoHeartBeat',
  otaHeartbeat: '/channel/%2Fota%2Fgateway%2Fheartbeat/pb%3Ahulvo.protocol.OTAGatewayHeartbeatChannel',
  taskState: '/channel/app_task_master_state/pb%3Ainterface.RobotInfoHeartBeat',
  taskRobotInfo: '/channel/app_task_master_robot_info/pb%3Ainterface.TaskEngineAppProxyChannel',
  /** The task engine's answers; subscribed here so that the first request's answer cannot come too early. */
  taskResponse: '/channel/app_task_master_response/pb%3Ainterface.TaskEngineAppProxyChannel',
} as const;

/** Inner channels of the robot-state channel. */
export const k7RobotStateChannels = {
  alertCodeList: '/tulo/hds/alert_code_list',
  pmuState: '/tulo/hal/pmu/state',
  robotStatus: '/robot/status',
  scanBluetooth: '/k7robot/scan/bluetooth',
  cellular: '/k7robot/net/isfiveg',
  mcCommonState: '/tulo/mc/common/state',
} as const;

/** The adapter as the reader sees it: its state, replaced whole, and its log prefix. */
export interface PushedStateHost {
  /**
   * Each writer below builds its next state from this one, and setState replaces the whole. A copy
   * made from a state fetched before another setState would drop what that call wrote, so fetch it
   * right before writing.
   */
  readonly state: ConnectAdapterState;
  setState(next: ConnectAdapterState): void;
  logPrefix(text: string): string;
}

// Channels whose value changes all the time (alerts, power) are logged once per period, not per change.
const keepPeriodOnChange = new Set<string>([k7RobotStateChannels.alertCodeList, k7RobotStateChannels.pmuState]);

/**
 * Lines with the same key share one count, so the key has to tell both the robot and the kind of
 * message apart. `written` turns the counted value into log text and runs inside the callback,
 * which keeps costly formatting away from messages that get no line.
 */
function throttled(
  host: PushedStateHost,
  key: string,
  value: string,
  changeEndsPeriod = true,
  written: (value: string) => string = (v) => v,
): void {
  LogThrottler.log(
    key,
    value,
    (count) => logger.debug(host.logPrefix(`${written(String(count.value))} [RPT/${count.count}]`)),
    { shouldLog: changeEndsPeriod ? undefined : () => false },
  );
}

// The motion state is logged as the record read back into a map; made only for the lines written.
function mcStateLogText(channelName: string, data: string): string {
  // The raw text stands in when it cannot be parsed, so making a log line does not throw into the
  // reader.
  try {
    return `${channelName} ${stringifyJson(McCommonInfo.fromJson(parseJsonText(data)).toJson())}`;
  } catch {
    return `${channelName} ${data}`;
  }
}

/** The reader of every message of the adapter's session. Never throws. */
export function onPublishMessage(host: PushedStateHost, message: KovelMqttPublishMessage): void {
  // The raw message goes into the state before any decoding, so topics without a case below and
  // bodies that fail to decode are handed on too. The readers fetch `host.state` after this, so
  // their copies keep the value.
  host.setState(host.state.copyWith({ onPublishMessage: message }));
  switch (message.topic) {
    case k7Channels.otaHeartbeat:
      readOtaHeartbeat(host, message.content);
      return;
    case k7Channels.robotState:
      readRobotState(host, message.content);
      return;
    case k7Channels.taskState:
      readTaskEngineState(host, message.content);
      return;
    default:
  }
}

function readOtaHeartbeat(host: PushedStateHost, body: Uint8Array): void {
  try {
    // A heartbeat without `info` is read as an empty one rather than refused. It has no state
    // machine info, so the version written below is ''.
    const info = decodeMessage(OTAGatewayHeartbeatChannelSchema, body).info ?? create(OTAGatewayHeartbeatInfoSchema);
    throttled(
      host,
      `${host.state.info.ip}.robotOtaState`,
      host.logPrefix(`robotOtaState ${messageLogJson(OTAGatewayHeartbeatInfoSchema, info)}`),
    );
    const machine = info.stateMachineInfo;
    const state = host.state;
    // While the gateway holds a new task the version it reports is not yet the robot's.
    const info2 = machine?.hasNewTask ? state.info : state.info.copyWith({ version: machine?.currentVersion ?? '' });
    // Version and OTA details go in with a single setState, so nobody sees the new details beside
    // the old version.
    host.setState(state.copyWith({ info: info2, otaInfo: otaHeartbeatInfoToJson(info) }));
  } catch (error) {
    logger.error(host.logPrefix(`onPublishMessage otaDownloadState error: ${errorText(error)}`));
  }
}

/**
 * The body is an envelope: the name of an inner channel and that channel's data as JSON text. An
 * error while decoding or parsing is caught and logged, and the values read from earlier messages
 * stay.
 */
function readRobotState(host: PushedStateHost, body: Uint8Array): void {
  try {
    const { channelName, data } = decodeMessage(RobotInfoHeartBeatSchema, body);
    const key = `${host.state.info.ip}.${channelName}`;
    let json: unknown;
    let mcInfo: McCommonInfo | undefined;
    if (channelName === k7RobotStateChannels.mcCommonState) {
      // Parsing comes before logging here: a motion state that cannot be parsed goes straight to
      // the catch and gets no throttled line. The other channels are logged first and parsed
      // afterwards.
      json = parseJsonText(data);
      mcInfo = McCommonInfo.fromJson(json);
      // The period ends when the robot's text changes; the line shows the record read from it.
      throttled(host, key, data, true, (text) => mcStateLogText(channelName, text));
    } else {
      // For the power channel the set holds the name, so the flag is false and a changed value
      // does not end the period; for /robot/status the flag is true and a change does.
      throttled(host, key, `robotState ${channelName} ${data}`, !keepPeriodOnChange.has(channelName));
    }
    // Parsed on demand: the data of an unknown channel need not be JSON, because nothing below
    // asks for it. Bluetooth and cellular get the raw text and parse it inside their own try,
    // under their own error label.
    const parsed = () => json ?? parseJsonText(data);
    switch (channelName) {
      case k7RobotStateChannels.alertCodeList:
        handleRobotAlert(host, parsed());
        return;
      case k7RobotStateChannels.pmuState:
        handleRobotPmuStatus(host, parsed());
        return;
      case k7RobotStateChannels.robotStatus:
        handleRobotStatus(host, parsed());
        return;
      case k7RobotStateChannels.scanBluetooth:
        handleRobotScanBluetooth(host, data);
        return;
      case k7RobotStateChannels.cellular:
        handleRobotCellular(host, data);
        return;
      case k7RobotStateChannels.mcCommonState:
        handleMcStateInfo(host, mcInfo ?? McCommonInfo.fromJson(parsed()));
        return;
      default:
        logger.debug(host.logPrefix(`onPublishMessage default: ${channelName}`));
    }
  } catch (error) {
    logger.error(host.logPrefix(`onPublishMessage robotState error: ${errorText(error)}`));
  }
}

/**
 * The envelope is the same as for the robot state, but the inner channel name serves just the log:
 * whatever it is, the data is read as a task engine state.
 */
function readTaskEngineState(host: PushedStateHost, body: Uint8Array): void {
  try {
    const { channelName, data } = decodeMessage(RobotInfoHeartBeatSchema, body);
    throttled(host, `${host.state.info.ip}.${channelName}`, `robotTaskEngineState ${channelName} : ${data}`);
    const state = TaskEngineStateInfo.fromJson(parseJsonText(data));
    host.setState(host.state.copyWith({ heartbeat: host.state.heartbeat.withTaskEngineState(state) }));
  } catch (error) {
    logger.error(host.logPrefix(`onPublishMessage robotTaskEngineState error: ${errorText(error)}`));
  }
}

function handleMcStateInfo(host: PushedStateHost, info: McCommonInfo): void {
  host.setState(host.state.copyWith({ heartbeat: host.state.heartbeat.withMcCommonInfo(info) }));
}

function handleRobotStatus(host: PushedStateHost, json: unknown): void {
  const status = RobotStatusInfo.fromJson(json);
  host.setState(host.state.copyWith({ heartbeat: host.state.heartbeat.withRobotStatus(status) }));
}

function handleRobotPmuStatus(host: PushedStateHost, json: unknown): void {
  const status = RobotPmuStatusInfo.fromJson(json);
  // One snapshot serves both copies, so the heartbeat and the robot name, which arrives with the
  // power message, change in one step.
  const state = host.state;
  host.setState(
    state.copyWith({
      heartbeat: state.heartbeat.withPmuStatus(status),
      info: state.info.copyWith({ robotName: status.robotName }),
    }),
  );
}

function handleRobotAlert(host: PushedStateHost, json: unknown): void {
  // The error is caught in readRobotState, so the codes known so far stay. An empty array passes,
  // and the entries themselves are not checked here.
  if (!Array.isArray(json)) throw new JsonReadError('alert_code_list', '', 'expected an array');
  host.setState(host.state.copyWith({ heartbeat: host.state.heartbeat.withAlertCodes(json) }));
}

/**
 * Absent and null both give `missing`; anything else must be a real boolean, so 1 or "true" throws
 * instead of being converted.
 */
function flag(object: Record<string, unknown>, key: string, missing: boolean): boolean {
  const value = object[key];
  if (value === undefined || value === null) return missing;
  if (typeof value !== 'boolean') throw new JsonReadError('cellular', key, 'expected a truth value');
  return value;
}

function handleRobotCellular(host: PushedStateHost, data: string): void {
  try {
    const json = parseJsonText(data);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new JsonReadError('cellular', '', 'expected an object');
    }
    const object = json as Record<string, unknown>;
    const state = host.state;
    // Both flags are read before setState runs, so one bad value leaves both unchanged. `{}` gives
    // cellular off and card available.
    host.setState(
      state.copyWith({
        info: state.info.copyWith({
          isCellularOn: flag(object, 'is_5g', false),
          cardAvailable: flag(object, 'card_available', true),
        }),
      }),
    );
  } catch (error) {
    logger.error(host.logPrefix(`onPublishMessage robotCellular error: ${errorText(error)}`));
  }
}

function handleRobotScanBluetooth(host: PushedStateHost, data: string): void {
  try {
    const peripherals = RobotScanBluetoothInfo.fromList(parseJsonText(data));
    // The counter grows with each list that could be read, so a push equal to the last one can
    // still be noticed. A failed read leaves list and counter alone.
    host.setState(host.state.copyWith({ peripherals, peripheralPushes: host.state.peripheralPushes + 1 }));
  } catch (error) {
    logger.error(host.logPrefix(`robotScanBluetooth error: ${errorText(error)}`));
  }
}
