// What the status panels' rows show, as one table per row, and that each row follows only its own inputs.
import { ConnectState } from 'quorin_core';
import { describe, expect, it } from 'vitest';
import { Assets } from '../../../../gen/assets.gen';
import { currentTranslations } from '../../../../i18n';
import { alarmStatesProvider } from '../../../../service/alarm/alarm_states';
import { RobotAlertInfo } from '../../../../service/alarm/robot_alert_info';
import { ConnectType } from '../../../../service/connect/model/connect_type';
import { DeviceModel } from '../../../../service/connect/model/device_model';
import { RobotHeartbeat } from '../../../../service/connect/model/robot_heartbeat';
import { RobotInfo } from '../../../../service/connect/model/robot_info';
import { RobotPmuStatusInfo } from '../../../../service/connect/model/robot_status_info';
import { robotConnectTests, ScriptedAdapter } from '../../../../service/connect/test/robot_connect_rig';
import {
  batteryAsset,
  batteryInputsProvider,
  batteryText,
  batteryWarning,
  connectButtonLabel,
  errorCodeHealthProvider,
  healthInputsProvider,
  healthText,
  networkInputsProvider,
  networkText,
} from './dashboard_rows';

/**
 * Called once while the file loads; each test then takes its own rig from t.rig(), so robot state
 * is not shared between tests.
 */
const t = robotConnectTests();
/**
 * The expected texts come from the same translations the row functions read, so the tables hold no
 * hard-coded wording for translated labels.
 */
const en = currentTranslations();
const icons = Assets.image.robotManager;

describe('the battery row', () => {
  // The powers sit on both sides of each limit: 51 and 50, 21 and 20, 11 and 10 for the picture,
  // 20 and 19 for the warning. So 20 has the low picture without a warning. Charging replaces
  // picture and text but not the warning, as 15 shows. The last two rows carry a sixth value for
  // known; the others leave it out and get true.
  it.each([
    // power, charging, icon, warning, text
    [100, false, icons.icBattery100, false, '100%'],
    [51, false, icons.icBattery100, false, '51%'],
    [50, false, icons.icBattery50, false, '50%'],
    [21, false, icons.icBattery50, false, '21%'],
    [20, false, icons.icBattery20, false, '20%'],
    [19, false, icons.icBattery20, true, '19%'],
    [11, false, icons.icBattery20, true, '11%'],
    [10, false, icons.icBattery10, true, '10%'],
    [0, false, icons.icBattery10, true, '0%'],
    [15, true, icons.icBatteryCharging, true, en.charging],
    [80, true, icons.icBatteryCharging, false, en.charging],
    // Nothing reported yet: the default power is no reading.
    [100, false, icons.icBattery10, false, '--', false],
    [5, true, icons.icBattery10, false, '--', false],
  ])('power %i, charging %s', (power, isCharging, icon, warning, text, known = true) => {
    const inputs = { power, isCharging, known };
    expect([batteryAsset(inputs), batteryWarning(inputs), batteryText(inputs)]).toEqual([icon, warning, text]);
  });
});

