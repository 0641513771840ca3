import { f, JsonReadError, record } from 'quorin_core';
import { jsonIntegerValue, parseIntText } from './integer_text';
import { RobotFeature } from './robot_feature';

const fields = {
  /** Bluetooth protocol version: 1 selects the first onboarding flow, any other value the later one. */
  version: f.bigint(1n),
  sn: f.string(),
  safeMode: f.bool().key('safe_mode'),
  hwVersion: f.string().key('hw_version'),
  projectId: f.string().key('project_id'),
  /** Product edition code. */
  sku: f.string(),
  /** Firmware version text. */
  firmware: f.string(),
  mac: f.string(),
  /** Comma-separated `key=value` flags, see `RobotFeature.fromString`. */
  feature: f.string(),
};

/**
 * What a robot reports about itself: the Bluetooth "firmware_version" reply, the mDNS TXT entry
 * "firmware" and the firmware record of the IP-connection history.
 */
export class FirmwareInfo extends record('FirmwareInfo', fields) {
  /**
   * The one reader of firmware records, lenient because robots of every age report them: "version"
   * may be a number or a text (a non-numeric text stands for the firmware version when "firmware" is
   * empty), and any other field of the wrong JSON type gives the default record. Fails only when
   * `json` is not a JSON object.
   */
  static override fromJson<T>(this: abstract new (...args: never[]) => T, json: unknown): T;
  static override fromJson(json: unknown): FirmwareInfo;
  static override fromJson(json: unknown): FirmwareInfo {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new JsonReadError('FirmwareInfo', '', 'expected a JSON object');
    }
    let base: FirmwareInfo;
    try {
      // biome-ignore lint/complexity/noThisInStatic: reads into FirmwareInfo, the class it is called on
      base = super.fromJson({ ...json, version: null });
    } catch (e) {
      if (e instanceof JsonReadError) return new FirmwareInfo();
      throw e;
    }
    const version = (json as Record<string, unknown>).version;
    const asInteger = jsonIntegerValue(version);
    if (asInteger !== null) return base.copyWith({ version: asInteger });
    if (typeof version === 'string') {
      const parsed = parseIntText(version);
      if (parsed !== null) return base.copyWith({ version: parsed });
      if (version !== '' && base.firmware === '') return base.copyWith({ firmware: version });
    }
    return base;
  }
}

/** Whether the humanoid's broker is reached with TLS: the feature list holds "tls" with the value 1. */
export function mqttNeedTls(info: FirmwareInfo | null | undefined): boolean {
  const feature = info?.feature ?? '';
  if (feature === '') return false;
  return RobotFeature.fromString(feature).get(RobotFeature.tls) === 1;
}
