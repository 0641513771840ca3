// The humanoid's cloud region against the app's, on the humanoid simulator through the app's real
// connection: the robot's servers and site read on connecting, the sync and its failures, and the notices
// with their read marks along the course mismatch → synced, pending restart → synced.
import { createMemoryPlatform } from 'platform/memory';
import { ConnectState, stringifyJson } from 'quorin_core';
import type { HumanoidRobot, HumanoidSimulator } from 'testkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { protocDecode } from '../../../../../../hulvo_interface/test/protoc';
import { until } from '../../../../service/connect/k7/test/fake_clock';
import { DeviceModel } from '../../../../service/connect/model/device_model';
import { RobotInfo } from '../../../../service/connect/model/robot_info';
import { robotConnectTests, ScriptedAdapter } from '../../../../service/connect/test/robot_connect_rig';
import {
  currentRobotAppNoticeHasUnreadProvider,
  currentRobotAppNoticesProvider,
  robotAppNoticeBootstrapProvider,
  robotAppNoticeReadProvider,
} from '../../../../service/notice/robot_app_notice_manager';
import { OmpRegionInfo } from '../../../../service/omp/model/omp_region_info';
import {
  initSharedPreferences,
  resetStoresForTest,
  sharedPreferences,
} from '../../../../service/settings/shared_preferences';
import { setAppPlatform } from '../../../../service/system/app_platform';
import type { ProviderContainer, ProviderSubscription } from '../../../../utils/provider';
import { AppToast } from '../../../../views/dialog/app_toast';
import { ompRegionProvider } from '../../../login/region/omp_region_notifier';
import { robotOmpServerProvider } from './omp_cluster_provider';
import { regionFlags } from './omp_cluster_regions';
import { onRobotCloudEntryPressed } from './robot_cloud_entry_action';
import { RegionSyncStatus } from './robot_region_rules';
import {
  robotCloudEntryProvider,
  robotCloudSettingsBootstrapProvider,
  robotInteractionSiteProvider,
} from './robot_region_sync_provider';

/**
 * The helpers behind this call build the rigs and collect the log lines that the failure tests
 * count.
 */
const t = robotConnectTests();
/**
 * The app's selected region unless a test stores another. The sync writes clusterMqttDomain as the
 * robot's server and clusterInteractionDomain as its site, and regionName becomes the entry's
 * label once the sync has been made. The id must not be 0, because a region of id 0 is not taken
 * as the app's region.
 */
const region = new OmpRegionInfo({
  id: 7,
  regionName: 'Lab',
  clusterName: 'Lab cluster',
  clusterDomain: 'https://lab.example.test',
  clusterMqttDomain: 'mqtt.lab.test',
  clusterInteractionDomain: 'lab-prod',
});
/**
 * Texts passed to AppToast.show, in order, collected anew for each test.
 */
let toasts: string[];
/**
 * Open subscriptions that keep the watched providers alive during a test; afterEach closes them.
 */
let held: ProviderSubscription<unknown>[];

beforeEach(async () => {
  const platform = createMemoryPlatform();
  // The region is stored before the preferences are initialised, so ompRegionProvider finds it as
  // the selected one when it is first read.
  await platform.preferences.setString('_key_selected_omp_region', stringifyJson(region.toJson()));
  setAppPlatform(platform);
  await initSharedPreferences();
  toasts = [];
  held = [];
  // No toast is drawn; its text is recorded. The void makes the callback return nothing instead of
  // the new length that push gives.
  vi.spyOn(AppToast, 'show').mockImplementation((text) => void toasts.push(text));
});

afterEach(() => {
  // Subscriptions close first, while the stores and the platform that their providers may read are
  // still in place.
  for (const subscription of held) subscription.close();
  resetStoresForTest();
  setAppPlatform(undefined);
  vi.restoreAllMocks();
});

