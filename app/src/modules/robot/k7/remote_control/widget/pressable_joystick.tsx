// The app's one on-screen stick: a round control that a finger resting on it for the activation delay turns
// into a stick, which reports every movement until a finger lifts. A short tap never drives anything.
import {
  memo,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { useTranslations } from '../../../../../i18n';
import { type AssetGenImage, argb, Colors, sp } from '../../../../../views';
import { touchSurface, usePressInterruptions, useWindowPointers } from '../../../../../views/gesture/press_tracking';
import { centredFill } from '../../../../../views/overlay/store';
import type { JoystickDirection } from './joystick_direction';
import { JoystickGesture, type LocalPoint } from './joystick_gesture';

export interface PressableJoystickProps {
  /** Diameter of the pad (and of the default face), in logical pixels. */
  readonly size: number;
  /** How long a finger must rest before the stick activates. */
  readonly activationDelayMs?: number;
  /** The grow and shrink of the pad. */
  readonly expandDurationMs?: number;
  /** Scale the pad grows to while active. */
  readonly expandScale?: number;
  /** Every report; after each release one zero report follows `onReleased`. */
  readonly onDirectionChanged: (direction: JoystickDirection) => void;
  /** Once when the stick activates. */
  readonly onActivated?: () => void;
  /** Once when an active stick is released: a finger lifts or is cancelled, the page is hidden or left, the stick is disabled. */
  readonly onReleased: () => void;
  /** Snap reports to right, down, up and left. */
  readonly lockDirection?: boolean;
  readonly showArrows?: boolean;
  readonly arrowColor?: number;
  /** Pad fill when there is no background image. */
  readonly padColor?: number;
  readonly knobColor?: number;
  /** Draw the wedge that points where the stick is pushed. */
  readonly showDirectionArea?: boolean;
  readonly directionAreaColor?: number;
  /** Width of the wedge, degrees. */
  readonly directionAreaAngle?: number;
  readonly directionAreaRadiusFactor?: number;
  /** Face shown while the stick is not active. */
  readonly idleChild?: ReactNode;
  /** Picture that fills the pad. */
  readonly backgroundImage?: AssetGenImage;
  /** Whether the stick reacts to touch at all. */
  readonly enabled?: boolean;
  /** Colour of the default face: yellow when set, blue otherwise. */
  readonly highlighted?: boolean;
  /** Two taps less than 300 ms apart. */
  readonly onDoubleTap?: () => void;
}

const crossFadeMs = 200;
const knobScaleMs = 100;
const yellow = 0xffffeb3b;

/** The stick's state as tests and styles see it. */
type StickState = 'idle' | 'pending' | 'active' | 'disabled';

export function PressableJoystick(props: PressableJoystickProps) {
  const {
    size,
    activationDelayMs = 200,
    expandDurationMs = 200,
    expandScale = 1.2,
    lockDirection = false,
    showArrows = false,
    arrowColor = 0x8affffff,
    padColor = 0xff444444,
    knobColor = 0xff9c9c9d,
    showDirectionArea = false,
    directionAreaColor = 0x5577ddff,
    directionAreaAngle = 45,
    directionAreaRadiusFactor = 0.6,
    idleChild,
    backgroundImage,
    enabled = true,
    highlighted = false,
  } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(props);
  latest.current = props;
  const box = useRef<HTMLDivElement>(null);
  const [gesture] = useState(
    () =>
      new JoystickGesture({
        size,
        activationDelayMs,
        lockDirection,
        callbacks: () => latest.current,
        onChange: redraw,
      }),
  );
  gesture.options = { ...gesture.options, size, activationDelayMs, lockDirection };

  // A new `enabled` or `highlighted` copies both flags again; a double tap clears the highlight meanwhile.
  const flags = useRef<{ enabled: boolean; highlighted: boolean } | undefined>(undefined);
  if (flags.current?.enabled !== enabled || flags.current?.highlighted !== highlighted) {
    flags.current = { enabled, highlighted };
    gesture.highlighted = highlighted;
  }

  useEffect(() => {
    // A stick disabled under the finger ends its press exactly as on release.
    if (!enabled) gesture.end();
  }, [enabled, gesture]);
  useEffect(() => {
    gesture.attach();
    return () => gesture.detach();
  }, [gesture]);

  const local = (event: PointerEvent | ReactPointerEvent): LocalPoint => {
    const rect = box.current?.getBoundingClientRect();
    if (!rect || rect.width === 0 || rect.height === 0) return { x: size / 2, y: size / 2 };
    // Measured against the laid-out box, so a scaled page or pad does not change the stick's own units.
    return {
      x: ((event.clientX - rect.left) * size) / rect.width,
      y: ((event.clientY - rect.top) * size) / rect.height,
    };
  };
  useWindowPointers(enabled, {
    move: (event) => gesture.move(event.pointerId, local(event)),
    up: (event) => gesture.up(event.pointerId),
    cancel: (event) => gesture.cancel(event.pointerId),
  });
  usePressInterruptions(enabled, () => gesture.end());

  const state: StickState = !enabled ? 'disabled' : gesture.active ? 'active' : gesture.pressed ? 'pending' : 'idle';
  const active = gesture.active;
  const last = gesture.lastDirection;
  const knobLength = Math.hypot(gesture.knob.dx, gesture.knob.dy);
  const handlers = enabled
    ? {
        onPointerDown: (event: ReactPointerEvent) => gesture.down(event.pointerId, local(event)),
        // An implicit touch capture lost (the view under the finger went away) is a finger gone.
        onLostPointerCapture: (event: ReactPointerEvent) => gesture.cancel(event.pointerId),
        onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
      }
    : {};
  return (
    <div
      ref={box}
      data-joystick={state}
      {...handlers}
      style={{
        position: 'relative',
        width: size,
        height: size,
        flex: 'none',
        ...touchSurface,
      }}
    >
      <div
        data-joystick-face=""
        style={{
          ...centredFill,
          opacity: active ? 0 : 1,
          transition: `opacity ${crossFadeMs}ms`,
          pointerEvents: active ? 'none' : undefined,
        }}
      >
        {idleChild ?? <DefaultFace size={size} highlighted={gesture.highlighted} />}
      </div>
      <div
        data-joystick-pad=""
        style={{
          position: 'absolute',
          inset: 0,
          opacity: active ? 1 : 0,
          transform: `scale(${active ? expandScale : 1})`,
          transition: `opacity ${crossFadeMs}ms, transform ${expandDurationMs}ms`,
          pointerEvents: 'none',
        }}
      >
        <div
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            overflow: 'hidden',
            boxSizing: 'border-box',
            ...(backgroundImage ? {} : { backgroundColor: argb(padColor), border: `1px solid ${argb(Colors.white)}` }),
          }}
        >
          {backgroundImage?.image({ width: '100%', height: '100%', fit: 'cover' })}
        </div>
        {showDirectionArea && last !== undefined && last.strength > 0.3 && (
          <DirectionAreaPainter
            size={size}
            angle={last.angle}
            color={directionAreaColor}
            widthDegrees={directionAreaAngle}
            radiusFactor={directionAreaRadiusFactor}
          />
        )}
        {showArrows && <JoystickArrowPainter size={size} color={arrowColor} />}
        <div
          data-joystick-knob=""
          style={{
            position: 'absolute',
            left: size * 0.3,
            top: size * 0.3,
            width: size * 0.4,
            height: size * 0.4,
            transform: `translate(${(gesture.knob.dx * size) / 2}px, ${(gesture.knob.dy * size) / 2}px)`,
          }}
        >
          <div
            style={{
              width: '100%',
              height: '100%',
              boxSizing: 'border-box',
              borderRadius: '50%',
              backgroundColor: argb(knobColor),
              border: `4px solid ${argb(Colors.white)}`,
              boxShadow: `0 0 8px 1px ${argb(Colors.white)}`,
              transform: `scale(${1 + 0.2 * knobLength})`,
              transition: `transform ${knobScaleMs}ms`,
            }}
          />
        </div>
      </div>
    </div>
  );
}

