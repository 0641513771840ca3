// The external network screen's own rules: the form it opens with, the checks before it hands a run, a retry
// or a save to the procedure, and the height of its device lists.
import type { Translations } from '../../../../i18n';
import { buildStaticIpWithPrefix, extractIpFromCidr, resolveInitialSubnetMask } from './ext_networking_formats';
import {
  type GroupControlConfig,
  GroupControlExtNetworkingIpMode,
  GroupControlExtNetworkingRole,
} from './model/group_control_config';

/** What the form holds when the screen opens. The password is never saved, so it starts empty. */
export interface ExtNetworkingOpeningForm {
  readonly role: GroupControlExtNetworkingRole;
  readonly ipMode: GroupControlExtNetworkingIpMode;
  readonly ssid: string;
  readonly band: string;
  readonly password: string;
  readonly staticIp: string;
  readonly subnetMask: string;
}

/** The edited group's values (its role before the one asked for), else a new group's on the AP tab. */
export function openingForm(
  config: GroupControlConfig | null,
  role: GroupControlExtNetworkingRole | null,
): ExtNetworkingOpeningForm {
  return {
    role: config?.extNetworkingRole ?? role ?? GroupControlExtNetworkingRole.ap,
    ipMode: config?.extNetworkingIpMode ?? GroupControlExtNetworkingIpMode.dhcp,
    ssid: config?.extNetworkingSsid ?? '',
    band: config?.extNetworkingBand ?? '',
    password: '',
    staticIp: extractIpFromCidr(config?.extNetworkingStaticIp ?? ''),
    subnetMask: resolveInitialSubnetMask(config?.extNetworkingStaticIp ?? '', config?.extNetworkingSubnetMask ?? ''),
  };
}

/** What the checks look at. Only the address's presence and the mask are tested, never the address's form. */
export interface ExtNetworkingScreenValues {
  readonly role: GroupControlExtNetworkingRole;
  readonly ipMode: GroupControlExtNetworkingIpMode;
  readonly ssid: string;
  readonly staticIp: string;
  readonly subnetMask: string;
  readonly hardwareSelected: boolean;
  readonly slaveCount: number;
}

/** "address/prefix", the empty text without an address, none for a mask that is no valid dotted mask. */
export function staticIpWithPrefix(values: ExtNetworkingScreenValues): string | undefined {
  return buildStaticIpWithPrefix(values.staticIp, values.subnetMask);
}

const staticMode = (values: ExtNetworkingScreenValues) => values.ipMode === GroupControlExtNetworkingIpMode.staticIp;

/** The toast that refuses "Start Configuring", in the order the checks run; none when it may start. */
export function configureRefusal(values: ExtNetworkingScreenValues, t: Translations): string | undefined {
  const sta = values.role === GroupControlExtNetworkingRole.sta;
  if (values.ssid.trim() === '') return t.ssid_is_empty;
  if (sta && !values.hardwareSelected) return t.group_control_ext_networking_select_ap_device_first;
  if (sta && values.slaveCount === 0) return t.group_control_ext_networking_select_slave_first;
  if (sta && staticMode(values) && values.staticIp.trim() === '')
    return t.group_control_ext_networking_static_ip_required;
  if (sta && staticMode(values) && staticIpWithPrefix(values) === undefined) {
    return t.group_control_ext_networking_subnet_mask_invalid;
  }
  return undefined;
}

/** The toast that refuses a row's retry (an empty address passes here); none when it may run. */
export function retryRefusal(values: ExtNetworkingScreenValues, t: Translations): string | undefined {
  return staticMode(values) && staticIpWithPrefix(values) === undefined
    ? t.group_control_ext_networking_subnet_mask_invalid
    : undefined;
}

/** The toast that refuses "Save" before the procedure's own checks; none when it may go on. */
export function saveRefusal(values: ExtNetworkingScreenValues, t: Translations): string | undefined {
  if (values.role !== GroupControlExtNetworkingRole.sta)
    return t.group_control_ext_networking_switch_to_sta_before_save;
  return retryRefusal(values, t);
}

/** The static address a run hands the robots: with its prefix for a station with a static address, else empty. */
export function runStaticIp(values: ExtNetworkingScreenValues): string {
  return values.role === GroupControlExtNetworkingRole.sta && staticMode(values)
    ? (staticIpWithPrefix(values) ?? '')
    : '';
}

/** The device lists' height in design units: 240 while the keyboard is up, else 54 % of the room in 340 .. 600. */
export function deviceListHeight(keyboardInset: number, roomUnits: number): number {
  if (keyboardInset > 0) return 240;
  return Math.min(600, Math.max(340, roomUnits * 0.54));
}
