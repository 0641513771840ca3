import { f, record } from 'quorin_core';
import { payload } from './payload_options';

/**
 * The humanoid's cloud-platform MQTT server: `env` the one it uses now, `file` the one written in its
 * configuration, which takes effect at the next start. Built from the GetOmpServer reply; no reader.
 */
export class RobotOmpServer extends record(
  'RobotOmpServer',
  { env: f.string().required(), file: f.string().required() },
  payload,
) {}

/** An interaction site: its name and, when known, its variant (`type`, else empty). */
export class InteractionSiteItem extends record(
  'InteractionSiteItem',
  { name: f.string().required(), type: f.string().required(), supportedLanguages: f.list(f.string()).required() },
  payload,
) {
  /** `name`, "-" and `type` when `type` is not blank, else `name` alone. */
  get displayName(): string {
    return this.type.trim() !== '' ? `${this.name}-${this.type}` : this.name;
  }
}

/** The current interaction site and those the robot offers to switch to. No reader. */
export class InteractionSiteSwitchValue extends record(
  'InteractionSiteSwitchValue',
  {
    current: f.record(InteractionSiteItem).required().key('curr_endpoint'),
    options: f.list(f.record(InteractionSiteItem)).required().key('optional_endpoints'),
  },
  payload,
) {}
