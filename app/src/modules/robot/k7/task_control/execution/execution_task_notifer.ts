// The tour run screen's holder: it loads the tour, the map's navigation configuration and the map, keeps the
// robot's live pose on the map, and sends start, pause, continue and stop. What the robot does is read from
// its heartbeat, never from the answers: the screen's buttons change when the robot reports.
import {
  type AppMap,
  AppMapSchema,
  type FixLineIntroTaskParams,
  FixLineIntroTaskParamsSchema,
  type PilotTaskParams,
  PilotTaskParamsSchema,
} from 'hulvo_interface';
import { f, record } from 'quorin_core';
import { currentTranslations } from '../../../../../i18n';
import { robotConnectProvider } from '../../../../../service/connect/robot_connect';
import { requestWithOverlay } from '../../../../../service/task_engine/overlay_request';
import { robotPositionNotiferProvider } from '../../../../../service/task_engine/robot_position_notifer';
import { outcomeOf, taskEngineNotiferProvider } from '../../../../../service/task_engine/task_engine_notifer';
import { LoadStatus } from '../../../../../utils/load_status';
import { messageField } from '../../../../../utils/message_field';
import { Notifier, notifierProvider } from '../../../../../utils/provider';
import type { BuildContext } from '../../../../../views/context';
import { AppToast } from '../../../../../views/dialog/app_toast';
import { showAlertStyleDialog } from '../../../../../views/dialog/dialogs';
import { BaseMapModel } from '../../map_control/base_map_model';
import { placeRobot, TaskMapLoader } from '../model/task_map_load';
import { localisedSlamState } from '../relocation/relocation_notifer';

const tourText = (tour: FixLineIntroTaskParams) => `FixLineIntroTaskParams(${tour.paramsId}, ${tour.paramsName})`;
const mapText = (map: AppMap) => `AppMap(${map.mapId}, ${map.mapName})`;

export class ExecutionTaskState extends record('ExecutionTaskState', {
  /** The list's entry first, the robot's whole tour once loaded. */
  params: messageField(FixLineIntroTaskParamsSchema, tourText).required(),
  /** This screen's map model, compared by identity. */
  baseMapModel: f
    .any<BaseMapModel>()
    .required()
    .identity()
    .textWith(() => 'BaseMapModel'),
  taskMap: messageField(AppMapSchema, mapText),
  /** The map's navigation configuration; absent when it failed to load. */
  pilotTaskParams: messageField(PilotTaskParamsSchema, (p) => `PilotTaskParams(${p.mapId})`),
  loadStatus: f.enum(LoadStatus, LoadStatus.idle),
}) {}

const t = () => currentTranslations();

export class ExecutionTaskNotifer extends Notifier<ExecutionTaskState> {
  readonly #maps = new TaskMapLoader({
    isMounted: () => this.mounted,
    current: () => this.state,
    update: (changes) => this.#update(changes),
    placeRobot: () => this._setRobotPosition(),
  });

  constructor(
    /** The tour the screen was opened with. */
    readonly tour: FixLineIntroTaskParams,
  ) {
    super();
  }

  build(): ExecutionTaskState {
    const positions = this.ref.read(robotPositionNotiferProvider.notifier);
    this.ref.listen(robotPositionNotiferProvider, () => this._setRobotPosition());
    this.ref.listen(robotConnectProvider, (previous, next) => {
      const slam = next.heartbeat.slamState;
      if (slam === localisedSlamState && previous?.heartbeat.slamState !== slam) {
        AppToast.show(t().relocation_success);
      }
    });
    this.ref.onDispose(() => this.#maps.dispose());
    return new ExecutionTaskState({ params: this.tour, baseMapModel: new BaseMapModel(positions) });
  }

  #engine() {
    return this.ref.read(taskEngineNotiferProvider.notifier);
  }

  #update(changes: Parameters<ExecutionTaskState['copyWith']>[0]): void {
    if (this.mounted) this.state = this.state.copyWith(changes);
  }

  /**
   * The tour, then the map's navigation configuration (its failure is silent), then the map. It does not
   * show loading first: a retry keeps the failure view until the chain ends.
   */
  async loadTaskInfo(): Promise<void> {
    const tour = await outcomeOf<FixLineIntroTaskParams>((s, f) =>
      this.#engine().getTaskInfo(this.state.params.paramsId, s, f),
    );
    if (!this.mounted) return;
    if (!tour.ok) {
      this.#update({ loadStatus: LoadStatus.failed });
      AppToast.show(tour.text);
      return;
    }
    this.#update({ params: tour.value });
    await this._loadPilotTask();
    if (this.mounted) await this._loadTaskMapInfo();
  }

  async _loadPilotTask(): Promise<void> {
    const config = await outcomeOf<PilotTaskParams>((s, f) =>
      this.#engine().getAutoNaviPointConfig(this.state.params.mapId, s, f),
    );
    if (config.ok) this.#update({ pilotTaskParams: config.value });
  }

  async _loadTaskMapInfo(): Promise<void> {
    await this.#maps.load(this.#engine(), this.state.params.mapId);
  }

  /** Puts the robot's current pose on the map view, once it has started. */
  _setRobotPosition(): void {
    if (this.mounted) placeRobot(this.state.baseMapModel, this.ref.read(robotPositionNotiferProvider));
  }

  /**
   * The start: the robot's latest map must be the tour's (the one the screen opened with), else the
   * mismatch dialog and nothing sent; then `onMatch` (the screen passes `startTask`).
   */
  async loadLastTaskMapInfo(context: BuildContext, onMatch: () => void): Promise<void> {
    const latest = await requestWithOverlay<AppMap>((s, f) => this.#engine().getLastMapInfo(s, f), {
      shown: () => this.mounted,
    });
    if (!latest.ok) return;
    if (latest.value.mapId === this.tour.mapId) {
      onMatch();
      return;
    }
    await showAlertStyleDialog(t().location_task_mismatch_retry, context, t().location_task_mismatch);
  }

  async startTask(): Promise<void> {
    const { paramsId, mapId } = this.state.params;
    await requestWithOverlay<void>((s, f) => this.#engine().startTask(paramsId, mapId, s, f), {
      successText: () => t().request_start_task_success,
    });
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

  /** Asks, then ends the running tour. */
  async stopTask(context: BuildContext): Promise<void> {
    const name = this.state.params.paramsName;
    await showAlertStyleDialog(t().confirm_stop_task_with_name({ taskName: name }), context, t().confirm_stop_task, {
      callback: () =>
        void requestWithOverlay<void>((s, f) => this.#engine().stopTask(s, f), {
          successText: () => t().stop_task_success,
        }),
    });
  }
}

/** One holder per tour (by the message's value), while its run screen shows. */
export const executionTaskNotiferProvider = notifierProvider.family(
  (tour: FixLineIntroTaskParams) => new ExecutionTaskNotifer(tour),
  { name: 'executionTaskNotiferProvider', autoDispose: true, equals: (a, b) => a.equals(b) },
);
