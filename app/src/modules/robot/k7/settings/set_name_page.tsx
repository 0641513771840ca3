// Renaming the humanoid: the user edits the custom part after the serial number, within its weight limit.
import { ConnectState } from 'quorin_core';
import { useState } from 'react';
import { currentTranslations, useTranslations } from '../../../../i18n';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { fixRobotCustomName } from '../../../../service/connect/robot_name';
import { errorText } from '../../../../utils/error_text';
import { type ProviderContainer, useContainer, useRead } from '../../../../utils/provider';
import { AppToast } from '../../../../views/dialog/app_toast';
import { TextEditingController } from '../../../../views/input/text_editing_controller';
import { sendRobotRename } from '../../setting/robot_rename';
import { settingsPage } from '../../setting/settings_page';
import { RobotNameForm } from '../../setting/widget/robot_name_form';
import { isRobotNameValid, maxRobotNameWeight } from './robot_name_rules';

/** Sends the trimmed custom part; the record takes the new name once the robot accepted it. */
export async function updateRobotName(container: ProviderContainer, text: string): Promise<void> {
  const t = currentTranslations();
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
  await sendRobotRename(container, name, (error) => `${t.edit_fail}, ${errorText(error)}`);
}

function SetNameBody() {
  const t = useTranslations();
  const container = useContainer();
  const { info } = useRead(robotConnectProvider);
  // The field holds the custom part only, as the menu shows it: the serial number stands before it.
  const [controller] = useState(() => new TextEditingController(fixRobotCustomName(info.sn, info.robotName)));
  return (
    <RobotNameForm
      fixedPart={info.sn}
      controller={controller}
      rule={t.name_rule_tip({ count: maxRobotNameWeight(info.sn) })}
      isValid={(text) => isRobotNameValid(info.sn, text)}
      onConfirm={() => void updateRobotName(container, controller.text)}
    />
  );
}

export const RobotSetNamePage = settingsPage((t) => t.edit_name, SetNameBody);

export default RobotSetNamePage;
