// The robot's Bluetooth peripherals: my devices (the robot's pairing history) and the other devices it sees,
// in the robot's order. A tap connects, or opens the page of a device the robot reports connected.
import { ConnectState } from 'quorin_core';
import type { ReactNode } from 'react';
import { type Translations, useTranslations } from '../../../../i18n';
import { RobotPeripheralRouteArgs } from '../../../../router/route_args';
import { useAppNavigation } from '../../../../router/router_view';
import { RobotPeripheralRoute } from '../../../../router/routes';
import type { StackRouter } from '../../../../router/stack_router';
import type { RobotScanBluetoothInfo } from '../../../../service/connect/model/robot_scan_bluetooth_info';
import { useWatch } from '../../../../utils/provider';
import { EffectButton } from '../../../../views/button/effect_button';
import { argb } from '../../../../views/color';
import { type PageContext, StyledHookConsumerState, styledStatefulPage } from '../../../../views/page/styled_page';
import type { WidgetRef } from '../../../../views/page/widget_ref';
import { r, sp } from '../../../../views/screen_util';
import { robotBluetoothProvider } from './robot_bluetooth_provider';
import { TurningImage } from './turning_image';

/**
 * `build` refreshes the translations, the router and the list on each render, and `title`, `body`
 * and the tap handlers read them from the fields. The page keeps no connection state of its own:
 * it sorts the devices into sections, while each row looks up its own status in the holder.
 */
class RobotBluetoothPageState extends StyledHookConsumerState<Record<string, never>> {
  #t!: Translations;
  #router!: StackRouter;
  #peripherals: readonly RobotScanBluetoothInfo[] = [];

  override build(context: PageContext, ref: WidgetRef): ReactNode {
    // biome-ignore lint/correctness/useHookAtTopLevel: the build of a hook-style page state runs on every render, in order
    this.#t = useTranslations();
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    this.#router = useAppNavigation().router;
    // Watching does two jobs: the page renders again when the holder's state changes, and the
    // auto-disposed holder stays alive, and with it the robot's scan.
    this.#peripherals = ref.watch(robotBluetoothProvider).peripherals;
    // Comes after the assignments above, because `title` and `body` read those fields, and the
    // ones declared with `!` have no value before the first build.
    return super.build(context, ref);
  }

  override title(): string {
    return this.#t.bluetooth;
  }

  override body(): ReactNode {
    const t = this.#t;
    // The split goes by history, not by the present connection: a device with `connect` true but
    // `wasConnected` false is listed under the other devices. `filter` keeps the robot's order
    // within both sections.
    const mine = this.#peripherals.filter((p) => p.wasConnected);
    const others = this.#peripherals.filter((p) => !p.wasConnected);
    const heading = (text: string, extra?: ReactNode) => (
      <div style={{ display: 'flex', alignItems: 'center', gap: r(6), margin: `${r(12)} 0 ${r(6)}` }}>
        <span style={{ fontSize: sp(14), color: argb(0xff666666) }}>{text}</span>
        {extra}
      </div>
    );
    // With no remembered devices the first section is left out, heading included. The second is
    // rendered even when empty, so its turning image shows while nothing has been found yet.
    return (
      <div
        data-bluetooth-list=""
        style={{ height: '100%', overflowY: 'scroll', padding: `0 ${r(24)} ${r(16)}`, boxSizing: 'border-box' }}
      >
        {mine.length > 0 && (
          <section data-section="my-devices">
            {heading(t.my_device)}
            {mine.map((p) => (
              <PeripheralItem
                key={p.macAddr}
                info={p}
                onPressed={() => this._onPressed(p)}
                onLongPress={() => this._onLongPress(p)}
              />
            ))}
          </section>
        )}
        <section data-section="other-devices">
          {heading(t.other_device, <TurningImage periodMs={1000} size={r(16)} />)}
          {others.map((p) => (
            <PeripheralItem key={p.macAddr} info={p} onPressed={() => this._onPressed(p)} />
          ))}
        </section>
      </div>
    );
  }

  /**
   * The choice rests on the `connect` flag in the robot's list, not on the holder's
   * `connectState`, which the row uses for its status text.
   */
  readonly _onPressed = (info: RobotScanBluetoothInfo): void => {
    if (info.connect) {
      void this.#router.push(new RobotPeripheralRoute(new RobotPeripheralRouteArgs({ bluetoothInfo: info })));
      return;
    }
    // The promise can be dropped: a failure ends as a mark that the row displays, and a tap on a
    // device already connecting returns without sending a request.
    void this.ref.read(robotBluetoothProvider.notifier).connect(info);
  };

  /**
   * Opens the device's page whatever its connection, so a remembered device that is not connected
   * can still be forgotten there. Only the my-devices rows pass this handler.
   */
  readonly _onLongPress = (info: RobotScanBluetoothInfo): void => {
    void this.#router.push(new RobotPeripheralRoute(new RobotPeripheralRouteArgs({ bluetoothInfo: info })));
  };
}

function PeripheralItem({
  info,
  onPressed,
  onLongPress,
}: {
  info: RobotScanBluetoothInfo;
  onPressed: () => void;
  onLongPress?: () => void;
}) {
  const t = useTranslations();
  // Looked up by address in the holder rather than taken from `info.connect`, so an attempt
  // started in the app shows at once, before the robot pushes another list.
  const state = useWatch(robotBluetoothProvider).connectState[info.macAddr] ?? ConnectState.disconnected;
  // A push carries over only the marks that are true, so a missing entry means that no attempt has
  // failed.
  const failed = useWatch(robotBluetoothProvider).connectFailed[info.macAddr] ?? false;
  let trailing: ReactNode;
  // The order matters: the failure mark is considered only when the device is neither connected
  // nor connecting. A disconnected device with the mark shows the failure text; a retry sets
  // connecting and clears the mark, so the image turns instead.
  if (state === ConnectState.connected) trailing = <span style={{ color: argb(0xff2978ff) }}>{t.connected}</span>;
  else if (state === ConnectState.connecting) trailing = <TurningImage periodMs={500} size={r(18)} />;
  else if (failed) trailing = <span style={{ color: argb(0xffff4d4f) }}>{t.device_connection_failed}</span>;
  else trailing = <span style={{ color: argb(0xff333333) }}>{t.not_connected}</span>;
  return (
    <EffectButton
      onPressed={onPressed}
      onLongPress={onLongPress}
      borderRadius={r(10)}
      backgroundColor={0xffffffff}
      overlayColor={0x0a000000}
      boxStyle={{ display: 'flex', width: '100%', textAlign: 'left', marginBottom: r(8) }}
    >
      <div
        data-peripheral={info.macAddr}
        data-state={state.value}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          padding: `${r(8)} ${r(16)}`,
          gap: r(8),
          boxSizing: 'border-box',
        }}
      >
        {state === ConnectState.connected && (
          <span
            style={{ width: r(8), height: r(8), borderRadius: '50%', backgroundColor: argb(0xff0abc46), flex: 'none' }}
          />
        )}
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <span style={{ fontSize: sp(15), color: argb(0xff333333) }}>{info.bluetoothName}</span>
          <span style={{ fontSize: sp(11), color: argb(0xff999999) }}>{info.macAddr}</span>
        </div>
        <div style={{ flex: 1 }} />
        <span data-peripheral-status="" style={{ fontSize: sp(13), display: 'flex' }}>
          {trailing}
        </span>
      </div>
    </EffectButton>
  );
}

/** The peripherals list, on `RobotBluetoothRoute`. */
const RobotBluetoothPage = styledStatefulPage(RobotBluetoothPageState);
export default RobotBluetoothPage;
