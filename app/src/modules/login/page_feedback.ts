// What the sign-in, registration and password forms tell the user through the app's shared layers: toasts
// and the one modal loading overlay.
import { AppToast, dialogLayer } from '../../views';

export interface PageFeedback {
  toast(text: string): void;
  showLoading(): void;
  dismissLoading(): void;
}

export const pageFeedback: PageFeedback = Object.freeze({
  toast: (text: string) => AppToast.show(text),
  showLoading: () => dialogLayer.showLoading(),
  dismissLoading: () => dialogLayer.dismiss({ status: 'loading' }),
});
