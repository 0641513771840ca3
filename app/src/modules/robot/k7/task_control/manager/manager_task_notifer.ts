// The task list's holder: every tour on the robot, loaded once when the list opens and then patched after
// each successful operation (create, rename, copy, delete). The default tour and the running tour are read
// from the heartbeat, never from the answers.
import {
  type AppMap,
  create,
  equals,
  type FixLineIntroTaskParams,
  FixLineIntroTaskParamsSchema,
} from 'hulvo_interface';
import { f, record } from 'quorin_core';
import { currentTranslations } from '../../../../../i18n';
import { CreateEditTaskRouteArgs, ExecutionTaskRouteArgs } from '../../../../../router/route_args';
import { CreateEditTaskRoute, ExecutionTaskRoute, MapCreateRoute } from '../../../../../router/routes';
import type { StackRouter } from '../../../../../router/stack_router';
import { robotConnectProvider } from '../../../../../service/connect/robot_connect';
import { requestWithOverlay } from '../../../../../service/task_engine/overlay_request';
import { outcomeOf, taskEngineNotiferProvider } from '../../../../../service/task_engine/task_engine_notifer';
import { LoadStatus } from '../../../../../utils/load_status';
import { messageField } from '../../../../../utils/message_field';
import { Notifier, notifierProvider } from '../../../../../utils/provider';
import type { BuildContext } from '../../../../../views/context';
import { AppToast } from '../../../../../views/dialog/app_toast';
import { showAlertStyleDialog, showEditStyleDialog } from '../../../../../views/dialog/dialogs';
import { type MapListResult, showCreateTaskDialog } from './create_task_dialog';

const tourText = (tour: FixLineIntroTaskParams) => `FixLineIntroTaskParams(${tour.paramsId}, ${tour.paramsName})`;

export class ManagerTaskState extends record('ManagerTaskState', {
  /** In the robot's order; a new tour or copy first. */
  tasks: f.list(messageField(FixLineIntroTaskParamsSchema, tourText).required()),
  loadStatus: f.enum(LoadStatus, LoadStatus.idle),
}) {}

/** What the list's operations need of the screen: where dialogs open and the router that opens screens. */
export interface ManagerTaskContext {
  readonly dialogs: BuildContext;
  readonly router: Pick<StackRouter, 'push'>;
}

const t = () => currentTranslations();

// The heartbeat's task states the list acts on.
const mapping = 2n;
const touring = 3n;
const recording = 4n;

export class ManagerTaskNotifer extends Notifier<ManagerTaskState> {
  build(): ManagerTaskState {
    return new ManagerTaskState();
  }

