/*
 * Turns a label and a few options into a RaisedButton element with a complete style, filling in
 * defaults for what the caller omits. It is a plain function called for its element, not a
 * component, so it must not use hooks.
 */
import type { ReactElement } from 'react';
import { withAlpha } from '../color';
import { r } from '../screen_util';
import { halfLength, type Length } from '../types';
import type { VoidCallback } from './control_function';
import { EffectButtonStyle } from './effect_button_style';
import { RaisedButton } from './raised_button';

export interface BuildButtonOptions {
  readonly backgroundColor?: number;
  readonly borderColor?: number;
  readonly enable?: boolean;
  readonly fontColor?: number;
  readonly fontSize?: Length;
  readonly key?: string;
  readonly minHeight?: Length;
  readonly minWidth?: Length;
  readonly onPressed?: VoidCallback;
  /** A tap on the button while it is disabled (it still looks disabled), to say why. */
  readonly onDisabledPressed?: VoidCallback;
}

/** A pill-shaped raised button with a text label. Sizes are used as given. */
export function buildButton(label: string, options: BuildButtonOptions = {}): ReactElement {
  const {
    backgroundColor = 0xff2196f3,
    borderColor,
    enable = true,
    fontColor = 0xffffffff,
    fontSize = 12,
    key,
    minHeight = 36,
    minWidth = 54,
    onPressed,
    onDisabledPressed,
  } = options;
  // Both states get the same label colour, so being disabled shows in the grey background and the
  // border's changed alpha. The corner radius is derived from minHeight and follows it when a
  // caller changes the height.
  const style = new EffectButtonStyle({
    backgroundColor,
    disabledBackgroundColor: 0xff9e9e9e,
    foregroundColor: fontColor,
    disabledForegroundColor: fontColor,
    elevation: 0,
    padding: { left: r(8), right: r(8), top: 0, bottom: 0 },
    minimumSize: { width: minWidth, height: minHeight },
    side:
      borderColor === undefined ? undefined : { color: enable ? borderColor : withAlpha(borderColor, 60), width: 1 },
    shape: { borderRadius: halfLength(minHeight) },
    textStyle: { color: fontColor, fontSize },
    overlayColor: 0xffffffff,
  });
  // React keeps key to itself, so buttonKey passes the same value on as a prop. At most one
  // handler is handed over: enable picks which, and the other stays undefined.
  return (
    <RaisedButton
      key={key}
      buttonKey={key}
      style={style.style}
      onPressed={enable ? onPressed : undefined}
      onDisabledPress={enable ? undefined : onDisabledPressed}
    >
      {label}
    </RaisedButton>
  );
}
