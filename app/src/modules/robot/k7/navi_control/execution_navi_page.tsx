// The navigation screen of one map: the map with its points, walls and the live robot; the list of its
// navigation points, one point's configuration with "Go now", the map selector; the pilot task's buttons
// and manual relocation, chosen by what the robot reports (task state T, sub state U, slam state S).
import type { AppMap, PilotTaskParams_RegionInfo } from 'hulvo_interface';
import { type ReactNode, useEffect, useState } from 'react';
import type { TEVPointMarkerBean } from 'tev_map';
import { type Translations, useTranslations } from '../../../../i18n';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { LoadStatus } from '../../../../utils/load_status';
import { AnimatedOpacityButton } from '../../../../views/button/animated_opacity_button';
import { argb } from '../../../../views/color';
import { Icon } from '../../../../views/icons';
import { dialogLayer } from '../../../../views/overlay/dialog_layer';
import { type PageContext, styledStatefulPage } from '../../../../views/page/styled_page';
import type { WidgetRef } from '../../../../views/page/widget_ref';
import { RightSlidePanel } from '../../../../views/panel/right_slide_panel';
import { r, sp } from '../../../../views/screen_util';
import { ellipsis } from '../../../../views/types';
import { type MapScreen, useMapScreen } from '../map_control/map_screen';
import type { ControlScreen } from '../remote_control/handler/control_screen';
import {
  LocateStatusEnum,
  localisedSlamState,
  type RelocationState,
  relocationNotiferProvider,
} from '../task_control/relocation/relocation_notifer';
import { RelocationWidget, relocationColor } from '../task_control/relocation/relocation_widget';
import {
  type MapScreenAction,
  RobotMapPageState,
  type RunStates,
  useRunStates,
} from '../task_control/widget/robot_map_page';
import { TaskMapView } from '../task_control/widget/task_map_view';
import { type ExecutionNaviState, executionNaviProvider, NaviMapKey, pilotTaskState } from './execution_navi_notifier';
import { naviConfigEntry, naviConfigIndex } from './model/navi_points';
import { MapSelectorPanel, NaviPointPanelWidget } from './widget/navi_panels';
import { NaviPointConfigWidget } from './widget/navi_point_config_widget';

/**
 * `params` may be absent. The page then shows the map held in the holder's state, and an empty
 * title while that has none either.
 */
export interface ExecutionNaviPageProps {
  readonly params: AppMap | undefined;
}

const red = 0xfff44336;
const _black = 0xff000000;

/** One app-bar button of the navigation screen. */
export type NaviAction = MapScreenAction<'end' | 'continue' | 'pause' | 'points' | 'relocate'>;

/**
 * The buttons, left to right: with a pilot task running (T 5) "End task" (the map loaded) and either
 * "Continue task" (paused, U 2; only while localised) or "Pause task"; always "Navigation point list" (the
 * map loaded and the robot idle) and "Manual Relocate" (not while relocating, the map loaded).
 */
export function naviActions(
  { taskState, subState, slamState }: RunStates,
  locateStatus: LocateStatusEnum,
  loadStatus: LoadStatus,
  mapLoaded: boolean,
  t: Translations,
): NaviAction[] {
  // Each rule is checked afresh and decides only its own button. With T 5, U 2, a localised robot
  // and a loaded map the result is End (on), Continue (on), the point list (off, because T is not
  // 0) and Relocate (on).
  const actions: NaviAction[] = [];
  if (taskState === pilotTaskState) {
    actions.push({ action: 'end', label: t.end_task, color: red, enabled: mapLoaded });
    // The states are bigints compared strictly, hence `2n`: a plain number 2 would not match.
    // Every other sub state falls to the else branch and offers Pause, so Continue and Pause never
    // appear together.
    if (subState === 2n) {
      actions.push({
        action: 'continue',
        label: t.continue_task,
        color: relocationColor,
        enabled: slamState === localisedSlamState,
      });
    } else {
      actions.push({ action: 'pause', label: t.pause_task, color: red, enabled: true });
    }
  }
  // The button stays in the bar when it cannot be used and is only disabled, which happens
  // throughout a pilot task since T is then 5 and not 0.
  actions.push({
    action: 'points',
    label: t.navigation_point_list,
    color: relocationColor,
    enabled: loadStatus === LoadStatus.success && taskState === 0n && mapLoaded,
  });
  // Neither the task state nor `loadStatus` matters here, so relocating stays possible during a
  // pilot task as long as a map is held.
  actions.push({
    action: 'relocate',
    label: t.relocate,
    color: relocationColor,
    enabled: locateStatus !== LocateStatusEnum.relocating && mapLoaded,
  });
  return actions;
}

