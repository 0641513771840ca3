import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../../../../../i18n/app_locale';
import { cleanupViews, renderView } from '../../../../../views/test_render.fixture';
import { SentenceUnitLimitedInput } from './sentence_unit_limited_input';

afterEach(cleanupViews);

const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ');

async function mount(initialText = '', locale = AppLocale.en) {
  const changes: [string, boolean][] = [];
  const view = await renderView(
    <SentenceUnitLimitedInput initialText={initialText} onChanged={(text, over) => changes.push([text, over])} />,
    { locale },
  );
  return { view, changes, field: () => view.get('[data-sentence-input] textarea') as HTMLTextAreaElement };
}

describe('the sentence-limited input', () => {
  it('starts with the given text and the hint, reporting nothing until the user edits', async () => {
    const { view, changes, field } = await mount('你好。');
    expect([field().value, field().placeholder, changes]).toEqual([
      '你好。',
      'Chinese by character, English by word, maximum 150 per sentence',
      [],
    ]);
    expect(view.get('[data-sentence-current]').textContent).toBe('Current sentence: 2 / 150');
  });

  it('reports each edit with whether a sentence is too long, and names the long sentences in red', async () => {
    const { view, changes, field } = await mount();
    view.type(field(), `Fine. ${words(151)}. Also fine. ${words(160)}`);
    view.type(field(), `Fine. ${words(150)}`);
    expect(changes.map(([, over]) => over)).toEqual([true, false]);
    expect(changes[1][0]).toBe(`Fine. ${words(150)}`);
    // The caret ends the second sentence: exactly at the limit, shown in red, and not over it.
    expect(view.get('[data-sentence-current]').textContent).toBe('Current sentence: 150 / 150');
    expect(view.get('[data-sentence-current]').getAttribute('data-sentence-full')).toBe('true');
    expect(view.get('[data-sentence-over]').textContent).toBe('');
  });

  it('counts the sentence the caret is moved to, and keeps the caret there when the view redraws', async () => {
    const { view, field } = await mount();
    view.type(field(), 'One two three. Four.');
    expect(view.get('[data-sentence-current]').textContent).toBe('Current sentence: 1 / 150');
    act(() => {
      field().focus();
      field().setSelectionRange(2, 2);
      field().dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    });
    expect(view.get('[data-sentence-current]').textContent).toBe('Current sentence: 3 / 150');
    expect(field().selectionEnd).toBe(2);
  });

  it('lists the long sentences in the language of the app', async () => {
    const { view, field } = await mount('', AppLocale.zhCn);
    view.type(field(), `${'字'.repeat(151)}。好。${'字'.repeat(151)}`);
    expect(view.get('[data-sentence-over]').textContent).toBe('第1、3段超过150字限制，请调整');
  });

  it('drops symbols the robot cannot speak', async () => {
    const { view, changes, field } = await mount();
    view.type(field(), 'Hi 😀 there');
    expect(changes).toEqual([['Hi  there', false]]);
  });
});
