// The map manager's holder: the maps the humanoid keeps, renamed and deleted on the robot and patched here,
// and the way into map creation, which the robot's running task may bar.
import { type AppMap, AppMapSchema, create } from 'hulvo_interface';
import { f, logger, record } from 'quorin_core';
import { currentTranslations } from '../../../../i18n';
import { ManagerTaskRoute, MapCreateRoute } from '../../../../router/routes';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { taskEngineNotiferProvider } from '../../../../service/task_engine/task_engine_notifer';
import { LoadStatus } from '../../../../utils/load_status';
import { Notifier, notifierProvider } from '../../../../utils/provider';
import { AppToast, dialogLayer } from '../../../../views';
import type { MapScreen } from './map_screen';

/** A robot keeps at most this many maps; the app-bar button starts no new one beyond. */
export const maxMapCount = 20;

export class MapManagerState extends record('MapManagerState', {
  /** The maps as the robot listed them last, in its order, with the renames and deletions made since. */
  taskMapList: f.list(f.any<AppMap>().required()),
  loadStatus: f.enum(LoadStatus, LoadStatus.idle),
}) {}

const showLoading = () => dialogLayer.showLoading();
const dismissLoading = () => dialogLayer.dismiss({ status: 'loading' });
const toast = (text: string) => AppToast.show(text);

/**
 * One per visit of the map manager (and of map creation above it). Robot answers change the state only
 * while the holder still exists; the loading view goes with every answer all the same.
 */
export class MapManagerNotifer extends Notifier<MapManagerState> {
  build(): MapManagerState {
    return new MapManagerState();
  }

  get #taskEngine() {
    return this.ref.read(taskEngineNotiferProvider.notifier);
  }

  /** Reloads the list; an empty answer keeps the list held and only says so. */
  async getMapList(): Promise<void> {
    this.state = this.state.copyWith({ loadStatus: LoadStatus.loading });
    await this.#taskEngine.getMapList(
      (maps) => {
        if (!this.mounted) return;
        this.state =
          maps.length === 0
            ? this.state.copyWith({ loadStatus: LoadStatus.empty })
            : this.state.copyWith({ taskMapList: maps, loadStatus: LoadStatus.success });
      },
      (text) => {
        if (!this.mounted) return;
        this.state = this.state.copyWith({ loadStatus: LoadStatus.failed });
        logger.error(`getMapList error: ${text}`);
      },
    );
  }

  /** The app-bar button: a new map only while the robot keeps fewer than the most it may. */
  createNewMap(screen: MapScreen): void {
    if (this.state.taskMapList.length >= maxMapCount) {
      toast(currentTranslations().map_limit_reached);
      return;
    }
    this.createMap(screen);
  }

  /** Opens map creation unless the robot's running task bars it. */
  createMap(screen: MapScreen): void {
    const t = currentTranslations();
    const { taskState, taskName } = this.ref.read(robotConnectProvider).heartbeat;
    switch (taskState) {
      case 3n:
        screen.showAlert(t.stop_tour_first({ taskName }), t.tour_task, {
          showCancel: true,
          cancelText: t.end_task,
          conformText: t.view_task,
          callback: () => screen.push(new ManagerTaskRoute()),
          cancelCallback: () => void this._stopTask(() => screen.push(new MapCreateRoute())),
        });
        return;
      case 5n:
        toast(t.tour_task_in_progress);
        return;
      case 4n:
        toast(t.recording_path_in_progress);
        return;
      case 1n:
        toast(t.relocation_in_progress);
        return;
      default:
        screen.push(new MapCreateRoute());
    }
  }

  /** Stops the robot's running task under the loading view; `then` once it is stopped. */
  async _stopTask(then: () => void): Promise<void> {
    showLoading();
    await this.#taskEngine.stopTask(
      () => {
        dismissLoading();
        then();
      },
      (text) => {
        dismissLoading();
        toast(text);
      },
    );
  }

  /** Asks the new name; a name any listed map has (this one's own too) is refused before anything is sent. */
  renameMap(screen: MapScreen, map: AppMap): void {
    const t = currentTranslations();
    screen.showEdit(
      (name) => {
        if (this.state.taskMapList.some((m) => m.mapName === name)) {
          toast(t.map_name_exists);
          return;
        }
        showLoading();
        void this.#taskEngine.renameMap(
          map.mapId,
          name,
          () => {
            dismissLoading();
            if (!this.mounted) return;
            const renamed = create(AppMapSchema, { ...map, mapName: name });
            this.state = this.state.copyWith({
              taskMapList: this.state.taskMapList.map((m) => (m.mapId === map.mapId ? renamed : m)),
            });
          },
          (text) => {
            dismissLoading();
            toast(text);
          },
        );
      },
      map.mapName,
      t.rename_map,
    );
  }

  /** Asks to confirm, deletes the map on the robot and takes it off the list. */
  deleteMap(screen: MapScreen, map: AppMap): void {
    const t = currentTranslations();
    screen.showAlert(t.confirm_delete_map({ mapName: map.mapName }), t.delete_map, {
      conformText: t.confirm,
      callback: () => {
        showLoading();
        void this.#taskEngine.deleteMap(
          map.mapId,
          () => {
            dismissLoading();
            if (!this.mounted) return;
            this.state = this.state.copyWith({
              taskMapList: this.state.taskMapList.filter((m) => m.mapId !== map.mapId),
            });
          },
          (text) => {
            dismissLoading();
            toast(text);
          },
        );
      },
    });
  }
}

/** The map manager's holder, alive while the map manager or map creation above it watches it. */
export const mapManagerNotiferProvider = notifierProvider(() => new MapManagerNotifer(), {
  name: 'mapManagerNotiferProvider',
  autoDispose: true,
});
