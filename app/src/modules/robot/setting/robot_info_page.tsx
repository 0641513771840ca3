// The diagnostics page behind the serial-number row: the current robot's connection record field by field,
// each value copied by a long press. A robot that is not connected offers a reconnection instead.
import { ConnectState, logger } from 'quorin_core';
import { useState } from 'react';
import { Assets } from '../../../gen/assets.gen';
import { type Translations, useTranslations } from '../../../i18n';
import type { ConnectAdapterState } from '../../../service/connect/model/connect_adapter_state';
import { robotConnectProvider } from '../../../service/connect/robot_connect';
import { selectedDeviceProvider } from '../../../service/connect/robot_connect_environment';
import type { DeptDevice } from '../../../service/omp/model/dept_device';
import { copyToClipboard } from '../../../service/system/clipboard';
import { errorText } from '../../../utils/error_text';
import { useContainer, useWatch } from '../../../utils/provider';
import { AnimatedOpacityButton } from '../../../views/button/animated_opacity_button';
import { EffectButton } from '../../../views/button/effect_button';
import { argb } from '../../../views/color';
import { r, sp } from '../../../views/screen_util';
import { SettingsColumn, settingsPage } from './settings_page';

/** One row: a fixed English label and the value; `secret` rows are masked until tapped. */
interface RobotInfoItem {
  /**
   * Also the React key of the row and the start of the copy message, so two rows must not share a
   * label.
   */
  readonly label: string;
  /**
   * Text in its final form: booleans and ids are turned into strings before they get here.
   */
  readonly value: string;
  /**
   * Besides masking the row, this flag goes to the clipboard call as `sensitive`.
   */
  readonly secret?: boolean;
}

/** The 15 rows of a record; empty fields show as empty values. */
export function robotInfoItems(state: ConnectAdapterState, selected: DeptDevice | null): RobotInfoItem[] {
  // `state` supplies the record and `selected` only the first two rows, so the page still has a
  // full list when no device is selected.
  const info = state.info;
  // The array order is the order on screen. An alias of 'Lobby' with id 7 gives 'Lobby' and '7'.
  // An empty alias with the same id gives the serial number and '7', and no selection gives the
  // serial number and the text 'null'.
  return [
    { label: 'DeviceName', value: selected && selected.alias !== '' ? selected.alias : info.sn },
    { label: 'DeviceId', value: selected ? String(selected.id) : 'null' },
    { label: 'Model', value: info.model.model },
    { label: 'IP', value: info.ip },
    { label: 'Connect Type', value: info.connectType.value },
    { label: 'WI-FI', value: info.wifiName },
    { label: 'SSID', value: info.ssid },
    { label: 'BLE Name', value: info.bleName },
    { label: 'BLE UUID', value: info.bleUuid },
    { label: 'Version', value: info.version },
    { label: 'SN', value: info.sn },
    { label: 'MAC', value: info.mac },
    { label: 'AP Name', value: info.apName },
    { label: 'AP Password', value: info.apPassword, secret: true },
    { label: 'Is Cellular On', value: String(info.isCellularOn) },
  ];
}

/**
 * Works from the item and not from the text on screen, so a masked row copies its real value
 * without being revealed first.
 */
function copyItem(item: RobotInfoItem, t: Translations): void {
  void copyToClipboard(item.value, `${item.label} ${t.copied_to_clipboard}`, { sensitive: item.secret });
}

/**
 * Each row holds its own `revealed` flag. When the connection drops, the list is replaced and its
 * rows unmount, so a revealed value is masked again after the reconnection.
 */
function InfoRow({ item }: { item: RobotInfoItem }) {
  const t = useTranslations();
  const [revealed, setRevealed] = useState(false);
  // Spreading the string counts code points, not UTF-16 units, so a character outside the basic
  // plane gives one dot and not two. 'hot-pass-1' becomes ten dots and an empty value stays empty.
  const shown = item.secret && !revealed ? '•'.repeat([...item.value].length) : item.value;
  return (
    <EffectButton
      onPressed={item.secret ? () => setRevealed((value) => !value) : undefined}
      onLongPress={() => copyItem(item, t)}
      borderRadius={r(8)}
      backgroundColor={0xffffffff}
      boxStyle={{ display: 'flex', width: '100%' }}
    >
      <div
        data-info-row={item.label}
        style={{
          height: r(35),
          width: '100%',
          boxSizing: 'border-box',
          padding: `0 ${r(12)}`,
          display: 'flex',
          alignItems: 'center',
          gap: r(12),
          fontSize: sp(13),
        }}
      >
        <span style={{ color: argb(0xff666666), flex: 'none' }}>{item.label}</span>
        <span style={{ flex: 1 }} />
        <span
          data-info-value=""
          style={{ color: argb(0xff333333), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {shown}
        </span>
      </div>
    </EffectButton>
  );
}

/**
 * `connecting` adds the spinner and nothing else; the text and the button stay as they are during
 * an attempt.
 */
function ReconnectBlock({ connecting }: { connecting: boolean }) {
  const t = useTranslations();
  const container = useContainer();
  // The rejection is caught here because the button drops the promise, and an uncaught one would
  // surface as an unhandled rejection. Success needs no handling either: the page follows the
  // connection state and swaps this block for the list by itself.
  const reconnect = () =>
    container
      .read(robotConnectProvider.notifier)
      .autoConnect()
      .catch((error: unknown) => logger.error(`Auto reconnect robot failed: ${errorText(error)}`));
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <AnimatedOpacityButton onPressed={() => void reconnect()}>
        <div data-reconnect="" style={{ display: 'flex', alignItems: 'center', gap: r(6), fontSize: sp(14) }}>
          <span style={{ color: argb(0xff333333) }}>{t.disconnect_click_to_retry}</span>
          {connecting && (
            <span
              data-reconnect-spinner=""
              style={{ display: 'flex', animation: 'robot-info-spin 2s linear infinite' }}
            >
              {Assets.image.connect.icLoading.image({ width: r(12), height: r(12) })}
            </span>
          )}
        </div>
      </AnimatedOpacityButton>
      {/* One turn anticlockwise every 2 s. */}
      <style>
        {'@keyframes robot-info-spin { from { transform: rotate(0deg) } to { transform: rotate(-360deg) } }'}
      </style>
    </div>
  );
}

/**
 * Both watches run before the early return below, since React needs the same hooks in the same
 * order on each render.
 */
function RobotInfoBody() {
  const state = useWatch(robotConnectProvider);
  // The device list's selection.
  const selected = useWatch(selectedDeviceProvider);
  // The test is for `connected` alone, so any other state hides the record, and only `connecting`
  // also turns the spinner on.
  if (state.connectState !== ConnectState.connected) {
    return <ReconnectBlock connecting={state.connectState === ConnectState.connecting} />;
  }
  return (
    <SettingsColumn data-robot-info-list="" gap={3} style={{ padding: `${r(10)} ${r(20)}` }}>
      {robotInfoItems(state, selected).map((item) => (
        <InfoRow key={item.label} item={item} />
      ))}
    </SettingsColumn>
  );
}

/**
 * The title is passed as a function of the translations, so it is looked up when the page has them
 * and not when the module loads.
 */
export const RobotInfoPage = settingsPage((t) => t.robot_info, RobotInfoBody);

export default RobotInfoPage;
