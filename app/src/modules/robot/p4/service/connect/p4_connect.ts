import type { ConnectivityPort } from 'platform';
import { ConnectState, logger } from 'quorin_core';
import { AlertException, connectionFailedText } from '../../../../../service/connect/alert_exception';
import {
  ConnectAdapter,
  type ConnectOptions,
  type ConnectSuccess,
} from '../../../../../service/connect/model/connect_adapter';
import type { RobotInfo } from '../../../../../service/connect/model/robot_info';
import { networkInfoFix } from '../../../../../service/connect/robot_info_x';

/**
 * The quadruped's connection adapter. Its UDP link is not part of the app yet: it keeps the robot's record
 * and corrects it like any adapter, but every connection fails with the generic connection error.
 */
export class P4Connect extends ConnectAdapter {
  constructor(private readonly connectivity?: ConnectivityPort) {
    super();
  }

  override toString(): string {
    return `P4Connect(robot: ${this.state.info}, connectState: ${this.state.connectState})`;
  }

  connect(robot: RobotInfo, _options?: ConnectOptions): Promise<ConnectSuccess> {
    logger.debug(`P4 connect: ${robot}`);
    this.setState(this.state.copyWith({ info: robot, connectState: ConnectState.disconnected }));
    return Promise.reject(
      new AlertException({ message: connectionFailedText(), debugMessage: 'quadruped connection is not available' }),
    );
  }

  async autoConnect(options?: ConnectOptions): Promise<ConnectSuccess> {
    logger.debug('P4 autoConnect');
    const fixed = await networkInfoFix(this.state.info, this.connectivity);
    return this.connect(fixed, options);
  }

  disconnect(): Promise<void> {
    logger.debug('P4 disconnect');
    this.setState(this.state.copyWith({ connectState: ConnectState.disconnected }));
    return Promise.resolve();
  }

  dispose(): void {
    logger.debug('P4 dispose');
    this.closeStates();
  }

  updateRobot(robot: RobotInfo): Promise<void> {
    logger.debug(`P4 updateRobot: ${robot}`);
    this.setState(this.state.copyWith({ info: robot }));
    return Promise.resolve();
  }

  robotRename(name: string): Promise<boolean> {
    logger.debug(`P4 rename: ${name}`);
    return Promise.resolve(false);
  }
}
