// The robot's cloud entry on the general settings page: whether the robot's cloud server and interaction
// site match the app's region, read from the robot when it connects, and writing the app's region to it.
import { ConnectState, f, logger, record, sealEnum, WireEnum } from 'quorin_core';
import { currentTranslations } from '../../../../i18n';
import { k7GetSiteSwitchState, k7SetAgentProperties } from '../../../../service/connect/k7/k7_app_proxy_requests';
import { k7GetOmpServer, k7SetOmpServer } from '../../../../service/connect/k7/k7_rpc_requests';
import type { RobotOmpServer } from '../../../../service/connect/k7/model/robot_omp_server';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { defaultOmpRegion, OmpRegionInfo } from '../../../../service/omp/model/omp_region_info';
import { ompStateProvider } from '../../../../service/omp/omp_state';
import { appSettingsProvider } from '../../../../service/settings/app_settings';
import { errorText } from '../../../../utils/error_text';
import { Notifier, notifierProvider, type ProviderContainer, provider } from '../../../../utils/provider';
import { AppToast } from '../../../../views/dialog/app_toast';
import { OmpRegionState } from '../../../login/region/omp_region_state';

export class RegionSyncStatus extends WireEnum<string> {
  static readonly synced = new RegionSyncStatus('synced');
  static readonly syncedPendingRestart = new RegionSyncStatus('syncedPendingRestart');
  static readonly notSynced = new RegionSyncStatus('notSynced');
  static readonly values = sealEnum(RegionSyncStatus, 'RegionSyncStatus');
}

/** What the robot said of its cloud: its server (in use and configured) and its interaction site. */
export class RobotCloudSettings extends record('RobotCloudSettings', {
  server: f.any<RobotOmpServer | null>(),
  site: f.string().nullable(),
  /** The server or the site is being read or written. */
  busy: f.bool(),
}) {}

export class RobotCloudEntryState extends record('RobotCloudEntryState', {
  displayText: f.string(),
  busy: f.bool(),
  region: f.record(OmpRegionInfo, defaultOmpRegion),
  status: f.enum(RegionSyncStatus, RegionSyncStatus.notSynced),
}) {}

/** A host without scheme, port, path or case, for comparing the robot's addresses with the region's. */
function host(text: string): string {
  const trimmed = text.trim().toLowerCase();
  const withoutScheme = trimmed.replace(/^[a-z][a-z0-9+.-]*:\/\//, '');
  return withoutScheme.split(/[/:]/)[0] ?? '';
}

const sameHost = (a: string | null | undefined, b: string) => a != null && host(a) !== '' && host(a) === host(b);

/** The robot's state against the region: in use, configured for the next start, or neither. */
export function regionSyncStatus(settings: RobotCloudSettings, region: OmpRegionInfo): RegionSyncStatus {
  const siteMatches = sameHost(settings.site, region.clusterInteractionDomain);
  const server = settings.server;
  if (server && siteMatches && sameHost(server.env, region.clusterMqttDomain)) return RegionSyncStatus.synced;
  if (server && siteMatches && sameHost(server.file, region.clusterMqttDomain)) {
    return RegionSyncStatus.syncedPendingRestart;
  }
  return RegionSyncStatus.notSynced;
}

/** The robot's cloud settings, read anew each time the robot connects. */
export class RobotCloudSettingsNotifier extends Notifier<RobotCloudSettings> {
  build(): RobotCloudSettings {
    const robot = this.ref.listen(robotConnectProvider, (previous, next) => {
      const connected = next.connectState === ConnectState.connected;
      const changed = previous?.connectState !== next.connectState || previous?.info.sn !== next.info.sn;
      if (connected && changed) void this.load();
    });
    this.ref.onDispose(() => robot.close());
    if (this.ref.read(robotConnectProvider).connectState === ConnectState.connected)
      queueMicrotask(() => void this.load());
    return new RobotCloudSettings();
  }

  #set(changes: Parameters<RobotCloudSettings['copyWith']>[0]): void {
    if (this.mounted) this.state = this.state.copyWith(changes);
  }

  async load(): Promise<void> {
    const robot = this.ref.read(robotConnectProvider.notifier);
    this.#set({ busy: true });
    const [server, site] = await Promise.allSettled([
      robot.sendRpcRequest(k7GetOmpServer()),
      robot.sendAppProxyRequest(k7GetSiteSwitchState()),
    ]);
    for (const result of [server, site]) {
      if (result.status === 'rejected') logger.debug(`read robot cloud services failed: ${errorText(result.reason)}`);
    }
    this.#set({
      server: server.status === 'fulfilled' ? server.value : null,
      site: site.status === 'fulfilled' ? site.value.current.name : null,
      busy: false,
    });
  }

  /** Writes the region's cloud server and interaction site to the robot, then reads them back. */
  async syncRobotCloudServicesToRegion(region: OmpRegionInfo): Promise<void> {
    const robot = this.ref.read(robotConnectProvider.notifier);
    this.#set({ busy: true });
    try {
      await robot.sendRpcRequest(k7SetOmpServer(region.clusterMqttDomain));
      await robot.sendAppProxyRequest(k7SetAgentProperties(region.clusterInteractionDomain));
    } finally {
      this.#set({ busy: false });
    }
    await this.load();
  }
}

export const robotCloudSettingsProvider = notifierProvider(() => new RobotCloudSettingsNotifier(), {
  name: 'robotCloudSettingsProvider',
  autoDispose: true,
  equals: (a, b) => a.equals(b),
});

export const robotCloudEntryProvider = provider(
  (ref) => {
    ref.watch(appSettingsProvider);
    ref.watch(robotConnectProvider);
    const settings = ref.watch(robotCloudSettingsProvider);
    const region = ref.watch(ompStateProvider).region;
    const status = regionSyncStatus(settings, region);
    const displayText =
      status === RegionSyncStatus.notSynced
        ? currentTranslations().sync_robot_cloud_service
        : OmpRegionState.displayName(region);
    return new RobotCloudEntryState({ displayText, busy: settings.busy, region, status });
  },
  { name: 'robotCloudEntryProvider', autoDispose: true, equals: (a, b) => a.equals(b) },
);

/** The region row's tap: writes the app's region to a connected robot. */
export async function onRobotCloudEntryPressed(
  container: ProviderContainer,
  entryState: RobotCloudEntryState = container.read(robotCloudEntryProvider),
): Promise<void> {
  if (entryState.busy) return;
  const t = currentTranslations();
  if (container.read(robotConnectProvider).connectState !== ConnectState.connected) {
    AppToast.show(t.connect_robot_first);
    return;
  }
  try {
    await container.read(robotCloudSettingsProvider.notifier).syncRobotCloudServicesToRegion(entryState.region);
    AppToast.show(t.robot_site_synced_restart_required);
  } catch (error) {
    logger.error(`sync robot cloud services failed from entry action: ${errorText(error)}`);
  }
}
