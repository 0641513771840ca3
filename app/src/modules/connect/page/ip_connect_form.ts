// The address connection page's form: four address parts with their typing, paste and focus rules, serial
// number and MAC address, the TLS switch, the history with its QR import, and the connection.
import { logger } from 'quorin_core';
import { currentTranslations } from '../../../i18n';
import type { ConfigBindAdapter } from '../../../service/connect/config_bind_adapter';
import type { ConnectAdapter } from '../../../service/connect/model/connect_adapter';
import { DeviceModel } from '../../../service/connect/model/device_model';
import { createConfigBindAdapter } from '../../../service/connect/robot_connect_environment';
import { connectTypeOfIp } from '../../../service/connect/robot_info_x';
import { errorText } from '../../../utils/error_text';
import { localizeException } from '../../../utils/localize_exception';
import { type TextEditingValue, type TextInputFormatter, textEditingValue } from '../../../utils/text_input_formatter';
import { TextEditingController } from '../../../views';
import type { ConnectPageEnvironment } from './connect_page_environment';
import {
  CachedConnectParam,
  ipHistoryKey,
  loadIpHistory,
  saveIpHistory,
  withEntry,
  withoutEntry,
} from './ip_connect_history';
import { OneAtATime, ViewListeners } from './page_holder';

/** The check's texts, fixed in every language. */
export const ipFieldMessages = Object.freeze({
  required: 'Required',
  invalid: 'Invalid',
  invalidFormat: 'Invalid format',
});

const macCharacters = /^[0-9A-Fa-f:]*$/;

/** A part as it may be typed: digits, no leading zero once longer than one digit, below 256. */
function typeablePart(text: string): boolean {
  return /^\d{1,3}$/.test(text) && !(text.length > 1 && text.startsWith('0')) && Number(text) < 256;
}

/** The four parts of a whole dotted address, or none. */
export function pastedAddressParts(text: string): string[] | undefined {
  const trimmed = text.trim();
  if (!trimmed.includes('.')) return undefined;
  const parts = trimmed.split('.');
  if (parts.length !== 4) return undefined;
  for (const part of parts) {
    if (part === '' || (part.length > 3 && part.startsWith('0'))) return undefined;
    if (!/^\d+$/.test(part) || Number(part) > 255) return undefined;
  }
  return parts;
}

/** The check of one part: none when it is good. */
export function addressPartError(text: string): string | undefined {
  if (text === '') return ipFieldMessages.required;
  if (!/^\d+$/.test(text) || Number(text) > 255) return ipFieldMessages.invalid;
  if (text.length > 1 && text.startsWith('0')) return ipFieldMessages.invalidFormat;
  return undefined;
}

/** Where the view puts the keyboard next: a field and the caret at its end. */
export type FocusTarget = { readonly field: 'ip'; readonly index: number } | { readonly field: 'none' };

export interface IpConnectFormOptions {
  /** Makes the set-up adapter of a model; the app's own by default. */
  readonly createAdapter?: (model: DeviceModel) => ConfigBindAdapter;
  /** Leads on after a connection: the home page. */
  readonly goHome?: () => void;
}

export class IpConnectForm {
  readonly ipParts = [0, 1, 2, 3].map(() => new TextEditingController());
  readonly sn = new TextEditingController();
  readonly mac = new TextEditingController();
  tls = true;
  model = DeviceModel.k7;
  history: readonly CachedConnectParam[] = [];
  /** Set while the form writes the four parts itself, so that their rules stay out of it. */
  filling = false;
  /** The messages of the last check, by field; none for a field that passed. */
  errors: { ip: (string | undefined)[]; sn?: string; mac?: string } = { ip: [] };
  /** The page asked to move the keyboard; the view takes and clears it. */
  focusRequest: FocusTarget | undefined;
  /** Leads on after a connection: the home page. */
  goHome: (() => void) | undefined;
  #shown = true;
  readonly #connecting = new OneAtATime();
  readonly #view = new ViewListeners();
  readonly ipFormatters: readonly TextInputFormatter[];

  constructor(
    private readonly environment: ConnectPageEnvironment,
    private readonly options: IpConnectFormOptions = {},
  ) {
    this.ipFormatters = this.ipParts.map((_, index) => ({
      formatEditUpdate: (oldValue: TextEditingValue, newValue: TextEditingValue) =>
        this.#inputRule(index, oldValue, newValue),
    }));
    this.sn.addListener(() => this.#snChanged());
    this.goHome = options.goHome;
  }

  listen(listener: () => void): () => void {
    return this.#view.listen(listener);
  }

  #changed(): void {
    this.#view.notify();
  }

