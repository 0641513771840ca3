// The wide pill button of the settings pages (confirm, unbind, reset), with its own disabled colour.
import type { Length } from '../../../views';
import { primaryButtonStyle } from '../../../views/button/effect_button_style';
import { RaisedButton } from '../../../views/button/raised_button';
import { r, sp } from '../../../views/screen_util';

/**
 * Leaving out `disabledColor` gives the pill the same background in both states. With `enabled`
 * false the caller's `onPressed` is never handed to the button, so callers need no check of their
 * own.
 */
export function SettingPillButton({
  label,
  buttonKey,
  color,
  disabledColor = color,
  width,
  enabled = true,
  onPressed,
}: {
  label: string;
  buttonKey: string;
  color: number;
  disabledColor?: number;
  width: Length;
  enabled?: boolean;
  onPressed: () => void;
}) {
  // The label is white in both states, so only the background can show that the pill is disabled.
  // The radius is half the 44-unit height, which makes the ends half circles.
  const style = primaryButtonStyle({
    backgroundColor: color,
    disabledBackgroundColor: disabledColor,
    foregroundColor: 0xffffffff,
    disabledForegroundColor: 0xffffffff,
    overlayColor: 0xffffffff,
    minimumSize: { width, height: r(44) },
    borderRadius: r(22),
    textStyle: { color: 0xffffffff, fontSize: sp(16), fontWeight: 700 },
  });
  return (
    <RaisedButton buttonKey={buttonKey} style={style.style} onPressed={enabled ? onPressed : undefined}>
      {label}
    </RaisedButton>
  );
}
