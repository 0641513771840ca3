// The tour editor's holder. Additions (a tour point, the standby point, a recorded route with its end point)
// are stored on the robot at once and the state is rebuilt from the tour the robot answers with; the list's
// edits (range, order, deletion, commentary) stay here, set `isEdit`, and reach the robot with Save. Every
// write carries the fetched tour's navigation and silence settings, which this editor never changes.
import {
  type AppMap,
  create,
  equals,
  type FixLineIntroTaskParams,
  FixLineIntroTaskParams_CommentSiteInfoSchema,
  FixLineIntroTaskParams_RecordPathSchema,
  FixLineIntroTaskParamsSchema,
  messageLogJson,
  type PilotTaskParams,
  type SiteAction,
  SiteActionSchema,
  SiteType,
} from 'hulvo_interface';
import { logger } from 'quorin_core';
import { currentTranslations } from '../../../../../i18n';
import { robotConnectProvider } from '../../../../../service/connect/robot_connect';
import { requestWithOverlay } from '../../../../../service/task_engine/overlay_request';
import { robotPositionNotiferProvider } from '../../../../../service/task_engine/robot_position_notifer';
import { outcomeOf, taskEngineNotiferProvider } from '../../../../../service/task_engine/task_engine_notifer';
import { LoadStatus } from '../../../../../utils/load_status';
import { Notifier, notifierProvider } from '../../../../../utils/provider';
import type { BuildContext } from '../../../../../views/context';
import { AppToast } from '../../../../../views/dialog/app_toast';
import { showAlertStyleDialog, showEditStyleDialog } from '../../../../../views/dialog/dialogs';
import { dialogLayer } from '../../../../../views/overlay/dialog_layer';
import { BaseMapModel } from '../../map_control/base_map_model';
import { joyVelocityPublisher } from '../../map_control/joy_velocity_publisher';
import type { VelocityStickTarget } from '../../map_control/widget/control_joy';
import type { VelocityPublisher } from '../../remote_control/stream/velocity_publisher';
import {
  buildOrderedPath,
  type CommentSiteInfo,
  findEndpoints,
  getMaxCommentId,
  type IntroGroup,
  isIntroPoint,
  isIntroRoute,
  type RecordPath,
} from '../model/intro_path';
import { emotionOf, introMotionOf, type RobotEmotion, type RobotIntroMotion } from '../model/robot_intro_motion';
import { placeRobot, placeRobotDelayMs, pointHeadings } from '../model/task_map_load';
import { localisedSlamState } from '../relocation/relocation_notifer';
import { showGuideDialog } from '../widget/guide_widget';
import { showCreateIntroWordsDialog } from '../widget/intro_words_widget';
import { CreateEditTaskState, CreateIntroStatus, CreateIntroType } from './create_edit_task_state';

/** The robot's task state while it records a route. */
export const recordingTaskState = 4n;
/** A new point's range in metres. */
export const newPointRangeRadius = 1.5;
/** How long the instructions of an addition stay. */
export const instructionToastMs = 5000;

const t = () => currentTranslations();
const showLoading = () => dialogLayer.showLoading();
const dismissLoading = () => dialogLayer.dismiss({ status: 'loading' });

/** The settings of a stored tour that the editor carries through unchanged. */
type KeptSettings = Pick<FixLineIntroTaskParams, 'naviInfo' | 'waitSilenceInfo'>;

const firstStandby = (tour: FixLineIntroTaskParams) =>
  tour.commentSitesInfo.find((p) => p.siteType === SiteType.STANDBY_POINT);

const copyPoint = (point: CommentSiteInfo, changes: Partial<CommentSiteInfo>): CommentSiteInfo =>
  create(FixLineIntroTaskParams_CommentSiteInfoSchema, {
    commentId: point.commentId,
    pose: point.pose,
    pixelPose: point.pixelPose,
    siteActions: [...point.siteActions],
    siteName: point.siteName,
    siteRangeRadius: point.siteRangeRadius,
    siteType: point.siteType,
    ...changes,
  });

function sameGroup(a: IntroGroup, b: IntroGroup): boolean {
  if (isIntroPoint(a)) return isIntroPoint(b) && equals(FixLineIntroTaskParams_CommentSiteInfoSchema, a, b);
  return isIntroRoute(b) && equals(FixLineIntroTaskParams_RecordPathSchema, a, b);
}

