// The dark alert card of the control screens' dialogs: the shared alert dialog on a near-black card with a
// thin white border, its message in white.
import type { ReactNode } from 'react';
import { argb, Colors, CommonAlertDialog, type Length, sp } from '../../../../../views';

/** The card's fill. */
export const darkDialogBackground = 0xff141518;
/** Black at 50 %: the barrier of the control screens' dialogs. */
export const halfBlackBarrier = 0x80000000;

export function DialogMessage({ text }: { text: string }) {
  return (
    <div
      data-dialog-message=""
      style={{
        color: argb(Colors.white),
        fontSize: sp(16),
        fontWeight: 500,
        textAlign: 'center',
        whiteSpace: 'pre-line',
      }}
    >
      {text}
    </div>
  );
}

export interface DarkAlertDialogProps {
  readonly title?: string;
  /** Shown above the message. */
  readonly header?: ReactNode;
  readonly message: string;
  readonly confirmText: string;
  readonly onConfirm: () => void;
  /** Without it there is no Cancel button. */
  readonly onCancel?: () => void;
  /** The buttons side by side instead of one above the other. */
  readonly isHorizontal?: boolean;
  readonly width?: Length;
}

export function DarkAlertDialog({
  title,
  header,
  message,
  confirmText,
  onConfirm,
  onCancel,
  isHorizontal = false,
  width,
}: DarkAlertDialogProps) {
  return (
    <CommonAlertDialog
      title={title}
      titleColor={Colors.white}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {header}
          <DialogMessage text={message} />
        </div>
      }
      confirmText={confirmText}
      onConfirm={onConfirm}
      onCancel={onCancel}
      cancelColor={0xff3a3c40}
      cancelTextColor={Colors.white}
      backgroundColor={darkDialogBackground}
      border={{ color: Colors.white, width: 1 }}
      isHorizontal={isHorizontal}
      width={width}
    />
  );
}
