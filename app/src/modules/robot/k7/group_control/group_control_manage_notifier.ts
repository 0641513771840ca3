// The group list's holder: the creation of a group (the mode asked, the firmware checked, the editor of that
// mode opened and waited for; one creation at a time) and the deletion of a saved one after its confirmation.
import { f, logger, record } from 'quorin_core';
import { checkVersionCompatibility } from '../../../../service/connect/firmware';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { VersionIncompatibleException } from '../../../../service/connect/version_incompatible_exception';
import { Notifier, notifierProvider } from '../../../../utils/provider';
import { AppToast } from '../../../../views/dialog/app_toast';
import { minGroupControlVersion } from '../k7_dashboard_controller';
import { groupControlConfigsProvider, groupControlKeyProvider } from './group_control_configs_notifier';
import { type GroupControlConfig, GroupControlMode } from './model/group_control_config';

const logPrefix = '[GroupControlManage]';

export class GroupControlManageUiState extends record('GroupControlManageUiState', {
  /** From the tap on a create button until the editor it opened is closed (or nothing was opened). */
  isCreating: f.bool(),
}) {}

/** What a creation needs of the list page. */
export interface GroupControlManageContext {
  /** Whether the page is still on screen. */
  isShown(): boolean;
  /** Opens the LAN set-up screen for a new group; completes when it is closed. */
  openConfigPage(): Promise<unknown>;
  /** Opens the enhanced networking set-up screen for a new group; completes when it is closed. */
  openExtNetworkingPage(): Promise<unknown>;
}

export class GroupControlManagePageNotifier extends Notifier<GroupControlManageUiState> {
  build(): GroupControlManageUiState {
    return new GroupControlManageUiState();
  }

  /**
   * Asks for a mode, checks the robot's firmware and opens the editor of that mode, waiting until it closes.
   * A creation already running makes this do nothing.
   */
  async createConfig(
    context: GroupControlManageContext,
    askMode: () => Promise<GroupControlMode | null | undefined>,
  ): Promise<void> {
    if (this.state.isCreating) return;
    logger.debug(`${logPrefix} tap create`);
    this.state = this.state.copyWith({ isCreating: true });
    try {
      const mode = await askMode();
      if (mode === null || mode === undefined) return;
      try {
        checkVersionCompatibility(this.ref.read(robotConnectProvider).info.version, minGroupControlVersion);
      } catch (error) {
        if (!(error instanceof VersionIncompatibleException)) throw error;
        logger.warning(`${logPrefix} version incompatible: ${error}`);
        AppToast.show(error.localizedMessage);
        return;
      }
      if (!context.isShown()) return;
      if (mode === GroupControlMode.wifiExtNetworking) {
        await context.openExtNetworkingPage();
      } else {
        logger.debug(`${logPrefix} create config start`);
        await context.openConfigPage();
      }
    } finally {
      if (this.mounted) this.state = this.state.copyWith({ isCreating: false });
    }
  }

  /**
   * Removes the group after `confirm` answered true. The list it is removed from is the one of the key at the
   * moment the deletion started: the robot or organisation may change while the dialog is open.
   */
  async deleteConfig(
    config: GroupControlConfig,
    confirm: (name: string) => Promise<boolean | null | undefined>,
  ): Promise<void> {
    const key = this.ref.read(groupControlKeyProvider);
    logger.debug(`${logPrefix} tap delete: id=${config.id}`);
    if ((await confirm(config.name)) !== true) return;
    logger.debug(`${logPrefix} delete confirmed: id=${config.id}`);
    await this.ref.read(groupControlConfigsProvider(key).notifier).remove(config.id);
  }
}

/** The list page's holder, kept for the run. */
export const groupControlManagePageProvider = notifierProvider(() => new GroupControlManagePageNotifier(), {
  name: 'groupControlManagePageProvider',
});
