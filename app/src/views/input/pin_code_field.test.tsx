/*
 * Mounts `PinCodeField` with a real controller and checks both directions between them: typed text
 * reaches the controller filtered and cut to length, and text set on the controller reaches the
 * cells.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanupViews, renderView } from '../test_render.fixture';
import { PinCodeField } from './pin_code_field';
import { TextEditingController } from './text_editing_controller';

afterEach(cleanupViews);

/**
 * The text of each cell in order, with an empty string for a cell still waiting for its digit.
 */
const cells = (view: Awaited<ReturnType<typeof renderView>>) =>
  view.all('[data-pin-cell]').map((cell) => cell.textContent);

describe('PinCodeField', () => {
  // The pasted case also fixes the order of filtering: cutting ` 12-34 56 ` to six characters
  // first would leave only 1234.
  it.each([
    ['typed digits', '12', '12', ['1', '2', '', '', '', '']],
    ['a pasted code with other characters', ' 12-34 56 ', '123456', ['1', '2', '3', '4', '5', '6']],
    ['more digits than cells', '12345678', '123456', ['1', '2', '3', '4', '5', '6']],
  ])('%s: the controller holds %s, one digit per cell', async (_, typed, text, shown) => {
    const controller = new TextEditingController();
    const view = await renderView(<PinCodeField controller={controller} length={6} ariaLabel="code" />);
    view.type('input[aria-label="code"]', typed);
    expect(controller.text).toBe(text);
    expect(cells(view)).toEqual(shown);
    // Only a full row of six counts as complete, so `12` must read as incomplete.
    expect(view.get('[data-pin-code-field]').dataset.pinCodeField).toBe(text.length === 6 ? 'complete' : 'incomplete');
  });

  it('shows a code set from outside', async () => {
    const controller = new TextEditingController();
    const view = await renderView(<PinCodeField controller={controller} length={4} />);
    expect(cells(view)).toEqual(['', '', '', '']);
    // No re-render from the test: the field redraws on its controller's change by itself.
    act(() => {
      controller.text = '9876';
    });
    expect(cells(view)).toEqual(['9', '8', '7', '6']);
  });
});
