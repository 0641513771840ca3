// The tour editor: the tour's map with its routes, points and standby point, the live robot with the
// creation button below it, the two sticks that drive it, and the tour point list in a panel from the right.
// Leaving with unsaved list edits asks whether to save them.
import type { FixLineIntroTaskParams } from 'hulvo_interface';
import { type ReactNode, useEffect, useState } from 'react';
import { type Translations, useTranslations } from '../../../../../i18n';
import { robotConnectProvider } from '../../../../../service/connect/robot_connect';
import { LoadStatus } from '../../../../../utils/load_status';
import { useSelect } from '../../../../../utils/provider';
import { buildButton } from '../../../../../views/button/build_button';
import { AppToast } from '../../../../../views/dialog/app_toast';
import { showAlertStyleDialog } from '../../../../../views/dialog/dialogs';
import { type PageContext, styledStatefulPage } from '../../../../../views/page/styled_page';
import type { WidgetRef } from '../../../../../views/page/widget_ref';
import { RightSlidePanel } from '../../../../../views/panel/right_slide_panel';
import { r, sp } from '../../../../../views/screen_util';
import { failureWidget } from '../../../../../views/status/empty_widget';
import { LoadingWidget } from '../../../../../views/status/loading_widget';
import { velocityStickCallbacks } from '../../map_control/widget/control_joy';
import { ControlJoyWidget, controlJoySizes } from '../../map_control/widget/control_joy_widget';
import { type ControlScreen, useControlScreen } from '../../remote_control/handler/control_screen';
import { isIntroPoint, isIntroRoute } from '../model/intro_path';
import {
  LocateStatusEnum,
  localisedSlamState,
  type RelocationState,
  relocationNotiferProvider,
} from '../relocation/relocation_notifer';
import { RelocationWidget, relocationColor } from '../relocation/relocation_widget';
import { CreateExplainWidget } from '../widget/create_explain_widget';
import { IntroPointLayerWidget, IntroPolylineLayerWidget } from '../widget/intro_layers';
import { RelocatingBanner, RobotMapPageState } from '../widget/robot_map_page';
import { TaskMapView } from '../widget/task_map_view';
import { createEditTaskNotiferProvider, recordingTaskState } from './create_edit_task_notifer';
import { type CreateEditTaskState, CreateIntroStatus, CreateIntroType } from './create_edit_task_state';
import { TaskIntroConfigWidget } from './task_intro_config_widget';

/**
 * Without params the title is empty and the relocation layer is left off the map.
 */
export interface CreateEditTaskPageProps {
  readonly params?: FixLineIntroTaskParams;
}

/** The side panel's width in design units and its slide. */
export const configPanel = { width: 677, durationMs: 300 } as const;

const black = 0xff000000;
/** The sticks' distance from the map's bottom edge; the map's own buttons sit above the right one. */
const sticksBottom = 8;

/**
 * State for one open editor. Hooks and watched providers are read in build and copied into the
 * fields; the title, the app bar actions, the body, the panel and the event handlers then work
 * from those copies, so none of them calls a hook itself.
 */
class CreateEditTaskPageState extends RobotMapPageState<CreateEditTaskPageProps> {
  /**
   * The fields marked with ! have no value until the first build, so nothing may read them before
   * it.
   */
  #t!: Translations;
  #screen!: ControlScreen;
  #context!: PageContext;
  #state!: CreateEditTaskState;
  #relocation!: RelocationState;
  /**
   * Heartbeat numbers are bigint, so this and the task state are compared with bigint values such
   * as 1n; a plain 1 would never be strictly equal.
   */
  #slamState = 0n;
  #taskState = 0n;
  #panelOpen = false;
  /**
   * Does nothing until the first build puts the real setter of the useState pair here.
   */
  #setPanelOpen: (open: boolean) => void = () => {};
  /**
   * Set by the first run of the mount effect and not cleared afterwards, so the tour is opened
   * once per page state.
   */
  #started = false;

