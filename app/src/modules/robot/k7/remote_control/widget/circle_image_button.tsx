import type { ReactNode } from 'react';
import {
  type AssetGenImage,
  argb,
  Colors,
  ControlFunctionType,
  defaultThrottleDurationMs,
  type Length,
  r,
  sp,
} from '../../../../../views';
import { useTapBox } from '../../../../../views/button/use_control_function';
import { centredFill } from '../../../../../views/overlay/store';
import { cssLength, ellipsis } from '../../../../../views/types';

export interface CircleImageButtonProps {
  /** Diameter of the circle. */
  readonly size: Length;
  /** Picture that fills the circle. */
  readonly image: AssetGenImage;
  readonly onTap?: () => void;
  /** Drawn in the centre, over the picture. */
  readonly child?: ReactNode;
  /** Multiplies the picture: white for an available control, dark grey for one that is not. */
  readonly tintColor?: number;
  readonly label?: string;
  readonly labelWidth?: Length;
  readonly labelHeight?: Length;
  /** How far the view reaches below the circle; the label box sits at the bottom, so 0 lays it over the circle's lower edge. */
  readonly labelGap?: Length;
  readonly showLabel?: boolean;
  readonly labelTextColor?: number;
  readonly labelBorderColor?: number;
  /** Taps reach `onTap` only when set. */
  readonly enable?: boolean;
}

/** The fill of the circle while a finger is on it. */
const pressedFill = 0x66bcbcbc;

/** A round picture with an optional caption box below it; the face of the control screen's sticks and buttons. */
export function CircleImageButton({
  size,
  image,
  onTap,
  child,
  tintColor,
  label = '',
  labelWidth = 0,
  labelHeight = 0,
  labelGap = 0,
  showLabel = false,
  labelTextColor,
  labelBorderColor,
  enable = true,
}: CircleImageButtonProps) {
  const circle = (
    <Circle size={size} onTap={enable ? onTap : undefined}>
      {image.image({
        width: '100%',
        height: '100%',
        fit: 'cover',
        ...(tintColor === undefined ? {} : { color: tintColor, colorBlendMode: 'modulate' as const }),
      })}
      {child !== undefined && <div style={centredFill}>{child}</div>}
    </Circle>
  );
  if (!showLabel) return circle;
  const side = cssLength(size);
  return (
    <div
      data-circle-image-button-labelled=""
      style={{ position: 'relative', width: side, height: `calc(${side} + ${cssLength(labelGap)})`, flex: 'none' }}
    >
      {circle}
      <div
        data-circle-label=""
        style={{
          position: 'absolute',
          bottom: 0,
          left: '50%',
          transform: 'translateX(-50%)',
          width: cssLength(labelWidth),
          height: cssLength(labelHeight),
          boxSizing: 'border-box',
          backgroundColor: argb(Colors.black),
          borderRadius: r(4),
          border: `1px solid ${argb(labelBorderColor ?? tintColor ?? Colors.white)}`,
          color: argb(labelTextColor ?? tintColor ?? Colors.white),
          fontSize: sp(10),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <span style={{ ...ellipsis, textAlign: 'center', padding: '0 2px' }}>{label}</span>
      </div>
    </div>
  );
}

function Circle({ size, onTap, children }: { size: Length; onTap?: () => void; children: ReactNode }) {
  const tappable = onTap !== undefined;
  const { pressed, props, baseStyle } = useTapBox(ControlFunctionType.none, onTap, defaultThrottleDurationMs, tappable);
  return (
    <div
      data-circle-image-button={tappable ? 'tappable' : ''}
      {...(tappable ? props : {})}
      style={{
        position: 'relative',
        width: cssLength(size),
        height: cssLength(size),
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        ...(tappable ? baseStyle : {}),
      }}
    >
      {children}
      {tappable && pressed && (
        <div style={{ position: 'absolute', inset: 0, backgroundColor: argb(pressedFill), pointerEvents: 'none' }} />
      )}
    </div>
  );
}
