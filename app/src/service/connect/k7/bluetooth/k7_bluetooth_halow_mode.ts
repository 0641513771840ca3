import { type EnumClass, sealEnum, WireEnum } from 'quorin_core';

/**
 * A number gives the member with that value; a text is trimmed and upper-cased and matched against the
 * member's names, else read as an integer; everything else (and any unknown value) gives `unspecified`.
 */
function lenientLookup<T extends WireEnum<number>>(
  type: EnumClass<T>,
  names: ReadonlyMap<string, T>,
  unspecified: T,
  value: unknown,
): T {
  const byNumber = (n: unknown): T => type.values.find((member) => member.value === n) ?? unspecified;
  if (typeof value === 'number') return byNumber(value);
  if (typeof value !== 'string') return unspecified;
  const text = value.trim().toUpperCase();
  const named = names.get(text);
  if (named) return named;
  return /^[+-]?\d+$/.test(text) ? byNumber(Number.parseInt(text, 10)) : unspecified;
}

/** The role of the robot on a HaLow network, sent as its number. */
export class K7BluetoothHalowMode extends WireEnum<number> {
  static readonly unspecified = new K7BluetoothHalowMode(0);
  static readonly ap = new K7BluetoothHalowMode(1);
  static readonly sta = new K7BluetoothHalowMode(2);
  static readonly values = sealEnum(K7BluetoothHalowMode, 'K7BluetoothHalowMode');

  static override fromValue(value: unknown): K7BluetoothHalowMode {
    return lenientLookup(K7BluetoothHalowMode, halowModeNames, K7BluetoothHalowMode.unspecified, value);
  }
}

const halowModeNames = new Map([
  ['HALOW_MODE_AP', K7BluetoothHalowMode.ap],
  ['AP', K7BluetoothHalowMode.ap],
  ['HALOW_MODE_STA', K7BluetoothHalowMode.sta],
  ['STA', K7BluetoothHalowMode.sta],
]);

/** How the robot gets its address on a HaLow network, sent as its number. */
export class K7BluetoothHalowIpMode extends WireEnum<number> {
  static readonly unspecified = new K7BluetoothHalowIpMode(0);
  static readonly staticIp = new K7BluetoothHalowIpMode(1);
  static readonly dhcp = new K7BluetoothHalowIpMode(2);
  static readonly values = sealEnum(K7BluetoothHalowIpMode, 'K7BluetoothHalowIpMode');

  static override fromValue(value: unknown): K7BluetoothHalowIpMode {
    return lenientLookup(K7BluetoothHalowIpMode, halowIpModeNames, K7BluetoothHalowIpMode.unspecified, value);
  }
}

const halowIpModeNames = new Map([
  ['HALOW_IP_MODE_STATIC', K7BluetoothHalowIpMode.staticIp],
  ['STATIC', K7BluetoothHalowIpMode.staticIp],
  ['HALOW_IP_MODE_DHCP', K7BluetoothHalowIpMode.dhcp],
  ['DHCP', K7BluetoothHalowIpMode.dhcp],
]);
