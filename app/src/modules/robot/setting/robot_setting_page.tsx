// The humanoid's settings menu: name, serial number and network of the current robot, and the ways to its
// Bluetooth, motion-control, interaction, upgrade and general settings; owners and managers also rename and
// unbind it. The menu sends nothing when it opens.
import { ConnectState, logger } from 'quorin_core';
import type { ReactNode } from 'react';
import { Assets } from '../../../gen/assets.gen';
import { useTranslations } from '../../../i18n';
import type { PageRouteInfo } from '../../../router/page_route_info';
import { autoRouterProvider } from '../../../router/router_providers';
import {
  InteractionSettingRoute,
  RobotBluetoothRoute,
  RobotInfoRoute,
  RobotMcSettingRoute,
  RobotNetworkConfigRoute,
  RobotSetNameRoute,
  RobotSystemSettingRoute,
  RobotUpgradeRoute,
} from '../../../router/routes';
import { k7QueryRobotState } from '../../../service/connect/k7/k7_app_proxy_requests';
import { ConnectType } from '../../../service/connect/model/connect_type';
import { robotConnectProvider } from '../../../service/connect/robot_connect';
import { fixRobotCustomName } from '../../../service/connect/robot_name';
import { deptManagerServiceProvider } from '../../../service/dept/dept_manager';
import { errorText } from '../../../utils/error_text';
import { isQuorinLite } from '../../../utils/firmware_infos';
import { useContainer, useRead, useWatch } from '../../../utils/provider';
import { MoreClickFilter } from '../../../views/button/more_click_filter';
import { argb } from '../../../views/color';
import { AppToast } from '../../../views/dialog/app_toast';
import { SettingItem } from '../../../views/form/setting_item';
import { dialogLayer } from '../../../views/overlay/dialog_layer';
import { r, sp } from '../../../views/screen_util';
import { useShown } from '../../../views/use_shown';
import { upgradeProvider } from '../k7/page/upgrade_provider';
import { RobotUnbindButton } from './robot_unbind_button';
import { copySerialNumber } from './serial_number_copy';
import { glyphIcon, SettingIcon } from './setting_icons';
import { SettingsColumn, settingsPage } from './settings_page';

/**
 * Colours are written as 0xAARRGGBB, so the leading ff is full opacity. `argb` turns them into the
 * form that CSS styles take.
 */
const accentBlue = 0xff2978ff;
const badgeRed = 0xffe34d59;

/**
 * Gives a row a function that opens a route. The router is read at the tap and not at render, and
 * the result of `push` is dropped, so a row learns nothing from the page it opened.
 */
function useOpen(): (route: PageRouteInfo<unknown>) => void {
  const container = useContainer();
  return (route) => void container.read(autoRouterProvider).push(route);
}

/**
 * Each image icon goes through here, which keeps the rows' icons at one size of 24 scaled units.
 */
const rowIcon = (image: { image(options: { width: string; height: string }): ReactNode }) =>
  image.image({ width: r(24), height: r(24) });

/** Asks the robot for its upgrade state; the reply comes back as pushed OTA information. */
async function queryRobotState(container: ReturnType<typeof useContainer>): Promise<void> {
  // The overlay goes up before the request and comes down in `finally`, so a failed request cannot
  // leave it covering the menu.
  dialogLayer.showLoading();
  try {
    // Waiting here covers the request only. The row changes later, when `upgradeProvider` reports
    // a new version.
    await container.read(robotConnectProvider.notifier).sendAppProxyRequest(k7QueryRobotState());
  } catch (error) {
    // The failure ends here with a debug line and no toast. The caller drops the promise, so
    // rethrowing would leave a rejection that nobody handles.
    logger.debug(`k7QueryRobotState error: ${errorText(error)}`);
  } finally {
    dialogLayer.dismiss({ status: 'loading' });
  }
}

/**
 * Draws one of two rows: a new version that leads to the upgrade page, or the current version with
 * a tap that asks the robot again. Watching both providers lets the row change from one to the
 * other while the menu stays open.
 */
