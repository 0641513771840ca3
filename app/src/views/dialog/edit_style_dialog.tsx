import { useMemo, useState } from 'react';
import { createNameInputFormatter, denyFormatter, nameInputFormatterConfig } from '../../constant/input_formats';
import { type Translations, useTranslations } from '../../i18n';
import type { TextInputFormatter } from '../../utils/text_input_formatter';
import { buildButton } from '../button/build_button';
import type { VoidCallback } from '../button/control_function';
import { argb, withOpacity } from '../color';
import type { BuildContext } from '../context';
import { Icon } from '../icons';
import { TextEditingController } from '../input/text_editing_controller';
import { TextField } from '../input/text_field';
import { Navigator } from '../overlay/modal_route';
import { r, sp } from '../screen_util';
import { TapTarget } from '../tap_target';
import { ellipsis } from '../types';
import { AppToast } from './app_toast';
import { DarkDialogCard, DarkDialogHeading } from './dark_dialog_card';
import { KeyboardAwareCentre } from './keyboard_aware_centre';

export interface EditStyleDialogOptions {
  readonly barrierDismissible?: boolean;
  /** Called after the close icon closed the dialog (not after a tap on the barrier). */
  readonly cancelback?: VoidCallback;
  readonly conformText?: string;
  readonly hint?: string;
  readonly obscureText?: boolean;
  /** Given the trimmed text; answering false keeps the dialog open. */
  readonly shouldCloseOnConfirm?: (text: string) => boolean;
  readonly showVisibilityToggle?: boolean;
  readonly subtitle?: string;
}

// Emoji of the pictograph blocks are taken out of whatever reaches the field.
const emojiRanges = /[\u{1F300}-\u{1F6FF}\u{1F900}-\u{1F9FF}\u{1FA00}-\u{1FAFF}]/gu;

/** Removes the emoji of the three pictograph blocks. */
export function removeDialogEmoji(text: string): string {
  return text.replace(emojiRanges, '');
}

/**
 * The rule of every name dialog: a name of blanks only is no name. Answers whether `text` holds more than
 * blanks; when not, says so in a toast (the dialog stays open).
 */
export function acceptsName(text: string, t: Translations): boolean {
  if (text.trim() !== '') return true;
  AppToast.show(t.name_required);
  return false;
}

/** The input filters of the text-entry dialog, in order. */
export function editDialogFormatters(obscureText: boolean): readonly TextInputFormatter[] {
  return obscureText ? [denyFormatter] : [createNameInputFormatter(nameInputFormatterConfig), denyFormatter];
}

const whiteAt = (opacity: number) => argb(withOpacity(0xffffffff, opacity));

export function EditStyleDialog({
  dialog,
  onConfirm,
  initialText,
  title,
  options,
}: {
  dialog: BuildContext;
  onConfirm: (text: string) => void;
  initialText: string;
  title: string;
  options: EditStyleDialogOptions;
}) {
  const t = useTranslations();
  const {
    cancelback,
    conformText,
    hint,
    obscureText = false,
    shouldCloseOnConfirm,
    showVisibilityToggle = false,
    subtitle,
  } = options;
  // Belong to this one dialog and go with it.
  const [controller] = useState(() => new TextEditingController(initialText));
  const [hidden, setHidden] = useState(obscureText);
  const [currentText, setCurrentText] = useState(initialText);
  const [focused, setFocused] = useState(false);
  const formatters = useMemo(() => editDialogFormatters(obscureText), [obscureText]);
  const hintText = hint ?? t.input_placeholder;

  const changed = (text: string) => {
    const cleaned = removeDialogEmoji(text);
    if (cleaned !== text) controller.text = cleaned;
    setCurrentText(cleaned);
  };

  const confirm = () => {
    const trimmed = currentText.trim();
    // A visible field asks for a name; a hidden one (a password) takes what it is given.
    if (!obscureText && !acceptsName(trimmed, t)) return;
    if (shouldCloseOnConfirm && !shouldCloseOnConfirm(trimmed)) return;
    Navigator.pop(dialog);
    onConfirm(trimmed);
  };

  // Not obscured: the hint is a label that floats onto the outline once the field has focus or text.
  const floats = !obscureText && (focused || controller.text !== '');
  const showHint = obscureText ? controller.text === '' : true;
  const labelStyle = { color: whiteAt(0.8), fontSize: sp(10) };

  return (
    <KeyboardAwareCentre>
      <DarkDialogCard scrollable padding={{ left: r(24), top: r(18), right: r(24), bottom: r(10) }}>
        <DarkDialogHeading
          title={title}
          oneLine
          onClose={() => {
            Navigator.pop(dialog);
            cancelback?.();
          }}
        />
        {subtitle ? (
          <>
            <div style={{ height: r(4) }} />
            <div
              data-dialog-subtitle=""
              style={{ fontSize: sp(11), color: whiteAt(0.75), textAlign: 'left', ...ellipsis }}
            >
              {subtitle}
            </div>
          </>
        ) : null}
        <div style={{ height: r(10) }} />
        <div
          data-edit-field=""
          style={{
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            border: `1px solid ${focused ? whiteAt(0.9) : whiteAt(0.5)}`,
            borderRadius: 4,
            padding: `${r(10)} ${r(12)}`,
          }}
        >
          {showHint && (
            <span
              data-hint={floats ? 'floating' : 'inline'}
              style={{
                position: 'absolute',
                left: floats ? r(8) : r(12),
                top: floats ? 0 : '50%',
                transform: 'translateY(-50%)',
                padding: floats ? `0 ${r(4)}` : 0,
                backgroundColor: floats ? argb(0xff1f2022) : 'transparent',
                pointerEvents: 'none',
                transition: 'top 150ms, left 150ms',
                ...labelStyle,
                ...(floats ? { fontSize: sp(8) } : {}),
              }}
            >
              {hintText}
            </span>
          )}
          <TextField
            controller={controller}
            formatters={formatters}
            obscureText={hidden}
            autocorrect={!obscureText}
            ariaLabel={hintText}
            onChanged={changed}
            onFocusChange={setFocused}
            style={{ flex: 1, color: argb(0xffffffff), fontSize: sp(10), textAlign: 'left' }}
          />
          {showVisibilityToggle && (
            <TapTarget
              label={hidden ? 'show' : 'hide'}
              tapKey="visibility"
              onTap={() => setHidden((h) => !h)}
              style={{ minWidth: r(28), minHeight: r(28) }}
            >
              <Icon name={hidden ? 'eyeOff' : 'eye'} size={r(16)} color={withOpacity(0xffffffff, 0.75)} />
            </TapTarget>
          )}
        </div>
        <div style={{ height: r(15) }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          {buildButton(conformText ?? t.confirm, {
            key: 'confirm',
            backgroundColor: 0xffffffff,
            fontColor: 0xff000000,
            fontSize: sp(12),
            minWidth: r(128),
            minHeight: r(32),
            enable: currentText !== '',
            onPressed: confirm,
          })}
        </div>
      </DarkDialogCard>
    </KeyboardAwareCentre>
  );
}
