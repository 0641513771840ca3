// The robot's charge between the left and right controls: the number as reported and a bar held to 0..100 %.
import { Assets } from '../../../../../gen/assets.gen';
import { useTranslations } from '../../../../../i18n';
import { robotConnectProvider } from '../../../../../service/connect/robot_connect';
import { useSelect } from '../../../../../utils/provider';
import { sp, w } from '../../../../../views';
import { GradientProgressBar } from '../../../setting/widget/gradient_progress_bar';

/**
 * Colours the percentage alone; the caption before it takes the white of the outer span, and the
 * bar has its own colours.
 */
const green = '#39e27a';

/**
 * One reported charge feeds both readings: 80 prints as 80% and reaches the bar as 0.8. The text
 * is neither rounded nor limited, so it shows exactly what the heartbeat holds.
 */
export function StatusBatteryWidget() {
  const t = useTranslations();
  // Only a change of the charge rebuilds the indicator, not every heartbeat.
  const power = useSelect(robotConnectProvider, (state) => state.heartbeat.power);
  // The column has a fixed width and the bar fills it, so the bar keeps its length while the text
  // above grows from 9% to 100%. The attribute carries the raw charge as a string.
  return (
    <div data-battery={String(power)} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {Assets.image.k7.icCharge.image({ width: w(18), height: w(18) })}
      <div style={{ width: w(6), flex: 'none' }} />
      <div style={{ width: w(200), display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <span style={{ fontSize: sp(10), color: '#ffffff', whiteSpace: 'nowrap' }}>
          {t.battery_level}
          <span style={{ color: green }}>{`${power}%`}</span>
        </span>
        <div style={{ width: '100%' }}>
          <GradientProgressBar
            progress={Number(power) / 100}
            height={6}
            borderColor={0xff000000}
            backgroundColor={0xff373737}
            startColor={0xffb9f5cf}
            endColor={0xff1ed760}
            labelBuilder={() => ''}
          />
        </div>
      </div>
    </div>
  );
}
