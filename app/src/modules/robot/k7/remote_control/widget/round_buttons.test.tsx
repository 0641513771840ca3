/*
 * Checks how the two round buttons turn their props into looks and callbacks. The image button is
 * tested for when it takes taps and for which colour wins for its picture and label; the text
 * button for leaving its highlight to its owner. Colours go in as 0xAARRGGBB numbers and are read
 * back from the DOM as `rgb(...)`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Assets } from '../../../../../gen/assets.gen';
import { cleanupViews, renderView } from '../../../../../views/test_render.fixture';
import { CircleImageButton } from './circle_image_button';
import { CircleTextButton } from './circle_text_button';

// Removes the rendered views after each case, so that one case's buttons are not found by the
// next.
afterEach(() => cleanupViews());

const walk = Assets.image.k7.bgWalk;

describe('CircleImageButton', () => {
  it('with enable false shows its picture and label but ignores taps', async () => {
    const onTap = vi.fn();
    const view = await renderView(
      <CircleImageButton size={46} image={walk} onTap={onTap} enable={false} showLabel label="Walk" labelWidth={40} />,
    );
    // A disabled button loses its `role`, so the click below has to go to the outer element
    // instead.
    expect(view.find('[role="button"]')).toBeNull();
    view.click('[data-circle-image-button]');
    expect(onTap).not.toHaveBeenCalled();
    expect([view.find('[data-asset]') !== null, view.get('[data-circle-label]').textContent]).toEqual([true, 'Walk']);
  });

  it('calls onTap when enabled', async () => {
    const onTap = vi.fn();
    const view = await renderView(<CircleImageButton size={46} image={walk} onTap={onTap} />);
    view.click('[role="button"]');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The tint colours picture and label alike: 0x37 is 55 in each channel, giving `rgb(55, 55,
  // 55)`. Without a tint the label falls back to white while the picture gets no tint at all.
  it.each([
    {
      name: 'no tint: the picture untinted, a white label',
      tintColor: undefined,
      tint: null,
      label: 'rgb(255, 255, 255)',
    },
    {
      name: 'a grey tint multiplies the picture and greys the label',
      tintColor: 0xff373737,
      tint: 'rgb(55, 55, 55)',
      label: 'rgb(55, 55, 55)',
    },
  ])('$name', async ({ tintColor, tint, label }) => {
    const view = await renderView(
      <CircleImageButton size={46} image={walk} tintColor={tintColor} showLabel label="Walk" labelWidth={40} />,
    );
    // An absent `data-tint` reads as `undefined`; it is turned into `null` to match the table.
    expect(view.get('[data-asset]').dataset.tint ?? null).toBe(tint);
    const box = view.get('[data-circle-label]');
    expect([box.style.color, box.style.border]).toEqual([label, `1px solid ${label}`]);
  });

  // The white tint would make text and border white. Instead 0xffffeb3b gives `rgb(255, 235, 59)`
  // for the text and 0xff555961 gives `rgb(85, 89, 97)` for the border, each from its own prop.
  it('label colours of their own win over the tint', async () => {
    const view = await renderView(
      <CircleImageButton
        size={72}
        image={walk}
        tintColor={0xffffffff}
        showLabel
        label="Posture"
        labelTextColor={0xffffeb3b}
        labelBorderColor={0xff555961}
      />,
    );
    const box = view.get('[data-circle-label]');
    expect([box.style.color, box.style.border]).toEqual(['rgb(255, 235, 59)', '1px solid rgb(85, 89, 97)']);
  });
});

describe('CircleTextButton', () => {
  // The button keeps no highlight of its own: it reports the opposite of `isHighlighted`, after
  // the tap. As the prop never changes here, both clicks wish for `true`; a button that toggled
  // itself would report `false` the second time.
  it('reports the same wish twice when the caller does not update isHighlighted', async () => {
    const calls: (string | boolean)[] = [];
    const view = await renderView(
      <CircleTextButton text="维护" onTap={() => calls.push('tap')} onHighlightChanged={(wish) => calls.push(wish)} />,
    );
    view.click('button');
    view.click('button');
    expect(calls).toEqual(['tap', true, 'tap', true]);
  });

  // The rerender matters: a button that took the prop just as its initial state would stay orange.
  it('adopts the highlight its owner passes', async () => {
    const view = await renderView(<CircleTextButton text="A" isHighlighted />);
    expect(view.get('button').style.backgroundColor).toBe('rgb(255, 152, 0)');
    view.rerender(<CircleTextButton text="A" isHighlighted={false} />);
    expect(view.get('button').style.backgroundColor).toBe('rgb(244, 67, 54)');
  });
});
