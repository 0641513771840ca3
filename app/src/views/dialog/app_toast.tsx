import { argb } from '../color';
import { toastLayer } from '../overlay/toast_layer';
import { r, sp } from '../screen_util';

export const defaultToastDurationMs = 3000;

/** Short messages through the toast layer. */
export class AppToast {
  /** Shows `message` in a white box for `duration` (3 s by default). */
  static show(message: string, { duration = defaultToastDurationMs }: { duration?: number } = {}): void {
    toastLayer.show(
      <div
        data-app-toast=""
        style={{
          backgroundColor: argb(0xffffffff),
          borderRadius: r(16),
          padding: `${r(6)} ${r(10)}`,
          marginBottom: r(10),
          fontSize: sp(16),
          color: argb(0xff000000),
          textAlign: toastLayer.theme.textAlign,
        }}
      >
        {message}
      </div>,
      duration,
    );
  }

  /** Takes every toast away, for a dialog that needs the screen's centre (a field to type in). */
  static dismissAll(): void {
    toastLayer.hideAll();
  }
}
