// The rename pages' body: the fixed first part of the name and the custom field in one white box, the two
// numbered tips (the rule red while the text breaks it) and the Confirm button, enabled while it is valid.
import { useEffect, useRef } from 'react';
import { useTranslations } from '../../../../i18n';
import { argb } from '../../../../views/color';
import { unfocus } from '../../../../views/focus';
import type { TextEditingController } from '../../../../views/input/text_editing_controller';
import { TextField, type TextFieldHandle, useControllerValue } from '../../../../views/input/text_field';
import { r, sp } from '../../../../views/screen_util';
import { SettingPillButton } from '../setting_button';
import { SettingIcon } from '../setting_icons';

const grey = 0xff666666;
const red = 0xffe52f43;

export function RobotNameForm({
  fixedPart,
  controller,
  rule,
  isValid,
  onConfirm,
}: {
  /** What stands before the custom part. */
  fixedPart: string;
  controller: TextEditingController;
  /** The rule's text, the second tip. */
  rule: string;
  isValid: (text: string) => boolean;
  onConfirm: () => void;
}) {
  const t = useTranslations();
  const field = useRef<TextFieldHandle>(null);
  const text = useControllerValue(controller).text;
  useEffect(() => field.current?.focus(), []);
  const valid = isValid(text);
  const ruleBroken = text.trim() !== '' && !valid;
  return (
    // A tap outside the field takes the focus away.
    // biome-ignore lint/a11y/noStaticElementInteractions: the page body only drops the focus
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard needs no equivalent
    <div
      data-set-name=""
      onClick={(event) => {
        if (!(event.target instanceof HTMLInputElement)) unfocus();
      }}
      style={{
        height: '100%',
        padding: `${r(10)} ${r(20)} ${r(20)}`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: r(12),
      }}
    >
      <div
        style={{
          backgroundColor: argb(0xffffffff),
          borderRadius: r(10),
          padding: `0 ${r(16)}`,
          height: r(48),
          display: 'flex',
          alignItems: 'center',
          gap: r(4),
        }}
      >
        <span data-name-prefix="" style={{ fontSize: sp(16), fontWeight: 500, color: argb(0xff333333) }}>
          {fixedPart}
        </span>
        <TextField
          controller={controller}
          handle={field}
          placeholder={t.please_enter_custom_name}
          ariaLabel={t.please_enter_custom_name}
          style={{ flex: 1, border: 'none', outline: 'none', fontSize: sp(16), background: 'transparent' }}
        />
        <SettingIcon glyph="edit" size={r(18)} color={0xff999999} />
      </div>
      <div style={{ fontSize: sp(14), lineHeight: 1.5 }}>
        <span style={{ color: argb(grey) }}>{`1. ${t.edit_name_message}`}</span>
        <br />
        <span data-name-rule={ruleBroken ? 'broken' : 'kept'} style={{ color: argb(ruleBroken ? red : grey) }}>
          {`2. ${rule}`}
        </span>
      </div>
      <div style={{ flex: 1 }} />
      <div data-confirm-name="" style={{ display: 'flex', justifyContent: 'center' }}>
        <SettingPillButton
          label={t.confirm}
          buttonKey="confirm"
          color={0xff2978ff}
          disabledColor={0xffc9dfff}
          width={r(360)}
          enabled={valid}
          onPressed={onConfirm}
        />
      </div>
    </div>
  );
}
