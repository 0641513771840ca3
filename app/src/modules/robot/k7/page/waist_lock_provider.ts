// The humanoid's waist lock: one degree of freedom (the waist motor lock holds) or three (unlocked), read
// from and written to the robot's runtime model. The hand status is carried back unchanged.
import { f, logger, record } from 'quorin_core';
import { k7GetWaistLockInfo, k7SetWaistLock } from '../../../../service/connect/k7/k7_app_proxy_requests';
import { RobotFreedom } from '../../../../service/connect/k7/model/k7_robot_state';
import { type RobotConnect, robotConnectProvider } from '../../../../service/connect/robot_connect';
import { errorText } from '../../../../utils/error_text';
import { Notifier, notifierProvider } from '../../../../utils/provider';

export class WaistLockState extends record('WaistLockState', {
  robotFreedom: f.record(RobotFreedom, new RobotFreedom()),
}) {}

export class WaistLockService extends Notifier<WaistLockState> {
  build(): WaistLockState {
    return new WaistLockState();
  }

  get #robotConnect(): RobotConnect {
    return this.ref.read(robotConnectProvider.notifier);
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
