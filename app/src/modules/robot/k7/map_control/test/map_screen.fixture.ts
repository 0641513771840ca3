// A map screen that writes down what the holders ask of it (dialogs, pages, pops), and the app's toasts
// and loading view as the holders show them, for tests of the map screens' holders in Node.
import { vi } from 'vitest';
import type { PageRouteInfo } from '../../../../../router/page_route_info';
import type { AlertStyleDialogOptions, EditStyleDialogOptions } from '../../../../../views';
import { AppToast, dialogLayer } from '../../../../../views';
import type { MapScreen } from '../map_screen';

export interface RecordedAlert {
  readonly message: string;
  readonly title: string;
  readonly options: AlertStyleDialogOptions;
}

export interface RecordedEdit {
  readonly onConfirm: (text: string) => void;
  readonly initialText: string;
  readonly title: string;
  readonly options: EditStyleDialogOptions;
}

export interface RecordingScreen extends MapScreen {
  mounted: boolean;
  readonly alerts: RecordedAlert[];
  readonly edits: RecordedEdit[];
  readonly pushed: PageRouteInfo<unknown>[];
  pops: number;
}

export function recordingScreen(): RecordingScreen {
  const screen: RecordingScreen = {
    mounted: true,
    alerts: [],
    edits: [],
    pushed: [],
    pops: 0,
    pop: () => {
      screen.pops++;
    },
    push: (route) => void screen.pushed.push(route),
    showAlert: (message, title, options = {}) => void screen.alerts.push({ message, title, options }),
    showEdit: (onConfirm, initialText, title, options = {}) =>
      void screen.edits.push({ onConfirm, initialText, title, options }),
  };
  return screen;
}

/** The toasts shown and the loading view's changes ("shown: text", "dismissed"), from now on. */
export function recordFeedback(): { readonly toasts: string[]; readonly loading: string[] } {
  const toasts: string[] = [];
  const loading: string[] = [];
  vi.spyOn(AppToast, 'show').mockImplementation((text) => void toasts.push(text));
  vi.spyOn(dialogLayer, 'showLoading').mockImplementation(({ msg = '' } = {}) => void loading.push(`shown: ${msg}`));
  vi.spyOn(dialogLayer, 'dismiss').mockImplementation(({ status } = {}) => {
    if (status === 'loading') loading.push('dismissed');
  });
  return { toasts, loading };
}
