// The text the robot speaks, typed sentence by sentence: the field shows how long the sentence under the
// caret is and which sentences are too long for the robot's speech engine. It never refuses text for its
// length; its owner refuses to save while a sentence is over the limit.
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { denyFormatter } from '../../../../../constant/input_formats';
import { useTranslations } from '../../../../../i18n';
import { noRange } from '../../../../../utils/text_input_formatter';
import { argb, withAlpha } from '../../../../../views/color';
import { TextEditingController } from '../../../../../views/input/text_editing_controller';
import { TextField } from '../../../../../views/input/text_field';
import { r, sp } from '../../../../../views/screen_util';
import { currentFullSentenceUnits, sentencesOverLimit, sentenceUnitLimit } from './sentence_units';

const red = 0xfff5454d;
const formatters = [denyFormatter];

export interface SentenceUnitLimitedInputProps {
  /** Called on every change of the text, the caret or the composing text, with the whole text and whether any sentence is over the limit. */
  readonly onChanged: (text: string, overLimit: boolean) => void;
  /** Read once, when the field starts. */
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
  const [controller] = useState(() => {
    // No selection until the user puts the caret in the field.
    const made = new TextEditingController(initialText);
    made.value = { text: initialText, selection: noRange, composing: noRange };
    return made;
  });
  const [current, setCurrent] = useState(0);
  const [over, setOver] = useState(() => sentencesOverLimit(initialText, limit));
  const latest = useRef({ onChanged, limit });
  latest.current = { onChanged, limit };

  useEffect(() => {
    const changed = () => {
      const { text, selection } = controller.value;
      if (selection.start < 0 || selection.end < 0) return;
      const { onChanged: report, limit: max } = latest.current;
      setCurrent(currentFullSentenceUnits(text, selection.end));
      const listed = sentencesOverLimit(text, max);
      setOver((shown) => (shown.join() === listed.join() ? shown : listed));
      report(text, listed.length > 0);
    };
    controller.addListener(changed);
    return () => controller.removeListener(changed);
  }, [controller]);
  useEffect(() => () => controller.dispose(), [controller]);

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
  const hintClass = `sentence-hint-${textColor.toString(16)}`;
  const full = current >= limit;

  return (
    <div
      data-sentence-input=""
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: r(8), width: '100%' }}
    >
      <div
        style={{
          alignSelf: 'stretch',
          padding: `${r(8)} ${r(10)}`,
          borderRadius: r(8),
          border: `1px solid ${argb(withAlpha(textColor, 0x66))}`,
        }}
      >
        <style>{`.${hintClass}::placeholder { color: ${argb(withAlpha(textColor, 150))}; }`}</style>
        <TextField
          controller={controller}
          formatters={formatters}
          placeholder={t.char_word_limit_150}
          className={hintClass}
          multiline
          rows={3}
          style={fieldStyle}
        />
      </div>
      <div style={{ alignSelf: 'stretch', display: 'flex', alignItems: 'flex-start', fontSize: sp(11) }}>
        <span style={{ flex: 1, color: argb(withAlpha(textColor, 150)) }}>{t.input_language_restriction}</span>
        <span style={{ width: r(8), flex: 'none' }} />
        <span
          data-sentence-current={current}
          data-sentence-full={full}
          style={{ color: argb(full ? red : textColor), whiteSpace: 'nowrap' }}
        >
          {t.current_sentence_value_max({ value: current, max: sentenceUnitLimit })}
        </span>
      </div>
      {over.length > 0 && (
        <span data-sentence-over={over.join(',')} style={{ alignSelf: 'stretch', fontSize: sp(11), color: argb(red) }}>
          {t.paragraphs_exceed_limit({ paragraphs: over.join('、') })}
        </span>
      )}
    </div>
  );
}
