// Decisions on the humanoid's firmware version text. A version that cannot be read never blocks a feature:
// the comparison counts it as new enough, so a robot whose version is not known yet is addressed over MQTT.
import { logger } from 'quorin_core';
import { errorText } from '../../utils/error_text';
import { extractFirmwareVersion } from '../../utils/firmware_infos';
import { VersionIncompatibleException } from './version_incompatible_exception';

export { extractFirmwareVersion };

/** Robots from this version on answer app-proxy requests over MQTT; older ones only over HTTP. */
export const mqttBackendMinVersion = 'v0.8.0.15';
export const quorin090MinVersion = 'v0.9.0.0';

function stripV(text: string): string {
  return text.startsWith('v') || text.startsWith('V') ? text.slice(1) : text;
}

const decimal = /^[+-]?\d+$/;

/**
 * Whether `version` ≥ `minimum`, part by part (a missing part is 0). A part that is not an integer ends
 * the comparison with true, whatever the later parts hold.
 */
export function isBiggerOrEqualVersion(version: string, minimum: string): boolean {
  try {
    const a = stripV(version).split('.');
    const b = stripV(minimum).split('.');
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const x = a[i] ?? '0';
      const y = b[i] ?? '0';
      if (!decimal.test(x) || !decimal.test(y)) return true;
      const [m, n] = [BigInt(x), BigInt(y)];
      if (m > n) return true;
      if (m < n) return false;
    }
    return true;
  } catch (error) {
    logger.error(`isBiggerOrEqualVersion failed on ${version}: ${errorText(error)}`);
    return true;
  }
}

/**
 * Refuses a request whose `minimum` the robot's version does not reach. No minimum, or an empty robot
 * version, passes without a check.
 */
export function checkVersionCompatibility(robotVersion: string, minimum: string | null | undefined): void {
  if (minimum === null || minimum === undefined || minimum === '' || robotVersion === '') return;
  if (!isBiggerOrEqualVersion(extractFirmwareVersion(robotVersion), minimum)) {
    throw new VersionIncompatibleException(minimum, robotVersion);
  }
}

function atLeast(robotVersion: string, minimum: string): boolean {
  try {
    return isBiggerOrEqualVersion(extractFirmwareVersion(robotVersion), minimum);
  } catch {
    return true;
  }
}

/** Whether the robot answers app-proxy requests over MQTT (version v0.8.0.15 or later). */
export function isSupportMqttBackendByFirmwareVersion(robotVersion: string): boolean {
  return atLeast(robotVersion, mqttBackendMinVersion);
}

export function isQuorin090OrAboveByFirmwareVersion(robotVersion: string): boolean {
  return atLeast(robotVersion, quorin090MinVersion);
}

// The first two numbers of a version, "v" removed; with fewer than two parts the stripped text itself.
function extractMajorMinor(version: string): string {
  const stripped = stripV(version);
  const parts = stripped.split('.');
  return parts.length < 2 ? stripped : `${parts[0]}.${parts[1]}`;
}

/** Whether the app's major and minor numbers are below the robot firmware's; patch and build never count. */
export function isAppVersionLowerThanFirmware(appVersion: string, firmwareVersion: string): boolean {
  try {
    const firmware = extractMajorMinor(extractFirmwareVersion(firmwareVersion));
    return !isBiggerOrEqualVersion(extractMajorMinor(appVersion), firmware);
  } catch (error) {
    logger.error(`isAppVersionLowerThanFirmware parse error: ${errorText(error)}`);
    return false;
  }
}
