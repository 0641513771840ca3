import { argb } from '../color';
import { r } from '../screen_util';

export type ToggleSwitchProps = {
  readonly value: boolean;
  /** Called with the other value on a tap; the tap goes no further, so a row around the switch does not act on it. */
  readonly onChanged: (next: boolean) => void;
  /** Off: faded and untappable. */
  readonly enabled?: boolean;
  /** The track's height in design pixels; it is 36 wide, the knob 2 inside it. */
  readonly height?: number;
  readonly onColor?: number;
  readonly offColor?: number;
} & { readonly [attribute: `data-${string}`]: string | undefined };

/** The on/off switch of the settings rows: a rounded track with a white knob that slides to the side it is on. */
export function ToggleSwitch({
  value,
  onChanged,
  enabled = true,
  height = 22,
  onColor = 0xff2978ff,
  offColor = 0xffd1d1d6,
  ...attributes
}: ToggleSwitchProps) {
  const knob = height - 4;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      disabled={!enabled}
      {...attributes}
      onClick={(event) => {
        event.stopPropagation();
        onChanged(!value);
      }}
      style={{
        width: r(36),
        height: r(height),
        borderRadius: r(11),
        border: 'none',
        padding: 0,
        cursor: enabled ? 'pointer' : 'default',
        position: 'relative',
        backgroundColor: argb(value ? onColor : offColor),
        opacity: enabled ? 1 : 0.5,
        transition: 'background-color 150ms',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: r(2),
          left: value ? r(36 - 2 - knob) : r(2),
          width: r(knob),
          height: r(knob),
          borderRadius: '50%',
          backgroundColor: argb(0xffffffff),
          transition: 'left 150ms',
        }}
      />
    </button>
  );
}
