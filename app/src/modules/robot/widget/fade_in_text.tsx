import type { CSSProperties } from 'react';
import { useShownAfterFirstFrame } from '../../../views/overlay/store';

/** A text that fades in over `durationMs` each time it changes (keyed by the text). */
export function FadeInText({ text, durationMs, style }: { text: string; durationMs: number; style?: CSSProperties }) {
  return <FadeIn key={text} text={text} durationMs={durationMs} style={style} />;
}

function FadeIn({ text, durationMs, style }: { text: string; durationMs: number; style?: CSSProperties }) {
  const shown = useShownAfterFirstFrame();
  return <span style={{ ...style, opacity: shown ? 1 : 0, transition: `opacity ${durationMs}ms` }}>{text}</span>;
}
