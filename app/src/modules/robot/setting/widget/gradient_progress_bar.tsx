import type { CSSProperties, ReactNode } from 'react';
import { argb } from '../../../../views/color';
import { sp } from '../../../../views/screen_util';
import { cssLength } from '../../../../views/types';

export interface GradientProgressBarProps {
  /** Fraction 0 to 1; held to that range. */
  readonly progress: number;
  readonly borderColor: number;
  readonly startColor: number;
  readonly endColor: number;
  /** The track; white when absent. */
  readonly backgroundColor?: number;
  /** Bar height; the corners are rounded by half of it. */
  readonly height: number;
  /** The label drawn centred over the bar, from the held progress. */
  readonly labelBuilder: (progress: number) => ReactNode;
  /** Black, 16 sp, bold when absent. */
  readonly textStyle?: CSSProperties;
}

/** Clamps a fraction into 0..1; anything that is not a number counts as 0. */
export function clampProgress(progress: number): number {
  if (!(progress > 0)) return 0;
  return Math.min(progress, 1);
}

/** A rounded bar filled from the left with a gradient, its label centred over it. Takes the full width. */
export function GradientProgressBar({
  progress,
  borderColor,
  startColor,
  endColor,
  backgroundColor = 0xffffffff,
  height,
  labelBuilder,
  textStyle,
}: GradientProgressBarProps) {
  const value = clampProgress(progress);
  const radius = cssLength(height / 2);
  return (
    <div
      data-gradient-progress-bar={value}
      style={{
        position: 'relative',
        width: '100%',
        height: cssLength(height),
        boxSizing: 'border-box',
        borderRadius: radius,
        border: `1px solid ${argb(borderColor)}`,
        backgroundColor: argb(backgroundColor),
        overflow: 'hidden',
      }}
    >
      <div
        data-progress-fill=""
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: `${value * 100}%`,
          backgroundImage: `linear-gradient(to right, ${argb(startColor)} 0%, ${argb(endColor)} 100%)`,
          transition: 'width 300ms ease-in-out',
        }}
      />
      <div
        data-progress-label=""
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: argb(0xff000000),
          fontSize: sp(16),
          fontWeight: 700,
          ...textStyle,
        }}
      >
        {labelBuilder(value)}
      </div>
    </div>
  );
}
