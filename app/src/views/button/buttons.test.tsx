/*
 * Renders the button kinds and checks their inline styles, attributes and action counts after
 * simulated pointer and click events. Pointer events drive the pressed look while a click drives
 * the action, so a test sends whichever of the two it is about, or both in the order down, up,
 * click. Tests that depend on elapsed time switch to fake timers themselves, and the shared
 * clean-up after each test restores real ones. Expected colours are written as the CSS text the
 * DOM reports for the numeric ARGB colours passed in.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanupViews, renderView } from '../test_render.fixture';
import { AnimatedOpacityButton } from './animated_opacity_button';
import { buildButton } from './build_button';
import { EffectButton } from './effect_button';
import { primaryButtonStyle } from './effect_button_style';
import { HighlightButton } from './highlight_button';

/**
 * Lives outside the component so that a test can count how often the action really ran, apart from
 * what is rendered. It outlasts a single test, so the test using it sets it to zero first.
 */
const counterRuns = { runs: 0 };

/**
 * Each accepted tap changes state and so re-renders the button that was tapped. A throttle timer
 * recreated on every render would be lost here and let the next tap through.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <AnimatedOpacityButton.throttle
      onPressed={() => {
        counterRuns.runs++;
        setCount(count + 1);
      }}
    >
      <span data-count={count}>{count}</span>
    </AnimatedOpacityButton.throttle>
  );
}

afterEach(() => {
  cleanupViews();
  vi.useRealTimers();
});

describe('AnimatedOpacityButton', () => {
  it('fades to its minimum opacity while pressed and acts on tap', async () => {
    const action = vi.fn();
    const view = await renderView(<AnimatedOpacityButton onPressed={action}>go</AnimatedOpacityButton>);
    const button = view.get('[role=button]');
    expect(button.style.opacity).toBe('1');
    expect(button.style.transition).toBe('opacity 200ms');
    view.pointer(button, 'pointerdown');
    expect(button.style.opacity).toBe('0.8');
    view.pointer(button, 'pointerup');
    view.click(button);
    // The pressed look ends with the pointer going up; the one action counted below belongs to the
    // whole down, up, click sequence.
    expect(button.style.opacity).toBe('1');
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('still fades when disabled but does not act', async () => {
    const action = vi.fn();
    const view = await renderView(
      <AnimatedOpacityButton onPressed={action} enable={false}>
        go
      </AnimatedOpacityButton>,
    );
    view.pointer('[role=button]', 'pointerdown');
    expect(view.get('[role=button]').style.opacity).toBe('0.8');
    view.click('[role=button]');
    expect(action).not.toHaveBeenCalled();
  });

  it('never fades with a minimum opacity of 1.0', async () => {
    const view = await renderView(
      <AnimatedOpacityButton onPressed={() => {}} minOpacity={1.0}>
        go
      </AnimatedOpacityButton>,
    );
    view.pointer('[role=button]', 'pointerdown');
    expect(view.get('[role=button]').style.opacity).toBe('');
  });

  it('throttled: taps 400 ms apart act once, a tap at 600 ms acts again, across the rebuilds it causes', async () => {
    vi.useFakeTimers();
    counterRuns.runs = 0;
    const view = await renderView(<Counter />);
    // This tap runs at 0 ms. The one at 400 ms is dropped and must not restart the interval, or
    // the tap at 600 ms, only 200 ms later, would be dropped as well.
    view.click('[role=button]');
    vi.advanceTimersByTime(400);
    view.click('[role=button]');
    expect(counterRuns.runs).toBe(1);
    vi.advanceTimersByTime(200);
    view.click('[role=button]');
    expect(counterRuns.runs).toBe(2);
    // The text reaches 2 only if the second run used the action of the latest render. The first
    // render's closure still holds a count of 0 and would set 1 again.
    expect(view.get('[data-count]').textContent).toBe('2');
  });
});

describe('HighlightButton', () => {
  // Being disabled outranks being pressed: both disabled rows expect the same grey. The rest fill
  // is the transparent default, and the pressed one is the default highlight 0xffeaeaea, where
  // 0xea is 234.
  it.each([
    ['enabled, at rest', true, false, 'rgba(0, 0, 0, 0)'],
    ['enabled, pressed', true, true, 'rgb(234, 234, 234)'],
    ['disabled, at rest', false, false, 'rgb(206, 203, 203)'],
    ['disabled, pressed', false, true, 'rgb(206, 203, 203)'],
  ])('%s has the right fill', async (_case, enable, pressed, fill) => {
    const action = vi.fn();
    const view = await renderView(
      <HighlightButton onPressed={action} enable={enable} strokeColor={0xff112233} strokeWidth={2}>
        x
      </HighlightButton>,
    );
    if (pressed) view.pointer('[role=button]', 'pointerdown');
    const button = view.get('[role=button]');
    expect(button.style.backgroundColor).toBe(fill);
    // The attribute is absent at rest rather than "false", because the component passes undefined
    // for it. It is set even on a disabled box, whose press flag still follows the pointer.
    expect(button.dataset.pressed).toBe(pressed ? 'true' : undefined);
    // A disabled box keeps its stroke colour but takes alpha 60 of 255, and 60 / 255 is about
    // 0.2353.
    expect(button.style.border).toBe(enable ? '2px solid rgb(17, 34, 51)' : '2px solid rgba(17, 34, 51, 0.2353)');
    // The box is a div, so a disabled one still receives clicks; the enable check in its tap
    // handler is what holds the action back.
    view.click(button);
    expect(action).toHaveBeenCalledTimes(enable ? 1 : 0);
  });

  it('draws the thinnest white line without a stroke', async () => {
    const view = await renderView(<HighlightButton onPressed={() => {}}>x</HighlightButton>);
    // With no stroke given the component asks for width 0 and opaque white, and this pins that the
    // result is still a visible 1px border.
    expect(view.get('[role=button]').style.border).toBe('1px solid rgb(255, 255, 255)');
  });
});

describe('EffectButton', () => {
  it('is disabled with neither a press nor a long-press action', async () => {
    const view = await renderView(<EffectButton>label</EffectButton>);
    // This holds because EffectButton passes undefined on when it has no press action; handing
    // over its wrapper function regardless would enable the button.
    expect(view.get('button').hasAttribute('disabled')).toBe(true);
  });

  it('runs a long press without a press action, and a long press is not also a tap', async () => {
    vi.useFakeTimers();
    const longPress = vi.fn();
    const press = vi.fn();
    const view = await renderView(
      <>
        <EffectButton onLongPress={longPress}>only long</EffectButton>
        <EffectButton onLongPress={longPress} onPressed={press}>
          both
        </EffectButton>
      </>,
    );
    const [onlyLong, both] = view.all('button');
    expect(onlyLong.hasAttribute('disabled')).toBe(false);
    view.pointer(both, 'pointerdown');
    // Exactly the long-press timeout, so the timer fires while the pointer is still down.
    vi.advanceTimersByTime(500);
    view.pointer(both, 'pointerup');
    // This click ends the long hold. The button swallows it and clears its long-press flag, which
    // is why the next click counts as a tap.
    view.click(both);
    expect([longPress.mock.calls.length, press.mock.calls.length]).toEqual([1, 0]);
    view.click(both);
    expect(press).toHaveBeenCalledTimes(1);
  });

  it('takes the primary style: white fill, black text, given radius', async () => {
    const view = await renderView(
      <EffectButton onPressed={() => {}} borderRadius={8}>
        x
      </EffectButton>,
    );
    // The radius travels through the style's shape, and the default elevation of 0 is what yields
    // no shadow.
    const style = view.get('button').style;
    expect([style.backgroundColor, style.color, style.borderRadius, style.boxShadow]).toEqual([
      'rgb(255, 255, 255)',
      'rgb(0, 0, 0)',
      '8px',
      'none',
    ]);
  });
});

describe('primaryButtonStyle', () => {
  it('falls back from the disabled colours to the given ones, then white and black', () => {
    // No disabled colours are passed, so each takes its enabled counterpart; with no options at
    // all the second check reaches the fixed defaults.
    expect(primaryButtonStyle({ backgroundColor: 0xff112233, foregroundColor: 0xff445566 })).toMatchObject({
      disabledBackgroundColor: 0xff112233,
      disabledForegroundColor: 0xff445566,
      overlayColor: 0xff484646,
      elevation: 0,
      tapTargetSize: 'shrinkWrap',
      splashFactory: 'noSplash',
    });
    expect(primaryButtonStyle()).toMatchObject({
      disabledBackgroundColor: 0xffffffff,
      disabledForegroundColor: 0xff000000,
    });
  });

  it('copyWith replaces the two colours and keeps the rest', () => {
    // Only the fill is passed as a change, so the black text colour checked below is the one the
    // primary style had already set.
    const style = primaryButtonStyle({ borderRadius: 4, elevation: 2 }).copyWith({ backgroundColor: 0xff000000 });
    expect(style).toMatchObject({ backgroundColor: 0xff000000, foregroundColor: 0xff000000, elevation: 2 });
    expect(style.shape).toEqual({ borderRadius: 4 });
  });
});

describe('buildButton', () => {
  it('drops the action when disabled and draws the border with alpha 60', async () => {
    const action = vi.fn();
    // A given action does not enable the button when enable is false: the native disabled
    // attribute must be present as well.
    const view = await renderView(buildButton('Go', { enable: false, borderColor: 0xffff0000, onPressed: action }));
    const button = view.get('button');
    expect(button.hasAttribute('disabled')).toBe(true);
    expect(button.style.border).toBe('1px solid rgba(255, 0, 0, 0.2353)');
    expect(button.style.backgroundColor).toBe('rgb(158, 158, 158)');
    view.click(button);
    expect(action).not.toHaveBeenCalled();
  });

  it('is a blue pill of at least 54 by 36 with white 12 px text by default', async () => {
    const view = await renderView(buildButton('Go', { onPressed: () => {} }));
    const style = view.get('button').style;
    // The radius of 18px is half the minimum height of 36px, which rounds the ends fully at that
    // height.
    expect([
      style.backgroundColor,
      style.color,
      style.fontSize,
      style.minWidth,
      style.minHeight,
      style.borderRadius,
    ]).toEqual(['rgb(33, 150, 243)', 'rgb(255, 255, 255)', '12px', '54px', '36px', '18px']);
  });
});
