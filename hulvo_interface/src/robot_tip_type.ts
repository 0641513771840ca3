import { enumValueName } from './enum_lookup';
import { type RobotTipType, RobotTipTypeSchema } from './gen/tulo/hulvo/protocol/task_engine/robot_info_pb';

/**
 * The robot's 81 tip, warning and error codes keyed by number. The numbers are sparse:
 * 0, 1001-1102 information, 2001-2007 warnings, 3001-3902 errors by task kind.
 */
export const robotTipTypeTable: ReadonlyMap<number, RobotTipType> = new Map(
  RobotTipTypeSchema.values.map((v) => [v.number, v.number as RobotTipType]),
);

/** The tip code numbered `number`, or undefined when the robot's catalogue does not list it. */
export function robotTipTypeOf(number: number): RobotTipType | undefined {
  return robotTipTypeTable.get(number);
}

/** The full name of a tip code ("ROBOT_TIP_TYPE_ERROR_TASK_PILOT_FAILED"), or undefined for an unlisted number. */
export function robotTipTypeName(tip: number): string | undefined {
  return enumValueName(RobotTipTypeSchema, tip);
}
