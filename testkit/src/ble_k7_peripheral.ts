import { ecb } from '@noble/ciphers/aes.js';
import { type MemoryBleCentral, SimulatedPeripheral } from 'platform/memory';
import {
  type BleCommandHandler,
  BleFragmentCollector,
  type BleJson,
  type BlePeripheralSimulator,
  bleDelay,
  bleFragments,
  bleParseJsonObject,
  bleUtf8,
  isBleFragment,
} from './ble_common';

// A humanoid robot's Bluetooth side, as the provisioning exchange sees it. Each request is one JSON
// object naming its command in "type"; the reply is one JSON object for the same command. Protocol 1
// speaks plain UTF-8 JSON, one write and one notification per message. From protocol 2 on, both
// directions are AES-128-ECB/PKCS7 under the shared Bluetooth key, Base64 text, cut into fragments
// with the 5-byte header (at most 251 payload bytes, one fragment per write or notification), and
// every request but "firmware_version" carries the device token.

/** The humanoid's GATT profile. */
export const k7BleProfile = {
  service: 'dc4dec31-f687-86a8-4a7f-9b66b2df8d63',
  write: 'ac6d0a08-77fc-4b8a-b00a-95607653f5a7',
  notify: '5c945d1c-6b45-41e1-974c-81ea096acc26',
} as const;

/** Status codes the robot answers with. */
export const k7BleCode = {
  success: 0,
  failed: 1,
  wrongRequestFormat: 101,
  secretDecryptFailed: 102,
  invalidToken: 103,
  accountBusy: 105,
  connectWifiFailed: 201,
  wifiNotFound: 203,
} as const;

export interface K7BleRequestRecord {
  /** The request object as the robot read it. */
  readonly json: BleJson;
  /** Whether it came in the encrypted envelope. */
  readonly encrypted: boolean;
}

export interface K7BlePeripheralOptions {
  /** Device id the central reports. Default "k7-" + serial number. */
  readonly id?: string;
  readonly sn?: string;
  /** Advertised name. Default "K7" + the last five characters of the serial number. */
  readonly name?: string;
  readonly rssi?: number;
  /** Bluetooth protocol version the robot speaks and reports. Default 2. */
  readonly protocolVersion?: number;
  /** The shared 16-character Bluetooth key; required from protocol 2 on. */
  readonly bluetoothKey?: string;
  /**
   * When set (protocol 2 and later), requests other than "firmware_version" must carry this "token", or one
   * the check accepts (a token the cloud issued for this robot).
   */
  readonly deviceToken?: string | ((token: unknown) => boolean);
  /** Entries of the "firmware_version" reply besides "type", "code", "version" and "sn". */
  readonly firmware?: BleJson;
  readonly hotspot?: { readonly name: string; readonly password: string };
  /** Networks the robot can join (SSID → password); absent: any. */
  readonly networks?: Readonly<Record<string, string>>;
  /** Address the robot reports after joining a network. */
  readonly wifiIp?: string;
  /** Runs when the robot has joined a network by "connect_wifi", before it answers with its address. */
  readonly onJoin?: (ssid: string) => void | Promise<void>;
  /** Replaces or adds commands by "type". */
  readonly handlers?: Readonly<Record<string, BleCommandHandler<K7BlePeripheral>>>;
  /** Time before each reply. Default 0. */
  readonly replyDelayMs?: number;
  /** Payload bytes per reply fragment. Default 251. */
  readonly maxPayload?: number;
  /** Reorders, repeats or drops the fragments of each reply before they are notified. */
  readonly fragmentOrder?: (fragments: Uint8Array[]) => Uint8Array[];
  /** Whether the write characteristic offers write without response. Default true. */
  readonly writeWithoutResponse?: boolean;
}

/** A simulated humanoid robot on the Bluetooth LE channel. */
export class K7BlePeripheral implements BlePeripheralSimulator {
  readonly peripheral: SimulatedPeripheral;
  readonly sn: string;
  readonly protocolVersion: number;
  /** Every request the robot read, in order. */
  readonly requests: K7BleRequestRecord[] = [];
  /** Joined network, after a successful "connect_wifi". */
  joinedSsid: string | undefined;
  hotspot: { name: string; password: string };
  /** Time before each reply; may be changed while running. */
  replyDelayMs: number;
  /** Errors thrown by command handlers, for the test to look at. */
  readonly handlerErrors: unknown[] = [];
  readonly options: K7BlePeripheralOptions;
  private readonly collector = new BleFragmentCollector();
  /** The AES key; absent for protocol 1. A cipher is made per message (one instance encrypts once). */
  private readonly key: Uint8Array | undefined;
  private nextMessageId = 0;

  constructor(options: K7BlePeripheralOptions = {}) {
    this.options = options;
    this.sn = options.sn ?? 'K7A0000012345';
    this.protocolVersion = options.protocolVersion ?? 2;
    this.hotspot = { ...(options.hotspot ?? { name: `K7_${this.sn.slice(-5)}`, password: 'hotspot-pass' }) };
    this.replyDelayMs = options.replyDelayMs ?? 0;
    if (this.protocolVersion >= 2) {
      const key = bleUtf8(options.bluetoothKey ?? '');
      if (key.length !== 16) throw new Error('K7BlePeripheral: protocol 2 needs a 16-byte Bluetooth key');
      this.key = key;
    }
    this.peripheral = new SimulatedPeripheral({
      id: options.id ?? `k7-${this.sn}`,
      name: options.name ?? `K7${this.sn.slice(-5)}`,
      rssi: options.rssi ?? -55,
      services: [
        {
          uuid: k7BleProfile.service,
          characteristics: [
            {
              uuid: k7BleProfile.write,
              properties: { write: true, writeWithoutResponse: options.writeWithoutResponse ?? true },
              onWrite: (data) => this.onWrite(data),
            },
            { uuid: k7BleProfile.notify, properties: { notify: true } },
          ],
        },
      ],
    });
  }

