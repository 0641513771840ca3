/*
 * Exercises the circular menu at two levels: the selection model alone, through direct calls, and
 * the mounted component, through dispatched pointer events and rerenders. Both levels use the same
 * four groups, so each section is a quarter turn, and the same 100-wide disc centred at (100, 50).
 * The component cases depend on call order, since each gesture starts from the selection and last
 * angle left by the one before.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanupViews, renderView } from '../../../../../views/test_render.fixture';
import { GroupedCircleMenu } from './grouped_circle_menu';
import { CircleItem, GroupedCircleSelection } from './grouped_circle_selection';

afterEach(() => cleanupViews());

/**
 * The id is 0 throughout, so the tests tell items apart by label alone.
 */
const item = (label: string, enable = true) => new CircleItem({ label, id: 0, enable });
/** Four sections: three items, none, one, two. */
const groups = () => [[item('a0'), item('a1'), item('a2')], [], [item('c0')], [item('d0'), item('d1')]];
/**
 * The disc's square starts at x = 50 here, so a tap at x = 49 lands at −1 and is dropped.
 */
const area = { width: 200, height: 100 };
/** A point of the 100-wide disc (centred in the 200 × 100 area) at this angle and distance from its centre. */
const at = (angle: number, distance: number) => [100 + distance * Math.cos(angle), 50 + distance * Math.sin(angle)];

describe('GroupedCircleSelection', () => {
  // The corner (50, 0) is (−50, −50) from the centre: atan2 gives −3π/4, raised by a full turn to
  // 5π/4, which is 2.5 quarter turns and so section 2.
  it.each([
    ['exactly on the inner circle counts', at(0, 20), 0, 'a0'],
    ['a hair inside it is ignored', at(0, 19.999), undefined, undefined],
    ['straight below with four sections is section 1 (empty: no call)', at(Math.PI / 2 + 0.01, 30), 1, undefined],
    ['a corner of the square outside the disc counts by its angle', [150, 100], 0, 'a0'],
    ['the corner up and left', [50, 0], 2, 'c0'],
    ['outside the square is ignored', [49, 50], undefined, undefined],
  ])('tap: %s', (_name, [x, y], section, label) => {
    const s = new GroupedCircleSelection(groups());
    const tapped = s.tap(x!, y!, area, 100, 20);
    // An ignored tap returns undefined, while a tap on an empty section still returns an object;
    // the section column keeps the two apart.
    expect(tapped === undefined ? undefined : s.selectedSection).toBe(section);
    expect(tapped?.selected?.item?.label).toBe(label);
  });

  it('a tap on an empty group selects it and the centre says "Not selected"', () => {
    const s = new GroupedCircleSelection(groups());
    const [x, y] = at(Math.PI * 0.75, 30);
    expect(s.tap(x!, y!, area, 100, 20)).toEqual({ angle: expect.closeTo(Math.PI * 0.75), selected: undefined });
    expect(s.centre('Not selected')).toEqual({ item: undefined, text: 'Not selected' });
  });

  // From index 0 of three, a positive velocity gives (0 − 1 + 3) % 3 = 2, hence a2.
  it.each([
    ['right from 0 wraps to the last', 0, [1], 'a2'],
    ['left from the last wraps to 0', 0, [1, -1], 'a0'],
    ['zero end velocity counts as left', 0, [0], 'a1'],
    ['a group of one: nothing', 2, [-1], undefined],
  ])('swipe: %s', (_name, section, velocities, label) => {
    const s = new GroupedCircleSelection(groups());
    // The 0.1 puts the angle just inside the section and keeps section 0 away from angle 0, which
    // counts as no input.
    s.externalAngle(section * (Math.PI / 2) + 0.1, 0);
    let last: ReturnType<GroupedCircleSelection['swipe']>;
    for (const v of velocities) last = s.swipe(v);
    expect(last?.item?.label).toBe(label);
  });

  // The selection moves to section 1, yet nothing is reported because a single item cannot be
  // paged.
  it('a swipe without a valid selection first selects the first non-empty group', () => {
    const s = new GroupedCircleSelection([[], [item('b0')], [item('c0'), item('c1')]]);
    expect([s.swipe(-1), s.selectedSection]).toEqual([undefined, 1]);
    expect(new GroupedCircleSelection([[], []]).swipe(1)).toBeUndefined();
  });

  it.each([
    ['0 is no input', 0, 0, undefined, -1],
    ['−1 after another angle clears', -1, 1, { item: undefined }, -1],
    ['−1 after −1 does nothing', -1, -1, undefined, 0],
    ['−π/2 is 3π/2: section 3', -Math.PI / 2, 0, { item: expect.objectContaining({ label: 'd0' }) }, 3],
    ['3π/2 + 0.1 + 4π: section 3 as well', (3 * Math.PI) / 2 + 0.1 + 4 * Math.PI, 0, expect.anything(), 3],
    ['an empty section is selected without a call', Math.PI * 0.75, 0, undefined, 1],
  ])('external angle: %s', (_name, angle, previous, selected, section) => {
    const s = new GroupedCircleSelection(groups());
    // Starting at −1 for the zero row shows that nothing gets selected; starting at 0 elsewhere
    // makes a clear or a move visible.
    s.selectedSection = angle === 0 ? -1 : 0;
    expect(s.externalAngle(angle, previous)).toEqual(selected);
    expect(s.selectedSection).toBe(section);
  });

  it('an angle in the section already selected calls nothing', () => {
    const s = new GroupedCircleSelection(groups());
    expect(s.externalAngle(0.2, 0)?.item?.label).toBe('a0');
    expect(s.externalAngle(0.3, 0.2)).toBeUndefined();
  });

  it('a disabled selected item shows "Not selected" as its text', () => {
    const s = new GroupedCircleSelection([[item('off', false)]]);
    s.externalAngle(1, 0);
    expect(s.centre('Not selected')).toEqual({ item: expect.objectContaining({ label: 'off' }), text: 'Not selected' });
  });
});

