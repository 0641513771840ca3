// Openers of the phone's system settings pages. They never throw: a failure is logged and answers false.
import { logger } from 'quorin_core';
import { appPlatform } from '../system/app_platform';

// Only Android has these pages to open; elsewhere (the desktop host) the call fails, so a port that
// opens nothing never reads as success.
async function open(run: () => Promise<boolean>): Promise<boolean> {
  try {
    const device = await appPlatform().deviceInfo.device();
    if (device.platform !== 'android') throw new Error('Platform not supported');
    return await run();
  } catch (error) {
    logger.error(error instanceof Error ? error.message : String(error), error);
    return false;
  }
}

/** Opens the system's Bluetooth settings page; false where the platform has none or it failed. */
export function openAppBluetoothSettings(): Promise<boolean> {
  return open(() => appPlatform().permissions.openBluetoothSettings());
}

/** Opens the system's Wi-Fi settings page; false where the platform has none or it failed. */
export function openAppWifiSettings(): Promise<boolean> {
  return open(() => appPlatform().permissions.openWifiSettings());
}
