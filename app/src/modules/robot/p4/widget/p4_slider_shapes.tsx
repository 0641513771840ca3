// The quadruped's slider marks and the stop slider they are drawn on, which the humanoid's walking-speed
// page shares.
import { type CSSProperties, type PointerEvent, type ReactNode, useRef } from 'react';
import { argb } from '../../../../views/color';

/** The slider's thumb: a disc of the given radius (in design units) in the active colour, with a white ring. */
export class P4SliderThumbShape {
  constructor(readonly radius: number) {}

  paint(color: number, unit: (n: number) => string): ReactNode {
    const size = unit(this.radius * 2);
    return (
      <div
        data-slider-thumb=""
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          backgroundColor: argb(color),
          border: '2px solid #ffffff',
          boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
          boxSizing: 'border-box',
        }}
      />
    );
  }
}

/** One stop of the slider: a white disc of the radius with a blue disc of three quarters of it on top. */
export class P4SliderTickMarkShape {
  constructor(readonly radius: number) {}

  paint(unit: (n: number) => string): ReactNode {
    const outer = unit(this.radius * 2);
    const inner = unit(this.radius * 1.5);
    return (
      <div
        data-slider-tick=""
        style={{
          width: outer,
          height: outer,
          borderRadius: '50%',
          backgroundColor: argb(0xffffffff),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ width: inner, height: inner, borderRadius: '50%', backgroundColor: argb(0xff2978ff) }} />
      </div>
    );
  }
}

export interface P4StopSliderProps {
  /** The stop shown, 0 to `divisions` (kept on the slider). */
  readonly position: number;
  /** The last stop: `divisions` + 1 stops, 0 to `divisions`. */
  readonly divisions: number;
  /** Every stop a touch reaches, while it presses or drags; the caller decides what a repeat means. */
  readonly onChanged: (position: number) => void;
  readonly thumb: P4SliderThumbShape;
  readonly tick: P4SliderTickMarkShape;
  /** Turns design units into the CSS lengths the shapes are drawn at. */
  readonly unit: (n: number) => string;
  /** The track's height. */
  readonly trackHeight: string;
  /** The space at each end of the track, where the end stops' marks and the thumb overhang. */
  readonly inset: string;
  readonly activeColor: number;
  readonly inactiveColor: number;
  /** The slider's box (its width and height). */
  readonly style: CSSProperties;
}

/** A slider of a few stops: a press or a drag snaps to the nearest one. */
export function P4StopSlider(props: P4StopSliderProps) {
  const { position, divisions, onChanged, thumb, tick, unit, trackHeight, inset, activeColor, inactiveColor } = props;
  const track = useRef<HTMLDivElement>(null);
  const clamped = Math.min(Math.max(position, 0), divisions);
  const fraction = clamped / divisions;
  const stopAt = (event: PointerEvent) => {
    const box = track.current?.getBoundingClientRect();
    if (!box || box.width === 0) return clamped;
    const x = Math.min(Math.max((event.clientX - box.left) / box.width, 0), 1);
    return Math.round(x * divisions);
  };
  const centred = (left: string): CSSProperties => ({
    position: 'absolute',
    left,
    top: '50%',
    transform: 'translate(-50%, -50%)',
  });
  return (
    <div
      data-speed-slider=""
      data-position={clamped}
      role="slider"
      aria-valuemin={0}
      aria-valuemax={divisions}
      aria-valuenow={clamped}
      tabIndex={0}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        onChanged(stopAt(e));
      }}
      onPointerMove={(e) => {
        if (e.buttons !== 0) onChanged(stopAt(e));
      }}
      style={{ position: 'relative', touchAction: 'none', ...props.style }}
    >
      <div
        ref={track}
        style={{
          position: 'absolute',
          left: inset,
          right: inset,
          top: '50%',
          height: trackHeight,
          marginTop: `calc(${trackHeight} / -2)`,
        }}
      >
        <div
          style={{ position: 'absolute', inset: 0, borderRadius: trackHeight, backgroundColor: argb(inactiveColor) }}
        />
        <div
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: `${fraction * 100}%`,
            borderRadius: trackHeight,
            backgroundColor: argb(activeColor),
          }}
        />
        {Array.from({ length: divisions + 1 }, (_, stop) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the stops are fixed places
          <div key={stop} data-slider-stop={stop} style={centred(`${(stop / divisions) * 100}%`)}>
            {tick.paint(unit)}
          </div>
        ))}
        <div style={centred(`${fraction * 100}%`)}>{thumb.paint(activeColor, unit)}</div>
      </div>
    </div>
  );
}
