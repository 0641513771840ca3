// The cloud-region page's rules: what each region is to the app and the robot, the search filter, and
// the two writes a region's buttons make.
import { logger } from 'quorin_core';
import { currentTranslations } from '../../../../i18n';
import { OmpClusterInfo } from '../../../../service/omp/model/account_records';
import type { OmpRegionInfo } from '../../../../service/omp/model/omp_region_info';
import { Notifier, notifierProvider, type ProviderContainer } from '../../../../utils/provider';
import { AppToast } from '../../../../views/dialog/app_toast';
import { ompRegionProvider } from '../../../login/region/omp_region_notifier';
import { robotOmpServerProvider } from './omp_cluster_provider';
import { interactionSiteDisplayName, matchesInteractionSite } from './robot_region_rules';
import { robotInteractionSiteProvider } from './robot_region_sync_provider';

/** The search keyword; every opening of the page starts on "App", the app's own region. */
export class RobotRegionSearchNotifier extends Notifier<string> {
  build(): string {
    // Through regionPassesSearch this keyword finds the region flagged as the app's, and also a
    // region with "app" anywhere in its name or domains.
    return 'App';
  }

  /**
   * Keeps the keyword as typed; trimming and lower-casing wait until regionPassesSearch compares
   * it.
   */
  update(keyword: string): string {
    this.state = keyword;
    return keyword;
  }
}

export const robotRegionSearchProvider = notifierProvider(() => new RobotRegionSearchNotifier(), {
  name: 'robotRegionSearchProvider',
  autoDispose: true,
});

/** Counts the app bar's refresh presses; each one reloads the regions. */
export class RobotRegionPageReloadNotifier extends Notifier<number> {
  build(): number {
    return 0;
  }

  reload(): void {
    // The number itself means nothing: one more than the last is a changed state, which is what
    // listeners react to.
    this.state = this.state + 1;
  }
}

export const robotRegionPageReloadProvider = notifierProvider(() => new RobotRegionPageReloadNotifier(), {
  name: 'robotRegionPageReloadProvider',
});

/** What one region is to the app and to the connected robot. */
export interface RegionFlags {
  /**
   * Compared by region id, not by domain.
   */
  readonly appRegion: boolean;
  readonly ompMatched: boolean;
  /**
   * The robot is configured for this region but still runs on another server.
   */
  readonly ompPendingRestart: boolean;
  readonly siteMatched: boolean;
  /**
   * True for a server match, running or pending, or a site match; a region the robot merely runs
   * on, without being configured for it, does not count.
   */
  readonly robotRegion: boolean;
  readonly isFileValue: boolean;
}

/**
 * isFileValue and isEnvValue take a cluster but read only its clusterMqttDomain, so the other
 * fields have no effect on the flags.
 */
const clusterOf = (region: OmpRegionInfo) =>
  new OmpClusterInfo({
    clusterName: region.clusterName,
    clusterDomain: region.clusterDomain,
    clusterMqttDomain: region.clusterMqttDomain,
    accessKey: '',
    isCurrent: false,
  });

/**
 * A snapshot taken with read, so callers compute it again after a change. With the robot running
 * on old.x.com and configured for mqtt.x.com, a region at mqtt.x.com gets isFileValue true and
 * isEnvValue false, hence ompPendingRestart. Before the servers are loaded both are false.
 */
export function regionFlags(container: ProviderContainer, region: OmpRegionInfo): RegionFlags {
  const selected = container.read(ompRegionProvider).selected;
  const server = container.read(robotOmpServerProvider.notifier);
  const site = container.read(robotInteractionSiteProvider).site;
  const cluster = clusterOf(region);
  const isFileValue = server.isFileValue(cluster);
  const isEnvValue = server.isEnvValue(cluster);
  const ompMatched = isFileValue && isEnvValue;
  const ompPendingRestart = isFileValue && !isEnvValue;
  const siteMatched = site !== null && matchesInteractionSite(site, region.clusterInteractionDomain);
  // Id 0 never counts as the app's region, even when the selected region has id 0 too.
  return {
    appRegion: region.id !== 0 && region.id === selected.id,
    ompMatched,
    ompPendingRestart,
    siteMatched,
    robotRegion: ompMatched || ompPendingRestart || siteMatched,
    isFileValue,
  };
}

/** Whether the region passes the keyword (trimmed, any case); blanks let every region pass. */
export function regionPassesSearch(container: ProviderContainer, region: OmpRegionInfo, keyword: string): boolean {
  const k = keyword.trim().toLowerCase();
  if (k === '') return true;
  const t = currentTranslations();
  const flags = regionFlags(container, region);
  // "OMP" and the interaction label are there for every region, so a keyword found in either lets
  // the whole list through.
  const texts = [
    region.regionName,
    region.clusterName,
    region.clusterDomain,
    region.clusterMqttDomain,
    region.clusterInteractionDomain,
    'OMP',
    t.interaction_short,
  ];
  if (flags.appRegion) texts.push('App');
  if (flags.robotRegion) texts.push('Robot');
  // The host is added as the robot reported it, since it may be spelled with a scheme or port that
  // the region's own domain lacks.
  if (flags.isFileValue) texts.push('OMP Matched', container.read(robotOmpServerProvider).currentHost);
  const site = container.read(robotInteractionSiteProvider).site;
  if (flags.siteMatched && site) {
    // The joined name lets a keyword such as "cn-prod" match, which neither the name "cn" nor the
    // type "prod" contains.
    texts.push(t.interaction_short, site.name, interactionSiteDisplayName(site));
    if (site.type !== '') texts.push(site.type);
  }
  return texts.some((text) => text.toLowerCase().includes(k));
}

/** Points the robot's cloud server at the region; `stillShown` tells whether the page is still open. */
export async function setRegionOmp(
  container: ProviderContainer,
  region: OmpRegionInfo,
  stillShown: () => boolean,
): Promise<void> {
  const flags = regionFlags(container, region);
  // A region already configured needs no second write, and isBusy keeps this one from overlapping
  // a running load or write.
  if (flags.ompMatched || flags.ompPendingRestart || container.read(robotOmpServerProvider).isBusy) return;
  const t = currentTranslations();
  if (region.clusterMqttDomain === '') {
    AppToast.show(t.site_mqtt_domain_empty);
    return;
  }
  logger.info(`handleSetOmp: region=${region.regionName}, mqttHost=${region.clusterMqttDomain}`);
  const done = await container.read(robotOmpServerProvider.notifier).setRobotServer(region.clusterMqttDomain);
  // stillShown is asked after the await because the page may close during the write. A failed
  // write gets its toast from setRobotServer.
  if (done && stillShown()) AppToast.show(t.site_switch_command_sent);
}

/** Points the robot's interaction site at the region. */
export async function setRegionInteraction(
  container: ProviderContainer,
  region: OmpRegionInfo,
  stillShown: () => boolean,
): Promise<void> {
  if (regionFlags(container, region).siteMatched || container.read(robotInteractionSiteProvider).isLoading) return;
  const t = currentTranslations();
  // The trimmed text is both what is checked and what is sent, so a domain of blanks stops at the
  // toast below.
  const domain = region.clusterInteractionDomain.trim();
  if (domain === '') {
    AppToast.show(t.invalid_interaction_region);
    return;
  }
  logger.info(`handleSetInteraction: region=${region.regionName}, domain=${domain}`);
  const done = await container.read(robotInteractionSiteProvider.notifier).setCurrentSite(domain);
  if (done && stillShown()) AppToast.show(t.site_switch_command_sent);
}
