// Opening the enhanced networking set-up page: pushed above the current page (it has no route of its own),
// with the role and the group it starts from. Until that screen is built, a plain page names it and what it
// was given, with a way back.
import type { ReactNode } from 'react';
import type { BuildContext } from '../../../../views/context';
import { Navigator, showDialog } from '../../../../views/overlay/modal_route';
import { type PageContext, StyledConsumerPage, styledPage } from '../../../../views/page/styled_page';
import type { GroupControlConfig, GroupControlExtNetworkingRole } from './model/group_control_config';

export interface GroupControlExtNetworkingConfigPageArgs {
  readonly extNetworkingRole?: GroupControlExtNetworkingRole | null;
  readonly initialConfig?: GroupControlConfig | null;
}

class ExtNetworkingConfigStandIn extends StyledConsumerPage<GroupControlExtNetworkingConfigPageArgs> {
  override async onBackButtonPressed(context: PageContext): Promise<void> {
    Navigator.pop(context);
  }

  body(): ReactNode {
    const { extNetworkingRole, initialConfig } = this.props;
    return (
      <main
        data-route="GroupControlExtNetworkingConfigPage"
        data-ext-networking-role={extNetworkingRole?.value ?? ''}
        data-initial-config={initialConfig?.id ?? ''}
        style={{
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          fontFamily: 'sans-serif',
        }}
      >
        <h2 data-testid="route-name">GroupControlExtNetworkingConfigPage</h2>
        <pre style={{ whiteSpace: 'pre-wrap', maxWidth: '90%' }}>
          {`extNetworkingRole: ${extNetworkingRole?.value ?? null}, initialConfig: ${initialConfig?.name ?? null}`}
        </pre>
      </main>
    );
  }
}

const ExtNetworkingConfigPage = styledPage(ExtNetworkingConfigStandIn);

/** Pushes the enhanced networking set-up page; completes when it is closed. */
export async function pushGroupControlExtNetworkingConfigPage(
  context: BuildContext,
  args: GroupControlExtNetworkingConfigPageArgs = {},
): Promise<void> {
  await showDialog<void>(context, {
    name: 'group-ext-networking-config',
    barrierDismissible: false,
    builder: () => (
      <div style={{ position: 'absolute', inset: 0 }}>
        <ExtNetworkingConfigPage {...args} />
      </div>
    ),
  });
}
