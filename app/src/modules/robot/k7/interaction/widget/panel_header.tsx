// The header every list of the control page's slide-in panel opens with: an accent bar, the title and a
// round close button that takes the panel away.
import type { ReactNode } from 'react';
import { argb, Colors, EffectButton, Icon, r, sp, useBuildContext, w } from '../../../../../views';
import { SlideInOverlay } from '../../remote_control/widget/slide_in_overlay';

const accent = 0xffffd400;

/** `onClose` runs on the close button; without it the button takes the panel away. */
export function PanelHeader({ title, onClose }: { title: string; onClose?: () => void }) {
  const context = useBuildContext();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(6), padding: `${r(10)} ${r(12)} ${r(8)}` }}>
      <div style={{ width: r(3), height: r(14), borderRadius: r(2), backgroundColor: argb(accent) }} />
      <div style={{ flex: 1, color: argb(Colors.white), fontSize: sp(14), fontWeight: 600 }}>{title}</div>
      <EffectButton
        borderRadius={r(12)}
        onPressed={() => (onClose ? onClose() : SlideInOverlay.dismiss(context))}
        boxStyle={{ width: r(24), height: r(24), borderRadius: '50%', backgroundColor: argb(0x33ffffff) }}
      >
        <div
          data-panel-close=""
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}
        >
          <Icon name="close" size={16} color={Colors.white} />
        </div>
      </EffectButton>
    </div>
  );
}

/** The thin line under the header. */
export function PanelDivider(): ReactNode {
  return <div style={{ height: 1, margin: `0 ${r(12)}`, backgroundColor: argb(0x33ffffff) }} />;
}
