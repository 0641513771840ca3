/*
 * Draws a white card with an optional title, arbitrary content and up to two pill-shaped buttons.
 * The labels and their size are worked out first, then one of two button arrangements is built, a
 * row or a column, and the finished block is placed under the message area. The card holds no
 * state and never closes itself: a press goes straight to the caller's handler, which has to do
 * the closing. Colours arrive as ARGB numbers and become CSS text only where a style is written.
 */
import type { ReactNode } from 'react';
import { useTranslations } from '../../i18n';
import { AnimatedOpacityButton } from '../button/animated_opacity_button';
import type { VoidCallback } from '../button/control_function';
import { argb } from '../color';
import { r, sp } from '../screen_util';
import { CustomCard } from '../status/custom_card';
import { type BorderSide, cssLength, type Length } from '../types';

/**
 * Every prop is optional. With none given, the card shows an empty message area and a confirm
 * button that has no handler.
 */
export interface CommonAlertDialogProps {
  readonly title?: string;
  readonly content?: ReactNode;
  readonly confirmText?: string;
  readonly confirmColor?: number;
  /**
   * Fills the cancel button in the row layout only; the column layout draws that button without a
   * fill.
   */
  readonly cancelColor?: number;
  readonly titleColor?: number;
  readonly onConfirm?: VoidCallback;
  readonly cancelText?: string;
  /**
   * When left out, no colour is set on the label, so it takes the colour it inherits.
   */
  readonly cancelTextColor?: number;
  /** Without it there is no cancel button. */
  readonly onCancel?: VoidCallback;
  readonly hideConfirm?: boolean;
  readonly backgroundColor?: number;
  readonly border?: BorderSide;
  readonly width?: Length;
  readonly isHorizontal?: boolean;
}

/**
 * The shape shared by both buttons: the radius of 23 is half the height of 46, which makes the
 * ends full half circles.
 */
function PillButton({
  width,
  fill,
  onPressed,
  children,
}: {
  width: string;
  /**
   * Left out, the pill has no background and the card shows through.
   */
  fill?: number;
  onPressed?: VoidCallback;
  children: ReactNode;
}) {
  return (
    <AnimatedOpacityButton onPressed={onPressed}>
      <div
        style={{
          width,
          height: r(46),
          borderRadius: r(23),
          backgroundColor: fill === undefined ? undefined : argb(fill),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </div>
    </AnimatedOpacityButton>
  );
}

/** The white confirm card: heading, message and a confirm and an optional cancel button. */
export function CommonAlertDialog({
  title,
  content,
  confirmText,
  confirmColor = 0xff2978ff,
  cancelColor = 0xff333333,
  titleColor = 0xff333333,
  onConfirm,
  cancelText,
  cancelTextColor,
  onCancel,
  hideConfirm = false,
  backgroundColor,
  border,
  width,
  isHorizontal = false,
}: CommonAlertDialogProps) {
  const t = useTranslations();
  // Only a missing text falls back to the translation; an empty string is kept and gives a button
  // without a label.
  const confirmLabel = confirmText ?? t.confirm;
  const cancelLabel = cancelText ?? t.cancel;
  const labelSize = isHorizontal ? sp(14) : sp(16);
  const confirmLabelView = (
    <span style={{ color: argb(0xffffffff), fontSize: labelSize, fontWeight: 700, textAlign: 'center' }}>
      {confirmLabel}
    </span>
  );
  const cancelLabelView = (
    <span
      style={{
        color: cancelTextColor === undefined ? undefined : argb(cancelTextColor),
        fontSize: labelSize,
        fontWeight: 500,
        textAlign: 'center',
      }}
    >
      {cancelLabel}
    </span>
  );
  // The row uses 120-wide pills with a gap of 16, the column 272-wide ones with a spacer of 10.
  // That spacer belongs to the cancel branch, so a lone confirm button has no empty space below
  // it.
  const buttons = isHorizontal ? (
    <div style={{ display: 'flex', flexDirection: 'row', justifyContent: 'center', gap: r(16) }}>
      {!hideConfirm && (
        <PillButton width={r(120)} fill={confirmColor} onPressed={onConfirm}>
          {confirmLabelView}
        </PillButton>
      )}
      {onCancel && (
        <PillButton width={r(120)} fill={cancelColor} onPressed={onCancel}>
          {cancelLabelView}
        </PillButton>
      )}
    </div>
  ) : (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {!hideConfirm && (
        <PillButton width={r(272)} fill={confirmColor} onPressed={onConfirm}>
          {confirmLabelView}
        </PillButton>
      )}
      {onCancel && (
        <>
          <div style={{ height: r(10) }} />
          <PillButton width={r(272)} onPressed={onCancel}>
            {cancelLabelView}
          </PillButton>
        </>
      )}
    </div>
  );
  // The title is tested for truth, so an empty string draws no heading. The content is tested only
  // against undefined and null, so an empty string still adds its wrapper and margin. The inner
  // box repeats the card's radius of 24 because it clips its overflow to its own corners.
  return (
    <CustomCard borderRadius={r(24)} border={border} backgroundColor={backgroundColor ?? 0xffffffff}>
      <div
        data-common-alert-dialog=""
        style={{
          width: width === undefined ? r(320) : cssLength(width),
          padding: r(20),
          boxSizing: 'border-box',
          borderRadius: r(24),
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          data-message-area=""
          style={{
            minHeight: r(118),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {title ? (
            <div
              data-dialog-title=""
              style={{
                fontSize: sp(18),
                fontWeight: 400,
                color: argb(titleColor),
                marginBottom: r(10),
                textAlign: 'center',
              }}
            >
              {title}
            </div>
          ) : null}
          {content !== undefined && content !== null && <div style={{ marginBottom: r(10) }}>{content}</div>}
        </div>
        {buttons}
      </div>
    </CustomCard>
  );
}
