// The humanoid panel's connect button, state by state, with the robot connection's calls recorded.
import { ConnectState } from 'quorin_core';
import { describe, expect, it } from 'vitest';
import { currentTranslations } from '../../../../i18n';
import { ConnectAdapterState } from '../../../../service/connect/model/connect_adapter_state';
import {
  RobotNetworkConfigException,
  RobotNetworkConfigStatusCode,
} from '../../../../service/connect/robot_network_config_exception';
import { type ConnectToggleEnvironment, toggleConnect } from './connect_toggle';

/**
 * The expected toasts are built from the current translations and not from fixed English, so a
 * change of wording does not break the tests.
 */
const en = currentTranslations();

/**
 * Builds a fake environment around one call list. Each fake writes its name there, including the
 * question and the toasts, so a test can compare the full sequence across the robot and the user
 * interface.
 */
function environment(
  connectState: ConnectState,
  options: { tryNetworkSetup?: boolean; confirm?: boolean; failure?: Error; connectedAfterFailure?: boolean } = {},
) {
  const calls: string[] = [];
  // Held in a `let` and read through `state()`, so the code under test sees a change made while it
  // is waiting for the connection.
  let state = new ConnectAdapterState({ connectState, tryNetworkSetup: options.tryNetworkSetup ?? false });
  // The extra `shown` field is writable, and `isShown` reads it at the time of the call, so a test
  // can hide the panel after building the environment.
  const env: ConnectToggleEnvironment & { shown: boolean } = {
    shown: true,
    robot: {
      cancelNetworkSetup: () => void calls.push('cancelNetworkSetup'),
      cancelAutoConnect: () => void calls.push('cancelAutoConnect'),
      disconnect: async () => void calls.push('disconnect'),
      autoConnect: async (autoOptions) => {
        calls.push(`autoConnect ${JSON.stringify(autoOptions)}`);
        // The state changes before the throw: the failure handler looks at the state first and
        // must already find the robot connected.
        if (options.connectedAfterFailure) state = state.copyWith({ connectState: ConnectState.connected });
        if (options.failure) throw options.failure;
        return true;
      },
    },
    state: () => state,
    confirmDisconnect: async () => {
      calls.push('confirm?');
      // Without an explicit `confirm` the question counts as declined, so no row disconnects by
      // accident.
      return options.confirm ?? false;
    },
    toast: (text) => void calls.push(`toast ${text}`),
    isShown: () => env.shown,
    openNetworkConfig: () => void calls.push('network page'),
  };
  return { env, calls };
}

describe('toggleConnect', () => {
  const { connected, connecting, disconnected, disconnecting, waitingToReconnect } = ConnectState;
  // The first row is connected and also setting up the network: only the set-up is cancelled and
  // no question is asked, which fixes the order of the two checks. The socket error's own message
  // does not reach the user; the general connection failure text does.
  it.each([
    ['a running set-up is cancelled', connected, { tryNetworkSetup: true }, ['cancelNetworkSetup']],
    ['disconnecting: wait', disconnecting, {}, [`toast ${en.disconneting_please_wait}`]],
    ['connecting: wait', connecting, {}, [`toast ${en.connecting_please_wait}`]],
    ['connected, confirmed', connected, { confirm: true }, ['confirm?', 'disconnect']],
    ['connected, declined', connected, { confirm: false }, ['confirm?']],
    ['waiting to reconnect asks to disconnect', waitingToReconnect, { confirm: true }, ['confirm?', 'disconnect']],
    [
      'disconnected: the automatic connection restarts with the set-up allowed',
      disconnected,
      {},
      ['cancelAutoConnect', 'autoConnect {"autoConfigNetwork":true}'],
    ],
    [
      'a connection needing the network set-up opens the network page',
      disconnected,
      { failure: new RobotNetworkConfigException({ statusCode: RobotNetworkConfigStatusCode.ipaddressIsEmpty }) },
      ['cancelAutoConnect', 'autoConnect {"autoConfigNetwork":true}', 'network page'],
    ],
    [
      'any other failure is shown',
      disconnected,
      { failure: new Error('socket closed') },
      ['cancelAutoConnect', 'autoConnect {"autoConfigNetwork":true}', `toast ${en.connect_fail}`],
    ],
    [
      'a failure after which the robot is connected anyway is ignored',
      disconnected,
      { failure: new Error('late'), connectedAfterFailure: true },
      ['cancelAutoConnect', 'autoConnect {"autoConfigNetwork":true}'],
    ],
  ])('%s', async (_case, state, options, expected) => {
    const { env, calls } = environment(state, options);
    await toggleConnect(env);
    // The whole list is compared in order, so an extra call fails the row just as a missing one
    // does.
    expect(calls).toEqual(expected);
  });

  it('opens no network page once the panel is gone', async () => {
    const { env, calls } = environment(ConnectState.disconnected, {
      failure: new RobotNetworkConfigException({ statusCode: RobotNetworkConfigStatusCode.ipaddressIsEmpty }),
    });
    // Hidden before the attempt starts, which has the same effect as a panel closed during it,
    // since the check comes after the failure.
    env.shown = false;
    await toggleConnect(env);
    expect(calls).not.toContain('network page');
  });
});