/** Whether the group at `index` is a route or has a route right before or after it. */
export function isLinePosition(list: readonly IntroGroup[], index: number): boolean {
  const routeAt = (i: number) => i >= 0 && i < list.length && isIntroRoute(list[i]);
  return routeAt(index) || (index > 0 && routeAt(index - 1)) || (index < list.length - 1 && routeAt(index + 1));
}

/** The positions of the routes right before and right after `index`, in that order. */
export function getAdjacentLinePositions(list: readonly IntroGroup[], index: number): number[] {
  const positions: number[] = [];
  if (index > 0 && isIntroRoute(list[index - 1])) positions.push(index - 1);
  if (index < list.length - 1 && isIntroRoute(list[index + 1])) positions.push(index + 1);
  return positions;
}

/** The list with every tour point's commentId set to its position (routes count); routes unchanged. */
export function rebuildIntroGroupId(list: readonly IntroGroup[]): IntroGroup[] {
  return list.map((entry, at) => (isIntroPoint(entry) ? copyPoint(entry, { commentId: BigInt(at) }) : entry));
}

/** A commentary action from the dialog's choices: a motion sets id, area and interrupt, none leaves all three. */
export function siteActionOf(
  motion: RobotIntroMotion | undefined,
  emotion: RobotEmotion | undefined,
  voice: string,
): SiteAction {
  return create(SiteActionSchema, {
    voice,
    faceId: emotion?.id ?? 0,
    ...(motion && {
      mcPresetMotionId: motion.motionId,
      mcPresetMotionArea: motion.area,
      mcPresetMotionInterrupt: true,
    }),
  });
}

