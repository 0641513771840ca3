/*
 * Shows an organisation's name, description, role and member count, and lets permitted users edit
 * the two texts. The panel holds no editing state itself: the owner passes the text controllers
 * and the flags, and hears of presses through callbacks. Each field switches between an input and
 * plain text on the same controller, and the plain text can be copied with a long press. Input
 * runs through formatters that limit its length.
 */
import { useEffect, useRef } from 'react';
import { emojFilter } from '../../../constant/input_formats';
import { type Translations, useTranslations } from '../../../i18n';
import { shownMemberCount } from '../../../service/dept/dept_manager';
import type { DeptNode } from '../../../service/omp/model/dept_node';
import { copyToClipboard } from '../../../service/system/clipboard';
import {
  lengthLimitingFormatter,
  type TextInputFormatter,
  textEditingValue,
} from '../../../utils/text_input_formatter';
import { EffectButton } from '../../../views/button/effect_button';
import { EffectButtonStyle } from '../../../views/button/effect_button_style';
import { longPressTimeoutMs } from '../../../views/button/gestures';
import { argb } from '../../../views/color';
import type { TextEditingController } from '../../../views/input/text_editing_controller';
import { TextField } from '../../../views/input/text_field';
import { CircularSpinner } from '../../../views/spinners';
import { DeptIcon } from './dept_icons';
import { blue, darkText, outlined } from './dept_member_style';

const nameMaxLength = 30;
const descriptionMaxLength = 200;

/** Cuts a longer text to its first characters, the caret at the end. */
function cutFormatter(maxLength: number): TextInputFormatter {
  // Array.from splits by code point, so the cut never halves a surrogate pair. With a limit of 3,
  // "abcde" becomes "abc". Text within the limit is returned as it came, which keeps its caret
  // where the user has it.
  return {
    formatEditUpdate(_oldValue, newValue) {
      const characters = Array.from(newValue.text);
      return characters.length <= maxLength ? newValue : textEditingValue(characters.slice(0, maxLength).join(''));
    },
  };
}

/**
 * Built once for the module, so every render hands the fields the same arrays.
 */
const nameFormatters = [emojFilter, lengthLimitingFormatter(nameMaxLength)];
const descriptionFormatters = [emojFilter, cutFormatter(descriptionMaxLength)];

/** A long press (or the context menu a long touch opens in a web view) runs `action`. */
function useLongPress(action: (() => void) | undefined) {
  // Doubles as the flag for a press in progress: it is defined only between pointer down and the
  // moment the press ends or fires.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stop = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // The cleanup runs on unmount only, so a press still pending then does not run its action
  // afterwards.
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );
  // Returning after the hooks keeps their order fixed when `action` comes and goes. With no action
  // the element gets no handlers, and its context menu behaves as usual.
  if (!action) return {};
  return {
    onPointerDown: () => {
      stop();
      timer.current = setTimeout(() => {
        // Cleared before the action runs, so a context menu event that follows the timeout finds
        // no pending press and does not run the action a second time.
        timer.current = undefined;
        action();
      }, longPressTimeoutMs);
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onPointerCancel: stop,
    // Whichever comes first wins. If the menu event arrives before the timeout, the timer is
    // stopped and the action runs now; if it arrives after, only the menu is suppressed.
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      if (timer.current === undefined) return;
      stop();
      action();
    },
  };
}

/**
 * Copies the text without surrounding white space; a blank value leaves the clipboard untouched.
 */
function copyField(value: string, t: Translations): void {
  const text = value.trim();
  if (text === '') return;
  void copyToClipboard(text, t.copied_to_clipboard);
}

function InfoField({
  field,
  controller,
  editing,
  multiline,
  placeholder,
  formatters,
}: {
  field: 'name' | 'description';
  controller: TextEditingController;
  editing: boolean;
  multiline: boolean;
  placeholder: string;
  formatters: readonly TextInputFormatter[];
}) {
  const t = useTranslations();
  // Read while rendering, with no subscription here, so text set on the controller from elsewhere
  // shows in the read-only view at the next render.
  const value = controller.text.trim();
  // Copying is offered only for a non-blank value outside editing, so a long press never copies
  // the placeholder.
  const longPress = useLongPress(!editing && value !== '' ? () => copyField(value, t) : undefined);
  // Shared by both modes. The read-only border is transparent instead of absent, so the text does
  // not shift by a pixel when editing starts. A multiline field is at least 240 px high for
  // reading and 120 px for editing, and grows to fill the panel.
  const box = {
    boxSizing: 'border-box' as const,
    width: '100%',
    borderRadius: 10,
    padding: multiline ? '10px 12px' : '0 12px',
    minHeight: multiline ? (editing ? 120 : 5 * 48) : 44,
    display: 'flex',
    alignItems: multiline ? ('stretch' as const) : ('center' as const),
    backgroundColor: argb(editing ? 0xffeef5ff : 0xfff3f4f6),
    border: editing ? `1px solid ${argb(blue)}` : '1px solid transparent',
    fontSize: 14,
    color: argb(darkText),
    ...(multiline ? { flex: 1 } : {}),
  };
  if (editing) {
    return (
      <div data-info-field={field} data-editing="" style={box}>
        <TextField
          controller={controller}
          formatters={formatters}
          multiline={multiline}
          rows={4}
          placeholder={placeholder}
          ariaLabel={placeholder}
          style={{ flex: 1, width: '100%', fontSize: 14 }}
        />
      </div>
    );
  }
  // Selection is turned off so that a long press copies instead of starting to select text;
  // `pre-wrap` keeps the line breaks typed into the description.
  return (
    <div
      data-info-field={field}
      {...longPress}
      style={{ ...box, whiteSpace: 'pre-wrap', wordBreak: 'break-word', userSelect: 'none', cursor: 'default' }}
    >
      {value === '' ? <span style={{ color: argb(0xffb8bcc4) }}>{placeholder}</span> : value}
    </div>
  );
}

