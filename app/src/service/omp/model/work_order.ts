import { f, record } from 'quorin_core';

/**
 * A work order as the app files it; there is no reader, the cloud lists orders back as `WorkOrder`.
 * Integers are 64-bit.
 */
export class TicketUploadEntry extends record('TicketUploadEntry', {
  /** The signed-in user's id. */
  userId: f.bigint(),
  /** Milliseconds since the epoch at submission. */
  timestamp: f.bigint(),
  /** The problem's time window, milliseconds since the epoch. */
  startTime: f.bigint(),
  endTime: f.bigint(),
  sn: f.string(),
  deviceProductKey: f.string(),
  deviceHardwarePlatform: f.string(),
  deviceVersion: f.string(),
  appVersion: f.string(),
  appDeviceModel: f.string(),
  appDeviceVersion: f.string(),
  appDeviceId: f.string(),
  /** The user's description of the problem. */
  message: f.string(),
  /** Addresses of the uploaded attachments, in order. */
  userIssueAttachmentUrls: f.list(f.string()),
  userContactInfo: f.string(),
  /** Address of the uploaded app-log archive. */
  fileUrl: f.string(),
  extraData: f.map(f.any()),
}) {}

/** A work order as the cloud lists it; every key is required. Integers are 64-bit. */
export class WorkOrder extends record('WorkOrder', {
  id: f.bigint().required(),
  userId: f.bigint().required(),
  timestamp: f.bigint().required(),
  sn: f.string().required(),
  deviceProductKey: f.string().required(),
  deviceHardwarePlatform: f.string().required(),
  deviceVersion: f.string().required(),
  appVersion: f.string().required(),
  appDeviceModel: f.string().required(),
  appDeviceVersion: f.string().required(),
  appDeviceId: f.string().required(),
  message: f.string().required(),
  userContactInfo: f.string().required(),
  fileUrl: f.string().required(),
  startTime: f.bigint().required(),
  endTime: f.bigint().required(),
  /** Milliseconds since the epoch; shown in local time. */
  createdAt: f.bigint().required(),
  username: f.string().required(),
  userRealName: f.string().required(),
}) {}
