import { useState } from 'react';
import { argb, Colors, type Length } from '../../../../../views';
import { cssLength } from '../../../../../views/types';

export interface CircleTextButtonProps {
  readonly text: string;
  readonly size?: number;
  readonly fontSize?: Length;
  readonly color?: number;
  readonly highlightColor?: number;
  readonly textColor?: number;
  readonly onTap?: () => void;
  /** The look its owner wants; the button does not change it by itself. */
  readonly isHighlighted?: boolean;
  /** After each tap: the wish to turn the highlight to the opposite of what it shows. */
  readonly onHighlightChanged?: (highlighted: boolean) => void;
}

const orange = 0xffff9800;
const changeMs = 100;

/** A round text button whose highlight its owner sets; a tap asks for the opposite highlight. */
export function CircleTextButton({
  text,
  size = 64,
  fontSize = 14,
  color = Colors.red,
  highlightColor = orange,
  textColor = Colors.white,
  onTap,
  isHighlighted = false,
  onHighlightChanged,
}: CircleTextButtonProps) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      data-circle-text-button={isHighlighted ? 'highlighted' : ''}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onLostPointerCapture={release}
      onClick={() => {
        onTap?.();
        onHighlightChanged?.(!isHighlighted);
      }}
      style={{
        width: size,
        height: size,
        flex: 'none',
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        backgroundColor: argb(isHighlighted ? highlightColor : color),
        color: argb(textColor),
        fontSize: cssLength(fontSize),
        fontWeight: 700,
        fontFamily: 'inherit',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        boxShadow: pressed ? '2px 2px 6px rgba(0, 0, 0, 0.2)' : '0 0 8px rgba(0, 0, 0, 0.2)',
        transition: `box-shadow ${changeMs}ms, background-color ${changeMs}ms`,
      }}
    >
      {text}
    </button>
  );
}
