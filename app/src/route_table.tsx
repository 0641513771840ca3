// The route table: every route with the builder of its page, each page a chunk of its own (`lazyPage`, see
// router/README.md). A page that takes arguments gets the argument record's fields as props
// (`(data) => ({ imageUrl: data.argsAs(ImagePreviewRouteArgs).imageUrl })`).

import { loadFirstPage } from './first_page';
import { lazyPage } from './router/lazy_page';
import { type AutoRoute, kebabPath, type PageBuilder, type RouteClass } from './router/page_route_info';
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
} from './router/route_args';
import { appRouteTableProvider } from './router/router_providers';
import * as r from './router/routes';

/**
 * Builds one table entry from a route class, the builder of its page and the options that differ
 * from the defaults. The page name and the path both come from `type.routeName`, so changing that
 * name also changes the path. An option left out counts as false: the route is not the initial
 * one, needs no arguments and is open to links. A page that must not be reachable from a link
 * therefore has to say so in its own entry.
 */
function route(
  type: RouteClass,
  builder: PageBuilder,
  options: { initial?: boolean; argsRequired?: boolean; closedToLinks?: boolean } = {},
): AutoRoute {
  // Settled once, because it decides two fields that must agree: the path "/" and the `initial`
  // flag. SplashRoute passes true and gets "/"; any other entry gets the kebab form of its name. A
  // second initial entry would claim the same path "/", so the option belongs to one route only.
  const initial = options.initial ?? false;
  return {
    page: { name: type.routeName, builder },
    path: initial ? '/' : kebabPath(type.routeName),
    initial,
    argsRequired: options.argsRequired ?? false,
    closedToLinks: options.closedToLinks ?? false,
  };
}

/**
 * For entries whose builder calls `argsAs` without a fallback and so cannot make its props from
 * nothing. The two must be kept in step: a builder that gains a fallback can drop this option, and
 * one that loses its fallback needs it. The object is shared by many entries, which works because
 * `route` only reads its options. WebviewRoute needs both this and `closed`, so it spreads them
 * into a new object with both flags true.
 */
const required = { argsRequired: true };
// Never opened from outside the app: the debug pages, and the web view (a link could make it show any address).
const closed = { closedToLinks: true };

/**
 * The first group of the merged table, starting with the initial route. SplashRoute is given
 * `loadFirstPage`, the same loader platform_early.ts calls, so the fetch of its page can begin
 * before this table is evaluated. The other entries wrap their `import()` in an arrow function:
 * building the table loads none of those pages, while a bare `import()` would fetch its chunk as
 * soon as this module runs. The module paths stay literal strings so that the bundler can find
 * them and split the chunks. `appRoutes` copies the entries when the module loads, so a later
 * change to this array would not reach it.
 */
