import { f, JsonReadError, record } from 'quorin_core';
import { readOmpTimestamp, writeOmpTimestamp } from './omp_timestamp';

/** How much robot log a time window holds; both keys are required. */
export class DeviceLogInfo extends record('DeviceLogInfo', {
  /** Bytes; sent back as "logFileSize" when the logs are pulled. */
  logFileSize: f.bigint().required(),
  /** As the cloud states it; carried, not interpreted. */
  processDuration: f.bigint().required(),
}) {}

/**
 * An instant: milliseconds since the epoch (within ±100,000,000 days, so a safe integer), read and written
 * as the pull history's timestamps.
 */
const instant = () => f.int().required().readWith(readOmpTimestamp).writeWith(writeOmpTimestamp);
const instantKeys = ['updatedAt', 'createdAt', 'startTime', 'endTime'] as const;

/** One robot-log pull; integers are 64-bit. Status 0 is not yet completed, 1 completed, anything else failed. */
export class OmpDeviceLogPullRecord extends record(
  'OmpDeviceLogPullRecord',
  {
    id: f.bigint().required(),
    /** Cloud id of the robot. */
    deviceId: f.bigint().required(),
    pullUid: f.string().required(),
    progress: f.bigint().required(),
    status: f.bigint().required(),
    /** Bytes pulled. */
    dataSize: f.bigint().required(),
    createdByUser: f.string(),
    updatedAt: instant(),
    /** When the pull was asked. */
    createdAt: instant(),
    /** The log window. */
    startTime: instant(),
    endTime: instant(),
    logUrl: f.string().nullable(),
    createdBy: f.bigint().nullable(),
    /** Non-zero when the pull failed. */
    errorCode: f.bigint().nullable(),
    errorMsg: f.string().nullable(),
    tzOffset: f.bigint().nullable(),
  },
  { writeNulls: true },
) {
  /** Reads a pull; a missing or null instant fails like any other value the timestamp reader refuses. */
  static override fromJson<T>(this: abstract new (...args: never[]) => T, json: unknown): T;
  static override fromJson(json: unknown): OmpDeviceLogPullRecord {
    if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
      for (const key of instantKeys) {
        const value = (json as Record<string, unknown>)[key];
        if (value === undefined || value === null) {
          throw new JsonReadError('OmpDeviceLogPullRecord', key, 'Unsupported timestamp value: null');
        }
      }
    }
    // biome-ignore lint/complexity/noThisInStatic: the toolkit's reader, bound to this record class
    return super.fromJson(json) as OmpDeviceLogPullRecord;
  }
}
