// The one-field dialogs of the group set-up screens (a group's name, a Wi-Fi password).

import type { Translations } from '../../../../i18n';
import type { BuildContext } from '../../../../views/context';
import { AppToast } from '../../../../views/dialog/app_toast';
import { showEditStyleDialog } from '../../../../views/dialog/dialogs';
import type { GroupControlConfig } from './model/group_control_config';

/** A one-field dialog's answer: the trimmed text on confirm, none when closed. A tap outside does not close it. */
export function askText(
  context: BuildContext,
  title: string,
  initialText: string,
  options: Parameters<typeof showEditStyleDialog>[4],
): Promise<string | undefined> {
  return new Promise((resolve) => {
    void showEditStyleDialog(resolve, initialText, context, title, {
      ...options,
      barrierDismissible: false,
      cancelback: () => resolve(undefined),
    });
  });
}

/**
 * The group's name: the dialog stays open on an empty name or on one that another saved group (any but
 * `ownId`) has, apart from letter case and surrounding blanks.
 */
export function askGroupName(
  context: BuildContext,
  t: Translations,
  initialName: string,
  configs: readonly GroupControlConfig[],
  ownId: string | undefined,
): Promise<string | undefined> {
  const normalize = (name: string) => name.trim().toLowerCase();
  return askText(context, t.group_control_config_name_title, initialName, {
    hint: t.group_control_config_name_hint,
    shouldCloseOnConfirm: (name) => {
      if (name === '') {
        AppToast.show(t.group_control_name_required);
        return false;
      }
      const normalized = normalize(name);
      if (configs.some((c) => c.id !== ownId && normalize(c.name) === normalized)) {
        AppToast.show(t.name_duplicate);
        return false;
      }
      return true;
    },
  });
}
