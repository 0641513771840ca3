// The tour editor's state: the tour as the robot last confirmed it (tour points only), the standby point held
// apart, the ordered list the panel shows, what is being added and at which step, and the unsaved flag.
import type { AppMap, FixLineIntroTaskParams, PilotTaskParams } from 'hulvo_interface';
import { f, record, sealEnum, WireEnum } from 'quorin_core';
import { LoadStatus } from '../../../../../utils/load_status';
import type { BaseMapModel } from '../../map_control/base_map_model';
import type { CommentSiteInfo, IntroGroup } from '../model/intro_path';

/** What the user is adding. */
export class CreateIntroType extends WireEnum<string> {
  static readonly unknown = new CreateIntroType('unknown');
  /** A tour point. */
  static readonly point = new CreateIntroType('point');
  /** A recorded route ending in a new tour point. */
  static readonly line = new CreateIntroType('line');
  /** The standby point ("end point" on screen). */
  static readonly standPoint = new CreateIntroType('standPoint');
  static readonly values = sealEnum(CreateIntroType, 'CreateIntroType');
}

/** The step of an addition. */
export class CreateIntroStatus extends WireEnum<string> {
  static readonly unknown = new CreateIntroStatus('unknown');
  /** Instructions shown, waiting for the creation button. */
  static readonly start = new CreateIntroStatus('start');
  /** A route is being recorded. */
  static readonly inProgress = new CreateIntroStatus('inProgress');
  /** The last addition completed. */
  static readonly finish = new CreateIntroStatus('finish');
  static readonly values = sealEnum(CreateIntroStatus, 'CreateIntroStatus');
}

const tourText = (tour: FixLineIntroTaskParams) =>
  `FixLineIntroTaskParams(${tour.paramsId}, ${tour.paramsName}, ${tour.commentSitesInfo.length} points, ${tour.recordPaths.length} routes)`;
const siteText = (site: CommentSiteInfo) => `CommentSiteInfo(${site.commentId}, ${site.siteName})`;

export class CreateEditTaskState extends record('CreateEditTaskState', {
  /** The screen's map model, compared by identity. */
  baseMapModel: f
    .any<BaseMapModel>()
    .required()
    .identity()
    .textWith(() => 'BaseMapModel'),
  taskMap: f.any<AppMap>().textWith((map) => `AppMap(${map.mapId}, ${map.mapName})`),
  /** The tour as edited: its `commentSitesInfo` holds tour points only, in tour order. */
  params: f.any<FixLineIntroTaskParams>().textWith(tourText),
  pilotTaskParams: f.any<PilotTaskParams>().textWith((p) => `PilotTaskParams(${p.mapId})`),
  /** Never in `params`; its commentId is above every tour point's. */
  standbyPoint: f.any<CommentSiteInfo>().textWith(siteText),
  /** Tour points and the routes between consecutive ones, in tour order. */
  introGroups: f.list(f.any<IntroGroup>().required()),
  createExplainType: f.enum(CreateIntroType, CreateIntroType.unknown),
  createExplainStatus: f.enum(CreateIntroStatus, CreateIntroStatus.unknown),
  loadStatus: f.enum(LoadStatus, LoadStatus.idle),
  /** The list has changes the robot does not hold yet. */
  isEdit: f.bool(),
  /** The "Return after end" choice: 0 no return, any other value back to the standby point. */
  finishIntroPointId: f.int(),
  finishIntroWord: f.string(),
  showControlPanel: f.bool(true),
}) {}