/** A humanoid in another region, connected, its cloud holders and notices kept as the dashboard keeps them. */
async function connected(
  robot: Partial<HumanoidRobot> = {},
  site = 'old-prod',
): Promise<{ sim: HumanoidSimulator; container: ProviderContainer }> {
  // ompServerEnv is the server the robot runs on and ompServerFile the one written for its next
  // start. Equal values mean that no restart is pending. The spread comes last, so a test can
  // replace either value.
  const { k7, r } = await t.connectedHumanoid({
    robot: { ompServerEnv: 'mqtt.old.test', ompServerFile: 'mqtt.old.test', ...robot },
  });
  // The site is set before the providers below are built. The robot is already connected by then,
  // so the site holder sees no change of connection and starts its first read from build, in a
  // microtask.
  k7.robot.settings.interactionSite = site;
  // The empty callbacks only hold the providers open. The cast is there because the three
  // providers carry different value types.
  for (const p of [robotCloudSettingsBootstrapProvider, robotAppNoticeBootstrapProvider, robotCloudEntryProvider]) {
    held.push(r.container.listen(p as never, () => {}));
  }
  held.push(r.container.listen(currentRobotAppNoticeHasUnreadProvider, () => {}));
  return { sim: k7.robot, container: r.container };
}

const loaded = (container: ProviderContainer) =>
  until(() => {
    // The null check is needed beside the two flags: before a read has begun nothing is busy
    // either, and the wait would end too early. It also means that this helper suits only robots
    // whose server can be read.
    const server = container.read(robotOmpServerProvider);
    const site = container.read(robotInteractionSiteProvider);
    return server.server !== null && !server.isBusy && !site.isLoading;
  }, 'the robot’s cloud settings');

