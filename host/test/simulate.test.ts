/*
 * Runs hosts with and without the simulation's ports and run settings and compares what a page
 * meets in each. One simulation is started for the whole file, so its request log and its lines
 * grow from test to test. The page side is exercised through the bridge, and the simulated data is
 * read back with the app's own loaders, so that a mismatch between what the simulation offers and
 * what the app accepts shows up here.
 */
import { MemoryBleCentral, MemoryPreferences } from 'platform/memory';
import { filter, firstValueFrom } from 'rxjs';
import {
  simulatedBluetoothQuadruped,
  simulatedBluetoothRobot,
  simulatedGroupCandidates,
  simulatedQuadruped,
  simulatedRobotSerial,
  simulatedWifi,
} from 'testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readRunSettings } from '../../app/src/constant/run_settings';
import { loadGroupControlConfigs } from '../../app/src/modules/robot/k7/group_control/group_control_configs_notifier';
import { loadLogHistory } from '../../app/src/service/log/log_history_store';
import { checkNetworkStatus } from '../../app/src/service/system/network_reachability';
import { NetworkStatus } from '../../app/src/service/system/network_status';
import { type Simulation, simulatedSavedGroup, startSimulation } from '../src/simulate';
import { connectPage, rawRequest, sessionCookie, useHosts, useTempDirs } from './page';

// What a page meets of the simulated phone and media server: only a host started with the simulation's
// ports and run settings serves them.

const tempDir = useTempDirs();
const startHost = useHosts(tempDir);
let simulation: Simulation;

beforeAll(async () => {
  simulation = await startSimulation();
});
// The simulation is still unassigned if starting it failed; the optional call keeps that first
// error from being joined by a second one.
afterAll(() => simulation?.close());

describe('the simulated phone', () => {
  it('is the page’s Bluetooth and Wi-Fi in a run with the simulation’s ports', async () => {
    const page = await connectPage(await startHost({ ports: simulation.ports }));
    // The names expected in the scan. Quadrupeds are listed under "P4" and the last five
    // characters of their serial, so a serial ending in 00123 appears as "P400123"; the others go
    // by their full serial.
    const inRange = [
      simulatedRobotSerial,
      simulatedBluetoothRobot.serial,
      ...simulatedGroupCandidates.bluetooth.map((robot) => robot.serial),
      ...[simulatedQuadruped, simulatedBluetoothQuadruped].map((robot) => `P4${robot.serial.slice(-5)}`),
    ];
    // Subscribed before the scan starts so that no list is missed. It takes the first list at
    // least as long as the expected one; a surplus robot in that list fails the comparison below.
    const listed = firstValueFrom(page.ble.scanResults.pipe(filter((list) => list.length >= inRange.length)));
    await page.ble.startScan();
    // The main road's humanoid, the ones to onboard or to group, and both quadrupeds.
    expect((await listed).map((result) => result.name).sort()).toEqual(inRange.sort());
    expect(await page.connectivity.wifiName()).toBe(simulatedWifi.ssid);
    expect(simulation.lines.join('\n')).toContain(simulatedBluetoothRobot.serial);
    await page.ble.stopScan();
  });

  it('is nowhere in a run without them: no Bluetooth robot in range, no Wi-Fi name', async () => {
    const page = await connectPage(await startHost());
    expect(page.ble).toBeInstanceOf(MemoryBleCentral);
    // The 50 ms timeout ends this scan without a stopScan. The result list is read only after
    // isScanning has given false, so that it is empty at the end of a scan and not merely at its
    // beginning.
    await page.ble.startScan({ timeoutMs: 50 });
    await firstValueFrom(page.ble.isScanning.pipe(filter((scanning) => !scanning)));
    expect(page.ble.lastScanResults()).toEqual([]);
    expect(await page.connectivity.wifiName()).toBeUndefined();
  });
});

