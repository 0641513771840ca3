// The flashing low-battery banner of the quadruped's status row.
import { useTranslations } from '../../../../i18n';
import { argb, r, sp } from '../../../../views';

const amber = 0xffffc107;
const flash = 'p4-low-battery-flash';
// Amber to transparent in 1 s and back, without end.
const keyframes = `@keyframes ${flash} { from { background-color: ${argb(amber)} } to { background-color: transparent } }`;

/**
 * 20 high and at least 132 wide, the low-battery text on one line in white on a colour running from amber to
 * transparent and back each second.
 */
export function P4LowBatteryWidget() {
  const t = useTranslations();
  return (
    <>
      <style>{keyframes}</style>
      <div
        data-p4-low-battery=""
        style={{
          minWidth: r(132),
          height: r(20),
          boxSizing: 'border-box',
          padding: `0 ${r(8)}`,
          flex: 'none',
          borderRadius: r(22),
          backgroundColor: argb(amber),
          animation: `${flash} 1s linear infinite alternate`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {/* The box grows with a longer text rather than wrap it inside its 20 units. */}
        <span style={{ color: argb(0xffffffff), fontSize: sp(8), whiteSpace: 'nowrap' }}>{t.low_battery_msg}</span>
      </div>
    </>
  );
}
