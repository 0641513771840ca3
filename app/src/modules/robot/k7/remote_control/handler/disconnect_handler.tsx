// Turns the loss of the robot connection into one dialog that offers to reconnect. A screen that drives the
// robot keeps one handler for its whole life and hands it every disconnect it notices.
import { ConnectState, logger } from 'quorin_core';
import { currentTranslations } from '../../../../../i18n';
import { robotConnectProvider } from '../../../../../service/connect/robot_connect';
import { errorText } from '../../../../../utils/error_text';
import { AppToast, type BuildContext, dialogLayer, Navigator, showDialog, type WidgetRef } from '../../../../../views';
import { DarkAlertDialog, halfBlackBarrier } from '../dialog/dark_alert_dialog';
import type { ControlScreen, StateAccess } from './control_screen';

/** The texts of one disconnect, by role. */
export interface DisconnectTexts {
  readonly message: string;
  readonly confirm: string;
  readonly loading: string;
  readonly success: string;
  readonly failure: string;
}

/** The texts every control screen passes. */
export function controlDisconnectTexts(): DisconnectTexts {
  const t = currentTranslations();
  return {
    message: t.internet_disconnected,
    confirm: t.connect,
    loading: t.connecting,
    success: t.connect_success,
    failure: t.connect_fail,
  };
}

export class DisconnectHandler {
  /** True while the handler's dialog is open. */
  isDialogShowing = false;

  /**
   * Follows the robot's connection for `screen` (call it in the screen's build): every change of its state
   * removes the loading view; a lost connection opens this handler's dialog, one under way shows loading
   * unless the dialog is open (the loading view would cover it, its text and its buttons).
   */
  followConnection(ref: WidgetRef, screen: ControlScreen): void {
    ref.listen(robotConnectProvider, (previous, next) => {
      if (previous?.connectState === next.connectState) return;
      dialogLayer.dismiss({ status: 'loading' });
      if (next.connectState === ConnectState.disconnected) {
        if (screen.mounted) void this.handleDisconnect(screen, ref, controlDisconnectTexts());
      } else if (next.connectState === ConnectState.connecting && !this.isDialogShowing) {
        dialogLayer.showLoading();
      }
    });
  }

  /** One dialog at a time: a report while it is open is only logged. */
  async handleDisconnect(screen: ControlScreen, ref: StateAccess, texts: DisconnectTexts): Promise<void> {
    if (this.isDialogShowing) {
      logger.debug('Disconnect dialog is already showing, skipping...');
      return;
    }
    this.isDialogShowing = true;
    let confirmed: boolean;
    try {
      confirmed = await this.showDisconnectDialog(screen.context, texts.confirm, texts.message);
    } finally {
      // Cleared before the reconnection starts, so a loss reported while reconnecting opens a new dialog.
      this.isDialogShowing = false;
    }
    if (!confirmed) {
      if (screen.mounted && screen.canPop()) screen.pop();
      return;
    }
    if (screen.mounted) await this.handleReconnect(screen, ref, texts.loading, texts.success, texts.failure);
  }

  /** True when confirmed; Cancel, or the dialog closed any other way, gives false. */
  async showDisconnectDialog(context: BuildContext, confirmText: string, message: string): Promise<boolean> {
    const result = await showDialog<boolean>(context, {
      name: 'disconnect',
      barrierColor: halfBlackBarrier,
      barrierDismissible: false,
      builder: (dialog) => (
        <DarkAlertDialog
          message={message}
          confirmText={confirmText}
          onConfirm={() => Navigator.pop(dialog, true)}
          onCancel={() => Navigator.pop(dialog, false)}
        />
      ),
    });
    return result === true;
  }

  /**
   * Reconnects under the loading overlay and toasts the outcome. The toast follows the connection state read
   * afterwards, not the attempt's own result (another attempt may have connected meanwhile). Never throws.
   */
  async handleReconnect(
    screen: ControlScreen,
    ref: StateAccess,
    loadingText: string,
    successText: string,
    failureText: string,
  ): Promise<void> {
    if (!screen.mounted) return;
    dialogLayer.showLoading({ msg: loadingText });
    try {
      logger.debug('k7_control start');
      await ref.read(robotConnectProvider.notifier).autoConnect();
      logger.debug('k7_control end success');
    } catch (error) {
      logger.debug(`k7_control end ${errorText(error)}`);
    } finally {
      dialogLayer.dismiss({ status: 'loading' });
    }
    const connected = ref.read(robotConnectProvider).connectState === ConnectState.connected;
    logger.debug(`k7_control isConnected ${connected}`);
    AppToast.show(connected ? successText : failureText);
  }
}
