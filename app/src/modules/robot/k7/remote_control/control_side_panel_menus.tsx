// The two lists the control page's side panel shows, one at a time: the Moldweave motion programs and the
// combined actions. SLOT: the lists themselves are not in the app yet; until they are, each shows its
// header with the close button, so the panel opens and closes as it will with them. Swap each stand-in for
// the list's own view (same `onClose`) when it lands.
import { useTranslations } from '../../../../i18n';
import { argb, Colors, EffectButton, Icon, r, sp, w } from '../../../../views';

export interface SidePanelMenuProps {
  /** The close button: the page hides its panel. */
  readonly onClose: () => void;
}

export function MoldweaveMenuSlot({ onClose }: SidePanelMenuProps) {
  const t = useTranslations();
  return <StandIn name="moldweave" title={t.moldweave_performance} onClose={onClose} />;
}

export function CombieMenuSlot({ onClose }: SidePanelMenuProps) {
  const t = useTranslations();
  return <StandIn name="combie" title={t.my_performance} onClose={onClose} />;
}

const accent = 0xffffd400;

function StandIn({ name, title, onClose }: { name: string; title: string; onClose: () => void }) {
  return (
    <div data-side-panel-menu={name} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6), padding: `${r(10)} ${r(12)} ${r(8)}` }}>
        <div style={{ width: r(3), height: r(14), borderRadius: r(2), backgroundColor: argb(accent) }} />
        <div style={{ flex: 1, color: argb(Colors.white), fontSize: sp(14), fontWeight: 600 }}>{title}</div>
        <EffectButton
          borderRadius={r(12)}
          onPressed={onClose}
          boxStyle={{ width: r(24), height: r(24), borderRadius: '50%', backgroundColor: argb(0x33ffffff) }}
        >
          <div
            data-side-panel-close={name}
            style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}
          >
            <Icon name="close" size={16} color={Colors.white} />
          </div>
        </EffectButton>
      </div>
      <div style={{ height: 1, margin: `0 ${r(12)}`, backgroundColor: argb(0x33ffffff) }} />
    </div>
  );
}
