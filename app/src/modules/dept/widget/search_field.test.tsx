import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../../../views/input/text_editing_controller';
import { cleanupViews, renderView } from '../../../views/test_render.fixture';
import { SearchField } from './search_field';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanupViews();
  vi.useRealTimers();
});

const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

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
  it('searches the text of the last change 500 ms after it', async () => {
    const { view, searches } = await mount();
    view.type('input', 'd');
    await wait(300);
    view.type('input', 'do');
    await wait(499);
    expect(searches).toEqual([]);
    await wait(1);
    expect(searches).toEqual(['do']);
  });

  it('a submit searches at once, and the pending search still follows', async () => {
    const { view, searches } = await mount();
    view.type('input', 'dock');
    await act(async () => {
      view.get('input').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    expect(searches).toEqual(['dock']);
    await wait(500);
    expect(searches).toEqual(['dock', 'dock']);
  });

  it('clearing searches the empty text 500 ms later; the clear button only shows with text', async () => {
    const { view, searches } = await mount();
    expect(view.find('[data-search-clear]')).toBeNull();
    view.type('input', 'x');
    await wait(500);
    view.click('[data-key=clear]');
    expect(view.find('[data-search-clear]')).toBeNull();
    await wait(499);
    expect(searches).toEqual(['x']);
    await wait(1);
    expect(searches).toEqual(['x', '']);
  });

  it('a pending search goes with the field', async () => {
    const { view, searches } = await mount();
    view.type('input', 'gone');
    view.unmount();
    await wait(1000);
    expect(searches).toEqual([]);
  });
});
