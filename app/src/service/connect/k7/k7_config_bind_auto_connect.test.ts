// The automatic connection with the humanoid's own onboarding adapter: a robot the phone cannot reach is
// found over Bluetooth, given the phone's Wi-Fi network with the stored password, and connected.
import { ConnectState } from 'quorin_core';
import { describe, expect, it } from 'vitest';
import { DeviceModel } from '../model/device_model';
import { PlaceholderConnectAdapter } from '../placeholder_connect_adapter';
import { device, robotConnectTests } from '../test/robot_connect_rig';
import { until } from './test/fake_clock';
import { homeWifi, onboardingSn as sn, startOnboarding } from './test/onboarding_rig';

const t = robotConnectTests();

describe('autoConnect with the network set-up', () => {
  it('reaches "connected" through the robot’s Bluetooth peripheral', async () => {
    const w = await startOnboarding({ bound: true });
    try {
      await w.store.write(`wifi_password:${homeWifi.ssid}`, homeWifi.password);
      const rig = t.rig({
        adapter: (model) => (model === DeviceModel.k7 ? w.k7.adapter() : new PlaceholderConnectAdapter()),
        setup: () => w.setup(),
        wifiName: homeWifi.ssid,
      });
      // The selected robot has no known address yet, so only the set-up can reach it.
      await rig.start(device(sn));
      await until(() => rig.state.connectState === ConnectState.connected, 'the connection');

      expect(rig.state.info).toMatchObject({ sn, ip: '127.0.0.1', wifiName: homeWifi.ssid });
      expect(w.robot.joinedSsid).toBe(homeWifi.ssid);
      const grant = w.cloud.devices.grants.findLast((g) => g.sn === sn);
      expect(w.robot.requests.map((r) => [r.json.type, r.json.token, r.encrypted])).toEqual([
        ['firmware_version', undefined, true],
        ['connect_wifi', grant?.token, true],
      ]);
      // The automatic set-up does not bind, and drops the Bluetooth link when done.
      expect(w.binds()).toEqual([]);
      await until(() => !w.robot.peripheral.isConnected, 'the Bluetooth link dropped');
      expect(rig.bluetoothCalls).toContain(`disconnectByUuid ${w.robot.peripheral.id}`);
      expect(t.lines(homeWifi.password)).toEqual([]);
    } finally {
      await w.stop();
    }
  });
});
