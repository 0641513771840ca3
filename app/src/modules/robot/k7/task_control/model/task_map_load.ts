// What the tour run and navigation screens do with a map they loaded: the points' headings come from the
// map's navigation configuration, and the robot is put where the position stream says.
import type { AppMap, PilotTaskParams } from 'hulvo_interface';
import { RobotApi } from 'tev_map';
import type { RobotPositionState } from '../../../../../service/task_engine/robot_position_notifer';
import { outcomeOf, type TaskEngineNotifer } from '../../../../../service/task_engine/task_engine_notifer';
import { LoadStatus } from '../../../../../utils/load_status';
import { AppToast } from '../../../../../views/dialog/app_toast';
import type { BaseMapModel } from '../../map_control/base_map_model';

/** After a map loaded, the robot's pose is placed on it this much later (the map view has started by then). */
export const placeRobotDelayMs = 500;

/** The heading of each configured point by its region id (radians, though the field says degrees). */
export function pointHeadings(config: PilotTaskParams | null | undefined): Map<number, number> {
  const headings = new Map<number, number>();
  for (const info of config?.regionInfos ?? []) headings.set(info.regionData?.regionId ?? 0, info.headingDeg);
  return headings;
}

/** Puts the robot's pose on the model's map view, once the view has started; nothing before. */
export function placeRobot(model: BaseMapModel, position: RobotPositionState): void {
  const robot = model.controller.getOpenApi(RobotApi);
  if (robot === undefined) return;
  robot.setRobotRadian(position.radian);
  robot.setRobotLatLng(position.robotPosition ?? undefined);
}

/** What a map screen's holder lends its `TaskMapLoader`. */
export interface TaskMapHolder {
  /** False once the holder is gone; nothing is written after that. */
  isMounted(): boolean;
  /** The holder's current model and navigation configuration. */
  current(): { readonly baseMapModel: BaseMapModel; readonly pilotTaskParams?: PilotTaskParams | null };
  update(changes: { taskMap?: AppMap; loadStatus: LoadStatus }): void;
  /** Puts the robot's current pose on the model's map view. */
  placeRobot(): void;
}

/** Loads the maps of one screen's holder and places the robot on each a little later. */
export class TaskMapLoader {
  #placeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly holder: TaskMapHolder) {}

  /**
   * Reads a map from the robot and draws it on the holder's model: a failure marks the load failed and shows
   * its text; else the image, then the map and success, then the regions with the configured headings, and
   * the robot placed `placeRobotDelayMs` later (a newer load re-arms that).
   */
  async load(engine: TaskEngineNotifer, mapId: bigint): Promise<void> {
    const holder = this.holder;
    const loaded = await outcomeOf<AppMap>((s, f) => engine.getMapInfo(mapId, s, f));
    if (!holder.isMounted()) return;
    if (!loaded.ok) {
      holder.update({ loadStatus: LoadStatus.failed });
      AppToast.show(loaded.text);
      return;
    }
    const map = loaded.value;
    const model = holder.current().baseMapModel;
    if (map.mapData) await model.updateMapInfo(map.mapData);
    if (!holder.isMounted()) return;
    holder.update({ taskMap: map, loadStatus: LoadStatus.success });
    model.updateLayerInfo(map.regions, pointHeadings(holder.current().pilotTaskParams));
    clearTimeout(this.#placeTimer);
    this.#placeTimer = setTimeout(() => holder.placeRobot(), placeRobotDelayMs);
  }

  /** Drops a pending placement. */
  dispose(): void {
    clearTimeout(this.#placeTimer);
  }
}
