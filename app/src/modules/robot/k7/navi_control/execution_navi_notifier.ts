// The navigation screen's holder for one map: its navigation configuration and the map, the live robot on
// it, the panels' flags, the other maps to switch to, and the pilot task's start, pause, continue and end.
// What the robot does is read from its heartbeat, never from the answers.
import { type AppMap, AppMapSchema, equals, type PilotTaskParams, PilotTaskParamsSchema } from 'hulvo_interface';
import { f, logger, record } from 'quorin_core';
import { currentTranslations } from '../../../../i18n';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { requestWithOverlay } from '../../../../service/task_engine/overlay_request';
import { robotPositionNotiferProvider } from '../../../../service/task_engine/robot_position_notifer';
import { outcomeOf, taskEngineNotiferProvider } from '../../../../service/task_engine/task_engine_notifer';
import { LoadStatus } from '../../../../utils/load_status';
import { messageField } from '../../../../utils/message_field';
import { Notifier, notifierProvider } from '../../../../utils/provider';
import { AppToast } from '../../../../views/dialog/app_toast';
import { dialogLayer } from '../../../../views/overlay/dialog_layer';
import { BaseMapModel } from '../map_control/base_map_model';
import type { MapScreen } from '../map_control/map_screen';
import { placeRobot, TaskMapLoader } from '../task_control/model/task_map_load';
import { localisedSlamState, relocationNotiferProvider } from '../task_control/relocation/relocation_notifer';

/** The heartbeat's main task state while a pilot (navigation) task runs. */
export const pilotTaskState = 5n;

const mapText = (map: AppMap) => `AppMap(${map.mapId}, ${map.mapName})`;

export class ExecutionNaviState extends record('ExecutionNaviState', {
  /** The map the screen is for; another once the user switched. */
  params: messageField(AppMapSchema, mapText),
  /** This screen's map model, compared by identity. */
  baseMapModel: f
    .any<BaseMapModel>()
    .required()
    .identity()
    .textWith(() => 'BaseMapModel'),
  /** One entry per configured navigation point. */
  pilotTaskParams: messageField(PilotTaskParamsSchema, (p) => `PilotTaskParams(${p.mapId})`),
  /** The whole map as the robot gave it (image and regions). */
  taskMap: messageField(AppMapSchema, mapText),
  loadStatus: f.enum(LoadStatus, LoadStatus.idle),
  /** The navigation-point list is open. */
  isOpenConfig: f.bool(),
  isOpenMapSelector: f.bool(),
  /** The maps the selector offers. */
  mapList: f.list(messageField(AppMapSchema, mapText).required()),
  mapListLoadStatus: f.enum(LoadStatus, LoadStatus.idle),
}) {}

/**
 * The screen's map as the key of its holder: equal by the message's value, its image bytes included (a map
 * read again is the same map); hashed by its id.
 */
export class NaviMapKey {
  constructor(readonly map: AppMap | undefined) {}

  equals(other: unknown): boolean {
    if (!(other instanceof NaviMapKey)) return false;
    if (this.map === undefined || other.map === undefined) return this.map === other.map;
    return this.map === other.map || equals(AppMapSchema, this.map, other.map);
  }

  hashCode(): number {
    return Number(BigInt.asIntN(32, this.map?.mapId ?? -1n));
  }

  /** The map itself, so that its holder's provider shows as `executionNaviProvider(AppMap(…))`. */
  toString(): string {
    return this.map ? mapText(this.map) : 'null';
  }
}

const t = () => currentTranslations();

