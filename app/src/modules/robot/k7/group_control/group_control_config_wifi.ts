// The Wi-Fi network the LAN set-up screen gives its slaves: the phone's, else the master's, and its password,
// remembered for the screen's life and kept in the secure store for the next set-up.
import type { ConnectivityPort, SecureStore } from 'platform';
import { logger } from 'quorin_core';
import { readWifiPassword, wifiPasswordKey } from '../../../../service/connect/config_bind_adapter';
import { getWifiName } from '../../../../service/system/network_monitor';
import { errorText } from '../../../../utils/error_text';

const logPrefix = '[GroupControlConfig]';

/** The SSID for the slaves: the phone's Wi-Fi, else the master's recorded one (with a warning); may be empty. */
export async function resolveSlaveWifiName(connectivity: ConnectivityPort, masterWifiName: string): Promise<string> {
  const phone = ((await getWifiName(connectivity)) ?? '').trim();
  if (phone !== '') return phone;
  const master = masterWifiName.trim();
  if (master !== '') {
    logger.warning(`${logPrefix} getWifiName failed, fallback to master wifi: ${master}`);
    return master;
  }
  logger.error(`${logPrefix} getWifiName failed and master wifi empty`);
  return '';
}

export interface SlaveWifiPasswordOptions {
  readonly secureStore: () => SecureStore;
  /** Opens the password dialog on the SSID prefilled with `stored`: the text confirmed (maybe empty), or none. */
  askPassword(ssid: string, stored: string): Promise<string | undefined>;
  /** Whether the screen and its holder are still there. */
  isOpen(): boolean;
}

/**
 * The password of the slaves' network for one screen. The last one answered is remembered in memory for its
 * SSID only (another SSID forgets it); otherwise the one stored under `wifiPasswordKey` is taken, or asked
 * for. A confirmed non-empty entry is stored; nothing else changes the store. Passwords are never logged.
 */
export class SlaveWifiPasswords {
  #ssid: string | undefined;
  #password: string | undefined;

  constructor(private readonly options: SlaveWifiPasswordOptions) {}

  /** The password, the empty text (an empty field confirmed) or none (cancelled, or the screen went away). */
  async ensureWifiPassword(ssid: string, options: { forceDialog?: boolean } = {}): Promise<string | undefined> {
    if (ssid === '') return undefined;
    const forceDialog = options.forceDialog ?? false;
    if (this.#ssid !== undefined && this.#ssid !== ssid) this.#forget();
    if (!forceDialog && this.#ssid === ssid && this.#password !== undefined) return this.#password;
    let stored = '';
    try {
      stored = (await readWifiPassword(this.options.secureStore(), ssid)) ?? '';
    } catch (error) {
      logger.error(`${logPrefix} read wifi password failed: ssid=${ssid} error=${errorText(error)}`);
    }
    if (!this.options.isOpen()) return undefined;
    if (!forceDialog && stored !== '') {
      this.#remember(ssid, stored);
      return stored;
    }
    const entered = await this.options.askPassword(ssid, stored);
    if (entered === undefined) return undefined;
    if (entered !== '') {
      this.#remember(ssid, entered);
      try {
        await this.options.secureStore().write(wifiPasswordKey(ssid), entered);
      } catch (error) {
        logger.error(`${logPrefix} store wifi password failed: ssid=${ssid} error=${errorText(error)}`);
      }
    }
    return entered;
  }

  #remember(ssid: string, password: string): void {
    this.#ssid = ssid;
    this.#password = password;
  }

  #forget(): void {
    this.#ssid = undefined;
    this.#password = undefined;
  }
}
