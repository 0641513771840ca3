import type { CSSProperties, ReactNode } from 'react';
import type { Length } from '../types';
import { ControlFunctionType, type VoidCallback } from './control_function';
import { type EffectButtonStyle, primaryButtonStyle } from './effect_button_style';
import { RaisedButton } from './raised_button';
import { useControlFunction } from './use_control_function';

export interface EffectButtonProps {
  readonly children?: ReactNode;
  readonly backgroundColor?: number;
  readonly borderRadius?: Length;
  readonly onLongPress?: VoidCallback;
  readonly onPressed?: VoidCallback;
  readonly overlayColor?: number;
  /** Replaces the default `primaryButtonStyle` made of the three properties above. */
  readonly style?: EffectButtonStyle;
  /** Layout of the button box itself (width, margins). */
  readonly boxStyle?: CSSProperties;
}

/** A raised button with the app's flat style. Without `onPressed` it has no press action at all. */
export function EffectButton({
  children,
  backgroundColor,
  borderRadius,
  onLongPress,
  onPressed,
  overlayColor,
  style,
  boxStyle,
}: EffectButtonProps) {
  const control = useControlFunction(ControlFunctionType.none, onPressed);
  const look = style ?? primaryButtonStyle({ borderRadius: borderRadius ?? 0, backgroundColor, overlayColor });
  return (
    <RaisedButton
      style={look.style}
      onPressed={onPressed ? () => control.onAction() : undefined}
      onLongPress={onLongPress}
      extraStyle={boxStyle}
    >
      {children}
    </RaisedButton>
  );
}
