// Renaming the quadruped: its name is the fixed prefix of its serial number and a custom part the user edits.
import { ConnectState } from 'quorin_core';
import { useState } from 'react';
import { currentTranslations, useTranslations } from '../../../../i18n';
import { ConnectType } from '../../../../service/connect/model/connect_type';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { localizeException } from '../../../../utils/localize_exception';
import { type ProviderContainer, useContainer, useRead } from '../../../../utils/provider';
import { AppToast } from '../../../../views/dialog/app_toast';
import { TextEditingController } from '../../../../views/input/text_editing_controller';
import { sendRobotRename } from '../../setting/robot_rename';
import { settingsPage } from '../../setting/settings_page';
import { RobotNameForm } from '../../setting/widget/robot_name_form';
import { p4RobotNamePrefixFromSn } from '../config/p4_robot_name';
import { isP4RobotNameValid, p4CustomNameOf, p4NameRuleTipCount } from './p4_setting_rules';

/**
 * Renames the robot to its prefix and the trimmed custom part: only while connected over Wi-Fi, and only a
 * valid part. The record takes the new name once the robot reported success.
 */
export async function renameP4Robot(container: ProviderContainer, text: string): Promise<void> {
  const t = currentTranslations();
  const { info, connectState } = container.read(robotConnectProvider);
  if (connectState !== ConnectState.connected) {
    AppToast.show(t.connect_robot_first);
    return;
  }
  if (info.connectType !== ConnectType.wifi) {
    AppToast.show(t.wifi_required_rename);
    return;
  }
  if (!isP4RobotNameValid(text)) {
    AppToast.show(t.name_rule_tip({ count: p4NameRuleTipCount }));
    return;
  }
  const name = p4RobotNamePrefixFromSn(info.sn) + text.trim();
  await sendRobotRename(container, name, (error) => localizeException(error, { placeholder: t.edit_fail }));
}

function P4SetNameBody() {
  const t = useTranslations();
  const container = useContainer();
  const { info } = useRead(robotConnectProvider);
  const prefix = p4RobotNamePrefixFromSn(info.sn);
  const [controller] = useState(() => new TextEditingController(p4CustomNameOf(prefix, info.robotName)));
  return (
    <RobotNameForm
      fixedPart={prefix}
      controller={controller}
      rule={t.name_rule_tip({ count: p4NameRuleTipCount })}
      isValid={isP4RobotNameValid}
      onConfirm={() => void renameP4Robot(container, controller.text)}
    />
  );
}

export const P4RobotSetNamePage = settingsPage((t) => t.edit_name, P4SetNameBody);

export default P4RobotSetNamePage;
