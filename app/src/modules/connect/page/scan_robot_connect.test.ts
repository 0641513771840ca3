/*
 * Runs `connectToDevice` against a scripted adapter and a recording page, then compares the
 * ordered event log with the expected one. `row` chooses which sources the tapped robot has, the
 * script decides how each connection ends, and `page` turns both into an environment whose
 * callbacks append to one shared list. Order matters as much as content: an overlay left open or a
 * page pushed too early shows up as a different list.
 */
import { BluetoothRobot, MdnsService } from 'quorin_core';
import { describe, expect, it } from 'vitest';
import { currentTranslations } from '../../../i18n';
import { AlertException, unsupportedDeviceException } from '../../../service/connect/alert_exception';
import type { ConfigBindAdapter } from '../../../service/connect/config_bind_adapter';
import { k7BluetoothConfig, p4BluetoothConfig } from '../../../service/connect/k7/bluetooth/bluetooth_configs';
import { MdnsDevice } from '../../../service/connect/mdns_service_scanner';
import type { ConnectAdapter } from '../../../service/connect/model/connect_adapter';
import { DeviceModel } from '../../../service/connect/model/device_model';
import { FirmwareInfo } from '../../../service/connect/model/firmware_info';
import { type AdapterScript, ScriptedConfigBindAdapter } from '../test/scripted_config_bind_adapter';
import { connectToDevice, type ScanConnectEnvironment } from './scan_robot_connect';
import { ScanRobotItem } from './scan_robot_provider';

/**
 * Expected texts come from the same lookup the procedure uses, so the table is not tied to one
 * language.
 */
const t = currentTranslations();

/**
 * The uuid is built from the name, so `K7-1234567` becomes `ble-K7-1234567`; the `disconnect`
 * event shows that form and `bleOk` turns it back.
 */
const ble = (advName: string) =>
  new BluetoothRobot({
    config: advName.startsWith('P4') ? p4BluetoothConfig : k7BluetoothConfig,
    uuid: `ble-${advName}`,
    advName,
  });
const mdns = (name: string) =>
  new MdnsDevice({
    sn: name,
    ip: '10.0.0.7',
    deviceName: name,
    service: new MdnsService({ name: `${name}._velmor._tcp.local` }),
    firmware: new FirmwareInfo({ sn: name }),
  });
/**
 * A source that is not asked for becomes null, which is what the procedure branches on: no `mdns`
 * skips straight to Bluetooth, no `bluetooth` ends the tap after mDNS.
 */
const row = (advName: string, sources: { ble?: boolean; mdns?: boolean }) =>
  new ScanRobotItem({
    advName,
    bluetooth: sources.ble ? ble(advName) : null,
    mdns: sources.mdns ? mdns(advName) : null,
    aviailable: true,
  });

/**
 * Stands in for a live session: `toString` gives the text that the `updateConnectAdapter` event
 * prints.
 */
const connected = { toString: () => 'K7Connect(connected)', dispose: () => {} } as unknown as ConnectAdapter;

/** The page and the app as the procedure sees them, recording what it did in order. */
function page(
  script: AdapterScript,
  options: { mdnsFound?: boolean; leaveDuring?: boolean } = {},
): { env: ScanConnectEnvironment; events: string[]; adapters: ScriptedConfigBindAdapter[]; models: DeviceModel[] } {
  const events: string[] = [];
  const adapters: ScriptedConfigBindAdapter[] = [];
  const models: DeviceModel[] = [];
  let shown = true;
  // With `leaveDuring`, the page goes away just before the connection runs. `mounted` is therefore
  // already false when the awaited result arrives, while the steps before it ran with the page
  // shown.
  const leave = async <T>(run: () => Promise<T>): Promise<T> => {
    if (options.leaveDuring) shown = false;
    return run();
  };
  const env: ScanConnectEnvironment = {
    createConfigBindAdapter(model) {
      // Noted before the throw below, so a tap on an unsupported model still leaves its model here
      // although no adapter is created.
      models.push(model);
      if (model === DeviceModel.unknown) throw unsupportedDeviceException();
      // The Bluetooth step is wrapped only when the script has one; the other scripted steps pass
      // through unchanged.
      const adapter = new ScriptedConfigBindAdapter(model, {
        ...script,
        connectBleDevice: script.connectBleDevice && ((uuid) => leave(() => script.connectBleDevice!(uuid))),
      });
      adapters.push(adapter);
      return adapter;
    },
    robotConnect: {
      cancelAutoConnect: () => events.push('cancelAutoConnect'),
      updateConnectAdapter: (adapter) => events.push(`updateConnectAdapter ${adapter}`),
    },
    scanRobot: {
      // Answering undefined without touching the adapter plays a robot that is gone from the list.
      // Nothing was thrown, so the procedure has no cause to show and ends in a plain toast, not
      // the failure card.
      connectWithMdnsService: async (adapter, device) =>
        options.mdnsFound === false ? undefined : leave(() => adapter.connectWithMdnsService(device)),
      // Logs the adapter's position among those created, so 0 means the first one made for this
      // tap and -1 would mean one that did not come from this factory.
      showRobotInfo: (adapter) =>
        events.push(`showRobotInfo ${adapters.indexOf(adapter as ScriptedConfigBindAdapter)}`),
      showConnectException: (e) =>
        events.push(`card ${e.title} / ${e.message} / ${(e.extra as ScanRobotItem).advName}`),
    },
    showLoading: () => events.push('loading'),
    hideLoading: () => events.push('hide'),
    toast: (text) => events.push(`toast ${text}`),
    mounted: () => shown,
    pushConnectMode: (adapter: ConfigBindAdapter) =>
      events.push(`push ConnectModeRoute ${adapters.indexOf(adapter as ScriptedConfigBindAdapter)}`),
    disconnectBluetooth: (uuid) => events.push(`disconnect ${uuid}`),
  };
  return { env, events, adapters, models };
}

