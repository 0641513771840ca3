/*
 * Checks how a serial text is sorted into a series, how that series is labelled beside the text,
 * and when a firmware version calls for a network note. The first group tests plain values; the
 * later ones render the views and compare their text. Views are cleaned up after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale, LocaleSettings } from '../../i18n';
import { captureAppLog } from '../../utils/log_capture.fixture';
import { cleanupViews, renderView } from '../test_render.fixture';
import { createQuorinLiteNetworkNote, K7SeriesSku, K7SeriesSkuDisplay, K7SeriesSkuRichText } from './k7_series_sku';

afterEach(() => cleanupViews());

/**
 * Settings made without a choice of language give the English texts that the labels below are
 * compared with.
 */
const en = new LocaleSettings().currentTranslations;

describe('K7SeriesSku', () => {
  // Spaces around the text are ignored, but case counts: "k72a0001" is unknown. The whole
  // three-character prefix is needed, so "K7" alone matches neither series.
  it.each([
    ['K72A0001', K7SeriesSku.flagship],
    ['  K70B0002 ', K7SeriesSku.lite],
    ['k72a0001', K7SeriesSku.unknown],
    ['K7', K7SeriesSku.unknown],
    ['', K7SeriesSku.unknown],
    ['P4C0003', K7SeriesSku.unknown],
  ])('%j is %s', (value, series) => {
    expect(K7SeriesSku.fromValue(value)).toBe(series);
  });

  it('labels the series; blank text has no label', () => {
    // The order is part of the check, as each index has to equal the place in `values`. The
    // unknown series has an empty prefix, which every text starts with, so it must not be matched
    // like the others.
    expect(K7SeriesSku.values.map((s) => [s.index, s.prefix, s.localizedLabel(en)])).toEqual([
      [0, 'K72', 'Ultra'],
      [1, 'K70', 'Lite'],
      [2, '', ''],
    ]);
    expect(K7SeriesSkuDisplay.localizedLabel('   ', en)).toBe('');
  });
});

describe('K7SeriesSkuRichText', () => {
  it.each([
    ['  ', '', '-'],
    [' K70B0002 ', 'Lite ', 'Lite K70B0002'],
    ['K72A0001', 'Ultra ', 'Ultra K72A0001 (online)'],
  ])('%j shows %j before the value', async (value, label, text) => {
    const view = await renderView(
      <K7SeriesSkuRichText
        value={value}
        suffix={value.startsWith('K72') ? ' (online)' : ''}
        labelStyle={{ color: 0xff999999 }}
      />,
    );
    const spans = view.all('[data-sku-rich-text] span');
    expect(view.get('[data-sku-rich-text]').textContent).toBe(text);
    // One check for both cases: without a label the value's span is the only one, otherwise the
    // first span holds the label with its trailing space.
    expect(label === '' ? spans.length : spans[0].textContent).toBe(label === '' ? 1 : label);
  });

  it('follows the language', async () => {
    const view = await renderView(<K7SeriesSkuRichText value="K72A0001" />, { locale: AppLocale.zhCn });
    expect(view.get('[data-sku-rich-text]').textContent).not.toContain('Ultra ');
  });
});

describe('createQuorinLiteNetworkNote', () => {
  // The rows differ only in the digit after the first underscore: 1 gives the note, 2 and 3 give
  // none.
  it.each([
    ['K7-vz2501_1_w9k1-20250101-v1.2.3.4', true],
    ['K7-vz2501_2_w9k1-20250101-v1.2.3.4', false],
    ['K7-vz2501_3_w9k1-20250101-v1.2.3.4', false],
  ])('%s gives a note: %s', async (firmware, note) => {
    const element = createQuorinLiteNetworkNote(firmware);
    expect(element !== undefined).toBe(note);
    // Rows that expect no note end here, as there is nothing to render.
    if (!element) return;
    const view = await renderView(element);
    expect(view.get('[data-lite-network-note]').textContent).toBe(
      'This Lite model does not support using Wi-Fi and AP at the same time. Switching will disconnect the other network.\nUsing AP mode may affect OTA updates.',
    );
  });

  it('a firmware text that cannot be read gives no note and one debug line', async () => {
    // The capture has to start before the call, or the line it logs would be missed.
    const log = await captureAppLog();
    // The format error is caught and logged, so a caller gets `undefined`, just as for a model
    // that needs no note.
    expect(createQuorinLiteNetworkNote('garbage')).toBeUndefined();
    expect(log.lines).toEqual([
      { level: 'DEBUG', message: 'firmwareVersion :FormatException: Invalid firmware version format: garbage' },
    ]);
  });
});
