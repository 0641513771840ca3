// Opening a saved group's editor, by its mode: the enhanced networking set-up page (pushed, with a role) or the
// LAN set-up screen on its route.
import { GroupControlConfigRouteArgs } from '../../../../router/route_args';
import { GroupControlConfigRoute } from '../../../../router/routes';
import type { StackRouter } from '../../../../router/stack_router';
import type { BuildContext } from '../../../../views/context';
import { pushGroupControlExtNetworkingConfigPage } from './group_control_ext_networking_push';
import { type GroupControlConfig, GroupControlExtNetworkingRole, GroupControlMode } from './model/group_control_config';

/**
 * Opens the group's editor and completes when it closes: for the enhanced mode the pushed set-up page with
 * `role` (the group's own when none is given), else the LAN set-up screen with the group as its start.
 */
export function openGroupEditor(
  context: BuildContext,
  router: StackRouter,
  config: GroupControlConfig,
  role?: GroupControlExtNetworkingRole,
): Promise<unknown> {
  if (config.mode === GroupControlMode.wifiExtNetworking) {
    return pushGroupControlExtNetworkingConfigPage(context, {
      extNetworkingRole: role ?? config.extNetworkingRole,
      initialConfig: config,
    });
  }
  return router.push(new GroupControlConfigRoute(new GroupControlConfigRouteArgs({ initialConfig: config })));
}

/** The role a saved enhanced group's editor opens with, `sta` when it has none. */
export function editorRoleOf(config: GroupControlConfig): GroupControlExtNetworkingRole {
  return config.extNetworkingRole ?? GroupControlExtNetworkingRole.sta;
}