/**
 * `build` copies everything it watches into the private fields and then hands over to the base
 * class. The title, bar, body and overlay overrides read those fields instead of calling hooks
 * themselves, so a new hook belongs in `build`, where the call order stays fixed.
 */
class ExecutionNaviPageState extends RobotMapPageState<ExecutionNaviPageProps> {
  /**
   * The `!` fields hold nothing until the first `build` has run; code that may run earlier must
   * not read them.
   */
  #t!: Translations;
  #screen!: MapScreen & { readonly control: ControlScreen };
  #context!: PageContext;
  #state!: ExecutionNaviState;
  #relocation!: RelocationState;
  #run!: RunStates;
  #key!: NaviMapKey;
  /**
   * An instance field and not React state, because changing it must not cause a render.
   */
  #started = false;
  #configOpen = false;
  #selectedPoint: TEVPointMarkerBean | undefined;
  #setConfig!: (open: boolean, point?: TEVPointMarkerBean) => void;

  #provider() {
    return executionNaviProvider(this.#key);
  }

  /**
   * The holder is looked up at each call through the current key, so callbacks need not capture
   * it. `build` watches the same provider for the state.
   */
  #notifier() {
    return this.ref.read(this.#provider().notifier);
  }

  override build(context: PageContext, ref: WidgetRef): ReactNode {
    // biome-ignore lint/correctness/useHookAtTopLevel: the build of a hook-style page state runs on every render, in order
    this.#t = useTranslations();
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    this.#screen = useMapScreen();
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    const [key] = useState(() => new NaviMapKey(this.widget.params));
    // The key is made once, in the lazy initialiser of `useState`, and later changes to
    // `widget.params` do not replace it. Switching maps therefore goes through `switchMap` on the
    // same holder, and the map now shown is found in the holder's state, not in the props.
    this.#key = key;
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    const [config, setConfig] = useState<{ open: boolean; point?: TEVPointMarkerBean }>({ open: false });
    this.#configOpen = config.open;
    this.#selectedPoint = config.point;
    // Closing passes no point, so the last one is kept: after `(true, Desk)` a call with `(false)`
    // gives `{ open: false, point: Desk }`. The panel thus still has its content while it closes.
    // The updater form reads the latest state, not the one of the render that made this closure.
    this.#setConfig = (open, point) => setConfig((current) => ({ open, point: point ?? current.point }));
    this.#context = context;
    this.#state = ref.watch(this.#provider());
    this.#relocation = ref.watch(relocationNotiferProvider);
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    this.#run = useRunStates();
    this.followConnection(ref, this.#screen.control);
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    useEffect(() => {
      // Effects with an empty dependency list can still run twice, as under React's Strict Mode in
      // development. The flag keeps a second run from opening the navigation again, which could
      // ask the robot for another relocation.
      if (this.#started) return;
      this.#started = true;
      void this.#notifier().openNavigation();
    }, []);
    // This must come last: the overrides of this class read the fields assigned above.
    return super.build(context, ref);
  }

  #mapName(): string {
    // The holder's map comes first because it follows a switch, while `widget.params` remains the
    // map the page was opened with.
    return this.#state.params?.mapName ?? this.widget.params?.mapName ?? '';
  }

  override titleWidget(): ReactNode {
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: r(8), minWidth: 0 }}>
        <span
          data-page-title=""
          style={{ maxWidth: r(200), fontSize: sp(18), fontWeight: 600, color: argb(0xffffffff), ...ellipsis }}
        >
          {this.#mapName()}
        </span>
        <AnimatedOpacityButton onPressed={() => this.#notifier().updateOpenMapSelector(true)}>
          <span data-switch-map="" style={{ display: 'flex' }}>
            <Icon name="swap" size={r(22)} color={0xffffffff} />
          </span>
        </AnimatedOpacityButton>
      </div>
    );
  }

