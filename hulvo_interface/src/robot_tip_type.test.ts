/*
 * Checks the number lookups over generated enums, first for the sparse tip codes, then for two
 * smaller enums. Every tip number goes through both robotTipTypeOf, which reads a prebuilt Map,
 * and robotTipTypeName, which searches the schema, so the two paths must agree on what is listed.
 * An unlisted number has to give undefined from both. The tests share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { enumFromNumber, enumValueName, taskMoldweaveCheckItemOf, taskMoldweaveCheckItems } from './enum_lookup';
import { RobotTipType } from './gen/tulo/hulvo/protocol/task_engine/robot_info_pb';
import {
  TaskMoldweaveStatusCheck_CheckItem,
  TaskRelocalization_CommandSchema,
} from './gen/tulo/hulvo/protocol/task_engine/task_engine_interface_pb';
import { robotTipTypeName, robotTipTypeOf, robotTipTypeTable } from './robot_tip_type';

describe('RobotTipType lookup', () => {
  it.each([
    [0, RobotTipType.DEFAULT, 'ROBOT_TIP_TYPE_DEFAULT'],
    [1102, RobotTipType.INFO_TASK_PILOT_RUNNING, 'ROBOT_TIP_TYPE_INFO_TASK_PILOT_RUNNING'],
    [2002, RobotTipType.WARN_NAVI_STUCK_DYNAMIC, 'ROBOT_TIP_TYPE_WARN_NAVI_STUCK_DYNAMIC'],
    [
      3011,
      RobotTipType.ERROR_TASK_FIX_LINE_INTRO_CONFIG_COMMENT_SITE_EMPTY,
      'ROBOT_TIP_TYPE_ERROR_TASK_FIX_LINE_INTRO_CONFIG_COMMENT_SITE_EMPTY',
    ],
    [
      3115,
      RobotTipType.ERROR_TASK_PILOT_CONFIG_STANDYBY_POINT_COUNT,
      'ROBOT_TIP_TYPE_ERROR_TASK_PILOT_CONFIG_STANDYBY_POINT_COUNT',
    ],
    [
      3902,
      RobotTipType.ERROR_TASK_SET_DEFAULT_FIX_LINE_INTRO_CONFIG_NOT_EXIST,
      'ROBOT_TIP_TYPE_ERROR_TASK_SET_DEFAULT_FIX_LINE_INTRO_CONFIG_NOT_EXIST',
    ],
  ])('%i is %s', (number, tip, name) => {
    expect(robotTipTypeOf(number)).toBe(tip);
    expect(robotTipTypeName(number)).toBe(name);
  });

  // Covers gaps between listed codes, a number past the highest one (4000), a negative and a
  // fraction; none may be rounded or clamped to a neighbour.
  it.each([1500, 3020, 3119, 1003, 2008, 3411, 4000, -1, 1.5])('%d is not listed', (number) => {
    expect(robotTipTypeOf(number)).toBeUndefined();
    expect(robotTipTypeName(number)).toBeUndefined();
  });

  it('holds the 81 codes of the catalogue', () => {
    // The Map is keyed by number, so two names sharing one number would collapse and lower this
    // size.
    expect(robotTipTypeTable.size).toBe(81);
  });
});

describe('enum lookup by number', () => {
  it('check items are indexed 0 to 7', () => {
    expect(taskMoldweaveCheckItems).toHaveLength(8);
    expect(taskMoldweaveCheckItemOf(7)).toBe(TaskMoldweaveStatusCheck_CheckItem.PLAY_MOTION_DURATION);
    expect(taskMoldweaveCheckItemOf(0)).toBe(TaskMoldweaveStatusCheck_CheckItem.PLAY_TTS_PRE);
    expect(taskMoldweaveCheckItemOf(8)).toBeUndefined();
    expect(taskMoldweaveCheckItemOf(-1)).toBeUndefined();
  });

  it('a gap in the numbers yields none', () => {
    // Command goes 0, 1, 3, 4, 5, so 2 must not resolve to the entry in third position, which is
    // 3.
    expect(enumFromNumber(TaskRelocalization_CommandSchema, 2)).toBeUndefined();
    expect(enumFromNumber(TaskRelocalization_CommandSchema, 3)).toBe(3);
    expect(enumValueName(TaskRelocalization_CommandSchema, 3)).toBe('COMMAND_RELOC_ABORT');
  });
});
