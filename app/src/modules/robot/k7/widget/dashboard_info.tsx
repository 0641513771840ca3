// The humanoid dashboard's status panel: the connect toggle above a frosted card of battery, health,
// cellular and network rows.
import { ConnectState } from 'quorin_core';
import type { ReactNode } from 'react';
import { Assets } from '../../../../gen/assets.gen';
import { useTranslations } from '../../../../i18n';
import { autoRouterProvider, RobotHealthRoute, RobotNetworkConfigRoute } from '../../../../router';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { useContainer, useWatch } from '../../../../utils/provider';
import { AnimatedOpacityButton } from '../../../../views/button/animated_opacity_button';
import { argb } from '../../../../views/color';
import { useBuildContext } from '../../../../views/context';
import { AppToast } from '../../../../views/dialog/app_toast';
import { showConfirmDialog } from '../../../../views/dialog/dialogs';
import { r, sp } from '../../../../views/screen_util';
import { CircularSpinner } from '../../../../views/spinners';
import { FrostedGlassWithShadow } from '../../../../views/status/custom_card';
import { ellipsis } from '../../../../views/types';
import { useShown } from '../../../../views/use_shown';
import { FadeInText } from '../../widget/fade_in_text';
import { toggleConnect } from './connect_toggle';
import {
  batteryAsset,
  batteryInputsProvider,
  batteryText,
  batteryWarning,
  connectButtonLabel,
  healthInputsProvider,
  healthText,
  networkInputsProvider,
  networkText,
} from './dashboard_rows';
import { RobotInfoItem } from './robot_info_item';

/**
 * batteryText() reads currentTranslations() by itself, outside React. The hook call, whose result
 * is not used, is what ties this row to the translation context; the health and network rows do
 * the same.
 */
export function RobotBatteryInfoItem() {
  useTranslations();
  // These inputs are compared field by field, so a heartbeat that repeats the same power, charging
  // and known values does not redraw the row.
  const battery = useWatch(batteryInputsProvider);
  return (
    <RobotInfoItem.asset text={batteryText(battery)} asset={batteryAsset(battery)} warning={batteryWarning(battery)} />
  );
}

export function RobotHealthInfoItem() {
  useTranslations();
  const health = useWatch(healthInputsProvider);
  const container = useContainer();
  const icons = Assets.image.robotManager;
  // Three cases come out of the two flags. Unknown shows "--" with the whole heart, no warning and
  // no press handler; healthy looks the same but with the good text; only known and unhealthy
  // gives the broken heart, the warning and a press that opens the health page. Testing known
  // first matters, since healthy can be false while nothing is known.
  return (
    <RobotInfoItem.asset
      text={healthText(health)}
      asset={!health.known || health.healthy ? icons.icHeartbeat : icons.icHeartbeatBroken}
      warning={health.known && !health.healthy}
      onPressed={
        !health.known || health.healthy
          ? undefined
          : () => void container.read(autoRouterProvider).push(new RobotHealthRoute())
      }
    />
  );
}

