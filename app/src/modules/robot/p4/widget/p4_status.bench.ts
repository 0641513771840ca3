// Ten seconds of the quadruped's messages at 200 a second, drawn by the control page's status row: the renders
// of each view and the time per message, against a row that draws all three from the whole robot state and
// the clock on every change (as a row watching the whole state would). The robot's speed and attitude change
// in every message, its temperature in one of ten, its battery every two seconds; the clock ticks each second
// and crosses a minute once.
import { benchDom } from '../../../../views/bench_dom.fixture';

const { window, React, createRoot, flushSync } = await benchDom();
const { createElement, Profiler } = React;
const { LocaleSettings, TranslationProvider } = await import('../../../../i18n');
const { ProviderContainer, ProviderScope, Notifier, useWatch } = await import('../../../../utils/provider');
const { robotConnectProvider } = await import('../../../../service/connect/robot_connect');
const { dateProvider } = await import('../../../../service/date/date_provider');
const { ConnectAdapterState } = await import('../../../../service/connect/model/connect_adapter_state');
const { RobotHeartbeat } = await import('../../../../service/connect/model/robot_heartbeat');
const status = await import('./p4_status_widgets');

type State = InstanceType<typeof ConnectAdapterState>;

class Robot extends Notifier<State> {
  build(): State {
    return new ConnectAdapterState({ heartbeat: new RobotHeartbeat({ power: 87n, temp: 36.5 }) });
  }

  push(state: State): void {
    this.state = state;
  }
}

class Clock extends Notifier<Date> {
  build(): Date {
    return new Date(2025, 2, 1, 9, 59, 55);
  }

  tick(): void {
    this.state = new Date(this.state.getTime() + 1_000);
  }
}

const perSecond = 200;
const seconds = 10;
const messages = perSecond * seconds;
const names = ['temperature', 'battery', 'time'] as const;
type Counts = Record<(typeof names)[number], number>;
let counts: Counts = { temperature: 0, battery: 0, time: 0 };
const count = (id: string) => {
  counts[id as keyof Counts] += 1;
};

function SelectingRow() {
  return createElement(
    'div',
    null,
    createElement(Profiler, { id: 'temperature', onRender: count }, createElement(status.P4StatusTemperatureWidget)),
    createElement(Profiler, { id: 'battery', onRender: count }, createElement(status.P4StatusBatteryWidget)),
    createElement(Profiler, { id: 'time', onRender: count }, createElement(status.P4StatusTimeWidget)),
  );
}

// The same three texts from the whole state and the clock, each in its own counted box.
function WholeRow() {
  const state = useWatch(robotConnectProvider);
  const now = useWatch(dateProvider);
  const cell = (id: string, text: string) =>
    createElement(Profiler, { id, onRender: count }, createElement('span', null, text));
  return createElement(
    'div',
    null,
    cell('temperature', status.p4TemperatureText(state.heartbeat.temp)),
    cell('battery', `${Number(state.heartbeat.power)}%`),
    cell('time', status.p4ClockText(now)),
  );
}

function run(view: () => ReturnType<typeof createElement>): { counts: Counts; usPerMessage: number } {
  const robot = new Robot();
  const clock = new Clock();
  const container = new ProviderContainer({
    overrides: [robotConnectProvider.overrideWith(() => robot as never), dateProvider.overrideWith(() => clock)],
  });
  const element = window.document.createElement('div');
  window.document.body.appendChild(element);
  const root = createRoot(element as unknown as HTMLElement);
  const settings = new LocaleSettings();
  flushSync(() =>
    root.render(createElement(ProviderScope, { container }, createElement(TranslationProvider, { settings }, view()))),
  );
  counts = { temperature: 0, battery: 0, time: 0 };
  const started = performance.now();
  for (let i = 0; i < messages; i++) {
    const heartbeat = container.read(robotConnectProvider).heartbeat;
    flushSync(() => {
      robot.push(
        new ConnectAdapterState({
          heartbeat: heartbeat.copyWith({
            speed: (i % 17) / 10,
            angle: i % 360,
            temp: i % 10 === 0 ? 36.5 + (i % 200) / 100 : heartbeat.temp,
            power: BigInt(87 - Math.floor(i / (2 * perSecond))),
          }),
        }),
      );
      if (i % perSecond === perSecond - 1) clock.tick();
    });
  }
  const usPerMessage = ((performance.now() - started) * 1000) / messages;
  root.unmount();
  container.dispose();
  return { counts: { ...counts }, usPerMessage };
}

// Warm both once, then measure side by side.
run(() => createElement(SelectingRow));
run(() => createElement(WholeRow));
const selecting = run(() => createElement(SelectingRow));
const whole = run(() => createElement(WholeRow));
const line = (c: Counts) => names.map((n) => `${n} ${c[n]}`).join(', ');
console.log(`${messages} robot messages (${perSecond} a second for ${seconds} s) and ${seconds} clock ticks`);
console.log(
  `views selecting one value: renders ${line(selecting.counts)}; ${selecting.usPerMessage.toFixed(1)} µs a message`,
);
console.log(`whole-row rebuild:         renders ${line(whole.counts)}; ${whole.usPerMessage.toFixed(1)} µs a message`);
for (const name of names) {
  console.log(`${name} renders, selecting / whole row: ${(selecting.counts[name] / whole.counts[name]).toFixed(3)}`);
}
console.log(`time per message, selecting / whole row: ${(selecting.usPerMessage / whole.usPerMessage).toFixed(2)}`);
