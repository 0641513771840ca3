// The quadruped's Bluetooth provisioning: plain compact JSON objects written to fff2, answers notified on
// fff1, matched to the waiting request by their "type" alone (the protocol has no request number).
import {
  type BluetoothManagerInterface,
  type BluetoothRobot,
  type Completer,
  type JsonObject,
  JsonReadError,
  logger,
  maskJson,
  parseJsonText,
  stringifyJson,
} from 'quorin_core';
import { currentTranslations } from '../../../../i18n';
import { appBluePlus } from '../../../../service/connect/bluetooth_manager_notifier';
import {
  ApInfoResult,
  ConnectApResult,
  ConnectWifiResult,
  HotspotInfo,
  P4WifiHotspotRenameResult,
  WifiState,
} from '../../../../service/connect/k7/bluetooth/bluetooth_results';
import { errorText } from '../../../../utils/error_text';
import { ToastException } from '../../../../utils/toast_exception';
import { P4BluetoothCommand } from './p4_bluetooth_command';

const defaultTimeoutMs = 10_000;

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The record each answer type is read into. */
const answerReaders = new Map<P4BluetoothCommand, (json: JsonObject) => unknown>([
  [P4BluetoothCommand.connectWifi, (json) => ConnectWifiResult.fromJson(json)],
  [P4BluetoothCommand.wifiState, (json) => WifiState.fromJson(json)],
  [P4BluetoothCommand.apInfo, (json) => ApInfoResult.fromJson(json)],
  [P4BluetoothCommand.connectAp, (json) => ConnectApResult.fromJson(json)],
  [P4BluetoothCommand.p4WifiHotSpotRename, (json) => P4WifiHotspotRenameResult.fromJson(json)],
]);

/** A request or an answer for a log line: every "password" left out, other secrets masked. */
export function p4BluetoothLogText(json: JsonObject): string {
  const withoutPasswords = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(withoutPasswords);
    if (typeof value !== 'object' || value === null) return value;
    return Object.fromEntries(
      Object.entries(value)
        .filter(([key]) => key !== 'password')
        .map(([key, v]) => [key, withoutPasswords(v)]),
    );
  };
  try {
    return stringifyJson(maskJson(withoutPasswords(json)));
  } catch {
    return '{}';
  }
}

/** One notified answer as a JSON object: strict UTF-8, JSON, null read as {}, "type" a text when present. */
function readAnswer(bytes: Uint8Array): JsonObject {
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    throw new JsonReadError('P4BluetoothAnswer', '', 'the answer is not UTF-8');
  }
  const value = parseJsonText(text);
  if (value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new JsonReadError(
      'P4BluetoothAnswer',
      '',
      `expected a JSON object, got ${Array.isArray(value) ? 'array' : typeof value}`,
    );
  }
  const json = value as JsonObject;
  if (json.type !== undefined && json.type !== null && typeof json.type !== 'string') {
    throw new JsonReadError('P4BluetoothAnswer', 'type', `expected a text, got ${typeof json.type}`);
  }
  return json;
}

export interface P4BluetoothAdapterOptions {
  /** The Bluetooth LE manager; the app's one by default. */
  readonly bluetooth?: () => BluetoothManagerInterface;
}

/**
 * One provisioning command and its answer per call, over the manager's exchange; nothing is kept between
 * requests. The exchange hands on only notifications that arrive once the request is being written, so an
 * answer left over from an earlier request never completes a new one.
 */
export class P4BluetoothAdapter {
  readonly #options: P4BluetoothAdapterOptions;

  constructor(options: P4BluetoothAdapterOptions = {}) {
    this.#options = options;
  }

