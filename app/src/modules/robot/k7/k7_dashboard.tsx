// The humanoid's home screen: its status panel, GO, the settings and group-control buttons and the
// dashboard actions; around them the upgrade-result check, the health pop-ups, the motion-mode toasts and
// the mDNS scanner while it is shown (see `K7DashboardController`).
import { memo, type ReactNode, useEffect, useState } from 'react';
import { Assets } from '../../../gen/assets.gen';
import { type Translations, useTranslations } from '../../../i18n';
import {
  autoRouterProvider,
  ManagerTaskRoute,
  MapManagerRoute,
  NaviManagerRoute,
  RobotAppNoticeRoute,
  RobotSettingRoute,
} from '../../../router';
import { mdnsServiceScannerProvider } from '../../../service/connect/mdns_service_scanner';
import { robotCapabilityProvider } from '../../../service/connect/robot_capability';
import { robotConnectProvider } from '../../../service/connect/robot_connect';
import {
  currentRobotAppNoticeHasUnreadProvider,
  robotAppNoticeBootstrapProvider,
  robotAppNoticeReadProvider,
} from '../../../service/notice/robot_app_notice_manager';
import { permissionRequestsProvider } from '../../../service/system/permission_requests';
import { otaServiceProvider } from '../../../service/user/ota_service';
import { useContainer, useListen, useWatch } from '../../../utils/provider';
import { AnimatedOpacityButton } from '../../../views/button/animated_opacity_button';
import { type BuildContext, useBuildContext } from '../../../views/context';
import { AppToast } from '../../../views/dialog/app_toast';
import { showConfirmDialog } from '../../../views/dialog/dialogs';
import { dialogLayer } from '../../../views/overlay/dialog_layer';
import { type PageContext, StyledConsumerPage, styledPage } from '../../../views/page/styled_page';
import type { WidgetRef } from '../../../views/page/widget_ref';
import { r } from '../../../views/screen_util';
import { useShown } from '../../../views/use_shown';
import {
  buildDashboardAcademyAction,
  buildDashboardAppbarActions,
  buildDashboardAppNoticeAction,
} from '../widget/dashboard_appbar_actions';
import { K7DashboardController, type K7DashboardEnvironment } from './k7_dashboard_controller';
import { robotCloudSettingsBootstrapProvider } from './settings/robot_region_sync_provider';
import { ConnectControlWidget, ConnectedPill } from './widget/connect_control_widget';
import { DashboardInfo } from './widget/dashboard_info';
import { showPostureDialog } from './widget/posture_dialog';
import { showUpgradeResultDialog } from './widget/upgrade_result_dialog';

/**
 * Its only prop is `onGo`, which comes from the per-controller cache below, so a redraw of the
 * page leaves the panel alone. The info part takes the height left over, and GO stays at the
 * bottom.
 */
const Panel = memo(function Panel({ onGo }: { onGo: () => void }) {
  return (
    <div style={{ width: r(250), maxWidth: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <DashboardInfo />
      </div>
      <div style={{ height: r(8), flex: 'none' }} />
      <ConnectControlWidget onGo={onGo} />
    </div>
  );
});

/**
 * Settings sits at the top and the pills at the bottom, with the free height between them. The map
 * and tour pills find their own routes; only group control is passed in, because it runs through
 * the controller.
 */
const RightColumn = memo(function RightColumn({
  onSettings,
  onGroupControl,
  groupControlLabel,
}: {
  onSettings: () => void;
  onGroupControl: () => void;
  groupControlLabel: string;
}) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        justifyContent: 'space-between',
      }}
    >
      <AnimatedOpacityButton onPressed={onSettings}>
        <span data-dashboard-action="robot-settings">
          {Assets.image.robotSetting.icRobotSetting.image({ width: r(60), height: r(60) })}
        </span>
      </AnimatedOpacityButton>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: r(10) }}>
        <MapManagementPill />
        <TourPills />
        <ConnectedPill label={groupControlLabel} onTap={onGroupControl} minWidth={r(100)} action="group-control" />
      </div>
    </div>
  );
});

/** Opens the map manager. */
function MapManagementPill() {
  const t = useTranslations();
  const container = useContainer();
  // The container is read at the tap, so this pill does not subscribe to the router.
  const open = () => void container.read(autoRouterProvider).push(new MapManagerRoute());
  return <ConnectedPill label={t.map_management} onTap={open} minWidth={r(100)} action="map-management" />;
}

