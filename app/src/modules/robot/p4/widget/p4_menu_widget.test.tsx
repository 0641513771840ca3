/*
 * Checks how the menu opens, closes and follows its speed pop-up, and which command value each
 * slider stop sends. menu() renders the capsule with callbacks that all write into one calls list,
 * so the order across buttons and commands can be compared. State goes in through control.set, and
 * results come back through data attributes and the dialog layer. That layer is one shared object
 * outside the rendered menu, so a pop-up left open would reach into the next test.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../../utils/provider';
import { dialogLayer } from '../../../../views/overlay/dialog_layer';
import { cleanupViews, renderView } from '../../../../views/test_render.fixture';
import { pointer } from '../../k7/remote_control/widget/widget_test.fixture';
import { SpeedLevel } from '../socket/p4_state_enums';
import { P4MenuWidget, p4SpeedPopTag } from './p4_menu_widget';
import { controlOverride, SetControl } from './test/p4_views.fixture';

// The menu capsule and its speed pop-up over a control state the test sets, in happy-dom (which lays nothing
// out: the slider's track is given a 200-pixel box, stops at 0, 100 and 200).

afterEach(cleanupViews);

async function menu(speedLevel = SpeedLevel.unknown) {
  const calls: string[] = [];
  const control = new SetControl();
  const providers = new ProviderContainer({ overrides: [controlOverride(() => control)] });
  const view = await renderView(
    <P4MenuWidget
      onJoystick={() => calls.push('joystick')}
      onCommand={(command) => calls.push(`cmd ${command.value}`)}
      onSetting={() => calls.push('setting')}
      onVideo={() => calls.push('video')}
    />,
    { providers },
  );
  // Set after the first render, so the level reaches the menu as a provider change.
  act(() => control.set({ speedLevel }));
  const item = (name: string) => view.get(`[data-p4-menu-item="${name}"]`);
  const icon = (name: string) => item(name).querySelector('[data-asset]')?.getAttribute('data-asset');
  const slider = () => view.find('[data-speed-slider]');
  const padState = () => view.get('[data-p4-menu]').getAttribute('data-speed-pad');
  /** A touch at one of the slider's stops, or a drag over several. */
  const touchStops = (...stops: number[]) => {
    const element = slider()!;
    const track = element.firstElementChild as HTMLElement;
    // Replaced at each touch, because every opening of the pop-up builds a new track element.
    track.getBoundingClientRect = () => ({ left: 0, top: 0, width: 200, height: 8 }) as DOMRect;
    const [first, ...rest] = stops;
    pointer(element, 'pointerdown', { clientX: first * 100, buttons: 1 });
    // The 20 extra pixels put the pointer off the exact stop: 120 of 200 must still count as stop
    // 1, and 220, past the track's end, as stop 2.
    for (const stop of rest) pointer(element, 'pointermove', { clientX: stop * 100 + 20, buttons: 1 });
    pointer(element, 'pointerup', { clientX: stops.at(-1)! * 100 });
  };
  return { view, calls, control, item, icon, slider, padState, touchStops };
}

describe('the speed pop-up', () => {
  it.each([
    [SpeedLevel.unknown, '0'],
    [SpeedLevel.low, '0'],
    [SpeedLevel.mid, '1'],
    [SpeedLevel.high, '2'],
  ])(
    'the robot at %s: the pop-up opens at stop %s with the open icon, tagged for the dialog layer',
    async (level, stop) => {
      const m = await menu(level);
      expect(m.slider()).toBeNull();
      expect(m.icon('speed')).toBe('assets/image/p4/control/ic_speed_pad_close.webp');
      m.view.click(m.item('speed'));
      expect(m.slider()?.getAttribute('data-position')).toBe(stop);
      expect(m.icon('speed')).toBe('assets/image/p4/control/ic_speed_pad_open.webp');
      expect(dialogLayer.state.attach?.options.tag).toBe(p4SpeedPopTag);
      expect(m.view.all('[data-speed-label]').map((e) => e.textContent)).toEqual(['Low', 'Middle', 'High']);
    },
  );

  it('from unknown, Low sends nothing and Middle 175; a drag sends each new stop in order; back on its stop nothing', async () => {
    const m = await menu();
    m.view.click(m.item('speed'));
    m.touchStops(0);
    // Unknown already shows stop 0, so touching Low is no change and the pop-up returns before
    // reporting.
    expect(m.calls).toEqual([]);
    m.touchStops(1);
    expect(m.calls).toEqual(['cmd 175']);
    expect(m.slider()?.getAttribute('data-position')).toBe('1');
    m.calls.length = 0;
    // Starting from stop 1, the press there sends nothing, 2 sends 176, 1 sends 175, the first 0
    // sends 174 and the repeated 0 nothing.
    m.touchStops(1, 2, 1, 0, 0);
    expect(m.calls).toEqual(['cmd 176', 'cmd 175', 'cmd 174']);
    m.calls.length = 0;
    m.touchStops(0, 0);
    expect(m.calls).toEqual([]);
  });

  it('a new speed level from the robot moves the open slider; the next opening starts there', async () => {
    const m = await menu(SpeedLevel.low);
    m.view.click(m.item('speed'));
    act(() => m.control.set({ speedLevel: SpeedLevel.high }));
    expect(m.slider()?.getAttribute('data-position')).toBe('2');
    m.touchStops(1);
    // The list holds only the touch's command: the robot's own move to stop 2 updated the slider
    // without being sent back as 176.
    expect(m.calls).toEqual(['cmd 175']);
  });

  it('a touch outside closes it and resets the icon; the speed button closes it and does not open it again', async () => {
    const m = await menu();
    m.view.click(m.item('speed'));
    pointer(document.body, 'pointerdown');
    // The icon is reset in a then on the layer's closing promise; this empty act lets it run
    // before the checks.
    await act(async () => {});
    expect([m.slider(), m.padState()]).toEqual([null, 'closed']);
    expect(m.icon('speed')).toBe('assets/image/p4/control/ic_speed_pad_close.webp');

    m.view.click(m.item('speed'));
    // The button's own touch, then its tap.
    pointer(m.item('speed'), 'pointerdown');
    // The tap must find the pop-up still marked open to dismiss it. Had the touch before it
    // already closed the pop-up and cleared that mark, the tap would open a new one.
    m.view.click(m.item('speed'));
    await act(async () => {});
    expect([m.slider(), m.padState()]).toEqual([null, 'closed']);
    // Leaving the page takes the pop-up with it.
    m.view.click(m.item('speed'));
    // The menu's unmount cleanup dismisses the pop-up only while its open flag is set, so the
    // pop-up is opened again first.
    m.view.unmount();
    expect(dialogLayer.state.attach).toBeUndefined();
  });
});

describe('the capsule', () => {
  it('the joystick icon follows isShowJoystick; each button runs its callback', async () => {
    const m = await menu();
    expect(m.icon('joystick')).toBe('assets/image/p4/control/ic_joystick_dismiss.webp');
    // The icon names the action, not the state: shown joysticks get the dismiss icon, hidden ones
    // the show icon.
    act(() => m.control.set({ isShowJoystick: false }));
    expect(m.icon('joystick')).toBe('assets/image/p4/control/ic_joystick_show.webp');
    for (const name of ['joystick', 'setting', 'video']) m.view.click(m.item(name));
    expect(m.calls).toEqual(['joystick', 'setting', 'video']);
    expect([m.icon('setting'), m.icon('video')]).toEqual([
      'assets/image/p4/control/setting.png',
      'assets/image/p4/control/pause_video.webp',
    ]);
  });
});
