// The picker's own state: reading the robot's zone, setting one, and which region and zone it shows.
import { TimezoneSettingRspSchema, toJsonString } from 'hulvo_interface';
import { ConnectState, logger } from 'quorin_core';
import { currentTranslations } from '../../../../../i18n';
import { k7GetRobotTimezone, k7SetRobotTimezone } from '../../../../../service/connect/k7/k7_rpc_requests';
import { robotConnectProvider } from '../../../../../service/connect/robot_connect';
import { localizeException } from '../../../../../utils/localize_exception';
import type { ProviderContainer } from '../../../../../utils/provider';
import { AppToast } from '../../../../../views/dialog/app_toast';
import {
  currentRegionMapProvider,
  currentTimezonesProvider,
  findTimezone,
  normalizeToTzdb,
  regionListProvider,
  robotTimezoneProvider,
  systemTimezonesProvider,
  Timezone,
  timezoneDataSourceProvider,
  tzdbTimezonesProvider,
} from './robot_timezone';

export interface PickerState {
  /** The robot's zone is being read: the picker is dimmed and takes no input. */
  readonly loading: boolean;
  /** The zone whose set request is under way. */
  readonly pendingIdentifier: string | null;
  readonly selectedRegion: string | null;
  readonly focusedIdentifier: string | null;
  /** Once the user taps a region, the robot's and the phone's zones no longer move the selection. */
  readonly regionChosenByUser: boolean;
}

/** Lives as long as the picker's view; every await checks that it still does. */
export class RobotTimezonePicker {
  #state: PickerState = {
    loading: true,
    pendingIdentifier: null,
    selectedRegion: null,
    focusedIdentifier: null,
    regionChosenByUser: false,
  };
  #mounted = true;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly container: ProviderContainer) {}

  get state(): PickerState {
    return this.#state;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  dispose(): void {
    this.#mounted = false;
    this.#listeners.clear();
  }

  #set(changes: Partial<PickerState>): void {
    if (!this.#mounted) return;
    this.#state = { ...this.#state, ...changes };
    for (const listener of [...this.#listeners]) listener();
  }

  #connected(): boolean {
    return this.container.read(robotConnectProvider).connectState === ConnectState.connected;
  }

  /** A tap on a region: only the selection changes. */
  chooseRegion(region: string): void {
    this.#set({ regionChosenByUser: true, selectedRegion: region });
  }

  /** Picks the region and zone to show, unless the user chose a region (run after the inputs change). */
  autoChoose(robotIdentifier: string | null, phoneIdentifier: string | null): void {
    const regions = this.container.read(regionListProvider);
    if (regions.length === 0) return;
    if (!this.#state.regionChosenByUser) {
      const current = this.container.read(currentTimezonesProvider);
      const found =
        (robotIdentifier !== null ? findTimezone(robotIdentifier, current) : undefined) ??
        (phoneIdentifier !== null ? findTimezone(phoneIdentifier, current) : undefined);
      if (found) {
        this.#set({ selectedRegion: found.region, focusedIdentifier: found.identifier });
        return;
      }
    }
    const map = this.container.read(currentRegionMapProvider);
    const selected = this.#state.selectedRegion;
    if (selected !== null && map.has(selected)) return;
    const first = regions[0] as string;
    this.#set({ selectedRegion: first, focusedIdentifier: map.get(first)?.[0]?.identifier ?? null });
  }

  /** Reads the robot's zone once; never fails. */
  async fetchRobotTimezone(): Promise<void> {
    if (!this.#connected()) {
      if (this.#mounted) {
        this.#set({ loading: false });
        AppToast.show(currentTranslations().connect_robot_first);
      }
      return;
    }
    this.#set({ loading: true });
    try {
      const name = await this.container.read(robotConnectProvider.notifier).sendRpcRequest(k7GetRobotTimezone());
      const tzdb = this.container.read(tzdbTimezonesProvider);
      const against = tzdb.length > 0 ? tzdb : this.container.read(currentTimezonesProvider);
      const normalized = normalizeToTzdb(name, against);
      const entry = against.find((zone) => zone.identifier === normalized) ?? Timezone.fromIdentifier(normalized);
      if (!this.#mounted) return;
      this.container.read(robotTimezoneProvider.notifier).set(entry);
      this.#set({ selectedRegion: entry.region, focusedIdentifier: entry.identifier });
      if (
        this.container.read(timezoneDataSourceProvider) &&
        this.container.read(systemTimezonesProvider).length > 0 &&
        !this.container.read(currentRegionMapProvider).has(entry.region)
      ) {
        this.container.read(timezoneDataSourceProvider.notifier).set(false);
      }
    } catch (error) {
      if (this.#mounted) {
        logger.error(`Failed to fetch robot timezone: ${String(error)}`, error);
        AppToast.show(localizeException(error));
      }
    } finally {
      this.#set({ loading: false });
    }
  }

  /** A tap on a zone: sets it on the robot; never fails. */
  async selectTimezone(zone: Timezone): Promise<void> {
    if (!this.#connected()) {
      if (this.#mounted) {
        this.#set({ loading: false });
        AppToast.show(currentTranslations().connect_robot_first);
      }
      return;
    }
    this.#set({ regionChosenByUser: true, pendingIdentifier: zone.identifier });
    try {
      const reply = await this.container
        .read(robotConnectProvider.notifier)
        .sendRpcRequest(k7SetRobotTimezone(zone.identifier));
      if (!this.#mounted) return;
      this.container.read(robotTimezoneProvider.notifier).set(zone);
      this.#set({ selectedRegion: zone.region, focusedIdentifier: zone.identifier });
      // No success value of the reply's status is known: any reply counts as done, logged as it came.
      logger.info(
        `Set robot timezone response: ${toJsonString(TimezoneSettingRspSchema, reply, { alwaysEmitImplicit: true })}`,
      );
      AppToast.show(currentTranslations().timezone_set_need_reboot);
    } catch (error) {
      if (this.#mounted) {
        logger.error(`Failed to set robot timezone: ${String(error)}`, error);
        AppToast.show(localizeException(error));
      }
    } finally {
      this.#set({ pendingIdentifier: null });
    }
  }
}

/**
 * Where the zone column scrolls so that row `index` of `count` sits in the middle of the viewport, rows being
 * of equal height, held to the column's range.
 */
export function centredScrollOffset(index: number, count: number, maxExtent: number, viewport: number): number {
  const offset = ((maxExtent + viewport) / count) * (index + 0.5) - viewport / 2;
  return Math.min(Math.max(offset, 0), maxExtent);
}
