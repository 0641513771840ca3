// The route table: every route with the builder of its page. A screen not built yet opens a plain page
// naming its route; each screen replaces its own line by its page, passing the argument record's fields
// (`(data) => { const a = data.argsAs(ImagePreviewRouteArgs); return <ImagePreviewPage imageUrl={a.imageUrl} … /> }`).

import { type AutoRoute, kebabPath, type PageBuilder, type RouteClass } from './page_route_info';
import { placeholderPage, placeholderPageWith, placeholderPageWithOptional } from './placeholder_page';
import {
  ApConnectRouteArgs,
  ConnectModeRouteArgs,
  CreateEditTaskRouteArgs,
  DeptMemberRouteArgs,
  EditCombieActionRouteArgs,
  ExecutionNaviRouteArgs,
  ExecutionTaskRouteArgs,
  GroupControlConfigRouteArgs,
  GroupControlDetailRouteArgs,
  ImagePreviewRouteArgs,
  MapEditRouteArgs,
  RegisterSettingPasswordRouteArgs,
  RobotControlRouteArgs,
  RobotPeripheralRouteArgs,
  RobotSetWifiHotspotNameRouteArgs,
  VideoPlayerRouteArgs,
  WebviewRouteArgs,
  WifiConnectRouteArgs,
  WorkOrderDetailRouteArgs,
} from './route_args';
import * as r from './routes';

/**
 * Builds one table entry from a route class. The name is read from the static `routeName`, so an
 * entry and the route objects of that class agree on it without an instance being made. Both
 * options default to false: a plain entry is not initial and needs no record.
 */
function route(
  type: RouteClass,
  builder: PageBuilder,
  options: { initial?: boolean; argsRequired?: boolean } = {},
): AutoRoute {
  // The flag also picks the path: `SplashRoute`, the initial route, gets '/' in place of a
  // kebab-case path, while `HomeRoute` gets '/home-route'.
  const initial = options.initial ?? false;
  return {
    page: { name: type.routeName, builder },
    path: initial ? '/' : kebabPath(type.routeName),
    initial,
    argsRequired: options.argsRequired ?? false,
  };
}

/**
 * Goes with the builders that fail when the route has no argument record. It makes that need
 * readable from the table without building the page; the router tests expect an outside link to
 * '/image-preview-route' to end on the splash page instead.
 */
const required = { argsRequired: true };

/**
 * Holds the one initial route. The router refuses a table with two initial routes or with a name
 * used twice, so a new entry must leave `initial` out and bring a name of its own. The tests
 * compare each list, in order, with written-out paths, so an added or moved entry has to change
 * there too.
 */
export const commonRoutes: readonly AutoRoute[] = [
  route(r.SplashRoute, placeholderPage, { initial: true }),
  route(r.HomeRoute, placeholderPage),
  route(r.LoginRoute, placeholderPage),
  route(r.RegisterRoute, placeholderPage),
  route(r.RegisterSettingPasswordRoute, placeholderPageWith(RegisterSettingPasswordRouteArgs), required),
  route(r.ForgetPasswordRoute, placeholderPage),
  route(r.UpdatePasswordRoute, placeholderPage),
  route(r.FeedbackRoute, placeholderPage),
  route(r.WorkOrderSubmissionRoute, placeholderPage),
  route(r.WorkOrderRoute, placeholderPage),
  route(r.WorkOrderDetailRoute, placeholderPageWith(WorkOrderDetailRouteArgs), required),
  route(r.ImagePreviewRoute, placeholderPageWith(ImagePreviewRouteArgs), required),
  route(r.SettingRoute, placeholderPage),
  route(r.LogsRoute, placeholderPage),
  route(r.AccountSecurityRoute, placeholderPage),
  route(r.AgreementRoute, placeholderPage),
  route(r.CountryCodeRoute, placeholderPage),
  route(r.LanguageSelectRoute, placeholderPage),
  route(r.DeptMemberRoute, placeholderPageWith(DeptMemberRouteArgs), required),
  route(r.WebviewRoute, placeholderPageWith(WebviewRouteArgs), required),
  route(r.RobotSettingRoute, placeholderPage),
  route(r.RobotSetWifiHotspotNameRoute, placeholderPageWith(RobotSetWifiHotspotNameRouteArgs), required),
  route(r.RobotNetworkConfigRoute, placeholderPage),
  route(r.RobotCalibrationRoute, placeholderPage),
  route(r.RobotInfoRoute, placeholderPage),
];

