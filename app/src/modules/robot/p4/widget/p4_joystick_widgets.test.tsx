/*
 * Renders both joystick views in one tree over a single provider container and checks their
 * layout, their icons' commands and what a drag does to the control state. Each test calls
 * views(), acts through taps, pointer events or the control notifier, then reads inline styles,
 * data attributes or the provider's state. Drags follow a fixed order: pointer down on the stick,
 * move on the window, then 100 ms of fake time, because the stick's value reaches the state on
 * that tick and not with the move.
 */
import { MemorySecureStore } from 'platform/memory';
import { act } from 'react';
import { MemoryUdpNetwork } from 'testkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../../../i18n';
import { ProviderContainer } from '../../../../utils/provider';
import { r, sp } from '../../../../views';
import { cleanupViews, renderView } from '../../../../views/test_render.fixture';
import { pointer } from '../../k7/remote_control/widget/widget_test.fixture';
import { p4ControlProvider } from '../page/p4_control_notifier';
import { p4ControlOverrides } from '../page/test/p4_control_scope';
import { P4Connect } from '../service/connect/p4_connect';
import { Socket } from '../socket/socket';
import { p4StickAngle } from './p4_joystick_panel';
import { P4LeftJoystickWidget } from './p4_left_joystick_widget';
import { P4RightJoystickWidget } from './p4_right_joystick_widget';

// The two joystick views over the real control holder (its adapter never connects here), in happy-dom
// with a fake clock for the sticks' 100 ms deliveries. The animation player needs a real canvas: Chromium's
// tests play it; here it only records what it was given.

vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    // The mock writes the animation's nm on its container, and destroy takes it off again, so the
    // attribute lasts from load to destroy.
    loadAnimation: (config: { container: HTMLElement; animationData: { nm: string } }) => {
      config.container.setAttribute('data-playing', config.animationData.nm);
      return { destroy: () => config.container.removeAttribute('data-playing') };
    },
  },
}));

// Just the interval functions are faked: promises and setTimeout keep running, so awaiting a
// render needs no clock step.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
// The views go first, while the fake clearInterval is still installed; an interval started on the
// fake clock can't be cleared by the real one.
afterEach(() => {
  cleanupViews();
  vi.useRealTimers();
});

const commands: string[] = [];

async function views(locale = AppLocale.en) {
  // Emptied in place, since onCommand pushes into this same array. A second views() call in one
  // test therefore drops what the first recorded.
  commands.length = 0;
  const adapter = new P4Connect({ socket: new Socket({ udp: () => new MemoryUdpNetwork().host('10.0.0.2') }) });
  // The container is made here rather than left to the render, so a test can still read the state
  // after the views are unmounted.
  const providers = new ProviderContainer({ overrides: p4ControlOverrides(adapter, new MemorySecureStore()) });
  const onCommand = (command: { memberName: string }) => commands.push(command.memberName);
  const view = await renderView(
    <div>
      <P4LeftJoystickWidget onCommand={onCommand} />
      <P4RightJoystickWidget onCommand={onCommand} />
    </div>,
    { locale, providers },
  );
  const control = providers.read(p4ControlProvider.notifier);
  // Looked up anew at each call, so a test sees the element as it stands after a toggle.
  const left = () => view.get('[data-p4-joystick-view="left"]');
  const right = () => view.get('[data-p4-joystick-view="right"]');
  // Finds an icon's offsets by climbing from its image element to the nearest absolutely
  // positioned div, which it recognises by the text of its style attribute.
  const place = (side: HTMLElement, icon: string) => {
    const box = side
      .querySelector(`[data-p4-action-icon="assets/image/p4/action/${icon}.webp"]`)!
      .closest('div[style*="absolute"]') as HTMLElement;
    // One horizontal side is expected to be set; the unset one is falsy and falls through. For
    // sayhi on the right view the result is [r(117), r(142)], the shown pair of its action entry.
    return [box.style.left || box.style.right, box.style.bottom];
  };
  return { view, control, providers, left, right, place, state: () => providers.read(p4ControlProvider) };
}

describe('layout', () => {
  it('380 + 380 with the joysticks, 440 and 310 without; the icons move from the arc into the bottom rows', async () => {
    const { left, right, place, control } = await views();
    expect([left().style.width, right().style.width]).toEqual([r(380), r(380)]);
    expect([left().style.height, right().style.height]).toEqual([r(214), r(214)]);
    expect(place(left(), 'jump_forward')).toEqual([r(23), r(152)]);
    expect(place(right(), 'sayhi')).toEqual([r(117), r(142)]);
    expect(left().querySelector('[data-joystick-control]')).not.toBeNull();

    // act flushes the render the toggle causes; without it the widths below could still be the old
    // ones.
    act(() => control.toggleJoystick());
    expect([left().style.width, right().style.width]).toEqual([r(440), r(310)]);
    expect(left().querySelector('[data-joystick-control]')).toBeNull();
    // With the sticks hidden, neighbours in a row are 64 apart (196, 260, 324, 388), which leaves
    // 16 between English discs 48 across.
    const row = (side: HTMLElement, icons: string[]) => icons.map((icon) => place(side, icon));
    expect(row(left(), ['jump_forward', 'jump_up', 'back_flip', 'stand2leg'])).toEqual(
      [196, 260, 324, 388].map((d) => [r(d), r(22)]),
    );
    expect(row(right(), ['sayhi', 'damping', 'stand_up'])).toEqual([130, 194, 258].map((d) => [r(d), r(22)]));
  });

  it.each([
    { locale: AppLocale.en, disc: 48, title: 6, text: 'Back Flip' },
    { locale: AppLocale.zhCn, disc: 42, title: 8, text: '后空翻' },
  ])('icons in $locale.languageCode: $disc across, titles $title sp', async ({ locale, disc, title, text }) => {
    const { view } = await views(locale);
    const icon = view.get('[data-p4-action-icon="assets/image/p4/action/back_flip.webp"]');
    expect([icon.style.width, icon.style.height]).toEqual([r(disc), r(disc)]);
    const label = icon.querySelector('span:last-child') as HTMLElement;
    expect(label.textContent).toBe(text);
    expect(label.style.fontSize).toBe(sp(title));
  });

  it('a tap on an icon hands its command to the page’s path', async () => {
    const { view } = await views();
    view.click('[data-p4-action-icon="assets/image/p4/action/damping.webp"]');
    view.click('[data-p4-action-icon="assets/image/p4/action/jump_up.webp"]');
    // The two icons sit in different views, damping right and jump_up left, yet land in one list
    // in tap order, as both views got the same callback.
    expect(commands).toEqual(['damping', 'jumpUp']);
  });
});