/**
 * The message is what must surface: in a toast after Bluetooth, on the card after mDNS alone, and
 * nowhere when Bluetooth still follows.
 */
const fails = (message: string) => async () => {
  throw new AlertException({ title: t.robot_connection_failed, message });
};
const ok = async () => connected;
/**
 * Cuts the four characters of `ble-`, so `ble-K7-1234567` yields the robot advertised as
 * `K7-1234567`.
 */
const bleOk = async (uuid: string) => ble(uuid.slice(4));

describe('a tap on a robot of the scan list', () => {
  // Each entry holds the case name, the tapped row, the adapter's script, the page options and the
  // expected events. Where Bluetooth follows a failed mDNS attempt, `loading` appears twice with a
  // single `hide`, because the overlay is not taken down between the two attempts.
  it.each([
    [
      'announced only: mDNS under the overlay, then the progress card and the hand-over',
      row('K7-1234567', { mdns: true }),
      { connectWithMdnsService: ok },
      {},
      ['cancelAutoConnect', 'loading', 'hide', 'showRobotInfo 0', 'updateConnectAdapter K7Connect(connected)'],
    ],
    [
      'announced only, the connection fails: the failure card over the cause',
      row('K7-1234567', { mdns: true }),
      { connectWithMdnsService: fails('Broker unreachable') },
      {},
      ['cancelAutoConnect', 'loading', 'hide', `card ${t.connect_fail} / Broker unreachable / K7-1234567`],
    ],
    [
      'announced only, the list no longer holds it: a toast',
      row('K7-1234567', { mdns: true }),
      {},
      { mdnsFound: false },
      ['cancelAutoConnect', 'loading', 'hide', `toast ${t.connect_fail}`],
    ],
    [
      'both results, mDNS fails: Bluetooth next, the mDNS error unseen, then the mode page with the same adapter',
      row('K7-1234567', { mdns: true, ble: true }),
      { connectWithMdnsService: fails('Broker unreachable'), connectBleDevice: bleOk },
      {},
      ['cancelAutoConnect', 'loading', 'loading', 'hide', 'push ConnectModeRoute 0'],
    ],
    [
      'Bluetooth only, it fails: a toast with the cause',
      row('K7-1234567', { ble: true }),
      { connectBleDevice: fails('Bluetooth is off') },
      {},
      ['cancelAutoConnect', 'loading', 'hide', 'toast Bluetooth is off'],
    ],
    [
      'the quadruped takes its own adapter and goes to the mode page',
      row('P4-7654321', { ble: true }),
      { connectBleDevice: bleOk },
      {},
      ['cancelAutoConnect', 'loading', 'hide', 'push ConnectModeRoute 0'],
    ],
    [
      'the page was left while Bluetooth connected: no page, the link dropped',
      row('K7-1234567', { ble: true }),
      { connectBleDevice: bleOk },
      { leaveDuring: true },
      ['cancelAutoConnect', 'loading', 'hide', 'disconnect ble-K7-1234567'],
    ],
    [
      'a model the app cannot set up: the unsupported-model toast, nothing else',
      row('Lobby', { mdns: true }),
      {},
      {},
      [`toast ${t.device_model_not_supported}`],
    ],
  ] as const)('%s', async (_, tapped, script, options, expected) => {
    const p = page(script as AdapterScript, options);
    await connectToDevice(tapped, p.env);
    expect(p.events).toEqual(expected);
    // One entry exactly: the factory is asked once per tap, with the row's own model.
    expect(p.models).toEqual([tapped.deviceModel]);
  });

  it('resets a failed mDNS attempt to idle before Bluetooth, on the one adapter of the tap', async () => {
    const p = page({ connectWithMdnsService: fails('x'), connectBleDevice: bleOk });
    await connectToDevice(row('K7-1234567', { mdns: true, ble: true }), p.env);
    expect(p.adapters).toHaveLength(1);
    // The adapter is reused for the second attempt, so the reset has to fall between the two
    // connections; the event log cannot show this, as `resetIdle` is a call on the adapter and not
    // on the page.
    expect(p.adapters[0]?.calls).toEqual(['connectWithMdnsService', 'resetIdle', 'connectBleDevice']);
  });

  // The session must be disposed exactly once and never handed over, so neither `showRobotInfo`
  // nor `updateConnectAdapter` may follow `hide`.
  it('drops an mDNS connection that arrives after the page was left', async () => {
    let disposed = 0;
    const late = { dispose: () => disposed++ } as unknown as ConnectAdapter;
    const p = page({ connectWithMdnsService: async () => late }, { leaveDuring: true });
    await connectToDevice(row('K7-1234567', { mdns: true }), p.env);
    expect(p.events).toEqual(['cancelAutoConnect', 'loading', 'hide']);
    expect(disposed).toBe(1);
  });
});
