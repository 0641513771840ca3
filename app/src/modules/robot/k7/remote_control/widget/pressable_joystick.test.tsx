/*
 * Presses a rendered stick with synthetic pointer events on a fake clock and checks which
 * callbacks fire, and in what order, through one shared log. A press starts on the stick element,
 * the activation delay is run by hand, and moves and lifts then go to the window, where the
 * component listens for them. Tests about a held stick start from a common helper that leaves it
 * pushed fully up; the others press by hand to cover taps, early exits and disabled sticks. The
 * different ways a hold can end are compared with the same expected sequence.
 */
import { act, StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../../../../i18n';
import { type Rendered, renderView } from '../../../../../views/test_render.fixture';
import type { JoystickDirection } from './joystick_direction';
import { PressableJoystick, type PressableJoystickProps } from './pressable_joystick';
import { fakeClockPerTest, placeStick, pointer as press } from './widget_test.fixture';

// The tests advance timers and set the system time, so fake timers must be in place before each
// one runs.
fakeClockPerTest();

/**
 * Strings are callback names and arrays are reports as x, y, angle, strength. Sharing one list
 * makes the order between callbacks and reports checkable.
 */
type Log = (string | number[])[];

/**
 * `extra` is spread last, so a test can override any default. With size 100 the radius is 50
 * pixels, so an offset from the centre divided by 50 is the deflection.
 */
function props(log: Log, extra: Partial<PressableJoystickProps> = {}): PressableJoystickProps {
  return {
    size: 100,
    onDirectionChanged: (d: JoystickDirection) => log.push([d.x, d.y, d.angle, d.strength]),
    onActivated: () => log.push('activated'),
    onReleased: () => log.push('released'),
    ...extra,
  };
}

/** The stick laid out at (0, 0), 100 pixels across, as happy-dom lays out nothing. */
function placed(view: Rendered): HTMLElement {
  // Needed before any press: for a box of zero width the component takes every event to be at the
  // centre, so no move would register as a push.
  return placeStick(view.get('[data-joystick]'));
}

/** A finger event, at the stick's centre unless `init` says otherwise. */
const pointer = (target: EventTarget, type: string, init: PointerEventInit = {}) =>
  press(target, type, { clientX: 50, clientY: 50, ...init });

/**
 * Returns with the stick active and the finger still down. The log then holds two entries, the
 * activation and one report.
 */
async function activeStick(extra: Partial<PressableJoystickProps> = {}) {
  const log: Log = [];
  const view = await renderView(<PressableJoystick {...props(log, extra)} />);
  const stick = placed(view);
  pointer(stick, 'pointerdown');
  // 200 ms is the component's default activation delay. `act` flushes the redraw that activation
  // causes.
  act(() => vi.advanceTimersByTime(200));
  // From the centre (50, 50) to (50, 0) gives x = 0 and y = -50 / 50 = -1, so the angle is -π/2
  // and the strength 1.
  pointer(window, 'pointermove', { clientX: 50, clientY: 0 });
  return { log, view, stick };
}

/**
 * A release adds two entries, the callback and then a zero report, so a finished press leaves
 * exactly four.
 */
const pushedUpThenReleased = ['activated', [0, -1, -Math.PI / 2, 1], 'released', [0, 0, 0, 0]];

describe('PressableJoystick', () => {
  it('follows the finger beyond its box and ends with the lift anywhere on the page', async () => {
    const { log, stick } = await activeStick();
    expect(stick.dataset.joystick).toBe('active');
    pointer(window, 'pointerup');
    expect(log).toEqual(pushedUpThenReleased);
    expect(stick.dataset.joystick).toBe('idle');
  });

  it.each([
    ['the touch is cancelled', (stick: HTMLElement) => pointer(stick, 'pointercancel')],
    ['the touch capture is lost', (stick: HTMLElement) => pointer(stick, 'lostpointercapture')],
    [
      'the page becomes hidden',
      () => {
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        act(() => {
          document.dispatchEvent(new Event('visibilitychange'));
        });
      },
    ],
    ['the window loses focus', () => act(() => window.dispatchEvent(new Event('blur')))],
  ])('ends the press as a release when %s', async (_name, interrupt) => {
    const { log, stick } = await activeStick();
    interrupt(stick);
    expect(log).toEqual(pushedUpThenReleased);
    // The finger's real lift may still arrive after the interruption. It must not release a second
    // time, so the log stays at four entries.
    pointer(window, 'pointerup');
    expect(log).toHaveLength(4);
  });

  it('a page shown again does not end a press', async () => {
    const { log } = await activeStick();
    // The visibility event fires in both directions, so the handler has to read the state and end
    // the press only on `hidden`.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(log).toEqual(['activated', [0, -1, -Math.PI / 2, 1]]);
  });

  it('becoming disabled while active ends the press as a release, then ignores touch', async () => {
    const { log, view, stick } = await activeStick();
    // The finger is still down here. The effect that watches `enabled` ends the gesture, with no
    // pointer event involved.
    view.rerender(<PressableJoystick {...props(log, { enabled: false })} />);
    expect(log).toEqual(pushedUpThenReleased);
    expect(stick.dataset.joystick).toBe('disabled');
    pointer(stick, 'pointerdown');
    act(() => vi.advanceTimersByTime(1000));
    pointer(window, 'pointermove', { clientX: 90 });
    expect(log).toHaveLength(4);
  });

  it('disabled from the start reacts to nothing', async () => {
    const log: Log = [];
    const view = await renderView(<PressableJoystick {...props(log, { enabled: false })} />);
    pointer(placed(view), 'pointerdown');
    act(() => vi.advanceTimersByTime(1000));
    pointer(window, 'pointerup');
    expect(log).toEqual([]);
  });

  it('taken off screen while held, it ends the press as a release', async () => {
    const { log, view } = await activeStick();
    // The effect's cleanup detaches the gesture, which still has to deliver the release; otherwise
    // the owner would keep the last full push.
    view.unmount();
    expect(log).toEqual(pushedUpThenReleased);
  });

  // In development StrictMode runs the effects, cleans them up and runs them again on the same
  // gesture object, so a detach must leave it able to attach and work again.
  it('works after the mount, unmount and mount again of StrictMode', async () => {
    const log: Log = [];
    const view = await renderView(
      <StrictMode>
        <PressableJoystick {...props(log)} />
      </StrictMode>,
    );
    pointer(placed(view), 'pointerdown');
    act(() => vi.advanceTimersByTime(200));
    pointer(window, 'pointermove', { clientX: 50, clientY: 0 });
    pointer(window, 'pointerup');
    expect(log).toEqual(pushedUpThenReleased);
  });

  it('leaving the screen before activation never activates', async () => {
    const log: Log = [];
    const view = await renderView(<PressableJoystick {...props(log)} />);
    pointer(placed(view), 'pointerdown');
    // Leaving has to cancel the pending activation. The log stays empty, without even a release,
    // because the stick never became active.
    view.unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(log).toEqual([]);
  });

  it('draws the wedge only while the last strength exceeds 0.3, and the arrows while active', async () => {
    const { stick } = await activeStick({ showDirectionArea: true, showArrows: true });
    expect(stick.querySelector('[data-joystick-wedge]')).not.toBeNull();
    expect(stick.querySelector('[data-joystick-arrows]')).not.toBeNull();
    // 15 pixels off centre is a strength of 15 / 50 = 0.3, which does not exceed the limit. One
    // pixel further gives 0.32 and brings the wedge back.
    pointer(window, 'pointermove', { clientX: 50, clientY: 35 });
    expect(stick.querySelector('[data-joystick-wedge]')).toBeNull();
    pointer(window, 'pointermove', { clientX: 50, clientY: 34 });
    expect(stick.querySelector('[data-joystick-wedge]')).not.toBeNull();
    pointer(window, 'pointerup');
    expect(stick.querySelector('[data-joystick-wedge]')).toBeNull();
  });

  it('shows the default face in the highlight colour with the translated caption; a double tap clears it', async () => {
    const log: Log = [];
    const view = await renderView(
      <PressableJoystick {...props(log, { highlighted: true, onDoubleTap: () => log.push('double tap') })} />,
      { locale: AppLocale.zhCn },
    );
    const stick = placed(view);
    const face = () => stick.querySelector<HTMLElement>('[data-joystick-face] > div')!;
    expect([face().textContent, face().style.backgroundColor]).toEqual(['操作', 'rgb(255, 235, 59)']);
    for (const at of [0, 120]) {
      // Setting the system time moves the clock without firing timers, so neither tap reaches
      // activation. The taps are 120 ms apart, inside the 300 ms double-tap limit.
      vi.setSystemTime(50_000 + at);
      pointer(stick, 'pointerdown');
      pointer(window, 'pointerup');
    }
    expect(log).toEqual(['double tap']);
    // The `highlighted` prop is still true. The double tap clears the gesture's own copy, which is
    // set again only when `enabled` or `highlighted` changes.
    expect(face().style.backgroundColor).toBe('rgb(33, 150, 243)');
  });
});
