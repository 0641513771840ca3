// The robot's own hotspot renamed over Bluetooth: a new name and password, then the hotspot read again by
// the page's set-up adapter, which the hotspot connection page takes over when the robot took them.
import { logger } from 'quorin_core';
import { type ReactNode, useEffect, useState } from 'react';
import { apPasswordInputFormatter, createApNameInputFormatter, emojFilter } from '../../../../constant/input_formats';
import { currentTranslations, useTranslations } from '../../../../i18n';
import { ApConnectRouteArgs } from '../../../../router/route_args';
import { autoRouterProvider } from '../../../../router/router_providers';
import { ApConnectRoute } from '../../../../router/routes';
import { bluePlusProvider } from '../../../../service/connect/bluetooth_manager_notifier';
import type { ConfigBindAdapter } from '../../../../service/connect/config_bind_adapter';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { errorText } from '../../../../utils/error_text';
import { type ProviderContainer, useContainer } from '../../../../utils/provider';
import { argb } from '../../../../views/color';
import { AppToast } from '../../../../views/dialog/app_toast';
import { unfocus } from '../../../../views/focus';
import { Icon } from '../../../../views/icons';
import { TextEditingController } from '../../../../views/input/text_editing_controller';
import { TextField } from '../../../../views/input/text_field';
import { dialogLayer } from '../../../../views/overlay/dialog_layer';
import { r, sp } from '../../../../views/screen_util';
import { useShown } from '../../../../views/use_shown';
import { SettingPillButton } from '../../setting/setting_button';
import { settingsPage } from '../../setting/settings_page';
import { P4BluetoothAdapter } from '../config/p4_bluetooth_adapter';
import { isValidApName, isValidApPassword } from './p4_setting_rules';

/**
 * The adapter should have read the hotspot before the page opens, since its state fills the
 * fields. The same object is later handed to the hotspot connection page.
 */
export interface RobotSetWifiHotspotNamePageProps {
  readonly configBindAdapter: ConfigBindAdapter;
}

/**
 * Gives the robot a new hotspot name and password over Bluetooth; whatever it answered, the adapter finds the
 * robot again by its serial number and reads the hotspot as the robot now reports it. Only a robot that took
 * them leads on, while the page is shown, to the hotspot connection page.
 */
export async function updateRobotAp(
  container: ProviderContainer,
  adapter: ConfigBindAdapter,
  hotspot: { readonly name: string; readonly password: string },
  shown: () => boolean,
): Promise<void> {
  const t = currentTranslations();
  const { name, password } = hotspot;
  // Both checks run before loading is shown, so their early returns have nothing to dismiss. The
  // name goes first: with both values invalid, only its toast appears.
  if (!isValidApName(name)) {
    AppToast.show(name === '' ? t.ap_name_can_not_empty : t.AP_name_rule);
    return;
  }
  // "abcdefg" stops here with 7 characters, one short of the minimum.
  if (!isValidApPassword(password)) {
    AppToast.show(t.ap_password_not_valid);
    return;
  }
  // From here on each way out has to dismiss the loading layer: the end of the try block does so,
  // and so does the catch.
  dialogLayer.showLoading();
  try {
    // One snapshot serves the whole update; the Bluetooth id and the serial number come from the
    // same record even if it changes during the waits.
    const { info } = container.read(robotConnectProvider);
    const bluetooth = container.read(bluePlusProvider);
    // A robot reached without Bluetooth in this run has no Bluetooth id in its record: the adapter found it.
    const bleUuid = info.bleUuid !== '' ? info.bleUuid : adapter.state.info.bleUuid;
    const robot = await bluetooth.getDevice(bleUuid);
    // A short-lived adapter on the shared Bluetooth manager sends the rename; the page's own
    // adapter is used only for finding and reading. A refusal comes back as a falsy result and
    // goes on below, while an error jumps to the catch.
    const took = await new P4BluetoothAdapter({ bluetooth: () => bluetooth }).setHotspot({ name, password, robot });
    // Logged before the next waits, so the robot's answer is on record even if finding it again
    // fails.
    logger.debug(`wifi hotspot rename answered ${took}`);
    // Comes before the read, so that the hotspot is fetched over a connection made after the
    // rename.
    await adapter.discoveryAndConnectDevice(info.sn);
    await adapter.retrieveHotspotInfo();
    dialogLayer.dismiss({ status: 'loading' });
    AppToast.show(took ? t.modify_success : t.edit_fail);
    // Asked only now, after all the waits, because the user may have left the page meanwhile; a
    // late push would then open a page over an unrelated one.
    if (took && shown()) {
      void container.read(autoRouterProvider).push(new ApConnectRoute(new ApConnectRouteArgs({ adapter })));
    }
  } catch (error) {
    // Reached when any awaited step throws, in which case the dismissal above has not run and has
    // to be done here.
    logger.error(`update robot hotspot failed: ${errorText(error)}`);
    dialogLayer.dismiss({ status: 'loading' });
    AppToast.show(t.edit_fail);
  }
}

