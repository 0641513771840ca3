// The waist-lock page: one switch for the waist motor lock (on: one degree of freedom) and the Chinese steps
// for changing the waist's degrees of freedom by hand.
import { ConnectState } from 'quorin_core';
import { type ReactNode, useEffect } from 'react';
import { type Translations, useTranslations } from '../../../../i18n';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { localizeException } from '../../../../utils/localize_exception';
import { argb } from '../../../../views/color';
import { AppToast } from '../../../../views/dialog/app_toast';
import { showConfirmDialog } from '../../../../views/dialog/dialogs';
import { ToggleSwitch } from '../../../../views/form/toggle_switch';
import { dialogLayer } from '../../../../views/overlay/dialog_layer';
import { type PageContext, StyledHookConsumerState, styledStatefulPage } from '../../../../views/page/styled_page';
import type { WidgetRef } from '../../../../views/page/widget_ref';
import { r, sp } from '../../../../views/screen_util';
import { ConfigItemSelectWidget } from './config_item_select_widget';
import { type WaistLockState, waistLockServiceProvider } from './waist_lock_provider';

/**
 * The page's own side of the switch: it guards the tap, shows the loading view and reports the
 * outcome, while the status itself lives in the holder behind waistLockServiceProvider.
 */
class WaistLockPageState extends StyledHookConsumerState<Record<string, never>> {
  /**
   * These three have no initial value; build assigns them on every render before it calls
   * super.build, and title(), body() and the tap handler rely on that.
   */
  #t!: Translations;
  #state!: WaistLockState;
  #context!: PageContext;

  override build(context: PageContext, ref: WidgetRef): ReactNode {
    // biome-ignore lint/correctness/useHookAtTopLevel: the build of a hook-style page state runs on every render, in order
    this.#t = useTranslations();
    // Watching, not just reading, makes the page render again when the status or `loaded` changes.
    // Handlers that run later use ref.read instead, to get the value of that moment.
    this.#state = ref.watch(waistLockServiceProvider);
    // Kept for the tip dialog, which opens after an await, outside any build.
    this.#context = context;
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    useEffect(() => void this.ref.read(waistLockServiceProvider.notifier).readWhenConnected(), []);
    return super.build(context, ref);
  }

  /**
   * Not a pure query: when the robot is not connected it also shows the toast, so a caller only
   * has to return.
   */
  #connected(): boolean {
    if (this.ref.read(robotConnectProvider).connectState === ConnectState.connected) return true;
    AppToast.show(this.#t.device_disconnect_please_retry);
    return false;
  }

  /**
   * A tap's whole course: connection check, loading view, write, then the tip. The loading view is
   * dismissed on both the success and the failure path, before a dialog or toast appears.
   */
  async _waistLock(): Promise<void> {
    if (!this.#connected()) return;
    dialogLayer.showLoading();
    try {
      const service = this.ref.read(waistLockServiceProvider.notifier);
      // Passes the present status, not the wanted one; the holder works out the opposite. Passing
      // an already flipped value would send the robot the status it has.
      await service.waistLock(this.ref.read(waistLockServiceProvider).robotFreedom);
      dialogLayer.dismiss({ status: 'loading' });
    } catch (error) {
      dialogLayer.dismiss({ status: 'loading' });
      AppToast.show(localizeException(error));
      // Without this return a refused change would go on to the tip and announce a switch that did
      // not happen.
      return;
    }
    // The page may have closed while the robot was answering, and then there is no place to show
    // the tip. Nothing waits for the dialog's result.
    if (this.mounted) void this.showTipDialog();
  }

  showTipDialog(): Promise<boolean | undefined> {
    const t = this.#t;
    // Read after the write has been stored, so this is the new status: from false, a flip stores
    // true and the title is the unlocked one.
    const unlocked = this.ref.read(waistLockServiceProvider).robotFreedom.waistStatus === true;
    return showConfirmDialog(this.#context, {
      title: unlocked ? t.waist_lock_3_unlock : t.waist_lock_3_locked,
      content: t.please_reboot_switch_waist_lock,
      conformTitle: t.got_it,
      isHideCancel: true,
    });
  }

  override title(): string {
    return this.#t.waist_lock;
  }

  override body(): ReactNode {
    const t = this.#t;
    // A missing status shows as on, just like false. The holder's flip also counts a missing one
    // as false, so the first tap then sends true; the two must keep agreeing.
    const on = this.#state.robotFreedom.waistStatus !== true;
    // 'pre-line' keeps the line breaks within a translated text, and the clamp cuts the text after
    // `lines` lines: one for a heading, five for the steps under it.
    const tip = (text: string, lines: number) => (
      <div
        style={{
          fontSize: sp(13),
          fontWeight: 700,
          color: argb(0xff333333),
          whiteSpace: 'pre-line',
          display: '-webkit-box',
          WebkitLineClamp: lines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          marginTop: r(8),
        }}
      >
        {text}
      </div>
    );
    // The card with the switch keeps its place at the top, while the tips take the remaining
    // height and scroll by themselves on a low screen.
    return (
      <div
        data-waist-lock=""
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          padding: `${r(12)} ${r(24)}`,
          boxSizing: 'border-box',
        }}
      >
        <div style={{ backgroundColor: argb(0xffffffff), borderRadius: r(10) }}>
          <ConfigItemSelectWidget
            title={t.wasit_motor_lock}
            trailing={
              <ToggleSwitch
                data-key="waist-lock-switch"
                value={on}
                enabled={this.#state.loaded}
                height={21}
                offColor={0xffdedede}
                onChanged={() => void this._waistLock()}
              />
            }
          />
        </div>
        <div style={{ flex: 1, overflowY: 'auto', marginTop: r(8) }}>
          {tip(t.wasit_3_tips_1, 1)}
          {tip(t.wasit_3_tips_2, 5)}
          {tip(t.unwasit_3_tips_1, 1)}
          {tip(t.unwasit_3_tips_2, 5)}
        </div>
      </div>
    );
  }
}

/** The waist-lock page, on `WaistLockRoute`. */
const WaistLockPage = styledStatefulPage(WaistLockPageState);
export default WaistLockPage;
