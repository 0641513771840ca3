// The signed-in user's home: the current robot's dashboard by its model, or the empty state; the robot's
// name and the organisation button open the drawer. Its first build brings the robot connection to life;
// it offers app-link invitations and the organisation-upgrade notice, toasts network changes and
// reconnects the robot when the app returns to the foreground.
import { logger } from 'quorin_core';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Assets } from '../../gen/assets.gen';
import { currentTranslations, useTranslations } from '../../i18n';
import { autoRouterProvider, ScanRobotRoute } from '../../router';
import { mdnsScannerInstanceProvider } from '../../service/connect/mdns_service_scanner';
import { DeviceModel } from '../../service/connect/model/device_model';
import { robotConnectProvider } from '../../service/connect/robot_connect';
import { deptManagerProvider, deptManagerServiceProvider } from '../../service/dept/dept_manager';
import { ompServiceProvider } from '../../service/omp/omp_service';
import { ompStateProvider } from '../../service/omp/omp_state';
import { ompAcceptInvite } from '../../service/omp/open/omp_open_requests';
import { appLifecycleProvider } from '../../service/system/app_lifecycle';
import { appPlatform } from '../../service/system/app_platform';
import { type AppSchemeData, appSchemeProvider } from '../../service/system/app_scheme';
import { errorText } from '../../utils/error_text';
import { provider, useContainer, useListen, useNotifier, useWatch } from '../../utils/provider';
import { AnimatedOpacityButton } from '../../views/button/animated_opacity_button';
import { argb } from '../../views/color';
import { type BuildContext, useBuildContext } from '../../views/context';
import { AppToast } from '../../views/dialog/app_toast';
import { showAlertStyleDialog } from '../../views/dialog/dialogs';
import { type PageContext, StyledConsumerPage, styledPage } from '../../views/page/styled_page';
import type { WidgetRef } from '../../views/page/widget_ref';
import { r, sp } from '../../views/screen_util';
import { useScreenSize } from '../../views/theme';
import { ellipsis } from '../../views/types';
import { useShown } from '../../views/use_shown';
import { K7Dashboard } from '../robot/k7/k7_dashboard';
import { canAddRobotProvider } from '../robot/k7/widget/connect_control_widget';
import { P4Dashboard } from '../robot/p4/page/p4_dashboard';
import { buildDashboardAcademyAction, buildDashboardAppbarActions } from '../robot/widget/dashboard_appbar_actions';
import { DeptDrawer } from './dept_drawer';
import { deptDrawerControllerProvider } from './dept_drawer_controller';
import { OrgUpgradeDialogHelper, showOrgUpgradeDialog } from './dialog/org_upgrade_dialog';
import {
  ForegroundReconnect,
  handleInvitation,
  organisationButtonText,
  robotTitle,
  useNetworkToasts,
} from './home_page_flows';
import { DeptIcon } from './widget/dept_icons';

/** After a sign-in or a new app link, the page waits this long before it offers a dialog. */
const offerDelayMs = 500;
/**
 * Used twice: as the length of the opacity animation and as the delay before the leaving layer is
 * removed. The two must stay equal, or the fade is cut short or a faded layer stays mounted.
 */
const fadeMs = 300;

/**
 * Narrows the connection state to the model, so `HomeContent` depends on that value and not on
 * every detail of the connection.
 */
const currentModelProvider = provider((ref) => ref.watch(robotConnectProvider).info.model, {
  name: 'homeRobotModelProvider',
  autoDispose: true,
});

/**
 * Yields null while no robot is current, which `RobotNameWidget` takes as the sign to draw
 * nothing.
 */
const robotTitleProvider = provider((ref) => robotTitle(ref.watch(robotConnectProvider).info), {
  name: 'homeRobotTitleProvider',
  autoDispose: true,
});