describe('GroupedCircleMenu', () => {
  async function menu() {
    const onItemSelected = vi.fn();
    const props = { groups: groups(), size: 100, innerRadius: 20, onItemSelected };
    // The mounting angle becomes the remembered one, so it is not reported.
    const view = await renderView(<GroupedCircleMenu {...props} externalAngle={0.2} />);
    const box = view.get('[data-circle-menu]');
    // With the box pinned at the origin, client coordinates equal area coordinates and points from
    // `at` can be used directly.
    box.getBoundingClientRect = () => ({ left: 0, top: 0, width: 200, height: 100 }) as DOMRect;
    const tap = (x: number, y: number) =>
      act(() => {
        // The events must bubble, as React listens at its root rather than on this element.
        box.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: x, clientY: y }));
        box.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: x, clientY: y }));
      });
    const swipe = (dx: number) =>
      act(() => {
        box.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 100, clientY: 10 }));
        box.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 100 + dx / 2, clientY: 10 }));
        box.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 100 + dx, clientY: 10 }));
      });
    // Each rerender passes a new props object even for an equal angle, which is how the menu
    // notices the owner's update.
    const angle = (externalAngle: number) =>
      view.rerender(<GroupedCircleMenu {...props} externalAngle={externalAngle} />);
    const labels = () => onItemSelected.mock.calls.map(([i]) => (i as CircleItem | undefined)?.label ?? null);
    return { view, box, tap, swipe, angle, labels };
  }

  // The tap at 1.6π selects section 3 and replaces the remembered 0.2, so 0.2 then counts as a
  // change.
  it('the first angle and the same angle again select nothing; after a tap elsewhere the same angle re-selects', async () => {
    const m = await menu();
    await m.angle(0.2);
    const [x, y] = at(Math.PI * 1.6, 40);
    m.tap(x!, y!);
    await m.angle(0.2);
    expect(m.labels()).toEqual(['d0', 'a0']);
    expect(m.box.dataset.selectedSection).toBe('0');
  });

  // With nothing selected yet, the first swipe picks section 0 and pages it in the same gesture,
  // from index 0 to 1.
  it('a swipe pages the selected group; the centre names the item, or "Not selected" for an empty section', async () => {
    const m = await menu();
    m.swipe(-60);
    m.swipe(80);
    m.swipe(80);
    expect(m.labels()).toEqual(['a1', 'a0', 'a2']);
    expect(m.view.get('canvas').dataset.centre).toBe('a2');
    const [x, y] = at(Math.PI * 0.75, 30);
    m.tap(x!, y!);
    expect([m.labels().length, m.view.get('canvas').dataset.centre]).toEqual([3, 'Not selected']);
  });
});