export const commonRoutes: readonly AutoRoute[] = [
  route(r.SplashRoute, lazyPage(loadFirstPage), { initial: true }),
  route(
    r.HomeRoute,
    lazyPage(() => import('./modules/dept/home_page')),
  ),
  route(
    r.LoginRoute,
    lazyPage(() => import('./modules/login/login_page')),
  ),
  route(
    r.RegisterRoute,
    lazyPage(() => import('./modules/login/register/register_page')),
  ),
  route(
    r.RegisterSettingPasswordRoute,
    lazyPage(
      () => import('./modules/login/register/register_setting_password_page'),
      (data) => {
        // The object returned here becomes the page's props, and the fields are named one by one.
        // A field added to the argument class therefore reaches the page only once it is added to
        // both this line and the next. There is no fallback record, because the page cannot do its
        // work without the account and token of the step before; the entry is marked `required` to
        // match.
        const { account, isEmail, token, mobilePrefix } = data.argsAs(RegisterSettingPasswordRouteArgs);
        return { account, isEmail, token, mobilePrefix };
      },
    ),
    required,
  ),
  route(
    r.ForgetPasswordRoute,
    lazyPage(() => import('./modules/login/forget_password/forget_password_page')),
  ),
  route(
    r.UpdatePasswordRoute,
    lazyPage(() => import('./modules/login/update_password/update_password_page')),
  ),
  route(
    r.FeedbackRoute,
    lazyPage(() => import('./modules/setting/feedback_page')),
  ),
  route(
    r.WorkOrderSubmissionRoute,
    lazyPage(() => import('./modules/setting/work_order/work_order_submission_page')),
  ),
  route(
    r.WorkOrderRoute,
    lazyPage(() => import('./modules/setting/work_order/work_order_page')),
  ),
  route(
    r.WorkOrderDetailRoute,
    lazyPage(
      () => import('./modules/setting/work_order/work_order_detail_page'),
      (data) => ({ workOrder: data.argsAs(WorkOrderDetailRouteArgs).workOrder }),
    ),
    required,
  ),
  route(
    r.ImagePreviewRoute,
    lazyPage(
      () => import('./modules/setting/image_preview/image_preview_page'),
      (data) => {
        // Passes the two values on and not the record, so the page knows nothing of the route's
        // argument class and can be rendered with plain props. `title` goes through as it is,
        // without a default, unlike the web view's title below.
        const { imageUrl, title } = data.argsAs(ImagePreviewRouteArgs);
        return { imageUrl, title };
      },
    ),
    required,
  ),
  route(
    r.SettingRoute,
    lazyPage(() => import('./modules/setting/setting_page')),
  ),
  route(
    r.LogsRoute,
    lazyPage(() => import('./modules/setting/logs_page')),
  ),
  route(
    r.AccountSecurityRoute,
    lazyPage(() => import('./modules/setting/account_security_page')),
  ),
  route(
    r.AgreementRoute,
    lazyPage(() => import('./modules/setting/agreement_page')),
  ),
  route(
    r.CountryCodeRoute,
    lazyPage(() => import('./modules/login/country_code/country_code_page')),
  ),
  route(
    r.LanguageSelectRoute,
    lazyPage(() => import('./modules/login/language_select_page')),
  ),
  route(
    r.DeptMemberRoute,
    lazyPage(
      () => import('./modules/dept/dept_member_page'),
      (data) => ({ dept: data.argsAs(DeptMemberRouteArgs).dept }),
    ),
    required,
  ),
  route(
    r.WebviewRoute,
    lazyPage(
      () => import('./modules/setting/webview_page'),
      (data) => {
        // The title may be missing from the record while the page is given a string in every case:
        // null or undefined becomes "", and any other title is kept, an empty one included. The
        // address has no such default and is passed on unchanged, which is why a record is
        // required here although its title is optional.
        const { titleName, url } = data.argsAs(WebviewRouteArgs);
        return { titleName: titleName ?? '', url };
      },
    ),
    { ...required, ...closed },
  ),
  route(
    r.RobotSettingRoute,
    lazyPage(() => import('./modules/robot/setting/robot_setting_page')),
  ),
  route(
    r.RobotSetWifiHotspotNameRoute,
    lazyPage(
      () => import('./modules/robot/p4/page/robot_set_wifi_hotspot_name_page'),
      (data) => ({ configBindAdapter: data.argsAs(RobotSetWifiHotspotNameRouteArgs).adapter }),
    ),
    required,
  ),
  route(
    r.RobotNetworkConfigRoute,
    lazyPage(() => import('./modules/robot/setting/network_config_page')),
  ),
  route(
    r.RobotCalibrationRoute,
    lazyPage(() => import('./modules/robot/k7/health/robot_calibration_page')),
  ),
  route(
    r.RobotInfoRoute,
    lazyPage(() => import('./modules/robot/setting/robot_info_page')),
  ),
];

/**
 * The pages that set up a connection. Those that work on an adapter receive it under the same prop
 * name, `adapter`, but each route reads it through its own argument class, so the class in the
 * builder has to match the one the route is pushed with. Scanning and connecting by IP take no
 * arguments and can be opened on their own. The hotspot name page also works on an adapter, but it
 * sits in `commonRoutes` and gets it as `configBindAdapter`.
 */
export const connectRoutes: readonly AutoRoute[] = [
  route(
    r.ConnectModeRoute,
    lazyPage(
      () => import('./modules/connect/page/connect_mode_page'),
      (data) => ({ adapter: data.argsAs(ConnectModeRouteArgs).adapter }),
    ),
    required,
  ),
  route(
    r.WifiConnectRoute,
    lazyPage(
      () => import('./modules/connect/page/wifi_connect_page'),
      (data) => ({ adapter: data.argsAs(WifiConnectRouteArgs).adapter }),
    ),
    required,
  ),
  route(
    r.ApConnectRoute,
    lazyPage(
      () => import('./modules/connect/page/ap_connect_page'),
      (data) => ({ adapter: data.argsAs(ApConnectRouteArgs).adapter }),
    ),
    required,
  ),
  route(
    r.ScanRobotRoute,
    lazyPage(() => import('./modules/connect/page/scan_robot_page')),
  ),
  route(
    r.IpConnectRoute,
    lazyPage(() => import('./modules/connect/page/ip_connect_page')),
  ),
];

/**
 * The entries here treat arguments in three ways. Many pages take none. Some cannot do without
 * them, such as the video player with its `url`, and are marked `required`. Others give `argsAs` a
 * second function that makes an empty record, so they also open without arguments. Where a builder
 * ends in `?? undefined`, a null field is turned into undefined, the value an omitted prop has: a
 * `robotType` of null arrives as undefined. ExecutionNaviRoute shows that `required` concerns the
 * record and not its fields, since its `params` may still be absent.
 */
