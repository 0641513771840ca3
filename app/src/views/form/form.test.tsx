/*
 * Checks the settings row, the toggle switch and the drop-down by rendering them and reading the
 * DOM they leave behind. Two small wrappers supply what a parent would: one adds or removes the
 * row's panel, the other holds the chosen item. Selectors rely on the data attributes, roles and
 * element nesting of the views, so a change of markup can break a test though the behaviour is the
 * same. Cases that depend on elapsed time install fake timers before rendering.
 */
import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dialogLayer } from '../overlay/dialog_layer';
import { ScreenUtil } from '../screen_util';
import { cleanupViews, renderView } from '../test_render.fixture';
import { ActionInfo, DrownButton, opensAbove } from './drown_button';
import { SettingItem } from './setting_item';
import { ToggleSwitch } from './toggle_switch';

/**
 * Closing passes undefined, not an empty panel, because that is what makes the row fold the old
 * one away.
 */
function Row({ open }: { open: boolean }) {
  return <SettingItem title="Advanced" expandedWidget={open ? <p data-panel="">more</p> : undefined} />;
}

/**
 * Feeds each choice back as the new value, so a tap shows in the box. It sets no `layer`, so its
 * lists open on the shared `dialogLayer`.
 */
function Picker({ items, initial }: { items: ActionInfo<number>[]; initial: ActionInfo<number> }) {
  const [value, setValue] = useState(initial);
  return (
    <DrownButton
      value={value}
      items={items}
      onChanged={setValue}
      width={120}
      height={30}
      borderRadius={6}
      backgroundColor={0xffffffff}
      borderColor={0xff999999}
      textColor={0xff333333}
    />
  );
}

// Views are cleaned up while a test's fake timers are still installed, and the real ones return
// afterwards so that the next test does not inherit a stopped clock.
afterEach(() => {
  cleanupViews();
  vi.useRealTimers();
});

