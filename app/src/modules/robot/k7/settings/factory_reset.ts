// The humanoid's factory reset: after the user's confirmation, the management right, the connection and the
// robot's zero-torque state are checked in that order; then the reset is sent with a 10 s limit.
import { ConnectState, logger, TimeoutException } from 'quorin_core';
import { currentTranslations } from '../../../../i18n';
import { AppProxyStatusCode } from '../../../../service/connect/k7/app_proxy_exception';
import { k7GetMcAction } from '../../../../service/connect/k7/k7_app_proxy_requests';
import { k7RobotFotaReset } from '../../../../service/connect/k7/k7_rpc_requests';
import type { RobotConnect } from '../../../../service/connect/robot_connect';
import { errorText } from '../../../../utils/error_text';
import { localizeException } from '../../../../utils/localize_exception';
import { AppToast } from '../../../../views/dialog/app_toast';
import { dialogLayer } from '../../../../views/overlay/dialog_layer';
import { ModeAction } from '../remote_control/model/action_command';

/** The reset's limit: a robot that restarts at once may never answer. */
export const factoryResetTimeoutMs = 10_000;

export interface FactoryResetContext {
  readonly robot: RobotConnect;
  /** The user is owner or manager of the current organisation. */
  canManageCurrentDept(): boolean;
  /** The confirm dialog: true when the user confirmed. */
  confirm(content: string): Promise<boolean | undefined>;
  /** A dialog without a cancel button. */
  alert(content: string): void;
  /** The page is still shown. */
  mounted(): boolean;
}

/** How a reset ended: sent and done, refused or failed, or stopped before anything was sent. */
export type FactoryResetOutcome = 'done' | 'failed' | 'stopped';

async function withLoading<T>(run: () => Promise<T>): Promise<T> {
  dialogLayer.showLoading();
  try {
    return await run();
  } finally {
    dialogLayer.dismiss({ status: 'loading' });
  }
}

export async function factoryReset(context: FactoryResetContext): Promise<FactoryResetOutcome> {
  const t = currentTranslations();
  const { robot } = context;
  const confirmed = await context.confirm(t.please_confirm_restore_factory_settings);
  if (confirmed !== true || !context.mounted()) return 'stopped';
  logger.debug('点击了恢复出厂设置');
  if (!context.canManageCurrentDept()) {
    AppToast.show(t.insufficient_permission);
    return 'stopped';
  }
  if (robot.state.connectState !== ConnectState.connected) {
    AppToast.show(t.connect_robot_first);
    return 'stopped';
  }

  let zeroTorque: boolean;
  try {
    const reply = await withLoading(() => robot.sendAppProxyRequest(k7GetMcAction()));
    zeroTorque = reply.info?.actionDesc === ModeAction.passiveDefault.actionDesc;
  } catch (error) {
    logger.error(`checkZeroTorqueMode failed: ${errorText(error)}`);
    AppToast.show(localizeException(error, { placeholder: t.restore_fail }));
    return 'stopped';
  }
  if (!context.mounted()) return 'stopped';
  if (!zeroTorque) {
    logger.debug('robot is not in zero torque mode, show warning dialog');
    context.alert(t.restore_factroy_settings_zero_torque_error);
    return 'stopped';
  }

  let outcome: FactoryResetOutcome;
  try {
    const reply = await withLoading(() => robot.sendRpcRequest(k7RobotFotaReset(), factoryResetTimeoutMs));
    if (AppProxyStatusCode.fromCode(reply.code) === AppProxyStatusCode.success) {
      outcome = 'done';
    } else {
      AppToast.show(t.restore_fail);
      return 'failed';
    }
  } catch (error) {
    if (error instanceof TimeoutException) {
      // The robot restarts as it resets and may not answer in time.
      logger.debug('reset timeout, may be success');
      outcome = 'done';
    } else {
      logger.error(`factory reset failed: ${errorText(error)}`);
      AppToast.show(localizeException(error, { placeholder: t.restore_fail }));
      outcome = 'failed';
    }
  }
  if (context.mounted()) {
    logger.debug(`after reset robot connect state: ${robot.state.connectState}`);
    if (outcome === 'done') context.alert(t.restore_success_need_reconnect);
  }
  return outcome;
}
