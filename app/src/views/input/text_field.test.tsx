// The caret of a focused field across redraws: the user's selection stays where the user or the browser put
// it, and text set from code still moves it.
import { act, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanupViews, renderView } from '../test_render.fixture';
import { TextEditingController } from './text_editing_controller';
import { TextField } from './text_field';

afterEach(cleanupViews);

/** A field whose parent redraws on focus, as a field with a floating label does. */
function Field({ controller }: { controller: TextEditingController }) {
  // Focus changes this state, so each focus and blur renders the field again.
  const [focused, setFocused] = useState(false);
  return (
    <div data-focused={focused}>
      <TextField controller={controller} onFocusChange={setFocused} />
    </div>
  );
}

/**
 * `input` is a function, so each use looks the element up afresh.
 */
async function mount(text: string) {
  const controller = new TextEditingController(text);
  const view = await renderView(<Field controller={controller} />);
  return { controller, view, input: () => view.get('input') as HTMLInputElement };
}

const selection = (input: HTMLInputElement) => [input.selectionStart, input.selectionEnd];

describe('the caret of a focused field', () => {
  it('keeps a select-all made on focus through the redraw the focus causes', async () => {
    const { view, input } = await mount('Stage greeting');
    act(() => {
      // Both calls share one `act`, so the selection is already made when the redraw caused by the
      // focus is flushed.
      input().focus();
      input().select();
    });
    // Proves that the redraw took place; without it the next check could pass for nothing.
    expect(view.get('[data-focused]').getAttribute('data-focused')).toBe('true');
    expect(selection(input())).toEqual([0, 14]);
  });

  it('tells the controller where the user moved the caret, and keeps it there on a redraw', async () => {
    const { controller, input } = await mount('One two');
    act(() => input().focus());
    act(() => {
      input().setSelectionRange(3, 3);
      // A selection set by script comes with no key event, so one is sent by hand; it must bubble,
      // as React listens at the root.
      input().dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    });
    expect(controller.value.selection).toEqual({ start: 3, end: 3 });
    act(() => input().blur());
    // Blur and focus each redraw the parent, and the caret must still stand after `One`, at 3.
    act(() => input().focus());
    expect(selection(input())).toEqual([3, 3]);
  });

  it('moves the caret to the end of text set from code', async () => {
    const { controller, input } = await mount('One');
    act(() => {
      input().focus();
      // Starting at 0 sets the caret apart from the old end, 3, and the new end, 7, so only a real
      // move gives the expected result.
      input().setSelectionRange(0, 0);
    });
    act(() => {
      controller.text = 'One two';
    });
    expect(selection(input())).toEqual([7, 7]);
  });
});
