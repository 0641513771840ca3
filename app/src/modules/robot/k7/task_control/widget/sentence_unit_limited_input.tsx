// The text the robot speaks, typed sentence by sentence: the field shows how long the sentence under the
// caret is and which sentences are too long for the robot's speech engine.
import { type CSSProperties, useMemo, useRef, useState } from 'react';
import { denyFormatter } from '../../../../../constant/input_formats';
import { useLocaleData, useTranslations } from '../../../../../i18n';
import { AppLocale } from '../../../../../i18n/app_locale';
import { argb } from '../../../../../views/color';
import { TextEditingController } from '../../../../../views/input/text_editing_controller';
import { TextField, useControllerValue } from '../../../../../views/input/text_field';
import { r, sp } from '../../../../../views/screen_util';
import { sentenceAt, sentencesOverLimit, sentenceUnitLimit, splitSentences } from './sentence_units';

const red = 0xfff5454d;
const grey = 0xff9aa0aa;
const formatters = [denyFormatter];

export interface SentenceUnitLimitedInputProps {
  /** Called on every change with the whole text and whether any sentence is over the limit. */
  readonly onChanged: (text: string, overLimit: boolean) => void;
  readonly initialText?: string;
  /** Units allowed in one sentence. */
  readonly limit?: number;
  readonly textColor?: number;
}

/** A field of three to six lines for a spoken text, limited per sentence. */
export function SentenceUnitLimitedInput({
  onChanged,
  initialText = '',
  limit = sentenceUnitLimit,
  textColor = 0xff000000,
}: SentenceUnitLimitedInputProps) {
  const t = useTranslations();
  const { locale } = useLocaleData();
  const [controller] = useState(() => new TextEditingController(initialText));
  // The field's controller follows the caret as well as the text.
  const { text, selection } = useControllerValue(controller);
  const caret = selection.end;
  const latest = useRef(onChanged);
  latest.current = onChanged;

  const sentences = useMemo(() => splitSentences(text), [text]);
  const over = sentencesOverLimit(sentences, limit);
  const current = sentenceAt(sentences, caret).units;

  const change = (next: string) => {
    latest.current(next, sentencesOverLimit(splitSentences(next), limit).length > 0);
  };
  const lineHeight = sp(20);
  const fieldStyle = {
    width: '100%',
    boxSizing: 'border-box',
    color: argb(textColor),
    fontSize: sp(14),
    lineHeight,
    // Grows with the text from three lines to six, then scrolls.
    fieldSizing: 'content',
    minHeight: `calc(${lineHeight} * 3)`,
    maxHeight: `calc(${lineHeight} * 6)`,
    overflowY: 'auto',
  } as CSSProperties;
  const separator = locale === AppLocale.zhCn ? '、' : ', ';

  return (
    <div data-sentence-input="" style={{ display: 'flex', flexDirection: 'column', gap: r(4) }}>
      <div
        style={{
          padding: `${r(8)} ${r(10)}`,
          borderRadius: r(8),
          border: `1px solid ${argb(over.length > 0 ? red : 0x33ffffff)}`,
          backgroundColor: argb(0x1affffff),
        }}
      >
        <TextField
          controller={controller}
          formatters={formatters}
          onChanged={change}
          placeholder={t.char_word_limit_150}
          multiline
          rows={3}
          style={fieldStyle}
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: r(8), fontSize: sp(11) }}>
        <span data-sentence-over={over.join(',')} style={{ flex: 1, color: argb(red) }}>
          {over.length > 0 ? t.paragraphs_exceed_limit({ paragraphs: over.join(separator) }) : ''}
        </span>
        <span
          data-sentence-current={current}
          data-sentence-full={current >= limit}
          style={{ color: argb(current >= limit ? red : grey), whiteSpace: 'nowrap' }}
        >
          {t.current_sentence_value_max({ value: current, max: limit })}
        </span>
      </div>
    </div>
  );
}
