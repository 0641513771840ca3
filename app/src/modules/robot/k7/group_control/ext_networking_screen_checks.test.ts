/*
 * Checks the rules of the external network screen as plain functions, without a screen, a robot or
 * a notifier. The form tests go from a saved group, or none, to the values the screen opens with.
 * The refusal tests start from one set of values that passes everything, change a few of them and
 * compare the toast texts of the run, the retry and the save side by side. The remaining tests
 * follow the mask into the address prefix and the room into the list height.
 */
import { describe, expect, it } from 'vitest';
import { currentTranslations } from '../../../../i18n';
import {
  configureRefusal,
  deviceListHeight,
  type ExtNetworkingScreenValues,
  openingForm,
  retryRefusal,
  runStaticIp,
  saveRefusal,
} from './ext_networking_screen_checks';
import { GroupControlExtNetworkingIpMode, GroupControlExtNetworkingRole } from './model/group_control_config';
import { extNetworkingConfig, groupConfig } from './test/group_fixtures';

const t = () => currentTranslations();
const { ap, sta } = GroupControlExtNetworkingRole;
const { dhcp, staticIp } = GroupControlExtNetworkingIpMode;

/**
 * Passes all three checks as it stands, so a refusal in the table below comes from the changed
 * values alone.
 */
const ready: ExtNetworkingScreenValues = {
  role: sta,
  ipMode: staticIp,
  ssid: 'VELMOR_Hall0001',
  staticIp: '10.9.0.2',
  subnetMask: '255.255.240.0',
  hardwareSelected: true,
  slaveCount: 1,
};

describe('the form the screen opens with', () => {
  it('a new group: the role asked for, else AP; DHCP, no address, the default mask, no password', () => {
    expect(openingForm(null, null)).toEqual({
      role: ap,
      ipMode: dhcp,
      ssid: '',
      band: '',
      password: '',
      staticIp: '',
      subnetMask: '255.255.255.0',
    });
    expect(openingForm(null, sta).role).toBe(sta);
  });

  it('an edited group: its own role wins, its network and address, the mask of its prefix; the password empty', () => {
    // The saved mask is blanked so that it has to come from the prefix: /20 is 8 + 8 + 4 set bits,
    // hence 255.255.240.0.
    const saved = extNetworkingConfig().copyWith({ extNetworkingStaticIp: '10.0.0.2/20', extNetworkingSubnetMask: '' });
    expect(openingForm(saved, ap)).toEqual({
      role: sta,
      ipMode: staticIp,
      ssid: 'halow-hall',
      band: '915',
      password: '',
      staticIp: '10.0.0.2',
      subnetMask: '255.255.240.0',
    });
    // A group saved without a role opens on the one asked for.
    expect(openingForm(groupConfig(), sta).role).toBe(sta);
  });
});

describe('the checks before a run, a retry and a save', () => {
  // The columns are the case, the changed values, and the refusals of the run, the retry and the
  // save; undefined means that the check lets it pass.
  it.each([
    ['ready', {}, undefined, undefined, undefined],
    ['no SSID (checked first)', { ssid: ' ', hardwareSelected: false }, () => t().ssid_is_empty, undefined, undefined],
    [
      'no AP hardware',
      { hardwareSelected: false, slaveCount: 0 },
      () => t().group_control_ext_networking_select_ap_device_first,
      undefined,
      undefined,
    ],
    ['no slave', { slaveCount: 0 }, () => t().group_control_ext_networking_select_slave_first, undefined, undefined],
    [
      'a static address missing: only the run refuses',
      { staticIp: ' ' },
      () => t().group_control_ext_networking_static_ip_required,
      undefined,
      undefined,
    ],
    [
      'a mask with a gap: all three refuse',
      { subnetMask: '255.255.0.255' },
      () => t().group_control_ext_networking_subnet_mask_invalid,
      () => t().group_control_ext_networking_subnet_mask_invalid,
      () => t().group_control_ext_networking_subnet_mask_invalid,
    ],
    [
      'a mask of three numbers',
      { subnetMask: '255.255.255' },
      () => t().group_control_ext_networking_subnet_mask_invalid,
      () => t().group_control_ext_networking_subnet_mask_invalid,
      () => t().group_control_ext_networking_subnet_mask_invalid,
    ],
    ['a bad mask under DHCP is not looked at', { ipMode: dhcp, subnetMask: 'x' }, undefined, undefined, undefined],
    [
      'the AP tab: any run may start, a save asks for STA',
      { role: ap, hardwareSelected: false, slaveCount: 0 },
      undefined,
      undefined,
      () => t().group_control_ext_networking_switch_to_sta_before_save,
    ],
  ] as const)('%s', (_case, change, run, retry, save) => {
    const values = { ...ready, ...change };
    expect(configureRefusal(values, t())).toBe(run?.());
    expect(retryRefusal(values, t())).toBe(retry?.());
    expect(saveRefusal(values, t())).toBe(save?.());
  });

  it('a run hands the static address with its prefix only to stations with a static address', () => {
    expect(runStaticIp(ready)).toBe('10.9.0.2/20');
    expect(runStaticIp({ ...ready, ipMode: dhcp })).toBe('');
    expect(runStaticIp({ ...ready, role: ap })).toBe('');
  });
});

describe('the device lists', () => {
  // An open keyboard wins over any room. Otherwise 54 % of the room is taken and limited: 300
  // gives 162, raised to 340; 800 gives 432; 2000 gives 1080, cut to 600.
  it.each([
    [1, 1000, 240],
    [0, 300, 340],
    [0, 800, 432],
    [0, 2000, 600],
  ])('keyboard %d, room %d units: %d units high', (keyboard, room, height) => {
    expect(deviceListHeight(keyboard, room)).toBe(height);
  });
});
