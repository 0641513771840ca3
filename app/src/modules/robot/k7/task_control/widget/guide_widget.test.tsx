/*
 * Steps a fake clock to 1 ms before each delay and then over it, to pin when a tip appears. The
 * stored flag decides whether the guide opens: absent or true shows it, false lets the call
 * resolve with no dialog. The first test depends on its own order, since finishing the guide
 * stores the false that its last call reads.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { sharedPreferences } from '../../../../../service/settings/shared_preferences';
import { rootBuildContext } from '../../../../../views/context';
import { pageTestSetup } from '../../../../../views/page_test.fixture';
import { advanceTimers, flush, renderView } from '../../../../../views/test_render.fixture';
import { guidePanelDelayMs, guideStartDelayMs, showGuideDialog, showGuideKey } from './guide_widget';

pageTestSetup();

describe('the tour editor’s first-use guide', () => {
  it('nothing stored: five steps in turn, the first 600 ms in, the second once the panel slid in; Complete stores false and closes', async () => {
    vi.useFakeTimers();
    const view = await renderView(null);
    let closed = false;
    // Not awaited, because the steps below must run while the guide is open; `closed` records that
    // its promise resolved.
    act(() => void showGuideDialog(rootBuildContext).then(() => (closed = true)));
    await flush();
    // Queries the page afresh on each call and gives undefined while no tip is drawn.
    const tip = () => view.find('[data-guide-tip]')?.getAttribute('data-guide-tip');
    advanceTimers(guideStartDelayMs - 1);
    expect(tip()).toBeUndefined();
    advanceTimers(1);
    expect(tip()).toBe('relocate');
    // A tap on the mask, or back, changes nothing.
    view.click('[data-modal-route="tour-guide"] [data-barrier]');
    view.click('[data-guide-mask]');
    act(() => {
      view.get('[data-tour-guide]').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect([tip(), view.find('[data-modal-route="tour-guide"]') !== null]).toEqual(['relocate', true]);

    view.click('[data-key="guide-next"]');
    expect(view.find('[data-right-slide-panel="open"]')).not.toBeNull();
    advanceTimers(guidePanelDelayMs - 1);
    expect(tip()).toBeUndefined();
    advanceTimers(1);
    const sides: string[] = [];
    for (const expected of ['add', 'commentary', 'return', 'save']) {
      expect(tip()).toBe(expected);
      // Read before the click, which moves on to the next tip.
      sides.push(view.get('[data-guide-tip]').dataset.guideTipSide ?? '');
      view.click('[data-key="guide-next"]');
    }
    // The end-point footer's tip stands above it, the others below their targets.
    expect(sides).toEqual(['below', 'below', 'above', 'below']);
    await flush();
    expect(sharedPreferences().getBool(showGuideKey)).toBe(false);
    expect(view.find('[data-modal-route="tour-guide"]')).toBeNull();
    expect(closed).toBe(true);

    // Can be awaited directly only because nothing opens: a shown guide would wait here for
    // presses that never come.
    await showGuideDialog(rootBuildContext);
    expect(view.find('[data-modal-route="tour-guide"]')).toBeNull();
  });

  it('stored true: shown', async () => {
    await sharedPreferences().setBool(showGuideKey, true);
    const view = await renderView(null);
    // Only the dialog's route is checked, so no tip delay has to pass.
    act(() => void showGuideDialog(rootBuildContext));
    await flush();
    expect(view.find('[data-modal-route="tour-guide"]')).not.toBeNull();
  });
});