  attach(central: MemoryBleCentral): this {
    central.addPeripheral(this.peripheral);
    return this;
  }

  /** Sends a message unasked, in the envelope of the robot's protocol (or plain). */
  push(reply: BleJson, encrypted = this.protocolVersion >= 2): void {
    this.send(reply, encrypted);
  }

  // The write is acknowledged at once; the reply follows on its own, after `replyDelayMs`.
  private onWrite(data: Uint8Array): void {
    this.handle(data).catch((error) => this.handlerErrors.push(error));
  }

  private async handle(data: Uint8Array): Promise<void> {
    // A plain request is one JSON text; anything shaped like a fragment belongs to the envelope.
    if (!isBleFragment(data)) {
      const json = bleParseJsonObject(data);
      if (json) await this.answer(json, false);
      return;
    }
    if (!this.key) return; // protocol 1 cannot read the envelope and stays silent
    const whole = this.collector.push(data);
    if (!whole) return;
    const json = this.open(whole);
    if (!json) return this.reply({ type: 'unknown', code: k7BleCode.secretDecryptFailed }, true);
    await this.answer(json, true);
  }

  private async answer(request: BleJson, encrypted: boolean): Promise<void> {
    this.requests.push({ json: request, encrypted });
    const type = typeof request.type === 'string' ? request.type : 'unknown';
    if (!encrypted && this.key && type !== 'firmware_version') {
      return this.reply({ type, code: k7BleCode.wrongRequestFormat }, false);
    }
    const token = this.options.deviceToken;
    const tokenRefused = typeof token === 'function' ? !token(request.token) : request.token !== token;
    if (encrypted && token !== undefined && type !== 'firmware_version' && tokenRefused) {
      return this.reply({ type, code: k7BleCode.invalidToken }, true);
    }
    const handler = this.options.handlers?.[type] ?? defaultCommands[type];
    const reply = handler ? await handler(request, this) : { type, code: k7BleCode.wrongRequestFormat };
    if (reply) await this.reply(reply, encrypted);
  }

  private async reply(reply: BleJson, encrypted: boolean): Promise<void> {
    await bleDelay(this.replyDelayMs);
    this.send(reply, encrypted);
  }

  private send(reply: BleJson, encrypted: boolean): void {
    const text = JSON.stringify(reply);
    if (!encrypted || !this.key) {
      this.notify(bleUtf8(text));
      return;
    }
    const sealed = bleUtf8(toBase64(ecb(this.key).encrypt(bleUtf8(text))));
    let fragments = bleFragments(sealed, this.nextMessageId, this.options.maxPayload ?? 251);
    this.nextMessageId = (this.nextMessageId + 1) % 256;
    if (this.options.fragmentOrder) fragments = this.options.fragmentOrder(fragments);
    for (const fragment of fragments) this.notify(fragment);
  }

  private notify(bytes: Uint8Array): void {
    this.peripheral.notify(k7BleProfile.service, k7BleProfile.notify, bytes);
  }

  /** Base64 text → AES → JSON object, or undefined when any step fails. */
  private open(sealed: Uint8Array): BleJson | undefined {
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(sealed);
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return undefined;
      return bleParseJsonObject(ecb(this.key!).decrypt(fromBase64(text)));
    } catch {
      return undefined;
    }
  }
}

// Base64 without Node's Buffer: the simulated robot also runs in browser test pages.
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

/** The robot's answer to "hotspot_info": its hotspot's name and password. */
export function hotspotInfoReply(robot: K7BlePeripheral): BleJson {
  return {
    type: 'hotspot_info',
    code: k7BleCode.success,
    hotspot_name: robot.hotspot.name,
    hotspot_password: robot.hotspot.password,
  };
}

const defaultCommands: Readonly<Record<string, BleCommandHandler<K7BlePeripheral>>> = {
  firmware_version: (_request, robot) => ({
    type: 'firmware_version',
    code: k7BleCode.success,
    version: robot.protocolVersion,
    sn: robot.sn,
    safe_mode: false,
    hw_version: 'H1',
    firmware: 'v1.0.0',
    feature: 'tls=1,ble=1',
    ...robot.options.firmware,
  }),
  hotspot_info: (_request, robot) => hotspotInfoReply(robot),
  connect_wifi: async (request, robot) => {
    const ssid = typeof request.wifi === 'string' ? request.wifi : '';
    const networks = robot.options.networks;
    if (networks && !Object.hasOwn(networks, ssid)) return { type: 'connect_wifi', code: k7BleCode.wifiNotFound };
    if (networks && networks[ssid] !== request.password) {
      return { type: 'connect_wifi', code: k7BleCode.connectWifiFailed };
    }
    robot.joinedSsid = ssid;
    await robot.options.onJoin?.(ssid);
    return { type: 'connect_wifi', code: k7BleCode.success, ip: robot.options.wifiIp ?? '10.0.0.23' };
  },
  connect_wifi_halow: (request, robot) => ({
    type: 'connect_wifi_halow',
    code: k7BleCode.success,
    ip: robot.options.wifiIp ?? '10.0.0.23',
    mode: request.mode,
    ip_mode: request.ip_mode,
  }),
};
