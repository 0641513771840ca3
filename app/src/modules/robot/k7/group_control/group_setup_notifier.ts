// What the LAN and the external network set-up holders share: the bookkeeping of their device entries, the
// slaves restored from the edited group, finding, starting on and removing a slave, releasing a Bluetooth
// link, and saving the group.
import { type BluetoothManagerInterface, type BluetoothRobot, logger } from 'quorin_core';
import { errorText } from '../../../../utils/error_text';
import { Notifier } from '../../../../utils/provider';
import { groupControlConfigsProvider, groupControlKeyProvider } from './group_control_configs_notifier';
import { GroupControlConfig } from './model/group_control_config';
import {
  type DeviceEntries,
  DeviceEntryOperations,
  DeviceRuntimeState,
  GroupControlDeviceInfo,
  GroupControlDeviceStatus,
  type GroupControlDeviceView,
} from './model/group_control_device';

/** The state of a set-up screen: its device entries, replaced whole through `copyWith`. */
export interface GroupSetupState<S> extends DeviceEntries {
  device(id: string): DeviceRuntimeState;
  copyWith(entries: Partial<DeviceEntries>): S;
}

type GroupFields = NonNullable<ConstructorParameters<typeof GroupControlConfig>[0]>;

/** Two group names clash when these are equal. */
export function normalizeConfigName(name: string): string {
  return name.trim().toLowerCase();
}

/**
 * The holder of one set-up screen, keyed by `param`. An entry's generation voids what an operation finds
 * after the entry was removed or taken over by another operation.
 */
export abstract class GroupSetupNotifier<
  S extends GroupSetupState<S>,
  P extends { readonly initialConfig: GroupControlConfig | null },
> extends Notifier<S> {
  #disposed = false;
  protected readonly entries = new DeviceEntryOperations({
    isMounted: () => this.mounted,
    current: () => this.state,
    write: (entries) => {
      this.state = this.state.copyWith(entries);
    },
  });

  constructor(readonly param: P) {
    super();
  }

  /** Set by `markDisposed`, or once the holder itself is gone. */
  get isDisposed(): boolean {
    return this.#disposed || !this.mounted;
  }

  /** The screen went away: running operations make no further change. */
  markDisposed(): void {
    this.#disposed = true;
  }

  /** How a row is recognised among the selected slaves. */
  protected abstract identityKey(id: string, name: string, sn: string): string;

  /** What the holder's log lines start with. */
  protected abstract readonly logPrefix: string;

  /**
   * The slaves of the edited group, each once (the first occurrence wins) with the address at its position:
   * ready with an address, else bound. `snOf` gives the serial number an entry id stands for.
   */
  protected restoredSlaves(snOf: (id: string) => string): DeviceEntries {
    const initial = this.param.initialConfig;
    const deviceStates = new Map<string, DeviceRuntimeState>();
    const selectedOrder: string[] = [];
    initial?.deviceIds.forEach((id, at) => {
      if (deviceStates.has(id)) return;
      const ip = initial.slaveIps[at] ?? '';
      deviceStates.set(
        id,
        new DeviceRuntimeState({
          status: ip !== '' ? GroupControlDeviceStatus.networkSuccess : GroupControlDeviceStatus.bound,
          selected: true,
          info: new GroupControlDeviceInfo({ sn: snOf(id), ip }),
        }),
      );
      selectedOrder.push(id);
    });
    return { deviceStates, selectedOrder };
  }

  /** The selected slave with the row's identity, or none. */
  findSelectedDeviceIdByIdentity(row: Pick<GroupControlDeviceView, 'id' | 'name' | 'sn'>): string | undefined {
    const key = this.identityKey(row.id, row.name, row.sn);
    const state = this.state;
    return state.selectedOrder.find((id) => {
      const entry = state.device(id);
      if (!entry.selected) return false;
      const sn = entry.info?.sn ?? '';
      return this.identityKey(id, sn, sn) === key;
    });
  }

  /** The saved groups of this master. */
  protected get savedGroups() {
    return this.ref.read(groupControlConfigsProvider(this.ref.read(groupControlKeyProvider)).notifier);
  }

  /** Whether another saved group of this master has the name, apart from letter case and blanks. */
  protected nameTaken(name: string): boolean {
    const normalized = normalizeConfigName(name);
    const editedId = this.param.initialConfig?.id;
    return this.savedGroups.state.configs.some((c) => c.id !== editedId && normalizeConfigName(c.name) === normalized);
  }

  /** The group to save: the edited group keeps its id and creation time, a new one is made now. */
  protected stampedGroup(fields: Omit<GroupFields, 'id' | 'createdAtMs' | 'updatedAtMs'>): GroupControlConfig {
    const initial = this.param.initialConfig;
    const now = Date.now();
    return new GroupControlConfig({
      ...fields,
      id: initial?.id ?? String(now),
      createdAtMs: initial?.createdAtMs ?? now,
      updatedAtMs: now,
    });
  }

  /** Stores the group: in place of the edited group, else as a new one. */
  protected async storeGroup(config: GroupControlConfig): Promise<void> {
    if (this.param.initialConfig) await this.savedGroups.update(config);
    else await this.savedGroups.add(config);
  }

  /**
   * Starts an operation on the scanned robot of the row: its id, the operation's generation, and `live`,
   * whether the operation still owns the entry and may go on. None when the scan lacks the robot (logged) or
   * another operation runs on it.
   */
  protected beginOnScanned(
    robots: Readonly<Record<string, BluetoothRobot>>,
    row: GroupControlDeviceView,
    aborted: () => boolean,
  ): { readonly id: string; readonly generation: number; live(): boolean } | undefined {
    const robot = robots[row.id];
    if (!robot) {
      logger.error(`${this.logPrefix} bluetooth device missing: id=${row.id}`);
      return undefined;
    }
    const id = robot.uuid;
    const generation = this.entries.begin(id);
    if (generation === undefined) return undefined;
    return { id, generation, live: () => !aborted() && this.entries.holds(id, generation) };
  }

  /** Ends a Bluetooth link an operation opened; a failure is only logged. */
  protected async release(bluetooth: BluetoothManagerInterface, link: BluetoothRobot): Promise<void> {
    try {
      await bluetooth.disconnect(link);
    } catch (error) {
      logger.error(`${this.logPrefix} bluetooth disconnect failed: uuid=${link.uuid} error=${errorText(error)}`);
    }
  }

  /** Takes the device out of the group; whatever an operation still running for it finds is dropped. */
  protected dropDevice(id: string): void {
    const entry = this.state.device(id);
    this.entries.replace(
      id,
      entry.copyWith({
        selected: false,
        processing: false,
        status: GroupControlDeviceStatus.idle,
        errorMessage: '',
        generation: entry.generation + 1,
      }),
      'remove',
    );
  }
}