export function RobotCellularStateWidget() {
  const t = useTranslations();
  // This row has no derived provider in dashboard_rows; it takes the flag from the robot state
  // itself.
  const on = useWatch(robotConnectProvider).info.isCellularOn;
  const icon = on ? Assets.image.robotManager.icCellular : Assets.image.robotManager.icCellularOff;
  // Uses the plain item with its own leading element, because the icon is tinted and drawn at 20
  // inside a centred box of 32.
  return (
    <RobotInfoItem
      text={on ? t.cellular_on : t.cellular_off}
      warning={false}
      leading={
        <span style={{ width: r(32), height: r(32), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {icon.image({ width: r(20), height: r(20), color: 0xff666666 })}
        </span>
      }
    />
  );
}

/** The network row of both panels; it opens the network page only from the disconnected state. */
export function useNetworkRow() {
  useTranslations();
  const network = useWatch(networkInputsProvider);
  const container = useContainer();
  // Anything but connected counts as a broken link. While connecting, the row therefore has the
  // broken icon, the warning and the loading flag together; while waiting to reconnect it has the
  // first two without loading.
  const connected = network.connectState === ConnectState.connected;
  const icons = Assets.image.robotManager;
  return {
    text: networkText(network),
    asset: connected ? icons.icLink : icons.icLinkBroken,
    warning: !connected,
    loading: network.connectState === ConnectState.connecting,
    // The handler is present in each state and does the check itself, so a tap while connected,
    // connecting, disconnecting or waiting to reconnect does nothing.
    onPressed: () => {
      if (network.connectState === ConnectState.disconnected) {
        void container.read(autoRouterProvider).push(new RobotNetworkConfigRoute());
      }
    },
  };
}

/**
 * The hook's result is spread as props, so the keys it returns have to keep the prop names of
 * RobotInfoItem.asset.
 */
export function RobotNetworkInfoItem() {
  return <RobotInfoItem.asset {...useNetworkRow()} />;
}

export function ConnectStateIcon({ connected }: { connected: boolean }) {
  const icons = Assets.image.robotManager;
  return (connected ? icons.icWifi : icons.icWifiOff).image({
    width: r(24),
    height: r(24),
    color: connected ? 0xff1fc16b : 0xffee6259,
  });
}

function RobotConnectStateWidget() {
  const t = useTranslations();
  const state = useWatch(robotConnectProvider);
  const container = useContainer();
  const context = useBuildContext();
  // A ref rather than a value: isShown below reads shown.current when it is called, so
  // toggleConnect can ask again after waiting for something.
  const shown = useShown();
  const { connectState, tryNetworkSetup } = state;
  const connected = connectState === ConnectState.connected;
  // Both transitions block the toggle. Waiting to reconnect is not among them, so the button can
  // still be tapped in that state.
  const busy = connectState === ConnectState.connecting || connectState === ConnectState.disconnecting;
  // A running network set-up shows the spinner without disabling the button: connected with
  // tryNetworkSetup set gives a spinner, the set-up label and a toggle that still reacts.
  const spinning = busy || tryNetworkSetup;
  const onTap = () =>
    void toggleConnect({
      robot: container.read(robotConnectProvider.notifier),
      // Passed as a function, not as the state captured by this render, so that toggleConnect sees
      // the current state even if it changed while the confirm dialog was open.
      state: () => container.read(robotConnectProvider),
      // Only an explicit true confirms. Any other result, such as undefined, leaves the robot
      // connected.
      confirmDisconnect: async () =>
        (await showConfirmDialog(context, {
          title: t.disconnect_tips,
          conformTitle: t.disconnect,
          cancelTitle: t.cancel,
        })) === true,
      toast: (text) => AppToast.show(text),
      isShown: () => shown.current,
      openNetworkConfig: () => void container.read(autoRouterProvider).push(new RobotNetworkConfigRoute()),
    });
  // minWidth 0 lets the status text shrink below its natural width, so a long translation ends in
  // an ellipsis instead of pushing the button out of the row. While busy the button loses its
  // handler as well as its enabled flag.
  return (
    <div
      data-connect-state={connectState.value}
      style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: r(8), padding: `${r(6)} 0` }}
    >
      <ConnectStateIcon connected={connected} />
      <div style={{ flex: 1, minWidth: 0, fontSize: sp(12), color: argb(0xff333333), ...ellipsis }}>
        {connected ? t.connected : t.not_connected}
      </div>
      <AnimatedOpacityButton enable={!busy} onPressed={busy ? undefined : onTap}>
        <div
          data-connect-toggle={busy ? 'disabled' : 'enabled'}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: r(6),
            height: r(32),
            padding: `0 ${r(14)}`,
            borderRadius: r(20),
            backgroundColor: argb(0xffffffff),
            border: `0.5px solid ${argb(0xffcccccc)}`,
            boxSizing: 'border-box',
          }}
        >
          {spinning && <CircularSpinner size={r(12)} strokeRatio={0.16} color={0xff2274ff} />}
          <span data-connect-label="">
            <FadeInText
              text={connectButtonLabel(state)}
              durationMs={200}
              style={{ fontSize: sp(12), color: argb(0xff333333), whiteSpace: 'nowrap' }}
            />
          </span>
        </div>
      </AnimatedOpacityButton>
    </div>
  );
}

/** A status panel laid out from the bottom up: its connect toggle above a frosted card of rows. */
export function StatusPanelFrame({
  name,
  padding,
  toggle,
  children,
}: {
  /**
   * Written to data-status-panel, where it tells one panel from another in the DOM.
   */
  readonly name: string;
  readonly padding: string;
  /**
   * Supplied by the caller, so a panel can bring its own toggle and still share the frame; it is
   * drawn outside the frosted card.
   */
  readonly toggle: ReactNode;
  readonly children: ReactNode;
}) {
  // flex-end pushes the toggle and the card to the bottom of the full height, and flex none keeps
  // the card from being squeezed below its content.
  return (
    <div
      data-status-panel={name}
      style={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        padding,
        boxSizing: 'border-box',
      }}
    >
      {toggle}
      <FrostedGlassWithShadow style={{ flex: 'none' }}>
        <div style={{ padding: `${r(6)} ${r(14)}`, backgroundColor: argb(0x99ffffff) }}>{children}</div>
      </FrostedGlassWithShadow>
    </div>
  );
}

/** The humanoid's panel: the toggle, then the battery, health, cellular and network rows. */
export function DashboardInfo() {
  // Watches nothing itself: the toggle and the rows subscribe on their own, so a state change does
  // not rebuild the frame.
  return (
    <StatusPanelFrame name="k7" padding={`0 ${r(4)} ${r(5)}`} toggle={<RobotConnectStateWidget />}>
      <RobotBatteryInfoItem />
      <RobotHealthInfoItem />
      <RobotCellularStateWidget />
      <RobotNetworkInfoItem />
    </StatusPanelFrame>
  );
}
