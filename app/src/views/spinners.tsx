// Spinners drawn in SVG with their own (SMIL) animation, so they need no style sheet.
import { argb } from './color';
import { cssLength, type Length } from './types';

export interface CircularSpinnerProps {
  /** Side of the square the spinner fills. */
  readonly size: Length;
  /** Stroke width as a fraction of the side (a 48 by 48 spinner with stroke 8 is 8 / 48). */
  readonly strokeRatio: number;
  readonly color: number;
  readonly trackColor?: number;
  readonly roundCap?: boolean;
}

/** An indeterminate circular progress arc turning once a second. */
export function CircularSpinner({ size, strokeRatio, color, trackColor, roundCap = false }: CircularSpinnerProps) {
  const stroke = 100 * strokeRatio;
  const radius = (100 - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      role="progressbar"
      viewBox="0 0 100 100"
      style={{ width: cssLength(size), height: cssLength(size), display: 'block', flex: 'none' }}
    >
      {trackColor !== undefined && (
        <circle cx="50" cy="50" r={radius} fill="none" stroke={argb(trackColor)} strokeWidth={stroke} />
      )}
      <circle
        cx="50"
        cy="50"
        r={radius}
        fill="none"
        stroke={argb(color)}
        strokeWidth={stroke}
        strokeLinecap={roundCap ? 'round' : 'butt'}
        strokeDasharray={`${circumference * 0.3} ${circumference}`}
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 50 50"
          to="360 50 50"
          dur="1s"
          repeatCount="indefinite"
        />
        <animate
          attributeName="stroke-dasharray"
          values={`${circumference * 0.05} ${circumference};${circumference * 0.7} ${circumference};${circumference * 0.05} ${circumference}`}
          dur="1.6s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}

/** The iOS-style activity spinner: eight ticks fading round. */
export function ActivitySpinner({ size = 20, color = 0xff999999 }: { size?: Length; color?: number }) {
  const ticks = Array.from({ length: 8 }, (_, i) => i);
  return (
    <svg
      viewBox="0 0 100 100"
      role="progressbar"
      style={{ width: cssLength(size), height: cssLength(size), display: 'block' }}
    >
      <g>
        {ticks.map((i) => (
          <rect
            key={i}
            x="45"
            y="6"
            width="10"
            height="26"
            rx="5"
            fill={argb(color)}
            opacity={0.25 + (0.75 * i) / 7}
            transform={`rotate(${i * 45} 50 50)`}
          />
        ))}
        <animateTransform
          attributeName="transform"
          type="rotate"
          values={ticks.map((i) => `${i * 45} 50 50`).join(';')}
          calcMode="discrete"
          dur="0.8s"
          repeatCount="indefinite"
        />
      </g>
    </svg>
  );
}
