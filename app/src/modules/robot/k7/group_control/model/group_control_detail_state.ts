// The group detail page's state: the resource versions the whole group knows, the robots chosen for each,
// and the play status and errors per resource and robot.
import { f, record } from 'quorin_core';
import { K7ResourceSortType } from '../../../../../service/connect/k7/k7_resource_sort';
import { argEquals, argHash } from '../../../../../utils/provider';
import type { GroupControlConfig } from './group_control_config';
import { type PerResourceOwner, ResourcePlayStatus } from './group_control_play_state';
import type { TimeSyncSnMismatch } from './group_control_time_sync';

/**
 * The key of a detail holder: its group, compared by id, master IP, SN, slave IPs and device ids (in order),
 * so that renaming a group keeps its holder and changing its robots makes a new one.
 */
export class GroupControlDetailParam {
  constructor(readonly config: GroupControlConfig) {}

  #identity(): unknown[] {
    const { id, masterIp, robotSn, slaveIps, deviceIds } = this.config;
    return [id, masterIp, robotSn, slaveIps, deviceIds];
  }

  equals(other: unknown): boolean {
    return other instanceof GroupControlDetailParam && argEquals(this.#identity(), other.#identity());
  }

  hashCode(): number {
    return argHash(this.#identity());
  }
}

/** One resource version the group knows: its key, version and name, and the robots that hold it. */
export class GroupControlResourceUnion extends record('GroupControlResourceUnion', {
  resourceKey: f.string(),
  /** The version's name, or the resource key when the robot reports none. */
  name: f.string(),
  version: f.string(),
  /** Seconds since the epoch; 0 for none. */
  downloadTimestampSeconds: f.bigint(),
  /** Owner texts ("__master__" or a slave's IP), without repeats, in the order they were found. */
  owners: f.list(f.string()),
}) {
  /** The resource key, ":" and the version: every per-resource map of the page is keyed by it. */
  get key(): string {
    return `${this.resourceKey}:${this.version}`;
  }
}

const noEntries: ReadonlyMap<string, never> = new Map<string, never>();

/**
 * The detail page's state, replaced whole on every change. Error texts, serial numbers and addresses are the
 * robot's or the catalogue's, plain text to be shown as text.
 */
export class GroupControlDetailState extends record('GroupControlDetailState', {
  /** Merged, kept to what the master holds, in `sortType` order. */
  resources: f.list(f.record(GroupControlResourceUnion)),
  sortType: f.enum(K7ResourceSortType, K7ResourceSortType.downloadTimeDesc),
  playStatus: f.any<PerResourceOwner<ResourcePlayStatus>>().required(),
  /** The error text of each robot of the last play of each resource. */
  playErrorMessages: f.any<PerResourceOwner<string>>().required(),
  /** Per resource key, the chosen owners (no repeats, in the order chosen). */
  selectedOwnersByResource: f.any<ReadonlyMap<string, readonly string[]>>().required(),
  /** The first load runs, nothing to show yet. */
  isLoading: f.bool(true),
  /** A reload runs while resources are shown. */
  isRefreshing: f.bool(),
  /** A time-sync request runs. */
  isTimeSyncing: f.bool(),
  /** Seconds left of the play countdown; 0 for none. */
  executeCountdownSeconds: f.int(),
  /** The robots of the last time-sync report whose serial number is not the saved one, by IP, in report order. */
  timeSyncSnMismatches: f.any<ReadonlyMap<string, TimeSyncSnMismatch>>().required(),
  /** The clock offset of each robot of the last time-sync report, by trimmed IP, as the master reports it. */
  timeSyncOffsets: f.any<ReadonlyMap<string, bigint>>().required(),
  /** The message of a failed first load. */
  loadError: f.string().nullable(),
  lastPlayedResourceKey: f.string().nullable(),
}) {
  static initial(
    played: {
      playStatus?: PerResourceOwner<ResourcePlayStatus>;
      playErrorMessages?: PerResourceOwner<string>;
      lastPlayedResourceKey?: string | null;
    } = {},
  ): GroupControlDetailState {
    return new GroupControlDetailState({
      playStatus: played.playStatus ?? noEntries,
      playErrorMessages: played.playErrorMessages ?? noEntries,
      selectedOwnersByResource: noEntries,
      timeSyncSnMismatches: noEntries,
      timeSyncOffsets: noEntries,
      lastPlayedResourceKey: played.lastPlayedResourceKey,
    });
  }

  get hasResources(): boolean {
    return this.resources.length > 0;
  }

  get hasTimeSyncSnMismatch(): boolean {
    return this.timeSyncSnMismatches.size > 0;
  }

  /** Some robot plays the resource of this key. */
  isResourcePlaying(key: string): boolean {
    for (const status of this.playStatus.get(key)?.values() ?? [])
      if (status === ResourcePlayStatus.playing) return true;
    return false;
  }

  /** Some robot plays some resource. */
  get isAnyPlaying(): boolean {
    for (const key of this.playStatus.keys()) if (this.isResourcePlaying(key)) return true;
    return false;
  }

  /** No play may start: a countdown runs or something plays. */
  get isPlayDisabled(): boolean {
    return this.executeCountdownSeconds >= 1 || this.isAnyPlaying;
  }
}