/** The entries to the robot's tours and its navigation. */
const TourPills = memo(function TourPills() {
  const t = useTranslations();
  const container = useContainer();
  // The type limits this helper to the two routes used here; the push's result is not awaited.
  const push = (route: ManagerTaskRoute | NaviManagerRoute) => void container.read(autoRouterProvider).push(route);
  return (
    <>
      <ConnectedPill
        label={t.task_management}
        onTap={() => push(new ManagerTaskRoute())}
        minWidth={r(100)}
        action="task-management"
      />
      <ConnectedPill
        label={t.navigation_task}
        onTap={() => push(new NaviManagerRoute())}
        minWidth={r(100)}
        action="navigation-task"
      />
    </>
  );
});

/**
 * Values that `K7Dashboard` obtains with hooks and hands down, since a class page cannot call
 * hooks itself.
 */
interface FrameProps {
  readonly t: Translations;
  readonly controller: K7DashboardController;
  readonly hasUnread: boolean;
}

/**
 * Draws the page around the two columns: app bar, background and body. It keeps no state of its
 * own; actions go to the controller or the router, and the unread mark comes in as a prop.
 */
class K7DashboardFrame extends StyledConsumerPage<FrameProps> {
  override showBackButton(): boolean {
    return false;
  }

  override appbarActions(context: PageContext, ref: WidgetRef): readonly ReactNode[] {
    // The notices are marked as read before the notice page opens, so the mark on the bell is
    // cleared by the tap itself and does not wait for that page.
    const bell = buildDashboardAppNoticeAction(this.props.hasUnread, () => {
      ref.read(robotAppNoticeReadProvider.notifier).markCurrentRobotRead();
      void ref.read(autoRouterProvider).push(new RobotAppNoticeRoute());
    });
    return buildDashboardAppbarActions(context, ref, {
      customActions: [bell, buildDashboardAcademyAction(context, ref)],
    });
  }

  /**
   * The inherited background comes first, so the robot picture is painted over it. The picture
   * ignores pointer events, which keeps it from catching taps meant for what lies around it.
   */
  override background(ref: WidgetRef): ReactNode {
    return (
      <>
        {super.background(ref)}
        <div
          data-dashboard-robot=""
          style={{ position: 'absolute', right: r(89), bottom: 0, height: '92%', pointerEvents: 'none' }}
        >
          {Assets.image.k7.icK7Robot.image({ height: '100%', width: 'auto' })}
        </div>
      </>
    );
  }

  override bodyContentInset() {
    // Only the top is inset, to clear the app bar. The other sides are zero because the body adds
    // its own padding there, and an inset would be added on top of it.
    return { left: 0, top: r(60), right: 0, bottom: 0 };
  }

  /**
   * Each side's padding is the larger of the design's spacing and the device's safe area. If
   * `r(80)` came to 70px and the left safe area were 90px, the left padding would be 90px, not the
   * sum of 160px.
   */
  body(_context: PageContext, ref: WidgetRef): ReactNode {
    const { controller, t } = this.props;
    return (
      <div
        data-k7-dashboard=""
        style={{
          // In the flow, so that the body's inset (below the app bar) holds.
          position: 'relative',
          height: '100%',
          boxSizing: 'border-box',
          paddingLeft: `max(${r(80)}, env(safe-area-inset-left, 0px))`,
          paddingRight: `max(${r(40)}, env(safe-area-inset-right, 0px))`,
          paddingBottom: `max(${r(32)}, env(safe-area-inset-bottom, 0px))`,
          display: 'flex',
          flexDirection: 'row',
          justifyContent: 'space-between',
        }}
      >
        <Panel onGo={goOf(controller)} />
        <RightColumn
          groupControlLabel={t.group_control_title}
          onSettings={() => void ref.read(autoRouterProvider).push(new RobotSettingRoute())}
          onGroupControl={groupControlOf(controller)}
        />
      </div>
    );
  }
}

// Stable callbacks per controller, so the memoised columns are not drawn again with the page.
const callbacks = new WeakMap<K7DashboardController, { go: () => void; group: () => void }>();
/**
 * Makes the pair on the first request and returns the same functions afterwards. The closures
 * refer to the controller, but a `WeakMap` entry does not keep its key alive, so a controller that
 * nothing else holds can still be collected together with its callbacks.
 */
