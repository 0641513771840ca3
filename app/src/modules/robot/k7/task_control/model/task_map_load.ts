// What the tour run and navigation screens do with a map they loaded: the points' headings come from the
// map's navigation configuration, and the robot is put where the position stream says.
import type { PilotTaskParams } from 'hulvo_interface';
import { RobotApi } from 'tev_map';
import type { RobotPositionState } from '../../../../../service/task_engine/robot_position_notifer';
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
