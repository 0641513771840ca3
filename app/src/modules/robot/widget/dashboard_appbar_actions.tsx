// The round buttons at the right end of the dashboards' app bar: the temporary-organisation hint while the
// current organisation is a temporary one, the caller's own actions, and the app settings.
import { isValidElement, type ReactNode, useEffect } from 'react';
import { Assets } from '../../../gen/assets.gen';
import { autoRouterProvider, SettingRoute, VelmorAcademyRoute } from '../../../router';
import { deptManagerProvider } from '../../../service/dept/dept_manager';
import { provider } from '../../../utils/provider';
import { AnimatedOpacityButton } from '../../../views/button/animated_opacity_button';
import type { VoidCallback } from '../../../views/button/control_function';
import { argb, withOpacity } from '../../../views/color';
import type { BuildContext } from '../../../views/context';
import type { WidgetRef } from '../../../views/page/widget_ref';
import { r, sp } from '../../../views/screen_util';
import { showTemporaryOrgRestrictedDialog } from '../../dept/dialog/temporary_org_dialog';
import { Shaking, useAttentionShake, useShakeSchedule } from './shake_view';

/** Whether the current organisation is a temporary one. */
export const isCurrentDeptTemporaryProvider = provider((ref) => ref.watch(deptManagerProvider).isCurrentDeptTemporary, {
  name: 'isCurrentDeptTemporaryProvider',
  autoDispose: true,
});

export interface DashboardAppbarActionButtonProps {
  readonly children: ReactNode;
  readonly onTap?: VoidCallback;
  readonly backgroundColor?: number;
  readonly borderColor?: number;
  readonly shadowColor?: number;
  readonly action?: string;
}

/** A 30 × 30 rounded button with a soft shadow; it fades while pressed. */
export function DashboardAppbarActionButton({
  children,
  onTap,
  backgroundColor = 0xf2ffffff,
  borderColor = 0x14ffffff,
  shadowColor = withOpacity(0xff000000, 0.12),
  action,
}: DashboardAppbarActionButtonProps) {
  return (
    <AnimatedOpacityButton onPressed={onTap}>
      <div
        data-appbar-action={action}
        style={{
          width: r(30),
          height: r(30),
          boxSizing: 'border-box',
          borderRadius: r(18),
          backgroundColor: argb(backgroundColor),
          border: `1px solid ${argb(borderColor)}`,
          boxShadow: `0 ${r(4)} ${r(12)} ${argb(shadowColor)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </div>
    </AnimatedOpacityButton>
  );
}

/** The notice bell: a red dot and a shake every 4 s while there are unread notices. */
export function DashboardNotificationActionButton({
  onTap,
  icon,
  hasUnread,
}: {
  onTap: VoidCallback;
  icon: ReactNode;
  hasUnread: boolean;
}) {
  const schedule = useAttentionShake(hasUnread);
  return (
    <Shaking schedule={schedule}>
      <div style={{ position: 'relative' }} data-unread={hasUnread}>
        <DashboardAppbarActionButton onTap={onTap} action="notice">
          {icon}
        </DashboardAppbarActionButton>
        {hasUnread && (
          <span
            data-unread-dot=""
            style={{
              position: 'absolute',
              top: r(2),
              right: r(2),
              width: r(8),
              height: r(8),
              borderRadius: '50%',
              backgroundColor: argb(0xffff4646),
              pointerEvents: 'none',
            }}
          />
        )}
      </div>
    </Shaking>
  );
}

function DashboardTemporaryHintButton({ onTap }: { onTap: VoidCallback }) {
  const schedule = useShakeSchedule();
  useEffect(() => {
    schedule.update(true, { immediate: true, stillWanted: () => true });
  }, [schedule]);
  return (
    <Shaking schedule={schedule}>
      <DashboardAppbarActionButton
        onTap={onTap}
        action="temporary-hint"
        backgroundColor={0xffffd54f}
        borderColor={0xffffc107}
        shadowColor={0x33e0a800}
      >
        <span style={{ fontSize: sp(20), fontWeight: 900, lineHeight: 1, color: argb(0xff6a4700) }}>?</span>
      </DashboardAppbarActionButton>
    </Shaking>
  );
}

/** The views with a gap of `gap` between neighbours; fewer than two are returned as they are. */
export function withSpacing(views: readonly ReactNode[], gap: number): ReactNode[] {
  if (views.length < 2) return [...views];
  const spaced: ReactNode[] = [];
  for (const view of views) {
    // Each gap is keyed by the view after it, so a view coming or going keeps the others' gaps.
    const key = `gap-${isValidElement(view) ? String(view.key) : String(spaced.length)}`;
    if (spaced.length > 0) spaced.push(<div key={key} data-appbar-gap="" style={{ width: r(gap), flex: 'none' }} />);
    spaced.push(view);
  }
  return spaced;
}

/** The dashboards' app-bar views, left to right: the temporary hint, `customActions`, the settings button. */
export function buildDashboardAppbarActions(
  context: BuildContext,
  ref: WidgetRef,
  { customActions = [] }: { customActions?: readonly ReactNode[] } = {},
): ReactNode[] {
  const temporary = ref.watch(isCurrentDeptTemporaryProvider);
  const router = () => ref.read(autoRouterProvider);
  const views: ReactNode[] = [];
  if (temporary) {
    views.push(
      <DashboardTemporaryHintButton key="temporary" onTap={() => void showTemporaryOrgRestrictedDialog(context)} />,
    );
  }
  views.push(...customActions);
  views.push(
    <DashboardAppbarActionButton key="settings" action="settings" onTap={() => void router().push(new SettingRoute())}>
      {Assets.image.dashboard.icMore.image({ width: r(18), height: r(18) })}
    </DashboardAppbarActionButton>,
  );
  return withSpacing(views, 8);
}

/** The help academy button. */
export function buildDashboardAcademyAction(_context: BuildContext, ref: WidgetRef): ReactNode {
  return (
    <DashboardAppbarActionButton
      key="academy"
      action="academy"
      onTap={() => void ref.read(autoRouterProvider).push(new VelmorAcademyRoute())}
    >
      {Assets.image.dashboard.icBook.image({ width: r(20), height: r(20), color: 0xff2f3443 })}
    </DashboardAppbarActionButton>
  );
}

/** The notice bell with the given unread flag and tap. */
export function buildDashboardAppNoticeAction(hasUnread: boolean, onTap: VoidCallback): ReactNode {
  return (
    <DashboardNotificationActionButton
      key="notice"
      hasUnread={hasUnread}
      onTap={onTap}
      icon={Assets.image.dashboard.icMessage.image({ width: r(18), height: r(18) })}
    />
  );
}
