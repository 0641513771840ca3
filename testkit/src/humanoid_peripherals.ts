// The humanoid's own Bluetooth radio as the app drives it: the robot scans and pairs, the app switches the
// scan (CtrlScanBluetooth), connects (ConnectBluetooth) and drops or forgets (DisConnectBluetooth) devices,
// and learns the result only from the lists the robot pushes on the robot-state channel under
// "/k7robot/scan/bluetooth". Pushes go out when the test asks, and after each change the robot makes.
import { callData, refusedAnswer } from './app_proxy_answers';
import type { AppProxyRule } from './humanoid_simulator';

/** The inner topic of the robot-state channel that carries the peripheral list. */
export const peripheralListTopic = '/k7robot/scan/bluetooth';

/** One device near the robot, with the robot's view of it. */
export interface SimPeripheral {
  bluetoothName: string;
  macAddr: string;
  signalStrength: number;
  connect: boolean;
  /** In the robot's pairing history. */
  wasConnected: boolean;
  /** Set after an unbind that asked for a reconnection, once the device may be connected again. */
  reconnect: boolean;
}

// Taken when the module loads, so that a test on a fake clock still gets the robot's own pushes.
const realSetTimeout = globalThis.setTimeout;

export class HumanoidPeripherals {
  /** The devices in the order the robot lists them. */
  readonly devices: SimPeripheral[] = [];
  /** The flags of every scan-control request, in order. */
  readonly scanRequests: boolean[] = [];
  scanning = false;
  /**
   * Whether the robot reports `reconnect` after an unbind that asked for it; false leaves the flag unset (a
   * robot that never confirms).
   */
  confirmsReconnect = true;
  /** Whether the robot pushes its list by itself after a change it made. */
  autoPush = true;
  /** Delay of those pushes after the change. */
  pushDelayMs = 30;
  /** Set by the simulator: publishes one list. */
  publish: (list: unknown) => Promise<void> = async () => {};

  /** Adds a device (or replaces the one with its address) and returns it. */
  add(device: Partial<SimPeripheral> & Pick<SimPeripheral, 'macAddr'>): SimPeripheral {
    const full: SimPeripheral = {
      bluetoothName: '',
      signalStrength: -60,
      connect: false,
      wasConnected: false,
      reconnect: false,
      ...device,
    };
    const at = this.devices.findIndex((d) => d.macAddr === device.macAddr);
    if (at >= 0) this.devices[at] = full;
    else this.devices.push(full);
    return full;
  }

  find(macAddr: string): SimPeripheral | undefined {
    return this.devices.find((d) => d.macAddr === macAddr);
  }

  /** The list as the robot pushes it. */
  listJson(): Record<string, unknown>[] {
    return this.devices.map((d) => ({
      bluetooth_name: d.bluetoothName,
      mac_addr: d.macAddr,
      signal_strength: d.signalStrength,
      connect: d.connect,
      was_connected: d.wasConnected,
      reconnect: d.reconnect,
    }));
  }

  /** Pushes the current list now. */
  push(): Promise<void> {
    return this.publish(this.listJson());
  }

  /** Pushes the current list after `pushDelayMs` on the real clock, unless `autoPush` is off. */
  pushSoon(): void {
    if (!this.autoPush) return;
    // The robot may be stopped by then.
    realSetTimeout(() => void this.push().catch(() => {}), this.pushDelayMs);
  }
}

/** A peripheral command's head: status value 0 is success. */
const status = (value: number) => ({ data: { header: { code: 0, msg: 'success', status: { value } } } });

/** The app-proxy rules of the robot's Bluetooth peripherals, by service type. */
export function humanoidPeripheralRules(peripherals: HumanoidPeripherals): [string, AppProxyRule][] {
  return [
    [
      'CtrlScanBluetooth',
      (call) => {
        const flag = callData(call).start_scanning;
        if (typeof flag !== 'boolean') return refusedAnswer;
        peripherals.scanRequests.push(flag);
        peripherals.scanning = flag;
        return status(0);
      },
    ],
    [
      'ConnectBluetooth',
      (call) => {
        const device = peripherals.find(String(callData(call).mac_addr));
        if (!device) return status(1);
        device.connect = true;
        device.wasConnected = true;
        device.reconnect = false;
        peripherals.pushSoon();
        return status(0);
      },
    ],
    [
      'DisConnectBluetooth',
      (call) => {
        const data = callData(call);
        const device = peripherals.find(String(data.mac_addr));
        if (!device || typeof data.del_history !== 'boolean') return status(1);
        device.connect = false;
        device.reconnect = false;
        if (data.del_history) device.wasConnected = false;
        if (data.reconnect === true && peripherals.confirmsReconnect) device.reconnect = true;
        peripherals.pushSoon();
        return status(0);
      },
    ],
  ];
}
