// 1,000 pushed heartbeats that change only the battery level, drawn by the humanoid's status panel: the
// renders of each row and the time per push, against a panel that draws all its rows from the whole state
// on every change (as a panel watching the whole robot state would).
import { ConnectState } from 'quorin_core';
import { benchDom } from '../../../../views/bench_dom.fixture';

/**
 * Static imports are evaluated before any of the module's own statements, so only the two above
 * may load ahead of the fixture. The rest are imported dynamically after this await, once
 * benchDom() has finished.
 */
const { window, React, createRoot, flushSync } = await benchDom();
const { createElement, Profiler } = React;
const { LocaleSettings, TranslationProvider } = await import('../../../../i18n');
const { ProviderContainer, ProviderScope, Notifier, useWatch } = await import('../../../../utils/provider');
const { robotConnectProvider } = await import('../../../../service/connect/robot_connect');
const { ConnectAdapterState } = await import('../../../../service/connect/model/connect_adapter_state');
const { RobotInfo } = await import('../../../../service/connect/model/robot_info');
const { RobotHeartbeat } = await import('../../../../service/connect/model/robot_heartbeat');
const { DeviceModel } = await import('../../../../service/connect/model/device_model');
const { ConnectType } = await import('../../../../service/connect/model/connect_type');
const { Assets } = await import('../../../../gen/assets.gen');
const panel = await import('./dashboard_info');
const rows = await import('./dashboard_rows');
const { RobotInfoItem } = await import('./robot_info_item');

/**
 * ConnectAdapterState arrives as a value from a dynamic import and cannot serve as a type name, so
 * the instance type is derived from the class.
 */
type State = InstanceType<typeof ConnectAdapterState>;

/** The robot state as pushed messages set it. */
class PushedState extends Notifier<State> {
  build(): State {
    return new ConnectAdapterState({
      connectState: ConnectState.connected,
      info: new RobotInfo({
        model: DeviceModel.k7,
        sn: 'K7BENCH00001',
        connectType: ConnectType.wifi,
        wifiName: 'Lab',
      }),
      heartbeat: new RobotHeartbeat({ power: 100n }),
    });
  }

  /**
   * Gives the loop in run() a way to replace the state from outside the notifier, as an incoming
   * message would.
   */
  push(state: State): void {
    this.state = state;
  }
}

const pushes = 1_000;
/**
 * These names double as Profiler ids. count() casts the id without checking it, so an id missing
 * here would add 1 to undefined and leave NaN in the counts.
 */
const names = ['battery', 'health', 'cellular', 'network'] as const;
type Counts = Record<(typeof names)[number], number>;

// The rows as the panel has them, each counted.
function SelectingPanel() {
  // The panel itself watches nothing, so a push reaches the rows through their own subscriptions.
  // A Profiler around each row reports the commits in that row's subtree under its id.
  return createElement(
    'div',
    null,
    createElement(Profiler, { id: 'battery', onRender: count }, createElement(panel.RobotBatteryInfoItem)),
    createElement(Profiler, { id: 'health', onRender: count }, createElement(panel.RobotHealthInfoItem)),
    createElement(Profiler, { id: 'cellular', onRender: count }, createElement(panel.RobotCellularStateWidget)),
    createElement(Profiler, { id: 'network', onRender: count }, createElement(panel.RobotNetworkInfoItem)),
  );
}

// The same rows drawn from the whole state on each change.
function WholePanel() {
  // A single watch on the full state reruns this function on a push, which creates new elements
  // for the four rows whether or not their values moved.
  const state = useWatch(robotConnectProvider);
  // The heartbeat holds the power as a bigint while the row functions compare and print a number,
  // hence the conversion. With known fixed at true the reading is drawn instead of the
  // placeholder.
  const battery = { power: Number(state.heartbeat.power), isCharging: state.heartbeat.isCharging, known: true };
  const network = {
    connectState: state.connectState,
    connectType: state.info.connectType,
    wifiName: state.info.wifiName,
    apName: state.info.apName,
  };
  const healthy = Object.keys(state.heartbeat.errorCode).length === 0;
  const icons = Assets.image.robotManager;
  // Wraps a row in the same kind of Profiler as SelectingPanel does, so both panels are counted
  // alike.
  const row = (id: string, view: ReturnType<typeof createElement>) =>
    createElement(Profiler, { id, onRender: count }, view);
  return createElement(
    'div',
    null,
    row(
      'battery',
      createElement(RobotInfoItem.asset, {
        text: rows.batteryText(battery),
        asset: rows.batteryAsset(battery),
        warning: rows.batteryWarning(battery),
      }),
    ),
    row(
      'health',
      createElement(RobotInfoItem.asset, {
        text: rows.healthText({ known: true, healthy, alertText: '' }),
        asset: healthy ? icons.icHeartbeat : icons.icHeartbeatBroken,
        warning: !healthy,
      }),
    ),
    row('cellular', createElement(RobotInfoItem.asset, { text: 'cellular', asset: icons.icCellular, warning: false })),
    row(
      'network',
      createElement(RobotInfoItem.asset, {
        text: rows.networkText(network),
        asset: icons.icLink,
        warning: false,
      }),
    ),
  );
}

