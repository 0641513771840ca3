// The AP hardware dialogue of the external network set-up screen: the HaLow radio modules on the local network
// are found over the AT channel, one module's network parameters are read into the screen's form, and the
// form's parameters are written back to it as an access point. The channel has no authentication and carries
// the password in clear, as the modules' protocol does; every value is checked before it enters a command, and
// commands go only to the chosen module by its MAC.
import { logger } from 'quorin_core';
import { currentTranslations } from '../../../../i18n';
import {
  type NetAtAtResponse,
  type NetAtDevice,
  type NetAtService,
  NetAtStateError,
} from '../../../../service/connect/net_at';
import { errorText } from '../../../../utils/error_text';
import { localizeException } from '../../../../utils/localize_exception';
import { AppToast } from '../../../../views/dialog/app_toast';
import type { TextEditingController } from '../../../../views/input/text_editing_controller';
import { extractExtNetworkingPsk, generateExtNetworkingPsk, generateExtNetworkingSsid } from './ext_networking_formats';

const logPrefix = '[GroupControlExtNetworkingConfig]';
const probeTimeoutMs = 1_000;
const readTimeoutMs = 2_000;
const rssiTimeoutMs = 1_000;
const writeTimeoutMs = 2_000;
/** The pause after each accepted setting, the last one too. */
export const apWriteSettleMs = 150;
export const defaultChannelList = '9060,9100,9140,9180,9220,9260';

/** The view values of the dialogue, replaced whole on every change. */
export interface ApHardwareView {
  readonly devices: readonly NetAtDevice[];
  readonly selected: NetAtDevice | undefined;
  readonly discovering: boolean;
  readonly loading: boolean;
  readonly writing: boolean;
  readonly status: string;
  /** As last read, lower case. */
  readonly mode: string;
  readonly rssi: string;
  readonly enablePassword: boolean;
  /** The form's parameters differ from what the module holds. */
  readonly apParamsDirty: boolean;
}

/** The screen's form fields that the dialogue reads into and writes from. */
export interface ApHardwareForm {
  readonly ssid: TextEditingController;
  readonly band: TextEditingController;
  readonly psk: TextEditingController;
}

/** A value the module would not take as given (or that could change what a command does). */
export class ApParameterError extends Error {}

const byMac = (a: NetAtDevice, b: NetAtDevice) => (a.mac < b.mac ? -1 : a.mac > b.mac ? 1 : 0);
const utf8 = new TextEncoder();
// Every C0 control character (CR, LF and NUL among them) and DEL.
const hasControlCharacter = (text: string) => [...text].some((c) => c.charCodeAt(0) < 0x20 || c === '\u007f');

/**
 * The write sequence for an access point of this network, each value checked: an SSID of at most 32 UTF-8
 * bytes without control characters, channels as numbers joined by commas (the default list when empty), a
 * password of 64 hexadecimal digits or 8 to 63 printable ASCII characters (none for an open network).
 */
export function apWriteCommands(ssid: string, password: string, band: string): string[] {
  const t = currentTranslations();
  if (ssid === '' || hasControlCharacter(ssid) || utf8.encode(ssid).length > 32) {
    throw new ApParameterError(t.group_control_ext_networking_invalid_ssid);
  }
  if (band !== '' && !/^\d+(,\d+)*$/.test(band))
    throw new ApParameterError(t.group_control_ext_networking_invalid_band);
  if (password !== '' && !/^[0-9a-fA-F]{64}$/.test(password) && !/^[\x20-\x7e]{8,63}$/.test(password)) {
    throw new ApParameterError(t.group_control_ext_networking_invalid_psk);
  }
  return [
    'AT+MODE=ap',
    `AT+SSID=${ssid}`,
    ...(password !== '' ? ['AT+KEYMGMT=WPA-PSK', `AT+PSK=${password}`] : ['AT+KEYMGMT=NONE']),
    `AT+CHAN_LIST=${band !== '' ? band : defaultChannelList}`,
    'AT+BSS_BW=4',
    'AT+TXPOWER=20',
    'AT+TX_MCS=255',
  ];
}

