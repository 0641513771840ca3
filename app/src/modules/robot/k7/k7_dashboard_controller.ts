// What the humanoid dashboard does besides drawing: the check of a finished firmware upgrade, the
// health-alert pop-ups, the motion-mode toasts, the mDNS scanner's start and stop, and the GO and group
// control flows. Every wait is followed by a check that the dashboard is still shown.
import { AppException, ConnectState, KovelRpcException, logger } from 'quorin_core';
import { currentTranslations } from '../../../i18n';
import type { PageRouteInfo } from '../../../router';
import {
  GroupControlManageRoute,
  RobotControlRoute,
  RobotControlRouteArgs,
  RobotHealthRoute,
  RobotNetworkConfigRoute,
} from '../../../router';
import { AlarmPopMessageManager } from '../../../service/alarm/alarm_pop_message_manager';
import type { RobotAlertInfo } from '../../../service/alarm/robot_alert_info';
import { checkVersionCompatibility } from '../../../service/connect/firmware';
import { k7GetMcAction } from '../../../service/connect/k7/k7_app_proxy_requests';
import type { OtaResult } from '../../../service/connect/k7/model/ota_state';
import { mdnsScannerInstanceProvider, mdnsServiceScannerProvider } from '../../../service/connect/mdns_service_scanner';
import type { ConnectAdapterState } from '../../../service/connect/model/connect_adapter_state';
import { robotConnectProvider } from '../../../service/connect/robot_connect';
import type { RobotType } from '../../../service/connect/robot_type';
import { VersionIncompatibleException } from '../../../service/connect/version_incompatible_exception';
import { OtaStateStatus } from '../../../service/user/ota_service';
import { errorText } from '../../../utils/error_text';
import { isW9k1OrW9k2Version } from '../../../utils/firmware_infos';
import { localizeException } from '../../../utils/localize_exception';
import type { ProviderContainer } from '../../../utils/provider';
import { RequestLimiter } from '../../../views/button/request_limiter';
import type { ConfirmDialogOptions } from '../../../views/dialog/dialogs';
import { upgradeProvider } from './page/upgrade_provider';
import { RobtMcStateToastManager } from './robt_mc_state_toast_manager';

// The two modes from which the robot is started in a posture the user names.
const postureModes = new Set(['PASSIVE_DEFAULT', 'JOINT_DEFAULT']);

export const minGroupControlVersion = 'v1.0.0.0';
const upgradeQueryAttempts = 30;
const upgradeQueryIntervalMs = 1000;

/** What the dashboard's flows need of the screen around them. */
export interface K7DashboardEnvironment {
  readonly container: ProviderContainer;
  isShown(): boolean;
  toast(text: string): void;
  navigate(route: PageRouteInfo<unknown>): void;
  /** The confirm dialog: true after confirm, false after cancel, none when closed otherwise. */
  showConfirm(options: ConfirmDialogOptions): Promise<boolean | undefined>;
  /** An upgrade-result dialog; completes when it has closed. */
  showUpgradeResult(kind: 'success' | 'failure', message: string): Promise<void>;
  /** The posture dialog: the posture confirmed, none when closed without one. */
  showPostureDialog(options: { showProne: boolean }): Promise<RobotType | undefined>;
  showLoading(message?: string): void;
  dismissLoading(): void;
  /** The nearby Wi-Fi devices permission, asked on this screen. */
  requestNearbyDevicesPermission(): Promise<boolean>;
}

export class K7DashboardController {
  readonly toastManager: RobtMcStateToastManager;
  isDialogShowing = false;
  #hooked = false;
  readonly #popup = (alert: RobotAlertInfo) => this.showAlertPopup(alert);

  constructor(private readonly env: K7DashboardEnvironment) {
    this.toastManager = new RobtMcStateToastManager((text) => env.toast(text));
  }