describe('the simulated media server', () => {
  it('is the page’s media base and wiki, on loopback, as the app’s own check of the run settings takes them', () => {
    // The trip through JSON leaves only what survives as text, dropping undefined members for
    // instance, so the app's check reads the settings in the form a page can be given.
    const { media } = readRunSettings(JSON.parse(JSON.stringify(simulation.runSettings)));
    expect(media).toEqual({
      mediaBase: simulation.world.media.origin,
      wikiBase: simulation.world.media.origin,
      caPem: simulation.world.media.caPem,
    });
    expect(new URL(media.mediaBase).hostname).toBe('127.0.0.1');
    expect(simulation.browserArgs).toEqual([
      `--ignore-certificate-errors-spki-list=${simulation.world.media.spkiSha256}`,
    ]);
  });

  it('answers the page’s reachability probe through the host, asked at the simulators with their authorities', async () => {
    const page = await connectPage(await startHost({ ports: simulation.ports }));
    const settings = readRunSettings(JSON.parse(JSON.stringify(simulation.runSettings)));
    // The media server is shared with the other tests, so the requests it already had are counted
    // first and only later ones are compared.
    const asked = simulation.world.media.requests.length;
    const status = await checkNetworkStatus({
      connectivity: page.connectivity,
      http: page.http,
      probeAddresses: [settings.cloud.regionListHost, settings.media.mediaBase],
      probeCa: [settings.cloud.caPem, settings.media.caPem],
    });
    expect(status).toBe(NetworkStatus.online);
    // One request and no more: the probe of the region list goes to the other simulator and must
    // not turn up here.
    expect(simulation.world.media.requests.slice(asked).map((r) => r.url)).toEqual(['/']);
  });

  it('is nowhere in a run without the simulation: only a host given its run settings names it to the page', async () => {
    // Fetches the page as a browser with a session would, since without the cookie the host
    // answers with a refusal instead of the page.
    const served = async (host: Awaited<ReturnType<typeof startHost>>) =>
      (await rawRequest(host, '/', { cookie: await sessionCookie(host) })).body;
    const origin = simulation.world.media.origin;
    expect(await served(await startHost({ runSettings: { ...simulation.runSettings } }))).toContain(origin);
    const normal = await served(await startHost());
    // Shows that the real page came back; without it, the two absences below would also hold for
    // an error text.
    expect(normal).toContain('velmor-bridge');
    expect(normal).not.toContain('velmor-run-settings');
    expect(normal).not.toContain(origin);
  });
});

describe('the phone’s preferences from earlier use', () => {
  it('hold a group and log uploads the app reads, each upload’s link serving its archive', async () => {
    const preferences = new MemoryPreferences();
    // Each value is stored before the next and all of them before the loaders run, as the loaders
    // read the preferences without waiting.
    for (const [key, value] of Object.entries(simulation.preferences)) await preferences.setString(key, value);
    const { account, organisation, device } = simulation.world.seeded;
    // BigInt reduces the id to its plain decimal digits, so "042" would become "42". The same text
    // then serves both loaders as the user's key.
    const userId = BigInt(account.id).toString();
    const groups = loadGroupControlConfigs({ userId, deptId: organisation.id, robotSn: device.sn }, preferences);
    expect(groups.map((g) => [g.id, g.name, g.deviceIds.length])).toEqual([
      [simulatedSavedGroup(simulation.world).id, 'Lobby', 3],
    ]);
    const history = loadLogHistory(preferences, userId);
    expect(history.unreadable).toEqual([]);
    expect(history.entries).toHaveLength(2);
    // Newest first, each archive on the file server.
    expect(history.entries[0].uploadDate.getTime()).toBeGreaterThan(history.entries[1].uploadDate.getTime());
    // Checks the first two bytes as well as the status, so an answer of 200 with some other
    // content does not pass as an archive.
    for (const entry of history.entries) {
      const response = await fetch(entry.fileServerUrl);
      expect([response.status, [...new Uint8Array(await response.arrayBuffer()).slice(0, 2)]]).toEqual([
        200,
        [0x50, 0x4b],
      ]);
    }
  });
});