/**
 * Shared by both panels, because their Profilers call the same count(). It is replaced at the
 * start of each measurement, so two runs must not overlap.
 */
let counts: Counts = { battery: 0, health: 0, cellular: 0, network: 0 };
function count(id: string): void {
  counts[id as keyof Counts] += 1;
}

/**
 * Mounts the view over a fresh container, pushes the heartbeats and tears everything down again,
 * so one run's state does not carry into the next.
 */
function run(view: () => ReturnType<typeof createElement>): { counts: Counts; usPerPush: number } {
  // The override hands out this same instance, which is why pushing through holder reaches the
  // components that watch robotConnectProvider.
  const holder = new PushedState();
  const container = new ProviderContainer({ overrides: [robotConnectProvider.overrideWith(() => holder as never)] });
  const element = window.document.createElement('div');
  window.document.body.appendChild(element);
  const root = createRoot(element as unknown as HTMLElement);
  const settings = new LocaleSettings();
  // Commits the first render synchronously, so it falls before the counter reset and the clock
  // start and is not part of the result.
  flushSync(() =>
    root.render(createElement(ProviderScope, { container }, createElement(TranslationProvider, { settings }, view()))),
  );
  counts = { battery: 0, health: 0, cellular: 0, network: 0 };
  const started = performance.now();
  // The power runs 0 to 99 and wraps, 99 being followed by 0. The first push goes from 100 to 0,
  // so no two neighbouring states have the same power and no push is a repeat.
  for (let i = 0; i < pushes; i++) {
    const state = container.read(robotConnectProvider);
    // flushSync commits the renders of this push before the next one starts. Without it React
    // could batch several pushes into one render, and both the counts and the time would come out
    // too low.
    flushSync(() => holder.push(state.copyWith({ heartbeat: state.heartbeat.copyWith({ power: BigInt(i % 100) }) })));
  }
  // performance.now() counts milliseconds, so 250 ms for 1,000 pushes gives 250 µs per push.
  const usPerPush = ((performance.now() - started) * 1000) / pushes;
  // The components that watch the container go first, then the container itself.
  root.unmount();
  container.dispose();
  // The copy matters: the next run's mounting renders still increment the current counts object
  // before it is replaced, and would otherwise change a result already returned.
  return { counts: { ...counts }, usPerPush };
}

// Warm both once, then measure side by side.
run(() => createElement(SelectingPanel));
// The results of the warming runs are dropped; they keep first-execution costs from weighing on
// whichever panel is measured first.
run(() => createElement(WholePanel));
const selecting = run(() => createElement(SelectingPanel));
const whole = run(() => createElement(WholePanel));
const line = (c: Counts) => names.map((n) => `${n} ${c[n]}`).join(', ');
console.log(`${pushes} heartbeats changing only the power`);
console.log(
  `rows selecting their inputs: renders ${line(selecting.counts)}; ${selecting.usPerPush.toFixed(1)} µs per push`,
);
console.log(`whole-panel rebuild:         renders ${line(whole.counts)}; ${whole.usPerPush.toFixed(1)} µs per push`);
// A ratio below 1 means the selecting rows take less time per push.
console.log(`time per push, selecting / whole panel: ${(selecting.usPerPush / whole.usPerPush).toFixed(2)}`);
const total = (c: Counts) => names.reduce((sum, n) => sum + c[n], 0);
// Sums the four rows first: 1,000 renders against 4,000 would print 0.25.
console.log(`row renders, selecting / whole panel: ${(total(selecting.counts) / total(whole.counts)).toFixed(2)}`);
