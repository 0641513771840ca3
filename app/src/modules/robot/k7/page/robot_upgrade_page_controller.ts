// What the robot upgrade page does besides drawing: the version information and the emergency-stop radio query
// once it is shown, the buttons' flows (the confirmations, the installation's pre-check) and the reconnect loop.
// It reaches the screen only through its environment, so its tests run in Node.
import { ConnectState, logger } from 'quorin_core';
import { currentTranslations } from '../../../../i18n';
import { k7GetPmuLoRaAddr } from '../../../../service/connect/k7/k7_app_proxy_requests';
import type { ConnectAdapterState } from '../../../../service/connect/model/connect_adapter_state';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { errorText } from '../../../../utils/error_text';
import type { ProviderContainer } from '../../../../utils/provider';
import type { ConfirmDialogOptions } from '../../../../views/dialog/dialogs';
import { upgradeProvider } from './upgrade_provider';
import { UpgradeReconnectLoop } from './upgrade_reconnect_loop';

export interface RobotUpgradePageEnvironment {
  readonly container: ProviderContainer;
  isShown(): boolean;
  toast(text: string): void;
  /** True after confirm; false or none otherwise. */
  showConfirm(options: ConfirmDialogOptions): Promise<boolean | undefined>;
  showLoading(): void;
  dismissLoading(): void;
}

export class RobotUpgradePageController {
  readonly reconnect: UpgradeReconnectLoop;
  /** The robot's power unit reports a paired long-range (emergency-stop) radio. */
  emergencyStopRadio = false;
  #radioQuery = false;
  /** Told when something the page draws from this controller changed. */
  onChange: (() => void) | undefined;

  constructor(private readonly env: RobotUpgradePageEnvironment) {
    this.reconnect = new UpgradeReconnectLoop({
      connectState: () => this.#state.connectState,
      autoConnect: (options) => this.#robot.autoConnect(options),
      isShown: () => env.isShown(),
      toast: (text) => env.toast(text),
    });
    this.reconnect.onChange = () => this.onChange?.();
  }

  get #robot() {
    return this.env.container.read(robotConnectProvider.notifier);
  }

  get #state(): ConnectAdapterState {
    return this.env.container.read(robotConnectProvider);
  }

  get #upgrade() {
    return this.env.container.read(upgradeProvider.notifier);
  }

  /** After the page's first frame: the new version's information, then the radio query; or the toast. */
  async opened(): Promise<void> {
    if (this.#state.connectState !== ConnectState.connected) {
      this.env.toast(currentTranslations().robot_disconnect_please_connect);
      return;
    }
    this.env.showLoading();
    await this.#upgrade.fetchSystemVersionInfo();
    this.env.dismissLoading();
    await this.queryEmergencyStopRadio();
  }

  async queryEmergencyStopRadio(): Promise<void> {
    if (this.#radioQuery) return;
    this.#radioQuery = true;
    try {
      const present = await this.#robot.sendAppProxyRequest(k7GetPmuLoRaAddr());
      this.#setRadio(present);
      logger.debug(`fetchPmuLoRaAddr: ${present}`);
    } catch (error) {
      logger.debug(`fetchPmuLoRaAddr error: ${errorText(error)}`);
      this.#setRadio(false);
    } finally {
      this.#radioQuery = false;
    }
  }

  #setRadio(present: boolean): void {
    if (!this.env.isShown()) return;
    this.emergencyStopRadio = present;
    this.onChange?.();
  }

  /** A change of the robot's connection state: the reconnect loop starts and stops on it. */
  onRobotState(previous: ConnectAdapterState | undefined, next: ConnectAdapterState): void {
    if (previous === undefined || previous.connectState === next.connectState) return;
    this.reconnect.onConnectStateChanged(next.connectState);
  }

  /** The chip's tap: only while disconnected and no attempt runs (the chip is not tappable otherwise). */
  chipTapped(connectState: ConnectState): void {
    if (connectState !== ConnectState.disconnected) return;
    void this.reconnect.attempt(true);
  }

  async download(): Promise<void> {
    if (await this.#confirmDownload()) await this.#upgrade.startDownload();
  }

  async resume(): Promise<void> {
    if (await this.#confirmDownload()) await this.#upgrade.resumeDownload();
  }

  pause(): Promise<void> {
    return this.#upgrade.pauseDownload();
  }

  async stop(): Promise<void> {
    const confirmed = await this.env.showConfirm({ title: currentTranslations().confirm_stop_download });
    if (confirmed === true) await this.#upgrade.abortDownload();
  }

  async cancelPackage(): Promise<void> {
    const confirmed = await this.env.showConfirm({ title: currentTranslations().confirm_cancel_upgrade_package });
    if (confirmed === true) await this.#upgrade.abortDownload();
  }

  /** The pre-check first; its refusal is shown, else the conditions are confirmed before the installation starts. */
  async install(): Promise<void> {
    const check = await this.#upgrade.checkUpgrade();
    if (!this.env.isShown()) return;
    const t = currentTranslations();
    if (!check.passed) {
      await this.env.showConfirm({ content: check.message ?? '' });
      return;
    }
    const confirmed = await this.env.showConfirm({ title: t.robot_upgrade_tips_1, content: t.robot_upgrade_tips_2 });
    if (confirmed === true) await this.#upgrade.startUpgrade();
    else logger.info('User cancelled the upgrade process.');
  }

  #confirmDownload(): Promise<boolean | undefined> {
    const t = currentTranslations();
    return this.env
      .showConfirm({ title: t.ota_step_download, content: t.download_upgrade_package_tips })
      .then((answer) => answer === true);
  }

  dispose(): void {
    this.reconnect.stop();
  }
}
