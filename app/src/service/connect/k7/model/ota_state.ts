import { f, record } from 'quorin_core';
import { payload } from './payload_options';

// Replies of the OTA gateway's queries. Every field may be empty; lists tell none (key missing or
// null) from an empty list and are written back the way they were read.

export class NoteContent extends record('NoteContent', { text: f.string().nullable() }, payload) {}

export class ReleaseNote extends record(
  'ReleaseNote',
  { title: f.string().nullable(), elements: f.list(f.record(NoteContent)).nullable() },
  payload,
) {}

/** Reply of NewTaskQuery and StateMachineQuery: is a new firmware available, its version and notes. */
export class OtaState extends record(
  'OtaState',
  {
    hasNewTask: f.bool().nullable(),
    version: f.string().nullable(),
    releaseNotes: f.list(f.record(ReleaseNote)).nullable(),
  },
  payload,
) {}

/** The task result that reports no finished task. */
export const otaTaskResultUnknown = 'OTAGatewayTaskResult_UNKNOWN';

/** Reply of QueryTaskResult: how the last upgrade task ended, by the gateway's task-result name. */
export class OtaResult extends record('OtaResult', { taskResult: f.string().nullable() }, payload) {
  /**
   * The reply ends the app's stored upgrade task: any result but "OTAGatewayTaskResult_UNKNOWN", a reply
   * without one included.
   */
  get endsStoredTask(): boolean {
    return this.taskResult !== otaTaskResultUnknown;
  }
}