  get #robot() {
    return this.env.container.read(robotConnectProvider.notifier);
  }

  get #state(): ConnectAdapterState {
    return this.env.container.read(robotConnectProvider);
  }

  /** Every new robot state: a move into one of the announced modes is toasted; leaving connected forgets. */
  onRobotState(previous: ConnectAdapterState | undefined, next: ConnectAdapterState): void {
    if (next.connectState !== ConnectState.connected) {
      this.toastManager.forget();
      return;
    }
    const desc = next.heartbeat.actionDesc;
    if (desc !== (previous?.heartbeat.actionDesc ?? null)) this.toastManager.onNewMessage(desc);
  }

  /** Once per dashboard, after its first build; the three steps run side by side. */
  hookIn(storedOta: { otaTaskId: string | null; otaStateStatus: OtaStateStatus | null }): void {
    if (this.#hooked) return;
    this.#hooked = true;
    void this.checkUpgradeResult(storedOta.otaTaskId, storedOta.otaStateStatus);
    void this.#startMdns();
    void AlarmPopMessageManager.instance.init(this.#popup);
  }

  async #startMdns(): Promise<void> {
    try {
      await this.env.requestNearbyDevicesPermission();
    } catch (error) {
      logger.error(`request nearby devices permission failed: ${errorText(error)}`);
    }
    if (!this.env.isShown()) return;
    const container = this.env.container;
    container.invalidate(mdnsServiceScannerProvider);
    container.read(mdnsServiceScannerProvider);
    await container
      .read(mdnsScannerInstanceProvider)
      .start()
      .catch((error: unknown) => logger.error(`mdns scanner start failed: ${errorText(error)}`));
  }

  /** The dashboard is gone: the scanner stops and its pop-up is taken back, so a later one gets the pop-ups. */
  dispose(): void {
    // A view mounted again (as React may do) hooks in again.
    this.#hooked = false;
    this.env.container.read(mdnsScannerInstanceProvider).stop();
    AlarmPopMessageManager.instance.release(this.#popup);
  }

  /** Looks for the result of a finished upgrade: at most one check in 5 s app-wide, up to 30 queries. */
  async checkUpgradeResult(
    taskId: string | null | undefined,
    status: OtaStateStatus | null | undefined,
  ): Promise<void> {
    if (!taskId || status !== OtaStateStatus.idle) return;
    await RequestLimiter.throttleRequest(async () => {
      let result: OtaResult | null = null;
      for (let attempt = 1; attempt <= upgradeQueryAttempts; attempt++) {
        result = await this.env.container.read(upgradeProvider.notifier).fetchOtaResult(taskId);
        logger.debug(`checkUpgradeResult attempt ${attempt}: ${result}`);
        if (result !== null) break;
        if (attempt < upgradeQueryAttempts) await new Promise((resolve) => setTimeout(resolve, upgradeQueryIntervalMs));
      }
      if (!this.env.isShown()) return;
      logger.debug(`isDialogShowing: ${this.isDialogShowing}`);
      const t = currentTranslations();
      switch (result?.taskResult) {
        case 'OTAGatewayTaskResult_UPGRADE_SUCCESS':
          return this.#showUpgradeResult('success', t.upgrade_success_make_sure_wake_reboot);
        case 'OTAGatewayTaskResult_UPGRADE_FAILURE':
          return this.#showUpgradeResult('failure', t.upgrade_install_fail);
        case 'OTAGatewayTaskResult_DOWNLOAD_FAILURE':
          return this.#showUpgradeResult('failure', t.download_upgrade_package_fail);
        case 'OTAGatewayTaskResult_DOWNLOAD_ABORT':
          return this.#showUpgradeResult('failure', t.stop_install_cancel_upgrade);
        default:
          return;
      }
    });
  }

  async #showUpgradeResult(kind: 'success' | 'failure', message: string): Promise<void> {
    if (this.isDialogShowing) return;
    this.isDialogShowing = true;
    try {
      await this.env.showUpgradeResult(kind, message);
    } finally {
      this.isDialogShowing = false;
    }
  }

  /** The health pop-up: completes once the dialog shows; its closing lets the same alert pop up again. */
  async showAlertPopup(alert: RobotAlertInfo): Promise<void> {
    if (!this.env.isShown()) return;
    logger.debug(`弹框消息: ${alert}`);
    const t = currentTranslations();
    const closed = this.env.showConfirm({
      content: alert.desc,
      isHorizontal: true,
      conformTitle: t.enter_health_notification,
      cancelTitle: t.got_it,
    });
    void closed.then((result) => {
      logger.debug(`健康通知弹框关闭: ${result}`);
      AlarmPopMessageManager.instance.clearLastAlertCode();
      if (result === true && this.env.isShown()) this.env.navigate(new RobotHealthRoute());
    });
  }

  /** GO: refused while the robot upgrades; otherwise on to remote control. */
  async go(): Promise<void> {
    if (this.env.container.read(upgradeProvider).blocksRemoteControl) {
      this.env.toast(currentTranslations().robot_upgrad_unable_control);
      return;
    }
    await this.#goControl();
  }

  async #goControl(): Promise<void> {
    const t = currentTranslations();
    const env = this.env;
    if (this.#state.connectState !== ConnectState.connected) {
      const retry = await env.showConfirm({ content: t.robot_disconnected_confirm_retry, isHideCancel: true });
      if (retry !== true) return;
      env.showLoading(t.connecting_robot);
      try {
        // An attempt that ends without a connection (skipped or failed in an expected way) is a failure
        // too: going on would only ask a robot that is not there for its mode.
        if (!(await this.#robot.autoConnect())) throw new Error('robot not connected after autoConnect');
        env.dismissLoading();
      } catch (error) {
        env.dismissLoading();
        logger.error(`autoConnect failed: ${errorText(error)}`);
        if (!env.isShown()) return;
        const setup = await env.showConfirm({
          title: t.reconnect_fail,
          content: `${t.try_network_config}?`,
          barrierDismissible: true,
        });
        if (setup === true && env.isShown()) env.navigate(new RobotNetworkConfigRoute());
        return;
      }
    }
    const desc = await this.#fetchMode();
    if (desc === null || desc === '') {
      logger.error('Mc actionDesc is null or empty, cannot proceed to control page');
      return;
    }
    if (!env.isShown()) return;
    const containMode = postureModes.has(desc);
    const version = this.#state.info.version;
    logger.debug(`Mc containMode: ${containMode}, actionDesc: ${desc}, version: ${version}`);
    if (!containMode) {
      env.navigate(new RobotControlRoute());
      return;
    }
    const posture = await env.showPostureDialog({ showProne: !isW9k1OrW9k2Version(version) });
    if (posture !== undefined && env.isShown()) {
      env.navigate(new RobotControlRoute(new RobotControlRouteArgs({ robotType: posture })));
    }
  }

  async #fetchMode(): Promise<string | null> {
    const t = currentTranslations();
    this.env.showLoading();
    try {
      const state = await this.#robot.sendAppProxyRequest(k7GetMcAction());
      const desc = state.info?.actionDesc ?? null;
      logger.debug(`controlMode: ${desc}`);
      this.env.dismissLoading();
      if (desc === null || desc === '') this.env.toast(t.get_robot_state_fail);
      return desc;
    } catch (error) {
      const known = error instanceof KovelRpcException || error instanceof AppException;
      const message = known ? localizeException(error) : '';
      this.env.dismissLoading();
      this.env.toast(message !== '' ? message : t.get_robot_state_fail);
      return null;
    }
  }

  /** Group control: needs firmware "v1.0.0.0". */
  groupControl(): void {
    try {
      checkVersionCompatibility(this.#state.info.version, minGroupControlVersion);
    } catch (error) {
      if (!(error instanceof VersionIncompatibleException)) throw error;
      logger.warning(`[群控管理] version incompatible: ${error}`);
      this.env.toast(localizeException(error));
      return;
    }
    if (this.env.isShown()) this.env.navigate(new GroupControlManageRoute());
  }
}