const notices = (container: ProviderContainer) => container.read(currentRobotAppNoticesProvider).map((n) => n.message);
const unread = (container: ProviderContainer) => container.read(currentRobotAppNoticeHasUnreadProvider);
/**
 * Lets queued microtasks and the work they start run on. It serves the tests that expect nothing
 * to happen and so have no condition to wait for.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the course of a robot in another region', () => {
  // The steps build on one another. Running and written server go from old/old to old/lab by the
  // sync, to lab/lab by the restart and back to old/old at the end, while the site goes from
  // old-prod to lab-prod and stays there.
  it('mismatch notice → read → sync: pending restart, reworded and unread → restarted: synced, cleared', async () => {
    const { sim, container } = await connected();
    await loaded(container);
    await until(() => notices(container).length === 1, 'the notice');
    const entry = container.read(robotCloudEntryProvider);
    expect(entry.status).toBe(RegionSyncStatus.notSynced);
    expect(entry.label).toBe('Sync robot region');
    expect(notices(container)).toEqual(['Robot region does not match the App. Please sync region settings.']);
    await until(() => unread(container), 'the unread mark');
    // Marking the first wording as read here is what gives the later unread checks their meaning:
    // the mark must not carry over to the reworded notice, nor to the first one when it returns.
    container.read(robotAppNoticeReadProvider.notifier).markCurrentRobotRead();
    expect(unread(container)).toBe(false);

    await onRobotCloudEntryPressed(container);
    expect(toasts).toEqual([
      'The robot site has been synchronized. A restart is required for the changes to take effect.',
    ]);
    // The body is decoded as a SetOmpServerReq message, so the check covers the bytes sent to the
    // robot. Without a request an empty body is decoded, and the comparison fails instead of the
    // access to body.
    const [write] = sim.requests.filter((q) => q.topic.endsWith('SetOmpServer'));
    expect(protocDecode('interface.SetOmpServerReq', write?.body ?? new Uint8Array())).toBe(
      'omp_server: "mqtt.lab.test"\n',
    );
    expect(sim.settings.interactionSite).toBe('lab-prod');
    // The written server is now the region's, but the robot still runs on mqtt.old.test, hence
    // pending restart. The label changes at the same time, since any status but notSynced shows
    // the region's name.
    await until(() => container.read(robotCloudEntryProvider).status === RegionSyncStatus.syncedPendingRestart);
    expect(container.read(robotCloudEntryProvider).label).toBe('Lab');
    await until(() => notices(container)[0]?.startsWith('Robot region synced') === true, 'the reworded notice');
    await until(() => unread(container), 'unread again');

    // The restart: the robot now runs on the written server, and the next connection reads it.
    sim.robot.ompServerEnv = sim.robot.ompServerFile;
    await container.read(robotOmpServerProvider.notifier).loadRobotServer({ force: true });
    await until(() => container.read(robotCloudEntryProvider).status === RegionSyncStatus.synced);
    await until(() => notices(container).length === 0, 'no notice');
    await until(() => !unread(container), 'no mark');

    // Moved back to its old cloud: the notice read before the sync comes back, and is unread.
    sim.robot.ompServerEnv = 'mqtt.old.test';
    // Both values have to go back. With the region's server still in ompServerFile this would be
    // the pending-restart state again. The site is still lab-prod, so a differing server is enough
    // to bring the notice back.
    sim.robot.ompServerFile = 'mqtt.old.test';
    await container.read(robotOmpServerProvider.notifier).loadRobotServer({ force: true });
    await until(() => notices(container).length === 1, 'the notice again');
    expect(notices(container)).toEqual(['Robot region does not match the App. Please sync region settings.']);
    await until(() => unread(container), 'unread, though read before the sync');
  });

  it('a robot already in the region has no notice; an unchanged recomputation changes nothing', async () => {
    const { container } = await connected(
      { ompServerEnv: 'MQTT.lab.test', ompServerFile: 'https://mqtt.lab.test/' },
      'Lab-Prod',
    );
    await loaded(container);
    await settle();
    expect(container.read(robotCloudEntryProvider).status).toBe(RegionSyncStatus.synced);
    const before = container.read(robotAppNoticeReadProvider);
    await container.read(robotOmpServerProvider.notifier).loadRobotServer({ force: true });
    await settle();
    expect(notices(container)).toEqual([]);
    // toBe compares by identity, so an equal but newly made state would fail: the forced reload
    // must not touch the read marks.
    expect(container.read(robotAppNoticeReadProvider)).toBe(before);
  });
});

describe('the region page’s app region', () => {
  it('is the region of the app’s id, but never one of id 0, even when the app’s region has id 0', async () => {
    const { container } = await connected();
    expect(regionFlags(container, region).appRegion).toBe(true);
    // Everything but the id is equal here, so the id alone decides.
    expect(regionFlags(container, region.copyWith({ id: 8 })).appRegion).toBe(false);
    const zero = region.copyWith({ id: 0, regionName: 'Unnumbered' });
    // Storing the region does not reach a provider that has already been built; the invalidation
    // makes it read the preferences again.
    await sharedPreferences().setString('_key_selected_omp_region', stringifyJson(zero.toJson()));
    container.invalidate(ompRegionProvider);
    // Confirms that the app's region now has id 0, so that the false below comes from the rule on
    // id 0 and not from two differing ids.
    expect(container.read(ompRegionProvider).selected.id).toBe(0);
    expect(regionFlags(container, zero).appRegion).toBe(false);
  });
});

describe('reading the site', () => {
  it.each(['text', 'json-text', 'curr_endpoint', 'current', 'now_env'] as const)(
    'reads property 8 written as %s',
    async (shape) => {
      // The robot's servers already match the region, which leaves the site, old-prod by default,
      // as the value still to be corrected.
      const { sim, container } = await connected({ ompServerEnv: 'mqtt.lab.test', ompServerFile: 'mqtt.lab.test' });
      sim.settings.interactionSite = 'lab-prod';
      sim.settings.interactionSiteShape = shape;
      // The read started when the holder was built may still be running, and loadCurrentSite
      // returns at once in that case unless it is forced.
      await container.read(robotInteractionSiteProvider.notifier).loadCurrentSite({ force: true });
      expect(container.read(robotInteractionSiteProvider).site?.name).toMatch(/^lab/);
      await until(() => container.read(robotCloudEntryProvider).status === RegionSyncStatus.synced);
    },
  );
});

describe('failures', () => {
  it('firmware older than 1.0.0.0: nothing read, the not-synced notice, and a sync ends in one toast', async () => {
    const { sim, container } = await connected({ softwareVersion: 'vz2501_2_w9k3-k7-rel-v0.9.5.0' });
    // The log lines are awaited because loaded() waits for a server that has been read, which this
    // firmware does not give.
    await until(() => t.lines('Failed to fetch robot OMP server: ').length === 1, 'the failed read');
    await until(() => t.lines('Failed to load robot interaction site: ').length === 1, 'the failed site read');
    await until(() => notices(container).length === 1, 'the notice');
    await onRobotCloudEntryPressed(container);
    // The user sees a single toast for the whole sync, however many of its requests fail.
    expect(toasts).toHaveLength(1);
    expect(sim.requests.filter((q) => q.topic.endsWith('SetOmpServer'))).toEqual([]);
    expect(t.lines('sync robot cloud services failed from entry action')).toHaveLength(1);
  });

  it('a refused server write shows its error, the site is still written, and the sync fails', async () => {
    const { sim, container } = await connected();
    await loaded(container);
    // The robot does reply, but with a status that the app takes as a refusal. The connection
    // stays up, so the site write can follow.
    sim.answerRuntime('/interface.ProductionTesterSrv/SetOmpServer', () => ({ kind: 'reply', status: 3 }));
    await onRobotCloudEntryPressed(container);
    expect(toasts).toHaveLength(1);
    // The two writes are independent. After this failure the robot has the region's site,
    // lab-prod, but keeps its old server, and the sync as a whole counts as failed.
    expect(sim.settings.interactionSite).toBe('lab-prod');
    expect(t.lines('Failed to set robot OMP server: ')).toHaveLength(1);
    expect(t.lines('sync robot cloud services failed from entry action')).toHaveLength(1);
  });

  it('a quadruped is never asked for its servers or its site (connected, another serial, a write); no error logged', async () => {
    const rig = t.rig();
    await rig.start();
    // Lines logged while the rig starts are dropped, so that the check for errors at the end
    // covers the quadruped alone.
    t.log.clear();
    const robot = new ScriptedAdapter('p4');
    rig.robotConnect.updateConnectAdapter(robot);
    const quadruped = (sn: string) => new RobotInfo({ model: DeviceModel.p4, sn });
    // The quadruped connects before the holders exist, so they meet an existing connection in
    // build, where the model decides whether to read.
    robot.emit({ info: quadruped('P4SIM0000001'), connectState: ConnectState.connected });
    // Read once the holders are built while it is connected, and again on a change of serial number.
    for (const p of [robotCloudSettingsBootstrapProvider, robotAppNoticeBootstrapProvider, robotCloudEntryProvider]) {
      held.push(rig.container.listen(p as never, () => {}));
    }
    await settle();
    // Only the serial number changes. The connection state stays the same, and the site holder
    // returns early on that.
    robot.emit({ info: quadruped('P4SIM0000002') });
    await settle();
    const server = rig.container.read(robotOmpServerProvider.notifier);
    expect(await server.setRobotServer('mqtt.lab.test')).toBe(false);
    expect(rig.container.read(robotOmpServerProvider).server).toBeNull();
    expect(rig.container.read(robotCloudEntryProvider).status).toBe(RegionSyncStatus.notSynced);
    // Comparing the messages themselves, and not their count, makes a failure show what was
    // logged.
    expect(t.log.lines.filter((line) => line.level === 'ERROR').map((line) => line.message)).toEqual([]);
  });

  it('blanks are never written; a busy entry takes no press; without a robot only the toast', async () => {
    const { sim, container } = await connected();
    await loaded(container);
    // Spaces alone count as blank: the call gives false, and the request check further down shows
    // that nothing was sent.
    expect(await container.read(robotOmpServerProvider.notifier).setRobotServer('   ')).toBe(false);
    // The robot is not in the region, so a press would normally start a sync, as in the first
    // test. The busy copy passed in is what stops it.
    await onRobotCloudEntryPressed(container, {
      entryState: container.read(robotCloudEntryProvider).copyWith({ isBusy: true }),
    });
    expect(sim.requests.filter((q) => q.topic.endsWith('SetOmpServer'))).toEqual([]);
    expect(toasts).toEqual([]);
    // A second rig that never gets a robot. It shares the toasts array, which was checked to be
    // empty just before.
    const idle = t.rig();
    await idle.start();
    await onRobotCloudEntryPressed(idle.container);
    expect(toasts).toEqual(['Please connect to robot first']);
  });
});
