// A saved group of humanoids: the master (the robot the phone is connected to) and its slaves. This file
// is the only definition of the stored form; every editor, list and player reads and writes it through
// these records.
import { f, JsonReadError, jsonValueText, record, sealEnum, stringifyJson, WireEnum } from 'quorin_core';
import { currentTranslations, type Translations } from '../../../../../i18n';

/** How the group is networked. */
export class GroupControlMode extends WireEnum<string> {
  /** The robots join a shared Wi-Fi network. */
  static readonly normal = new GroupControlMode('normal', 'normal');
  /** The robots are networked through an external long-range access point. */
  static readonly wifiExtNetworking = new GroupControlMode('wifi_ext_networking', 'wifi_ext_networking');
  static readonly values = sealEnum(GroupControlMode, 'GroupControlMode');
}

/** The master's role in the external network. */
export class GroupControlExtNetworkingRole extends WireEnum<string> {
  static readonly ap = new GroupControlExtNetworkingRole('ap', 'ap');
  static readonly sta = new GroupControlExtNetworkingRole('sta', 'sta');
  static readonly values = sealEnum(GroupControlExtNetworkingRole, 'GroupControlExtNetworkingRole');
}

/** How the master obtains its address in the external network. */
export class GroupControlExtNetworkingIpMode extends WireEnum<string> {
  static readonly dhcp = new GroupControlExtNetworkingIpMode('dhcp', 'dhcp');
  static readonly staticIp = new GroupControlExtNetworkingIpMode('static_ip', 'static_ip');
  static readonly values = sealEnum(GroupControlExtNetworkingIpMode, 'GroupControlExtNetworkingIpMode');
}

function storedText(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError(`expected a JSON string, got ${typeof value}`);
  return value;
}

// Lists of addresses and identities: an array whose elements are kept as text whatever their JSON type.
const textList = () =>
  f.list(f.string()).readWith((value) => {
    if (!Array.isArray(value)) throw new TypeError('expected a JSON array');
    return value.map(jsonValueText);
  });

// An empty text stands for none; the two enums below read any other text as their second member or first.
function optionalMember<E>(exact: string, match: E, otherwise: E): (value: unknown) => E {
  return (value) => {
    const text = storedText(value);
    return (text === '' ? null : text === exact ? match : otherwise) as E;
  };
}

/**
 * One saved group. Stored as a JSON object whose keys are the field names, in declaration order; the two
 * optional enums are written as null when absent. The text form is that JSON text. Holds no password: Wi-Fi
 * passwords live in the secure store under their SSID.
 */
export class GroupControlConfig extends record(
  'GroupControlConfig',
  {
    /** Never empty in a stored list: editors use the creation time in milliseconds, as decimal text. */
    id: f.string(),
    name: f.string(),
    mode: f
      .enum(GroupControlMode, GroupControlMode.normal)
      .readWith((value) =>
        value === 'wifi_ext_networking' ? GroupControlMode.wifiExtNetworking : GroupControlMode.normal,
      ),
    /** The master's serial number. */
    robotSn: f.string(),
    /** The master's name; may be empty. */
    robotName: f.string(),
    deptName: f.string(),
    masterIp: f.string(),
    slaveIps: textList(),
    /** Milliseconds since the epoch. */
    createdAtMs: f.int(),
    /** Milliseconds since the epoch; read as `createdAtMs` when not stored. */
    updatedAtMs: f.int(),
    /** One per slave, in the order of `slaveIps`: its serial number, or the editor's device id without one. */
    deviceIds: textList(),
    /** None in the normal mode. */
    extNetworkingRole: f
      .enum(GroupControlExtNetworkingRole)
      .nullable()
      .readWith(optionalMember('ap', GroupControlExtNetworkingRole.ap, GroupControlExtNetworkingRole.sta)),
    extNetworkingSsid: f.string(),
    extNetworkingBand: f.string(),
    extNetworkingIpMode: f
      .enum(GroupControlExtNetworkingIpMode)
      .nullable()
      .readWith(
        optionalMember('static_ip', GroupControlExtNetworkingIpMode.staticIp, GroupControlExtNetworkingIpMode.dhcp),
      ),
    /** The master's address when the address mode is `staticIp`. */
    extNetworkingStaticIp: f.string(),
    extNetworkingSubnetMask: f.string(),
  },
  { writeNulls: true },
) {
  /**
   * Reads one stored record: missing or null keys take their defaults ("updatedAtMs" that of "createdAtMs");
   * a value of the wrong JSON type fails with `JsonReadError`.
   */
  static override fromJson<T>(this: abstract new (...args: never[]) => T, json: unknown): T;
  static override fromJson(json: unknown): GroupControlConfig;
  static override fromJson(json: unknown): GroupControlConfig {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new JsonReadError('GroupControlConfig', '', 'expected a JSON object');
    }
    // biome-ignore lint/complexity/noThisInStatic: the toolkit's reader of this record
    const read = super.fromJson(json) as GroupControlConfig;
    const updated = (json as Record<string, unknown>).updatedAtMs;
    return updated === undefined || updated === null ? read.copyWith({ updatedAtMs: read.createdAtMs }) : read;
  }

  /** The local date and time of the last change. */
  get lastEditedAt(): Date {
    return new Date(this.updatedAtMs);
  }

  /** The mode's badge text in the current language, or none for the normal mode (which shows no badge). */
  get modeBadgeLabel(): string | null {
    return this.modeBadgeLabelIn(currentTranslations());
  }

  /** The mode's badge text in these translations, or none. */
  modeBadgeLabelIn(t: Translations): string | null {
    return this.mode === GroupControlMode.wifiExtNetworking ? t.group_control_mode_wifi_ext_networking : null;
  }

  override toString(): string {
    return stringifyJson(this.toJson());
  }
}

/** The scope of one stored list: a user, an organisation and a master robot. Compared by value. */
export class GroupControlKey extends record('GroupControlKey', {
  /** The signed-in user's id as decimal text. */
  userId: f.string(),
  deptId: f.int(),
  /** The current robot's serial number. */
  robotSn: f.string(),
}) {}
