// The quadruped's home screen: its status panel, GO to the control page, and its settings.
import { ConnectState, logger } from 'quorin_core';
import type { ReactNode } from 'react';
import { Assets } from '../../../../gen/assets.gen';
import { currentTranslations } from '../../../../i18n';
import { autoRouterProvider, P4ControlRoute, P4RobotSettingRoute, RobotNetworkConfigRoute } from '../../../../router';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { errorText } from '../../../../utils/error_text';
import { type ProviderContainer, useContainer } from '../../../../utils/provider';
import { AnimatedOpacityButton } from '../../../../views/button/animated_opacity_button';
import { type BuildContext, useBuildContext } from '../../../../views/context';
import { showConfirmDialog } from '../../../../views/dialog/dialogs';
import { dialogLayer } from '../../../../views/overlay/dialog_layer';
import { type PageContext, StyledConsumerPage, styledPage } from '../../../../views/page/styled_page';
import type { WidgetRef } from '../../../../views/page/widget_ref';
import { r } from '../../../../views/screen_util';
import { useShown } from '../../../../views/use_shown';
import { buildDashboardAppbarActions } from '../../widget/dashboard_appbar_actions';
import { P4DashboardInfo } from '../widget/p4_dashboard_info';
import { P4ControlWidget } from '../widget/p4_robot_control_widget';

/** GO: reconnects first when the robot is not connected (asking), then opens the control page. */
export async function p4GoControl(
  container: ProviderContainer,
  context: BuildContext,
  isShown: () => boolean,
): Promise<void> {
  // Runs in up to three waits: the question, the reconnection and, after a failure, the offer of
  // the set-up. The page can go away during the later ones, so `isShown` is asked again before a
  // further dialog or page is opened.
  const t = currentTranslations();
  // Read at each use, so a push after a long wait goes to the router the container holds by then.
  const router = () => container.read(autoRouterProvider);
  // Every state but connected asks first; when connected, the control page opens without a dialog.
  if (container.read(robotConnectProvider).connectState !== ConnectState.connected) {
    const retry = await showConfirmDialog(context, { content: t.robot_disconnected_confirm_retry, isHideCancel: true });
    // Only an explicit true goes on; any other result ends GO with the dashboard as it was.
    if (retry !== true) return;
    dialogLayer.showLoading({ msg: t.connecting_robot });
    try {
      // The result is not looked at: only a throw counts as a failure. An attempt that ends
      // quietly with false therefore still leads to the control page.
      await container.read(robotConnectProvider.notifier).autoConnect();
    } catch (error) {
      logger.error(`autoConnect failed: ${errorText(error)}`);
      // Comes before the `isShown` check, so the loading view is taken down even when the page has
      // gone, and before the next dialog, so the two do not overlap.
      dialogLayer.dismiss({ status: 'loading' });
      if (!isShown()) return;
      const setup = await showConfirmDialog(context, {
        title: t.reconnect_fail,
        content: `${t.try_network_config}?`,
        barrierDismissible: true,
      });
      // The push is not awaited, so GO is finished without waiting for the opened page.
      if (setup === true && isShown()) void router().push(new RobotNetworkConfigRoute());
      return;
    }
    dialogLayer.dismiss({ status: 'loading' });
  }
  // Reached when already connected or when the reconnection did not throw; the failure branch has
  // returned by now.
  if (isShown()) void router().push(new P4ControlRoute());
}

/**
 * The page class cannot use hooks, so the GO action is handed to it as a prop.
 */
interface FrameProps {
  readonly onGo: () => void;
}

class P4DashboardFrame extends StyledConsumerPage<FrameProps> {
  override showBackButton(): boolean {
    return false;
  }

  override appbarActions(context: PageContext, ref: WidgetRef): readonly ReactNode[] {
    return buildDashboardAppbarActions(context, ref);
  }

  /**
   * Lays the robot's picture over the inherited background, in the bottom right corner. It takes
   * no pointer events, so taps reach what lies beneath it.
   */
  override background(ref: WidgetRef): ReactNode {
    return (
      <>
        {super.background(ref)}
        <div
          data-dashboard-robot=""
          style={{ position: 'absolute', right: r(9), bottom: 0, width: r(854), height: r(400), pointerEvents: 'none' }}
        >
          {Assets.image.p4.icP4Robot.image({ width: '100%', height: '100%' })}
        </div>
      </>
    );
  }

  override bodyContentInset() {
    return { left: 0, top: r(60), right: 0, bottom: 0 };
  }

  /**
   * A row of three: the status column with GO at its foot, an empty stretch, and the settings
   * button. With a left padding of 80 and a width of 250, the column ends at 330 scaled units; the
   * empty stretch takes the rest and pushes the button to the right padding of 40.
   */
  body(_context: PageContext, ref: WidgetRef): ReactNode {
    return (
      <div
        data-p4-dashboard=""
        style={{
          // In the flow, so that the body's inset (below the app bar) holds.
          position: 'relative',
          height: '100%',
          boxSizing: 'border-box',
          padding: `0 ${r(40)} ${r(32)} ${r(80)}`,
          display: 'flex',
          flexDirection: 'row',
        }}
      >
        {/* As wide as the humanoid's: a network name such as "Velmor-Sim-WiFi" shows whole. */}
        <div style={{ width: r(250), height: '100%', display: 'flex', flexDirection: 'column' }}>
          <div style={{ flex: 1, minHeight: 0 }}>
            <P4DashboardInfo />
          </div>
          <div style={{ height: r(8), flex: 'none' }} />
          <P4ControlWidget onGo={this.props.onGo} />
        </div>
        <div style={{ flex: 1 }} />
        <AnimatedOpacityButton onPressed={() => void ref.read(autoRouterProvider).push(new P4RobotSettingRoute())}>
          <span data-dashboard-action="robot-settings">
            {Assets.image.robotSetting.icRobotSetting.image({ width: r(60), height: r(60) })}
          </span>
        </AnimatedOpacityButton>
      </div>
    );
  }
}

/**
 * Made once, at module level: a component type created during rendering would be new each time,
 * and React would mount the page afresh.
 */
const Frame = styledPage(P4DashboardFrame);

export function P4Dashboard() {
  const container = useContainer();
  const context = useBuildContext();
  const shown = useShown();
  // `shown.current` is read when `p4GoControl` asks, not when GO is tapped, so it tells whether
  // the page is still there after each wait.
  return <Frame onGo={() => void p4GoControl(container, context, () => shown.current)} />;
}