function callbacksOf(controller: K7DashboardController) {
  let found = callbacks.get(controller);
  if (!found) {
    found = { go: () => void controller.go(), group: () => controller.groupControl() };
    callbacks.set(controller, found);
  }
  return found;
}
const goOf = (controller: K7DashboardController) => callbacksOf(controller).go;
const groupControlOf = (controller: K7DashboardController) => callbacksOf(controller).group;

/**
 * Built once at module level. Made during a draw, it would be a new component type each time, and
 * React would unmount and rebuild the whole page.
 */
const Frame = styledPage(K7DashboardFrame);

/**
 * Gathers what the controller needs from the screen: dialogs, toasts, navigation and permission
 * requests. The controller thus works through plain functions, and `shown` is passed as a ref so
 * that it can ask after an await whether the dashboard is still there.
 */
function dashboardEnvironment(
  container: K7DashboardEnvironment['container'],
  context: BuildContext,
  shown: { readonly current: boolean },
): K7DashboardEnvironment {
  return {
    container,
    // A function and not a value: the ref is read at each call, so the answer follows the
    // dashboard as it comes and goes.
    isShown: () => shown.current,
    toast: (text) => AppToast.show(text),
    navigate: (route) => void container.read(autoRouterProvider).push(route),
    showConfirm: (options) => showConfirmDialog(context, options),
    showUpgradeResult: (kind, message) => showUpgradeResultDialog(context, kind, message),
    showPostureDialog: (options) => showPostureDialog(context, options),
    // The message is optional for the controller; a missing one becomes an empty text.
    showLoading: (message) => dialogLayer.showLoading({ msg: message ?? '' }),
    // Dismisses by the loading status, the counterpart of `showLoading` above.
    dismissLoading: () => dialogLayer.dismiss({ status: 'loading' }),
    requestNearbyDevicesPermission: () =>
      container.read(permissionRequestsProvider).requestNearbuyDevicesPermission({
        ...context,
        // Spreading `context` copies its properties as they are at that moment, so `mounted` would
        // be frozen at the time of the request. This getter comes after the spread and replaces
        // the copy, so a check made after the system's permission prompt sees the current state.
        get mounted() {
          return shown.current;
        },
      }),
  };
}

/**
 * Wires the controller to the providers: it keeps the needed ones alive, passes robot and upgrade
 * changes on, and draws the frame. The controller lives as long as this component and is disposed
 * of when it goes.
 */
export function K7Dashboard() {
  const t = useTranslations();
  const container = useContainer();
  const context = useBuildContext();
  const shown = useShown();
  // The initialiser runs on the first draw only, so there is one controller for the life of the
  // dashboard, and the callbacks cached for it stay the same.
  const [controller] = useState(() => new K7DashboardController(dashboardEnvironment(container, context, shown)));
  // Kept alive while the dashboard shows: the robot's cloud settings, the notice holders and the capability
  // record.
  useWatch(robotCloudSettingsBootstrapProvider);
  useWatch(robotAppNoticeBootstrapProvider);
  useWatch(robotCapabilityProvider);
  // The one watched value that is used in drawing here: when it changes, the page is drawn again
  // and the bell gets the new mark.
  const hasUnread = useWatch(currentRobotAppNoticeHasUnreadProvider);
  // The robot's states are listened to, not watched: each view below selects its own part of them.
  useListen(robotConnectProvider, (previous, next) => controller.onRobotState(previous, next));
  // Passes on the task id and status at each change, without drawing the page again. The result is
  // not awaited, so a later change may arrive while an earlier check still runs.
  useListen(otaServiceProvider, (_previous, next) => {
    void controller.checkUpgradeResult(next.otaTaskId, next.otaStateStatus);
  });
  // The listener does nothing on purpose: listening is what keeps the scanner in use while the
  // dashboard is shown, and its results are not needed here.
  useListen(mdnsServiceScannerProvider, () => {});
  // The listener above reports changes, so the upgrade state already present on mounting is given
  // to the controller here. Disposal is the cleanup of the same effect, so it also runs before
  // hooking in again if the controller or container changes.
  useEffect(() => {
    controller.hookIn(container.read(otaServiceProvider));
    return () => controller.dispose();
  }, [controller, container]);
  return <Frame t={t} controller={controller} hasUnread={hasUnread} />;
}
