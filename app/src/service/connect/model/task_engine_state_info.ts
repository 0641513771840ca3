import { f, record } from 'quorin_core';

const snake = { keys: 'snake_case', writeNulls: true } as const;

/** Guided-tour (fixed-route commentary) task state. */
export class FixLineIntroState extends record(
  'FixLineIntroState',
  { setTaskId: f.bigint(), setTaskName: f.string(), taskId: f.bigint(), taskName: f.string() },
  snake,
) {}

/** Navigation task state. */
export class PilotState extends record(
  'PilotState',
  {
    pilotState: f.bigint(),
    mapId: f.bigint(),
    mapName: f.string(),
    targetId: f.bigint(),
    targetName: f.string(),
    introTaskId: f.bigint(),
    introTaskName: f.string(),
  },
  snake,
) {}

/**
 * The task engine's state, pushed on its own channel. The two nested states always hold a value: a
 * missing or null key gives the default nested record.
 */
export class TaskEngineStateInfo extends record(
  'TaskEngineStateInfo',
  {
    mainState: f.bigint(),
    slamState: f.bigint(),
    subState: f.bigint(),
    locMapId: f.bigint(),
    locMapName: f.string(),
    fixLineIntroState: f.record(FixLineIntroState),
    pilotState: f.record(PilotState),
  },
  snake,
) {}
