// What each row of the dashboards' status panels shows, from the current robot's state. Each row reads
// its own derived provider, so a row is drawn again only when its own inputs change (a new power level
// redraws the battery row alone).
import { ConnectState } from 'quorin_core';
import { Assets } from '../../../../gen/assets.gen';
import { currentTranslations } from '../../../../i18n';
import { alarmStatesProvider } from '../../../../service/alarm/alarm_states';
import type { ConnectAdapterState } from '../../../../service/connect/model/connect_adapter_state';
import { ConnectType } from '../../../../service/connect/model/connect_type';
import { DeviceModel } from '../../../../service/connect/model/device_model';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { provider } from '../../../../utils/provider';
import type { AssetGenImage } from '../../../../views/asset_gen_image';

export interface BatteryInputs {
  readonly power: number;
  readonly isCharging: boolean;
  /** False until the connected robot has reported its power (and while it is not connected). */
  readonly known: boolean;
}

export interface HealthInputs {
  /** False until the connected robot has reported its state (and while it is not connected). */
  readonly known: boolean;
  readonly healthy: boolean;
  /** The first alert's text when the robot is a K7 with alerts; empty otherwise. */
  readonly alertText: string;
}

export interface NetworkInputs {
  readonly connectState: ConnectState;
  readonly connectType: ConnectType;
  readonly wifiName: string;
  readonly apName: string;
}

const sameFields =
  <T extends object>() =>
  (a: T, b: T) =>
    (Object.keys(a) as (keyof T)[]).every((key) => a[key] === b[key]);

const connectedProvider = provider((ref) => ref.watch(robotConnectProvider).connectState === ConnectState.connected, {
  name: 'robotConnectedProvider',
  autoDispose: true,
});

/** Whether the robot is connected and has reported its power: before that the heartbeat holds no reading. */
const reportingProvider = provider(
  (ref) => ref.watch(connectedProvider) && ref.watch(robotConnectProvider).heartbeat.powerReported,
  { name: 'robotReportingProvider', autoDispose: true },
);

export const batteryInputsProvider = provider<BatteryInputs>(
  (ref) => {
    const known = ref.watch(reportingProvider);
    const { power, isCharging } = ref.watch(robotConnectProvider).heartbeat;
    return { power: Number(power), isCharging, known };
  },
  { name: 'batteryInputsProvider', autoDispose: true, equals: sameFields<BatteryInputs>() },
);

const modelProvider = provider((ref) => ref.watch(robotConnectProvider).info.model, {
  name: 'robotModelProvider',
  autoDispose: true,
});

const errorCodeEmptyProvider = provider(
  (ref) => Object.keys(ref.watch(robotConnectProvider).heartbeat.errorCode).length === 0,
  { name: 'errorCodeEmptyProvider', autoDispose: true },
);

/** Health of the humanoid from its live alerts, of any other robot from the heartbeat's error codes. */
export const healthInputsProvider = provider<HealthInputs>(
  (ref) => {
    const known = ref.watch(reportingProvider);
    if (ref.watch(modelProvider) === DeviceModel.k7) {
      const alerts = ref.watch(alarmStatesProvider);
      // An alert the connected robot raised is known whatever else it has reported; a list kept from before
      // is not shown while it is not connected.
      const raised = alerts.length > 0 && ref.watch(connectedProvider);
      return { known: known || raised, healthy: alerts.length === 0, alertText: alerts[0]?.desc ?? '' };
    }
    return { known, healthy: ref.watch(errorCodeEmptyProvider), alertText: '' };
  },
  { name: 'healthInputsProvider', autoDispose: true, equals: sameFields<HealthInputs>() },
);

/** Health from the heartbeat's error codes alone (the quadruped's panel). */
export const errorCodeHealthProvider = provider<HealthInputs>(
  (ref) => ({ known: true, healthy: ref.watch(errorCodeEmptyProvider), alertText: '' }),
  { name: 'errorCodeHealthProvider', autoDispose: true, equals: sameFields<HealthInputs>() },
);

export const networkInputsProvider = provider<NetworkInputs>(
  (ref) => {
    const { connectState, info } = ref.watch(robotConnectProvider);
    return { connectState, connectType: info.connectType, wifiName: info.wifiName, apName: info.apName };
  },
  { name: 'networkInputsProvider', autoDispose: true, equals: sameFields<NetworkInputs>() },
);

/** What a row shows while nothing is known. */
export const unknownValueText = '--';

/**
 * The battery picture: charging, else full above 50, half from 21, low from 11, empty at 10 and below; the
 * empty one too while the power is not known.
 */
export function batteryAsset({ power, isCharging, known }: BatteryInputs): AssetGenImage {
  const icons = Assets.image.robotManager;
  if (!known) return icons.icBattery10;
  if (isCharging) return icons.icBatteryCharging;
  if (power > 50) return icons.icBattery100;
  if (power > 20) return icons.icBattery50;
  if (power > 10) return icons.icBattery20;
  return icons.icBattery10;
}

/** Below 20 the battery row warns, also while charging; an unknown power never warns. */
export const batteryWarning = ({ power, known }: BatteryInputs): boolean => known && power < 20;

export function batteryText({ power, isCharging, known }: BatteryInputs): string {
  if (!known) return unknownValueText;
  return isCharging ? currentTranslations().charging : `${power}%`;
}

export function healthText({ known, healthy, alertText }: HealthInputs): string {
  const t = currentTranslations();
  if (!known) return unknownValueText;
  if (healthy) return t.robot_status_good;
  return alertText !== '' ? alertText : t.robot_status_bad;
}

export function networkText({ connectState, connectType, wifiName, apName }: NetworkInputs): string {
  const t = currentTranslations();
  if (connectState === ConnectState.connected) {
    if (connectType === ConnectType.wifi) return wifiName !== '' ? wifiName : 'WI-FI';
    if (connectType === ConnectType.ap) return apName !== '' ? apName : 'AP';
    return t.unknow_network;
  }
  if (connectState === ConnectState.connecting) return t.connecting;
  return t.not_connected;
}

/** The connect toggle's label: a running network set-up first, then the connection state. */
export function connectButtonLabel(state: Pick<ConnectAdapterState, 'connectState' | 'tryNetworkSetup'>): string {
  const t = currentTranslations();
  if (state.tryNetworkSetup) return t.try_network_config;
  switch (state.connectState) {
    case ConnectState.connecting:
      return t.connecting;
    case ConnectState.connected:
      return t.disconnect;
    case ConnectState.disconnecting:
      return t.disconnecting;
    case ConnectState.waitingToReconnect:
      return t.waiting_to_reconnect;
    default:
      return t.connect;
  }
}