export const k7Routes: readonly AutoRoute[] = [
  route(
    r.RobotHealthRoute,
    lazyPage(() => import('./modules/robot/k7/health/robot_health_page')),
  ),
  route(
    r.RobotSetNameRoute,
    lazyPage(() => import('./modules/robot/k7/settings/set_name_page')),
  ),
  route(
    r.SetSpeedRoute,
    lazyPage(() => import('./modules/robot/k7/page/set_speed_page')),
  ),
  route(
    r.RobotSystemSettingRoute,
    lazyPage(() => import('./modules/robot/k7/settings/system_setting_page')),
  ),
  route(
    r.RobotTimezoneRoute,
    lazyPage(() => import('./modules/robot/k7/settings/timezone/robot_timezone_page')),
  ),
  route(
    r.RobotOmpClusterRoute,
    lazyPage(() => import('./modules/robot/k7/settings/omp_cluster_page')),
  ),
  route(
    r.FactoryResetRoute,
    lazyPage(() => import('./modules/robot/k7/settings/factory_reset_page')),
  ),
  route(
    r.RobotUpgradeRoute,
    lazyPage(() => import('./modules/robot/k7/page/robot_upgrade_page')),
  ),
  route(
    r.WaistLockRoute,
    lazyPage(() => import('./modules/robot/k7/page/waist_lock_page')),
  ),
  route(
    r.VelmorAcademyRoute,
    lazyPage(() => import('./modules/robot/k7/academy/velmor_academy_page')),
  ),
  route(
    r.VideoPlayerRoute,
    lazyPage(
      () => import('./modules/robot/k7/academy/video_player_page'),
      (data) => ({ url: data.argsAs(VideoPlayerRouteArgs).url }),
    ),
    required,
  ),
  route(
    r.CombieActionRoute,
    lazyPage(() => import('./modules/robot/k7/interaction/combie_action_page')),
  ),
  route(
    r.EditCombieActionRoute,
    lazyPage(
      () => import('./modules/robot/k7/interaction/edit_combie_action_page'),
      (data) => {
        // The second argument supplies a default record, so the page also opens without arguments,
        // and the entry is not marked `required`. The record is kept in a variable because three
        // fields are read from it; calling `argsAs` for each field could build a new default
        // record every time. The fields go on as they are, so the page itself has to cope with the
        // values of a default record.
        const args = data.argsAs(EditCombieActionRouteArgs, () => new EditCombieActionRouteArgs());
        return { appResources: args.appResources, appResource: args.appResource, index: args.index };
      },
    ),
  ),
  route(
    r.InteractionSettingRoute,
    lazyPage(() => import('./modules/robot/k7/interaction/interaction_setting_page')),
  ),
  route(
    r.RobotMcSettingRoute,
    lazyPage(() => import('./modules/robot/k7/page/robot_mc_setting_page')),
  ),
  route(
    r.GroupControlManageRoute,
    lazyPage(() => import('./modules/robot/k7/group_control/group_control_manage_page')),
  ),
  route(
    r.GroupControlConfigRoute,
    lazyPage(
      () => import('./modules/robot/k7/group_control/group_control_config_page'),
      (data) => ({
        initialConfig: data.argsAs(GroupControlConfigRouteArgs, () => new GroupControlConfigRouteArgs()).initialConfig,
      }),
    ),
  ),
  route(
    r.GroupControlDetailRoute,
    lazyPage(
      () => import('./modules/robot/k7/group_control/group_control_detail_page'),
      (data) => ({ config: data.argsAs(GroupControlDetailRouteArgs).config }),
    ),
    required,
  ),
  route(
    r.RobotControlRoute,
    lazyPage(
      () => import('./modules/robot/k7/remote_control/robot_control_page'),
      (data) => ({
        robotType: data.argsAs(RobotControlRouteArgs, () => new RobotControlRouteArgs()).robotType ?? undefined,
      }),
    ),
  ),
  route(
    r.RobotBluetoothRoute,
    lazyPage(() => import('./modules/robot/k7/bluetooth/robot_bluetooth_page')),
  ),
  route(
    r.RobotPeripheralRoute,
    lazyPage(
      () => import('./modules/robot/k7/bluetooth/robot_peripheral_page'),
      (data) => ({ bluetoothInfo: data.argsAs(RobotPeripheralRouteArgs).bluetoothInfo }),
    ),
    required,
  ),
  route(
    r.RobotLogsRoute,
    lazyPage(() => import('./modules/robot/k7/page/robot_logs_page')),
  ),
  route(
    r.RobotAppNoticeRoute,
    lazyPage(() => import('./modules/robot/k7/page/robot_app_notice_page')),
  ),
  route(
    r.MapManagerRoute,
    lazyPage(() => import('./modules/robot/k7/map_control/map_manager_page')),
  ),
  route(
    r.MapEditRoute,
    lazyPage(
      () => import('./modules/robot/k7/map_control/map_edit_page'),
      (data) => ({ appMap: data.argsAs(MapEditRouteArgs).appMap }),
    ),
    required,
  ),
  route(
    r.MapCreateRoute,
    lazyPage(() => import('./modules/robot/k7/map_control/map_create_page')),
  ),
  route(
    r.ManagerTaskRoute,
    lazyPage(() => import('./modules/robot/k7/task_control/manager/manager_task_page')),
  ),
  route(
    r.CreateEditTaskRoute,
    lazyPage(
      () => import('./modules/robot/k7/task_control/create_edit/create_edit_task_page'),
      (data) => ({
        params: data.argsAs(CreateEditTaskRouteArgs, () => new CreateEditTaskRouteArgs()).params ?? undefined,
      }),
    ),
  ),
  route(
    r.ExecutionTaskRoute,
    lazyPage(
      () => import('./modules/robot/k7/task_control/execution/execution_task_page'),
      (data) => ({ params: data.argsAs(ExecutionTaskRouteArgs).params }),
    ),
    required,
  ),
  route(
    r.ExecutionNaviRoute,
    lazyPage(
      () => import('./modules/robot/k7/navi_control/execution_navi_page'),
      (data) => ({ params: data.argsAs(ExecutionNaviRouteArgs).params ?? undefined }),
    ),
    required,
  ),
  route(
    r.NaviManagerRoute,
    lazyPage(() => import('./modules/robot/k7/navi_control/navi_manager_page')),
  ),
];

