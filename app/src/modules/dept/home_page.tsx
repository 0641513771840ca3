// The signed-in user's home: the current robot's dashboard by its model, or the empty state, and the drawer
// of the organisation's robots with signing out. Its first
// build brings the robot connection to life; after its first frame the organisation-upgrade notice is
// offered until it has been acknowledged.
import { type ReactNode, useEffect } from 'react';
import { Assets } from '../../gen/assets.gen';
import { useTranslations } from '../../i18n';
import { autoRouterProvider, ScanRobotRoute } from '../../router';
import { DeviceModel } from '../../service/connect/model/device_model';
import { robotConnectProvider } from '../../service/connect/robot_connect';
import { ompStateProvider } from '../../service/omp/omp_state';
import { provider, useContainer, useWatch } from '../../utils/provider';
import { AnimatedOpacityButton } from '../../views/button/animated_opacity_button';
import { argb } from '../../views/color';
import { useBuildContext } from '../../views/context';
import { type PageContext, StyledConsumerPage, styledPage } from '../../views/page/styled_page';
import type { WidgetRef } from '../../views/page/widget_ref';
import { r, sp } from '../../views/screen_util';
import { K7Dashboard } from '../robot/k7/k7_dashboard';
import { canAddRobotProvider } from '../robot/k7/widget/connect_control_widget';
import { P4Dashboard } from '../robot/p4/page/p4_dashboard';
import { buildDashboardAcademyAction, buildDashboardAppbarActions } from '../robot/widget/dashboard_appbar_actions';
import { useShown } from '../robot/widget/use_shown';
import { OrgUpgradeDialogHelper, showOrgUpgradeDialog } from './dialog/org_upgrade_dialog';
import { HomeRobotDrawer } from './home_robot_panel';

const currentModelProvider = provider((ref) => ref.watch(robotConnectProvider).info.model, {
  name: 'homeRobotModelProvider',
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

const EmptyContent = styledPage(EmptyContentFrame);

function HomeContent() {
  const model = useWatch(currentModelProvider);
  if (model === DeviceModel.p4) return <P4Dashboard />;
  if (model === DeviceModel.k7) return <K7Dashboard />;
  return <EmptyContent />;
}

export default function HomePage() {
  const container = useContainer();
  const context = useBuildContext();
  const shown = useShown();
  useEffect(() => {
    // After the first frame: the organisation-upgrade notice, for a signed-in user, until acknowledged.
    const frame = requestAnimationFrame(() => {
      if (!container.read(ompStateProvider).authenticated) return;
      void OrgUpgradeDialogHelper.shouldShow().then((show) => {
        if (show && shown.current) void showOrgUpgradeDialog(context);
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [container, context, shown]);
  return (
    <div data-home-page="" style={{ position: 'absolute', inset: 0 }}>
      <HomeContent />
      <HomeRobotDrawer />
    </div>
  );
}
