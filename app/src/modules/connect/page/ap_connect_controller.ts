// The robot hotspot page's procedures: check that the phone is on the robot's hotspot, send the user to the
// Wi-Fi settings to join it, pick up the way back, and let the set-up adapter connect through the hotspot.
import { logger } from 'quorin_core';
import { currentTranslations } from '../../../i18n';
import type { ConfigBindAdapter } from '../../../service/connect/config_bind_adapter';
import type { AppLifecycleState } from '../../../service/system/app_lifecycle';
import { copyToClipboard } from '../../../service/system/clipboard';
import { getWifiName, NetworkMonitor } from '../../../service/system/network_monitor';
import { errorText } from '../../../utils/error_text';
import { adapterIsIdle, type ConnectPageEnvironment, closeBluetoothLink } from './connect_page_environment';
import { OneAtATime } from './page_holder';

const networkWaitMs = 10_000;
const retryToastDelayMs = 500;

export class ApConnectController {
  /** The user was sent to the Wi-Fi settings by this page and has not come back yet. */
  waitingForWifiSettings = false;
  #shown = true;
  /** A check or a connection of this page. */
  readonly #busy = new OneAtATime();
  #retryToast: ReturnType<typeof setTimeout> | undefined;
  readonly #stopLifecycle: () => void;

  constructor(
    readonly configAdapter: ConfigBindAdapter,
    private readonly environment: ConnectPageEnvironment,
  ) {
    this.#stopLifecycle = environment.lifecycle.listen((previous, next) => this.#onLifecycle(previous, next));
  }

  get #platform() {
    return this.environment.platform();
  }

  /** Whether the phone is on the robot's hotspot now: some network within 10 s, then its name exactly. */
  async check(): Promise<boolean> {
    logger.debug('checking connected wifi, timeout 10s');
    const connectivity = this.#platform.connectivity;
    if (!(await NetworkMonitor.verifyHasConnection(connectivity, networkWaitMs))) {
      logger.debug('no network connection');
      return false;
    }
    logger.debug('network connection verified');
    const name = await getWifiName(connectivity);
    logger.debug(`device connected to robot ap, current wifi name is ${name ?? null}`);
    return name !== undefined && name !== '' && name === this.configAdapter.state.info.apName;
  }

  /**
   * The hotspot check, unless a check or connection of this page already runs or the adapter is not idle
   * (its outcome on show): then none, and nothing is started again.
   */
  async #checkWhenIdle(): Promise<boolean | undefined> {
    if (!adapterIsIdle(this.configAdapter)) return undefined;
    return this.#busy.run(() => this.check());
  }

  checkLocationPermission(): Promise<boolean> {
    return this.#platform.connectivity.locationServicesEnabled().catch(() => false);
  }

  /** The Connect button: connect when already on the hotspot, else send the user to join it. */
  async goSystemWifiPage(): Promise<void> {
    const onHotspot = await this.#checkWhenIdle();
    if (onHotspot === undefined) return;
    if (onHotspot) {
      await this.connect();
      return;
    }
    if (!this.#shown) return;
    if (await this.checkLocationPermission()) {
      this.waitingForWifiSettings = true;
      void this.#platform.permissions.openWifiSettings().catch(() => false);
    } else {
      this.environment.feedback.toast(currentTranslations().robot_wifi_need_location);
    }
  }

  /** Back in front: connect when the phone is on the hotspot now; say so when the settings visit did not get it there. */
  async appResume(): Promise<void> {
    const wasWaiting = this.waitingForWifiSettings;
    this.waitingForWifiSettings = false;
    const onHotspot = await this.#checkWhenIdle();
    if (onHotspot === undefined) return;
    if (onHotspot) {
      await this.connect();
      return;
    }
    if (!wasWaiting || !this.#shown) return;
    logger.debug('not connected to robot ap, retry');
    clearTimeout(this.#retryToast);
    this.#retryToast = setTimeout(() => {
      if (this.#shown) this.environment.feedback.toast(currentTranslations().ap_connect_not_connect_retry);
    }, retryToastDelayMs);
  }

  /** The connection through the hotspot; its progress and failure are on the adapter's state. */
  async connect(): Promise<void> {
    // Two checks that both found the hotspot (a tap and a return to the app) start one connection.
    if (!this.#shown || !adapterIsIdle(this.configAdapter)) return;
    await this.#busy.run(async () => {
      const robotConnect = this.environment.robotConnect();
      robotConnect.cancelAutoConnect();
      try {
        robotConnect.updateConnectAdapter(await this.configAdapter.connectRobotAp());
      } catch (error) {
        logger.error(`ap connect failed: ${errorText(error)}`);
      }
    });
  }

  /**
   * A tap on the shown password puts it on the clipboard for the system's password field, marked as a
   * secret and emptied after a minute unless something else was copied. Nothing is copied unasked.
   */
  copyPassword(): void {
    const password = this.configAdapter.state.info.apPassword;
    if (password === '') return;
    void copyToClipboard(password, currentTranslations().ap_connect_psd_copy_to_clipboard_enter_inputfeild, {
      sensitive: true,
      clipboard: this.#platform.clipboard,
      shown: () => this.#shown,
      toast: (text) => this.environment.feedback.toast(text),
    });
  }

  #onLifecycle(previous: AppLifecycleState, next: AppLifecycleState): void {
    logger.debug(`lifecycle state change - state: ${previous} -> ${next}`);
    if (next === 'resumed') void this.appResume();
  }

  /** When the page is removed. */
  dispose(): void {
    this.#shown = false;
    clearTimeout(this.#retryToast);
    this.#stopLifecycle();
    closeBluetoothLink(this.environment, this.configAdapter);
  }
}
