/*
 * Provides a connect adapter without a transport: its methods log a debug line, then connection
 * attempts reject with an alert while the other calls finish at once without effect.
 */
import { logger } from 'quorin_core';
import { AlertException, connectionFailedText } from './alert_exception';
import { ConnectAdapter, type ConnectOptions, type ConnectSuccess } from './model/connect_adapter';
import type { RobotInfo } from './model/robot_info';

/** The adapter while no robot is selected: it never leaves the default state and cannot connect. */
export class PlaceholderConnectAdapter extends ConnectAdapter {
  connect(robot: RobotInfo, options?: ConnectOptions): Promise<ConnectSuccess> {
    // The 10 000 ms only fills the log text when no timeout is given; no timer runs and the
    // rejection is immediate.
    logger.debug(`placeholder connect: ${robot}, ${options?.timeoutMs ?? 10_000}ms`);
    return Promise.reject(
      new AlertException({ message: connectionFailedText(), debugMessage: 'placeholder connect not implemented' }),
    );
  }

  autoConnect(): Promise<ConnectSuccess> {
    logger.debug('placeholder autoConnect');
    // Same message as in connect; only debugMessage tells the two apart.
    return Promise.reject(
      new AlertException({ message: connectionFailedText(), debugMessage: 'placeholder autoConnect not implemented' }),
    );
  }

  disconnect(): Promise<void> {
    logger.debug('placeholder disconnect');
    return Promise.resolve();
  }

  dispose(): void {
    logger.debug('placeholder dispose');
  }

  updateRobot(robot: RobotInfo): Promise<void> {
    logger.debug(`placeholder updateRobot: ${robot}`);
    return Promise.resolve();
  }

  robotRename(name: string): Promise<boolean> {
    logger.debug(`placeholder rename: ${name}`);
    // False reports that the name was not changed, without a rejection to handle.
    return Promise.resolve(false);
  }
}
