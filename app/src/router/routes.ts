// The typed routes, one per screen: `new HomeRoute()` opens `HomePage`. Routes that take arguments carry
// their argument record.
import { optionalArgsRoute, plainRoute, requiredArgsRoute } from './page_route_info';
import type {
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

// Common screens
export class SplashRoute extends plainRoute('SplashRoute') {}
/**
 * This string, not the class, identifies the page at run time: the router looks up the builder by
 * it and the view writes it to `data-page`. It also starts the page's key, so a home page pushed
 * over the first page of a new router gets "HomeRoute-2".
 */
export class HomeRoute extends plainRoute('HomeRoute') {}
/**
 * Pushing this while signed in ends on the splash page, and a login page already open gives way to
 * it when the flag turns true.
 */
export class LoginRoute extends plainRoute('LoginRoute') {}
export class RegisterRoute extends plainRoute('RegisterRoute') {}
/**
 * Open a route with a required record through its class, not through `pushPath` or a link.
 * Matching a path builds the route info from the name alone, so the page would get no record.
 */
export class RegisterSettingPasswordRoute extends requiredArgsRoute<RegisterSettingPasswordRouteArgs>(
  'RegisterSettingPasswordRoute',
) {}
export class ForgetPasswordRoute extends plainRoute('ForgetPasswordRoute') {}
export class UpdatePasswordRoute extends plainRoute('UpdatePasswordRoute') {}
export class FeedbackRoute extends plainRoute('FeedbackRoute') {}
export class WorkOrderSubmissionRoute extends plainRoute('WorkOrderSubmissionRoute') {}
export class WorkOrderRoute extends plainRoute('WorkOrderRoute') {}
/**
 * The type argument exists only at compile time. Nothing ties it to the string beside it, so a
 * record type paired with the wrong name still compiles.
 */
export class WorkOrderDetailRoute extends requiredArgsRoute<WorkOrderDetailRouteArgs>('WorkOrderDetailRoute') {}
/**
 * A missing record does not stop the push. It surfaces when the page is built, where the error
 * boundary shows the message in place of the page.
 */
export class ImagePreviewRoute extends requiredArgsRoute<ImagePreviewRouteArgs>('ImagePreviewRoute') {}
export class SettingRoute extends plainRoute('SettingRoute') {}
export class LogsRoute extends plainRoute('LogsRoute') {}
export class AccountSecurityRoute extends plainRoute('AccountSecurityRoute') {}
export class AgreementRoute extends plainRoute('AgreementRoute') {}
export class CountryCodeRoute extends plainRoute('CountryCodeRoute') {}
export class LanguageSelectRoute extends plainRoute('LanguageSelectRoute') {}
export class DeptMemberRoute extends requiredArgsRoute<DeptMemberRouteArgs>('DeptMemberRoute') {}
/**
 * The class says nothing about the result the page is popped with. The caller names that type in
 * `push<R>`, and it is not checked against what `pop` hands over.
 */
export class WebviewRoute extends requiredArgsRoute<WebviewRouteArgs>('WebviewRoute') {}
export class RobotSettingRoute extends plainRoute('RobotSettingRoute') {}
export class RobotSetWifiHotspotNameRoute extends requiredArgsRoute<RobotSetWifiHotspotNameRouteArgs>(
  'RobotSetWifiHotspotNameRoute',
) {}
export class RobotNetworkConfigRoute extends plainRoute('RobotNetworkConfigRoute') {}
export class RobotCalibrationRoute extends plainRoute('RobotCalibrationRoute') {}
export class RobotInfoRoute extends plainRoute('RobotInfoRoute') {}

// Robot connection
export class ConnectModeRoute extends requiredArgsRoute<ConnectModeRouteArgs>('ConnectModeRoute') {}
export class WifiConnectRoute extends requiredArgsRoute<WifiConnectRouteArgs>('WifiConnectRoute') {}
export class ApConnectRoute extends requiredArgsRoute<ApConnectRouteArgs>('ApConnectRoute') {}
/**
 * Every push makes a page of its own, even for a route already on the stack: two pushes in a row
 * give keys such as "ScanRobotRoute-3" and "ScanRobotRoute-4", with separate state.
 */
export class ScanRobotRoute extends plainRoute('ScanRobotRoute') {}
export class IpConnectRoute extends plainRoute('IpConnectRoute') {}

// K7 humanoid
export class RobotHealthRoute extends plainRoute('RobotHealthRoute') {}
export class RobotSetNameRoute extends plainRoute('RobotSetNameRoute') {}
export class SetSpeedRoute extends plainRoute('SetSpeedRoute') {}
export class RobotSystemSettingRoute extends plainRoute('RobotSystemSettingRoute') {}
export class RobotTimezoneRoute extends plainRoute('RobotTimezoneRoute') {}
export class RobotOmpClusterRoute extends plainRoute('RobotOmpClusterRoute') {}
export class FactoryResetRoute extends plainRoute('FactoryResetRoute') {}
export class RobotUpgradeRoute extends plainRoute('RobotUpgradeRoute') {}
export class WaistLockRoute extends plainRoute('WaistLockRoute') {}
export class VelmorAcademyRoute extends plainRoute('VelmorAcademyRoute') {}
export class VideoPlayerRoute extends requiredArgsRoute<VideoPlayerRouteArgs>('VideoPlayerRoute') {}
export class CombieActionRoute extends plainRoute('CombieActionRoute') {}
/**
 * The record may be left out here, so code reading it has to handle its absence, which is also the
 * case when the page is opened by path.
 */
export class EditCombieActionRoute extends optionalArgsRoute<EditCombieActionRouteArgs>('EditCombieActionRoute') {}
export class InteractionSettingRoute extends plainRoute('InteractionSettingRoute') {}
export class RobotMcSettingRoute extends plainRoute('RobotMcSettingRoute') {}
export class GroupControlManageRoute extends plainRoute('GroupControlManageRoute') {}
export class GroupControlConfigRoute extends optionalArgsRoute<GroupControlConfigRouteArgs>(
  'GroupControlConfigRoute',
) {}
export class GroupControlDetailRoute extends requiredArgsRoute<GroupControlDetailRouteArgs>(
  'GroupControlDetailRoute',
) {}
/**
 * The stack keeps the route object for as long as the page is open, so guards that run again
 * receive the same record as at the push.
 */
export class RobotControlRoute extends optionalArgsRoute<RobotControlRouteArgs>('RobotControlRoute') {}
export class RobotBluetoothRoute extends plainRoute('RobotBluetoothRoute') {}
export class RobotPeripheralRoute extends requiredArgsRoute<RobotPeripheralRouteArgs>('RobotPeripheralRoute') {}
export class RobotLogsRoute extends plainRoute('RobotLogsRoute') {}
export class RobotAppNoticeRoute extends plainRoute('RobotAppNoticeRoute') {}
export class MapManagerRoute extends plainRoute('MapManagerRoute') {}
export class MapEditRoute extends requiredArgsRoute<MapEditRouteArgs>('MapEditRoute') {}
export class MapCreateRoute extends plainRoute('MapCreateRoute') {}
export class ManagerTaskRoute extends plainRoute('ManagerTaskRoute') {}
/**
 * The table entry carries its own `argsRequired` flag, so changing a route between the optional
 * and required forms concerns that entry as well.
 */
export class CreateEditTaskRoute extends optionalArgsRoute<CreateEditTaskRouteArgs>('CreateEditTaskRoute') {}
export class ExecutionTaskRoute extends optionalArgsRoute<ExecutionTaskRouteArgs>('ExecutionTaskRoute') {}
export class ExecutionNaviRoute extends optionalArgsRoute<ExecutionNaviRouteArgs>('ExecutionNaviRoute') {}
export class NaviManagerRoute extends plainRoute('NaviManagerRoute') {}

// P4 quadruped
export class P4ControlRoute extends plainRoute('P4ControlRoute') {}
export class P4RobotSettingRoute extends plainRoute('P4RobotSettingRoute') {}
/**
 * Names and paths must be unique over the whole table, hence the prefix that sets this apart from
 * `RobotSetNameRoute`. A duplicate makes the router throw when it first builds its lookup.
 */
export class P4RobotSetNameRoute extends plainRoute('P4RobotSetNameRoute') {}

// Debug menu
export class DebugRoute extends plainRoute('DebugRoute') {}
export class DebugBleRoute extends plainRoute('DebugBleRoute') {}
export class DebugAnimationRoute extends plainRoute('DebugAnimationRoute') {}
export class DebugRtspPlayerRoute extends plainRoute('DebugRtspPlayerRoute') {}
export class DebugMqttRoute extends plainRoute('DebugMqttRoute') {}
export class DebugOmpMqttRoute extends plainRoute('DebugOmpMqttRoute') {}
export class DebugCircleMenuRoute extends plainRoute('DebugCircleMenuRoute') {}
export class DebugMdnsRoute extends plainRoute('DebugMdnsRoute') {}
/**
 * A new screen needs a table entry with the same name as well as a class. Without the entry, a
 * push reports an error through `onError`, resolves with undefined and leaves the stack as it was.
 */
export class DebugNetAtRoute extends plainRoute('DebugNetAtRoute') {}
