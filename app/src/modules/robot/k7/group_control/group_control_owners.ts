// The robots of a group as the detail views name them: "__master__" for the master, a slave by its IP.
import type { Translations } from '../../../../i18n';
import type { GroupControlConfig } from './model/group_control_config';
import type { GroupControlResourceUnion } from './model/group_control_detail_state';
import { groupMasterOwner, ResourcePlayStatus } from './model/group_control_play_state';

/** IP → serial number of the group's robots: the master's, then each slave's with its device id. */
export function buildOwnerSnMap(config: GroupControlConfig): Map<string, string> {
  const map = new Map<string, string>();
  if (config.masterIp !== '' && config.robotSn !== '') map.set(config.masterIp, config.robotSn);
  const n = Math.min(config.slaveIps.length, config.deviceIds.length);
  for (let i = 0; i < n; i++) {
    const ip = config.slaveIps[i];
    const sn = config.deviceIds[i];
    if (ip !== '' && sn !== '') map.set(ip, sn);
  }
  return map;
}

/**
 * The robots chosen for a resource: all its owners until the user chose; the stored choice cut to the
 * current owners, falling back to all of them only when the cut emptied a choice that was not empty.
 */
export function selectedOwnersForResource(
  selected: ReadonlyMap<string, readonly string[]>,
  resource: GroupControlResourceUnion,
): string[] {
  const stored = selected.get(resource.key);
  if (stored === undefined) return [...resource.owners];
  const kept = stored.filter((owner) => resource.owners.includes(owner));
  if (kept.length === 0 && stored.length > 0 && resource.owners.length > 0) return [...resource.owners];
  return kept;
}

function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The master first, then the slaves by their text. */
export function sortOwners(owners: Iterable<string>): string[] {
  const slaves = [...owners].filter((owner) => owner !== groupMasterOwner).sort(compareCodes);
  return [...owners].includes(groupMasterOwner) ? [groupMasterOwner, ...slaves] : slaves;
}

/** A robot's chip text: its serial number, else its IP, else "Master" for the master, else the owner text. */
export function ownerDisplayText(
  config: GroupControlConfig,
  owner: string,
  snByIp: ReadonlyMap<string, string>,
  t: Translations,
): string {
  const master = owner === groupMasterOwner;
  const ip = master ? config.masterIp : owner;
  const sn = master ? config.robotSn : (snByIp.get(owner) ?? '');
  if (sn !== '') return sn;
  if (ip !== '') return ip;
  return master ? t.group_control_master_label : owner;
}

/** A status as the views write it; idle shows nothing. */
export function playStatusText(status: ResourcePlayStatus, t: Translations): string {
  switch (status) {
    case ResourcePlayStatus.playing:
      return t.group_control_playing;
    case ResourcePlayStatus.success:
      return t.success;
    case ResourcePlayStatus.failed:
      return t.failed;
    default:
      return '';
  }
}

/**
 * Whether a resource stays under the search `query` (already trimmed and lower case; empty keeps all): one of
 * its words contains it. Its words are its name and each owner's IP and serial number (the master's from the
 * configuration), lower case, the empty ones left out.
 */
export function resourceMatchesSearch(
  resource: GroupControlResourceUnion,
  query: string,
  config: GroupControlConfig,
  snByIp: ReadonlyMap<string, string>,
): boolean {
  if (query === '') return true;
  const has = (word: string) => word !== '' && word.toLowerCase().includes(query);
  if (has(resource.name)) return true;
  for (const owner of resource.owners) {
    const master = owner === groupMasterOwner;
    if (has(master ? config.masterIp : owner)) return true;
    if (has(master ? config.robotSn : (snByIp.get(owner) ?? ''))) return true;
  }
  return false;
}
