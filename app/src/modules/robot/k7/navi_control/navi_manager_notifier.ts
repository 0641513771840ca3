// The navigation map list's holder: the robot's maps, the way into a map's navigation screen or into map
// creation, which a running pilot task may bar.
import { type AppMap, AppMapSchema } from 'hulvo_interface';
import { f, logger, record } from 'quorin_core';
import { currentTranslations } from '../../../../i18n';
import { ExecutionNaviRouteArgs } from '../../../../router/route_args';
import { ExecutionNaviRoute, ManagerTaskRoute, MapCreateRoute } from '../../../../router/routes';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { requestWithOverlay } from '../../../../service/task_engine/overlay_request';
import { outcomeOf, taskEngineNotiferProvider } from '../../../../service/task_engine/task_engine_notifer';
import { LoadStatus } from '../../../../utils/load_status';
import { messageField } from '../../../../utils/message_field';
import { Notifier, notifierProvider } from '../../../../utils/provider';
import type { MapScreen } from '../map_control/map_screen';
import { pilotTaskState } from './execution_navi_notifier';

const mapText = (map: AppMap) => `AppMap(${map.mapId}, ${map.mapName})`;

export class NaviManagerState extends record('NaviManagerState', {
  /** As the robot listed them last; an empty answer keeps the list held (and shows the empty view). */
  taskMapList: f.list(messageField(AppMapSchema, mapText).required()),
  loadStatus: f.enum(LoadStatus, LoadStatus.idle),
}) {}

const t = () => currentTranslations();

export class NaviManagerNotifier extends Notifier<NaviManagerState> {
  build(): NaviManagerState {
    return new NaviManagerState();
  }

  #engine() {
    return this.ref.read(taskEngineNotiferProvider.notifier);
  }

  #update(changes: Parameters<NaviManagerState['copyWith']>[0]): void {
    if (this.mounted) this.state = this.state.copyWith(changes);
  }

  async getMapList(): Promise<void> {
    this.#update({ loadStatus: LoadStatus.loading });
    const maps = await outcomeOf<AppMap[]>((s, f) => this.#engine().getMapList(s, f));
    if (!maps.ok) {
      logger.error(`getMapList error: ${maps.text}`);
      this.#update({ loadStatus: LoadStatus.failed });
    } else if (maps.value.length === 0) {
      this.#update({ loadStatus: LoadStatus.empty });
    } else {
      this.#update({ taskMapList: maps.value, loadStatus: LoadStatus.success });
    }
  }

  /** Ends the running task, then runs `then`; a failure only shows its text. */
  async stopTask(then: () => void): Promise<void> {
    const stopped = await requestWithOverlay<void>((s, f) => this.#engine().stopTask(s, f));
    if (stopped.ok) then();
  }

  /** Map creation; while a pilot task runs, asks to view it or end it first. */
  createMap(screen: MapScreen): void {
    if (this.ref.read(robotConnectProvider).heartbeat.taskState !== pilotTaskState) {
      screen.push(new MapCreateRoute());
      return;
    }
    screen.showAlert(t().guided_task_running_stop_before_create_map, t().guided_task, {
      showCancel: true,
      cancelText: t().end_task,
      conformText: t().view_task,
      callback: () => screen.push(new ManagerTaskRoute()),
      cancelCallback: () => void this.stopTask(() => screen.push(new MapCreateRoute())),
    });
  }

  /**
   * A tap on a map: its navigation screen; while a pilot task runs on another map, asks to view that one
   * (the first listed when it is not listed) or end it first.
   */
  openMap(screen: MapScreen, map: AppMap): void {
    const open = (shown: AppMap) => screen.push(new ExecutionNaviRoute(new ExecutionNaviRouteArgs({ params: shown })));
    const { taskState, pilotMapId } = this.ref.read(robotConnectProvider).heartbeat;
    if (taskState !== pilotTaskState || pilotMapId === map.mapId) {
      open(map);
      return;
    }
    screen.showAlert(t().pilot_task_running_stop_or_view, t().pilot_task, {
      showCancel: true,
      cancelText: t().end_task,
      conformText: t().view_task,
      callback: () => {
        const list = this.state.taskMapList;
        const running = list.find((listed) => listed.mapId === pilotMapId) ?? list[0];
        if (running) open(running);
      },
      cancelCallback: () => void this.stopTask(() => open(map)),
    });
  }
}

/** The list's holder while the list shows. */
export const naviManagerProvider = notifierProvider(() => new NaviManagerNotifier(), {
  name: 'naviManagerProvider',
  autoDispose: true,
  equals: (a, b) => a.equals(b),
});
