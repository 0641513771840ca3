// Renaming the humanoid: the user edits the custom part after the serial number, within its weight limit.
import { ConnectState, logger } from 'quorin_core';
import { useEffect, useRef, useState } from 'react';
import { currentTranslations, useTranslations } from '../../../../i18n';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { fixRobotCustomName } from '../../../../service/connect/robot_name';
import { errorText } from '../../../../utils/error_text';
import { type ProviderContainer, useContainer, useRead } from '../../../../utils/provider';
import { argb } from '../../../../views/color';
import { AppToast } from '../../../../views/dialog/app_toast';
import { unfocus } from '../../../../views/focus';
import { TextEditingController } from '../../../../views/input/text_editing_controller';
import { TextField, type TextFieldHandle, useControllerValue } from '../../../../views/input/text_field';
import { dialogLayer } from '../../../../views/overlay/dialog_layer';
import { r, sp } from '../../../../views/screen_util';
import { SettingPillButton } from '../../setting/setting_button';
import { SettingIcon } from '../../setting/setting_icons';
import { settingsPage } from '../../setting/settings_page';
import { isRobotNameValid, maxRobotNameWeight } from './robot_name_rules';

/** Sends the trimmed custom part; the record takes the new name once the robot accepted it. */
export async function updateRobotName(container: ProviderContainer, text: string): Promise<void> {
  const t = currentTranslations();
  const robotConnect = container.read(robotConnectProvider.notifier);
  const { info, connectState } = container.read(robotConnectProvider);
  if (connectState !== ConnectState.connected) {
    AppToast.show(t.connect_robot_first);
    return;
  }
  const name = text.trim();
  if (!isRobotNameValid(info.sn, name)) {
    AppToast.show(t.name_rule_tip({ count: maxRobotNameWeight(info.sn) }));
    return;
  }
  dialogLayer.showLoading();
  logger.debug(`Update robot name to: ${name}`);
  try {
    const renamed = await robotConnect.robotRename(name);
    dialogLayer.dismiss({ status: 'loading' });
    if (renamed) {
      await robotConnect.updateRobot(robotConnect.state.info.copyWith({ robotName: name }));
      AppToast.show(t.modify_success);
    } else {
      AppToast.show(t.edit_fail);
    }
  } catch (error) {
    logger.error(`Update robot name failed: ${errorText(error)}`);
    dialogLayer.dismiss({ status: 'loading' });
    AppToast.show(`${t.edit_fail}, ${errorText(error)}`);
  }
}

const grey = 0xff666666;
const red = 0xffe52f43;

function SetNameBody() {
  const t = useTranslations();
  const container = useContainer();
  const { info } = useRead(robotConnectProvider);
  // The field holds the custom part only, as the menu shows it: the serial number stands before it.
  const [controller] = useState(() => new TextEditingController(fixRobotCustomName(info.sn, info.robotName)));
  const field = useRef<TextFieldHandle>(null);
  const text = useControllerValue(controller).text;
  useEffect(() => field.current?.focus(), []);
  const valid = isRobotNameValid(info.sn, text);
  const limit = maxRobotNameWeight(info.sn);
  const ruleBroken = text.trim() !== '' && !valid;
  return (
    // A tap outside the field takes the focus away.
    // biome-ignore lint/a11y/noStaticElementInteractions: the page body only drops the focus
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard needs no equivalent
    <div
      data-set-name=""
      onClick={(event) => {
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
      <div
        style={{
          backgroundColor: argb(0xffffffff),
          borderRadius: r(10),
          padding: `0 ${r(16)}`,
          height: r(48),
          display: 'flex',
          alignItems: 'center',
          gap: r(4),
        }}
      >
        <span style={{ fontSize: sp(16), fontWeight: 500, color: argb(0xff333333) }}>{info.sn}</span>
        <TextField
          controller={controller}
          handle={field}
          placeholder={t.please_enter_custom_name}
          ariaLabel={t.please_enter_custom_name}
          style={{ flex: 1, border: 'none', outline: 'none', fontSize: sp(16), background: 'transparent' }}
        />
        <SettingIcon glyph="edit" size={r(18)} color={0xff999999} />
      </div>
      <div style={{ fontSize: sp(14), lineHeight: 1.5 }}>
        <span style={{ color: argb(grey) }}>{`1. ${t.edit_name_message}`}</span>
        <br />
        <span data-name-rule={ruleBroken ? 'broken' : 'kept'} style={{ color: argb(ruleBroken ? red : grey) }}>
          {`2. ${t.name_rule_tip({ count: limit })}`}
        </span>
      </div>
      <div style={{ flex: 1 }} />
      <div data-confirm-name="" style={{ display: 'flex', justifyContent: 'center' }}>
        <SettingPillButton
          label={t.confirm}
          buttonKey="confirm"
          color={0xff2978ff}
          disabledColor={0xffc9dfff}
          width={r(360)}
          enabled={valid}
          onPressed={() => void updateRobotName(container, controller.text)}
        />
      </div>
    </div>
  );
}

export const RobotSetNamePage = settingsPage((t) => t.edit_name, SetNameBody);

export default RobotSetNamePage;
