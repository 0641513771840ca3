import { memo, useEffect, useRef, useState } from 'react';
import {
  argb,
  Colors,
  Curves,
  longPressTimeoutMs,
  touchSlop,
  useAnimationController,
  useAnimationValue,
  withOpacity,
} from '../../../../../views';
import { touchSurface, useTrackedPress } from '../../../../../views/gesture/press_tracking';

export interface CircularSlidingButtonProps {
  /** Shown while collapsed. */
  readonly label: string;
  readonly onTap?: () => void;
  /** Every value a slide sets. */
  readonly onChanged?: (value: number) => void;
  readonly minValue?: number;
  readonly maxValue?: number;
  readonly initialValue?: number;
  /** Fill while collapsed. */
  readonly color?: number;
  /** Fill while expanded. */
  readonly activeColor?: number;
  /** Width of the control and its height while collapsed, logical pixels. */
  readonly size?: number;
  readonly expandedHeight?: number;
}

const orange = 0xffff9800;
const orange600 = 0xfffb8c00;
const animationMs = 300;
/** How far a long-pressed finger moves before it slides the value. */
const slideSlop = 4;

/**
 * The value under a finger at `y` (from the top) of a control `height` high and `size` wide: the top is the
 * maximum, `size` / 2 from either end the range ends. None while the control is no taller than wide.
 */
export function slidingValue(
  y: number,
  { height, size, minValue, maxValue }: { height: number; size: number; minValue: number; maxValue: number },
): number | undefined {
  const travel = height - size;
  if (!(travel > 0)) return undefined;
  const t = Math.min(1, Math.max(0, (travel - (y - size / 2)) / travel));
  return minValue + t * (maxValue - minValue);
}

interface Press {
  readonly startX: number;
  readonly startY: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** What the press became: still undecided, a long press, a vertical drag, or nothing (it wandered sideways). */
  kind: 'undecided' | 'longPress' | 'drag' | 'none';
}

