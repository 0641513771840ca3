// The quadruped's status row: temperature, battery (with the low-battery banner below 20 %) and the time of
// day. Each view selects the one value it shows, so a robot message that changes anything else redraws none.
import { Assets } from '../../../../gen/assets.gen';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { dateProvider } from '../../../../service/date/date_provider';
import { useSelect } from '../../../../utils/provider';
import { argb, r, sp } from '../../../../views';
import { P4LowBatteryWidget } from './p4_low_battery_widget';

/** Below this level the banner shows (and the robot's stunts are off). */
export const p4LowBatteryLevel = 20;
/** The battery bar's width at 100 %, in design units. */
const fullBar = 15;

/** Exactly two decimals and "℃": 36.456 → "36.46℃", 40 → "40.00℃". */
export function p4TemperatureText(temp: number): string {
  return `${temp.toFixed(2)}℃`;
}

/** The bar's width in design units: 15 × power / 100, kept inside the picture for levels out of 0 to 100. */
export function p4BatteryBarWidth(power: number): number {
  return Math.min(Math.max((fullBar * power) / 100, 0), fullBar);
}

/** Hours and minutes of the 24-hour clock, two digits each: "09:05", "21:30". */
export function p4ClockText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

const textStyle = { color: argb(0xffffffff), fontSize: sp(12), whiteSpace: 'nowrap', lineHeight: 1 } as const;
const rowStyle = { display: 'flex', flexDirection: 'row', alignItems: 'center' } as const;

export function P4StatusTemperatureWidget() {
  const temp = useSelect(robotConnectProvider, (state) => state.heartbeat.temp);
  return (
    <div data-p4-status="temperature" style={rowStyle}>
      <span style={textStyle}>{p4TemperatureText(temp)}</span>
      {Assets.image.p4.control.icTemperature.image({ width: r(24), height: r(24) })}
    </div>
  );
}

export function P4StatusBatteryWidget() {
  const power = useSelect(robotConnectProvider, (state) => Number(state.heartbeat.power));
  return (
    <div data-p4-status="battery" data-power={power} style={rowStyle}>
      {power < p4LowBatteryLevel && <P4LowBatteryWidget />}
      <div style={{ width: r(10), flex: 'none' }} />
      <span style={textStyle}>{`${power}%`}</span>
      <div style={{ position: 'relative', width: r(24), height: r(24), flex: 'none' }}>
        {Assets.image.p4.control.icBattery.image({ width: r(24), height: r(24) })}
        <div
          data-battery-bar=""
          style={{
            position: 'absolute',
            left: r(4),
            top: r(10),
            width: r(p4BatteryBarWidth(power)),
            height: r(6),
            backgroundColor: argb(0xffffffff),
          }}
        />
      </div>
    </div>
  );
}

export function P4StatusTimeWidget() {
  const clock = useSelect(dateProvider, p4ClockText);
  return (
    <div data-p4-status="time" style={rowStyle}>
      <span style={textStyle}>{clock}</span>
    </div>
  );
}
