// How the external network set-up screen is opened; its page loads as a chunk of its own.
import { GroupControlExtNetworkingConfigRouteArgs } from '../../../../router/route_args';
import { GroupControlExtNetworkingConfigRoute } from '../../../../router/routes';
import type { StackRouter } from '../../../../router/stack_router';
import type { GroupControlConfig, GroupControlExtNetworkingRole } from './model/group_control_config';

/**
 * Opens the external network set-up on `extNetworkingRole`'s tab (the edited group's own role wins); resolves
 * with true after a save.
 */
export function pushGroupControlExtNetworkingConfigPage(
  router: StackRouter,
  options: { extNetworkingRole?: GroupControlExtNetworkingRole; initialConfig?: GroupControlConfig } = {},
): Promise<boolean | undefined> {
  return router.push<boolean>(
    new GroupControlExtNetworkingConfigRoute(
      new GroupControlExtNetworkingConfigRouteArgs({
        extNetworkingRole: options.extNetworkingRole,
        initialConfig: options.initialConfig,
      }),
    ),
  );
}
