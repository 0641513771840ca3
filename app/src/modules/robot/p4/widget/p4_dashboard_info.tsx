// The quadruped dashboard's status panel: the connect toggle above a frosted card of the idle, battery,
// health and network rows, each on the shared status tile.
import { ConnectState, logger } from 'quorin_core';
import { useState } from 'react';
import { Assets } from '../../../../gen/assets.gen';
import { useTranslations } from '../../../../i18n';
import { autoRouterProvider, RobotNetworkConfigRoute } from '../../../../router';
import { DeviceModel } from '../../../../service/connect/model/device_model';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { errorText } from '../../../../utils/error_text';
import { provider, useContainer, useWatch } from '../../../../utils/provider';
import { HighlightButton } from '../../../../views/button/highlight_button';
import { argb } from '../../../../views/color';
import { r, sp } from '../../../../views/screen_util';
import { CircularSpinner } from '../../../../views/spinners';
import { useShown } from '../../../../views/use_shown';
import { ConnectStateIcon, StatusPanelFrame, useNetworkRow } from '../../k7/widget/dashboard_info';
import {
  batteryAsset,
  batteryInputsProvider,
  batteryText,
  batteryWarning,
  errorCodeHealthProvider,
  healthText,
} from '../../k7/widget/dashboard_rows';
import { RobotInfoItem } from '../../widget/robot_info_item';

/**
 * Narrows the connection state to the model, the one value the idle row decides on.
 */
const modelProvider = provider((ref) => ref.watch(robotConnectProvider).info.model, {
  name: 'p4PanelModelProvider',
  autoDispose: true,
});

/** The idle row: shown only while the current robot is a humanoid, so it stays empty on this panel. */
function RobotIdleStatusItem() {
  // Called before the early return, because React needs the same hooks in the same order on every
  // render, whichever model is connected.
  const t = useTranslations();
  if (useWatch(modelProvider) !== DeviceModel.k7) return null;
  return <RobotInfoItem asset={Assets.image.robotManager.icIdle} text={t.idle} warning={false} />;
}

function BatteryItem() {
  // The result goes unused: `batteryText` is handed only the battery value, so this call is the
  // row's one visible tie to the language. The health row does the same.
  useTranslations();
  const battery = useWatch(batteryInputsProvider);
  return <RobotInfoItem text={batteryText(battery)} asset={batteryAsset(battery)} warning={batteryWarning(battery)} />;
}

function HealthItem() {
  useTranslations();
  const health = useWatch(errorCodeHealthProvider);
  // Icon and warning both follow `healthy`, so a broken heart never appears without the warning
  // look.
  const icons = Assets.image.robotManager;
  return (
    <RobotInfoItem
      text={healthText(health)}
      asset={health.healthy ? icons.icHeartbeat : icons.icHeartbeatBroken}
      warning={!health.healthy}
    />
  );
}

function NetworkItem() {
  return <RobotInfoItem {...useNetworkRow()} />;
}

/**
 * Shows the connection state and one button that either disconnects or reconnects. Rendering uses
 * the watched `state`, while a press reads the provider afresh, so the action fits the state at
 * that moment and not the one last drawn.
 */
function P4ConnectStateWidget() {
  const t = useTranslations();
  const state = useWatch(robotConnectProvider);
  const container = useContainer();
  // Tells code that resumes after an `await` whether the widget is still on screen; it is checked
  // before navigating and before setting state.
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const connected = state.connectState === ConnectState.connected;
  const toggle = async () => {
    // `busy` spans the whole connect or disconnect, which can outlast the button's throttle.
    if (busy) return;
    setBusy(true);
    try {
      const robot = container.read(robotConnectProvider.notifier);
      const current = container.read(robotConnectProvider);
      if (current.connectState === ConnectState.connected) {
        await robot.disconnect();
        // Leaving early still passes through `finally`, so `busy` is cleared on this path and on
        // the one without an address.
        return;
      }
      const { sn, model, ip } = current.info;
      logger.info(
        `sn:${sn}  next :${model} ip:${ip}  isDisconnected:${current.connectState === ConnectState.disconnected}`,
      );
      // Without an address there is nothing to reconnect to, so the user goes to the network setup
      // instead. The push is not awaited, so the button does not stay busy while that page is
      // open.
      if (ip === '') {
        if (shown.current) void container.read(autoRouterProvider).push(new RobotNetworkConfigRoute());
        return;
      }
      await robot.autoConnect();
    } catch (error) {
      // Failures end here, those of `disconnect` included: the user sees only the button become
      // usable again, and the reason is in the log.
      logger.error(`Auto reconnect robot failed: ${errorText(error)}`);
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  // Connected wins over busy: during a disconnect the label stays "disconnect" beside the spinner
  // for as long as the state is still connected. "Connecting" needs a press while not connected.
  const label = connected ? t.disconnect : busy ? t.connecting : t.reconnect;
  return (
    <div
      data-connect-state={state.connectState.value}
      style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: r(8), padding: `${r(6)} 0` }}
    >
      <ConnectStateIcon connected={connected} />
      <div style={{ fontSize: sp(12), color: argb(0xff333333) }}>{connected ? t.connected : t.not_connected}</div>
      <div style={{ flex: 1 }} />
      <HighlightButton.throttle
        onPressed={busy ? undefined : () => void toggle()}
        borderRadius={r(20)}
        strokeColor={0xffcccccc}
      >
        <div
          data-connect-toggle={busy ? 'disabled' : 'enabled'}
          style={{ display: 'flex', alignItems: 'center', gap: r(6), height: r(32), padding: `0 ${r(14)}` }}
        >
          {busy && <CircularSpinner size={r(12)} strokeRatio={0.16} color={0xff2274ff} />}
          <span data-connect-label="" style={{ fontSize: sp(12), color: argb(0xff333333), whiteSpace: 'nowrap' }}>
            {label}
          </span>
        </div>
      </HighlightButton.throttle>
    </div>
  );
}

/**
 * Reads no state itself. The toggle and the rows each watch their own source, so a battery change
 * re-renders the battery row and not the whole panel.
 */
export function P4DashboardInfo() {
  return (
    <StatusPanelFrame name="p4" padding={`${r(10)} 0`} toggle={<P4ConnectStateWidget />}>
      <RobotIdleStatusItem />
      <BatteryItem />
      <HealthItem />
      <NetworkItem />
    </StatusPanelFrame>
  );
}
