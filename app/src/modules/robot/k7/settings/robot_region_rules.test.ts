// The comparison of the humanoid's cloud with the app's region: hosts, labels, sites, servers and the status.
import { describe, expect, it } from 'vitest';
import { InteractionSiteItem, RobotOmpServer } from '../../../../service/connect/k7/model/robot_omp_server';
import { OmpRegionInfo } from '../../../../service/omp/model/omp_region_info';
import {
  checkOmpServerMatch,
  matchesInteractionSite,
  normalizeHost,
  normalizeInteractionLabel,
  OmpMatchResult,
  RegionSyncStatus,
  regionSyncStatusOf,
} from './robot_region_rules';

/**
 * Without a type the site is compared by host; with one, by its name-type label.
 */
const site = (name: string, type = '') => new InteractionSiteItem({ name, type, supportedLanguages: [] });
/**
 * The running server comes first, the configured one second; swapping them would turn a pending
 * restart into not synced.
 */
const server = (env: string, file: string) => new RobotOmpServer({ env, file });

describe('hosts', () => {
  it.each([
    ['mqtt.example.com', 'mqtt.example.com'],
    ['  https://MQTT.Example.com:443/  ', 'mqtt.example.com'],
    ['https://mqtt.example.com/', 'mqtt.example.com'],
    ['mqtt.example.com:8883', 'mqtt.example.com:8883'],
    ['ssl://MQTT.example.com:8883', 'mqtt.example.com:8883'],
    ['http://mqtt.example.com:443', 'mqtt.example.com:443'],
    ['http://mqtt.example.com:80/path?q#f', 'mqtt.example.com'],
    ['https://user:pw@Mqtt.example.com', 'mqtt.example.com'],
    ['   ', ''],
    ['https://', 'https://'],
    ['not a host at all', 'not a host at all'],
  ])('%j normalises to %j', (text, host) => {
    expect(normalizeHost(text)).toBe(host);
  });

  it('labels trim, take "_" as "-" and compare in upper case', () => {
    expect(normalizeInteractionLabel('  cn_east-prod ')).toBe('CN-EAST-PROD');
  });
});

describe('interaction sites', () => {
  // Both sides of the first row become "CN-PROD". In the last row the typed site becomes
  // "INTERACTION.EXAMPLE.COM-PROD", which differs from the domain's label although the hosts are
  // equal.
  it.each<[string, InteractionSiteItem, string, boolean]>([
    ['a typed site by its label, case and "_" aside', site('cn', 'prod'), '  CN_PROD ', true],
    ['a typed site against another label', site('cn', 'prod'), 'cn-test', false],
    ['an untyped site by host', site('https://Interaction.example.com/agent'), 'interaction.example.com', true],
    ['an untyped site against another host', site('interaction.example.com'), 'other.example.com', false],
    ['a typed site never by host', site('interaction.example.com', 'prod'), 'interaction.example.com', false],
  ])('%s', (_case, item, domain, matches) => {
    expect(matchesInteractionSite(item, domain)).toBe(matches);
  });
});

describe('servers', () => {
  // The configured server decides: running on the region's server alone is not synced. In the port
  // row the configured host keeps ":8883" and so differs from "mqtt.x.com", leaving only the
  // running one equal. A blank domain returns before either server is looked at.
  it.each<[string, RobotOmpServer, string, OmpMatchResult]>([
    [
      'both the region’s, written otherwise',
      server('mqtt.x.com', 'mqtt.x.com'),
      'https://MQTT.X.com:443/',
      OmpMatchResult.matched,
    ],
    ['configured only', server('old.x.com', 'mqtt.x.com'), 'mqtt.x.com', OmpMatchResult.syncedPendingRestart],
    ['running only', server('mqtt.x.com', 'old.x.com'), 'mqtt.x.com', OmpMatchResult.notSynced],
    ['neither', server('a.x.com', 'b.x.com'), 'mqtt.x.com', OmpMatchResult.notSynced],
    ['a port the domain lacks', server('mqtt.x.com', 'mqtt.x.com:8883'), 'mqtt.x.com', OmpMatchResult.notSynced],
    ['a domain of blanks matches anything', server('a.x.com', 'b.x.com'), '   ', OmpMatchResult.matched],
  ])('%s', (_case, robot, domain, result) => {
    // toBe compares by identity, which works because the results are the shared static instances.
    expect(checkOmpServerMatch(robot, domain)).toBe(result);
  });
});

describe('the status', () => {
  // Its interaction domain "cn-prod" is the label of site('cn', 'prod'), so rows with that site
  // test the server's part alone. The rows that need another MQTT domain take a copy.
  const region = new OmpRegionInfo({ id: 1, clusterMqttDomain: 'mqtt.x.com', clusterInteractionDomain: 'cn-prod' });
  it.each<[string, RobotOmpServer | null, InteractionSiteItem | null, OmpRegionInfo, RegionSyncStatus]>([
    ['in use, site matching', server('mqtt.x.com', 'mqtt.x.com'), site('cn', 'prod'), region, RegionSyncStatus.synced],
    [
      'configured, site matching',
      server('old.x.com', 'mqtt.x.com'),
      site('cn', 'prod'),
      region,
      RegionSyncStatus.syncedPendingRestart,
    ],
    [
      'configured, site not matching',
      server('old.x.com', 'mqtt.x.com'),
      site('us', 'prod'),
      region,
      RegionSyncStatus.notSynced,
    ],
    ['nothing read', null, null, region, RegionSyncStatus.notSynced],
    [
      'a region without an MQTT domain',
      server('mqtt.x.com', 'mqtt.x.com'),
      site('cn', 'prod'),
      region.copyWith({ clusterMqttDomain: '' }),
      RegionSyncStatus.notSynced,
    ],
    [
      'a region whose MQTT domain is blanks',
      server('a.x.com', 'b.x.com'),
      site('cn', 'prod'),
      region.copyWith({ clusterMqttDomain: '  ' }),
      RegionSyncStatus.synced,
    ],
  ])('%s', (_case, robot, item, target, status) => {
    // A site that does not match outweighs the server, so the "us" row is not synced despite a
    // pending server. The last two rows differ in where they are caught: regionSyncStatusOf itself
    // turns an empty MQTT domain into not synced, while blanks pass that check, reach
    // checkOmpServerMatch, normalise to empty there and count as matched.
    expect(regionSyncStatusOf(robot, item, target)).toBe(status);
  });
});
