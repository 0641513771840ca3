// The connected humanoid's cloud against the app's region: the holder of the robot's interaction site, and
// the entry state the screens show and act on.
import { ConnectState, f, logger, record } from 'quorin_core';
import { currentTranslations } from '../../../../i18n';
import { k7GetSiteSwitchState, k7SetAgentProperties } from '../../../../service/connect/k7/k7_app_proxy_requests';
import { InteractionSiteItem } from '../../../../service/connect/k7/model/robot_omp_server';
import { DeviceModel } from '../../../../service/connect/model/device_model';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { defaultOmpRegion, OmpRegionInfo } from '../../../../service/omp/model/omp_region_info';
import { appSettingsProvider } from '../../../../service/settings/app_settings';
import { errorText } from '../../../../utils/error_text';
import { Notifier, notifierProvider, provider, type Ref } from '../../../../utils/provider';
import { ompRegionProvider } from '../../../login/region/omp_region_notifier';
import { OmpRegionState } from '../../../login/region/omp_region_state';
import { robotOmpServerProvider } from './omp_cluster_provider';
import { interactionSiteDisplayName, RegionSyncStatus, regionSyncStatusOf } from './robot_region_rules';

export class RobotInteractionSiteState extends record('RobotInteractionSiteState', {
  site: f.record(InteractionSiteItem).nullable(),
  /** A read or write of the site is running. */
  isLoading: f.bool(),
}) {}

const initialSiteState = new RobotInteractionSiteState();

const connectedK7 = (ref: Ref) => {
  const state = ref.read(robotConnectProvider);
  return state.connectState === ConnectState.connected && state.info.model === DeviceModel.k7;
};

/** The humanoid's interaction site (its agent's property 8), read whenever it connects. */
export class RobotInteractionSiteNotifier extends Notifier<RobotInteractionSiteState> {
  build(): RobotInteractionSiteState {
    this.ref.listen(robotConnectProvider, (previous, next) => {
      if (previous?.connectState === next.connectState) return;
      if (next.connectState === ConnectState.connected && next.info.model === DeviceModel.k7) {
        void this.loadCurrentSite();
      } else {
        this.#set(initialSiteState);
      }
    });
    if (connectedK7(this.ref)) queueMicrotask(() => void this.loadCurrentSite());
    return initialSiteState;
  }

  #set(state: RobotInteractionSiteState): void {
    if (this.mounted) this.state = state;
  }

  async loadCurrentSite({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.state.isLoading && !force) return;
    if (!connectedK7(this.ref)) {
      this.#set(initialSiteState);
      return;
    }
    this.#set(this.state.copyWith({ isLoading: true }));
    try {
      const value = await this.ref.read(robotConnectProvider.notifier).sendAppProxyRequest(k7GetSiteSwitchState());
      this.#set(this.state.copyWith({ site: value.current, isLoading: false }));
      logger.info(`Loaded robot interaction site: ${interactionSiteDisplayName(value.current)}`);
    } catch (error) {
      logger.error(`Failed to load robot interaction site: ${errorText(error)}`, error);
      this.#set(this.state.copyWith({ site: null, isLoading: false }));
    }
  }

  /** Writes the site and reads it back; true on success. A failure only logs. */
  async setCurrentSite(site: string): Promise<boolean> {
    if (!connectedK7(this.ref) || site.trim() === '') return false;
    this.#set(this.state.copyWith({ isLoading: true }));
    try {
      await this.ref.read(robotConnectProvider.notifier).sendAppProxyRequest(k7SetAgentProperties(site));
      await this.loadCurrentSite({ force: true });
      return true;
    } catch (error) {
      logger.error(`Failed to set robot interaction site: ${errorText(error)}`, error);
      this.#set(this.state.copyWith({ isLoading: false }));
      return false;
    }
  }
}

export const robotInteractionSiteProvider = notifierProvider(() => new RobotInteractionSiteNotifier(), {
  name: 'robotInteractionSiteProvider',
  equals: (a, b) => a.equals(b),
});

export class RobotCloudEntryState extends record('RobotCloudEntryState', {
  /** The app region's name, or "Sync robot region" while the robot's cloud is not the region's. */
  label: f.string(),
  isBusy: f.bool(),
  region: f.record(OmpRegionInfo, defaultOmpRegion),
  status: f.enum(RegionSyncStatus, RegionSyncStatus.notSynced),
}) {}

/** The robot's cloud against the app's region, recomputed on every change of the robot, region or language. */
export const robotCloudEntryProvider = provider(
  (ref) => {
    ref.watch(robotConnectProvider);
    ref.watch(appSettingsProvider);
    const region = ref.watch(ompRegionProvider).selected;
    const server = ref.watch(robotOmpServerProvider);
    const site = ref.watch(robotInteractionSiteProvider);
    const status = regionSyncStatusOf(server.server, site.site, region);
    return new RobotCloudEntryState({
      label:
        status === RegionSyncStatus.notSynced
          ? currentTranslations().sync_robot_cloud_service
          : OmpRegionState.displayName(region),
      isBusy: server.isBusy || site.isLoading,
      region,
      status,
    });
  },
  { name: 'robotCloudEntryProvider', equals: (a, b) => a.equals(b) },
);

/** Keeps both robot holders alive (and loading) while watched: the humanoid's dashboard watches it. */
export const robotCloudSettingsBootstrapProvider = provider(
  (ref) => {
    ref.watch(robotOmpServerProvider);
    ref.watch(robotInteractionSiteProvider);
  },
  { name: 'robotCloudSettingsBootstrapProvider' },
);
