// The humanoid's waist lock: one degree of freedom (the waist motor lock holds) or three (unlocked), read
// from and written to the robot's runtime model. The hand status is carried back unchanged.
import { ConnectState, f, logger, record } from 'quorin_core';
import { currentTranslations } from '../../../../i18n';
import { k7GetWaistLockInfo, k7SetWaistLock } from '../../../../service/connect/k7/k7_app_proxy_requests';
import { RobotFreedom } from '../../../../service/connect/k7/model/k7_robot_state';
import {
  listenRobotConnected,
  type RobotConnect,
  robotConnectProvider,
} from '../../../../service/connect/robot_connect';
import { errorText } from '../../../../utils/error_text';
import { Notifier, notifierProvider } from '../../../../utils/provider';
import { AppToast, dialogLayer } from '../../../../views';

export class WaistLockState extends record('WaistLockState', {
  robotFreedom: f.record(RobotFreedom, new RobotFreedom()),
  /** The robot's state has been read; until then the switch cannot show the truth. */
  loaded: f.bool(),
}) {}

export class WaistLockService extends Notifier<WaistLockState> {
  /** The read under way, which a second start joins. */
  #reading: Promise<void> | undefined;

  build(): WaistLockState {
    listenRobotConnected(this.ref, () => void this.#readShown());
    return new WaistLockState();
  }

  get #robotConnect(): RobotConnect {
    return this.ref.read(robotConnectProvider.notifier);
  }

  #connected(): boolean {
    return this.ref.read(robotConnectProvider).connectState === ConnectState.connected;
  }

  /**
   * The page's start: the robot's state read now if the robot is connected, else once it connects. A page
   * opened while the app is still connecting waits for that; it tells of no connection only when there is none.
   */
  async readWhenConnected(): Promise<void> {
    if (!this.#connected()) await this.#robotConnect.whenConnectionSettled();
    if (!this.mounted) return;
    if (!this.#connected()) {
      AppToast.show(currentTranslations().device_disconnect_please_retry);
      return;
    }
    if (!this.state.loaded) await this.#readShown();
  }

  /** Reads the robot's state under the loading view, telling of a failure; one read at a time. */
  #readShown(): Promise<void> {
    this.#reading ??= (async () => {
      dialogLayer.showLoading();
      try {
        await this.waistLockInfo();
        dialogLayer.dismiss({ status: 'loading' });
        if (this.mounted) this.state = this.state.copyWith({ loaded: true });
      } catch {
        dialogLayer.dismiss({ status: 'loading' });
        if (this.mounted) AppToast.show(currentTranslations().waist_state_get_fail);
      } finally {
        this.#reading = undefined;
      }
    })();
    return this.#reading;
  }

  /** Reads the robot's runtime model into the state; fails with the request's error. */
  async waistLockInfo(): Promise<void> {
    try {
      const freedom = await this.#robotConnect.sendAppProxyRequest(k7GetWaistLockInfo());
      if (this.mounted) this.state = this.state.copyWith({ robotFreedom: freedom });
    } catch (error) {
      logger.error(`获取腰部自由度异常: ${errorText(error)}`);
      throw error;
    }
  }

  /** Asks the robot for the opposite waist status (a missing one counts as false) and stores it. */
  async waistLock(current: RobotFreedom): Promise<void> {
    const next = new RobotFreedom({ waistStatus: !(current.waistStatus ?? false), handStatus: current.handStatus });
    try {
      await this.#robotConnect.sendAppProxyRequest(k7SetWaistLock(next));
      if (this.mounted) this.state = this.state.copyWith({ robotFreedom: next });
    } catch (error) {
      logger.error(`设置腰部自由度异常: ${errorText(error)}`);
      throw error;
    }
  }
}

/** Lives while the waist-lock page is open; every opening reads the robot again. */
export const waistLockServiceProvider = notifierProvider(() => new WaistLockService(), {
  name: 'waistLockServiceProvider',
  autoDispose: true,
  equals: (a, b) => a.equals(b),
});