  #engine() {
    return this.ref.read(taskEngineNotiferProvider.notifier);
  }

  #update(changes: Parameters<ManagerTaskState['copyWith']>[0]): void {
    if (this.mounted) this.state = this.state.copyWith(changes);
  }

  #named(name: string): boolean {
    return this.state.tasks.some((tour) => tour.paramsName === name);
  }

  /** Puts a tour the robot stored first in the list; the list is no longer empty. */
  #prepend(tour: FixLineIntroTaskParams): void {
    const loadStatus = this.state.loadStatus === LoadStatus.empty ? LoadStatus.success : this.state.loadStatus;
    this.#update({ tasks: [tour, ...this.state.tasks], loadStatus });
  }

  /** Every tour on the robot, whatever its map; a failure shows the failure view, no toast. */
  async getTaskList(): Promise<void> {
    this.#update({ loadStatus: LoadStatus.loading });
    const list = await outcomeOf<FixLineIntroTaskParams[]>((s, f) => this.#engine().getTaskList(s, f));
    if (!list.ok) this.#update({ loadStatus: LoadStatus.failed });
    else
      this.#update({ tasks: list.value, loadStatus: list.value.length === 0 ? LoadStatus.empty : LoadStatus.success });
  }

  /**
   * A tap on a row, by what the robot does: mapping asks to view the mapping; another tour running asks to
   * end it or view it; a route being recorded only says so; otherwise the run screen opens with the row.
   */
  async openTask(context: ManagerTaskContext, tour: FixLineIntroTaskParams): Promise<void> {
    const { taskState, taskId, taskName } = this.ref.read(robotConnectProvider).heartbeat;
    const run = (shown: FixLineIntroTaskParams) =>
      void context.router.push(new ExecutionTaskRoute(new ExecutionTaskRouteArgs({ params: shown })));
    if (taskState === mapping) {
      await showAlertStyleDialog(t().stop_mapping_first, context.dialogs, t().view_mapping, {
        callback: () => void context.router.push(new MapCreateRoute()),
      });
    } else if (taskState === touring && taskId !== tour.paramsId) {
      await showAlertStyleDialog(t().stop_tour_first({ taskName }), context.dialogs, t().tour_task, {
        showCancel: true,
        cancelText: t().end_task,
        conformText: t().view_task,
        callback: () => {
          const running = this.state.tasks.find((listed) => listed.paramsId === taskId);
          if (running) run(running);
        },
        cancelCallback: () => void this.stopTask(() => run(tour)),
      });
    } else if (taskState === recording) {
      AppToast.show(t().recording_path_in_progress);
    } else {
      run(tour);
    }
  }

  /** The create dialog over the robot's maps (asked for at once), then the new tour in the editor. */
  async createTask(context: ManagerTaskContext): Promise<void> {
    const maps = this._getMapList();
    await showCreateTaskDialog(
      context.dialogs,
      context.router,
      (name, map) => void this.#create(context, name, map),
      maps,
    );
  }

  /** The robot's maps for the create dialog; delivered when the request has ended. */
  async _getMapList(): Promise<MapListResult> {
    const maps = await outcomeOf<AppMap[]>((s, f) => this.#engine().getMapList(s, f));
    if (!maps.ok) return { maps: [], status: LoadStatus.failed };
    return maps.value.length === 0
      ? { maps: [], status: LoadStatus.empty }
      : { maps: maps.value, status: LoadStatus.success };
  }

  async #create(context: ManagerTaskContext, name: string, map: AppMap): Promise<void> {
    if (this.#named(name)) {
      AppToast.show(t().task_name_exist);
      return;
    }
    const fresh = create(FixLineIntroTaskParamsSchema, { paramsName: name, mapId: map.mapId, mapName: map.mapName });
    const stored = await requestWithOverlay<FixLineIntroTaskParams>(
      (s, f) => this.#engine().createOrUpdateTask(fresh, s, f),
      { shown: () => this.mounted },
    );
    if (!this.mounted || !stored.ok) return;
    this.#prepend(stored.value);
    void context.router.push(new CreateEditTaskRoute(new CreateEditTaskRouteArgs({ params: stored.value })));
  }

  /** Asks for the new name; the same name opens the editor, another one renames first. */
  async editTask(context: ManagerTaskContext, tour: FixLineIntroTaskParams): Promise<void> {
    await showEditStyleDialog(
      (name) => {
        if (name === tour.paramsName) {
          void context.router.push(new CreateEditTaskRoute(new CreateEditTaskRouteArgs({ params: tour })));
        } else if (this.#named(name)) {
          AppToast.show(t().task_name_exist);
        } else {
          void this.loadTaskInfo(context, tour.paramsId, name);
        }
      },
      tour.paramsName,
      context.dialogs,
      t().edit_task,
      { conformText: t().next },
    );
  }

  /** Asks for the copy's name ("Copy " + the name at first). */
  async copyTask(context: ManagerTaskContext, tour: FixLineIntroTaskParams): Promise<void> {
    await showEditStyleDialog(
      (name) => {
        if (this.#named(name)) AppToast.show(t().task_name_exist);
        else void this.loadTaskInfo(context, tour.paramsId, name, { isCopy: true });
      },
      t().copy_task_name({ taskName: tour.paramsName }),
      context.dialogs,
      t().copy_task,
    );
  }

  /** Fetches the whole tour, then renames or copies it. */
  async loadTaskInfo(
    context: ManagerTaskContext,
    taskId: bigint,
    newName: string,
    { isCopy = false }: { isCopy?: boolean } = {},
  ): Promise<void> {
    const fetched = await requestWithOverlay<FixLineIntroTaskParams>(
      (s, f) => this.#engine().getTaskInfo(taskId, s, f),
      { shown: () => this.mounted },
    );
    if (!fetched.ok) return;
    if (isCopy) await this._copyTask(newName, fetched.value);
    else await this._editTask(context, newName, fetched.value);
  }

  /**
   * Stores the fetched tour under the new name, its navigation and silence settings kept (a rename only
   * changes the name), and opens the editor with the robot's copy.
   */
  async _editTask(context: ManagerTaskContext, newName: string, fetched: FixLineIntroTaskParams): Promise<void> {
    const { header, paramsId, mapId, mapName, recordPaths, commentSitesInfo, naviInfo, waitSilenceInfo } = fetched;
    const renamed = create(FixLineIntroTaskParamsSchema, {
      header,
      paramsId,
      mapId,
      mapName,
      paramsName: newName,
      recordPaths,
      commentSitesInfo,
      naviInfo,
      waitSilenceInfo,
    });
    const stored = await requestWithOverlay<FixLineIntroTaskParams>(
      (s, f) => this.#engine().createOrUpdateTask(renamed, s, f),
      { shown: () => this.mounted },
    );
    if (!this.mounted || !stored.ok) return;
    const tasks = this.state.tasks.map((entry) =>
      entry.paramsId === fetched.paramsId
        ? create(FixLineIntroTaskParamsSchema, {
            header: entry.header,
            mapId: entry.mapId,
            mapName: entry.mapName,
            paramsId: entry.paramsId,
            paramsName: newName,
          })
        : entry,
    );
    this.#update({ tasks });
    void context.router.push(new CreateEditTaskRoute(new CreateEditTaskRouteArgs({ params: stored.value })));
  }

  async _copyTask(newName: string, fetched: FixLineIntroTaskParams): Promise<void> {
    const copied = await requestWithOverlay<FixLineIntroTaskParams>(
      (s, f) => this.#engine().copyTask(newName, fetched, s, f),
      { shown: () => this.mounted },
    );
    if (this.mounted && copied.ok) this.#prepend(copied.value);
  }

  /** Asks, then deletes; a running or default tour like any other. */
  async deleteTask(context: ManagerTaskContext, tour: FixLineIntroTaskParams): Promise<void> {
    await showAlertStyleDialog(
      t().confirm_delete_task({ taskName: tour.paramsName }),
      context.dialogs,
      t().delete_task,
      {
        callback: () => void this._deleteTask(tour),
      },
    );
  }

  async _deleteTask(tour: FixLineIntroTaskParams): Promise<void> {
    const deleted = await requestWithOverlay<void>((s, f) => this.#engine().deleteTask(tour.paramsId, s, f), {
      shown: () => this.mounted,
    });
    if (!this.mounted || !deleted.ok) return;
    const at = this.state.tasks.findIndex((entry) => equals(FixLineIntroTaskParamsSchema, entry, tour));
    if (at >= 0) this.#update({ tasks: this.state.tasks.filter((_, i) => i !== at) });
  }

  /** Makes the tour the robot's default; the mark moves when the robot reports it. */
  setDefaultTask(tour: FixLineIntroTaskParams): Promise<void> {
    return this.#setDefault(tour.paramsId);
  }

  cancelDefaultTask(): Promise<void> {
    return this.#setDefault(0n);
  }

  async #setDefault(taskId: bigint): Promise<void> {
    await requestWithOverlay<void>((s, f) => this.#engine().setDefaultTask(taskId, s, f), {
      shown: () => this.mounted,
    });
  }

  /** Ends the running tour, then runs `then`; no toast on success. */
  async stopTask(then: () => void): Promise<void> {
    const stopped = await requestWithOverlay<void>((s, f) => this.#engine().stopTask(s, f), {
      shown: () => this.mounted,
    });
    if (this.mounted && stopped.ok) then();
  }
}

/** The list's holder while the list shows. */
export const managerTaskNotiferProvider = notifierProvider(() => new ManagerTaskNotifer(), {
  name: 'managerTaskNotiferProvider',
  autoDispose: true,
  equals: (a, b) => a.equals(b),
});
