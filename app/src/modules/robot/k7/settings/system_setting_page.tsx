// The humanoid's general settings: its manufacture date, and the ways to its time zone and cloud region.
import { ConnectState, logger } from 'quorin_core';
import { useEffect, useState } from 'react';
import { currentTranslations, useTranslations } from '../../../../i18n';
import { autoRouterProvider } from '../../../../router/router_providers';
import { RobotTimezoneRoute } from '../../../../router/routes';
import { k7GetRobotMfDate } from '../../../../service/connect/k7/k7_app_proxy_requests';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { errorText } from '../../../../utils/error_text';
import { type ProviderContainer, useContainer, useWatch } from '../../../../utils/provider';
import { argb } from '../../../../views/color';
import { AppToast } from '../../../../views/dialog/app_toast';
import { SettingItem } from '../../../../views/form/setting_item';
import { r, sp } from '../../../../views/screen_util';
import { ActivitySpinner } from '../../../../views/spinners';
import { glyphIcon } from '../../setting/setting_icons';
import { SettingsColumn, settingsPage } from '../../setting/settings_page';
import { onRobotCloudEntryPressed } from './robot_cloud_entry_action';
import { RegionSyncStatus } from './robot_region_rules';
import { robotCloudEntryProvider } from './robot_region_sync_provider';

/**
 * ARGB with full opacity, used for the label and the message while the robot's region is not fully
 * in effect.
 */
const orange = 0xffff8a00;

/** "yyyy-MM-dd 'UTC'" of the date in UTC; "---" while none is known. */
export function manufactureDateText(date: Date | null): string {
  if (date === null) return '---';
  const pad = (n: number) => String(n).padStart(2, '0');
  // getUTCMonth counts from 0, hence the + 1: 5 March 2026 gives "2026-03-05 UTC". The UTC getters
  // keep the day independent of the phone's zone, so 23:30 UTC on the 5th remains the 5th on a
  // phone ahead of UTC.
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} UTC`;
}

/** The robot's manufacture date; none when not connected (after a toast) or on any failure. */
export async function fetchManufactureDate(container: ProviderContainer): Promise<Date | null> {
  if (container.read(robotConnectProvider).connectState !== ConnectState.connected) {
    AppToast.show(currentTranslations().connect_robot_first);
    return null;
  }
  try {
    // The await matters: with a plain return, a rejected request would bypass this catch and reach
    // the caller, which has no handler for it.
    return await container.read(robotConnectProvider.notifier).sendAppProxyRequest(k7GetRobotMfDate());
  } catch (error) {
    // Logged at debug level and without a toast; the page just keeps showing "---".
    logger.debug(`Failed to fetch manufacture date: ${errorText(error)}`);
    return null;
  }
}

/**
 * The row draws everything from the one entry state. A press runs the sync, which changes the
 * robot holders; the entry is then recomputed from them, and the row redraws without a state of
 * its own.
 */
function RegionRow() {
  const t = useTranslations();
  const container = useContainer();
  const entry = useWatch(robotCloudEntryProvider);
  const synced = entry.status === RegionSyncStatus.synced;
  // Stays undefined when synced, and the message below the row is then left out.
  const line =
    entry.status === RegionSyncStatus.syncedPendingRestart
      ? t.region_synced_pending_restart_message
      : entry.status === RegionSyncStatus.notSynced
        ? t.region_not_synced_message
        : undefined;
  // While a restart is pending the row takes no press, because the region is already written.
  // Otherwise the action receives the entry as drawn, including its isBusy, so a press on a busy
  // row is judged by what the user saw.
  return (
    <div data-region-row={entry.status.value} style={{ display: 'flex', flexDirection: 'column', gap: r(2) }}>
      <SettingItem.iconData
        iconData={glyphIcon('globe')}
        title={t.region}
        indicator={false}
        onPressed={
          entry.status === RegionSyncStatus.syncedPendingRestart
            ? undefined
            : () => void onRobotCloudEntryPressed(container, { entryState: entry })
        }
        contentWidget={
          <span style={{ display: 'flex', alignItems: 'center' }}>
            {entry.isBusy && (
              <span data-region-busy="" style={{ display: 'flex', marginRight: r(6) }}>
                <ActivitySpinner size={r(14)} />
              </span>
            )}
            <span
              data-setting-content=""
              style={{
                maxWidth: r(200),
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                fontSize: sp(14),
                fontWeight: 500,
                color: argb(synced ? 0xff333333 : orange),
              }}
            >
              {entry.label}
            </span>
          </span>
        }
      />
      {line !== undefined && (
        <div data-region-message="" style={{ fontSize: sp(11), color: argb(orange), paddingLeft: r(16) }}>
          {line}
        </div>
      )}
    </div>
  );
}

function SystemSettingBody() {
  const t = useTranslations();
  const container = useContainer();
  // Null both before the reply and after a failure, so the row reads "---" in either case.
  const [date, setDate] = useState<Date | null>(null);
  useEffect(() => {
    // Turned false by the cleanup, so a reply that arrives after the page was left, or after the
    // container changed, does not set the state.
    let shown = true;
    // No catch is needed for a failed request, since fetchManufactureDate turns it into null.
    void fetchManufactureDate(container).then((value) => {
      if (shown) setDate(value);
    });
    return () => {
      shown = false;
    };
  }, [container]);
  return (
    <SettingsColumn data-system-setting="" gap={5}>
      <SettingItem.iconData
        iconData={glyphIcon('factory')}
        title={t.robot_manufacture_date}
        content={manufactureDateText(date)}
      />
      <SettingItem.iconData
        iconData={glyphIcon('clock')}
        title={t.timezone}
        onPressed={() => void container.read(autoRouterProvider).push(new RobotTimezoneRoute())}
      />
      <RegionRow />
    </SettingsColumn>
  );
}

export const RobotSystemSettingPage = settingsPage((t) => t.title_general, SystemSettingBody);

export default RobotSystemSettingPage;