describe('before the robot reports', () => {
  // Walks one robot through its life: identified, connected, reporting, dropped, and connected
  // again. The order matters, because each step builds on the state the previous one left.
  it('battery and health show nothing known until the connected robot reports its power, and again once it is gone', async () => {
    const rig = t.rig();
    const robotConnect = await rig.start();
    const adapter = new ScriptedAdapter('fresh');
    robotConnect.updateConnectAdapter(adapter);
    // Reads both providers anew at each call, so one helper can be used after each emit.
    const rows = () => [
      batteryText(rig.container.read(batteryInputsProvider)),
      healthText(rig.container.read(healthInputsProvider)),
    ];
    adapter.emit({ info: new RobotInfo({ model: DeviceModel.k7, sn: 'K7ROW0000001' }) });
    expect(rows()).toEqual(['--', '--']);
    // Connected alone is not enough; the heartbeat must also say that the power was reported.
    adapter.emit({ connectState: ConnectState.connected });
    expect(rows()).toEqual(['--', '--']);
    // The power goes in through a PMU status, not by setting the field directly, so this also
    // covers the marking of the power as reported. With no alerts, health turns good in the same
    // step.
    adapter.emit({
      heartbeat: adapter.state.heartbeat.withPmuStatus(RobotPmuStatusInfo.fromJson({ electricity: 87 })),
    });
    expect(rows()).toEqual(['87%', en.robot_status_good]);
    // Only the connection state changes. The heartbeat keeps its 87, which is why the last step
    // can show it again without a new report.
    adapter.emit({ connectState: ConnectState.waitingToReconnect });
    expect(rows()).toEqual(['--', '--']);
    // Alerts the robot raised before are not its health while it is not connected.
    const alarms = rig.container.read(alarmStatesProvider.notifier);
    // The cast reaches the holder's state directly, which puts an alert in the list without going
    // through the alarm service.
    (alarms as unknown as { state: RobotAlertInfo[] }).state = [
      new RobotAlertInfo({ level: 2, desc: 'Arm hot', alertCode: 'E2', firstTimestamp: 1n }),
    ];
    expect(rows()).toEqual(['--', '--']);
    // Now the robot is connected and an alert is present, so its text takes the place of the good
    // status.
    adapter.emit({ connectState: ConnectState.connected });
    expect(rows()).toEqual(['87%', 'Arm hot']);
  });
});

describe('the network row and the connect label', () => {
  const { connected, connecting, disconnected, disconnecting, waitingToReconnect } = ConnectState;
  // Rows with both names filled in prove that the connection type picks the name. An empty name
  // falls back to the fixed "WI-FI" or "AP", even when the other name is set. Outside the
  // connected state the names are ignored, and disconnecting reads as not connected.
  it.each([
    [connected, ConnectType.wifi, 'Lab', '', 'Lab'],
    [connected, ConnectType.wifi, '', 'K7-AP', 'WI-FI'],
    [connected, ConnectType.ap, 'Lab', 'K7-AP', 'K7-AP'],
    [connected, ConnectType.ap, 'Lab', '', 'AP'],
    [connected, ConnectType.disconnected, 'Lab', 'K7-AP', en.unknow_network],
    [connecting, ConnectType.wifi, 'Lab', '', en.connecting],
    [disconnected, ConnectType.wifi, 'Lab', '', en.not_connected],
    [disconnecting, ConnectType.wifi, 'Lab', '', en.not_connected],
    [waitingToReconnect, ConnectType.ap, '', 'K7-AP', en.not_connected],
  ])('%s over %s (Wi-Fi "%s", hotspot "%s"): %s', (connectState, connectType, wifiName, apName, text) => {
    expect(networkText({ connectState, connectType, wifiName, apName })).toBe(text);
  });

  // The last two rows show the precedence: with a set-up running, connected no longer gives the
  // disconnect label and disconnected no longer gives connect.
  it.each([
    [disconnected, false, en.connect],
    [connecting, false, en.connecting],
    [connected, false, en.disconnect],
    [disconnecting, false, en.disconnecting],
    [waitingToReconnect, false, en.waiting_to_reconnect],
    [connected, true, en.try_network_config],
    [disconnected, true, en.try_network_config],
  ])('the toggle in %s, set-up running %s: %s', (connectState, tryNetworkSetup, label) => {
    expect(connectButtonLabel({ connectState, tryNetworkSetup })).toBe(label);
  });
});