export class ExecutionNaviNotifier extends Notifier<ExecutionNaviState> {
  readonly #maps = new TaskMapLoader({
    isMounted: () => this.mounted,
    current: () => this.state,
    update: (changes) => this.#update(changes),
    placeRobot: () => this._setRobotPosition(),
  });

  constructor(readonly key: NaviMapKey) {
    super();
  }

  build(): ExecutionNaviState {
    const positions = this.ref.read(robotPositionNotiferProvider.notifier);
    this.ref.listen(robotPositionNotiferProvider, () => this._setRobotPosition());
    this.ref.listen(robotConnectProvider, (previous, next) => {
      const slam = next.heartbeat.slamState;
      if (slam === localisedSlamState && previous?.heartbeat.slamState !== slam) {
        AppToast.show(t().relocation_success);
        this.updateOpenConfig(true);
      }
    });
    this.ref.onDispose(() => this.#maps.dispose());
    return new ExecutionNaviState({ params: this.key.map ?? null, baseMapModel: new BaseMapModel(positions) });
  }

  #engine() {
    return this.ref.read(taskEngineNotiferProvider.notifier);
  }

  #update(changes: Parameters<ExecutionNaviState['copyWith']>[0]): void {
    if (this.mounted) this.state = this.state.copyWith(changes);
  }

  #heartbeat() {
    return this.ref.read(robotConnectProvider).heartbeat;
  }

  /**
   * The screen's start: the configuration and the map, then, when the robot navigates on another map or is
   * not localised, a global relocation on the screen's map (in builds with automatic navigation).
   */
  async openNavigation(): Promise<void> {
    await this.loadPilotTask();
    const map = this.key.map;
    if (!this.mounted || map === undefined) return;
    const { pilotMapId, slamState } = this.#heartbeat();
    if (pilotMapId !== map.mapId || slamState !== localisedSlamState) {
      await this.ref.read(relocationNotiferProvider.notifier).startGlobalRelocation(map.mapId);
    }
  }

  /** The configuration (its failure silent), then the map. */
  async loadPilotTask(): Promise<void> {
    const mapId = this.state.params?.mapId;
    if (mapId === undefined) {
      this.#update({ loadStatus: LoadStatus.failed });
      return;
    }
    const config = await outcomeOf<PilotTaskParams>((s, f) => this.#engine().getAutoNaviPointConfig(mapId, s, f));
    if (!this.mounted) return;
    if (config.ok) this.#update({ pilotTaskParams: config.value });
    await this.#maps.load(this.#engine(), mapId);
  }

  /** Puts the robot's current pose on the map view, once it has started. */
  _setRobotPosition(): void {
    if (this.mounted) placeRobot(this.state.baseMapModel, this.ref.read(robotPositionNotiferProvider));
  }

  updateOpenConfig(open: boolean): void {
    this.#update({ isOpenConfig: open });
  }

  /** Opens or closes the map selector; opening it asks for the maps while it holds none. */
  updateOpenMapSelector(open: boolean): void {
    this.#update({ isOpenMapSelector: open });
    if (open && this.state.mapList.length === 0) void this.#fetchMapList();
  }

  async #fetchMapList(): Promise<void> {
    this.#update({ mapListLoadStatus: LoadStatus.loading });
    const maps = await outcomeOf<AppMap[]>((s, f) => this.#engine().getMapList(s, f));
    if (!maps.ok) {
      logger.error(`fetchMapList error: ${maps.text}`);
      this.#update({ mapListLoadStatus: LoadStatus.failed });
      return;
    }
    this.#update(
      maps.value.length === 0
        ? { mapList: [], mapListLoadStatus: LoadStatus.empty }
        : { mapList: maps.value, mapListLoadStatus: LoadStatus.success },
    );
  }

  /** Changes to another map; while a pilot task runs, asks first and ends it (switching even if that fails). */
  async switchMap(screen: MapScreen, map: AppMap): Promise<void> {
    if (this.#heartbeat().taskState !== pilotTaskState) {
      await this.#switchTo(map);
      return;
    }
    screen.showAlert(t().switch_map_confirm, t().switch_map, {
      showCancel: true,
      callback: () =>
        void (async () => {
          await this.#stopSequence();
          await this.#switchTo(map);
        })(),
    });
  }

  async #switchTo(map: AppMap): Promise<void> {
    if (!this.mounted) return;
    this.state = this.state.copyWith({
      params: map,
      pilotTaskParams: null,
      isOpenConfig: false,
      isOpenMapSelector: false,
    });
    await this.loadPilotTask();
    dialogLayer.showLoading();
    const started = await outcomeOf<void>((s, f) => this.#engine().startGlobalReLocation(map.mapId, s, f));
    dialogLayer.dismiss({ status: 'loading' });
    AppToast.show(started.ok ? t().relocation_requested : t().switch_map_relocation_failed);
  }

  /** Whether a point picked in the list may be shown: not while navigating (then the prompt says so). */
  mayPickPoint(screen: MapScreen): boolean {
    if (this.#heartbeat().taskState !== pilotTaskState) return true;
    screen.showAlert(t().robot_navigating_stop_first, t().prompt);
    return false;
  }

  /**
   * "Go now" of a point's configuration: closes the point list and sends the robot; while it navigates,
   * asks first, then ends that navigation and waits for the answer (going on after a failed stop).
   */
  goTo(screen: MapScreen, pointId: number, returnStandby: boolean): void {
    const go = () => {
      this.updateOpenConfig(false);
      void this.startTask(pointId, returnStandby);
    };
    if (this.#heartbeat().taskState !== pilotTaskState) {
      go();
      return;
    }
    screen.showAlert(t().user_navigating_confirm_restart, t().navigation_hint, {
      showCancel: true,
      callback: () => void this.#stopSequence().then(go),
    });
  }

  /** Sends the robot to the navigation point (its region id) on the screen's map. */
  async startTask(pointId: number, returnStandby: boolean): Promise<void> {
    const mapId = this.state.params?.mapId;
    if (mapId === undefined) return;
    await requestWithOverlay<void>(
      (s, f) => this.#engine().startAutoNaviPointTask(mapId, pointId, returnStandby, s, f),
      {
        successText: () => t().request_start_task_success,
      },
    );
  }

  async pauseTask(): Promise<void> {
    await requestWithOverlay<void>((s, f) => this.#engine().pauseTask(s, f), {
      successText: () => t().pause_task_success,
    });
  }

  async resumeTask(): Promise<void> {
    await requestWithOverlay<void>((s, f) => this.#engine().resumeTask(s, f), {
      successText: () => t().continue_task_success,
    });
  }

  /** Ends the running task: after a question when asked, else at once, resolving once the robot answered. */
  async stopTask(
    screen: MapScreen,
    { isShowConfirmDialog = false }: { isShowConfirmDialog?: boolean } = {},
  ): Promise<void> {
    if (!isShowConfirmDialog) {
      await this.#stopSequence();
      return;
    }
    screen.showAlert(t().confirm_stop_task_content, t().confirm_stop_task, {
      callback: () => void this.#stopSequence(),
    });
  }

  async #stopSequence(): Promise<void> {
    await requestWithOverlay<void>((s, f) => this.#engine().stopTask(s, f), {
      successText: () => t().stop_task_success,
    });
  }
}

/** One holder per map (by its value) while its navigation screen shows. */
export const executionNaviProvider = notifierProvider.family((key: NaviMapKey) => new ExecutionNaviNotifier(key), {
  name: 'executionNaviProvider',
  autoDispose: true,
  equals: (a, b) => a.equals(b),
});