export class CreateEditTaskNotifer extends Notifier<CreateEditTaskState> implements VelocityStickTarget {
  #velocityPublisher!: VelocityPublisher;
  /** The standby point set aside while "no return" is chosen; never cleared. */
  #standbyPointBackup: CommentSiteInfo | null = null;
  #kept: KeptSettings;
  #placeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    /** The tour the editor was opened with (none allowed). */
    readonly tour: FixLineIntroTaskParams | undefined,
  ) {
    super();
    this.#kept = { naviInfo: tour?.naviInfo ?? [], waitSilenceInfo: tour?.waitSilenceInfo ?? [] };
  }

  build(): CreateEditTaskState {
    this.#velocityPublisher = joyVelocityPublisher(this.ref);
    const positions = this.ref.read(robotPositionNotiferProvider.notifier);
    this.ref.listen(robotPositionNotiferProvider, () => this._setRobotPosition());
    this.ref.listen(robotConnectProvider, (previous, next) => {
      const slam = next.heartbeat.slamState;
      if (slam === localisedSlamState && previous?.heartbeat.slamState !== slam) AppToast.show(t().relocation_success);
    });
    this.ref.onDispose(() => clearTimeout(this.#placeTimer));
    return new CreateEditTaskState({ params: this.tour, baseMapModel: new BaseMapModel(positions) });
  }

  #engine() {
    return this.ref.read(taskEngineNotiferProvider.notifier);
  }

  #update(changes: Parameters<CreateEditTaskState['copyWith']>[0]): void {
    if (this.mounted) this.state = this.state.copyWith(changes);
  }

  get #model(): BaseMapModel {
    return this.state.baseMapModel;
  }

  // Loading

  /**
   * The tour, then the map's navigation configuration (its failure is silent), then the map. With `context`
   * the first-use guide shows after each map load.
   */
  async loadTaskInfo(taskId: bigint | undefined, mapId: bigint | undefined, context?: BuildContext): Promise<void> {
    const tour = await outcomeOf<FixLineIntroTaskParams>((s, f) => this.#engine().getTaskInfo(taskId ?? 0n, s, f));
    if (!this.mounted) return;
    if (!tour.ok) {
      // Every answer takes the loading view away, a failure too.
      dismissLoading();
      this.#update({ loadStatus: LoadStatus.failed });
      AppToast.show(tour.text);
      return;
    }
    this.#stored(tour.value);
    await this._loadPilotTask(mapId, context);
  }

  async _loadPilotTask(mapId: bigint | undefined, context?: BuildContext): Promise<void> {
    if (mapId === undefined) return;
    const config = await outcomeOf<PilotTaskParams>((s, f) => this.#engine().getAutoNaviPointConfig(mapId, s, f));
    if (!this.mounted) return;
    if (config.ok) this.#update({ pilotTaskParams: config.value });
    await this._loadTaskMapInfo(mapId, context);
  }

  async _loadTaskMapInfo(mapId: bigint | undefined, context?: BuildContext): Promise<void> {
    if (mapId === undefined) return;
    const loaded = await outcomeOf<AppMap>((s, f) => this.#engine().getMapInfo(mapId, s, f));
    if (!this.mounted) return;
    if (!loaded.ok) {
      dismissLoading();
      this.#update({ loadStatus: LoadStatus.failed });
      AppToast.show(loaded.text);
      return;
    }
    const map = loaded.value;
    dismissLoading();
    const model = this.#model;
    if (map.mapData) await model.updateMapInfo(map.mapData);
    if (!this.mounted) return;
    this.#update({ taskMap: map, loadStatus: LoadStatus.success });
    model.updateLayerInfo(map.regions, pointHeadings(this.state.pilotTaskParams));
    if (context) void showGuideDialog(context);
    clearTimeout(this.#placeTimer);
    this.#placeTimer = setTimeout(() => this._setRobotPosition(), placeRobotDelayMs);
  }

  /** Puts the robot's current pose on the map view, once it has started. */
  _setRobotPosition(): void {
    if (this.mounted) placeRobot(this.#model, this.ref.read(robotPositionNotiferProvider));
  }

  // The tour and its list

  /** A stored tour: its settings kept for the next write, its points and standby point split, the list rebuilt. */
  #stored(tour: FixLineIntroTaskParams): void {
    this.#kept = { naviInfo: tour.naviInfo, waitSilenceInfo: tour.waitSilenceInfo };
    this._updateIntroTaskParams(tour, firstStandby(tour) ?? null);
    const params = this.state.params;
    this._updateIntroGroups(params?.commentSitesInfo ?? [], params?.recordPaths ?? []);
  }

  /**
   * Keeps the tour's points (not the standby point) as `params` and `standby` apart (null clears it, undefined
   * keeps the current one), its commentId raised above every tour point's when it is not already.
   */
  _updateIntroTaskParams(tour: FixLineIntroTaskParams, standby?: CommentSiteInfo | null): void {
    if (!this.mounted) return;
    const params = create(FixLineIntroTaskParamsSchema, {
      header: tour.header,
      paramsId: tour.paramsId,
      paramsName: tour.paramsName,
      mapId: tour.mapId,
      mapName: tour.mapName,
      commentSitesInfo: tour.commentSitesInfo.filter((p) => p.siteType === SiteType.ACTION_SITE),
      recordPaths: tour.recordPaths,
    });
    let point = standby === undefined ? this.state.standbyPoint : standby;
    if (point != null && params.commentSitesInfo.length > 0) {
      const largest = getMaxCommentId(params.commentSitesInfo).commentId;
      // A copy: the message may be the robot's answer or an entry of the tour last stored.
      if (point.commentId <= largest) point = copyPoint(point, { commentId: largest + 1n });
    }
    this.state = this.state.copyWith({ params, standbyPoint: point ?? null });
  }

  /** The ordered list of the points and routes; a list that cannot be built leaves the previous one. */
  _updateIntroGroups(points: readonly CommentSiteInfo[], routes: readonly RecordPath[]): void {
    if (!this.mounted) return;
    try {
      this.state = this.state.copyWith({ introGroups: buildOrderedPath(points, routes) });
    } catch (error) {
      logger.debug(`_updateIntroTaskGroups exception :${error}`);
    }
  }

  /** A tour that follows the list: points renumbered by position, each route between its nearest points. */
  _rebuildIntroParams(list: readonly IntroGroup[]): FixLineIntroTaskParams {
    const renumbered = rebuildIntroGroupId(list);
    const points: CommentSiteInfo[] = [];
    const routes: RecordPath[] = [];
    for (const entry of renumbered) {
      if (isIntroPoint(entry)) {
        points.push(entry);
        continue;
      }
      const { start, end } = findEndpoints(renumbered, entry);
      routes.push(
        create(FixLineIntroTaskParams_RecordPathSchema, {
          pathId: entry.pathId,
          poses: entry.poses,
          pixelPoses: entry.pixelPoses,
          fromSiteInfo: start,
          toSiteInfo: end,
        }),
      );
    }
    const p = this.state.params ?? this.tour;
    return create(FixLineIntroTaskParamsSchema, {
      header: p?.header,
      mapId: p?.mapId,
      mapName: p?.mapName,
      paramsId: p?.paramsId,
      paramsName: p?.paramsName,
      recordPaths: routes,
      commentSitesInfo: points,
    });
  }

  /** A list edit: `isEdit`, then the tour rebuilt from the list and the list from the tour. */
  #applyList(list: readonly IntroGroup[]): void {
    this.#update({ isEdit: true });
    const tour = this._rebuildIntroParams(list);
    this._updateIntroTaskParams(tour);
    this._updateIntroGroups(tour.commentSitesInfo, tour.recordPaths);
  }

  /** The tour point at `index` of the list; a stale index (no point there) is logged and changes nothing. */
  #pointAt(index: number, operation: string): CommentSiteInfo | undefined {
    const entry = this.state.introGroups[index];
    if (entry !== undefined && isIntroPoint(entry)) return entry;
    logger.warning(`${operation}: no tour point at ${index}`);
    return undefined;
  }

  /** Sets a tour point's range (metres). */
  editIntroGroup(index: number, radius: number): void {
    const point = this.#pointAt(index, 'editIntroGroup');
    if (point === undefined) return;
    const list = [...this.state.introGroups];
    list[index] = copyPoint(point, { siteRangeRadius: radius });
    this.#applyList(list);
  }

  /** Moves a group from `from` to `to` (the final position). */
  reorderIntroGroup(from: number, to: number): void {
    const list = [...this.state.introGroups];
    if (from < 0 || from >= list.length || to < 0 || to >= list.length) {
      logger.warning(`reorderIntroGroup: no move from ${from} to ${to} in ${list.length} groups`);
      return;
    }
    const [moved] = list.splice(from, 1);
    list.splice(to, 0, moved);
    this.#applyList(list);
  }

  /** Removes a group; with routes next to it, asks first and removes them too. */
  async deleteIntroGroup(context: BuildContext, index: number): Promise<void> {
    if (this.state.introGroups[index] === undefined) {
      logger.warning(`deleteIntroGroup: no group at ${index}`);
      return;
    }
    const routes = getAdjacentLinePositions(this.state.introGroups, index);
    if (routes.length === 0) {
      this._deleteIntroGroups([index]);
      return;
    }
    await showAlertStyleDialog(t().delete_group_warning, context, t().delete, {
      callback: () => this._deleteIntroGroups([...routes, index]),
    });
  }

  /** Removes every group equal to one of those at `positions`. */
  _deleteIntroGroups(positions: readonly number[]): void {
    if (!this.mounted) return;
    const list = this.state.introGroups;
    const doomed = positions.map((p) => list[p]).filter((entry) => entry !== undefined);
    this.#applyList(list.filter((entry) => !doomed.some((d) => sameGroup(d, entry))));
  }

  /** The commentary dialog for a new action of the tour point at `index`. */
  async addIntroWord(context: BuildContext, index: number): Promise<void> {
    const point = this.#pointAt(index, 'addIntroWord');
    if (point === undefined) return;
    await showCreateIntroWordsDialog(
      context,
      t().add_tour_point_commentary({ name: String(point.commentId) }),
      (motion, emotion, voice) =>
        this._updateIntroWords(index, (actions) => [...actions, siteActionOf(motion, emotion, voice)]),
    );
  }

  /** The commentary dialog filled with an action; the confirmed one replaces it (dropping what it had more). */
  async editIntroWord(context: BuildContext, index: number, wordIndex: number, action: SiteAction): Promise<void> {
    const point = this.#pointAt(index, 'editIntroWord');
    if (point === undefined) return;
    await showCreateIntroWordsDialog(
      context,
      t().edit_tour_point_commentary({ name: String(point.commentId) }),
      (motion, emotion, voice) =>
        this._updateIntroWords(index, (actions) =>
          actions.map((a, i) => (i === wordIndex ? siteActionOf(motion, emotion, voice) : a)),
        ),
      {
        introMotion: introMotionOf(action.mcPresetMotionId, action.mcPresetMotionArea),
        robotEmotion: emotionOf(action.faceId),
        voice: action.voice,
      },
    );
  }

  deleteIntroWord(index: number, wordIndex: number): void {
    this._updateIntroWords(index, (actions) => actions.filter((_, i) => i !== wordIndex));
  }

  /**
   * Changes the actions of the tour points with the commentId of the one at `index`. The list keeps its ids
   * (it is rebuilt from its own points and routes); the tour in `params` is renumbered.
   */
  _updateIntroWords(index: number, change: (actions: readonly SiteAction[]) => SiteAction[]): void {
    if (!this.mounted) return;
    const target = this.#pointAt(index, '_updateIntroWords');
    if (target === undefined) return;
    const points: CommentSiteInfo[] = [];
    const routes: RecordPath[] = [];
    for (const entry of this.state.introGroups) {
      if (isIntroRoute(entry)) routes.push(entry);
      else
        points.push(
          entry.commentId === target.commentId ? copyPoint(entry, { siteActions: change(entry.siteActions) }) : entry,
        );
    }
    this.#update({ isEdit: true });
    this._updateIntroGroups(points, routes);
    this._updateIntroTaskParams(this._rebuildIntroParams(this.state.introGroups));
  }

  // Writes

  /** A tour to send: the points and routes given, the ids and names of `params`, the kept settings. */
  #outgoing(points: readonly CommentSiteInfo[], routes: readonly RecordPath[]): FixLineIntroTaskParams {
    const p = this.state.params ?? this.tour;
    return create(FixLineIntroTaskParamsSchema, {
      header: p?.header,
      paramsId: p?.paramsId,
      paramsName: p?.paramsName,
      mapId: p?.mapId,
      mapName: p?.mapName,
      recordPaths: [...routes],
      commentSitesInfo: [...points],
      naviInfo: this.#kept.naviInfo,
      waitSilenceInfo: this.#kept.waitSilenceInfo,
    });
  }

  /** Writes the whole tour, the standby point last; `callback` gets whether it was stored. */
  async saveTask({ callback }: { callback?: (saved: boolean) => void } = {}): Promise<void> {
    const { params, standbyPoint } = this.state;
    showLoading();
    const record =
      params == null
        ? undefined
        : this.#outgoing([...params.commentSitesInfo, ...(standbyPoint ? [standbyPoint] : [])], params.recordPaths);
    const stored = await outcomeOf<FixLineIntroTaskParams>((s, f) => this.#engine().createOrUpdateTask(record, s, f));
    if (!this.mounted) {
      dismissLoading();
      return;
    }
    dismissLoading();
    if (!stored.ok) {
      AppToast.show(stored.text);
      callback?.(false);
      return;
    }
    this.#stored(stored.value);
    AppToast.show(t().save_success);
    this.#update({ isEdit: false });
    callback?.(true);
  }

  /** The robot's current map must be the tour's before the configuration panel opens, else the mismatch dialog. */
  async loadLastTaskMapInfo(context: BuildContext, onMatch: () => void): Promise<void> {
    const latest = await requestWithOverlay<AppMap>((s, f) => this.#engine().getLastMapInfo(s, f), {
      shown: () => this.mounted,
    });
    if (!latest.ok) return;
    if (this.tour !== undefined && latest.value.mapId === this.tour.mapId) {
      onMatch();
      return;
    }
    await showAlertStyleDialog(t().location_task_mismatch_retry, context, t().location_task_mismatch);
  }

  changeShowControlPanel(): void {
    this.#update({ showControlPanel: !this.state.showControlPanel });
  }

  setVelocity(values: { rawAngular?: number; rawForward?: number; rawLateral?: number }): void {
    this.#velocityPublisher.setVelocity(values);
  }

  setVelocityStickActive(sticks: { left?: boolean; right?: boolean }): void {
    this.#velocityPublisher.setStickActive(sticks);
  }

  // Additions, each stored on the robot at once

  updateCreateExplainType(type: CreateIntroType): void {
    this.#update({ createExplainType: type });
  }

  updateCreateExplainStatus(status: CreateIntroStatus): void {
    this.#update({ createExplainStatus: status });
  }

  #beginAddition(type: CreateIntroType, instruction: string): void {
    this.updateCreateExplainType(type);
    this.updateCreateExplainStatus(CreateIntroStatus.start);
    AppToast.show(instruction, { duration: instructionToastMs });
  }

  createIntroPoint(): void {
    this.#beginAddition(CreateIntroType.point, t().remote_control_instruction);
  }

  createIntroLine(): void {
    this.#beginAddition(CreateIntroType.line, t().route_recording_instruction);
  }

  createEndPoint(): void {
    this.#beginAddition(CreateIntroType.standPoint, t().end_point_instruction);
  }

  /** True without a robot position or a map, or with the position off the map (its edges count as on it). */
  isRobotOutsideMap(): boolean {
    const position = this.ref.read(robotPositionNotiferProvider).robotPosition;
    const map = this.#model.mapBean;
    if (position === null || position === undefined || map === undefined) return true;
    const side = Math.max(map.width, map.height);
    const { latitude, longitude } = position;
    return latitude < 0 || latitude > map.height / side || longitude < 0 || longitude > map.width / side;
  }

  /** The name dialog of an addition; the toasts go first, or they would sit over its name field. */
  #askName(context: BuildContext, title: string, hint: string, onName: (name: string) => void): void {
    AppToast.dismissAll();
    void showEditStyleDialog(onName, '', context, title, { hint });
  }

  /** Asks for the tour point's name, then stores a tour point at the robot's pose. */
  finishIntroPoint(context: BuildContext): void {
    this.#askName(context, t().add_tour_point, t().enter_tour_point_name, (name) => {
      void this.finishCreatePoint(name, () => {});
    });
  }

  /** Asks for the standby point's name, then stores it in place of the one the tour has. */
  finishStandPoint(context: BuildContext): void {
    this.#askName(context, t().add_standby_point, t().enter_standby_point_name, (name) => {
      void this.finishCreatePoint(name, () => {}, { siteType: SiteType.STANDBY_POINT });
    });
  }

  /**
   * A point at the robot's pose, stored on the robot. `onFailure` gets the failure text (the toast shows it
   * already); `onCallback` the stored point, or undefined after a failure.
   */
  async finishCreatePoint(
    name: string,
    onFailure: (text: string) => void,
    {
      onCallback,
      siteType = SiteType.ACTION_SITE,
    }: { onCallback?: (point: CommentSiteInfo | undefined) => void; siteType?: SiteType } = {},
  ): Promise<void> {
    const points = this.state.params?.commentSitesInfo ?? [];
    const commentId = points.length > 0 ? getMaxCommentId(points).commentId + 1n : 0n;
    const robot = this.ref.read(robotPositionNotiferProvider);
    const pixel = robot.robotPosition ? this.#model.latLngToRos(robot.robotPosition) : { x: 0, y: 0 };
    const point = create(FixLineIntroTaskParams_CommentSiteInfoSchema, {
      commentId,
      pose: robot.robotSe3Pose ?? undefined,
      pixelPose: { position: { u: pixel.x, v: pixel.y }, angle: robot.radian },
      siteActions: [],
      siteName: name,
      siteRangeRadius: newPointRangeRadius,
      siteType,
    });
    await this.saveCreatePoint(point, (saved) => onCallback?.(saved ? point : undefined), onFailure);
  }

  /** Sends the tour with the new point (and the standby point, unless the new point replaces it). */
  async saveCreatePoint(
    point: CommentSiteInfo,
    onResult: (saved: boolean) => void,
    onFailure: (text: string) => void,
  ): Promise<void> {
    const params = this.state.params;
    if (params == null) {
      logger.warning('saveCreatePoint without a tour');
      return;
    }
    showLoading();
    const points = [...params.commentSitesInfo, point];
    const standby = this.state.standbyPoint;
    if (standby != null && point.siteType !== SiteType.STANDBY_POINT) {
      const largest = getMaxCommentId(points).commentId;
      const kept = standby.commentId <= largest ? copyPoint(standby, { commentId: largest + 1n }) : standby;
      this.#update({ standbyPoint: kept });
      points.push(kept);
    }
    const stored = await outcomeOf<FixLineIntroTaskParams>((s, f) =>
      this.#engine().createOrUpdateTask(this.#outgoing(points, params.recordPaths), s, f),
    );
    dismissLoading();
    if (!this.mounted) return;
    if (!stored.ok) {
      onResult(false);
      onFailure(stored.text);
      AppToast.show(stored.text);
      return;
    }
    this.#update({ createExplainType: CreateIntroType.unknown, createExplainStatus: CreateIntroStatus.finish });
    this.#stored(stored.value);
    onResult(true);
    AppToast.show(t().save_success);
  }

  /** Asks the robot to start recording a route on the tour's map. */
  async startIntroLine(): Promise<void> {
    const started = await requestWithOverlay<void>(
      (s, f) => this.#engine().startRecordPath(this.state.params?.mapId ?? this.tour?.mapId, s, f),
      { shown: () => this.mounted, successText: () => t().start_route_success },
    );
    if (started.ok) this.updateCreateExplainStatus(CreateIntroStatus.inProgress);
  }

  /**
   * Ends the recording, then asks for the route's end point. Nothing says success here: the route is not
   * stored until its end point is named ("Tour route saved successfully").
   */
  async finishIntroLine(context: BuildContext): Promise<void> {
    const finished = await requestWithOverlay<RecordPath[]>(
      (s, f) => this.#engine().finishRecordPath(this.state.params?.mapId ?? this.tour?.mapId, s, f),
      { shown: () => this.mounted },
    );
    if (!finished.ok || !this.mounted) return;
    this.#update({ createExplainType: CreateIntroType.unknown, createExplainStatus: CreateIntroStatus.finish });
    const route = finished.value[0];
    if (route === undefined) {
      logger.warning('finishIntroLine: the robot recorded no route');
      return;
    }
    this.finishIntroLineIntroPoint(context, route);
  }

  /**
   * The end point's name: stored as a tour point, then the route from the point before it. Closing the dialog
   * drops the route; a failed point offers the dialog again.
   */
  finishIntroLineIntroPoint(context: BuildContext, recorded: RecordPath): void {
    this.#askName(context, t().add_tour_route_end_point, t().enter_tour_point_name, (name) => {
      void this.finishCreatePoint(
        name,
        (text) =>
          void showAlertStyleDialog(text, context, t().create_failed, {
            callback: () => this.finishIntroLineIntroPoint(context, recorded),
          }),
        { onCallback: (point) => point && this.mounted && this.#routeToNewPoint(context, recorded) },
      );
    });
  }

  #routeToNewPoint(context: BuildContext, recorded: RecordPath): void {
    const params = this.state.params;
    const points = params?.commentSitesInfo ?? [];
    // Points deleted while recording can leave the end point alone: it stays, the route has no start.
    if (params == null || points.length < 2) {
      logger.warning('saveRecordLine: no tour point before the route end');
      AppToast.show(t().end_tour_route_failed);
      return;
    }
    const largest = params.recordPaths.reduce<bigint | undefined>(
      (max, r) => (max === undefined || r.pathId > max ? r.pathId : max),
      undefined,
    );
    const route = create(FixLineIntroTaskParams_RecordPathSchema, {
      pathId: largest === undefined ? 0n : largest + 1n,
      fromSiteInfo: points[points.length - 2],
      toSiteInfo: points[points.length - 1],
      poses: recorded.poses,
      pixelPoses: recorded.pixelPoses,
    });
    void this.saveRecordLine(context, route);
  }

  /** Sends the tour with the route; a failure offers to send it again. */
  async saveRecordLine(context: BuildContext, route: RecordPath): Promise<void> {
    const params = this.state.params;
    if (params == null) return;
    showLoading();
    const standby = this.state.standbyPoint;
    const tour = this.#outgoing(
      [...params.commentSitesInfo, ...(standby ? [standby] : [])],
      [...params.recordPaths, route],
    );
    logger.debug(`saveRecordLine: ${messageLogJson(FixLineIntroTaskParamsSchema, tour)}`);
    const stored = await outcomeOf<FixLineIntroTaskParams>((s, f) => this.#engine().createOrUpdateTask(tour, s, f));
    dismissLoading();
    if (!this.mounted) return;
    if (!stored.ok) {
      await showAlertStyleDialog(stored.text, context, t().save, {
        callback: () => void this.saveRecordLine(context, route),
      });
      return;
    }
    this.#stored(stored.value);
    AppToast.show(t().save_tour_route_success);
  }

  /** "Return after end": 0 sets the standby point aside (a tour saved so holds none), another value brings it back. */
  updateFinishIntroPoint(id: number, words: string): void {
    if (id !== 0) {
      this.#update({
        standbyPoint: this.state.standbyPoint ?? this.#standbyPointBackup,
        finishIntroPointId: id,
        finishIntroWord: words,
      });
      return;
    }
    if (this.state.standbyPoint != null) this.#standbyPointBackup = this.state.standbyPoint;
    this.#update({ standbyPoint: null, finishIntroPointId: 0, finishIntroWord: words });
  }
}

/** One holder per tour (by the message's value), while a view of its editor watches it. */
export const createEditTaskNotiferProvider = notifierProvider.family(
  (tour: FixLineIntroTaskParams | undefined) => new CreateEditTaskNotifer(tour),
  { name: 'createEditTaskNotiferProvider', autoDispose: true, equals: (a, b) => a.equals(b) },
);
