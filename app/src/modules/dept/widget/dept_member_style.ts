// Colours and the outlined button the organisation page's panels share.
import { EffectButtonStyle } from '../../../views/button/effect_button_style';
import { withOpacity } from '../../../views/color';

export const blue = 0xff2196f3;
export const red = 0xffff3b30;
export const orange = 0xffff9500;
export const darkText = 0xff1c1c1e;
export const greyText = 0xff8a8a8e;

/** A white button with a thin outline and text in `color`, at least `width` × `height`. */
export function outlined(color: number, width: number, height: number, fontSize: number): EffectButtonStyle {
  return new EffectButtonStyle({
    backgroundColor: 0xffffffff,
    foregroundColor: color,
    disabledBackgroundColor: 0xffffffff,
    disabledForegroundColor: withOpacity(color, 0.5),
    overlayColor: color,
    minimumSize: { width, height },
    padding: { left: 8, right: 8, top: 0, bottom: 0 },
    side: { color: withOpacity(color, 0.6), width: 1 },
    shape: { borderRadius: 8 },
    textStyle: { fontSize, fontWeight: 500 },
  });
}
