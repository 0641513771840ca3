import {
  AppException,
  type BluetoothManagerInterface,
  type BluetoothRobot,
  type Completer,
  EncryptUtils,
  type JsonObject,
  KovelRpcException,
  logger,
  SimpleKcp,
  Stopwatch,
  stringifyJson,
} from 'quorin_core';
import { currentTranslations } from '../../../../i18n';
import { errorText } from '../../../../utils/error_text';
import { deviceManagerService } from '../../../dept/device_manager';
import { AlertException } from '../../alert_exception';
import { appBluePlus } from '../../bluetooth_manager_notifier';
import type { FirmwareInfo } from '../../model/firmware_info';
import { robotUserName } from '../app_proxy';
import type { ConnectWifiHalowResult, ConnectWifiResult, HotspotInfo } from './bluetooth_results';
import {
  bluetoothLogText,
  connectWifiHalowRequest,
  connectWifiRequest,
  getFirmwareVersionRequest,
  getHotspotInfoRequest,
  type HalowNetwork,
  type K7BluetoothRequest,
  K7BluetoothResponse,
  openBluetoothReply,
} from './k7_bluetooth_request';
import { k7BluetoothSettings } from './k7_bluetooth_settings';
import { RobotBluetoothException, RobotBluetoothStatusCode } from './robot_bluetooth_exception';

/** What the protocol needs of the robots' access tokens: the token of a serial number, fetched when not cached. */
export interface BluetoothDeviceTokens {
  fetchAndRefreshDeviceToken(sn: string, options?: { timeoutMs?: number }): Promise<{ readonly token: string }>;
}

export interface K7BluetoothAdapterOptions {
  /** The Bluetooth LE manager; the app's one by default. */
  readonly bluetooth?: () => BluetoothManagerInterface;
  /** The device tokens that requests of protocol 2 and later carry; the robot-list service's by default. */
  readonly deviceTokens?: () => BluetoothDeviceTokens;
  /** The key shared with the robots; the build setting by default. */
  readonly bluetoothKey?: string;
}

const firmwareAttemptMs = 3_000;
const halowTimeoutMs = 60_000;

const utf8 = new TextEncoder();

/** Bluetooth protocol 2 and later: the encrypted, fragmented envelope and a device token in every request. */
function isSealedProtocol(firmware: FirmwareInfo): boolean {
  return firmware.version >= 2n;
}

/**
 * The humanoid's Bluetooth provisioning: one request and its reply per call, over the manager's
 * exchange. The firmware record is read first, once per robot; its protocol version decides the
 * envelope and its serial number the device token.
 */
export class K7BluetoothAdapter {
  readonly #options: K7BluetoothAdapterOptions;
  // Per Bluetooth id, so a second robot never gets the first one's envelope or token.
  readonly #firmware = new Map<string, FirmwareInfo>();
  #latest: FirmwareInfo | undefined;

  constructor(options: K7BluetoothAdapterOptions = {}) {
    this.#options = options;
  }

