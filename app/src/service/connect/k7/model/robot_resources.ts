import { f, record } from 'quorin_core';
import { AppProxyResposneHeader, readHeaderObject } from './app_proxy_message';
import { payload } from './payload_options';

/** One face expression of the GetEmotionResources reply. */
export class EmotionResourceItem extends record(
  'EmotionResourceItem',
  { id: f.bigint().required(), name: f.string().required(), path: f.string().required(), extra: f.string() },
  payload,
) {}

// The connected robot's motion resources read strictly; the group family below carries the same keys
// and reads every one of them leniently.

export class CombinationActionVersion extends record(
  'CombinationActionVersion',
  {
    version: f.string().required(),
    name: f.string().required(),
    /** Seconds since the epoch. */
    downloadTimestampSeconds: f.bigint(),
    files: f.list(f.string()).required(),
  },
  payload,
) {}

/** A motion resource installed on the robot, by its key and installed version. */
export class CombinationAction extends record(
  'CombinationAction',
  { resourceKey: f.string().required(), currentVersion: f.record(CombinationActionVersion).required() },
  payload,
) {
  /** The version's name, or the resource key when the name is empty. */
  get displayName(): string {
    return this.currentVersion.name || this.resourceKey;
  }
}

/** Reply of GetRobotResources; a head code other than 0 is a failure, with `header.msg` as its text. */
export class CombinationActionList extends record(
  'CombinationActionList',
  {
    header: f.record(AppProxyResposneHeader).required().readWith(readHeaderObject),
    resources: f.list(f.record(CombinationAction)).required().key('robot_resources'),
  },
  payload,
) {}

export class GroupControlResourceVersion extends record(
  'GroupControlResourceVersion',
  {
    version: f.string(),
    name: f.string(),
    downloadTimestampSeconds: f.bigint(),
    files: f.list(f.string()),
  },
  payload,
) {
  /** No version: empty texts, download time 0, no files. */
  static readonly empty: GroupControlResourceVersion = new GroupControlResourceVersion();
}

export class GroupControlRobotResource extends record(
  'GroupControlRobotResource',
  {
    resourceKey: f.string(),
    currentVersion: f.record(GroupControlResourceVersion, GroupControlResourceVersion.empty),
  },
  payload,
) {
  /** The version's name, or the resource key when the name is empty. */
  get displayName(): string {
    return this.currentVersion.name || this.resourceKey;
  }

  /** The action that runs this resource: its key and version, download time 0 and no files. */
  toCombinationAction(): CombinationAction {
    const { version, name } = this.currentVersion;
    return new CombinationAction({
      resourceKey: this.resourceKey,
      currentVersion: new CombinationActionVersion({ version, name, files: [] }),
    });
  }
}

/** The resources of one robot of a group (GetMultiRobotResources): the master, or the slave at `robotIp`. */
export class GroupControlRobotResourceMapping extends record(
  'GroupControlRobotResourceMapping',
  {
    isMaster: f.bool(),
    robotIp: f.string(),
    resources: f.list(f.record(GroupControlRobotResource)).key('robot_resource_list'),
  },
  payload,
) {}