  override async onBackButtonPressed(context: PageContext): Promise<void> {
    // The mounted check is passed as a function so that it is evaluated when the callee asks, not
    // at the moment Back is pressed.
    await this.backAbortingRelocation(context, this.#state.taskMap?.mapId, () => this.#screen.mounted);
  }

  override appbarActions(): readonly ReactNode[] {
    const { loadStatus, taskMap } = this.#state;
    const actions = naviActions(this.#run, this.#relocation.locateStatus, loadStatus, taskMap != null, this.#t);
    return this.actionButtons(actions, 'navi-action', (action) => void this.#act(action));
  }

  /**
   * Runs one button's action. The enabled flags were worked out at the last render, so the
   * holder's methods and the map check below still decide on the state at the time of the press.
   */
  async #act(action: NaviAction['action']): Promise<void> {
    const notifier = this.#notifier();
    switch (action) {
      case 'end':
        // With this option the request waits for the user: `stopTask` shows its question and sends
        // nothing until Confirm.
        return notifier.stopTask(this.#screen, { isShowConfirmDialog: true });
      case 'continue':
        return notifier.resumeTask();
      case 'pause':
        return notifier.pauseTask();
      case 'points':
        return notifier.updateOpenConfig(true);
      case 'relocate': {
        // Relocation uses the map that was actually loaded, not the one asked for in `params`;
        // without a loaded map the press does nothing.
        const map = this.#state.taskMap;
        if (map) await this.ref.read(relocationNotiferProvider.notifier).startRelocation(this.#context, map.mapId);
      }
    }
  }

  /** A point picked in the list: its configuration, unless the robot is navigating. */
  #pickFromList(point: TEVPointMarkerBean): void {
    // `mayPickPoint` shows the prompt itself when it refuses, so nothing more is needed here.
    if (this.#notifier().mayPickPoint(this.#screen)) this.#setConfig(true, point);
  }

  /** A point's icon tapped on the map: its configuration, while the robot is localised. */
  #tapMarker(point: TEVPointMarkerBean): void {
    // Reads the heartbeat at the time of the tap, not the value of the last render. Unlike a pick
    // from the list, a refused tap gives no message.
    if (this.ref.read(robotConnectProvider).heartbeat.slamState !== localisedSlamState) return;
    this.#setConfig(true, point);
  }

  #refresh(): void {
    // The loading dialog is taken down in `finally`, so a failed reload removes it as well. The
    // retry in `body` calls the same load without this dialog.
    dialogLayer.showLoading();
    void this.#notifier()
      .loadPilotTask()
      .finally(() => dialogLayer.dismiss({ status: 'loading' }));
  }

  override body(): ReactNode {
    const { loadStatus, baseMapModel, taskMap } = this.#state;
    return this.mapBody({
      loadStatus,
      taskState: this.#run.taskState,
      attribute: 'navi-map',
      retry: () => void this.#notifier().loadPilotTask(),
      t: this.#t,
      map: () => (
        <TaskMapView
          model={baseMapModel}
          onRefresh={() => this.#refresh()}
          onPointMarkerTap={(point) => this.#tapMarker(point)}
          overlayKeys={[taskMap]}
          overlays={[<RelocationWidget key="relocation" mapId={taskMap?.mapId ?? 0n} mapModel={baseMapModel} />]}
        />
      ),
    });
  }

  override overlay(): ReactNode {
    // The point list and the map selector open and close through the holder's state, so the holder
    // can close them itself, as "Go now" does with the list. The configuration panel's open flag
    // is local to this page.
    const state = this.#state;
    const notifier = this.#notifier();
    const point = this.#selectedPoint;
    let entry: PilotTaskParams_RegionInfo | undefined;
    // The entry is looked up at each render, so it follows a reloaded configuration. A point
    // without one gets an empty entry, hence `entry` is undefined only while no point was ever
    // picked.
    if (point) entry = naviConfigEntry(naviConfigIndex(state.pilotTaskParams ?? undefined), point);
    return (
      <>
        <RightSlidePanel width={r(480)} isOpen={state.isOpenConfig} onClose={() => notifier.updateOpenConfig(false)}>
          <NaviPointPanelWidget
            mapModel={state.baseMapModel}
            config={state.pilotTaskParams ?? undefined}
            onSelect={(picked) => this.#pickFromList(picked)}
          />
        </RightSlidePanel>
        <RightSlidePanel width={r(480)} isOpen={this.#configOpen} onClose={() => this.#setConfig(false)}>
          {point && entry && (
            <NaviPointConfigWidget
              marker={point}
              regionInfo={entry}
              isEdit={false}
              isLocated={this.#run.slamState === localisedSlamState}
              onGo={(pointId, returnStandby) => this.#notifier().goTo(this.#screen, pointId, returnStandby)}
              onClose={() => this.#setConfig(false)}
            />
          )}
        </RightSlidePanel>
        <RightSlidePanel
          width={r(400)}
          isOpen={state.isOpenMapSelector}
          onClose={() => notifier.updateOpenMapSelector(false)}
        >
          <MapSelectorPanel
            currentMapId={state.params?.mapId ?? this.widget.params?.mapId}
            mapList={state.mapList}
            mapListLoadStatus={state.mapListLoadStatus}
            onConfirm={(map) => void notifier.switchMap(this.#screen, map)}
            onCancel={() => notifier.updateOpenMapSelector(false)}
          />
        </RightSlidePanel>
      </>
    );
  }
}

export const ExecutionNaviPage = styledStatefulPage(ExecutionNaviPageState);
export default ExecutionNaviPage;