  #bluetooth(): BluetoothManagerInterface {
    return this.#options.bluetooth ? this.#options.bluetooth() : appBluePlus();
  }

  #deviceTokens(): BluetoothDeviceTokens {
    return this.#options.deviceTokens ? this.#options.deviceTokens() : deviceManagerService();
  }

  /** The firmware record read last, of whichever robot; none before the first query. */
  get firmware(): FirmwareInfo | undefined {
    return this.#latest;
  }

  /** The firmware record of the robot with this Bluetooth id, once read. */
  firmwareOf(bleUuid: string): FirmwareInfo | undefined {
    return this.#firmware.get(bleUuid);
  }

  get #key(): string {
    return this.#options.bluetoothKey ?? k7BluetoothSettings.bluetoothKey;
  }

  /**
   * Asks for the firmware record encrypted, then plain, 3 s each, without a token: a robot of
   * protocol 2 or later answers the first, an older one only the second. A robot already known to
   * speak protocol 2 or later is not asked in plain text again, so a peer cannot talk the app down
   * to plain requests that would carry the Wi-Fi password in the clear.
   */
  async getRobotFirmwareVersion(robot: BluetoothRobot): Promise<FirmwareInfo> {
    const request = getFirmwareVersionRequest();
    let firmware: FirmwareInfo;
    try {
      firmware = await this.#exchange(request, robot, { timeoutMs: firmwareAttemptMs, encrypted: true });
      logger.debug(`Robot firmware: ${firmware}`);
    } catch (error) {
      logger.error(`Error getting firmware version with version: ${errorText(error)}`);
      const known = this.#firmware.get(robot.uuid);
      if (known && isSealedProtocol(known)) {
        logger.error(`robot ${robot.uuid} speaks protocol ${known.version}: no plain firmware query`);
        throw error;
      }
      try {
        firmware = await this.#exchange(request, robot, { timeoutMs: firmwareAttemptMs, encrypted: false });
      } catch (plainError) {
        logger.error(`Error getting firmware without encryption: ${errorText(plainError)}`);
        throw plainError;
      }
      logger.debug(`Robot firmware (unencrypted): ${firmware}`);
    }
    this.#firmware.set(robot.uuid, firmware);
    this.#latest = firmware;
    return firmware;
  }

  /** Joins the robot to a Wi-Fi network; the caller gives the limit (60 s in a set-up). */
  connectWifi(robot: BluetoothRobot, ssid: string, password: string, timeoutMs?: number): Promise<ConnectWifiResult> {
    return this.sendRequest(connectWifiRequest(password, ssid), robot, timeoutMs);
  }

  /** Joins the robot to a HaLow network, within 60 s. */
  connectWifiHalow(robot: BluetoothRobot, network: HalowNetwork): Promise<ConnectWifiHalowResult> {
    return this.sendRequest(connectWifiHalowRequest(network), robot, halowTimeoutMs);
  }

  /** The robot's own hotspot. */
  getHotspot(robot: BluetoothRobot, timeoutMs?: number): Promise<HotspotInfo> {
    return this.sendRequest(getHotspotInfoRequest(), robot, timeoutMs);
  }

  /**
   * One request in the robot's protocol, within `timeoutMs` (the manager's 10 s when none). Failures of
   * the program's own kinds pass unchanged; anything else becomes "Request failed, please retry".
   */
  async sendRequest<T>(request: K7BluetoothRequest<T>, robot: BluetoothRobot, timeoutMs?: number): Promise<T> {
    const type = request.command.type;
    try {
      const firmware = this.#firmware.get(robot.uuid) ?? (await this.getRobotFirmwareVersion(robot));
      logger.debug(`Sending request for key: ${type} using Bluetooth protocol version: ${firmware.version}`);
      const sealed = isSealedProtocol(firmware);
      const extra: JsonObject = {};
      if (sealed) {
        const token = await this.#deviceTokens().fetchAndRefreshDeviceToken(firmware.sn);
        extra.token = token.token;
      }
      return await this.#exchange(request, robot, { timeoutMs, encrypted: sealed, extra });
    } catch (error) {
      logger.error(`Error in sendRequest for key: ${type}, error: ${errorText(error)}`);
      if (error instanceof KovelRpcException || error instanceof AppException) throw error;
      throw new AlertException({
        title: '',
        message: currentTranslations().request_failed_retry,
        extra: error,
        debugMessage: errorText(error),
      });
    }
  }

  async #exchange<T>(
    request: K7BluetoothRequest<T>,
    robot: BluetoothRobot,
    options: { timeoutMs?: number; encrypted: boolean; extra?: JsonObject },
  ): Promise<T> {
    const { encrypted } = options;
    const type = request.command.type;
    const stopwatch = new Stopwatch();
    const json = { ...request.toJson(), ...options.extra };
    logger.debug(`Request parameters for key ${type}: ${bluetoothLogText(json)}`);
    let text = stringifyJson(json);
    let kcp: SimpleKcp | undefined;
    if (encrypted) {
      // A new fragmenter per request: the robot expects every request's message id to start at 0.
      kcp = new SimpleKcp();
      text = EncryptUtils.encryptString(text, this.#key);
      logger.debug(`Encrypted request data for key ${type}`);
    } else {
      logger.debug(`Request data for key ${type} (no encryption)`);
    }
    return this.#bluetooth().request(
      utf8.encode(text),
      robot,
      (reply, completer) => this.#onReply(request, encrypted, reply, completer),
      {
        kcp,
        stopwatch,
        timeoutMs: options.timeoutMs,
      },
    );
  }

  /** Never throws: a reply it cannot read is logged and the request waits on for its own. */
  #onReply<T>(request: K7BluetoothRequest<T>, encrypted: boolean, reply: Uint8Array, completer: Completer<T>): void {
    const key = request.command.command;
    if (completer.isCompleted) {
      logger.trace(`Completer already completed for key ${key}, skipping...`);
      return;
    }
    let response: K7BluetoothResponse;
    try {
      const json = openBluetoothReply(reply, encrypted, this.#key);
      logger.debug(`Parse response string with ${encrypted ? 'encryption' : 'no encryption'} for key ${key}`);
      logger.debug(`Response JSON for key ${key}: ${bluetoothLogText(json)}`);
      response = K7BluetoothResponse.fromReply(json, request.command);
      logger.debug(`K7BluetoothResponse for key ${key}: ${response}`);
      if (response.command !== request.command) {
        logger.error(`Response command mismatch for key ${key}: expected ${key}, got ${response.command.command}`);
        return;
      }
      if (response.code === RobotBluetoothStatusCode.success) {
        completer.complete(request.transform(response.payload));
        return;
      }
    } catch (error) {
      logger.error(`Error processing response for key ${key} maybe encryption error: ${errorText(error)}`);
      return;
    }
    if (response.code === RobotBluetoothStatusCode.accountBusy) {
      const t = currentTranslations();
      const user = robotUserName(response.payload.user);
      completer.completeError(
        new RobotBluetoothException({
          statusCode: RobotBluetoothStatusCode.accountBusy,
          command: request.command,
          rawCode: response.rawCode,
          message: `${t.account_busy} ${t.device_in_use({ user })}`,
        }),
      );
      return;
    }
    logger.error(`K7BluetoothResponse error for key ${key}: ${response.code}`);
    completer.completeError(
      new RobotBluetoothException({ statusCode: response.code, command: request.command, rawCode: response.rawCode }),
    );
  }
}
