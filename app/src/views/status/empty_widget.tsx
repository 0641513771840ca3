/*
 * Builds the full-screen message with one button beneath it that stands in for a screen's content.
 * The two view components only choose the texts and the label and hand them to one shared layout,
 * which takes its centred column from the loading view's statusScreen. The two functions at the
 * end wrap those components for callers that pass plain arguments; the context they take first is
 * not read.
 */
import type { ReactElement, ReactNode } from 'react';
import { useTranslations } from '../../i18n';
import type { VoidCallback } from '../button/control_function';
import { EffectButton } from '../button/effect_button';
import { argb } from '../color';
import type { BuildContext } from '../context';
import { r, sp } from '../screen_util';
import { statusScreen } from './loading_widget';

function StatusLayout({
  message,
  color,
  children,
  onPressed,
}: {
  message: string;
  color: number;
  /**
   * Goes inside the button, as its label.
   */
  children: ReactNode;
  onPressed: VoidCallback;
}) {
  // The spacer has flex 'none' so that the column cannot shrink it when the screen is short.
  return (
    <div style={statusScreen}>
      <div style={{ fontSize: sp(16), color: argb(color), textAlign: 'center' }}>{message}</div>
      <div style={{ height: r(20), flex: 'none' }} />
      <EffectButton borderRadius={r(8)} onPressed={onPressed}>
        {children}
      </EffectButton>
    </div>
  );
}

/**
 * A span ignores minWidth while inline, hence display 'block'.
 */
const labelBox = {
  display: 'block',
  boxSizing: 'border-box',
  padding: `${r(4)} ${r(8)}`,
  fontSize: sp(12),
  color: argb(0xff000000),
} as const;

export interface EmptyViewProps {
  readonly label: string;
  readonly onPressed: VoidCallback;
  readonly message: string;
  /**
   * Colours the message only; the button label stays black.
   */
  readonly color?: number;
}

export function EmptyView({ label, onPressed, message, color = 0xffffffff }: EmptyViewProps) {
  return (
    <StatusLayout message={message} color={color} onPressed={onPressed}>
      <span style={{ ...labelBox, minWidth: r(60), textAlign: 'center' }}>{label}</span>
    </StatusLayout>
  );
}

export interface FailureViewProps {
  readonly onRetry: VoidCallback;
  readonly color?: number;
  /**
   * Only a missing msg falls back to the load-failed text; an empty string is kept and leaves the
   * message blank.
   */
  readonly msg?: string;
}

export function FailureView({ onRetry, color = 0xffffffff, msg }: FailureViewProps) {
  const t = useTranslations();
  return (
    <StatusLayout message={msg ?? t.load_failed} color={color} onPressed={onRetry}>
      <span style={labelBox}>{t.retry}</span>
    </StatusLayout>
  );
}

/** The view of a screen without data: the message and one button; there is no default message. */
export function emptyWidget(
  _context: BuildContext | undefined,
  label: string,
  onPressed: VoidCallback,
  message: string,
  options: { color?: number } = {},
): ReactElement {
  // An undefined color here lets the component's own default, white, apply.
  return <EmptyView label={label} onPressed={onPressed} message={message} color={options.color} />;
}

/** The view of a screen whose loading failed: `msg` (by default the load-failed text) and a retry button. */
export function failureWidget(
  _context: BuildContext | undefined,
  onRetry: VoidCallback,
  options: { color?: number; msg?: string } = {},
): ReactElement {
  return <FailureView onRetry={onRetry} color={options.color} msg={options.msg} />;
}