describe('the health row and what each row follows', () => {
  // The code is built from level and timestamp, so alert(2, 'Arm hot', 1n) gets E21, and the
  // alerts within one table row have different codes.
  const alert = (level: number, desc: string, first: bigint) =>
    new RobotAlertInfo({ level, desc, alertCode: `E${level}${first}`, firstTimestamp: first });

  // The adapter is filled before it is handed over, so the rig starts out with a connected robot
  // whose power is already reported. Without powerReported, health could stay unknown and its text
  // would be "--".
  async function panel(model: DeviceModel) {
    const rig = t.rig();
    const robotConnect = await rig.start();
    const adapter = new ScriptedAdapter('panel');
    adapter.emit({
      info: new RobotInfo({ model, sn: 'K7ROW0000001', connectType: ConnectType.wifi, wifiName: 'Lab' }),
      connectState: ConnectState.connected,
      heartbeat: new RobotHeartbeat({ power: 80n, powerReported: true }),
    });
    robotConnect.updateConnectAdapter(adapter);
    const alarms = rig.container.read(alarmStatesProvider.notifier);
    return { rig, adapter, alarms };
  }

  // The K7 rows show that error codes do not count and that the first alert after sorting gives
  // the text: level 1 comes before level 2, and of two level 1 alerts the later one wins, hence
  // "Newer". An empty text at the front falls back to the bad status. The P4 rows are the mirror
  // image: alerts are ignored and codes decide.
  it.each([
    // model, alerts, heartbeat error codes, text
    [DeviceModel.k7, [], { 3: 'motor' }, en.robot_status_good],
    [DeviceModel.k7, [alert(2, 'Arm hot', 1n), alert(1, 'Leg fault', 1n), alert(1, 'Newer', 2n)], {}, 'Newer'],
    [DeviceModel.k7, [alert(1, '', 1n), alert(2, 'Arm hot', 1n)], {}, en.robot_status_bad],
    [DeviceModel.p4, [alert(1, 'Leg fault', 1n)], {}, en.robot_status_good],
    [DeviceModel.p4, [], { 3: 'motor' }, en.robot_status_bad],
  ])('a %s with %j and error codes %j', async (model, alerts, errorCode, text) => {
    const { rig, adapter, alarms } = await panel(model);
    // copyWith keeps the reported power, so health stays known. The alerts below are spread into a
    // new array because sort() works in place and would reorder the table's own row.
    adapter.emit({ heartbeat: adapter.state.heartbeat.copyWith({ errorCode }) });
    // The list as the alarm holder publishes it once the alarm definitions are known.
    (alarms as unknown as { state: RobotAlertInfo[] }).state = [...alerts].sort(
      (a, b) => a.level - b.level || Number(b.firstTimestamp - a.firstTimestamp),
    );
    const health = rig.container.read(healthInputsProvider);
    expect(healthText(health)).toBe(text);
    // Good is the only text a known, healthy robot gets, so the flag can be derived from the
    // expected text.
    expect(health.healthy).toBe(text === en.robot_status_good);
    // The quadruped's own panel judges by the error codes alone, whatever the model.
    const byCodes = rig.container.read(errorCodeHealthProvider);
    // The two verdicts can differ: a K7 with code 3 and no alerts is healthy above and unhealthy
    // here.
    expect(byCodes.healthy).toBe(Object.keys(errorCode).length === 0);
  });

  it('a heartbeat changing only the power redraws the battery row alone', async () => {
    const { rig, adapter } = await panel(DeviceModel.k7);
    const changes = { battery: 0, health: 0, network: 0 };
    // A listener runs when the provider's value changes by its own comparison, so the counters
    // stand for redraws of the rows.
    rig.container.listen(batteryInputsProvider, () => void changes.battery++);
    rig.container.listen(healthInputsProvider, () => void changes.health++);
    rig.container.listen(networkInputsProvider, () => void changes.network++);
    // Starting from 80, the four emits contain one repeat: the second 78 yields equal inputs and
    // is not announced, which leaves 3 changes.
    for (const power of [79n, 78n, 78n, 77n]) {
      adapter.emit({ heartbeat: adapter.state.heartbeat.copyWith({ power }) });
    }
    expect(changes).toEqual({ battery: 3, health: 0, network: 0 });
    // The counters are not reset, so battery stays at 3 while the new Wi-Fi name adds the single
    // network change.
    adapter.emit({ info: adapter.state.info.copyWith({ wifiName: 'Hall' }) });
    expect(changes).toEqual({ battery: 3, health: 0, network: 1 });
  });
});
