// The speed pop-up of the quadruped's control menu: a three-stop slider, low, middle, high.
import { useEffect, useRef, useState } from 'react';
import { useTranslations } from '../../../../i18n';
import { argb, r, sp, withOpacity } from '../../../../views';
import { P4SocketActionCommand } from '../socket/p4_socket_action_command';
import { SpeedLevel } from '../socket/p4_state_enums';
import { P4SliderThumbShape, P4SliderTickMarkShape, P4StopSlider } from './p4_slider_shapes';

/** The menu's translucent grey, shared by the capsule and the pop-up. */
export const p4MenuFill = withOpacity(0xff9e9e9e, 0.45);

/** Where a speed level puts the slider: low 0, mid 1, high 2, anything else (`unknown`) 0. */
export function p4SpeedPosition(level: SpeedLevel): number {
  if (level === SpeedLevel.mid) return 1;
  if (level === SpeedLevel.high) return 2;
  return 0;
}

/** The command of a slider stop: 0 low speed (174), 1 middle (175), 2 high (176). */
export function p4SpeedCommand(position: number): P4SocketActionCommand {
  if (position === 2) return P4SocketActionCommand.highSpeed;
  if (position === 1) return P4SocketActionCommand.middleSpeed;
  return P4SocketActionCommand.lowSpeed;
}

export interface P4ControlMenuPopWidgetProps {
  /** The starting stop; a new value from the parent moves the slider there. */
  readonly sliderValue: number;
  /** Each new stop the user reaches. */
  readonly onSpeedChanged: (position: number) => void;
}

/** The track's ends, where the end stops' marks and the thumb overhang. */
const inset = r(24);

/** 240 × 77: the slider above its three labels. A stop reached that differs from the shown one is reported at once. */
export function P4ControlMenuPopWidget({ sliderValue, onSpeedChanged }: P4ControlMenuPopWidgetProps) {
  const t = useTranslations();
  const [value, setValue] = useState(sliderValue);
  // The shown stop as the touches see it: several may arrive before the next render.
  const shown = useRef(sliderValue);
  useEffect(() => {
    shown.current = sliderValue;
    setValue(sliderValue);
  }, [sliderValue]);
  const onChanged = (position: number) => {
    if (position === shown.current) return;
    shown.current = position;
    setValue(position);
    onSpeedChanged(Math.trunc(position));
  };
  return (
    <div
      data-p4-speed-pop=""
      style={{
        width: r(240),
        height: r(77),
        boxSizing: 'border-box',
        borderRadius: r(16),
        backgroundColor: argb(p4MenuFill),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: `0 ${r(8)}`,
      }}
    >
      <P4StopSlider
        position={value}
        divisions={2}
        onChanged={onChanged}
        thumb={new P4SliderThumbShape(12)}
        tick={new P4SliderTickMarkShape(6)}
        unit={r}
        trackHeight={r(8)}
        inset={inset}
        activeColor={0xff2978ff}
        inactiveColor={0xffe0e0e0}
        style={{ width: '100%', height: r(36) }}
      />
      {/* Each label under its stop. */}
      <div style={{ position: 'relative', margin: `0 ${inset}`, height: r(14) }}>
        {[t.speed_low, t.speed_middle, t.speed_high].map((label, stop) => (
          <span
            key={label}
            data-speed-label={stop}
            style={{
              position: 'absolute',
              left: `${stop * 50}%`,
              transform: 'translateX(-50%)',
              color: argb(0xffffffff),
              fontSize: sp(10),
              whiteSpace: 'nowrap',
              lineHeight: 1.2,
            }}
          >
            {label}
          </span>
        ))}
      </div>
    </div>
  );
}
