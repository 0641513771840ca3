import { f, record } from 'quorin_core';

const snake = { keys: 'snake_case', writeNulls: true } as const;

/** The humanoid's robot status ("/robot/status"). */
export class RobotStatusInfo extends record(
  'RobotStatusInfo',
  {
    electricity: f.double(),
    temperature: f.double(),
    /** Read and kept; nothing is folded from it. */
    healthWarning: f.string(),
  },
  snake,
) {}

/** The humanoid's power-management status ("/tulo/hal/pmu/state"). */
export class RobotPmuStatusInfo extends record(
  'RobotPmuStatusInfo',
  { electricity: f.double(), temperature: f.double(), isCharging: f.bool(), robotName: f.string() },
  snake,
) {}
