// The robot's cellular data (5G) as the network page shows it: the card information read from the robot,
// the switch and whether a card is in. One holder while the page's 5G section is shown.
import { f, logger, record } from 'quorin_core';
import { currentTranslations } from '../../../i18n';
import { k7Ctrl5G, k7GetFiveGCardInfo } from '../../../service/connect/k7/k7_app_proxy_requests';
import { FiveGCardInfo } from '../../../service/connect/k7/model/five_g_card_info';
import type { ConnectAdapterState } from '../../../service/connect/model/connect_adapter_state';
import { robotConnectProvider } from '../../../service/connect/robot_connect';
import { errorText } from '../../../utils/error_text';
import { localizeException } from '../../../utils/localize_exception';
import { Notifier, notifierProvider, type ProviderSubscription } from '../../../utils/provider';
import { AppToast } from '../../../views/dialog/app_toast';
import { RobotCellularException, RobotCellularStatusCode } from './robot_cellular_exception';

/** How long a switch waits for the robot to report the new cellular state. */
export const cellularConfirmTimeoutMs = 30_000;

export class NetworkConfigState extends record('NetworkConfigState', {
  /** Cellular data is on, as last reported by the robot or confirmed by a switch. */
  is5gEnabled: f.bool(),
  /** A switch request runs: the switch shows a spinner and robot updates leave the state alone. */
  is5gSwitchLoading: f.bool(),
  /** The last card information read from the robot. */
  fiveGCardInfo: f.record(FiveGCardInfo).nullable(),
  /** A cellular card is in the robot. */
  cardAvailable: f.bool(true),
}) {}

/** Raises the cellular error of a reply head whose code is not success. */
function checkCellularCode(code: bigint): void {
  const statusCode = RobotCellularStatusCode.fromCode(code);
  if (statusCode !== RobotCellularStatusCode.success) {
    throw new RobotCellularException({ statusCode, rawCode: Number(code) });
  }
}

export class NetworkConfig extends Notifier<NetworkConfigState> {
  build(): NetworkConfigState {
    const robot = this.ref.listen(robotConnectProvider, (previous, next) => this.#followRobot(previous, next));
    this.ref.onDispose(() => robot.close());
    queueMicrotask(() => void this.fetch5GInfo());
    // The switch and the card start from what the robot last reported, not from off and present: a robot
    // whose cellular data is on must not show off until its next push.
    const info = this.ref.read(robotConnectProvider).info;
    return new NetworkConfigState({ is5gEnabled: info.isCellularOn, cardAvailable: info.cardAvailable });
  }

  get #robotConnect() {
    return this.ref.read(robotConnectProvider.notifier);
  }

  /** Replaces the state by `change` of it, only while the holder is mounted. */
  #updateStateBy(change: (state: NetworkConfigState) => NetworkConfigState): void {
    if (this.mounted) this.state = change(this.state);
  }

  #followRobot(previous: ConnectAdapterState | undefined, next: ConnectAdapterState): void {
    if (!this.mounted || this.state.is5gSwitchLoading) return;
    const { isCellularOn, cardAvailable } = next.info;
    this.#updateStateBy((s) => s.copyWith({ is5gEnabled: isCellularOn, cardAvailable }));
    if (previous !== undefined && previous.info.cardAvailable !== true && cardAvailable) void this.fetch5GInfo();
  }

  /** Reads the card information; failures are only logged. */
  async fetch5GInfo(): Promise<void> {
    try {
      const info = await this.#robotConnect.sendAppProxyRequest(k7GetFiveGCardInfo());
      if (!this.mounted) return;
      checkCellularCode(info.header.code);
      this.#updateStateBy((s) => s.copyWith({ fiveGCardInfo: info }));
    } catch (error) {
      // A holder that has gone (the page left, the robot's session ended) has no one to tell.
      if (this.mounted) logger.error(`Error fetching network config: ${errorText(error)}`);
    }
  }

  /** Switches cellular data to the opposite of what the switch shows. */
  async toggle5gSwitch(): Promise<void> {
    if (this.state.is5gSwitchLoading) return;
    if (!this.state.cardAvailable) {
      AppToast.show(currentTranslations().no_5g_card_note);
      return;
    }
    const target = !this.state.is5gEnabled;
    this.#updateStateBy((s) => s.copyWith({ is5gSwitchLoading: true }));
    try {
      const reply = await this.#robotConnect.sendAppProxyRequest(k7Ctrl5G(target));
      if (!this.mounted) return;
      checkCellularCode(reply.header.code);
      const confirmed = await this.#waitForCellularStateMatch(target);
      if (!this.mounted) return;
      const reported = this.ref.read(robotConnectProvider).info.isCellularOn;
      this.#updateStateBy((s) => s.copyWith({ is5gEnabled: confirmed ? target : reported, is5gSwitchLoading: false }));
    } catch (error) {
      logger.error(`Error toggling 5G switch: ${errorText(error)}`);
      if (!this.mounted) return;
      this.#updateStateBy((s) => s.copyWith({ is5gSwitchLoading: false }));
      AppToast.show(localizeException(error, { placeholder: currentTranslations().switch_5g_fail_retry }));
    }
  }

  /** Whether the robot reports `isCellularOn` equal to `target` within 30 s; false when the holder goes. */
  #waitForCellularStateMatch(target: boolean): Promise<boolean> {
    if (this.ref.read(robotConnectProvider).info.isCellularOn === target) return Promise.resolve(true);
    return new Promise((resolve) => {
      let subscription: ProviderSubscription<ConnectAdapterState> | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let done = false;
      const finish = (answer: boolean) => {
        if (done) return;
        done = true;
        subscription?.close();
        if (timer !== undefined) clearTimeout(timer);
        resolve(answer);
      };
      subscription = this.ref.listen(robotConnectProvider, (_previous, next) => {
        if (next.info.isCellularOn === target) finish(true);
      });
      timer = setTimeout(() => finish(false), cellularConfirmTimeoutMs);
      this.ref.onDispose(() => finish(false));
    });
  }
}

/** The 5G section's holder; it lives while a screen observes it. */
export const networkConfigProvider = notifierProvider(() => new NetworkConfig(), {
  name: 'networkConfigProvider',
  autoDispose: true,
  equals: (a, b) => a.equals(b),
});
