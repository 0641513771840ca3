// The external network set-up screen's robot state and the key of its holder.
import { f, record, valueField } from 'quorin_core';
import { argEquals, argHash } from '../../../../../utils/provider';
import type { GroupControlConfig } from './group_control_config';
import { DeviceRuntimeState, GroupControlDeviceStatus } from './group_control_device';

const noDevices: ReadonlyMap<string, DeviceRuntimeState> = new Map();
const defaultEntry = new DeviceRuntimeState();

/** The master and the slaves of one external network set-up, replaced whole on every change. */
export class ExtNetworkingPageState extends record('ExtNetworkingPageState', {
  /** Every slave candidate or slave the procedure touched or restored, by device id, in insertion order. */
  deviceStates: valueField<ReadonlyMap<string, DeviceRuntimeState>>(noDevices),
  /** Bluetooth candidates by remote id, in the order first seen. */
  scanOrder: f.list(f.string()),
  /** The slaves' ids, in the order chosen. */
  selectedOrder: f.list(f.string()),
  /** A run over the master and the slaves is going on. */
  isConfiguring: f.bool(),
  isSaving: f.bool(),
  masterStatus: f.enum(GroupControlDeviceStatus, GroupControlDeviceStatus.idle),
  /** The master's last failure, translated; empty when none. */
  masterErrorMessage: f.string(),
  /** The master's address on the external network; empty until configured. */
  masterIp: f.string(),
}) {
  /** The entry of a device id; an id without one reads as the default entry. */
  device(id: string): DeviceRuntimeState {
    return this.deviceStates.get(id) ?? defaultEntry;
  }
}

/** The key of one holder: the screen's page key (made once per opening) and the edited group's id. */
export class ExtNetworkingPageParam {
  constructor(
    readonly pageKey: string,
    readonly initialConfig: GroupControlConfig | null,
  ) {}

  #identity(): unknown[] {
    return [this.pageKey, this.initialConfig?.id ?? null];
  }

  equals(other: unknown): boolean {
    return other instanceof ExtNetworkingPageParam && argEquals(this.#identity(), other.#identity());
  }

  hashCode(): number {
    return argHash(this.#identity());
  }
}