export interface ApHardwareDialogueOptions {
  readonly netAt: NetAtService;
  readonly form: ApHardwareForm;
  /** True once the screen is gone: from then on nothing changes. */
  readonly shouldAbort: () => boolean;
  /** The pause after each accepted setting; a test's clock may stand in. */
  readonly sleep?: (ms: number) => Promise<void>;
}

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The dialogue's runs (discovery, read, write), each guarded by its own flag so it never overlaps itself.
 * None throws: failures show in the status line and, unless silent, in a toast (always for a write).
 */
export class ApHardwareDialogue {
  #view: ApHardwareView;
  readonly #listeners = new Set<(view: ApHardwareView) => void>();
  readonly #netAt: NetAtService;
  readonly #form: ApHardwareForm;
  readonly #shouldAbort: () => boolean;
  readonly #sleep: (ms: number) => Promise<void>;

  constructor(options: ApHardwareDialogueOptions) {
    this.#netAt = options.netAt;
    this.#form = options.form;
    this.#shouldAbort = options.shouldAbort;
    this.#sleep = options.sleep ?? sleepFor;
    this.#view = {
      devices: [],
      selected: undefined,
      discovering: false,
      loading: false,
      writing: false,
      status: currentTranslations().group_control_ext_networking_initial_status,
      mode: '',
      rssi: '',
      enablePassword: false,
      apParamsDirty: false,
    };
  }

  get view(): ApHardwareView {
    return this.#view;
  }

  /** Called after every change, until the returned function is called. */
  listen(listener: (view: ApHardwareView) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #set(change: Partial<ApHardwareView>): void {
    if (this.#shouldAbort()) return;
    this.#view = { ...this.#view, ...change };
    for (const listener of [...this.#listeners]) listener(this.#view);
  }

  /** True for the errors of a screen gone away or of its closed channel. */
  shouldIgnoreNetAtError(error: unknown): boolean {
    if (this.#shouldAbort()) return true;
    return (
      error instanceof NetAtStateError &&
      (error.message.includes('NetAt service is closed') || error.message.includes('NetAt socket closed'))
    );
  }

  /** The list with the module in place of its entry (or added), sorted by MAC; it becomes the view's list. */
  upsertHardwareDevice(device: NetAtDevice, source: readonly NetAtDevice[] = this.#view.devices): NetAtDevice[] {
    const list = source.filter((d) => d.id !== device.id);
    list.push(device);
    list.sort(byMac);
    this.#set({ devices: list });
    return list;
  }

  findHardwareById(id: string | undefined, list: readonly NetAtDevice[] = this.#view.devices): NetAtDevice | undefined {
    if (!id) return undefined;
    return list.find((d) => d.id === id);
  }

  /** The module to address next: the list's record of the one that answered, else the reply's record. */
  #answered(reply: NetAtAtResponse): NetAtDevice {
    const list = this.upsertHardwareDevice(reply.device);
    return this.findHardwareById(reply.device.id, list) ?? reply.device;
  }

  // Form actions

  /** A new SSID, and a new password while the password is on. */
  refreshSsidAndPsk(): void {
    logger.debug(`${logPrefix} tap refresh ssid and psk`);
    this.#form.ssid.text = generateExtNetworkingSsid();
    if (this.#view.enablePassword) this.#form.psk.text = generateExtNetworkingPsk();
    this.#set({ apParamsDirty: true });
  }

  /** The password on (a new one drawn) or off (cleared). */
  setPasswordEnabled(enabled: boolean): void {
    logger.debug(`${logPrefix} toggle enable password: ${enabled}`);
    this.#form.psk.text = enabled ? generateExtNetworkingPsk() : '';
    this.#set({ enablePassword: enabled, apParamsDirty: true });
  }

  /** Chooses a module and reads its parameters, silently. */
  async select(device: NetAtDevice): Promise<void> {
    this.#set({ selected: device });
    await this.loadHardwareParameters({ device, silent: true });
  }

  // Discovery

  /** Finds the modules that answer the mode query, keeps the chosen one when it answers again, and reads it. */
  async discoverHardware(options: { autoLoad?: boolean; silent?: boolean } = {}): Promise<void> {
    const { autoLoad = true, silent = false } = options;
    if (this.#shouldAbort() || this.#view.discovering) return;
    const t = currentTranslations();
    this.#set({ discovering: true, status: t.group_control_ext_networking_discovering_hardware });
    try {
      await this.#netAt.bind();
      if (this.#shouldAbort()) return;
      const found = await this.#netAt.discoverDevices();
      if (this.#shouldAbort()) return;
      const remembered = this.#view.selected?.id;
      const result: NetAtDevice[] = [];
      for (const device of found) {
        if (this.#shouldAbort()) return;
        let reply: NetAtAtResponse | undefined;
        try {
          reply = await this.#netAt.queryAtCommand('AT+MODE', device, { timeout: probeTimeoutMs });
        } catch (error) {
          if (this.shouldIgnoreNetAtError(error)) return;
          logger.debug(`${logPrefix} hardware skipped: mac=${device.mac} error=${errorText(error)}`);
        }
        if (this.#shouldAbort()) return;
        if (reply && !result.some((d) => d.id === reply.device.id)) result.push(reply.device);
      }
      result.sort(byMac);
      const selected = this.findHardwareById(remembered, result) ?? result[0];
      this.#set({
        devices: result,
        selected,
        status:
          result.length > 0
            ? t.group_control_ext_networking_found_rw_hardware_count({ count: String(result.length) })
            : t.group_control_ext_networking_no_rw_hardware,
      });
      if (autoLoad && selected) {
        await this.#load(selected, true);
      } else if (!silent) {
        AppToast.show(
          result.length > 0
            ? t.group_control_ext_networking_found_hardware_count({ count: String(result.length) })
            : t.group_control_ext_networking_no_hardware_found,
        );
      }
    } catch (error) {
      if (this.shouldIgnoreNetAtError(error)) return;
      logger.error(`${logPrefix} discover hardware failed: ${errorText(error)}`);
      const text = t.group_control_ext_networking_discover_hardware_failed({ error: localizeException(error) });
      this.#set({ status: text });
      if (!silent) AppToast.show(text);
    } finally {
      if (!this.#shouldAbort()) this.#set({ discovering: false });
    }
  }

  // Reading

  /** Reads the module's mode, SSID, channels, password and signal into the form. */
  async loadHardwareParameters(options: { device?: NetAtDevice; silent?: boolean } = {}): Promise<void> {
    if (this.#shouldAbort()) return;
    const device = options.device ?? this.#view.selected;
    if (!device) {
      if (!options.silent)
        AppToast.show(currentTranslations().group_control_ext_networking_discover_select_hardware_first);
      return;
    }
    await this.#load(device, options.silent ?? false);
  }

  /** The read; true when it reached the form. */
  async #load(device: NetAtDevice, silent: boolean): Promise<boolean> {
    if (this.#view.loading) return false;
    const t = currentTranslations();
    this.#set({
      loading: true,
      selected: device,
      status: t.group_control_ext_networking_loading_ap_params({ mac: device.mac }),
    });
    try {
      // A reply without "OK", or with "ERROR", carries no value: it fails its query like a time-out.
      const query = async (command: string, target: NetAtDevice, timeout: number) => {
        const reply = await this.#netAt.queryAtCommand(command, target, { timeout });
        const next = this.#answered(reply);
        if (!reply.ok || reply.error) {
          throw new NetAtStateError(t.group_control_ext_networking_command_failed({ command: reply.command }));
        }
        return { reply, next };
      };
      let target = device;
      const mode = await query('AT+MODE', target, readTimeoutMs);
      if (this.#shouldAbort()) return false;
      target = mode.next;
      const ssid = await query('AT+SSID', target, readTimeoutMs);
      if (this.#shouldAbort()) return false;
      target = ssid.next;
      const channels = await query('AT+CHAN_LIST', target, readTimeoutMs);
      if (this.#shouldAbort()) return false;
      target = channels.next;

      let password = '';
      try {
        const keyManagement = await query('AT+KEYMGMT', target, readTimeoutMs);
        if (this.#shouldAbort()) return false;
        target = keyManagement.next;
        const management = keyManagement.reply.extractValue().trim().toUpperCase();
        if (management !== '' && management !== 'NONE') {
          const psk = await query('AT+PSK', target, readTimeoutMs);
          if (this.#shouldAbort()) return false;
          target = psk.next;
          password = extractExtNetworkingPsk(psk.reply.lines);
        }
      } catch (error) {
        if (this.shouldIgnoreNetAtError(error)) return false;
        logger.warning(`${logPrefix} read key failed: mac=${target.mac} error=${errorText(error)}`);
        password = '';
      }

      let rssi = this.#view.rssi;
      try {
        const signal = await query('AT+RSSI', target, rssiTimeoutMs);
        if (this.#shouldAbort()) return false;
        target = signal.next;
        rssi = signal.reply.extractValue().trim();
      } catch (error) {
        if (this.shouldIgnoreNetAtError(error)) return false;
        logger.warning(`${logPrefix} read rssi failed: mac=${target.mac} error=${errorText(error)}`);
      }

      this.#form.ssid.text = ssid.reply.extractValue().trim();
      this.#form.band.text = channels.reply.extractValue().trim().replace(/\s+/g, ',');
      this.#form.psk.text = password;
      this.#set({
        selected: target,
        mode: mode.reply.extractValue().trim().toLowerCase(),
        rssi,
        status: t.group_control_ext_networking_ap_params_synced_to_form({ mac: target.mac }),
        apParamsDirty: false,
        enablePassword: password !== '',
      });
      logger.info(`${logPrefix} ap params synced: mac=${target.mac}`);
      if (!silent) AppToast.show(t.group_control_ext_networking_ap_params_synced_success);
      return true;
    } catch (error) {
      if (this.shouldIgnoreNetAtError(error)) return false;
      logger.error(`${logPrefix} read ap params failed: mac=${device.mac} error=${errorText(error)}`);
      const text = t.group_control_ext_networking_read_ap_params_failed({ error: localizeException(error) });
      this.#set({ status: text });
      if (!silent) AppToast.show(text);
      return false;
    } finally {
      if (!this.#shouldAbort()) this.#set({ loading: false });
    }
  }

  // Writing

  /** Writes the form's parameters to the chosen module as an access point, then reads them back. */
  async applyApHardwareParameters(): Promise<void> {
    if (this.#shouldAbort()) return;
    const t = currentTranslations();
    const device = this.#view.selected;
    if (!device) {
      AppToast.show(t.group_control_ext_networking_discover_select_ap_first);
      return;
    }
    const ssid = this.#form.ssid.text.trim();
    if (ssid === '') {
      AppToast.show(t.ssid_is_empty);
      return;
    }
    if (this.#view.writing) return;
    this.#set({ writing: true, status: t.group_control_ext_networking_writing_ap_params({ mac: device.mac }) });
    try {
      const commands = apWriteCommands(ssid, this.#form.psk.text.trim(), this.#form.band.text.trim());
      let target = device;
      for (const command of commands) {
        const reply = await this.#netAt.sendAtCommand(command, target, { timeout: writeTimeoutMs });
        if (this.#shouldAbort()) return;
        target = this.#answered(reply);
        if (!reply.ok || reply.error) {
          throw new NetAtStateError(
            t.group_control_ext_networking_command_failed({ command: command.replace(/^(AT\+PSK=).*$/s, '$1***') }),
          );
        }
        await this.#sleep(apWriteSettleMs);
        if (this.#shouldAbort()) return;
      }
      this.#set({
        selected: target,
        status: t.group_control_ext_networking_ap_params_write_success_status({ mac: target.mac }),
      });
      logger.info(`${logPrefix} ap params written: mac=${target.mac}`);
      AppToast.show(t.group_control_ext_networking_ap_params_write_success);
      await this.#load(target, true);
    } catch (error) {
      if (this.shouldIgnoreNetAtError(error)) return;
      logger.error(`${logPrefix} write ap params failed: mac=${device.mac} error=${errorText(error)}`);
      const reason = error instanceof ApParameterError ? error.message : localizeException(error);
      const text = t.group_control_ext_networking_write_ap_params_failed({ error: reason });
      this.#set({ status: text });
      AppToast.show(text);
    } finally {
      if (!this.#shouldAbort()) this.#set({ writing: false });
    }
  }
}
