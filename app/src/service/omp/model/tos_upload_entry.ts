import { f, record } from 'quorin_core';

/** The record of one uploaded file that the cloud keeps: who uploaded what, from which app, and where it lies. */
export class TosUploadEntry extends record('TosUploadEntry', {
  /** Milliseconds since the epoch. */
  timestamp: f.bigint(),
  sn: f.string(),
  deviceProductKey: f.string(),
  deviceVersion: f.string(),
  appVersion: f.string(),
  appDeviceId: f.string(),
  message: f.string(),
  fileUrl: f.string(),
  extraData: f.map(f.any()),
}) {}
