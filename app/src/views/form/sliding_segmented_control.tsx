// A row of equal segments on a grey track; a white thumb slides under the chosen one.
import type { ReactNode } from 'react';
import { argb } from '../color';
import { ellipsis } from '../types';

export interface Segment<T> {
  /**
   * Compared with `groupValue` through `equals` and handed to `onValueChanged` as it stands.
   * Values should differ under `equals`, because the first match takes the thumb.
   */
  readonly value: T;
  readonly label: ReactNode;
}

export interface SlidingSegmentedControlProps<T> {
  readonly segments: readonly Segment<T>[];
  /** The chosen value; a value that is no segment's shows no thumb. */
  readonly groupValue: T;
  readonly onValueChanged: (value: T) => void;
  /** How values compare (records by value); default identity. */
  readonly equals?: (a: T, b: T) => boolean;
  readonly disabled?: boolean;
}

const thumbMs = 200;

export function SlidingSegmentedControl<T>({
  segments,
  groupValue,
  onValueChanged,
  equals = Object.is,
  disabled = false,
}: SlidingSegmentedControlProps<T>) {
  // Gives -1 when nothing matches: no thumb is drawn, no button is pressed, and a tap on any
  // segment is reported.
  const chosen = segments.findIndex((segment) => equals(segment.value, groupValue));
  // Width of one segment in percent of the track inside its 2px padding; the `max` avoids dividing
  // by zero for an empty list. With four segments the share is 25, so index 2 in a 204px track
  // puts the thumb at 2 + 200 * 50 / 100 = 102px, 50px wide.
  const share = 100 / Math.max(1, segments.length);
  return (
    <div
      data-segmented-control=""
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'row',
        padding: 2,
        borderRadius: 9,
        backgroundColor: argb(0xffeeeef0),
        opacity: disabled ? 0.6 : 1,
      }}
    >
      {chosen >= 0 && (
        <div
          style={{
            position: 'absolute',
            top: 2,
            bottom: 2,
            left: `calc(2px + (100% - 4px) * ${chosen * share} / 100)`,
            width: `calc((100% - 4px) * ${share} / 100)`,
            borderRadius: 7,
            backgroundColor: argb(0xffffffff),
            boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
            transition: `left ${thumbMs}ms ease-out`,
          }}
        />
      )}
      {segments.map((segment, index) => {
        const selected = index === chosen;
        // The button is positioned so that it paints above the thumb, which comes earlier in the
        // document; unpositioned, its label would be hidden under the white.
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: segments are positional
            key={index}
            type="button"
            aria-pressed={selected}
            data-segment={index}
            disabled={disabled}
            onClick={() => {
              // The control keeps no choice of its own: the thumb moves once the parent passes the
              // new `groupValue`.
              if (!selected) onValueChanged(segment.value);
            }}
            style={{
              position: 'relative',
              flex: 1,
              minWidth: 0,
              border: 'none',
              background: 'transparent',
              padding: '6px 2px',
              font: 'inherit',
              fontSize: 12,
              fontWeight: selected ? 600 : 400,
              color: argb(selected ? 0xff1c1c1e : 0xff555555),
              cursor: disabled ? 'default' : 'pointer',
              ...ellipsis,
            }}
          >
            {segment.label}
          </button>
        );
      })}
    </div>
  );
}