  #bluetooth(): BluetoothManagerInterface {
    return this.#options.bluetooth ? this.#options.bluetooth() : appBluePlus();
  }

  /** The request of `command`: "type", then `parameters` in their order. */
  request<T>(
    command: P4BluetoothCommand,
    robot: BluetoothRobot,
    options: { parameters?: readonly (readonly [string, unknown])[]; timeoutMs?: number } = {},
  ): Promise<T> {
    const request: JsonObject = { type: command.type };
    for (const [key, value] of options.parameters ?? []) request[key] = value;
    return this.send<T>(robot, request, command.type, options.timeoutMs ?? defaultTimeoutMs);
  }

  /** Writes `request` in one write and waits for the answer of `type`'s command. */
  send<T>(robot: BluetoothRobot, request: JsonObject, type: string, timeoutMs: number): Promise<T> {
    const awaited = P4BluetoothCommand.fromRequest(type);
    logger.debug(`Sending request: ${p4BluetoothLogText(request)}`);
    return this.#bluetooth().request<T>(
      utf8.encode(stringifyJson(request)),
      robot,
      (bytes, completer) => this.#onAnswer(awaited, bytes, completer),
      { timeoutMs },
    );
  }

  /** Joins the robot to a Wi-Fi network; success is a non-empty "ip" of the answer, which the caller checks. */
  connectWifi(args: {
    robot: BluetoothRobot;
    wifi: string;
    password: string;
    timeoutMs?: number;
  }): Promise<ConnectWifiResult> {
    return this.request(P4BluetoothCommand.connectWifi, args.robot, {
      parameters: [
        ['wifi', args.wifi],
        ['password', args.password],
      ],
      timeoutMs: args.timeoutMs,
    });
  }

  /** Brings the robot's hotspot up and reads its name and password. */
  async getHotspot(robot: BluetoothRobot): Promise<HotspotInfo> {
    const answer = await this.request<ConnectApResult>(P4BluetoothCommand.connectAp, robot, {
      timeoutMs: defaultTimeoutMs,
    });
    const t = currentTranslations();
    if (answer.result !== 1) throw new ToastException({ message: t.robot_not_ready_for_connect });
    if (answer.ssid === '') throw new ToastException({ message: t.robot_get_ap_info_fail });
    return new HotspotInfo({ hotspotName: answer.ssid, hotspotPassword: answer.password });
  }

  /** Renames the robot's hotspot: true when the robot took the name and password. */
  async setHotspot(args: { name: string; password: string; robot: BluetoothRobot }): Promise<boolean> {
    const answer = await this.request<P4WifiHotspotRenameResult>(P4BluetoothCommand.p4WifiHotSpotRename, args.robot, {
      parameters: [
        ['name', args.name],
        ['password', args.password],
      ],
    });
    return answer.result === 1;
  }

  // Never throws: what it cannot use is logged, and a failure is given only to the request it belongs to.
  #onAnswer(awaited: P4BluetoothCommand, bytes: Uint8Array, completer: Completer<unknown>): void {
    let json: JsonObject;
    try {
      json = readAnswer(bytes);
    } catch (error) {
      logger.debug(`Error parsing JSON: ${errorText(error)}`);
      if (!completer.isCompleted) completer.completeError(error);
      return;
    }
    logger.debug(`Received response data: ${p4BluetoothLogText(json)}`);
    const typeText = typeof json.type === 'string' ? json.type : 'unknown';
    const command = P4BluetoothCommand.fromResponse(typeText);
    const read = answerReaders.get(command);
    if (!read) {
      logger.debug(`Unknown data type: ${typeText}`);
      return;
    }
    let record: unknown;
    try {
      record = read(json);
    } catch (error) {
      logger.debug(`Error parsing JSON: ${errorText(error)}`);
      if (command !== awaited) {
        logger.debug(`Ignoring error response ${typeText} while waiting for ${awaited.type}`);
        return;
      }
      if (!completer.isCompleted) completer.completeError(error);
      return;
    }
    if (command !== awaited) {
      logger.debug(`Ignoring response ${typeText} while waiting for ${awaited.type}`);
      return;
    }
    if (!completer.isCompleted) completer.complete(record);
  }
}
