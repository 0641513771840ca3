// Where the IMU calibration page's placement illustration is: a setting of the build (VITE_* in app/.env or the
// environment), on the media server of a run against simulators. Only an https address is loaded.
import { logger } from 'quorin_core';
import { buildSetting } from './build_setting';
import { runSettings } from './run_settings';

const illustrationPath = '/media/calibration/imu_placement.png';

/** `address` when it is an https address, else none (logged). */
export function httpsAddressOnly(address: string): string | undefined {
  try {
    if (new URL(address).protocol === 'https:') return address;
  } catch {
    // Not an address at all: refused below.
  }
  logger.warning(`picture address refused, not https: ${address}`);
  return undefined;
}

/** The illustration's address, or none when the setting is not an https address. */
export function calibrationIllustrationUrl(): string | undefined {
  return httpsAddressOnly(
    runSettings
      ? `${runSettings.media.mediaBase}${illustrationPath}`
      : buildSetting('VITE_IMU_CALIBRATION_IMAGE_URL', `https://media.velmor.com${illustrationPath}`),
  );
}
