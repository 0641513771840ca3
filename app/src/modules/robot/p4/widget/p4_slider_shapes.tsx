// The quadruped's slider marks, also drawn by the humanoid's walking-speed slider.
import type { ReactNode } from 'react';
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