  /**
   * The provider is looked up by the page's params. The panel's list is handed the same params,
   * which is how both reach one editor state; different params on either side would split the
   * edits from the page.
   */
  #provider() {
    return createEditTaskNotiferProvider(this.widget.params);
  }

  /**
   * Reads without subscribing, which suits event handlers; the subscription that redraws the page
   * is the watch in build.
   */
  #notifier() {
    return this.ref.read(this.#provider().notifier);
  }

  /**
   * The hooks must keep their order and may not be made conditional, because React matches them by
   * position. The fields are filled before super.build, so what is drawn there sees the values of
   * this render and not those of the one before.
   */
  override build(context: PageContext, ref: WidgetRef): ReactNode {
    // biome-ignore lint/correctness/useHookAtTopLevel: the build of a hook-style page state runs on every render, in order
    this.#t = useTranslations();
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    this.#screen = useControlScreen();
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    [this.#panelOpen, this.#setPanelOpen] = useState(false);
    this.#context = context;
    this.#state = ref.watch(this.#provider());
    // Watched so that the Relocate button greys out and comes back as the relocation status
    // changes.
    this.#relocation = ref.watch(relocationNotiferProvider);
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    this.#slamState = useSelect(robotConnectProvider, (s) => s.heartbeat.slamState);
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    this.#taskState = useSelect(robotConnectProvider, (s) => s.heartbeat.taskState);
    this.followConnection(ref, this.#screen);
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    useEffect(() => {
      // React's Strict Mode runs a mount effect twice in development; the flag makes the second
      // run return without loading the tour again.
      if (this.#started) return;
      this.#started = true;
      void this.#open();
    }, []);
    return super.build(context, ref);
  }

  /** Loads the tour; a robot recording a route by then leaves the creation button on "End". */
  async #open(): Promise<void> {
    const params = this.widget.params;
    const n = this.#notifier();
    // The load is awaited before the recording check, so the creation type and status set below
    // come after whatever the load writes to the state. The page may be closed in the meantime,
    // hence the mounted check that follows.
    await n.loadTaskInfo(params?.paramsId, params?.mapId, this.#context);
    if (!this.mounted) return;
    // Read after the load, so it is the robot's task state at that moment and not the one from
    // when the page opened.
    if (this.ref.read(robotConnectProvider).heartbeat.taskState === recordingTaskState) {
      // Type and status are set as a pair: a line in progress is what the creation button needs to
      // offer the end of a recording instead of a new start.
      n.updateCreateExplainType(CreateIntroType.line);
      n.updateCreateExplainStatus(CreateIntroStatus.inProgress);
    }
  }

  override title(): string {
    return this.widget.params?.paramsName ?? '';
  }

  /** With unsaved edits the save question; while relocating its abort; then back. */
  override async onBackButtonPressed(context: PageContext): Promise<void> {
    // Unsaved edits are dealt with first, and the return keeps the relocation path below from also
    // leaving the page in the same press.
    if (this.#state.isEdit) {
      await this._popSave(context);
      return;
    }
    // The map id is undefined as long as no map is loaded. Mounted is passed as a function so that
    // it can be asked at the time of leaving and not just now.
    await this.backAbortingRelocation(context, this.#state.taskMap?.mapId, () => this.#screen.mounted);
  }

  /** Abandon leaves with false; Save leaves with true once the tour is stored, else stays. */
  async _popSave(context: PageContext): Promise<void> {
    const t = this.#t;
    await showAlertStyleDialog(t.save_unsaved_task, context, t.save_current_task, {
      showCancel: true,
      cancelText: t.abandon,
      conformText: t.save,
      // The page's result tells its opener what happened: false after abandoned edits, true after
      // a stored tour.
      cancelCallback: () => context.pop(false),
      callback: () =>
        void this.#notifier().saveTask({
          callback: (saved) => {
            // Saving finishes some time after the tap, so the screen may already be gone; popping
            // then would act on whatever page is on top. When saved is false nothing is popped and
            // the edits stay on screen.
            if (saved && this.#screen.mounted) context.pop(true);
          },
        }),
    });
  }

  /**
   * Rebuilt with the page, so the enabled states follow the relocation status and the heartbeat.
   * Configure does not open the panel directly: the opening is passed to loadLastTaskMapInfo as a
   * callback, which leaves it to that call whether and when the panel slides in.
   */
  override appbarActions(): readonly ReactNode[] {
    const t = this.#t;
    const map = this.#state.taskMap;
    const relocating = this.#relocation.locateStatus === LocateStatusEnum.relocating;
    // Shared look of the two yellow buttons. The key doubles as the data-editor-action value, and
    // data-enabled mirrors the enabled state in the DOM. onDisabledPressed is optional; Relocate
    // passes none, so it has no message of its own for a tap while it is grey.
    const yellowButton = (
      key: string,
      label: string,
      enable: boolean,
      onPressed: () => void,
      onDisabledPressed?: () => void,
    ) => (
      <span key={key} data-editor-action={key} data-enabled={enable} style={{ marginLeft: r(10) }}>
        {buildButton(label, {
          backgroundColor: relocationColor,
          fontColor: black,
          fontSize: sp(12),
          minHeight: r(28),
          minWidth: r(82),
          enable,
          onPressed,
          onDisabledPressed,
        })}
      </span>
    );
    return [
      <span key="control-panel" data-editor-action="control-panel" style={{ marginTop: r(10) }}>
        {buildButton(t.control_panel, {
          backgroundColor: 0x00000000,
          fontColor: 0xffffffff,
          fontSize: sp(12),
          minHeight: r(28),
          // The flag lives in the editor state, and mapArea passes it to the sticks as their
          // visibility.
          onPressed: () => this.#notifier().changeShowControlPanel(),
        })}
      </span>,
      yellowButton('relocate', t.relocate, !relocating, () => {
        // There is no map before the tour has loaded, and the tap then does nothing.
        if (map) void this.ref.read(relocationNotiferProvider.notifier).startRelocation(this.#context, map.mapId);
      }),
      yellowButton(
        'configure',
        t.configure_task,
        this.#slamState === localisedSlamState,
        () => void this.#notifier().loadLastTaskMapInfo(this.#context, () => this.#setPanelOpen(true)),
        // Greyed out while the robot is not localised: a tap says so, pointing to Manual Relocate.
        () => AppToast.show(t.localization_error),
      ),
    ];
  }

  /**
   * Chooses the view by load status; the map is built after a successful load and in no other
   * case.
   */
  override body(): ReactNode {
    const t = this.#t;
    const state = this.#state;
    const status = state.loadStatus;
    const params = this.widget.params;
    // Idle counts as loading because the first render happens before the mount effect has started
    // the load.
    if (status === LoadStatus.idle || status === LoadStatus.loading) {
      return (
        <div data-editor-status="loading" style={{ height: '100%' }}>
          <LoadingWidget text={t.loading} color={0xffffffff} />
        </div>
      );
    }
    // The failure view's retry repeats the load with the ids the page was opened with.
    if (status === LoadStatus.failed) {
      return (
        <div data-editor-status="failed" style={{ height: '100%' }}>
          {failureWidget(
            undefined,
            () => void this.#notifier().loadTaskInfo(params?.paramsId, params?.mapId, this.#context),
            { msg: t.loading_failed },
          )}
        </div>
      );
    }
    if (status !== LoadStatus.success) return null;
    return this.mapArea();
  }

  /** The map area: the map with the tour and the creation button over it, the sticks at the bottom. */
  mapArea(): ReactNode {
    const params = this.widget.params;
    const { baseMapModel, introGroups, standbyPoint, taskMap, showControlPanel } = this.#state;
    // The group list mixes points and routes, while the map draws them in separate layers.
    // Filtering keeps tour order: [A, route, B] gives the points [A, B] and the routes [route].
    const points = introGroups.filter(isIntroPoint);
    const routes = introGroups.filter(isIntroRoute);
    // The standby point is kept outside the groups, so it is appended to the points here to be
    // drawn with them. The map's buttons are lifted by the bottom gap of 8 plus the right stick's
    // size, whether or not the sticks are visible. The strip holding the sticks spans the full
    // width and has pointer events off, so it does not itself swallow touches meant for the map.
    return (
      <div
        data-editor-map=""
        style={{ position: 'relative', height: '100%', boxSizing: 'border-box', padding: `${r(4)} ${r(20)} ${r(12)}` }}
      >
        <div style={{ position: 'relative', height: '100%', borderRadius: r(24), overflow: 'hidden' }}>
          <TaskMapView
            model={baseMapModel}
            mapButtonsLift={sticksBottom + controlJoySizes.right}
            onRefresh={() => void this.#notifier().loadTaskInfo(params?.paramsId, params?.mapId, this.#context)}
            overlayKeys={[introGroups, standbyPoint, taskMap]}
            overlays={[
              <IntroPolylineLayerWidget key="routes" mapModel={baseMapModel} routes={routes} />,
              <IntroPointLayerWidget
                key="points"
                mapModel={baseMapModel}
                points={standbyPoint ? [...points, standbyPoint] : points}
              />,
              params && <RelocationWidget key="relocation" mapId={params.mapId} mapModel={baseMapModel} />,
              <CreateExplainWidget key="create" params={params} />,
            ]}
          />
          {this.#taskState === 1n && <RelocatingBanner />}
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: r(sticksBottom), pointerEvents: 'none' }}>
            <EditorSticks page={this} visible={showControlPanel} />
          </div>
        </div>
      </div>
    );
  }

  /**
   * Called once by EditorSticks when it mounts; the handlers act on this page's notifier.
   */
  sticks() {
    return velocityStickCallbacks(this.#notifier());
  }

  /**
   * The panel and its list are built here even while closed, with isOpen telling the panel where
   * to be. Ranges arrive from the list in tenths: an entry value of 15 is passed to editIntroGroup
   * as 1.5.
   */
  override overlay(): ReactNode {
    const params = this.widget.params;
    const close = () => this.#setPanelOpen(false);
    return (
      <RightSlidePanel
        width={r(configPanel.width)}
        durationMs={configPanel.durationMs}
        isOpen={this.#panelOpen}
        onClose={close}
      >
        <TaskIntroConfigWidget
          params={params}
          standbyPoint={this.#state.standbyPoint}
          onClose={close}
          onFinishChoice={(value, text) => this.#notifier().updateFinishIntroPoint(value, text)}
          onRange={(index, entry) => this.#notifier().editIntroGroup(index, entry.value / 10)}
        />
      </RightSlidePanel>
    );
  }
}

/**
 * A component of its own so that it can hold state. It stays mounted when the sticks are hidden,
 * since visibility is just a prop, and therefore keeps its handlers through hiding and showing.
 */
function EditorSticks({ page, visible }: { readonly page: CreateEditTaskPageState; readonly visible: boolean }) {
  // One set of callbacks for the panel's life: the sticks keep their handlers while held.
  const [sticks] = useState(() => page.sticks());
  return <ControlJoyWidget visible={visible} {...sticks} />;
}

export const CreateEditTaskPage = styledStatefulPage(CreateEditTaskPageState);
export default CreateEditTaskPage;
