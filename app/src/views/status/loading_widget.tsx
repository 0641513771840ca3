import type { CSSProperties } from 'react';
import { useTranslations } from '../../i18n';
import { argb } from '../color';
import { r, sp } from '../screen_util';
import { CircularSpinner } from '../spinners';

/** The whole screen, its content centred in a column: the frame of the loading, empty and failure views. */
export const statusScreen: CSSProperties = {
  height: '100vh',
  maxHeight: '100%',
  width: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

export interface LoadingWidgetProps {
  readonly text?: string;
  /** Colour of the text. */
  readonly color?: number;
}

/** Shown instead of a screen's content while it loads: a small spinner and a line of text. */
export function LoadingWidget({ text, color = 0xff000000 }: LoadingWidgetProps) {
  const t = useTranslations();
  return (
    <div style={statusScreen}>
      <CircularSpinner size={r(15)} strokeRatio={3 / 15} color={0xff000000} trackColor={0xff4bb5ff} />
      <div style={{ marginTop: r(16), fontSize: sp(14), color: argb(color) }}>{text ?? t.loading}</div>
    </div>
  );
}
