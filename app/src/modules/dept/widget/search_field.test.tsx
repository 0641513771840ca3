/*
 * Checks when `SearchField` calls its search callback, on fake timers, so the tests can stop one
 * millisecond before the debounce ends. Each test mounts its own field, acts on it through the
 * rendered view and compares the recorded searches, whose order and number both count.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { TextEditingController } from '../../../views/input/text_editing_controller';
import { advanceTimers, fakeTimersPerTest, renderView } from '../../../views/test_render.fixture';
import { SearchField } from './search_field';

fakeTimersPerTest();

async function mount() {
  const searches: string[] = [];
  const view = await renderView(
    <SearchField
      controller={new TextEditingController()}
      hintText="Search points"
      onSearch={(text) => searches.push(text)}
    />,
  );
  return { view, searches };
}

describe('SearchField', () => {
  // The second change at 300 ms restarts the wait: nothing has run at 799 ms, and at 800 ms "do"
  // is searched once, "d" not at all.
  it('searches the text of the last change 500 ms after it', async () => {
    const { view, searches } = await mount();
    view.type('input', 'd');
    await advanceTimers(300);
    view.type('input', 'do');
    await advanceTimers(499);
    expect(searches).toEqual([]);
    await advanceTimers(1);
    expect(searches).toEqual(['do']);
  });

  // Submitting does not cancel the timer started by typing, so the same text arrives twice.
  it('a submit searches at once, and the pending search still follows', async () => {
    const { view, searches } = await mount();
    view.type('input', 'dock');
    await act(async () => {
      view.get('input').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    expect(searches).toEqual(['dock']);
    await advanceTimers(500);
    expect(searches).toEqual(['dock', 'dock']);
  });

  it('clearing searches the empty text 500 ms later; the clear button only shows with text', async () => {
    const { view, searches } = await mount();
    expect(view.find('[data-search-clear]')).toBeNull();
    view.type('input', 'x');
    await advanceTimers(500);
    view.click('[data-key=clear]');
    expect(view.find('[data-search-clear]')).toBeNull();
    await advanceTimers(499);
    expect(searches).toEqual(['x']);
    await advanceTimers(1);
    expect(searches).toEqual(['x', '']);
  });

  // Waits 1000 ms, twice the debounce, so a timer that outlived the field would show up.
  it('a pending search goes with the field', async () => {
    const { view, searches } = await mount();
    view.type('input', 'gone');
    view.unmount();
    await advanceTimers(1000);
    expect(searches).toEqual([]);
  });
});