/** A round button that a tap or a long press expands into a vertical slider; a slide sets the value. */
export function CircularSlidingButton({
  label,
  onTap,
  onChanged,
  minValue = 0,
  maxValue = 255,
  initialValue = 10,
  color = orange,
  activeColor = orange600,
  size = 80,
  expandedHeight = 200,
}: CircularSlidingButtonProps) {
  const controller = useAnimationController({ durationMs: animationMs });
  const t = Curves.easeInOut(useAnimationValue(controller));
  const height = size + (expandedHeight - size) * t;
  const scale = 1 - 0.05 * t;
  const [value, setValue] = useState(initialValue);
  const [expanded, setExpanded] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const press = useRef<Press | undefined>(undefined);
  // Gesture fields read by handlers between renders.
  const g = useRef({ longPressing: false, expanded: false, changed: false, dragStarted: false, longPressY: 0 });
  const latest = useRef({ onTap, onChanged, height, size, minValue, maxValue });
  latest.current = { onTap, onChanged, height, size, minValue, maxValue };

  useEffect(
    () => () => {
      if (press.current?.timer !== undefined) clearTimeout(press.current.timer);
    },
    [],
  );

  const localY = (event: PointerEvent) => {
    const rect = box.current?.getBoundingClientRect();
    const element = box.current;
    if (!rect || !element || rect.height === 0) return 0;
    return ((event.clientY - rect.top) * element.offsetHeight) / rect.height;
  };
  const setFromPosition = (y: number) => {
    const next = slidingValue(y, latest.current);
    if (next === undefined) return;
    setValue(next);
    latest.current.onChanged?.(next);
  };
  const expand = () => {
    g.current.expanded = true;
    g.current.changed = true;
    setExpanded(true);
    controller.forward();
  };
  const collapse = () => {
    g.current.expanded = false;
    g.current.changed = false;
    setExpanded(false);
    controller.reverse();
  };
  const tap = () => {
    const s = g.current;
    if (s.expanded) s.changed = true;
    if (!s.longPressing && !s.expanded) latest.current.onTap?.();
    if (!s.changed || s.longPressing) expand();
    else collapse();
  };
  const startLongPress = (y: number) => {
    Object.assign(g.current, { longPressing: true, expanded: true, changed: false, dragStarted: false, longPressY: y });
    setExpanded(true);
    controller.forward();
  };
  const endPress = (lifted: boolean) => {
    const current = press.current;
    if (!current) return;
    press.current = undefined;
    if (current.timer !== undefined) clearTimeout(current.timer);
    const s = g.current;
    if (current.kind === 'longPress') s.longPressing = false;
    else if (current.kind === 'drag') {
      if (s.changed && !s.longPressing) collapse();
    } else if (current.kind === 'undecided' && lifted) tap();
  };
  const tracked = useTrackedPress({
    move: (event) => {
      const current = press.current;
      if (!current) return;
      const y = localY(event);
      const s = g.current;
      if (current.kind === 'longPress') {
        if (!s.longPressing || !s.expanded) return;
        if (!s.dragStarted && Math.abs(y - s.longPressY) > slideSlop) {
          s.dragStarted = true;
          s.changed = true;
        }
        if (s.dragStarted) setFromPosition(y);
      } else if (current.kind === 'drag') {
        if (!s.expanded) return;
        s.changed = true;
        setFromPosition(y);
      } else if (current.kind === 'undecided') {
        const dy = event.clientY - current.startY;
        const dx = event.clientX - current.startX;
        if (Math.abs(dy) > touchSlop) {
          // A vertical slide wins over the tap and the long press.
          if (current.timer !== undefined) clearTimeout(current.timer);
          current.timer = undefined;
          current.kind = 'drag';
          if (s.expanded) setFromPosition(y);
        } else if (Math.hypot(dx, dy) > touchSlop) {
          if (current.timer !== undefined) clearTimeout(current.timer);
          current.timer = undefined;
          current.kind = 'none';
        }
      }
    },
    end: endPress,
  });

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a touch gesture (hold, slide) that has no keyboard form
    <div
      ref={box}
      data-circular-sliding-button={expanded ? 'expanded' : 'collapsed'}
      data-value={value}
      onPointerDown={(event) => {
        if (!tracked.start(event)) return;
        const y = localY(event.nativeEvent);
        const current: Press = { startX: event.clientX, startY: event.clientY, timer: undefined, kind: 'undecided' };
        current.timer = setTimeout(() => {
          current.timer = undefined;
          if (current.kind !== 'undecided') return;
          current.kind = 'longPress';
          startLongPress(y);
        }, longPressTimeoutMs);
        press.current = current;
      }}
      onLostPointerCapture={tracked.onLostPointerCapture}
      onContextMenu={(event) => event.preventDefault()}
      style={{ position: 'relative', width: size, height, flex: 'none', ...touchSurface }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 40,
          overflow: 'hidden',
          transform: `scale(${scale})`,
          backgroundColor: argb(expanded ? activeColor : color),
          boxShadow: expanded ? '0 2px 4px rgba(0, 0, 0, 0.2)' : '0 4px 8px rgba(0, 0, 0, 0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: argb(Colors.white),
          fontSize: 14,
        }}
      >
        {expanded ? (
          <>
            <div style={{ position: 'absolute', inset: 0, backgroundColor: argb(withOpacity(activeColor, 0.3)) }} />
            <CylinderSliderPainter value={value} minimum={minValue} maximum={maxValue} color={color} />
            <span data-sliding-value="" style={{ position: 'relative', fontWeight: 700 }}>
              {Math.trunc(value)}
            </span>
          </>
        ) : (
          <span style={{ fontWeight: 600 }}>{label}</span>
        )}
      </div>
    </div>
  );
}

/** The fill of the expanded slider: the lower part of the pill, as high as the value is far through the range. */
const CylinderSliderPainter = memo(function CylinderSliderPainter({
  value,
  minimum,
  maximum,
  color,
}: {
  value: number;
  minimum: number;
  maximum: number;
  color: number;
}) {
  const range = maximum - minimum;
  const t = range > 0 ? Math.min(1, Math.max(0, (value - minimum) / range)) : 0;
  const top = t > 0.8 ? t * 40 : 0;
  return (
    <div style={{ position: 'absolute', inset: 0, borderRadius: 40, backgroundColor: argb(0x1f000000) }}>
      {t > 0 && (
        <div
          data-cylinder-fill={t.toFixed(3)}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: `${t * 100}%`,
            backgroundColor: argb(color),
            borderRadius: `${top}px ${top}px 40px 40px`,
          }}
        />
      )}
    </div>
  );
});
