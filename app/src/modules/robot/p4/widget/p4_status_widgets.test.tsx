/*
 * Checks the status row at two levels: the text helpers as plain functions, and the three views
 * mounted together on a robot state that can be replaced. `row` builds that mount with a render
 * counter around each view, and its `set` pushes a new heartbeat through the provider as a robot
 * message would. The tests then compare the page's text and the counters with those taken after
 * mounting. The last test also drives the app clock with fake timers.
 */
import { act, Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectAdapterState } from '../../../../service/connect/model/connect_adapter_state';
import { RobotHeartbeat } from '../../../../service/connect/model/robot_heartbeat';
import { dateProvider } from '../../../../service/date/date_provider';
import { ProviderContainer } from '../../../../utils/provider';
import { r } from '../../../../views';
import { cleanupViews, renderView } from '../../../../views/test_render.fixture';
import {
  P4StatusBatteryWidget,
  P4StatusTemperatureWidget,
  P4StatusTimeWidget,
  p4ClockText,
  p4TemperatureText,
} from './p4_status_widgets';
import { robotOverride, SetRobot } from './test/p4_views.fixture';

// The status row over a robot state the test sets: what each view shows, and that it draws only for its own
// value.

afterEach(() => {
  // Views are unmounted before the real timers return, so a timer they clear is cleared on the
  // same clock that started it.
  cleanupViews();
  vi.useRealTimers();
});

/**
 * Builds new objects on each call, so equal numbers still arrive as a new state. `power` must be a
 * whole number, as `BigInt` throws on a fraction.
 */
const heartbeat = (power: number, temp = 36.5) =>
  new ConnectAdapterState({ heartbeat: new RobotHeartbeat({ power: BigInt(power), temp }) });

async function row(power = 87, temp = 36.5) {
  const robot = new SetRobot(heartbeat(power, temp));
  const providers = new ProviderContainer({ overrides: [robotOverride(robot)] });
  const renders: Record<string, number> = { temperature: 0, battery: 0, time: 0 };
  // React calls this when something inside that Profiler commits an update, so a view that is left
  // alone adds nothing.
  const counted = (id: string) => () => {
    renders[id]++;
  };
  const view = await renderView(
    <div>
      <Profiler id="temperature" onRender={counted('temperature')}>
        <P4StatusTemperatureWidget />
      </Profiler>
      <Profiler id="battery" onRender={counted('battery')}>
        <P4StatusBatteryWidget />
      </Profiler>
      <Profiler id="time" onRender={counted('time')}>
        <P4StatusTimeWidget />
      </Profiler>
    </div>,
    { providers },
  );
  // `act` flushes the redraw before the next expectation. Leaving out `temp` sends 36.5, the
  // starting default.
  const set = (power: number, temp = 36.5) => act(() => robot.set(heartbeat(power, temp)));
  // A copy, because the counters go on changing; a baseline sharing the object would match itself
  // whatever was drawn.
  const counts = () => ({ ...renders });
  return { view, set, counts };
}

describe('status texts', () => {
  it.each([
    [36.456, '36.46℃'],
    [40, '40.00℃'],
    [36.5, '36.50℃'],
    [-3.2, '-3.20℃'],
  ])('temperature %s shows %s', (temp, text) => {
    expect(p4TemperatureText(temp)).toBe(text);
  });

  // Times without an offset are parsed as local, and the clock reads local hours, so the machine's
  // time zone doesn't matter. Seconds are cut, not rounded: 09:05:59 stays 09:05.
  it.each([
    ['2025-03-01T09:05:59', '09:05'],
    ['2025-03-01T21:30:00', '21:30'],
    ['2025-03-01T00:00:00', '00:00'],
  ])('at %s the clock shows %s', (time, text) => {
    expect(p4ClockText(new Date(time))).toBe(text);
  });
});

describe('battery', () => {
  // 19 and 20 sit on either side of the banner's limit, which is exclusive. The bar is 15 × power
  // / 100, so 19 gives 2.85.
  it.each([
    // power, banner, text, bar width in design units
    [19, true, '19%', 2.85],
    [20, false, '20%', 3],
    [0, true, '0%', 0],
    [100, false, '100%', 15],
  ])('power %s: banner %s, "%s", a bar %s wide', async (power, banner, text, bar) => {
    const { view } = await row(power);
    const battery = view.get('[data-p4-status="battery"]');
    expect(battery.querySelector('[data-p4-low-battery]') !== null).toBe(banner);
    expect(battery.textContent).toContain(text);
    expect((battery.querySelector('[data-battery-bar]') as HTMLElement).style.width).toBe(r(bar));
  });

  it('the banner comes and goes as the robot reports 19 and 20; its text is the low-battery message', async () => {
    const { view, set } = await row(87);
    expect(view.find('[data-p4-low-battery]')).toBeNull();
    set(19);
    expect(view.get('[data-p4-low-battery]').textContent).toBe('Below 20%, stunt action not available!');
    set(20);
    expect(view.find('[data-p4-low-battery]')).toBeNull();
  });
});

describe('each view draws for its own value only', () => {
  it('a new temperature redraws the temperature alone; the clock shows the app clock', async () => {
    // Set before mounting, so the app clock starts two seconds short of 09:06. Timers not listed,
    // such as `setTimeout`, stay real.
    vi.useFakeTimers({ now: new Date('2025-03-01T09:05:58'), toFake: ['setInterval', 'clearInterval', 'Date'] });
    const { view, set, counts } = await row(87, 36.5);
    const texts = () => view.all('[data-p4-status]').map((e) => e.textContent);
    const mounted = counts();
    // A message that changes nothing shown, then one with a new temperature.
    set(87, 36.5);
    // 37.125 is an exact tie in binary, which `toFixed(2)` takes upwards to 37.13.
    set(87, 37.125);
    expect(texts()).toEqual(['37.13℃', '87%', '09:05']);
    // Two messages came in but only one temperature render is added, so the first message, with
    // equal values, drew nothing.
    expect(counts()).toEqual({ ...mounted, temperature: mounted.temperature + 1 });
    // The clock ticks each second; the view draws when the minute changes.
    act(() => vi.advanceTimersByTime(1_000));
    expect(counts().time).toBe(mounted.time);
    act(() => vi.advanceTimersByTime(1_000));
    // Shows that the clock itself has moved on, so the single added render comes from the view's
    // selection and not from a clock standing still.
    expect(view.providers.read(dateProvider).getMinutes()).toBe(6);
    expect(texts()[2]).toBe('09:06');
    expect(counts().time).toBe(mounted.time + 1);
  });
});
