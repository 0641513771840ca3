// The joystick control: a base with a stick centred on it; a drag that starts on the stick reports the
// finger's offset on the base's circle every period, and (0, 0) once when it ends.
import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useReducer, useRef, useState } from 'react';
import { touchSurface, useTrackedPress } from '../gesture/press_tracking';
import { r } from '../screen_util';
import { type DragPoint, JoystickDrag } from './joystick_drag';

export interface JoystickProps {
  /** The base's diameter, in design units; offsets are divided by half of it. */
  readonly baseSize: number;
  /** Drawn under the stick, filling the base. */
  readonly base: ReactNode;
  /** Centred on the base at rest, moved with the finger while dragged; a drag starts on it. */
  readonly stick: ReactNode;
  /** The stick's box, in design units. */
  readonly stickSize: number;
  /** How often the offset is delivered while dragging; the first delivery one period after the start. */
  readonly periodMs?: number;
  /** Each offset, x to the right and y downwards, within the unit circle; (0, 0) once at the end. */
  readonly listener: (x: number, y: number) => void;
  readonly onDragStart?: () => void;
  /** Right after the final (0, 0). */
  readonly onDragEnd?: () => void;
}

/**
 * A drag ends as a lift does whenever the lift can no longer arrive: the touch cancelled, the pointer
 * capture lost, the page hidden, the window blurred, or the control taken off the screen. Whatever the stick
 * drives then reads (0, 0).
 */
export function Joystick(props: JoystickProps) {
  const { baseSize, stickSize, periodMs = 100 } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(props);
  latest.current = props;
  const base = useRef<HTMLDivElement>(null);
  /** Design units per CSS pixel, measured when the drag starts. */
  const scale = useRef(1);
  const [drag] = useState(
    () => new JoystickDrag({ radius: baseSize / 2, periodMs, callbacks: () => latest.current, onChange: redraw }),
  );
  const at = (event: { clientX: number; clientY: number }): DragPoint => ({
    x: event.clientX * scale.current,
    y: event.clientY * scale.current,
  });
  const press = useTrackedPress({
    move: (event) => drag.move(at(event)),
    end: () => drag.end(),
  });
  useEffect(() => () => drag.end(), [drag]);

  const onPointerDown = (event: ReactPointerEvent) => {
    if (!press.start(event)) return;
    const width = base.current?.getBoundingClientRect().width ?? 0;
    scale.current = width > 0 ? baseSize / width : 1;
    drag.start(at(event));
  };
  const handlers = {
    onPointerDown,
    onLostPointerCapture: press.onLostPointerCapture,
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
  };
  const { x, y } = drag.offset;
  const radius = baseSize / 2;
  return (
    <div
      ref={base}
      data-joystick-control={drag.dragging ? 'dragging' : 'idle'}
      style={{ position: 'relative', width: r(baseSize), height: r(baseSize), flex: 'none' }}
    >
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>{props.base}</div>
      <div
        data-joystick-stick=""
        {...handlers}
        style={{
          position: 'absolute',
          left: r(radius - stickSize / 2),
          top: r(radius - stickSize / 2),
          width: r(stickSize),
          height: r(stickSize),
          transform: `translate(${r(x * radius)}, ${r(y * radius)})`,
          ...touchSurface,
        }}
      >
        {/* The stick's own pictures take no touches, so the press stays on this box whatever they show. */}
        <div style={{ width: '100%', height: '100%', pointerEvents: 'none' }}>{props.stick}</div>
      </div>
    </div>
  );
}
