// The app's one manager of alarm pop-ups: at most one pop-up at a time, only for an alert that has just
// started, never for the same alert code twice in a row.
import { logger } from 'quorin_core';
import type { RobotAlertInfo } from './robot_alert_info';

export type AlarmPopup = (alert: RobotAlertInfo) => Promise<unknown>;

const nanosPerSecond = 1_000_000_000n;

export class AlarmPopMessageManager {
  static #instance: AlarmPopMessageManager | undefined;

  /** The run's manager, made on first use. */
  static get instance(): AlarmPopMessageManager {
    AlarmPopMessageManager.#instance ??= new AlarmPopMessageManager();
    return AlarmPopMessageManager.#instance;
  }

  /** Test hook: the next use makes a fresh manager. */
  static resetForTest(): void {
    AlarmPopMessageManager.#instance = undefined;
  }

  #timelyWindowSeconds = 30;
  #isProcessing = false;
  #lastAlertCode: string | null = null;
  /** Shows the pop-up; none until a dashboard registers one. */
  onPopup: AlarmPopup | null = null;

  constructor(private readonly nowMs: () => number = () => Date.now()) {}

  get lastAlertCode(): string | null {
    return this.#lastAlertCode;
  }

  /**
   * Registers the pop-up and narrows the window to 4 s. Every dashboard registers its own pop-up here
   * and takes it back with `release` when it goes, so that a later dashboard still gets pop-ups.
   */
  async init(onPopup: AlarmPopup): Promise<void> {
    this.#timelyWindowSeconds = 4;
    this.onPopup = onPopup;
  }

  /** Takes back a pop-up registered with `init`; another one registered since stays. */
  release(onPopup: AlarmPopup): void {
    if (this.onPopup === onPopup) this.onPopup = null;
  }

  /** Lets the same alert pop up again, after its pop-up has closed. */
  clearLastAlertCode(): void {
    this.#lastAlertCode = null;
  }

  /** Of the candidates, only the one updated longest ago is considered. */
  async handleIncomingSingle(candidates: readonly RobotAlertInfo[]): Promise<void> {
    if (candidates.length === 0) return;
    const oldest = [...candidates].sort((a, b) =>
      a.updateTimestamp < b.updateTimestamp ? -1 : a.updateTimestamp > b.updateTimestamp ? 1 : 0,
    )[0]!;
    await this.#processSingle(oldest);
  }

  async #processSingle(alert: RobotAlertInfo): Promise<void> {
    while (this.#isProcessing) await new Promise((resolve) => setTimeout(resolve, 30));
    this.#isProcessing = true;
    try {
      if (this.#isTimely(alert.firstTimestamp) && alert.alertCode !== this.#lastAlertCode) {
        this.#lastAlertCode = alert.alertCode;
        const popup = this.onPopup;
        if (popup) {
          try {
            await popup(alert);
          } catch (error) {
            const stack = error instanceof Error ? (error.stack ?? '') : '';
            logger.debug(`[PushMessageManager] onPopup 回调异常: ${error}\n${stack}`);
          }
        }
      }
    } finally {
      this.#isProcessing = false;
    }
  }

  #isTimely(firstTimestampNs: bigint): boolean {
    const event = firstTimestampNs / nanosPerSecond;
    const now = BigInt(Math.floor(this.nowMs() / 1000));
    const diff = now > event ? now - event : event - now;
    const timely = diff <= BigInt(this.#timelyWindowSeconds);
    logger.debug(`eventTime: ${event}, now: ${now}, diff: ${diff} isTimely: ${timely}`);
    return timely;
  }
}
