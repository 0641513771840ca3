import { f, record } from 'quorin_core';

/** One robot bound to an organisation; its serial number is its identity everywhere in the app. */
export class DeptDevice extends record('DeptDevice', {
  /** The robot's numeric cloud id (what the robot-log calls take). */
  id: f.int().required(),
  sn: f.string().required(),
  alias: f.string(),
  remark: f.string(),
  productType: f.string(),
  productKey: f.string(),
  softwareVersion: f.string(),
  /** Carried through caching without being read; an unmodifiable view. */
  deviceMeta: f.map(f.any()),
  subModuleVersion: f.map(f.any()),
  status: f.int(),
  agentName: f.string(),
  agentId: f.int(),
  syncStatus: f.string(),
  snAgentBindId: f.int(),
}) {}

/** A robot's access token issued by the cloud; presented to the robot. Never shown in the text form. */
export class DeviceToken extends record('DeviceToken', {
  token: f.string().secret(),
  /** Expiry in seconds since the Unix epoch. */
  expiredAt: f.int(),
}) {}