function AddRobotButton() {
  const t = useTranslations();
  const container = useContainer();
  return (
    <AnimatedOpacityButton onPressed={() => void container.read(autoRouterProvider).push(new ScanRobotRoute())}>
      <div
        data-add-robot=""
        style={{
          height: r(67),
          boxSizing: 'border-box',
          padding: `0 ${r(28)} 0 ${r(2)}`,
          borderRadius: r(34),
          backgroundImage: 'linear-gradient(90deg, #2978ff, #5aa0ff)',
          boxShadow: `0 ${r(6)} ${r(16)} ${argb(0x402978ff)}`,
          display: 'flex',
          alignItems: 'center',
          gap: r(8),
        }}
      >
        <span
          style={{
            width: r(65),
            height: r(65),
            borderRadius: '50%',
            backgroundColor: argb(0x33ffffff),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {Assets.image.robotManager.icAdd.image({ width: r(30), height: r(30), color: 0xffffffff })}
        </span>
        <span style={{ fontSize: sp(18), fontWeight: 700, color: argb(0xffffffff) }}>{t.robot_add}</span>
      </div>
    </AnimatedOpacityButton>
  );
}

/**
 * The button depends on `canAddRobotProvider`; when adding is not possible the empty state is just
 * its background and app bar actions.
 */
function EmptyBody() {
  const canAdd = useWatch(canAddRobotProvider);
  if (!canAdd) return null;
  return (
    <div style={{ position: 'absolute', left: r(120), bottom: r(130) }}>
      <AddRobotButton />
    </div>
  );
}

class EmptyContentFrame extends StyledConsumerPage {
  override showBackButton(): boolean {
    return false;
  }

  override appbarActions(context: PageContext, ref: WidgetRef): readonly ReactNode[] {
    return buildDashboardAppbarActions(context, ref, { customActions: [buildDashboardAcademyAction(context, ref)] });
  }

  /**
   * The inherited background comes first, so the robots' picture is painted over it. `contain`
   * shows the whole picture at its own proportions, whatever the shape of the screen.
   */
  override background(ref: WidgetRef): ReactNode {
    return (
      <>
        {super.background(ref)}
        <div style={{ position: 'absolute', inset: 0 }}>
          {Assets.image.background.bgRobots1.image({ width: '100%', height: '100%', fit: 'contain' })}
        </div>
      </>
    );
  }

  body(): ReactNode {
    return (
      <div data-empty-content="" style={{ position: 'absolute', inset: 0 }}>
        <EmptyBody />
      </div>
    );
  }
}

/**
 * Built once at module level, which keeps the component's identity stable. Creating it during a
 * render would give React a new type each time and remount the content.
 */
const EmptyContent = styledPage(EmptyContentFrame);

/**
 * Models without a branch here, `DeviceModel.unknown` among them, end in the empty state. A new
 * model needs its own branch to get a dashboard.
 */
function contentFor(model: DeviceModel): ReactNode {
  if (model === DeviceModel.p4) return <P4Dashboard />;
  if (model === DeviceModel.k7) return <K7Dashboard />;
  return <EmptyContent />;
}

/** One layer of the cross-fade: fades in when it comes, out while it leaves. */
function FadeLayer({ leaving, children }: { leaving: boolean; children: ReactNode }) {
  const layer = useRef<HTMLDivElement>(null);
  const first = useRef(true);
  useEffect(() => {
    const element = layer.current;
    // The page's first content is simply there.
    if (first.current && !leaving) {
      first.current = false;
      return;
    }
    // A leaving layer goes from opacity 1 to 0, and `fill: 'forwards'` holds it at 0 until
    // `HomeContent` unmounts it. The optional call skips the animation where elements have no
    // `animate`; the layer is still removed by the timer.
    const animation = element?.animate?.([{ opacity: leaving ? 1 : 0 }, { opacity: leaving ? 0 : 1 }], {
      duration: fadeMs,
      fill: 'forwards',
    });
    return () => animation?.cancel();
  }, [leaving]);
  // A leaving layer is still mounted during its fade, so it stops taking pointer input at once; a
  // tap cannot land on the old dashboard.
  return (
    <div ref={layer} style={{ position: 'absolute', inset: 0, pointerEvents: leaving ? 'none' : 'auto' }}>
      {children}
    </div>
  );
}

/** The dashboard of the current robot's model; a change of model cross-fades. */
function HomeContent() {
  const model = useWatch(currentModelProvider);
  // `shown` trails the watched model: on a change from K7 to P4 it goes from `{ model: k7 }` to `{
  // model: p4, leaving: k7 }`, and after 300 ms to `{ model: p4 }`.
  const [shown, setShown] = useState<{ model: DeviceModel; leaving?: DeviceModel }>({ model });
  useEffect(() => {
    // The effect runs again after its own `setShown`, because `shown.model` is a dependency. By
    // then both models are equal and this return ends the cycle.
    if (model === shown.model) return;
    setShown({ model, leaving: shown.model });
  }, [model, shown.model]);
  useEffect(() => {
    if (shown.leaving === undefined) return;
    // The updater form keeps whatever model is shown when the timer fires and drops `leaving`. If
    // the model changes again during a fade, `leaving` changes too, so the cleanup cancels this
    // timer and a full delay starts for the new pair.
    const timer = setTimeout(() => setShown((now) => ({ model: now.model })), fadeMs);
    return () => clearTimeout(timer);
  }, [shown.leaving]);
  // Both layers are keyed by model value among the same siblings. React therefore moves the old
  // dashboard into the leaving slot with its state intact instead of mounting a second copy for
  // the fade.
  return (
    <div data-home-content={shown.model.value} style={{ position: 'absolute', inset: 0 }}>
      {shown.leaving !== undefined && (
        <FadeLayer key={shown.leaving.value} leaving>
          {contentFor(shown.leaving)}
        </FadeLayer>
      )}
      <FadeLayer key={shown.model.value} leaving={false}>
        {contentFor(shown.model)}
      </FadeLayer>
    </div>
  );
}

/** The current robot's name at the top centre; a tap opens the robot list. */
export function RobotNameWidget({ onTap }: { onTap: () => void }) {
  const title = useWatch(robotTitleProvider);
  // The screen size picks the title's width limit: 400 in landscape, 200 in portrait or on a
  // square screen. A longer name ends in an ellipsis.
  const { width, height } = useScreenSize();
  if (title === null) return null;
  return (
    <AnimatedOpacityButton onPressed={onTap}>
      <div data-robot-title="" style={{ minHeight: 44, display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
        <span
          data-robot-title-text=""
          style={{
            maxWidth: width > height ? 400 : 200,
            fontSize: sp(16),
            fontWeight: 600,
            color: argb(0xff1e2a44),
            textAlign: 'center',
            ...ellipsis,
          }}
        >
          {title}
        </span>
        <span style={{ width: 8, flex: 'none' }} />
        {Assets.image.robotManager.icArrowDown1.image({ width: 36, height: 36 })}
      </div>
    </AnimatedOpacityButton>
  );
}

function OrganisationButton({ onPressed }: { onPressed: () => void }) {
  const t = useTranslations();
  const state = useWatch(deptManagerProvider);
  // The button is capped at `r(220)`. The text's `minWidth: 0` is what lets it shrink inside the
  // flex row, so a long organisation name is shortened while the icon stays visible.
  return (
    <AnimatedOpacityButton onPressed={onPressed}>
      <div
        data-organisation-button=""
        style={{
          maxWidth: r(220),
          boxSizing: 'border-box',
          padding: `${r(6)} ${r(12)}`,
          borderRadius: r(18),
          backgroundColor: argb(0xd9ffffff),
          boxShadow: `0 ${r(2)} ${r(8)} ${argb(0x1a000000)}`,
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          gap: r(6),
        }}
      >
        <DeptIcon name="apartment" size={r(16)} color={0xff1e2a44} />
        <span
          data-organisation-button-text=""
          style={{ minWidth: 0, fontSize: sp(13), fontWeight: 600, color: argb(0xff1e2a44), ...ellipsis }}
        >
          {organisationButtonText(state, t)}
        </span>
      </div>
    </AnimatedOpacityButton>
  );
}

/** The start sequence and what the page runs for as long as it is shown. */
function useHomeFlows(context: BuildContext) {
  const container = useContainer();
  // The work below finishes after waits and timers, so it asks this ref whether the page is still
  // there before it opens a dialog.
  const shown = useShown();
  // Observed from the first build: the robot connection comes to life with the home page.
  useListen(robotConnectProvider, () => {});

  // `useRef` keeps the function of the first render, so effects and listeners can call it without
  // naming it as a dependency. It goes on using the context it captured then.
  const upgradeCheck = useRef(() => {
    void OrgUpgradeDialogHelper.shouldShow().then((show) => {
      // `shown` is read after `shouldShow` has resolved, since the page may have been left in the
      // meantime.
      if (show && shown.current) void showOrgUpgradeDialog(context);
    });
  });
  // Connects `handleInvitation` to the app's providers. Each member reads the container when it is
  // called, so the flow sees the organisations and the pending link as they are at that step, not
  // as they were when the dialog opened.
  const offerInvitation = useRef((invitation: AppSchemeData | undefined) => {
    return handleInvitation(invitation, {
      mounted: () => shown.current === true,
      // The names a link carries are its sender's claim: the dialog names no one, the toast after joining
      // names the organisation the cloud lists.
      confirm: (_pending, onAgree) => {
        const texts = currentTranslations();
        return showAlertStyleDialog(texts.invite_to_organization_confirm, context, texts.invite_to_organization, {
          showCancel: true,
          cancelText: texts.disagree,
          conformText: texts.agree,
          callback: onAgree,
        });
      },
      accept: (code) => container.read(ompServiceProvider).sendRequest(ompAcceptInvite({ inviteCode: code })),
      reloadDepts: () => container.read(deptManagerServiceProvider).fetchDeptList(),
      organisations: () =>
        container
          .read(deptManagerServiceProvider)
          .state.deptData.list.map((node) => ({ id: node.id, name: node.displayName })),
      // Must hand back the stored object itself: `handleInvitation` compares it by identity with
      // the invitation it was given, and a copy would never match and so never be cleared.
      pending: () => container.read(appSchemeProvider),
      clear: () => container.read(appSchemeProvider.notifier).clear(),
      toast: (message) => AppToast.show(message),
    });
  });

  // The robots announce their addresses (the cloud's list has none) and the drawer's dots follow them: the
  // scanner runs for the page's life.
  useEffect(() => {
    const scanner = container.read(mdnsScannerInstanceProvider);
    // Starting is not awaited. A failure is logged and leaves the rest of the page running.
    scanner.start().catch((error: unknown) => logger.error(`mDNS scanner start failed: ${errorText(error)}`));
    return () => scanner.stop();
  }, [container]);

  useEffect(() => {
    const lifecycle = container.read(appLifecycleProvider);
    // The current lifecycle state is the starting point, so a first report that repeats it
    // triggers nothing. The notifier is looked up at each resume instead of being held from the
    // mount.
    const reconnect = new ForegroundReconnect(lifecycle.current, () => container.read(robotConnectProvider.notifier));
    const lifecycleSubscription = lifecycle.states.subscribe((state) => reconnect.onState(state));

    // Covers what was already there when the page mounted: a signed-in user and perhaps a link
    // that started the app. The listeners further down handle later changes. Waiting for a frame
    // keeps the dialogs out of the mount itself.
    const frame = requestAnimationFrame(() => {
      // Without a signed-in user nothing is offered here, and a pending link is left in its
      // provider.
      if (!container.read(ompStateProvider).authenticated) return;
      void offerInvitation.current(container.read(appSchemeProvider));
      upgradeCheck.current();
    });

    // Cancelling the frame matters when the page goes before it has fired: otherwise the offers
    // would still be started for a page that is gone.
    return () => {
      lifecycleSubscription.unsubscribe();
      cancelAnimationFrame(frame);
    };
  }, [container]);

  // The arrow is new on each render, yet the monitor does not restart for it: `useNetworkToasts`
  // keeps the latest one in a ref and its effect depends on the connectivity alone.
  useNetworkToasts(appPlatform().connectivity, (message) => AppToast.show(message));
  useListen(ompStateProvider, (previous, next) => {
    // Reacts to the step from signed out to signed in; other updates of a signed-in state pass by.
    // A missing previous state counts as signed out. The timer is not cancelled on unmount, which
    // is why `upgradeCheck` tests `shown` itself.
    if (next.authenticated && !previous?.authenticated) setTimeout(() => upgradeCheck.current(), offerDelayMs);
  });
  useListen(appSchemeProvider, (_previous, next) => {
    // An undefined value carries no invitation to offer. The timer holds on to `next`, so each
    // link is offered as it arrived, even if another one comes within the 500 ms.
    if (next !== undefined) setTimeout(() => void offerInvitation.current(next), offerDelayMs);
  });
}

function HomeBody({ context }: { context: PageContext }) {
  // Two contexts are in play: this one anchors the dialogs, while the page's own `context` opens
  // the drawer.
  const dialogContext = useBuildContext();
  useHomeFlows(dialogContext);
  const drawer = useNotifier(deptDrawerControllerProvider);
  // The value is not used; the call subscribes `HomeBody` to the controller whose notifier the two
  // buttons drive.
  useWatch(deptDrawerControllerProvider);
  // The title's strip spans the whole width, so it lets pointer input through and just the title
  // takes it back; otherwise the strip would block the dashboard's top edge. The organisation
  // button uses the larger of its own margin and the safe-area inset, so with an inset of 0 it
  // sits at `r(8)` and `r(16)`.
  return (
    <div data-home-page="" style={{ position: 'absolute', inset: 0 }}>
      <HomeContent />
      <div
        style={{
          position: 'absolute',
          top: 'env(safe-area-inset-top, 0px)',
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div style={{ pointerEvents: 'auto' }}>
          <RobotNameWidget
            onTap={() => {
              // The section is chosen before the drawer opens, so it comes up on the robots. The
              // organisation button does the same with its own section.
              drawer.switchToDevice();
              context.openDrawer();
            }}
          />
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          top: `max(${r(8)}, env(safe-area-inset-top, 0px))`,
          left: `max(${r(16)}, env(safe-area-inset-left, 0px))`,
        }}
      >
        <OrganisationButton
          onPressed={() => {
            drawer.switchToDept();
            context.openDrawer();
          }}
        />
      </div>
    </div>
  );
}

class HomeFrame extends StyledConsumerPage {
  /**
   * `HomeBody` draws the title and the organisation button itself, over the content.
   * `EmptyContentFrame` is a page of its own inside this one and supplies its own app bar actions.
   */
  override showAppbar(): boolean {
    return false;
  }

  /**
   * With no inset the absolutely placed layers reach the screen's edges; the two overlays in
   * `HomeBody` add the safe-area distance themselves.
   */
  override bodyContentInset() {
    return { left: 0, top: 0, right: 0, bottom: 0 };
  }

  override drawer(): ReactNode {
    return <DeptDrawer />;
  }

  body(context: PageContext): ReactNode {
    return <HomeBody context={context} />;
  }
}

const HomeScaffold = styledPage(HomeFrame);

export default function HomePage() {
  return <HomeScaffold />;
}
