import { EncryptUtils, type JsonObject, logger, maskJson, parseJsonText, stringifyJson } from 'quorin_core';
import { FirmwareInfo } from '../../model/firmware_info';
import { ConnectWifiHalowResult, ConnectWifiResult, HotspotInfo } from './bluetooth_results';
import { K7BluetoothCommand } from './k7_bluetooth_command';
import type { K7BluetoothHalowIpMode, K7BluetoothHalowMode } from './k7_bluetooth_halow_mode';
import { RobotBluetoothStatusCode } from './robot_bluetooth_exception';

/** A JSON value's text for a log line, with passwords and tokens masked. */
export function bluetoothLogText(json: unknown): string {
  try {
    return stringifyJson(maskJson(json));
  } catch {
    return String(json);
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The JSON object of one whole reply: UTF-8 JSON, or from protocol 2 on UTF-8 Base64 of the AES cipher
 * text under `key`. Fails on anything else.
 */
export function openBluetoothReply(reply: Uint8Array, encrypted: boolean, key: string): JsonObject {
  let text = strictUtf8.decode(reply);
  if (encrypted) text = EncryptUtils.decrypt64(text, key);
  const json = parseJsonText(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('not a JSON object');
  return json as JsonObject;
}

/** One request of the humanoid's Bluetooth protocol and how its reply object becomes the result. */
export class K7BluetoothRequest<T> {
  constructor(
    readonly command: K7BluetoothCommand,
    readonly parameters: Readonly<Record<string, unknown>>,
    /** Turns the reply object into the result; throwing rejects the reply. */
    readonly transform: (reply: JsonObject) => T,
  ) {}

  /** "type" first, then the parameters in their order. */
  toJson(): JsonObject {
    return { type: this.command.type, ...this.parameters };
  }
}

/** Joins the robot to a Wi-Fi network. */
export function connectWifiRequest(password: string, ssid: string): K7BluetoothRequest<ConnectWifiResult> {
  return new K7BluetoothRequest(K7BluetoothCommand.connectWifi, { wifi: ssid, password }, (reply) =>
    ConnectWifiResult.fromJson(reply),
  );
}

/** The robot's firmware record: protocol version, serial number, MAC, firmware text and features. */
export function getFirmwareVersionRequest(): K7BluetoothRequest<FirmwareInfo> {
  return new K7BluetoothRequest(K7BluetoothCommand.firmwareVersion, {}, (reply) => {
    logger.debug(`Firmware version data: ${bluetoothLogText(reply)}`);
    return FirmwareInfo.fromJson(reply);
  });
}

/** The robot's own hotspot, name and password. */
export function getHotspotInfoRequest(): K7BluetoothRequest<HotspotInfo> {
  return new K7BluetoothRequest(K7BluetoothCommand.hotspotInfo, {}, (reply) => HotspotInfo.fromJson(reply));
}

export interface HalowNetwork {
  readonly ssid: string;
  readonly band: string;
  readonly password: string;
  readonly mode: K7BluetoothHalowMode;
  readonly ipMode: K7BluetoothHalowIpMode;
  readonly staticIp: string;
}

/** Joins the robot to an external long-range (HaLow) network. */
export function connectWifiHalowRequest(network: HalowNetwork): K7BluetoothRequest<ConnectWifiHalowResult> {
  return new K7BluetoothRequest(
    K7BluetoothCommand.connectWifiHalow,
    {
      ssid: network.ssid.trim(),
      band: network.band.trim(),
      password: network.password.trim(),
      mode: network.mode.value,
      ip_mode: network.ipMode.value,
      static_ip: network.staticIp.trim(),
    },
    (reply) => ConnectWifiHalowResult.fromJson(reply),
  );
}

/** A reply as the protocol reads it: its command, status and the whole object. */
export class K7BluetoothResponse {
  constructor(
    readonly command: K7BluetoothCommand,
    readonly code: RobotBluetoothStatusCode,
    /** The reply's "code", or the code derived from an older robot's "result". */
    readonly rawCode: number,
    readonly payload: JsonObject,
  ) {}

  /**
   * Reads a reply object; `requestCommand` stands in for a reply without "type". Replies of older
   * firmware carry no integer "code": their status follows from "result" and the command.
   */
  static fromReply(reply: JsonObject, requestCommand: K7BluetoothCommand): K7BluetoothResponse {
    const type = reply.type;
    const command = typeof type === 'string' && type !== '' ? K7BluetoothCommand.fromResponse(type) : requestCommand;
    const code = integerOf(reply.code);
    const rawCode = code ?? legacyStatus(reply).code;
    return new K7BluetoothResponse(command, RobotBluetoothStatusCode.fromCode(rawCode), rawCode, reply);
  }

  toString(): string {
    return (
      `K7BluetoothResponse(command: ${this.command.command}, rawCode: ${this.rawCode}, code: ${this.code.code}, ` +
      `payload: ${bluetoothLogText(this.payload)})`
    );
  }
}

function integerOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return undefined;
}

const wifiCommands = new Set([K7BluetoothCommand.connectWifi, K7BluetoothCommand.connectWifiHalow]);

/** The status of a reply without an integer "code": "result" 1 (or none) is success. */
function legacyStatus(reply: JsonObject): RobotBluetoothStatusCode {
  const command = K7BluetoothCommand.fromResponse(typeof reply.type === 'string' ? reply.type : 'unknown');
  const result = reply.result;
  // A "result" of another JSON type is no success: only a missing one counts as 1.
  const succeeded = result === undefined || result === null || Math.trunc(integerOrNaN(result)) === 1;
  if (succeeded) return RobotBluetoothStatusCode.success;
  if (wifiCommands.has(command)) return RobotBluetoothStatusCode.connectWifiFailed;
  if (command === K7BluetoothCommand.hotspotInfo) return RobotBluetoothStatusCode.hotspotStartFailed;
  return RobotBluetoothStatusCode.failed;
}

function integerOrNaN(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return Number.NaN;
}
