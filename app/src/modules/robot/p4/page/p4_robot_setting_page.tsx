// The quadruped's settings menu: its name, serial number and network, and the unbind button. Every value is
// the current robot's record, so a rename shows as soon as the record has it.
import type { ReactNode } from 'react';
import { Assets } from '../../../../gen/assets.gen';
import { useTranslations } from '../../../../i18n';
import type { PageRouteInfo } from '../../../../router/page_route_info';
import { autoRouterProvider } from '../../../../router/router_providers';
import { P4RobotSetNameRoute, RobotInfoRoute, RobotNetworkConfigRoute } from '../../../../router/routes';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { useContainer, useWatch } from '../../../../utils/provider';
import { MoreClickFilter } from '../../../../views/button/more_click_filter';
import { SettingItem } from '../../../../views/form/setting_item';
import { r } from '../../../../views/screen_util';
import { useShown } from '../../../../views/use_shown';
import { RobotUnbindButton } from '../../setting/robot_unbind_button';
import { copySerialNumber } from '../../setting/serial_number_copy';
import { SettingsColumn, settingsPage } from '../../setting/settings_page';

/**
 * Sets both sides to r(24), so a row's icon stays square after scaling. The parameter asks only
 * for an image method that takes a width and a height, so an asset of that shape fits without
 * naming its type.
 */
const rowIcon = (image: { image(options: { width: string; height: string }): ReactNode }) =>
  image.image({ width: r(24), height: r(24) });

/**
 * The robot's record fills the rows. An empty robotName falls back to the serial number, so the
 * name row has a text wherever the record has either. The serial number row has two gestures and
 * no arrow: a long press copies the number, while the information page opens only through the
 * filter, which is given 5 as its count.
 */
function P4RobotSettingList() {
  const t = useTranslations();
  const container = useContainer();
  // Handed to the unbind button as a function, so the button learns whether the page is shown at
  // the moment it asks, not at the moment of rendering.
  const shown = useShown();
  const { info } = useWatch(robotConnectProvider);
  // The router is read on the press, not while rendering, and the result of push is dropped
  // because no row waits for the opened page.
  const open = (route: PageRouteInfo<unknown>) => void container.read(autoRouterProvider).push(route);
  const images = Assets.image.robotSetting;
  return (
    <SettingsColumn data-p4-robot-setting-list="" gap={4}>
      <SettingItem
        icon={rowIcon(images.icRobot1)}
        title={t.robot_name}
        content={info.robotName !== '' ? info.robotName : info.sn}
        onPressed={() => open(new P4RobotSetNameRoute())}
      />
      <SettingItem
        icon={rowIcon(images.icSn1)}
        title={t.robot_sn}
        content={info.sn}
        indicator={false}
        onPressed={MoreClickFilter.debounce(() => open(new RobotInfoRoute()), 5)}
        onLongPress={() => copySerialNumber(info.sn)}
      />
      <SettingItem
        icon={rowIcon(images.icNetwork1)}
        title={t.network_settings}
        content={info.ssid}
        onPressed={() => open(new RobotNetworkConfigRoute())}
      />
      <div style={{ marginTop: r(8) }}>
        <RobotUnbindButton mounted={() => shown.current} />
      </div>
    </SettingsColumn>
  );
}

/**
 * The title is a function of the translations, so it is looked up by the page wrapper and not
 * fixed when this module loads.
 */
export const P4RobotSettingPage = settingsPage((t) => t.robot_settings, P4RobotSettingList);

export default P4RobotSettingPage;