describe('SettingItem', () => {
  // Columns after the name: whether a tap action is given, the `indicator` prop, and whether the
  // arrow is expected. An undefined indicator leaves the decision to the tap action; false and
  // true override it.
  it.each([
    ['a tap action shows the arrow', true, undefined, true],
    ['indicator false hides it, the tap still acts', true, false, false],
    ['indicator true without a tap action shows it', false, true, true],
    ['neither shows none', false, undefined, false],
  ])('%s', async (_case, withAction, indicator, arrow) => {
    const onPressed = vi.fn();
    const view = await renderView(
      <SettingItem
        title="Language"
        content="English"
        indicator={indicator}
        onPressed={withAction ? onPressed : undefined}
      />,
    );
    expect(view.find('[data-arrow]') !== null).toBe(arrow);
    // A row without an action is no button, so the controls inside it take their own taps.
    if (withAction) view.click('button');
    else expect(view.find('button')).toBeNull();
    expect(onPressed).toHaveBeenCalledTimes(withAction ? 1 : 0);
  });

  it('fires a long press without a tap action', async () => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    const view = await renderView(<SettingItem title="Serial number" onLongPress={onLongPress} />);
    view.pointer('button', 'pointerdown');
    // The press is held without a pointerup, so the callback has to come from the timer alone, at
    // 500 ms or sooner.
    act(() => vi.advanceTimersByTime(500));
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('unfolds the panel and folds it away over 200 ms', async () => {
    vi.useFakeTimers();
    const view = await renderView(<Row open={false} />);
    expect(view.find('[data-expanded]')).toBeNull();
    view.rerender(<Row open />);
    expect(view.get('[data-expanded]').style.transition).toBe(
      'grid-template-rows 200ms ease-out, opacity 200ms ease-out',
    );
    view.rerender(<Row open={false} />);
    expect(view.get('[data-expanded]').dataset.expanded).toBe('closing');
    expect(view.get('[data-expanded]').style.transition).toContain('ease-in');
    // The row no longer passes the panel here; it is still in the document because the last child
    // is drawn until the 200 ms timer ends.
    expect(view.find('[data-panel]')).not.toBeNull();
    act(() => vi.advanceTimersByTime(200));
    expect(view.find('[data-expanded]')).toBeNull();
  });
});

describe('ToggleSwitch', () => {
  // Columns after the name: the switch's value, whether it is enabled, and the values `onChanged`
  // should receive.
  it.each([
    ['off, tapped, asks for on', false, true, [true]],
    ['on, tapped, asks for off', true, true, [false]],
    ['disabled, tapped, asks nothing', false, false, []],
  ])('%s; the row around it never acts on the tap', async (_case, value, enabled, changes) => {
    const onChanged = vi.fn();
    const onPressed = vi.fn();
    const view = await renderView(
      <SettingItem
        title="Data network"
        onPressed={onPressed}
        contentWidget={<ToggleSwitch data-switch="" value={value} enabled={enabled} onChanged={onChanged} />}
      />,
    );
    view.click('[data-switch]');
    expect([onChanged.mock.calls.map(([next]) => next), onPressed.mock.calls.length]).toEqual([changes, 0]);
    // The switch only asks for a change. Nobody feeds the new value back here, so it must go on
    // showing the old one.
    expect(view.get('[data-switch]').getAttribute('aria-checked')).toBe(String(value));
  });
});

describe('DrownButton', () => {
  // Passed in place of the real screen size, so the scaled 44 does not depend on the test window.
  // The first two cases need it to come out above 43 and no more than 44. With exactly enough room
  // the list stays below: top 326 leaves 400 - 326 - 30 = 44, and 44 > 44 is false, while top 327
  // leaves 43 and flips it above.
  const size = { width: 870, height: 400 };

  it.each([
    ['one item, 44 scaled units left below: below', 1, 400 - 44 - 30, false],
    ['one item, less than 44 left: above', 1, 400 - 43 - 30, true],
    ['two items need 150: above', 2, 400 - 149 - 30, true],
    ['two items with 150 left: below', 2, 400 - 150 - 30, false],
  ])('%s', (_case, count, top, above) => {
    expect(opensAbove(count, { top, height: 30 }, 400, size)).toBe(above);
  });

  const items = [new ActionInfo('1 x', 1), new ActionInfo('2 x', 2), new ActionInfo('3 x', 3)];

  it('opens the list of choices, highlights the current one and changes it on a tap', async () => {
    // A separate object with the same value as the second item, so the highlight has to come from
    // comparing values, not object identity.
    const view = await renderView(<Picker items={items} initial={new ActionInfo('2 x', 2)} />);
    view.click('[data-drown-button] button');
    const options = view.all('[role=option]');
    expect(options.map((o) => [o.textContent, o.getAttribute('aria-selected')])).toEqual([
      ['1 x', 'false'],
      ['2 x', 'true'],
      ['3 x', 'false'],
    ]);
    // The current choice takes the background colour at alpha 50, and 50 / 255 rounds to 0.1961.
    expect(options[1].style.backgroundColor).toBe('rgba(255, 255, 255, 0.1961)');
    act(() => options[2].click());
    expect(view.find('[data-drop-list]')).toBeNull();
    expect(view.get('[data-drown-button]').textContent).toBe('3 x');
  });

  it('separates the choices by hairlines, 0.1 r thick, not by full lines', async () => {
    const view = await renderView(<Picker items={items} initial={new ActionInfo('2 x', 2)} />);
    view.click('[data-drown-button] button');
    // Choices are buttons, so this path meets only the inner line of each separator. The first
    // choice has none above it, which leaves two lines for three items.
    const lines = view.all('[data-drop-list] > div > div');
    expect(lines).toHaveLength(2);
    // A one-pixel line covered as much as 0.1 r of it is thick.
    const coverage = String(ScreenUtil.r(0.1));
    expect(lines.map((l) => [l.style.height, l.style.opacity])).toEqual([
      ['1px', coverage],
      ['1px', coverage],
    ]);
  });

  it('highlights nothing when no item has the current value', async () => {
    const view = await renderView(<Picker items={items} initial={new ActionInfo('none', 9)} />);
    view.click('[data-drown-button] button');
    expect(view.all('[aria-selected=true]')).toHaveLength(0);
  });

  it('opening a second drop-down closes the first', async () => {
    const view = await renderView(
      <>
        <Picker items={items} initial={items[0]} />
        <Picker items={items.slice(0, 2)} initial={items[0]} />
      </>,
    );
    const [first, second] = view.all('[data-drown-button] button');
    view.click(first);
    view.click(second);
    expect(view.all('[data-drop-list]')).toHaveLength(1);
    // The lists differ in length so the count tells which one stayed: two options belong to the
    // second, three would be the first.
    expect(view.all('[role=option]')).toHaveLength(2);
    expect(dialogLayer.state.attach).toBeDefined();
  });

  it('the clear button clears without opening the list', async () => {
    const onClear = vi.fn();
    const view = await renderView(
      <DrownButton
        value={items[0]}
        items={items}
        onChanged={() => {}}
        onClear={onClear}
        width={120}
        height={30}
        borderRadius={6}
        backgroundColor={0xffffffff}
        borderColor={0xff999999}
        textColor={0xff333333}
      />,
    );
    // The clear icon sits inside the button that opens the list, so its click would open the list
    // too if it were allowed to bubble.
    view.click('[data-key=clear]');
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(view.find('[data-drop-list]')).toBeNull();
  });
});