/**
 * One white row for an icon, an input and, for the password, a button at the end. The height is
 * fixed, so both rows stay equal with or without a trailing element.
 */
function Field({ icon, children, trailing }: { icon: ReactNode; children: ReactNode; trailing?: ReactNode }) {
  return (
    <div
      style={{
        backgroundColor: argb(0xffffffff),
        borderRadius: r(10),
        padding: `0 ${r(16)}`,
        height: r(48),
        display: 'flex',
        alignItems: 'center',
        gap: r(10),
      }}
    >
      {icon}
      {children}
      {trailing}
    </div>
  );
}

/**
 * Without minWidth 0 a flex item would not shrink below the input's own width and could push the
 * reveal button out of the row.
 */
const fieldStyle = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  fontSize: sp(16),
  background: 'transparent',
};

function HotspotNameBody({ configBindAdapter }: RobotSetWifiHotspotNamePageProps) {
  const t = useTranslations();
  const container = useContainer();
  // Passed on as a function that reads shown.current, so updateRobotAp gets the state after its
  // waits and not the one at the press.
  const shown = useShown();
  // Filled with the hotspot the adapter read; the controllers live with the page.
  const [name] = useState(() => new TextEditingController(configBindAdapter.state.info.apName));
  // The initializer runs once, so typed text survives later renders and is not overwritten when
  // the adapter rereads the hotspot.
  const [password] = useState(() => new TextEditingController(configBindAdapter.state.info.apPassword));
  // Created once and kept, so the name field works with the same formatter objects across renders.
  const [nameFormatters] = useState(() => [createApNameInputFormatter(), emojFilter]);
  // The password starts covered; the eye button flips this flag, which drives both the obscured
  // text and the icon.
  const [hidden, setHidden] = useState(true);
  // Does nothing on mount and only returns the cleanup. The controllers do not change between
  // renders, so they are disposed when the page goes and not earlier.
  useEffect(
    () => () => {
      name.dispose();
      password.dispose();
    },
    [name, password],
  );
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the page body only drops the focus
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard needs no equivalent
    <div
      data-hotspot-name-page=""
      onClick={(event) => {
        // Clicks inside the inputs bubble up to here as well; without the check, a tap into a
        // field would take its focus away again.
        if (!(event.target instanceof HTMLInputElement)) unfocus();
      }}
      style={{
        height: '100%',
        padding: `${r(10)} ${r(20)} ${r(20)}`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: r(12),
      }}
    >
      <Field icon={<Icon name="wifi" size={r(18)} color={0xff2978ff} />}>
        <TextField
          controller={name}
          formatters={nameFormatters}
          placeholder={t.please_enter_ap_name}
          ariaLabel="hotspot name"
          style={fieldStyle}
        />
      </Field>
      <Field
        icon={<Icon name="lock" size={r(18)} color={0xff2978ff} />}
        trailing={
          <button
            type="button"
            data-reveal-password={hidden ? 'hidden' : 'shown'}
            onClick={() => setHidden((value) => !value)}
            style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', display: 'flex' }}
          >
            <Icon name={hidden ? 'eyeOff' : 'eye'} size={r(18)} color={0xff999999} />
          </button>
        }
      >
        <TextField
          controller={password}
          formatters={[apPasswordInputFormatter, emojFilter]}
          obscureText={hidden}
          placeholder={t.please_enter_password}
          keyboardType="visiblePassword"
          autocorrect={false}
          ariaLabel="hotspot password"
          style={fieldStyle}
        />
      </Field>
      <div style={{ flex: 1 }} />
      <div data-confirm-hotspot="" style={{ display: 'flex', justifyContent: 'center' }}>
        <SettingPillButton
          label={t.confirm}
          buttonKey="confirm"
          color={0xff2978ff}
          width={r(360)}
          onPressed={() =>
            void updateRobotAp(
              container,
              configBindAdapter,
              { name: name.text, password: password.text },
              () => shown.current,
            )
          }
        />
      </div>
    </div>
  );
}

/**
 * The type argument makes configBindAdapter a required prop of the wrapped page, which the body
 * then receives.
 */
export const RobotSetWifiHotspotNamePage = settingsPage<RobotSetWifiHotspotNamePageProps>(
  (t) => t.edit_ap_name_password,
  HotspotNameBody,
);

export default RobotSetWifiHotspotNamePage;
