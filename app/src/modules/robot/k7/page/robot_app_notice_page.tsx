// The connected humanoid's notices, each with the sync of the robot's cloud region where it helps; what the
// page shows is marked read.
import type { ReactNode } from 'react';
import { useEffect } from 'react';
import { type Translations, useTranslations } from '../../../../i18n';
import {
  currentRobotAppNoticesProvider,
  type RobotAppNotice,
  robotAppNoticeReadProvider,
} from '../../../../service/notice/robot_app_notice_manager';
import { useContainer, useWatch } from '../../../../utils/provider';
import { argb } from '../../../../views/color';
import { StyledConsumerPage, styledPage } from '../../../../views/page/styled_page';
import { r, sp } from '../../../../views/screen_util';
import { ActivitySpinner } from '../../../../views/spinners';
import { onRobotCloudEntryPressed } from '../settings/robot_cloud_entry_action';
import { RegionSyncStatus } from '../settings/robot_region_rules';
import { robotCloudEntryProvider } from '../settings/robot_region_sync_provider';

/** "Sync robot region", or a spinner while the robot's cloud settings are read or written. */
export function SyncButton({ onPressed }: { onPressed: () => void }) {
  const t = useTranslations();
  // The busy state comes from the shared cloud entry and not from this button, so with several
  // notices on the page their buttons turn into spinners together. While it lasts, `disabled`
  // keeps a further press from reaching `onPressed`.
  const busy = useWatch(robotCloudEntryProvider).isBusy;
  return (
    <button
      type="button"
      data-sync-button={busy ? 'busy' : 'idle'}
      disabled={busy}
      onClick={onPressed}
      style={{
        flex: 'none',
        minWidth: r(96),
        display: 'flex',
        justifyContent: 'center',
        padding: `${r(6)} ${r(12)}`,
        border: 'none',
        borderRadius: r(14),
        backgroundColor: argb(0xff2978ff),
        color: argb(0xffffffff),
        fontSize: sp(12),
        cursor: busy ? 'default' : 'pointer',
      }}
    >
      {busy ? <ActivitySpinner size={r(14)} color={0xffffffff} /> : t.sync_robot_cloud_service}
    </button>
  );
}

/**
 * Knows nothing of the region sync: NoticeEntry decides what goes into `trailing`, and undefined
 * leaves the text as the last thing in the row.
 */
function RobotAppNoticeItem({ notice, trailing }: { notice: RobotAppNotice; trailing?: ReactNode }) {
  return (
    <div
      data-app-notice={notice.type.value}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: r(10),
        padding: `${r(10)} ${r(14)}`,
        borderRadius: r(10),
        backgroundColor: argb(0xffffffff),
      }}
    >
      <span
        style={{ width: r(8), height: r(8), borderRadius: '50%', backgroundColor: argb(0xffe34d59), flex: 'none' }}
      />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: r(4) }}>
        <span
          data-notice-title=""
          style={{
            fontSize: sp(14),
            fontWeight: 700,
            color: argb(0xff333333),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {notice.title}
        </span>
        <span data-notice-message="" style={{ fontSize: sp(12), color: argb(0xff5a5a5a) }}>
          {notice.message}
        </span>
      </div>
      {trailing}
    </div>
  );
}

function NoticeEntry({ notice }: { notice: RobotAppNotice }) {
  const container = useContainer();
  // The choice depends on the robot's cloud entry, not on the notice, so the rows agree with each
  // other. In `syncedPendingRestart` the button is left out; in the other statuses it shows, and
  // SyncButton handles the busy case itself.
  const entry = useWatch(robotCloudEntryProvider);
  return (
    <RobotAppNoticeItem
      notice={notice}
      trailing={
        entry.status === RegionSyncStatus.syncedPendingRestart ? undefined : (
          <SyncButton onPressed={() => void onRobotCloudEntryPressed(container)} />
        )
      }
    />
  );
}

function RobotAppNoticeBody() {
  const t = useTranslations();
  const container = useContainer();
  // This one watched list feeds both the rows and the effect below, so a change draws the new
  // notices first and then marks them read.
  const notices = useWatch(currentRobotAppNoticesProvider);
  // What the page shows is read: after its first frame and after every change of the list.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new list is marked read
  useEffect(() => {
    // The frame callback reads the notifier when it runs, without subscribing this component to
    // the read state.
    const reading = requestAnimationFrame(() =>
      container.read(robotAppNoticeReadProvider.notifier).markCurrentRobotRead(),
    );
    // If the list changes or the page closes before the frame comes, the pending mark is
    // cancelled, and a closed page marks nothing afterwards.
    return () => cancelAnimationFrame(reading);
  }, [container, notices]);
  // This return has to stay below the hooks: React needs the same hooks in the same order whether
  // the list is empty or not.
  if (notices.length === 0) {
    return (
      <div
        data-notices-empty=""
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: argb(0xff9a9a9a),
          fontSize: sp(14),
        }}
      >
        {t.no_data}
      </div>
    );
  }
  // The row key joins type, title and message, so these three together must be unique within the
  // list. A notice whose text changes counts as a new row and is mounted afresh.
  return (
    <div style={{ height: '100%', overflowY: 'auto', padding: `${r(4)} ${r(20)} ${r(16)}`, boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: r(8) }}>
        {notices.map((notice) => (
          <NoticeEntry key={`${notice.type.value}:${notice.title}:${notice.message}`} notice={notice} />
        ))}
      </div>
    </div>
  );
}

/**
 * A class component cannot call hooks, so the translations arrive as the prop `t`, and whatever
 * needs hooks lives in RobotAppNoticeBody.
 */
class RobotAppNoticePageFrame extends StyledConsumerPage<{ readonly t: Translations }> {
  override title(): string {
    return this.props.t.notices;
  }

  body(): ReactNode {
    return <RobotAppNoticeBody />;
  }
}

/**
 * Built once at module level so that the component type stays the same between renders; building
 * it inside RobotAppNoticePage would remount the whole page on each render.
 */
const Frame = styledPage(RobotAppNoticePageFrame);

export function RobotAppNoticePage() {
  return <Frame t={useTranslations()} />;
}

export default RobotAppNoticePage;