function Chip({
  icon,
  text,
  fill,
  onPressed,
  chip,
}: {
  icon: 'badge' | 'group';
  text: string;
  fill: number;
  onPressed?: () => void;
  chip: string;
}) {
  const content = (
    <span
      data-chip={chip}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '4px 10px',
        borderRadius: 14,
        backgroundColor: argb(fill),
        fontSize: 13,
        color: argb(darkText),
      }}
    >
      <DeptIcon name={icon} size={16} color={blue} />
      {text}
    </span>
  );
  // Without a handler the chip stays a plain span, as with the role; the member count passes one
  // and is wrapped in a button.
  if (!onPressed) return content;
  return (
    <EffectButton
      onPressed={onPressed}
      style={
        new EffectButtonStyle({ backgroundColor: 0x00000000, overlayColor: 0xff000000, shape: { borderRadius: 14 } })
      }
    >
      {content}
    </EffectButton>
  );
}

export interface DeptInfoPanelProps {
  readonly dept: DeptNode;
  readonly nameController: TextEditingController;
  readonly descriptionController: TextEditingController;
  readonly canEdit: boolean;
  readonly isEditing: boolean;
  readonly isSaving: boolean;
  /**
   * One callback serves both the edit and the save press, so the owner has to tell them apart by
   * its own `isEditing`.
   */
  readonly onEditOrSave: () => void;
  readonly onCancelEdit: () => void;
  readonly onOpenMembers: () => void;
}

export function DeptInfoPanel({
  dept,
  nameController,
  descriptionController,
  canEdit,
  isEditing,
  isSaving,
  onEditOrSave,
  onCancelEdit,
  onOpenMembers,
}: DeptInfoPanelProps) {
  const t = useTranslations();
  const count = shownMemberCount(dept);
  const label = (text: string) => (
    <div style={{ fontSize: 14, fontWeight: 600, color: argb(darkText), margin: '14px 0 6px' }}>{text}</div>
  );
  // `canEdit` governs only the two buttons, while the fields follow `isEditing` alone, so the
  // owner should set `isEditing` only when editing is permitted. During a save both buttons lose
  // their handlers, which prevents a second save or a cancel halfway.
  return (
    <div
      data-info-panel=""
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: 16,
        borderRadius: 14,
        backgroundColor: argb(0xffffffff),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1, fontSize: 16, fontWeight: 700, color: argb(darkText) }}>{t.org_info}</div>
        {canEdit && isEditing && (
          <EffectButton onPressed={isSaving ? undefined : onCancelEdit} style={outlined(0xff8a8a8e, 64, 30, 13)}>
            <span data-key="cancel-edit">{t.cancel}</span>
          </EffectButton>
        )}
        {canEdit && (
          <EffectButton
            onPressed={isSaving ? undefined : onEditOrSave}
            style={outlined(isEditing ? blue : 0xff555555, 64, 30, 13)}
          >
            <span data-key={isEditing ? 'save' : 'edit'} style={{ display: 'flex', alignItems: 'center' }}>
              {isSaving ? <CircularSpinner size={14} strokeRatio={2 / 14} color={blue} /> : isEditing ? t.save : t.edit}
            </span>
          </EffectButton>
        )}
      </div>
      <div style={{ display: 'flex', flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 }}>
        <Chip
          chip="role"
          icon="badge"
          fill={0xfff3f4f6}
          text={dept.isOwner ? `${dept.roleKeyName}(${t.owner})` : dept.roleKeyName}
        />
        <Chip
          chip="members"
          icon="group"
          fill={0xffe8f1ff}
          text={`${count} ${t.dept_common_member}`}
          onPressed={onOpenMembers}
        />
      </div>
      {label(t.org_name)}
      <InfoField
        field="name"
        controller={nameController}
        editing={isEditing}
        multiline={false}
        placeholder={t.enter_org_name}
        formatters={nameFormatters}
      />
      {label(t.org_description)}
      <InfoField
        field="description"
        controller={descriptionController}
        editing={isEditing}
        multiline
        placeholder={t.org_description}
        formatters={descriptionFormatters}
      />
    </div>
  );
}
