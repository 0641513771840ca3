import type { ConnectivityPort, NetworkTransport } from 'platform';
import { logger } from 'quorin_core';
import type { Subscription } from 'rxjs';
import { currentTranslations } from '../../i18n';

/** One double quote at the start and one at the end removed (some systems quote the network name). */
function unquoted(name: string): string {
  let out = name;
  if (out.startsWith('"')) out = out.slice(1);
  if (out.endsWith('"')) out = out.slice(0, -1);
  return out;
}

const unknownSsid = '<unknown ssid>';

/** The phone's current Wi-Fi name without surrounding quotes (an empty name stays empty); nothing when the system will not tell it, or on failure. */
export async function getWifiName(connectivity: ConnectivityPort): Promise<string | undefined> {
  try {
    const raw = await connectivity.wifiName();
    logger.debug(`app connected wifi name is ${raw ?? null}`);
    const name = raw === undefined ? undefined : unquoted(raw);
    // What Android answers when it may not tell the name.
    const formatted = name === unknownSsid ? undefined : name;
    logger.debug(`formatted wifi name is ${formatted ?? null}`);
    return formatted;
  } catch (error) {
    logger.error(`get app connected wifi fail ${error}`);
    return undefined;
  }
}

/** True when the phone is on Wi-Fi, mobile data or ethernet; false on failure. */
export async function isConnectedToNetwork(connectivity: ConnectivityPort): Promise<boolean> {
  try {
    const transports = await connectivity.current();
    return transports.some((t) => t === 'wifi' || t === 'mobile' || t === 'ethernet');
  } catch (error) {
    logger.debug(`check app connectivity error ${error}`);
    return false;
  }
}

export interface NetworkMonitorOptions {
  /** Between two reads of the Wi-Fi name and BSSID. Default 2 000 ms. */
  readonly wifiPollMs?: number;
}

/**
 * Watches the phone's network for the screen or service that made it: connectivity changes, and a
 * change of Wi-Fi network (name or access point) by polling. Its owner calls `stopListening` when it goes.
 */
export class NetworkMonitor {
  private connectivitySubscription: Subscription | undefined;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private lastWifiName: string | undefined;
  private lastWifiBssid: string | undefined;
  /** Counts starts and stops of the Wi-Fi polling. */
  private wifiRun = 0;
  private readonly wifiPollMs: number;

  constructor(
    private readonly connectivity: ConnectivityPort,
    options: NetworkMonitorOptions = {},
  ) {
    this.wifiPollMs = options.wifiPollMs ?? 2000;
  }

  /** True unless the list contains none. */
  static hasConnection(results: readonly NetworkTransport[]): boolean {
    return !results.includes('none');
  }

  /**
   * Waits until the phone has a connection, reading it every 500 ms; false once `limitMs` has passed.
   * The first read is always made, even with a zero limit.
   */
  static async verifyHasConnection(
    connectivity: ConnectivityPort,
    limitMs: number,
    options: { readonly retryMs?: number; readonly now?: () => number } = {},
  ): Promise<boolean> {
    const now = options.now ?? (() => Date.now());
    const retryMs = options.retryMs ?? 500;
    logger.debug('start verify network connection');
    const start = now();
    do {
      let results: readonly NetworkTransport[] = ['none'];
      try {
        results = await connectivity.current();
      } catch (error) {
        logger.debug(`check app connectivity error ${error}`);
      }
      if (NetworkMonitor.hasConnection(results)) {
        logger.debug('network connection verified');
        return true;
      }
      logger.debug('no network connection yet, retrying...');
      await new Promise((resolve) => setTimeout(resolve, retryMs));
    } while (now() - start < limitMs);
    logger.debug('network connection verify timeout');
    return false;
  }

  /** A display text of the connection: the Wi-Fi name, mobile network, wired network or no network. */
  static async getPrimaryType(connectivity: ConnectivityPort, results: readonly NetworkTransport[]): Promise<string> {
    const texts = currentTranslations();
    if (results.includes('wifi')) {
      const name = await getWifiName(connectivity);
      return texts.wifi_name_template({ name: name ?? texts.unknown });
    }
    if (results.includes('mobile')) return texts.mobile_network;
    if (results.includes('ethernet')) return texts.wired_network;
    return texts.no_network;
  }

  /** Passes each new list of transports to `onChange` (a second call replaces the first listener). */
  startListening(onChange: (results: readonly NetworkTransport[]) => void): void {
    this.connectivitySubscription?.unsubscribe();
    this.connectivitySubscription = this.connectivity.changes.subscribe((results) => {
      try {
        onChange(results);
      } catch (error) {
        logger.error(`network change listener failed: ${error}`);
      }
    });
  }

  /**
   * Reads the Wi-Fi name and BSSID now and then every 2 s; when either differs from the last read,
   * `onChange` gets the old and the new name (equal names when only the access point changed).
   */
  async startWifiMonitoring(
    onChange: (oldName: string | undefined, newName: string | undefined) => void,
  ): Promise<void> {
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    const run = ++this.wifiRun;
    this.lastWifiName = await this.readWifiName();
    this.lastWifiBssid = await this.readWifiBssid();
    // Stopped (or started again) during the first reads: this start must not leave a timer behind.
    if (run !== this.wifiRun) return;
    let busy = false;
    this.pollTimer = setInterval(async () => {
      // A slow platform read must not stack ticks on top of each other.
      if (busy) return;
      busy = true;
      try {
        const name = await this.readWifiName();
        const bssid = await this.readWifiBssid();
        if (name === this.lastWifiName && bssid === this.lastWifiBssid) return;
        logger.debug(`WiFi切换检测: ${this.lastWifiName ?? null} -> ${name ?? null}`);
        logger.debug(`WiFi BSSID切换: ${this.lastWifiBssid ?? null} -> ${bssid ?? null}`);
        const oldName = this.lastWifiName;
        this.lastWifiName = name;
        this.lastWifiBssid = bssid;
        onChange(oldName, name);
      } catch (error) {
        logger.error(`WiFi监控出错: ${error}`);
      } finally {
        busy = false;
      }
    }, this.wifiPollMs);
  }

  /** Cancels the connectivity listener and the Wi-Fi polling. */
  stopListening(): void {
    this.connectivitySubscription?.unsubscribe();
    this.connectivitySubscription = undefined;
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    this.wifiRun++;
  }

  private async readWifiName(): Promise<string | undefined> {
    try {
      const raw = await this.connectivity.wifiName();
      const name = raw === undefined ? '' : unquoted(raw);
      return name === '' ? undefined : name;
    } catch (error) {
      logger.warning(`获取WiFi名称失败: ${error}`);
      return undefined;
    }
  }

  private async readWifiBssid(): Promise<string | undefined> {
    try {
      return await this.connectivity.wifiBssid();
    } catch (error) {
      logger.warning(`获取WiFi BSSID失败: ${error}`);
      return undefined;
    }
  }
}