/**
 * The first three pages need an adapter object, which a path alone can not carry, so they are
 * marked as needing their record. The last two can be opened by path.
 */
export const connectRoutes: readonly AutoRoute[] = [
  route(r.ConnectModeRoute, placeholderPageWith(ConnectModeRouteArgs), required),
  route(r.WifiConnectRoute, placeholderPageWith(WifiConnectRouteArgs), required),
  route(r.ApConnectRoute, placeholderPageWith(ApConnectRouteArgs), required),
  route(r.ScanRobotRoute, placeholderPage),
  route(r.IpConnectRoute, placeholderPage),
];

/**
 * Entries here differ in what happens without arguments. `VideoPlayerRoute` fails to build, as its
 * `url` is required, whereas `EditCombieActionRoute` gets an all-absent record from its builder
 * and so opens from '/edit-combie-action-route' alone.
 */
export const k7Routes: readonly AutoRoute[] = [
  route(r.RobotHealthRoute, placeholderPage),
  route(r.RobotSetNameRoute, placeholderPage),
  route(r.SetSpeedRoute, placeholderPage),
  route(r.RobotSystemSettingRoute, placeholderPage),
  route(r.RobotTimezoneRoute, placeholderPage),
  route(r.RobotOmpClusterRoute, placeholderPage),
  route(r.FactoryResetRoute, placeholderPage),
  route(r.RobotUpgradeRoute, placeholderPage),
  route(r.WaistLockRoute, placeholderPage),
  route(r.VelmorAcademyRoute, placeholderPage),
  route(r.VideoPlayerRoute, placeholderPageWith(VideoPlayerRouteArgs), required),
  route(r.CombieActionRoute, placeholderPage),
  route(r.EditCombieActionRoute, placeholderPageWithOptional(EditCombieActionRouteArgs)),
  route(r.InteractionSettingRoute, placeholderPage),
  route(r.RobotMcSettingRoute, placeholderPage),
  route(r.GroupControlManageRoute, placeholderPage),
  route(r.GroupControlConfigRoute, placeholderPageWithOptional(GroupControlConfigRouteArgs)),
  route(r.GroupControlDetailRoute, placeholderPageWith(GroupControlDetailRouteArgs), required),
  route(r.RobotControlRoute, placeholderPageWithOptional(RobotControlRouteArgs)),
  route(r.RobotBluetoothRoute, placeholderPage),
  route(r.RobotPeripheralRoute, placeholderPageWith(RobotPeripheralRouteArgs), required),
  route(r.RobotLogsRoute, placeholderPage),
  route(r.RobotAppNoticeRoute, placeholderPage),
  route(r.MapManagerRoute, placeholderPage),
  route(r.MapEditRoute, placeholderPageWith(MapEditRouteArgs), required),
  route(r.MapCreateRoute, placeholderPage),
  route(r.ManagerTaskRoute, placeholderPage),
  route(r.CreateEditTaskRoute, placeholderPageWithOptional(CreateEditTaskRouteArgs)),
  route(r.ExecutionTaskRoute, placeholderPageWithOptional(ExecutionTaskRouteArgs)),
  route(r.ExecutionNaviRoute, placeholderPageWithOptional(ExecutionNaviRouteArgs)),
  route(r.NaviManagerRoute, placeholderPage),
];

/**
 * None of these takes a record, so a path is enough to open them, but the guard still asks for a
 * signed-in user.
 */
export const p4Routes: readonly AutoRoute[] = [
  route(r.P4ControlRoute, placeholderPage),
  route(r.P4RobotSettingRoute, placeholderPage),
  route(r.P4RobotSetNameRoute, placeholderPage),
];

/**
 * Signed out, the guard lets only the first entry open; the other eight, its sub-pages, need a
 * signed-in user. A link from outside is held to more than that: the tests expect '/debug-route'
 * to end on the splash page although the guard would let it through.
 */
export const debugRoutes: readonly AutoRoute[] = [
  route(r.DebugRoute, placeholderPage),
  route(r.DebugBleRoute, placeholderPage),
  route(r.DebugAnimationRoute, placeholderPage),
  route(r.DebugRtspPlayerRoute, placeholderPage),
  route(r.DebugMqttRoute, placeholderPage),
  route(r.DebugOmpMqttRoute, placeholderPage),
  route(r.DebugCircleMenuRoute, placeholderPage),
  route(r.DebugMdnsRoute, placeholderPage),
  route(r.DebugNetAtRoute, placeholderPage),
];