describe('a drag', () => {
  it.each([
    [0, -1, 0],
    [1, 0, Math.PI / 2],
    [0, 1, Math.PI],
    [-1, 0, (3 * Math.PI) / 2],
    [-0.5, -0.5, (7 * Math.PI) / 4],
  ])('the heading of (%d, %d) is %d', (x, y, angle) => {
    // The heading is 0 at (0, -1), grows through (1, 0) and stays positive: (-1, 0) gives 3π/2,
    // not -π/2. The last row shows that a stick pushed only part of the way still gives the full
    // diagonal angle.
    expect(p4StickAngle(x, y)).toBeCloseTo(angle, 12);
  });

  it('shows footprints in move and the bone in stay; after release the position image is back', async () => {
    const { left, control } = await views();
    const stick = left().querySelector('[data-joystick-stick]')!;
    pointer(stick, 'pointerdown', { clientX: 100, clientY: 300 });
    pointer(window, 'pointermove', { clientX: 100, clientY: 200 });
    // The move alone shows nothing yet; the direction image waits for the next delivery.
    expect(left().querySelector('[data-p4-direction]')).toBeNull();
    act(() => vi.advanceTimersByTime(100));
    expect(left().querySelector('[data-p4-direction]')?.getAttribute('data-p4-direction')).toBe('footprint');
    expect(stick.querySelector('[data-asset]')).toBeNull();
    // The stick is still held and no new move follows, so the image must change from the mode
    // alone.
    await act(() => control.toggleControlMode());
    expect(left().querySelector('[data-p4-direction]')?.getAttribute('data-p4-direction')).toBe('bone');
    pointer(window, 'pointerup');
    expect(left().querySelector('[data-p4-direction]')).toBeNull();
    expect(stick.querySelector('[data-asset="assets/image/joystick/position.png"]')).not.toBeNull();
  });

  // Each way a drag can end without its lift leaves the stick at rest, as a lift does.
  it.each([
    ['the touch is cancelled', () => pointer(window, 'pointercancel'), 'left'],
    ['the pointer capture is lost', (stick: Element) => pointer(stick, 'lostpointercapture'), 'left'],
    [
      'the page is hidden',
      () =>
        act(() => {
          // An own property hides the document's inherited getter. It must be configurable, or the
          // delete at the end of the test couldn't remove it.
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
          document.dispatchEvent(new Event('visibilitychange'));
        }),
      'right',
    ],
  ])('%s: the stick reads (0, 0)', async (_name, interrupt, side) => {
    const { view, state } = await views();
    const stick = view.get(`[data-p4-joystick-view="${side}"] [data-joystick-stick]`);
    pointer(stick, 'pointerdown', { clientX: 700, clientY: 300 });
    pointer(window, 'pointermove', { clientX: 760, clientY: 380 });
    act(() => vi.advanceTimersByTime(100));
    // Proves the drag had reached the state, since a stick that never moved would also pass the
    // check after the interruption.
    expect(state().isJoystickMoving).toBe(true);
    interrupt(stick);
    // No time is advanced after the interruption, so the reset can't wait for the next 100 ms
    // tick.
    expect(state().isJoystickMoving).toBe(false);
    delete (document as { visibilityState?: string }).visibilityState;
  });

  it('hiding the joysticks or unmounting the views mid-drag leaves the stick at (0, 0)', async () => {
    const first = await views();
    const drag = (side: HTMLElement) => {
      pointer(side.querySelector('[data-joystick-stick]')!, 'pointerdown', { clientX: 100, clientY: 300 });
      pointer(window, 'pointermove', { clientX: 160, clientY: 380 });
      act(() => vi.advanceTimersByTime(100));
    };
    drag(first.left());
    expect(first.state().isLeftJoystickGenerateAction).toBe(true);
    act(() => first.control.toggleJoystick());
    expect(first.state().isLeftJoystickGenerateAction).toBe(false);

    const second = await views();
    // This listener keeps the provider in use after the views and their own subscriptions are
    // gone, so the last reading is of the state the drag wrote.
    const sub = second.providers.listen(p4ControlProvider, () => {});
    drag(second.right());
    expect(second.state().isRightJoystickGenerateAction).toBe(true);
    second.view.unmount();
    expect(second.state().isRightJoystickGenerateAction).toBe(false);
    sub.close();
  });
});
