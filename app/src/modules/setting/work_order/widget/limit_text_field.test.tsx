/*
 * Checks how the work order's text fields cut and filter what is entered. The description field is
 * tested twice: first its cutting function alone, then the rendered field, where the controller,
 * the textarea and the counter must agree after each change. The serial and contact fields are
 * tested without rendering, by running their formatter lists over a text. Lengths are in UTF-16
 * units throughout, so an emoji at the limit is the case to watch.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { emojFilter } from '../../../../constant/input_formats';
import {
  allowFormatter,
  applyFormatters,
  lengthLimitingFormatter,
  textEditingValue,
} from '../../../../utils/text_input_formatter';
import { TextEditingController } from '../../../../views/input/text_editing_controller';
import { renderView } from '../../../../views/test_render.fixture';
import { LimitTextField, limitUtf16 } from './limit_text_field';

/**
 * One character on screen but two UTF-16 units, so after 199 letters it would fill units 200 and
 * 201 and has to go whole, leaving 199.
 */
const emoji = '😀';

describe('the description field', () => {
  it.each([
    ['250 characters keep the first 200', 'a'.repeat(250), 200],
    ['an emoji at units 199-200 stays', `${'a'.repeat(198)}${emoji}bbb`, 200],
    ['an emoji at units 200-201 is dropped whole', `${'a'.repeat(199)}${emoji}bbb`, 199],
    ['200 units stay as they are', 'a'.repeat(200), 200],
  ])('%s', (_case, pasted, kept) => {
    const text = limitUtf16(pasted, 200);
    expect(text).toBe(pasted.slice(0, kept));
    // No half of a pair is left at the end.
    expect(/[\ud800-\udbff]$/.test(text)).toBe(false);
  });

  it('cuts what is pasted, puts the caret at the end and counts "n/200"', async () => {
    const controller = new TextEditingController();
    const view = await renderView(
      <LimitTextField maxLength={200} maxLines={3} controller={controller} hint="Please enter issue details" />,
    );
    expect(view.get('[data-limit-counter]').textContent).toBe('0/200');
    act(() => {
      // 199 + 2 + 4 = 205 units. A plain cut at 200 would keep half the emoji, so the text ends at
      // 199 and the caret with it.
      controller.text = `${'a'.repeat(199)}${emoji}more`;
    });
    expect([controller.text.length, controller.value.selection.start]).toEqual([199, 199]);
    expect(view.get('[data-limit-counter]').textContent).toBe('199/200');
    // This time the text enters through the textarea, so the cut must also be written back to the
    // element, not just kept in the controller.
    view.type('textarea', 'x'.repeat(250));
    expect(controller.text).toBe('x'.repeat(200));
    expect((view.get('textarea') as HTMLTextAreaElement).value).toBe('x'.repeat(200));
    expect(view.get('[data-limit-counter]').textContent).toBe('200/200');
  });
});

describe('the serial and contact fields', () => {
  const serial = [emojFilter, allowFormatter('a-zA-Z0-9'), lengthLimitingFormatter(14)];
  const contact = [emojFilter, allowFormatter('a-zA-Z0-9@.'), lengthLimitingFormatter(64)];
  // The old value is empty, so each text is treated as pasted whole into an empty field.
  const typed = (formatters: typeof serial, text: string) =>
    applyFormatters(formatters, textEditingValue(''), textEditingValue(text)).text;

  it.each([
    ['"-" and "_" do nothing', 'K7-SIM_01', 'K7SIM01', 'K7SIM01'],
    ['"@" and "." only in the contact', 'ada@velmor.test', 'adavelmortest', 'ada@velmor.test'],
    ['emoji go first', `K7${emoji}01`, 'K701', 'K701'],
    ['spaces and symbols go', 'we chat: ada', 'wechatada', 'wechatada'],
    ['the serial keeps 14, the contact 64', 'A'.repeat(70), 'A'.repeat(14), 'A'.repeat(64)],
  ])('%s', (_case, text, inSerial, inContact) => {
    expect([typed(serial, text), typed(contact, text)]).toEqual([inSerial, inContact]);
  });
});