function UpgradeRow() {
  const t = useTranslations();
  const container = useContainer();
  const open = useOpen();
  const hasSystemVersion = useWatch(upgradeProvider).hasSystemVersion;
  const { info, connectState } = useWatch(robotConnectProvider);
  // `ap` is the connection over the robot's own hotspot. It blocks the way to the upgrade page
  // below, and for a Lite it also blocks the refresh.
  const onHotspot = info.connectType === ConnectType.ap;
  const icon = rowIcon(Assets.image.robotSetting.icUpgrade1);
  // A known new version takes precedence, so this row has no refresh, whatever the firmware
  // edition or the connection.
  if (hasSystemVersion) {
    return (
      <SettingItem
        icon={icon}
        title={t.system_upgrade}
        indicator
        avatar={
          <span
            data-upgrade-badge=""
            style={{ width: r(10), height: r(10), borderRadius: '50%', backgroundColor: argb(badgeRed) }}
          />
        }
        contentWidget={
          <span data-setting-content="" style={{ fontSize: sp(12), color: argb(accentBlue) }}>
            {t.discover_new_version}
          </span>
        }
        onPressed={() => {
          // Both conditions are needed, because the record can still say Wi-Fi after the
          // connection has dropped. A disconnected robot with `connectType` wifi therefore gets
          // the toast, just as a connected one on its hotspot does.
          if (connectState === ConnectState.connected && !onHotspot) open(new RobotUpgradeRoute());
          else AppToast.show(t.wifi_internet_required);
        }}
      />
    );
  }
  const version = info.version;
  // The space before the parentheses belongs to the template, so an empty version leaves the line
  // ending in a space.
  const line = `${t.current_is_last_version} ${version !== '' ? `(${version})` : ''}`;
  // Only the two conditions together switch the refresh off: a Lite on its hotspot is false, while
  // a Lite over Wi-Fi or another edition on its hotspot is true. The same flag decides the icon
  // and the tap, so a row without the icon has no action either.
  const refreshable = !(isQuorinLite(version) && onHotspot);
  return (
    <SettingItem
      icon={icon}
      title={t.system_upgrade}
      indicator={false}
      contentWidget={
        <span style={{ display: 'flex', alignItems: 'center', gap: r(4) }}>
          <span data-setting-content="" style={{ fontSize: sp(12), color: argb(0xff333333) }}>
            {line}
          </span>
          {refreshable && (
            <span data-refresh-icon="">
              <SettingIcon glyph="refresh" size={r(16)} color={0xff333333} />
            </span>
          )}
        </span>
      }
      onPressed={refreshable ? () => void queryRobotState(container) : undefined}
    />
  );
}

/**
 * Each row shows a field of the watched record or opens a page, so a new name or network appears
 * without reopening the menu.
 */
function RobotSettingList() {
  const t = useTranslations();
  const open = useOpen();
  // Passed to the unbind button as a function that reads `current` when called. A plain boolean
  // would keep the value of the render it was made in.
  const shown = useShown();
  const { info } = useWatch(robotConnectProvider);
  // The role is read when the menu is built, not followed.
  const canManage = useRead(deptManagerServiceProvider).canManageCurrentDept;
  // `canManage` acts in two places: without it the name row loses its action, and the unbind
  // button is not rendered. The serial-number row has its arrow turned off, because its tap opens
  // the information page only at the fifth quick tap; a long press copies the number.
  return (
    <SettingsColumn data-robot-setting-list="" gap={4}>
      <SettingItem
        icon={rowIcon(Assets.image.robotSetting.icRobot1)}
        title={t.robot_name}
        content={fixRobotCustomName(info.sn, info.robotName)}
        onPressed={canManage ? () => open(new RobotSetNameRoute()) : undefined}
      />
      <SettingItem
        icon={rowIcon(Assets.image.robotSetting.icSn1)}
        title={t.robot_sn}
        content={info.sn}
        indicator={false}
        onPressed={MoreClickFilter.debounce(() => open(new RobotInfoRoute()), 5)}
        onLongPress={() => copySerialNumber(info.sn)}
      />
      <SettingItem
        icon={rowIcon(Assets.image.robotSetting.icNetwork1)}
        title={t.network_settings}
        content={info.ssid}
        onPressed={() => open(new RobotNetworkConfigRoute())}
      />
      <SettingItem
        icon={rowIcon(Assets.image.robotSetting.icBluetooth1)}
        title={t.bluetooth}
        onPressed={() => open(new RobotBluetoothRoute())}
      />
      <SettingItem.iconData
        iconData={glyphIcon('running')}
        title={t.motion_control}
        onPressed={() => open(new RobotMcSettingRoute())}
      />
      <SettingItem
        icon={rowIcon(Assets.image.robotSetting.icInteraction1)}
        title={t.interaction_settings}
        onPressed={() => open(new InteractionSettingRoute())}
      />
      <UpgradeRow />
      <SettingItem.iconData
        iconData={glyphIcon('gear')}
        title={t.title_general}
        onPressed={() => open(new RobotSystemSettingRoute())}
      />
      {canManage && (
        <div style={{ marginTop: r(8) }}>
          <RobotUnbindButton mounted={() => shown.current} />
        </div>
      )}
    </SettingsColumn>
  );
}

/**
 * The list supplies only the body; its title comes from the wrapper, as on the information page.
 */
export const RobotSettingPage = settingsPage((t) => t.robot_settings, RobotSettingList);

export default RobotSettingPage;
