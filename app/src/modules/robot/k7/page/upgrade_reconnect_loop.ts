// The upgrade page's hold on the robot: an installation reboots the robot and may drop its network, so from a
// fall to "disconnected" the page tries to reconnect every 30 s until the robot is back; the app bar's chip
// makes a manual attempt. One attempt at a time.
import { ConnectState, CoreCancelAction, logger } from 'quorin_core';
import { currentTranslations } from '../../../../i18n';
import type { AutoConnectOptions } from '../../../../service/connect/robot_connect';
import { errorText } from '../../../../utils/error_text';

export const upgradeReconnectPeriodMs = 30_000;
/** The robot's Bluetooth discovery of an attempt: 19 minutes. */
export const upgradeReconnectDiscoveryMs = 1_140_000;

/** What the loop needs of the page and the robot connection. */
export interface UpgradeReconnectEnvironment {
  connectState(): ConnectState;
  autoConnect(options: AutoConnectOptions): Promise<boolean>;
  isShown(): boolean;
  toast(text: string): void;
}

/** "0:00:30.000000": a period as hours, minutes, seconds and microseconds. */
function durationText(ms: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const seconds = Math.floor(ms / 1000);
  const micros = String((ms % 1000) * 1000).padStart(6, '0');
  return `${Math.floor(seconds / 3600)}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}.${micros}`;
}

export class UpgradeReconnectLoop {
  #timer: ReturnType<typeof setInterval> | undefined;
  #cancel: CoreCancelAction | undefined;
  #running = false;

  /** Told when an attempt starts or ends (the chip takes taps only between attempts). */
  onChange: (() => void) | undefined;

  constructor(private readonly env: UpgradeReconnectEnvironment) {}

  /** A reconnect attempt is under way. */
  get running(): boolean {
    return this.#running;
  }

  get active(): boolean {
    return this.#timer !== undefined;
  }

  /** A change of the robot's connection state (not the state the page opened with). */
  onConnectStateChanged(next: ConnectState): void {
    if (next === ConnectState.disconnected) this.start();
    else if (next === ConnectState.connected) this.stop();
  }

  start(): void {
    if (this.#timer !== undefined) {
      logger.info('Auto-reconnect timer already active, skip setup');
      return;
    }
    logger.info(`Setting up auto-reconnect timer for ${durationText(upgradeReconnectPeriodMs)}...`);
    this.#timer = setInterval(() => void this.attempt(false), upgradeReconnectPeriodMs);
  }

  /** Ends the loop and the Bluetooth discovery of a running attempt (also when the page closes). */
  stop(): void {
    if (this.#timer !== undefined) logger.info('Stopping auto-reconnect timer');
    clearInterval(this.#timer);
    this.#timer = undefined;
    this.#cancel?.cancel('upgrade page reconnect stopped');
    this.#cancel = undefined;
  }

  /** One attempt: a tick of the loop, or the chip's tap (`manual`). */
  async attempt(manual: boolean): Promise<void> {
    const env = this.env;
    if (!env.isShown()) return;
    if (this.#running) {
      logger.info('Auto-reconnect attempt skipped, previous attempt still running');
      if (manual) env.toast(currentTranslations().connecting_please_wait);
      return;
    }
    if (env.connectState() !== ConnectState.disconnected) {
      logger.info('Auto-reconnect timer tick skipped, robot is not disconnected');
      return;
    }
    this.#running = true;
    this.onChange?.();
    this.#cancel?.cancel('a new reconnect attempt');
    const cancel = new CoreCancelAction();
    this.#cancel = cancel;
    logger.info(`${manual ? 'Manual' : 'Auto'} reconnect triggered, starting autoConnect...`);
    try {
      const success = await env.autoConnect({
        autoConfigNetwork: true,
        mqttRetryCount: 10,
        mqttTimeoutMs: 10_000,
        bluetoothDiscoveryTimeoutMs: upgradeReconnectDiscoveryMs,
        bluetoothCancelAction: cancel,
      });
      logger.info(`Auto-reconnect attempt finished, success: ${success}`);
      if (success || env.connectState() !== ConnectState.disconnected) this.stop();
    } catch (error) {
      logger.error(`Auto-reconnect attempt failed: ${errorText(error)}`);
      if (manual && env.isShown()) env.toast(currentTranslations().connect_fail);
    } finally {
      this.#running = false;
      this.onChange?.();
    }
  }
}