  get #preferences() {
    return this.environment.platform().preferences;
  }

  /** When the page opens: the history, and the form from its newest entry. */
  async open(): Promise<void> {
    const history = await loadIpHistory(this.#preferences);
    if (!this.#shown) return;
    this.history = history;
    const newest = history.at(-1);
    if (newest) this.applyCachedParam(newest);
    this.#changed();
  }

  // The address fields

  #inputRule(index: number, oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (this.filling) return newValue;
    const text = newValue.text;
    if (text.length < oldValue.text.length || text === '') return newValue;
    if (!text.includes('.')) return typeablePart(text) ? newValue : oldValue;
    // A dot typed after a part ends it, as on any address keyboard: the keyboard moves on, the dot stays out.
    if (text === `${oldValue.text}.` && oldValue.text !== '' && index < 3) {
      this.focusRequest = { field: 'ip', index: index + 1 };
      this.#changed();
      return oldValue;
    }
    if (text.length > 1 && this.tryFillByPastedIp(text)) {
      this.focusRequest = { field: 'ip', index: 3 };
      return textEditingValue(this.ipParts[index].text);
    }
    return oldValue;
  }

  /** A whole address pasted or typed into any part fills all four. */
  tryFillByPastedIp(text: string): boolean {
    const parts = pastedAddressParts(text);
    if (!parts) return false;
    this.#fillIpFields(parts);
    return true;
  }

  #fillIpFields(parts: readonly string[]): void {
    this.filling = true;
    try {
      parts.forEach((part, k) => {
        this.ipParts[k].text = part;
      });
    } finally {
      this.filling = false;
    }
  }

  /** After an edit the user made to part `index` (not one the form made): where the keyboard goes. */
  onIpChanged(index: number): void {
    if (this.filling) return;
    const text = this.ipParts[index].text;
    if (this.errors.ip[index] !== undefined) {
      this.errors = { ...this.errors, ip: this.errors.ip.map((e, k) => (k === index ? undefined : e)) };
    }
    if (this.focusRequest === undefined) {
      if (text === '' && index > 0) this.focusRequest = { field: 'ip', index: index - 1 };
      else if (text.length === 3 && index < 3) this.focusRequest = { field: 'ip', index: index + 1 };
    }
    this.#changed();
  }

  /** The view takes the pending move of the keyboard. */
  takeFocusRequest(): FocusTarget | undefined {
    const request = this.focusRequest;
    this.focusRequest = undefined;
    return request;
  }

  get address(): string {
    return this.ipParts.map((part) => part.text).join('.');
  }

  #snChanged(): void {
    const model = DeviceModel.withPrefix(this.sn.text);
    if ((model === DeviceModel.k7 || model === DeviceModel.p4) && model !== this.model) {
      this.model = model;
      this.#changed();
    }
  }

  /** Only what a MAC address is made of. */
  readonly macFormatter: TextInputFormatter = {
    formatEditUpdate: (oldValue, newValue) => (macCharacters.test(newValue.text) ? newValue : oldValue),
  };

  toggleTls(): void {
    this.tls = !this.tls;
    this.#changed();
  }

  // The check and the connection

  validate(): boolean {
    const ip = this.ipParts.map((part) => addressPartError(part.text));
    const sn = this.sn.text === '' ? ipFieldMessages.required : undefined;
    const mac = this.mac.text === '' ? ipFieldMessages.required : undefined;
    this.errors = { ip, sn, mac };
    this.#changed();
    return ip.every((e) => e === undefined) && sn === undefined && mac === undefined;
  }

  async connectToIp(): Promise<void> {
    await this.#connecting.run(() => this.#connectToIp());
  }

  async #connectToIp(): Promise<void> {
    const t = currentTranslations();
    if (!this.validate()) return;
    const sn = this.sn.text.trim();
    const mac = this.mac.text.trim();
    if (sn === '' || mac === '') {
      this.environment.feedback.toast(t.sn_mac_empty);
      return;
    }
    const prefixModel = DeviceModel.withPrefix(sn);
    const model = prefixModel === DeviceModel.unknown ? DeviceModel.k7 : prefixModel;
    const ip = this.address;
    const entry = CachedConnectParam.of({ ip, sn, mac, tls: this.tls, model });
    // Kept before trying, so a failed attempt can be tried again from its card.
    await this.#save(withEntry(this.history, entry));
    logger.debug(`Connecting to IP: ${ip}`);
    this.focusRequest = { field: 'none' };
    this.#changed();
    const robotConnect = this.environment.robotConnect();
    const feedback = this.environment.feedback;
    try {
      const adapter = this.#createAdapter(model);
      const connectType = connectTypeOfIp(ip);
      robotConnect.cancelAutoConnect();
      feedback.showLoading();
      let connected: ConnectAdapter;
      try {
        connected = await adapter.connectWithIp(connectType, entry.firmwareInfo, ip);
      } finally {
        feedback.dismissLoading();
      }
      robotConnect.updateConnectAdapter(connected);
      if (this.#shown) this.goHome?.();
    } catch (error) {
      logger.error(`connect to ip failed: ${errorText(error)}`);
      feedback.toast(localizeException(error, { placeholder: t.connect_fail }));
    }
  }

  #createAdapter(model: DeviceModel): ConfigBindAdapter {
    if (this.options.createAdapter) return this.options.createAdapter(model);
    return createConfigBindAdapter(model);
  }

  // The history

  async #save(history: readonly CachedConnectParam[]): Promise<void> {
    this.history = history;
    this.#changed();
    try {
      await saveIpHistory(this.#preferences, history);
    } catch (error) {
      logger.error(`saving the connection history failed: ${errorText(error)}`);
    }
  }

  /** A tap on a card: the form from that entry. */
  applyCachedParam(entry: CachedConnectParam, options: { keepTls?: boolean } = {}): void {
    this.model = entry.model === DeviceModel.unknown ? DeviceModel.withPrefix(entry.sn) : entry.model;
    if (!options.keepTls) this.tls = entry.firmwareInfo.safeMode;
    const parts = entry.ip.split('.');
    if (parts.length === 4) this.#fillIpFields(parts);
    this.sn.text = entry.sn;
    this.mac.text = entry.mac;
    this.errors = { ip: [] };
    this.#changed();
  }

  deleteCachedParam(entry: CachedConnectParam): Promise<void> {
    return this.#save(withoutEntry(this.history, entry));
  }

  /**
   * A text read from another phone's QR code. It must hold what could have been typed here; it fills the
   * form but never turns TLS off: a code that asks for a plain connection leaves the switch as it is.
   */
  async importScanned(text: string | undefined): Promise<void> {
    const t = currentTranslations();
    if (text === undefined || text === '') return;
    try {
      const scanned = CachedConnectParam.fromStorage(text);
      if (!pastedAddressParts(scanned.ip) || !macCharacters.test(scanned.mac) || /[\p{Cc}]/u.test(scanned.sn)) {
        throw new Error(`not an address entry: ${scanned}`);
      }
      const tlsKept = this.tls && !scanned.firmwareInfo.safeMode;
      const tls = this.tls || scanned.firmwareInfo.safeMode;
      const entry = CachedConnectParam.of({
        ip: scanned.ip,
        sn: scanned.sn,
        mac: scanned.mac,
        tls,
        model: scanned.model,
      });
      await this.#save(withEntry(this.history, entry));
      this.applyCachedParam(entry);
      this.environment.feedback.toast(tlsKept ? t.qr_import_tls_kept : t.scan_record_filled);
    } catch (error) {
      this.environment.feedback.toast(t.qr_invalid);
      logger.error(`scan history parse error: ${errorText(error)}`);
    }
  }

  /** Whether the clear action must ask first. */
  get hasAnything(): boolean {
    return this.history.length > 0 || [...this.ipParts, this.sn, this.mac].some((field) => field.text !== '');
  }

  /** Empties the form and the history, TLS on, the keyboard on the first part. */
  async clearAllInputs(): Promise<void> {
    this.#fillIpFields(['', '', '', '']);
    this.sn.text = '';
    this.mac.text = '';
    this.tls = true;
    this.history = [];
    this.errors = { ip: [] };
    this.focusRequest = { field: 'ip', index: 0 };
    this.#changed();
    try {
      await this.#preferences.remove(ipHistoryKey);
    } catch (error) {
      logger.error(`clearing the connection history failed: ${errorText(error)}`);
    }
  }

  /** The clean-up action: at once when there is nothing, else after the user confirms. */
  async confirmAndClearHistory(): Promise<void> {
    const t = currentTranslations();
    if (this.hasAnything) {
      const yes = await this.environment.confirm({
        title: t.confirm,
        content: t.confirm_delete_title({ title: t.history_records({ record: this.history.length }) }),
        cancelTitle: t.cancel,
        conformTitle: t.delete,
      });
      if (yes !== true || !this.#shown) return;
    }
    await this.clearAllInputs();
  }

  dispose(): void {
    this.#shown = false;
    this.#view.clear();
    for (const field of [...this.ipParts, this.sn, this.mac]) field.dispose();
  }
}
