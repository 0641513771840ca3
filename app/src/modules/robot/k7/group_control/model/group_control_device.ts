// The device rows of the group set-up screens: where each robot stands in the procedure, what was learned of
// it, and the row the screens build from that.
import { f, record, sealEnum, WireEnum } from 'quorin_core';

/** Where one device stands in a set-up; the value is its index, which the row texts go by. */
export class GroupControlDeviceStatus extends WireEnum<number> {
  /** Nothing done, or the device was removed. */
  static readonly idle = new GroupControlDeviceStatus(0);
  /** An add or a batch step has started (Bluetooth connection, firmware read, binding). */
  static readonly connecting = new GroupControlDeviceStatus(1);
  /** Connecting, reading the firmware record or binding failed. */
  static readonly bindFailed = new GroupControlDeviceStatus(2);
  /** Bound to the organisation, Wi-Fi not yet given. */
  static readonly bound = new GroupControlDeviceStatus(3);
  /** The Wi-Fi network is being given over Bluetooth and the robot's address is awaited. */
  static readonly gettingIp = new GroupControlDeviceStatus(4);
  /** Giving the Wi-Fi network failed, or did not start (no SSID, no password). */
  static readonly networkFailed = new GroupControlDeviceStatus(5);
  /** The robot is on the network and its address is known. */
  static readonly networkSuccess = new GroupControlDeviceStatus(6);
  static readonly values = sealEnum(GroupControlDeviceStatus, 'GroupControlDeviceStatus');

  get index(): number {
    return this.value;
  }
}

/** What a set-up learned of one device. */
export class GroupControlDeviceInfo extends record('GroupControlDeviceInfo', {
  sn: f.string(),
  /** From the firmware record (Bluetooth or mDNS); empty when the device has reported none. */
  mac: f.string(),
  /** Its address on the group's network; empty when none. */
  ip: f.string(),
}) {}

/**
 * One device entry of a set-up. `generation` counts the operations started on the entry and its removals:
 * an operation changes the entry only while the generation is the one it started with, so a removal voids
 * whatever an add still running for the device finds later.
 */
export class DeviceRuntimeState extends record('DeviceRuntimeState', {
  /** An operation runs for this entry; a second add or batch step for it is refused meanwhile. */
  processing: f.bool(),
  status: f.enum(GroupControlDeviceStatus, GroupControlDeviceStatus.idle),
  /** Translated text of the last failure; empty otherwise. */
  errorMessage: f.string(),
  /** The device is one of the group's slaves. */
  selected: f.bool(),
  /** Replaced by later findings, never cleared. */
  info: f.record(GroupControlDeviceInfo).nullable(),
  generation: f.int(),
}) {}

/** A change of an entry: the fields given replace the entry's; an info not given keeps the entry's. */
export type DeviceRuntimeChange = {
  readonly processing?: boolean;
  readonly status?: GroupControlDeviceStatus;
  readonly errorMessage?: string;
  readonly selected?: boolean;
  readonly info?: GroupControlDeviceInfo;
};

/** The device map and slave order of a set-up's state. */
export interface DeviceEntries {
  readonly deviceStates: ReadonlyMap<string, DeviceRuntimeState>;
  readonly selectedOrder: readonly string[];
}

/** The entries after `entry` replaced the one of `id`, the id put at the end of the order or taken out of it. */
export function replaceDeviceEntry(
  entries: DeviceEntries,
  id: string,
  entry: DeviceRuntimeState,
  order?: 'append' | 'remove',
): { deviceStates: ReadonlyMap<string, DeviceRuntimeState>; selectedOrder: string[] } {
  const deviceStates = new Map(entries.deviceStates).set(id, entry);
  let selectedOrder = [...entries.selectedOrder];
  if (order === 'append' && !selectedOrder.includes(id)) selectedOrder = [...selectedOrder, id];
  if (order === 'remove') selectedOrder = selectedOrder.filter((s) => s !== id);
  return { deviceStates, selectedOrder };
}

/**
 * The entry at the start of an operation (processing, connecting, no error, the next generation), or none
 * while another operation runs on it.
 */
export function beginDeviceOperation(entry: DeviceRuntimeState): DeviceRuntimeState | undefined {
  if (entry.processing) return undefined;
  return entry.copyWith({
    processing: true,
    status: GroupControlDeviceStatus.connecting,
    errorMessage: '',
    generation: entry.generation + 1,
  });
}

/** What a set-up holder lends its `DeviceEntryOperations`. */
export interface DeviceEntryHolder {
  /** False once the holder is gone; nothing is written after that. */
  isMounted(): boolean;
  current(): DeviceEntries & { device(id: string): DeviceRuntimeState };
  /** Replaces the device map and the slave order of the holder's state. */
  write(entries: { deviceStates: ReadonlyMap<string, DeviceRuntimeState>; selectedOrder: string[] }): void;
}

/** The operations' bookkeeping on a set-up holder's entries: start, ownership by generation, changes. */
export class DeviceEntryOperations {
  constructor(private readonly holder: DeviceEntryHolder) {}

  /** Starts an operation on the entry: its generation, or none while another operation runs on it. */
  begin(id: string): number | undefined {
    const entry = beginDeviceOperation(this.holder.current().device(id));
    if (!entry) return undefined;
    this.replace(id, entry);
    return entry.generation;
  }

  /** Whether the entry still belongs to the operation of this generation. */
  holds(id: string, generation: number): boolean {
    return this.holder.isMounted() && this.holder.current().device(id).generation === generation;
  }

  /**
   * Applies the change to the entry of the operation of this generation (nothing once the entry moved on),
   * and puts the id in or out of the slaves' order.
   */
  update(id: string, generation: number, change: DeviceRuntimeChange, order?: 'append' | 'remove'): void {
    if (!this.holds(id, generation)) return;
    this.replace(id, this.holder.current().device(id).copyWith(change), order);
  }

  replace(id: string, entry: DeviceRuntimeState, order?: 'append' | 'remove'): void {
    this.holder.write(replaceDeviceEntry(this.holder.current(), id, entry, order));
  }
}

/** Which list of a set-up screen a row is in: the candidates or the group. */
export class DeviceListMode extends WireEnum<string> {
  static readonly scanned = new DeviceListMode('scanned');
  static readonly selected = new DeviceListMode('selected');
  static readonly values = sealEnum(DeviceListMode, 'DeviceListMode');
}

/** The id of the master's row; the master never has an entry. */
export const groupControlMasterRowId = '__group_control_master__';

/** The id prefix of a device announced by mDNS: "mdns:" followed by its serial number. */
export const mdnsDeviceIdPrefix = 'mdns:';

/**
 * One row of a set-up screen's lists, built by the screen from the holder's state and the scan results. Ids:
 * a Bluetooth robot's remote id, "mdns:" + the serial number of an announced one, `groupControlMasterRowId`,
 * or a restored slave's entry of the saved group's `deviceIds`.
 */
export class GroupControlDeviceView extends record('GroupControlDeviceView', {
  id: f.string(),
  name: f.string(),
  /** Bluetooth signal strength in dBm; 0 when none. */
  rssi: f.int(),
  status: f.enum(GroupControlDeviceStatus, GroupControlDeviceStatus.idle),
  /** Empty until learned. */
  sn: f.string(),
  mac: f.string(),
  ip: f.string(),
  errorMessage: f.string(),
  isMaster: f.bool(),
  removable: f.bool(true),
}) {}
