import { type MemoryBleCentral, SimulatedPeripheral } from 'platform/memory';
import {
  type BleCommandHandler,
  type BleJson,
  type BlePeripheralSimulator,
  bleDelay,
  bleParseJsonObject,
  bleUtf8,
} from './ble_common';

// A quadruped robot's Bluetooth provisioning side: plain compact JSON, no token, no encryption, no
// fragments. A request is one write to fff2 of one JSON object naming its command in "type"; the
// answer is one notification on fff1 of one JSON object carrying the same "type".

/** The quadruped's GATT profile. */
export const p4BleProfile = {
  service: '0000fff0-0000-1000-8000-00805f9b34fb',
  write: '0000fff2-0000-1000-8000-00805f9b34fb',
  notify: '0000fff1-0000-1000-8000-00805f9b34fb',
} as const;

export interface P4BlePeripheralOptions {
  /** Device id the central reports. Default "p4-" + serial number. */
  readonly id?: string;
  readonly sn?: string;
  /** Advertised name. Default "P4" + the last five characters of the serial number. */
  readonly name?: string;
  readonly rssi?: number;
  /** The robot's own hotspot. */
  readonly hotspot?: { readonly ssid: string; readonly password: string };
  /** Whether the hotspot is up: "connect_ap" answers "result" 1, else 2. Default true. */
  readonly apReady?: boolean;
  /** Networks the robot can join (SSID → password); absent: any. */
  readonly networks?: Readonly<Record<string, string>>;
  /** Address the robot reports after joining a network. */
  readonly wifiIp?: string;
  /** Called when the robot joins a network, before it answers. */
  readonly onJoin?: (ssid: string) => void | Promise<void>;
  /** Replaces or adds commands by "type". */
  readonly handlers?: Readonly<Record<string, BleCommandHandler<P4BlePeripheral>>>;
  /** Time before each answer. Default 0. */
  readonly replyDelayMs?: number;
  /** Whether the write characteristic offers write without response. Default true. */
  readonly writeWithoutResponse?: boolean;
}

/** A simulated quadruped on the Bluetooth LE provisioning channel. */
export class P4BlePeripheral implements BlePeripheralSimulator {
  readonly peripheral: SimulatedPeripheral;
  readonly sn: string;
  readonly options: P4BlePeripheralOptions;
  /** Every request the robot read, in order. */
  readonly requests: BleJson[] = [];
  /** Errors thrown by command handlers, for the test to look at. */
  readonly handlerErrors: unknown[] = [];
  hotspot: { ssid: string; password: string };
  apReady: boolean;
  /** Network joined by the last successful "connect_wifi". */
  joinedSsid: string | undefined;
  replyDelayMs: number;

  constructor(options: P4BlePeripheralOptions = {}) {
    this.options = options;
    this.sn = options.sn ?? 'P4B0000054321';
    this.hotspot = { ...(options.hotspot ?? { ssid: `P4${this.sn.slice(-5)}`, password: '12345678' }) };
    this.apReady = options.apReady ?? true;
    this.replyDelayMs = options.replyDelayMs ?? 0;
    this.peripheral = new SimulatedPeripheral({
      id: options.id ?? `p4-${this.sn}`,
      name: options.name ?? `P4${this.sn.slice(-5)}`,
      rssi: options.rssi ?? -60,
      services: [
        {
          uuid: p4BleProfile.service,
          characteristics: [
            {
              uuid: p4BleProfile.write,
              properties: { write: true, writeWithoutResponse: options.writeWithoutResponse ?? true },
              onWrite: (data) => {
                this.handle(data).catch((error) => this.handlerErrors.push(error));
              },
            },
            { uuid: p4BleProfile.notify, properties: { notify: true } },
          ],
        },
      ],
    });
  }

  attach(central: MemoryBleCentral): this {
    central.addPeripheral(this.peripheral);
    return this;
  }

  /** Notifies a message unasked (a stray answer, a state report). */
  push(message: BleJson | Uint8Array): void {
    const bytes = message instanceof Uint8Array ? message : bleUtf8(JSON.stringify(message));
    this.peripheral.notify(p4BleProfile.service, p4BleProfile.notify, bytes);
  }

  private async handle(data: Uint8Array): Promise<void> {
    const request = bleParseJsonObject(data);
    if (!request) return; // the robot ignores what it cannot read
    this.requests.push(request);
    const type = typeof request.type === 'string' ? request.type : 'unknown';
    const handler = this.options.handlers?.[type] ?? defaultCommands[type];
    if (!handler) return;
    const answer = await handler(request, this);
    if (!answer) return;
    await bleDelay(this.replyDelayMs);
    this.push(answer);
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The "connect_ap" answer of a robot as it stands: its hotspot when up, else "result" 2. */
export function p4ConnectApReply(robot: P4BlePeripheral): BleJson {
  return robot.apReady
    ? { type: 'connect_ap', result: 1, ssid: robot.hotspot.ssid, password: robot.hotspot.password }
    : { type: 'connect_ap', result: 2 };
}

const defaultCommands: Readonly<Record<string, BleCommandHandler<P4BlePeripheral>>> = {
  connect_wifi: async (request, robot) => {
    const ssid = text(request.wifi);
    const networks = robot.options.networks;
    if (networks && networks[ssid] !== request.password) {
      return { type: 'connect_wifi', result: 0, ip: '', message: 'connect failed' };
    }
    robot.joinedSsid = ssid;
    await robot.options.onJoin?.(ssid);
    return { type: 'connect_wifi', result: 1, ip: robot.options.wifiIp ?? '10.0.0.42', message: '' };
  },
  connect_ap: (_request, robot) => p4ConnectApReply(robot),
  wifi_hotspot_rename: (request, robot) => {
    const name = text(request.name);
    const password = text(request.password);
    if (name === '') return { type: 'wifi_hotspot_rename', result: 0 };
    robot.hotspot = { ssid: name, password };
    return { type: 'wifi_hotspot_rename', result: 1 };
  },
  wifi_state: (_request, robot) => ({
    type: 'wifi_state',
    connection_status: robot.joinedSsid ? 1 : 0,
    ip: robot.joinedSsid ? (robot.options.wifiIp ?? '10.0.0.42') : '',
    ssid: robot.joinedSsid ?? '',
  }),
  ap_info: (_request, robot) => ({ type: 'ap_info', ssid: robot.hotspot.ssid, password: robot.hotspot.password }),
};
