// Opening the enhanced networking set-up page: pushed above the current page (it has no route of its own),
// with the role and the group it starts from. The screen loads as a chunk of its own on first use.
import { lazy, Suspense } from 'react';
import type { BuildContext } from '../../../../views/context';
import { showDialog } from '../../../../views/overlay/modal_route';
import type { GroupControlConfig, GroupControlExtNetworkingRole } from './model/group_control_config';

export interface GroupControlExtNetworkingConfigPageArgs {
  readonly extNetworkingRole?: GroupControlExtNetworkingRole | null;
  readonly initialConfig?: GroupControlConfig | null;
}

const GroupControlExtNetworkingConfigPage = lazy(() => import('./group_control_ext_networking_config_page'));

/** Pushes the enhanced networking set-up page; completes when it is closed (with true after a save). */
export async function pushGroupControlExtNetworkingConfigPage(
  context: BuildContext,
  args: GroupControlExtNetworkingConfigPageArgs = {},
): Promise<boolean | undefined> {
  return showDialog<boolean>(context, {
    name: 'group-ext-networking-config',
    barrierDismissible: false,
    builder: () => (
      <div style={{ position: 'absolute', inset: 0 }}>
        <Suspense fallback={null}>
          <GroupControlExtNetworkingConfigPage {...args} />
        </Suspense>
      </div>
    ),
  });
}
