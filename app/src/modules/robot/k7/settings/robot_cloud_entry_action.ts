// Writing the app's region to the connected humanoid: its cloud server, then its interaction site; and the
// action of the region row and of the notices' sync button.
import { ConnectState, logger } from 'quorin_core';
import { currentTranslations } from '../../../../i18n';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import type { OmpRegionInfo } from '../../../../service/omp/model/omp_region_info';
import type { ProviderContainer } from '../../../../utils/provider';
import { AppToast } from '../../../../views/dialog/app_toast';
import { robotOmpServerProvider } from './omp_cluster_provider';
import {
  type RobotCloudEntryState,
  robotCloudEntryProvider,
  robotInteractionSiteProvider,
} from './robot_region_sync_provider';

/** True only when both writes succeeded; a failed server write does not stop the site's. */
export async function syncRobotCloudServicesToRegion(
  container: ProviderContainer,
  region: OmpRegionInfo,
): Promise<boolean> {
  if (region.clusterMqttDomain === '') {
    logger.error('syncRobotCloudServicesToRegion aborted: mqtt host is empty');
    return false;
  }
  const site = region.clusterInteractionDomain.trim();
  if (site === '') {
    logger.error(
      `syncRobotCloudServicesToRegion aborted: invalid interaction domain ${region.clusterInteractionDomain}`,
    );
    return false;
  }
  const server = await container.read(robotOmpServerProvider.notifier).setRobotServer(region.clusterMqttDomain);
  const interaction = await container.read(robotInteractionSiteProvider.notifier).setCurrentSite(site);
  return server && interaction;
}

/** The region row's press and the notices' sync: writes the app's region to a connected robot. */
export async function onRobotCloudEntryPressed(
  container: ProviderContainer,
  { entryState }: { entryState?: RobotCloudEntryState } = {},
): Promise<void> {
  const entry = entryState ?? container.read(robotCloudEntryProvider);
  if (entry.isBusy) return;
  const t = currentTranslations();
  if (container.read(robotConnectProvider).connectState !== ConnectState.connected) {
    AppToast.show(t.connect_robot_first);
    return;
  }
  if (await syncRobotCloudServicesToRegion(container, entry.region)) {
    AppToast.show(t.robot_site_synced_restart_required);
  } else {
    logger.error('sync robot cloud services failed from entry action');
  }
}
