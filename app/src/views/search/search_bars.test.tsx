/*
 * Checks when the two search bars call back and what they show, using fake timers so that pauses
 * can be stepped to the millisecond. `mount` renders the debounced bar with a spy for its
 * callback; tests that swap controllers or use the undelayed bar render it themselves. Typing
 * stands for the user, while setting `controller.text` stands for code, and the two must have
 * different effects.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../input/text_editing_controller';
import { advanceTimers, fakeTimersPerTest, renderView } from '../test_render.fixture';
import { AutoSearchBar } from './auto_search_bar';
import { LocalFilterSearchBar } from './local_filter_search_bar';

fakeTimersPerTest();

describe('AutoSearchBar', () => {
  async function mount(controller = new TextEditingController()) {
    const onSearch = vi.fn();
    const view = await renderView(
      <AutoSearchBar controller={controller} onSearch={onSearch} hintText="Please enter keyword" />,
    );
    return { view, onSearch, controller };
  }

  it('searches once, 600 ms after the last key of a quick series', async () => {
    const { view, onSearch } = await mount();
    view.type('input', 'a');
    await advanceTimers(100);
    view.type('input', 'ab');
    // The second key came at 100 ms, so this stops at 699 ms, 1 ms before its pause ends. A timer
    // still counting from the first key would have fired at 600 ms.
    await advanceTimers(599);
    expect(onSearch).not.toHaveBeenCalled();
    await advanceTimers(1);
    expect(onSearch.mock.calls).toEqual([['ab']]);
  });

  it('clear 300 ms after a key searches the empty text at once and drops the pending search', async () => {
    const { view, onSearch, controller } = await mount();
    view.type('input', 'K7');
    await advanceTimers(300);
    view.click('[data-key=clear]');
    expect(onSearch.mock.calls).toEqual([['']]);
    // Goes well past the moment the search for "K7" was due, to show that it was cancelled and not
    // just overtaken.
    await advanceTimers(1000);
    expect(onSearch.mock.calls).toEqual([['']]);
    expect(controller.text).toBe('');
    expect(view.find('[data-key=clear]')).toBeNull();
  });

  it('text set from code does not search, but the clear button follows it', async () => {
    const { view, onSearch, controller } = await mount();
    expect(view.find('[data-key=clear]')).toBeNull();
    // The controller notifies its listeners outside any React event, so `act` is needed for the
    // redraw to finish before the checks.
    act(() => {
      controller.text = 'lobby';
    });
    expect(view.find('[data-key=clear]')).not.toBeNull();
    expect((view.get('input') as HTMLInputElement).value).toBe('lobby');
    await advanceTimers(1000);
    expect(onSearch).not.toHaveBeenCalled();
  });

  it('never searches after it left the screen', async () => {
    const { view, onSearch } = await mount();
    view.type('input', 'a');
    // The pause for "a" is still running here; the bar's unmount cleanup has to stop it.
    view.unmount();
    await advanceTimers(1000);
    expect(onSearch).not.toHaveBeenCalled();
  });

  it('follows a new controller and lets go of the old one', async () => {
    const first = new TextEditingController();
    const second = new TextEditingController('x');
    const onSearch = vi.fn();
    const view = await renderView(<AutoSearchBar controller={first} onSearch={onSearch} hintText="" />);
    view.rerender(<AutoSearchBar controller={second} onSearch={onSearch} hintText="" />);
    // Both the bar and the field inside it listen to the controller, so this holds only if each of
    // them has unsubscribed.
    expect(first.hasListeners).toBe(false);
    expect(view.find('[data-key=clear]')).not.toBeNull();
    // A late write to the old controller must not reach the field, which now shows the second
    // one's "x".
    act(() => {
      first.text = 'old';
    });
    expect((view.get('input') as HTMLInputElement).value).toBe('x');
  });

  it('shows the accent border while focused', async () => {
    const { view } = await mount();
    const bar = () => view.get('[data-auto-search-bar]');
    expect(bar().style.border).toBe('0.5px solid rgb(220, 220, 220)');
    act(() => view.get('input').focus());
    // The accent 0xffae8d56 in decimal channels: ae is 174, 8d is 141, 56 is 86.
    expect(bar().style.border).toBe('0.5px solid rgb(174, 141, 86)');
    expect(view.get('input').getAttribute('enterkeyhint')).toBe('search');
  });
});

describe('LocalFilterSearchBar', () => {
  it('reports every edit at once, clears with the cross, and shows its own hint', async () => {
    const controller = new TextEditingController();
    const onChanged = vi.fn();
    const view = await renderView(<LocalFilterSearchBar controller={controller} onChanged={onChanged} />);
    expect(view.get('[data-hint]').textContent).toBe('Please enter search name');
    view.type('input', 'A');
    view.type('input', 'As');
    expect(onChanged.mock.calls).toEqual([['A'], ['As']]);
    view.click('[data-key=clear]');
    expect(onChanged.mock.calls.at(-1)).toEqual(['']);
    expect(controller.text).toBe('');
    act(() => {
      controller.text = 'code';
    });
    // The three calls are "A", "As" and the empty text from the cross. A fourth would mean that
    // text set from code is reported too.
    expect(onChanged).toHaveBeenCalledTimes(3);
  });
});
