// The tour point list with 200 groups under 1,000 pushed heartbeats that change only the battery level:
// the list's renders (none expected: it selects the groups and the recording flag only) and the time per
// push, against a list made to follow the whole robot state (as a list watching the whole state would).
import { create, FixLineIntroTaskParams_CommentSiteInfoSchema, FixLineIntroTaskParamsSchema } from 'hulvo_interface';
import { ConnectState } from 'quorin_core';
import { benchDom } from '../../../../../views/bench_dom.fixture';

/**
 * The DOM is set up first and the app's modules are imported dynamically afterwards, because
 * static imports would be evaluated before this line runs.
 */
const { window, React, createRoot, flushSync } = await benchDom();
const { createElement, Profiler } = React;
const { LocaleSettings, TranslationProvider } = await import('../../../../../i18n');
const { ProviderContainer, ProviderScope, Notifier, useWatch } = await import('../../../../../utils/provider');
const { robotConnectProvider } = await import('../../../../../service/connect/robot_connect');
const { ConnectAdapterState } = await import('../../../../../service/connect/model/connect_adapter_state');
const { RobotHeartbeat } = await import('../../../../../service/connect/model/robot_heartbeat');
const { createEditTaskNotiferProvider } = await import('./create_edit_task_notifer');
const { TaskIntroConfigWidget } = await import('./task_intro_config_widget');

/**
 * The class arrives as a value from a dynamic import, which brings no type name with it, so the
 * instance type is derived here.
 */
type State = InstanceType<typeof ConnectAdapterState>;

/** The robot state as pushed messages set it; its streams go nowhere. */
class PushedState extends Notifier<State> {
  build(): State {
    return new ConnectAdapterState({
      connectState: ConnectState.connected,
      heartbeat: new RobotHeartbeat({ power: 100n }),
    });
  }

  /**
   * Assigning the state is what notifies the listeners, as a message from the robot would.
   */
  push(state: State): void {
    this.state = state;
  }

  publishMessage(): void {}

  /**
   * A handle that does nothing, so code asking for a frame beat gets an object of the expected
   * form and no timer runs during the measurement.
   */
  openFrameBeat() {
    return { send: () => {}, stop: () => {}, isRunning: false, remaining: 0 };
  }
}

const pushes = 1_000;
const groups = 200;
const tour = create(FixLineIntroTaskParamsSchema, { paramsId: 1n, paramsName: 'Bench' });
const points = Array.from({ length: groups }, (_, i) =>
  create(FixLineIntroTaskParams_CommentSiteInfoSchema, {
    commentId: BigInt(i),
    siteName: `Point ${i}`,
    siteRangeRadius: 1.5,
  }),
);

/**
 * Shared by both views, which is why run sets it back to zero.
 */
let renders = 0;
const count = () => {
  renders += 1;
};

const list = () =>
  createElement(TaskIntroConfigWidget, {
    params: tour,
    standbyPoint: null,
    onClose: () => {},
    onFinishChoice: () => {},
    onRange: () => {},
  });

/**
 * The Profiler reports a commit when something inside it rendered, so a push that leaves the list
 * alone adds nothing to the count.
 */
function SelectingList() {
  return createElement(Profiler, { id: 'list', onRender: count }, list());
}

// The same list under a parent that follows the whole robot state.
function WholeStateList() {
  // The watch renders this parent on each push, and list() then creates fresh callbacks, so the
  // list below gets new props and renders too.
  useWatch(robotConnectProvider);
  return createElement(Profiler, { id: 'list', onRender: count }, list());
}

/**
 * Measures one view in a container of its own, so no state carries over between runs.
 */
function run(view: () => ReturnType<typeof createElement>): { renders: number; usPerPush: number } {
  const holder = new PushedState();
  // The cast is needed because PushedState has just the part of the connection notifier that this
  // benchmark uses.
  const container = new ProviderContainer({ overrides: [robotConnectProvider.overrideWith(() => holder as never)] });
  const editor = createEditTaskNotiferProvider(tour);
  container.listen(editor, () => {});
  // The groups go in before mounting, so the pushes meet a filled list.
  container.read(editor.notifier)._updateIntroGroups(points, []);
  const element = window.document.createElement('div');
  window.document.body.appendChild(element);
  const root = createRoot(element as unknown as HTMLElement);
  const settings = new LocaleSettings();
  flushSync(() =>
    root.render(createElement(ProviderScope, { container }, createElement(TranslationProvider, { settings }, view()))),
  );
  // Drops the renders of the mount, leaving those caused by pushes.
  renders = 0;
  const started = performance.now();
  for (let i = 0; i < pushes; i++) {
    const state = container.read(robotConnectProvider);
    // The power differs from the one before on each push: 100 to 0, then 1, and after 99 back to
    // 0. Without that, an equal state could be skipped. flushSync finishes the rendering inside
    // the loop, so its cost is in the measured time and pushes are not batched.
    flushSync(() => holder.push(state.copyWith({ heartbeat: state.heartbeat.copyWith({ power: BigInt(i % 100) }) })));
  }
  // Milliseconds to microseconds, then per push: 50 ms for 1,000 pushes is 50 µs.
  const usPerPush = ((performance.now() - started) * 1000) / pushes;
  root.unmount();
  container.dispose();
  return { renders, usPerPush };
}

// The first run of each view is a warm-up whose result is dropped, so the measured runs do not pay
// for first-time compilation.
run(() => createElement(SelectingList));
run(() => createElement(WholeStateList));
const selecting = run(() => createElement(SelectingList));
const whole = run(() => createElement(WholeStateList));
console.log(`${pushes} heartbeats changing only the power, a list of ${groups} tour points`);
console.log(`list selecting its inputs: renders ${selecting.renders}; ${selecting.usPerPush.toFixed(1)} µs per push`);
console.log(`list under the whole state: renders ${whole.renders}; ${whole.usPerPush.toFixed(1)} µs per push`);
// Below 1 means that selecting costs less per push.
console.log(`time per push, selecting / whole state: ${(selecting.usPerPush / whole.usPerPush).toFixed(3)}`);
