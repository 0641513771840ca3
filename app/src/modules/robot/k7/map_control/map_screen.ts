// What the map screens' holders need of the screen an operation runs for: whether it is still shown, how to
// close it, where it navigates and where its dialogs open. The page hands its own; tests hand a recorder.
import { useState } from 'react';
import type { PageRouteInfo } from '../../../../router/page_route_info';
import {
  type AlertStyleDialogOptions,
  type EditStyleDialogOptions,
  showAlertStyleDialog,
  showEditStyleDialog,
} from '../../../../views';
import { type ControlScreen, useControlScreen, useOptionalRouter } from '../remote_control/handler/control_screen';

export interface MapScreen {
  /** False once the screen has been taken away; follow-ups check it before they act on it. */
  readonly mounted: boolean;
  /** Closes the screen. */
  pop(): void;
  /** Opens a page above the screen. */
  push(route: PageRouteInfo<unknown>): void;
  /** The dark message dialog. */
  showAlert(message: string, title: string, options?: AlertStyleDialogOptions): void;
  /** The dark text-entry dialog under the app's name rule; the confirmed text, trimmed, reaches `onConfirm`. */
  showEdit(
    onConfirm: (text: string) => void,
    initialText: string,
    title: string,
    options?: EditStyleDialogOptions,
  ): void;
}

/** The map screen of a control screen: its dialogs on its context, its pages on the router it is shown by. */
export function mapScreenOf(screen: ControlScreen, push: (route: PageRouteInfo<unknown>) => void): MapScreen {
  return {
    get mounted() {
      return screen.mounted;
    },
    pop: () => screen.pop(),
    push,
    showAlert: (message, title, options) => void showAlertStyleDialog(message, screen.context, title, options),
    showEdit: (onConfirm, initialText, title, options) =>
      void showEditStyleDialog(onConfirm, initialText, screen.context, title, options),
  };
}

/** The map screen a view is built in (with its control screen), one object for as long as the view is shown. */
export function useMapScreen(): MapScreen & { readonly control: ControlScreen } {
  const control = useControlScreen();
  const router = useOptionalRouter();
  const [screen] = useState(() =>
    Object.assign(
      mapScreenOf(control, (route) => void router?.push(route)),
      { control },
    ),
  );
  return screen;
}
