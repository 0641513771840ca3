// What the scan page's scan button (and its first frame) starts: mDNS at once, Bluetooth only once it is on.
import { logger } from 'quorin_core';
import { errorText } from '../../../utils/error_text';

/** What starting a scan uses of the page and the app. */
export interface ScanDiscoveryEnvironment {
  /** Asks for the nearby-devices permission; not waited for. */
  requestNearbyDevicesPermission(): Promise<unknown>;
  startMdns(): Promise<void>;
  /** Asks for the Bluetooth permissions and switches Bluetooth on, offering the settings; true once it is on. */
  turnOnBluetooth(): Promise<boolean>;
  startBluetoothScan(): Promise<void>;
  /** Whether the scan page is still shown. */
  mounted(): boolean;
}

/** Starts both searches; without Bluetooth the page lists what mDNS finds. Nothing is thrown. */
export async function startScanDiscovery(env: ScanDiscoveryEnvironment): Promise<void> {
  void env.requestNearbyDevicesPermission();
  env.startMdns().catch((error: unknown) => logger.error(`mDNS scan failed to start: ${errorText(error)}`));
  if (!(await env.turnOnBluetooth()) || !env.mounted()) return;
  await env.startBluetoothScan().catch((error: unknown) => logger.error(`Bluetooth scan failed: ${errorText(error)}`));
}
