// How the humanoid's cloud is compared with the app's region: hosts, interaction sites, the robot's
// servers, and the status they give together.
import { sealEnum, WireEnum } from 'quorin_core';
import type { InteractionSiteItem, RobotOmpServer } from '../../../../service/connect/k7/model/robot_omp_server';
import type { OmpRegionInfo } from '../../../../service/omp/model/omp_region_info';

export class OmpMatchResult extends WireEnum<string> {
  /** The robot's running and configured servers are both the region's. */
  static readonly matched = new OmpMatchResult('matched');
  /** The configured one is, the running one is not (until the robot restarts). */
  static readonly syncedPendingRestart = new OmpMatchResult('syncedPendingRestart');
  static readonly notSynced = new OmpMatchResult('notSynced');
  static readonly values = sealEnum(OmpMatchResult, 'OmpMatchResult');
}

export class RegionSyncStatus extends WireEnum<string> {
  static readonly synced = new RegionSyncStatus('synced');
  static readonly syncedPendingRestart = new RegionSyncStatus('syncedPendingRestart');
  static readonly notSynced = new RegionSyncStatus('notSynced');
  static readonly values = sealEnum(RegionSyncStatus, 'RegionSyncStatus');
}

const defaultPorts: Readonly<Record<string, string>> = { 'http:': '80', 'https:': '443', 'ws:': '80', 'wss:': '443' };

/**
 * A host as the robot's and the region's addresses are compared: trimmed, "https://" put in front when the
 * text has no scheme, then the host in lower case with ":" and the port only when a port other than the
 * scheme's default is given; a text without a host compares trimmed.
 */
export function normalizeHost(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  const withScheme = trimmed.includes('://') ? trimmed : `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return trimmed;
  }
  if (url.hostname === '') return trimmed;
  const port = url.port !== '' && url.port !== defaultPorts[url.protocol] ? `:${url.port}` : '';
  // Hosts of schemes URL does not know ("mqtt://") keep their case there.
  return `${url.hostname.toLowerCase()}${port}`;
}

/** An interaction site label: trimmed, "_" as "-", upper case. */
export function normalizeInteractionLabel(text: string): string {
  return text.trim().replaceAll('_', '-').toUpperCase();
}

/** "name-type" when the site has a type, else its name: how log lines name a site. */
export function interactionSiteDisplayName(site: InteractionSiteItem): string {
  return site.type.trim() !== '' ? `${site.name}-${site.type}` : site.name;
}

/**
 * Whether the site is the region's interaction domain: a site with a type by its label name-type (case and
 * "_" for "-" aside), one without by its name as a host.
 */
export function matchesInteractionSite(site: InteractionSiteItem, domain: string): boolean {
  if (site.type.trim() !== '') {
    const label = normalizeInteractionLabel(`${site.name}-${site.type}`);
    return label !== '' && label === normalizeInteractionLabel(domain);
  }
  return normalizeHost(site.name) === normalizeHost(domain);
}

/** The robot's servers against the region's MQTT domain; a blank domain matches anything. */
export function checkOmpServerMatch(server: RobotOmpServer, mqttDomain: string): OmpMatchResult {
  const target = normalizeHost(mqttDomain);
  if (target === '') return OmpMatchResult.matched;
  const env = normalizeHost(server.env) === target;
  const file = normalizeHost(server.file) === target;
  if (env && file) return OmpMatchResult.matched;
  if (file) return OmpMatchResult.syncedPendingRestart;
  return OmpMatchResult.notSynced;
}

/** The robot's state against the region, from what it reported of its servers and site (none: not known). */
export function regionSyncStatusOf(
  server: RobotOmpServer | null,
  site: InteractionSiteItem | null,
  region: OmpRegionInfo,
): RegionSyncStatus {
  const serverResult =
    server && region.clusterMqttDomain !== ''
      ? checkOmpServerMatch(server, region.clusterMqttDomain)
      : OmpMatchResult.notSynced;
  const siteMatches =
    site !== null && region.clusterInteractionDomain !== ''
      ? matchesInteractionSite(site, region.clusterInteractionDomain)
      : false;
  if (!siteMatches) return RegionSyncStatus.notSynced;
  if (serverResult === OmpMatchResult.matched) return RegionSyncStatus.synced;
  if (serverResult === OmpMatchResult.syncedPendingRestart) return RegionSyncStatus.syncedPendingRestart;
  return RegionSyncStatus.notSynced;
}
