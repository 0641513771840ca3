// What the humanoid panel's connect button does: it cancels a running network set-up, asks before a
// disconnection, and reconnects a disconnected robot, falling back to the robot's network set-up.
import { ConnectState, logger } from 'quorin_core';
import { currentTranslations } from '../../../../i18n';
import type { ConnectAdapterState } from '../../../../service/connect/model/connect_adapter_state';
import type { RobotConnect } from '../../../../service/connect/robot_connect';
import { RobotNetworkConfigException } from '../../../../service/connect/robot_network_config_exception';
import { errorText } from '../../../../utils/error_text';
import { localizeException } from '../../../../utils/localize_exception';

export interface ConnectToggleEnvironment {
  /**
   * Narrowed to the four calls used here, so a test can pass a plain object instead of a whole
   * connection.
   */
  readonly robot: Pick<RobotConnect, 'cancelNetworkSetup' | 'disconnect' | 'cancelAutoConnect' | 'autoConnect'>;
  /** The robot's state now. */
  state(): ConnectAdapterState;
  /** The disconnect question: true only when confirmed. */
  confirmDisconnect(): Promise<boolean>;
  toast(text: string): void;
  /** Whether the panel is still shown. */
  isShown(): boolean;
  openNetworkConfig(): void;
}

const debug = (text: string) => logger.debug(text);

/**
 * Handles one press from start to end. Errors from the question or from the disconnection pass on
 * to the caller after the closing log line, while a failed connection attempt is dealt with in
 * `reconnect`.
 */
export async function toggleConnect(env: ConnectToggleEnvironment): Promise<void> {
  const t = currentTranslations();
  const { robot } = env;
  try {
    // Comes before the switch because a set-up can run in any connection state: on a connected
    // robot a press then cancels the set-up and asks nothing about disconnecting.
    if (env.state().tryNetworkSetup) {
      robot.cancelNetworkSetup();
      debug('Robot is busy connecting/disconnecting, please wait');
      return;
    }
    const connectState = env.state().connectState;
    switch (connectState) {
      case ConnectState.disconnecting:
        debug('Robot is currently disconnecting, please wait');
        env.toast(t.disconneting_please_wait);
        return;
      case ConnectState.connecting:
        debug('Robot is currently connecting, please wait');
        env.toast(t.connecting_please_wait);
        return;
      case ConnectState.connected:
      // A robot waiting to reconnect is treated as connected, so a press offers to end the
      // connection and does not start a second attempt.
      case ConnectState.waitingToReconnect:
        if (await env.confirmDisconnect()) {
          debug(`Robot is ${connectState}, proceeding to disconnect manually`);
          await robot.disconnect();
        } else {
          debug('User cancelled disconnect');
        }
        return;
      default:
        // Awaited so that the closing log line comes after the attempt has ended, not while it is
        // running.
        await reconnect(env);
    }
  } finally {
    debug('toggleConnect action completed');
  }
}

async function reconnect(env: ConnectToggleEnvironment): Promise<void> {
  debug('Auto reconnecting robot manually');
  // The earlier automatic connection is cancelled before the new one is requested; the other way
  // round, the cancel could hit the attempt just started.
  env.robot.cancelAutoConnect();
  try {
    await env.robot.autoConnect({ autoConfigNetwork: true });
  } catch (error) {
    // The state is read afresh, since it may have changed during the wait. This check comes before
    // the look at the error's type, so a robot that is connected after all gets neither the
    // network page nor a toast.
    if (env.state().connectState === ConnectState.connected) {
      debug(`Auto reconnect robot threw error but already connected, ignoring: ${errorText(error)}`);
      return;
    }
    logger.error(`Auto reconnect robot failed: ${errorText(error)}`);
    if (error instanceof RobotNetworkConfigException) {
      // The attempt may outlast the panel, and opening a page then would interrupt whatever the
      // user has moved on to. In that case the failure is only logged, and the return below keeps
      // it from becoming a toast.
      if (env.isShown()) {
        debug('Navigating to robot network config page');
        env.openNetworkConfig();
      }
      return;
    }
    // The placeholder is the text for errors with no wording of their own: a plain `Error('socket
    // closed')` shows the general connection failure.
    env.toast(localizeException(error, { placeholder: currentTranslations().connect_fail }));
  }
}
