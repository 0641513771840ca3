/*
 * Drives the field by typing and by moving the caret, and checks both what it shows and what it
 * reports to its owner. `mount` gathers the reports as pairs of text and over-limit flag, which
 * the tests compare with the counter and the warning line after a step. No limit is passed, so the
 * default of 150 units per sentence applies.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../../../../../i18n/app_locale';
import { cleanupViews, renderView } from '../../../../../views/test_render.fixture';
import { SentenceUnitLimitedInput } from './sentence_unit_limited_input';

afterEach(cleanupViews);

/**
 * Each word is one run of letters and digits, so `words(151)` has 151 units and no sentence mark.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ');

async function mount(initialText = '', locale = AppLocale.en) {
  const changes: [string, boolean][] = [];
  const view = await renderView(
    <SentenceUnitLimitedInput initialText={initialText} onChanged={(text, over) => changes.push([text, over])} />,
    { locale },
  );
  const field = () => view.get('[data-sentence-input] textarea') as HTMLTextAreaElement;
  const counter = () => view.get('[data-sentence-current]');
  const overLine = () => view.find('[data-sentence-over]')?.textContent ?? null;
  // The selection is set before the key event, from which React hears of the moved caret; `act`
  // applies the state updates before the counter is read.
  const moveCaret = (at: number) =>
    act(() => {
      field().focus();
      field().setSelectionRange(at, at);
      field().dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    });
  return { view, changes, field, counter, overLine, moveCaret };
}

describe('the sentence-limited input', () => {
  it('starts with the text, the hint, the restriction, a count of 0 and the long sentences of the text', async () => {
    // The full stop adds to the length but not to the units: 152 characters, 151 units. The long
    // sentence is listed from the initial text at once, while the count stays 0 until a caret is
    // in the field.
    const { view, changes, field, counter, overLine } = await mount(`${'字'.repeat(151)}。`);
    expect([field().value.length, field().placeholder, changes, counter().textContent, overLine()]).toEqual([
      152,
      'Chinese by character, English by word, maximum 150 per sentence',
      [],
      'Current sentence: 0 / 150',
      'Paragraphs 1 exceed the 150-character limit, please adjust',
    ]);
    expect(view.container.textContent).toContain('Only Chinese, English and languages configured');
  });

  // The two bounds differ by one: the counter turns red from 150 on, the sentence is listed and
  // the flag set only above 150.
  it('150 units are red but allowed; 151 list the sentence; shortening it clears the line', async () => {
    const { view, changes, field, counter, overLine } = await mount();
    view.type(field(), '字'.repeat(150));
    expect([counter().textContent, counter().dataset.sentenceFull, overLine(), changes.at(-1)?.[1]]).toEqual([
      'Current sentence: 150 / 150',
      'true',
      null,
      false,
    ]);
    view.type(field(), '字'.repeat(151));
    expect([counter().textContent, overLine(), changes.at(-1)?.[1]]).toEqual([
      'Current sentence: 151 / 150',
      'Paragraphs 1 exceed the 150-character limit, please adjust',
      true,
    ]);
    view.type(field(), '字'.repeat(149));
    expect([counter().dataset.sentenceFull, overLine(), changes.at(-1)?.[1]]).toEqual(['false', null, false]);
  });

  it('a caret moved without typing recounts and reports the unchanged text; after a full stop it counts the next sentence', async () => {
    const { view, changes, field, counter, moveCaret } = await mount();
    view.type(field(), 'One two three. Four.');
    // Typing has reported already; the slice from here on holds the two caret moves alone.
    const reported = changes.length;
    moveCaret(2);
    expect(counter().textContent).toBe('Current sentence: 3 / 150');
    // The full stop is at index 13, so a caret at 14 stands at the start of ` Four.`, one unit.
    moveCaret(14);
    expect(counter().textContent).toBe('Current sentence: 1 / 150');
    expect(changes.slice(reported)).toEqual([
      ['One two three. Four.', false],
      ['One two three. Four.', false],
    ]);
    expect(field().selectionEnd).toBe(14);
  });

  it('an empty field reports the empty text with false once the caret is put in it', async () => {
    const { changes, counter, moveCaret, overLine } = await mount();
    moveCaret(0);
    expect([changes, counter().textContent, overLine()]).toEqual([[['', false]], 'Current sentence: 0 / 150', null]);
  });

  it.each([
    [AppLocale.en, 'Paragraphs 2、4 exceed the 150-character limit, please adjust'],
    [AppLocale.zhCn, '第2、4段超过150字限制，请调整'],
  ])('names the long sentences joined by “、” (%s)', async (locale, line) => {
    const { view, field, overLine } = await mount('', locale);
    // Sentences 1 and 3 are one unit each; 2 has 151 characters, and 4 has 151 words and is ended
    // by the text's end instead of a mark.
    view.type(field(), `好。${'字'.repeat(151)}。好。${words(151)}`);
    expect(overLine()).toBe(line);
  });

  it('drops symbols the robot cannot speak', async () => {
    const { view, changes, field } = await mount();
    view.type(field(), 'Hi 😀 there');
    // Only the symbol goes: the spaces on both sides of it stay, hence two in the report.
    expect(changes).toEqual([['Hi  there', false]]);
  });
});