/**
 * None of these pages takes arguments, so the entries need no options. Their route names carry the
 * P4 prefix, which keeps them apart from the similar entries elsewhere: P4RobotSetNameRoute stands
 * beside RobotSetNameRoute of `k7Routes`, and since paths are made from the names, each keeps a
 * path of its own. The hotspot name page comes from the same module folder but is listed in
 * `commonRoutes`.
 */
export const p4Routes: readonly AutoRoute[] = [
  route(
    r.P4ControlRoute,
    lazyPage(() => import('./modules/robot/p4/page/p4_control_page')),
  ),
  route(
    r.P4RobotSettingRoute,
    lazyPage(() => import('./modules/robot/p4/page/p4_robot_setting_page')),
  ),
  route(
    r.P4RobotSetNameRoute,
    lazyPage(() => import('./modules/robot/p4/page/p4_robot_set_name_page')),
  ),
];

/**
 * Every entry passes `closed`, and a new debug page has to do the same: without it the default in
 * `route` applies and the page would be open to links. The flag is set entry by entry, and nothing
 * derives it from membership in this list, so moving a page to another group keeps it closed only
 * if the option moves along. The group comes last in the merged table, after the routes of the
 * app's ordinary pages.
 */
export const debugRoutes: readonly AutoRoute[] = [
  route(
    r.DebugRoute,
    lazyPage(() => import('./modules/debug/debug_page')),
    closed,
  ),
  route(
    r.DebugBleRoute,
    lazyPage(() => import('./modules/debug/debug_ble_page')),
    closed,
  ),
  route(
    r.DebugAnimationRoute,
    lazyPage(() => import('./modules/debug/debug_animation_page')),
    closed,
  ),
  route(
    r.DebugRtspPlayerRoute,
    lazyPage(() => import('./modules/debug/debug_rtsp_player_page')),
    closed,
  ),
  route(
    r.DebugMqttRoute,
    lazyPage(() => import('./modules/debug/debug_mqtt_page')),
    closed,
  ),
  route(
    r.DebugOmpMqttRoute,
    lazyPage(() => import('./modules/debug/debug_omp_mqtt_page')),
    closed,
  ),
  route(
    r.DebugCircleMenuRoute,
    lazyPage(() => import('./modules/debug/debug_circle_menu_page')),
    closed,
  ),
  route(
    r.DebugMdnsRoute,
    lazyPage(() => import('./modules/debug/debug_mdns_page')),
    closed,
  ),
  route(
    r.DebugNetAtRoute,
    lazyPage(() => import('./modules/debug/debug_net_at_page')),
    closed,
  ),
];

/** The app's whole route table, in the order the router matches it. */
export const appRoutes: readonly AutoRoute[] = Object.freeze([
  ...commonRoutes,
  ...connectRoutes,
  ...k7Routes,
  ...p4Routes,
  ...debugRoutes,
]);

/** The table given to the root container, and to tests that show the app's pages. */
export const appRouteTable = appRouteTableProvider.overrideWithValue(appRoutes);
