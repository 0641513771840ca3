import { DeviceModel } from './model/device_model';

/** The default name prefix of robots with older firmware: the model, "-" and the serial number's last 7 characters. */
export function oldRobotNamePrefixfromSn(sn: string): string {
  const model = DeviceModel.withPrefix(sn);
  if (model === DeviceModel.unknown) return '';
  return `${model.model}-${sn.slice(-7)}`;
}

/** The robot name to show: without the old default prefix or the serial number with "-" in front of it. */
export function fixRobotCustomName(sn: string, name: string): string {
  const prefix = oldRobotNamePrefixfromSn(sn);
  if (name.startsWith(prefix)) {
    const rest = name.slice(prefix.length);
    return rest === '' ? prefix : rest;
  }
  const snPrefix = `${sn}-`;
  if (name.startsWith(snPrefix)) {
    const rest = name.slice(snPrefix.length);
    return rest === '' ? sn : rest;
  }
  return name;
}

const surrogate = /[\uD800-\uDFFF]/;

/**
 * A robot's identity taken from an advertised or announced name, and the custom name after it. A bare
 * two-character model prefix ("K7-…", "P4-…") keeps the dash and the next seven characters as the identity;
 * any other text before the first dash is the identity on its own.
 */
export class RobotName {
  private constructor(
    /** Model prefix and serial part: how robots are keyed. */
    readonly name: string,
    /** The rest of the name; empty when there is none. */
    readonly suffix: string,
  ) {
    Object.freeze(this);
  }

  static fromAdvName(text: string): RobotName {
    const dash = text.indexOf('-');
    if (dash <= 0) return new RobotName(text, '');
    const prefix = text.slice(0, dash);
    if (prefix.length === 2) {
      // Counted in characters, so a custom name is never cut inside a surrogate pair.
      if (!surrogate.test(text.slice(0, 10))) return new RobotName(text.slice(0, 10), text.slice(10));
      const chars = Array.from(text);
      return new RobotName(chars.slice(0, 10).join(''), chars.slice(10).join(''));
    }
    return new RobotName(prefix, text.slice(dash + 1));
  }

  equals(other: unknown): boolean {
    return other instanceof RobotName && other.name === this.name && other.suffix === this.suffix;
  }

  toString(): string {
    return `RobotName(name: ${this.name}, suffix: ${this.suffix})`;
  }
}
