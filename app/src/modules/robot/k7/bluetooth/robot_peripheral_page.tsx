// One peripheral: connect, disconnect or forget it. The name and address are those of the row it was opened
// from; only its connection state follows the holder.
import type { ConnectState } from 'quorin_core';
import { ConnectState as State } from 'quorin_core';
import type { ReactNode } from 'react';
import { type Translations, useTranslations } from '../../../../i18n';
import type { RobotScanBluetoothInfo } from '../../../../service/connect/model/robot_scan_bluetooth_info';
import { argb } from '../../../../views/color';
import { showConfirmDialog } from '../../../../views/dialog/dialogs';
import { type PageContext, StyledHookConsumerState, styledStatefulPage } from '../../../../views/page/styled_page';
import type { WidgetRef } from '../../../../views/page/widget_ref';
import { r, sp } from '../../../../views/screen_util';
import { robotBluetoothProvider } from './robot_bluetooth_provider';
import { TurningImage } from './turning_image';

export interface RobotPeripheralPageProps {
  readonly bluetoothInfo: RobotScanBluetoothInfo;
}

/**
 * The name and address come from the route's `bluetoothInfo`, while the connection state is looked
 * up in the holder by that address on each build. The handlers act through the holder, so their
 * effect on the buttons comes back through the watched state.
 */
class RobotPeripheralPageState extends StyledHookConsumerState<RobotPeripheralPageProps> {
  #t!: Translations;
  /**
   * Undefined when the holder has no entry for the address, as when the robot's latest list lacks
   * the device. Neither connect nor disconnect is offered then, only forgetting.
   */
  #state: ConnectState | undefined;
  #context!: PageContext;

  override build(context: PageContext, ref: WidgetRef): ReactNode {
    // biome-ignore lint/correctness/useHookAtTopLevel: the build of a hook-style page state runs on every render, in order
    this.#t = useTranslations();
    this.#state = ref.watch(robotBluetoothProvider).connectState[this.widget.bluetoothInfo.macAddr];
    // Kept for the handlers, which run outside the build and need it to open the dialog and to
    // leave the page.
    this.#context = context;
    return super.build(context, ref);
  }

  override title(): string {
    return this.#t.bluetooth;
  }

  override appbarActions(): readonly ReactNode[] {
    // While connecting, the body shows neither the connect nor the disconnect button, so this
    // image is the sign that an attempt is running.
    return this.#state === State.connecting ? [<TurningImage key="connecting" periodMs={500} size={r(20)} />] : [];
  }

  override body(): ReactNode {
    const t = this.#t;
    const info = this.widget.bluetoothInfo;
    return (
      <div data-peripheral-page={info.macAddr} style={{ padding: `${r(16)} ${r(24)}` }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: r(8),
            backgroundColor: argb(0xffffffff),
            borderRadius: r(10),
            padding: `${r(12)} ${r(16)}`,
          }}
        >
          <span style={{ fontSize: sp(16), color: argb(0xff333333), flex: 1 }}>{info.bluetoothName}</span>
          {this.#state === State.disconnected && (
            <PeripheralButton label={t.connect} action="connect" onPressed={this._onPressedConnect} />
          )}
          {this.#state === State.connected && (
            <PeripheralButton
              label={t.disconnect}
              action="disconnect"
              onPressed={() => void this._onPressedDisconnect()}
            />
          )}
          <PeripheralButton label={t.ignore_device} action="ignore" onPressed={() => void this._onPressedDelete()} />
        </div>
        <div style={{ marginTop: r(8), fontSize: sp(12), color: argb(0xff999999) }}>{info.macAddr}</div>
      </div>
    );
  }

  /**
   * The result is not used here: success or failure reaches the page as a change of the watched
   * connection state.
   */
  readonly _onPressedConnect = (): void => {
    void this.ref.read(robotBluetoothProvider.notifier).connect(this.widget.bluetoothInfo);
  };

  async _onPressedDisconnect(): Promise<void> {
    await this.#confirmThen(this.#t.confirm_disconnect, false);
  }

  async _onPressedDelete(): Promise<void> {
    await this.#confirmThen(this.#t.confirm_ignore_device, true);
  }

  /**
   * Disconnecting and forgetting share this path and differ only in the question and in
   * `delHistory`, which tells the robot whether to drop the device from its history.
   */
  async #confirmThen(title: string, delHistory: boolean): Promise<void> {
    const confirmed = await showConfirmDialog(this.#context, { title });
    // Only an explicit true goes on. The page may have closed while the dialog was open, so
    // `mounted` is checked before `ref` is used.
    if (confirmed !== true || !this.mounted) return;
    const done = await this.ref
      .read(robotBluetoothProvider.notifier)
      .disconnect(this.widget.bluetoothInfo, { delHistory });
    // The holder shows the loading layer and the failure toast itself. After a failure the page
    // stays open, so the user can try again; after a success it closes, unless it is already gone.
    if (done && this.mounted) this.#context.pop();
  }
}

/**
 * `action` serves only the `data-key`: 'ignore' gives 'peripheral-ignore', a key that does not
 * change with the language as the label does.
 */
function PeripheralButton({ label, action, onPressed }: { label: string; action: string; onPressed: () => void }) {
  return (
    <button
      type="button"
      data-key={`peripheral-${action}`}
      onClick={onPressed}
      style={{
        border: 0,
        borderRadius: r(14),
        padding: `${r(4)} ${r(12)}`,
        backgroundColor: argb(0xffdce9ff),
        color: argb(0xff2978ff),
        fontSize: sp(13),
      }}
    >
      {label}
    </button>
  );
}

/** One peripheral, on `RobotPeripheralRoute`. */
const RobotPeripheralPage = styledStatefulPage(RobotPeripheralPageState);
export default RobotPeripheralPage;
