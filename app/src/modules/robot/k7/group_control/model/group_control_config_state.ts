// The LAN group set-up screen's state and the key of its holder.
import { f, record, valueField } from 'quorin_core';
import { argEquals, argHash } from '../../../../../utils/provider';
import type { GroupControlConfig } from './group_control_config';
import { DeviceRuntimeState } from './group_control_device';

const noDevices: ReadonlyMap<string, DeviceRuntimeState> = new Map();
const defaultEntry = new DeviceRuntimeState();

/** One set-up screen's state, replaced whole on every change. */
export class GroupControlConfigState extends record('GroupControlConfigState', {
  /** Every device the procedure touched or restored, by device id, in insertion order. */
  deviceStates: valueField<ReadonlyMap<string, DeviceRuntimeState>>(noDevices),
  /** Bluetooth candidates by id, in the order first seen. */
  scanOrder: f.list(f.string()),
  /** The slaves' ids, in the order they were added. */
  selectedOrder: f.list(f.string()),
  /** mDNS candidates by serial number, in the order first seen. */
  mdnsOrder: f.list(f.string()),
  isBatchConfiguring: f.bool(),
  isSaving: f.bool(),
}) {
  /** The entry of a device id; an id without one reads as the default entry. */
  device(id: string): DeviceRuntimeState {
    return this.deviceStates.get(id) ?? defaultEntry;
  }
}

/**
 * The key of one set-up holder: the screen's `pageKey` (made once per opening) and the id of the group being
 * edited (none for a new group). Every opening therefore gets a holder of its own that outlives rebuilds.
 */
export class GroupControlConfigParam {
  constructor(
    readonly initialConfig: GroupControlConfig | null,
    readonly pageKey: string,
  ) {}

  #identity(): unknown[] {
    return [this.pageKey, this.initialConfig?.id ?? null];
  }

  equals(other: unknown): boolean {
    return other instanceof GroupControlConfigParam && argEquals(this.#identity(), other.#identity());
  }

  hashCode(): number {
    return argHash(this.#identity());
  }
}
