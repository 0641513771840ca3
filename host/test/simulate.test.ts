import { MemoryBleCentral } from 'platform/memory';
import { filter, firstValueFrom } from 'rxjs';
import { simulatedBluetoothRobot, simulatedWifi } from 'testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Simulation, startSimulation } from '../src/simulate';
import { connectPage, useHosts, useTempDirs } from './page';

// What a page meets of the simulated phone: only a host started with the simulation's ports serves it.

const tempDir = useTempDirs();
const startHost = useHosts(tempDir);
let simulation: Simulation;

beforeAll(async () => {
  simulation = await startSimulation();
});
afterAll(() => simulation?.close());

describe('the simulated phone', () => {
  it('is the page’s Bluetooth and Wi-Fi in a run with the simulation’s ports', async () => {
    const page = await connectPage(await startHost({ ports: simulation.ports }));
    const listed = firstValueFrom(page.ble.scanResults.pipe(filter((list) => list.length > 0)));
    await page.ble.startScan();
    expect((await listed).map((result) => result.name)).toEqual([simulatedBluetoothRobot.serial]);
    expect(await page.connectivity.wifiName()).toBe(simulatedWifi.ssid);
    expect(simulation.lines.join('\n')).toContain(simulatedBluetoothRobot.serial);
    await page.ble.stopScan();
  });

  it('is nowhere in a run without them: no Bluetooth robot in range, no Wi-Fi name', async () => {
    const page = await connectPage(await startHost());
    expect(page.ble).toBeInstanceOf(MemoryBleCentral);
    await page.ble.startScan({ timeoutMs: 50 });
    await firstValueFrom(page.ble.isScanning.pipe(filter((scanning) => !scanning)));
    expect(page.ble.lastScanResults()).toEqual([]);
    expect(await page.connectivity.wifiName()).toBeUndefined();
  });
});
