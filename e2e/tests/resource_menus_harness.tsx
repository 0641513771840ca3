// Browser page for the combined-action e2e test: the whole app, started as the built app starts (the host's
// ports over the bridge). The remote-control page is not built yet, so its route opens a stand-in: a dark
// screen whose two buttons show the Moldweave or the combined-action menu in the slide-in panel, as the
// control page shows them. Everything else (dashboard, robot connection, the list screen behind the menu's
// button) is the app's own.
import { useState } from 'react';
import { defaultEnvironment, runApp } from '../../app/src/main';
import { CombieActionMenuWidget } from '../../app/src/modules/robot/k7/interaction/widget/combie_action_menu_widget';
import { MoldweaveActionMenuWidget } from '../../app/src/modules/robot/k7/interaction/widget/moldweave_action_menu_widget';
import { k7Routes } from '../../app/src/router';
import type { PageInfo } from '../../app/src/router/page_route_info';
import { RightSlidePanel, w } from '../../app/src/views';

type Menu = 'moldweave' | 'combie';

function ControlStandIn() {
  const [shown, setShown] = useState<Menu | null>(null);
  const close = () => setShown(null);
  return (
    <div
      data-control-stand-in=""
      style={{ position: 'absolute', inset: 0, background: 'linear-gradient(160deg, #3a3d44, #15161a)' }}
    >
      <div style={{ position: 'absolute', left: 16, bottom: 16, display: 'flex', gap: 8 }}>
        {(['moldweave', 'combie'] as const).map((menu) => (
          <button key={menu} type="button" data-open-menu={menu} onClick={() => setShown(menu)}>
            {menu}
          </button>
        ))}
      </div>
      <RightSlidePanel width={w(298)} isOpen={shown !== null} onClose={close}>
        {shown === 'moldweave' && <MoldweaveActionMenuWidget onClose={close} />}
        {shown === 'combie' && <CombieActionMenuWidget onClose={close} />}
      </RightSlidePanel>
    </div>
  );
}

const control = k7Routes.find((route) => route.page.name === 'RobotControlRoute');
if (!control) throw new Error('no RobotControlRoute in the route table');
(control as { page: PageInfo }).page = { ...control.page, builder: () => <ControlStandIn /> };

await runApp(defaultEnvironment(document.getElementById('harness-root')!));
