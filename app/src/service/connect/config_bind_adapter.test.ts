/*
 * Checks the progress bookkeeping and password caching that `K7ConfigBindAdapter` takes from its
 * abstract base: step moves, the return to idle, and a secure store that refuses a write. The
 * `adapter` helper builds one over an in-memory store and records what the state stream publishes,
 * so a test can compare the current state with the published sequence. The app log is captured
 * once, before the tests, and the caching test reads its lines.
 */
import { MemorySecureStore } from 'platform/memory';
import { beforeAll, describe, expect, it } from 'vitest';
import { type CapturedLine, captureAppLog } from '../../utils/log_capture.fixture';
import { AlertException } from './alert_exception';
import { K7ConfigBindAdapter } from './k7/k7_config_bind_adapter';
import { ConnectStep } from './model/connect_step';
import type { ConnectingState } from './model/connecting_state';
import { DeviceModel } from './model/device_model';
import { RobotInfo } from './model/robot_info';

let log: { readonly lines: CapturedLine[]; clear(): void };
beforeAll(async () => {
  log = await captureAppLog();
});

const { idle, firmware, config, connecting, failed } = ConnectStep;
const alert = new AlertException({ title: 'Robot configuration failed', message: 'WiFi not found' });

function adapter(store = new MemorySecureStore()) {
  const made = new K7ConfigBindAdapter({ secureStore: () => store });
  const published: ConnectingState[] = [];
  // Subscribes before any update, because the stream does not replay: a state published earlier
  // would be missing from `published`.
  made.stateStream.subscribe((state) => published.push(state));
  return { made, published, store };
}

type Move = readonly [ConnectStep, AlertException?];

describe('updateConnectingStep', () => {
  // Each row holds a name, the moves to make, then the expected step, finished steps and
  // exception. In the failure row, leaving idle lists nothing, leaving firmware lists firmware and
  // leaving connecting lists connecting, so failed ends with [firmware, connecting].
  it.each<[string, Move[], ConnectStep, ConnectStep[], AlertException | null]>([
    ['never lists idle', [[firmware], [config]], config, [firmware], null],
    ['lists a step once when it is set twice in a row', [[firmware], [firmware]], firmware, [], null],
    [
      'lists the step a failure ended',
      [[firmware], [connecting], [failed, alert]],
      failed,
      [firmware, connecting],
      alert,
    ],
    ['clears a failure on the next update without one', [[firmware, alert], [firmware]], firmware, [], null],
  ])('%s', (_, moves, step, finished, exception) => {
    const { made, published } = adapter();
    // A move without a second element passes `undefined`, which the adapter turns into null, so it
    // also clears the failure of the move before it.
    for (const [to, error] of moves) made.updateConnectingStep(to, { exception: error });
    expect(made.state.step).toBe(step);
    expect(made.state.finishedSteps).toEqual(finished);
    expect(made.state.exception ?? null).toBe(exception);
    // Every update publishes, also one that keeps the step.
    expect(published).toHaveLength(moves.length);
    expect(published.at(-1)).toBe(made.state);
  });

  it('starts idle with an empty humanoid record and publishes only to listeners present at the time', () => {
    const made = new K7ConfigBindAdapter();
    expect(made.state.step).toBe(idle);
    expect(made.state.info).toEqual(new RobotInfo({ model: DeviceModel.k7 }));
    made.updateConnectingStep(firmware);
    const late: ConnectingState[] = [];
    made.stateStream.subscribe((state) => late.push(state));
    expect(late).toEqual([]);
    expect(made.state.step).toBe(firmware);
  });
});

describe('resetIdle', () => {
  it('after a failure: idle, nothing finished, no failure, and the robot found so far kept', () => {
    const { made, published } = adapter();
    const robot = new RobotInfo({ model: DeviceModel.k7, robotName: 'Lobby', sn: 'K7A0000012345', ip: '10.0.0.9' });
    // Assigning `state` publishes as well, which accounts for the first idle in the published
    // steps below; the last one comes from the reset.
    made.state = made.state.copyWith({ info: robot });
    made.updateConnectingStep(firmware);
    made.updateConnectingStep(failed, { exception: alert });
    made.resetIdle();
    expect(made.state.step).toBe(idle);
    expect(made.state.finishedSteps).toEqual([]);
    expect(made.state.exception).toBeNull();
    // Identity, not equality: the reset must carry over the same record object.
    expect(made.state.info).toBe(robot);
    expect(published.map((s) => s.step)).toEqual([idle, firmware, failed, idle]);
  });
});

describe('cacheNetworkCredentials', () => {
  it('keeps the password under the network’s own key, and shrugs off a store that refuses', async () => {
    const { made, store } = adapter();
    await made.cacheNetworkCredentials({ password: 'ward-7-secret', ssid: 'Ward 7' });
    expect(await store.readAll()).toEqual({ 'wifi_password:Ward 7': 'ward-7-secret' });
    // The adapter asks for its store on every write and gets this same object, so the replaced
    // method takes effect on the next call.
    store.write = () => Promise.reject(new Error('keystore locked'));
    await expect(made.cacheNetworkCredentials({ password: 'p', ssid: 'Other' })).resolves.toBeUndefined();
    // One line in all: the refused write is logged with its reason, the accepted one leaves
    // nothing, and the password does not appear.
    expect(log.lines.map((l) => [l.level, l.message])).toEqual([
      ['ERROR', 'connectAndBind: failed to write password to secure storage: Error: keystore locked'],
    ]);
  });
});
