// A map screen that writes down what the holders ask of it (dialogs, pages, pops), and the app's toasts
// and loading view as the holders show them, for tests of the map screens' holders in Node; the map editor
// on the Office for each test.
import type { AppMap } from 'hulvo_interface';
import { seedSimulatedMaps } from 'testkit';
import { afterEach, beforeEach, vi } from 'vitest';
import type { PageRouteInfo } from '../../../../../router/page_route_info';
import type { TaskEngineRig } from '../../../../../service/task_engine/test/task_engine_rig';
import type { ProviderListenable, ProviderSubscription } from '../../../../../utils/provider';
import type { AlertStyleDialogOptions, EditStyleDialogOptions } from '../../../../../views';
import { AppToast, dialogLayer } from '../../../../../views';
import { mapEditNotiferProvider } from '../map_edit_state';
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

/** What `editorOnOfficeEachTest` gives each test: the map loaded and the feedback recorded since. */
export interface EditorOnOffice {
  office: AppMap;
  feedback: ReturnType<typeof recordFeedback>;
  /** Stops listening to `provider`, as when its view goes. */
  unwatch(provider: ProviderListenable<unknown>): void;
}

/**
 * Before each test: the simulated road's maps seeded, `providers` listened to (as the editor's views keep
 * them), the Office loaded in the map editor, the requests so far forgotten and the feedback recorded.
 */
export function editorOnOfficeEachTest(
  rig: TaskEngineRig,
  providers: readonly ProviderListenable<unknown>[],
): EditorOnOffice {
  const watching = new Map<ProviderListenable<unknown>, ProviderSubscription<unknown>>();
  const current: EditorOnOffice = {
    office: undefined as unknown as AppMap,
    feedback: { toasts: [], loading: [] },
    unwatch: (provider) => watching.get(provider)?.close(),
  };
  beforeEach(async () => {
    seedSimulatedMaps(rig.engine);
    current.office = [...rig.engine.maps.values()][0];
    for (const p of [mapEditNotiferProvider, ...providers])
      watching.set(
        p,
        rig.container.listen(p, () => {}),
      );
    await rig.container.read(mapEditNotiferProvider.notifier).loadPilotTask(current.office);
    rig.engine.requests.length = 0;
    current.feedback = recordFeedback();
  });
  afterEach(() => {
    for (const w of watching.values()) w.close();
    watching.clear();
  });
  return current;
}
