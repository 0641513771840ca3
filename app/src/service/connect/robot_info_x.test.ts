/*
 * Table-driven checks of how networkInfoFix derives a robot's connection type and network name
 * from its address and the phone's Wi-Fi name. Each row builds a record and an in-memory
 * connectivity, runs the correction once and compares the result twice: first the expected fields,
 * then the rest against the input record.
 */
import { MemoryConnectivity } from 'platform/memory';
import { beforeAll, describe, expect, it } from 'vitest';
import { captureAppLog } from '../../utils/log_capture.fixture';
import { ConnectType } from './model/connect_type';
import { RobotInfo } from './model/robot_info';
import { networkInfoFix } from './robot_info_x';

beforeAll(async () => {
  await captureAppLog();
});

describe('networkInfoFix', () => {
  it.each([
    {
      name: 'no IP: unchanged, type too',
      ip: '',
      phone: 'office',
      before: {},
      after: { connectType: ConnectType.disconnected },
    },
    {
      name: "the humanoid's hotspot takes the phone's Wi-Fi as hotspot name",
      ip: '192.168.88.88',
      phone: 'K7-AP',
      before: {},
      after: { connectType: ConnectType.ap, apName: 'K7-AP' },
    },
    {
      name: "the quadruped's hotspot keeps a known hotspot name",
      ip: '192.168.234.1',
      phone: 'other',
      before: { apName: 'P4-AP' },
      after: { connectType: ConnectType.ap, apName: 'P4-AP' },
    },
    {
      name: "another address is Wi-Fi, named after the phone's network",
      ip: '10.0.0.7',
      phone: 'office',
      before: {},
      after: { connectType: ConnectType.wifi, wifiName: 'office' },
    },
    {
      name: 'Wi-Fi keeps a known network name',
      ip: '10.0.0.7',
      phone: 'cafe',
      before: { wifiName: 'office' },
      after: { connectType: ConnectType.wifi, wifiName: 'office' },
    },
    {
      name: 'Wi-Fi without a phone network name stays unnamed',
      ip: '10.0.0.7',
      phone: undefined,
      before: {},
      after: { connectType: ConnectType.wifi, wifiName: '' },
    },
  ])('$name', async ({ ip, phone, before, after }) => {
    // Passed explicitly, so the default argument, which reads the app platform's connectivity, is
    // not evaluated.
    const connectivity = new MemoryConnectivity();
    connectivity.wifi = { name: phone };
    const info = new RobotInfo({ sn: 'K7A1', ip, ...before });
    const fixed = await networkInfoFix(info, connectivity);
    expect(fixed).toMatchObject(after);
    // toMatchObject ignores fields the row does not list, so the three fields the correction may
    // write are put back to their input values and the result must then equal the input record.
    expect(
      fixed.copyWith({ connectType: info.connectType, apName: info.apName, wifiName: info.wifiName }).equals(info),
    ).toBe(true);
  });
});
