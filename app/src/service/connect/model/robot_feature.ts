import { sealEnum, WireEnum } from 'quorin_core';
import { parseIntText } from './integer_text';

/** Firmware feature flags of the feature list; `value` is the flag's key. */
export class RobotFeature extends WireEnum<string> {
  /** The humanoid's broker speaks TLS (port 8883). */
  static readonly tls = new RobotFeature('tls');
  static readonly ble = new RobotFeature('ble');
  static readonly values = sealEnum(RobotFeature, 'RobotFeature');

  /**
   * Parses a feature list of comma-separated `key=value` pieces. Pieces without exactly one "=" and
   * unknown keys (the match is case-sensitive) are skipped; a value that is no integer counts as 0;
   * a later piece replaces an earlier one with the same key.
   */
  static fromString(text: string): Map<RobotFeature, number> {
    const features = new Map<RobotFeature, number>();
    for (const piece of text.split(',')) {
      const parts = piece.split('=');
      if (parts.length !== 2) continue;
      const feature = RobotFeature.fromValue(parts[0].trim());
      if (feature === undefined) continue;
      const value = parseIntText(parts[1].trim());
      features.set(feature, value === null ? 0 : Number(value));
    }
    return features;
  }
}
