// The Wi-Fi set-up page's form: the phone's network name (read-only, from the phone), the password remembered
// for it, the checks, and the hand-over to the set-up adapter, which gives the robot that network over
// Bluetooth, binds it and connects it.
import { logger } from 'quorin_core';
import { currentTranslations } from '../../../i18n';
import { type ConfigBindAdapter, readWifiPassword } from '../../../service/connect/config_bind_adapter';
import type { AppLifecycleState } from '../../../service/system/app_lifecycle';
import { getWifiName, isConnectedToNetwork } from '../../../service/system/network_monitor';
import { errorText } from '../../../utils/error_text';
import { removeMatches, type TextInputFormatter } from '../../../utils/text_input_formatter';
import { TextEditingController } from '../../../views';
import { adapterIsIdle, type ConnectPageEnvironment, closeBluetoothLink } from './connect_page_environment';
import { OneAtATime, ViewListeners } from './page_holder';

/** Chinese ideographs and bopomofo, which no Wi-Fi password of the robot's set-up may hold. */
const refusedPasswordCharacters = /[\u4E00-\u9FA5\u3105-\u3129]/g;

/** Drops Chinese ideographs and bopomofo from every edit of the password; all else is taken. */
export const wifiPasswordFormatter: TextInputFormatter = {
  formatEditUpdate: (_oldValue, newValue) => removeMatches(newValue, refusedPasswordCharacters),
};

export class WifiConnectForm {
  readonly ssid = new TextEditingController();
  readonly password = new TextEditingController();
  passwordHidden = false;
  ssidError = false;
  passwordError = false;
  /** Whether the phone's location services are on, as last asked; the name field's hint follows it. */
  locationServicesOn = true;
  #shown = true;
  /** The Connect procedure. */
  readonly #connecting = new OneAtATime();
  readonly #view = new ViewListeners();
  readonly #stopLifecycle: () => void;

  constructor(
    readonly adapter: ConfigBindAdapter,
    private readonly environment: ConnectPageEnvironment,
  ) {
    this.#stopLifecycle = environment.lifecycle.listen((previous, next) => this.#onLifecycle(previous, next));
    // An edit to a non-empty text clears that field's red hint.
    this.ssid.addListener(() => this.#clearErrorWhenFilled('ssid'));
    this.password.addListener(() => this.#clearErrorWhenFilled('password'));
  }

  /** Told after every change the view shows. */
  listen(listener: () => void): () => void {
    return this.#view.listen(listener);
  }

  #changed(): void {
    this.#view.notify();
  }

  #clearErrorWhenFilled(field: 'ssid' | 'password'): void {
    if (field === 'ssid' && this.ssidError && this.ssid.text !== '') {
      this.ssidError = false;
      this.#changed();
    }
    if (field === 'password' && this.passwordError && this.password.text !== '') {
      this.passwordError = false;
      this.#changed();
    }
  }

  get #platform() {
    return this.environment.platform();
  }

  /** When the page opens. */
  open(): Promise<void> {
    return this.fillSsidAndPassword();
  }

  /** The network name from the phone and the password remembered for exactly that name. */
  async fillSsidAndPassword(): Promise<void> {
    const connectivity = this.#platform.connectivity;
    const name = await getWifiName(connectivity);
    await this.refreshLocationServices();
    if (!this.#shown) return;
    if (name !== undefined && name !== '') {
      let remembered: string | undefined;
      try {
        remembered = await readWifiPassword(this.#platform.secureStore, name);
      } catch (error) {
        logger.error(`reading the remembered Wi-Fi password failed: ${errorText(error)}`);
      }
      if (!this.#shown) return;
      this.ssid.text = name;
      this.password.text = remembered ?? '';
    } else {
      const hasWifi = await connectivity.current().then(
        (transports) => transports.includes('wifi'),
        () => false,
      );
      logger.warning(`No Wi-Fi connected or unable to retrieve Wi-Fi name, hasWifi: ${hasWifi}`);
      if (!this.#shown) return;
      this.ssid.text = '';
      this.password.text = '';
      this.environment.feedback.toast(currentTranslations().wifi_info_get_failed);
    }
    this.#changed();
  }

  async refreshLocationServices(): Promise<void> {
    const on = await this.#platform.connectivity.locationServicesEnabled().catch(() => false);
    if (on === this.locationServicesOn) return;
    this.locationServicesOn = on;
    this.#changed();
  }

  /** Sets the red hints of the empty fields; true when both are filled. */
  validateFields(): boolean {
    this.ssidError = this.ssid.text === '';
    this.passwordError = this.password.text === '';
    this.#changed();
    return !this.ssidError && !this.passwordError;
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
    this.#changed();
  }

  /** The name field and its switch icon: the phone's Wi-Fi settings, where the user picks the network. */
  openWifiSettings(): void {
    void this.#platform.permissions.openWifiSettings().catch(() => false);
  }

  /** The Connect button. */
  async connect(): Promise<void> {
    // A second tap while a set-up runs (or its outcome shows) would start another on the same adapter.
    if (!adapterIsIdle(this.adapter)) return;
    await this.#connecting.run(() => this.#connect());
  }

  async #connect(): Promise<void> {
    const t = currentTranslations();
    if (!this.validateFields()) {
      this.environment.feedback.toast(t.no_network_please_connect_to_the_network);
      return;
    }
    if (!(await isConnectedToNetwork(this.#platform.connectivity))) {
      if (!this.#shown) return;
      const open = await this.environment.confirm({
        content: t.robot_wifi_connect_alert_msg,
        conformTitle: t.robot_wifi_open,
        isHideCancel: true,
      });
      if (open === true) this.openWifiSettings();
      return;
    }
    if (!this.#shown) return;
    const robotConnect = this.environment.robotConnect();
    robotConnect.cancelAutoConnect();
    try {
      // The password goes as typed: blanks at either end can be part of it.
      const connected = await this.adapter.connectAndBind({
        bleUuid: this.adapter.state.info.bleUuid,
        ssid: this.ssid.text,
        password: this.password.text,
      });
      robotConnect.updateConnectAdapter(connected);
    } catch (error) {
      // The adapter has put the failed step with its error on its state; the progress view shows it.
      logger.error(`wifi connect failed: ${errorText(error)}`);
    }
  }

  #onLifecycle(_previous: AppLifecycleState, next: AppLifecycleState): void {
    if (next !== 'resumed') return;
    // Refilling while a set-up runs would change the fields under the progress view for nothing.
    if (this.#connecting.running || !adapterIsIdle(this.adapter)) return;
    void this.fillSsidAndPassword().then(() => {
      if (this.#shown) this.validateFields();
    });
  }

  /** When the page is removed. */
  dispose(): void {
    this.#shown = false;
    this.#stopLifecycle();
    this.#view.clear();
    closeBluetoothLink(this.environment, this.adapter);
    this.ssid.dispose();
    this.password.dispose();
  }
}
