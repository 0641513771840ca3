import { f, record } from 'quorin_core';
import { payload } from './payload_options';

/**
 * State value of a motion task: in a start reply 200 waits to run, 400 a task is running, 2 the
 * motion failed; as a mode-switch status 1 means accepted.
 */
export class PresetMotionInfo extends record('PresetMotionInfo', { value: f.bigint().nullable() }, payload) {}

export class PresetMotionResponse extends record(
  'PresetMotionResponse',
  { taskId: f.bigint().nullable(), state: f.record(PresetMotionInfo).nullable() },
  payload,
) {}

/** Reply of SetMcPresetMotion, SetMcMotion and GetMcPresetMotionState. */
export class PresetMotionState extends record(
  'PresetMotionState',
  { response: f.record(PresetMotionResponse).nullable() },
  payload,
) {}

export class SetPresetMotionResponse extends record(
  'SetPresetMotionResponse',
  { status: f.record(PresetMotionInfo).nullable() },
  payload,
) {}

/** Reply of SetMcAction. */
export class SetPresetMotionState extends record(
  'SetPresetMotionState',
  { response: f.record(SetPresetMotionResponse).nullable() },
  payload,
) {
  /** The mode switch was accepted: status value 1. */
  get accepted(): boolean {
    return this.response?.status?.value === 1n;
  }
}

/** The payload's single value; not the drop-down choice of the shared views. */
export class ActionInfo extends record('ActionInfo', { value: f.bigint().nullable() }, payload) {}

/** The payload's motion-control action: `actionDesc` names the active mode, e.g. "PASSIVE_DEFAULT". */
export class McActionInfo extends record(
  'McActionInfo',
  { currentAction: f.record(ActionInfo).nullable(), actionDesc: f.string().nullable() },
  payload,
) {}

/** Reply of GetMcAction. */
export class McActionState extends record('McActionState', { info: f.record(McActionInfo).nullable() }, payload) {}