function DefaultFace({ size, highlighted }: { size: number; highlighted: boolean }) {
  const t = useTranslations();
  return (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        backgroundColor: argb(highlighted ? yellow : Colors.blue),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: argb(Colors.black87),
        fontSize: sp(14),
      }}
    >
      {t.operation}
    </div>
  );
}

const point = (x: number, y: number) => `${x.toFixed(3)} ${y.toFixed(3)}`;

/** A drawing over the pad in its own pixels, free to reach past the rim. */
function PadLayer({ size, name, children }: { size: number; name: string; children: ReactNode }) {
  return (
    <svg
      {...{ [`data-joystick-${name}`]: '' }}
      aria-hidden="true"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ position: 'absolute', inset: 0, overflow: 'visible' }}
    >
      {children}
    </svg>
  );
}

/**
 * The wedge pointing where the stick is pushed: a pie slice of radius size/2 × 1.6 × factor centred on the
 * angle, its arc stroked white, and a white triangle on the middle of the arc pointing outward. Redrawn only
 * when the angle, colour or width changes.
 */
const DirectionAreaPainter = memo(function DirectionAreaPainter({
  size,
  angle,
  color,
  widthDegrees,
  radiusFactor,
}: {
  size: number;
  angle: number;
  color: number;
  widthDegrees: number;
  radiusFactor: number;
}) {
  const c = size / 2;
  const radius = (size / 2) * 1.6 * radiusFactor;
  const half = (widthDegrees * Math.PI) / 180 / 2;
  const at = (a: number, r: number) => point(c + r * Math.cos(a), c + r * Math.sin(a));
  const large = widthDegrees > 180 ? 1 : 0;
  const arc = `M ${at(angle - half, radius)} A ${radius} ${radius} 0 ${large} 1 ${at(angle + half, radius)}`;
  const ux = Math.cos(angle);
  const uy = Math.sin(angle);
  const mid = { x: c + radius * ux, y: c + radius * uy };
  const tip = point(c + (radius + 8) * ux, c + (radius + 8) * uy);
  const baseA = point(mid.x - 10 * uy, mid.y + 10 * ux);
  const baseB = point(mid.x + 10 * uy, mid.y - 10 * ux);
  return (
    <PadLayer size={size} name="wedge">
      <path d={`M ${point(c, c)} L ${arc.slice(2)} Z`} fill={argb(color)} />
      <path d={arc} fill="none" stroke={argb(Colors.white)} strokeWidth={4} />
      <path d={`M ${tip} L ${baseA} L ${baseB} Z`} fill={argb(Colors.white)} />
    </PadLayer>
  );
});

/** Four arrows pointing outward, tips at 0.4 × size from the centre; painted once per size and colour. */
const JoystickArrowPainter = memo(function JoystickArrowPainter({ size, color }: { size: number; color: number }) {
  const c = size / 2;
  const back = 0.12 * size;
  const spread = Math.PI / 6;
  const arrows = [-Math.PI / 2, Math.PI / 2, Math.PI, 0].map((a) => {
    const tip = { x: c + 0.4 * size * Math.cos(a), y: c + 0.4 * size * Math.sin(a) };
    const corner = (s: number) => point(tip.x - back * Math.cos(a + s), tip.y - back * Math.sin(a + s));
    return `M ${point(tip.x, tip.y)} L ${corner(spread)} L ${corner(-spread)} Z`;
  });
  return (
    <PadLayer size={size} name="arrows">
      <path d={arrows.join(' ')} fill={argb(color)} />
    </PadLayer>
  );
});
