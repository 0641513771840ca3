/*
 * Passes `startScanDiscovery` stub steps that log their names and compares what was started, and
 * in which order. The table varies the answer about Bluetooth and whether the page stays; the last
 * test makes the mDNS start fail.
 */
import { describe, expect, it } from 'vitest';
import { captureAppLog } from '../../../utils/log_capture.fixture';
import { startScanDiscovery } from './scan_robot_discovery';

describe('starting a scan', () => {
  it.each([
    {
      case: 'Bluetooth on',
      bluetoothOn: true,
      leaves: false,
      started: ['permission', 'mdns', 'bluetooth-on?', 'ble-scan'],
    },
    { case: 'Bluetooth left off', bluetoothOn: false, leaves: false, started: ['permission', 'mdns', 'bluetooth-on?'] },
    {
      case: 'the page left meanwhile',
      bluetoothOn: true,
      leaves: true,
      started: ['permission', 'mdns', 'bluetooth-on?'],
    },
  ])(
    '$case: mDNS starts, the Bluetooth scan only with Bluetooth on and the page shown',
    async ({ bluetoothOn, leaves, started }) => {
      const events: string[] = [];
      let shown = true;
      await startScanDiscovery({
        requestNearbyDevicesPermission: async () => events.push('permission'),
        startMdns: async () => {
          events.push('mdns');
        },
        turnOnBluetooth: async () => {
          events.push('bluetooth-on?');
          // The page goes away while Bluetooth is being asked for, after mDNS has started. The
          // answer is still true in that case, so only `mounted` can keep `ble-scan` out of the
          // list.
          if (leaves) shown = false;
          return bluetoothOn;
        },
        startBluetoothScan: async () => {
          events.push('ble-scan');
        },
        mounted: () => shown,
      });
      expect(events).toEqual(started);
    },
  );

  it('logs a search that fails to start and still starts the other', async () => {
    const log = await captureAppLog();
    const events: string[] = [];
    await startScanDiscovery({
      requestNearbyDevicesPermission: async () => undefined,
      // The failure must stay inside `startScanDiscovery`: if it passed the rejection on, the
      // await would fail this test before the checks.
      startMdns: () => Promise.reject(new Error('no multicast')),
      turnOnBluetooth: async () => true,
      startBluetoothScan: async () => {
        events.push('ble-scan');
      },
      mounted: () => true,
    });
    expect(events).toEqual(['ble-scan']);
    // Looks for one message among all captured, so other log lines do not matter.
    expect(log.lines.map((line) => line.message)).toContain('mDNS scan failed to start: Error: no multicast');
  });
});
