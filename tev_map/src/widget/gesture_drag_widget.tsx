import type { KonvaEventObject } from 'konva/lib/Node';
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { Group } from 'react-konva';
import type { MapPointerEvent, PointerDeviceKind } from '../../viewport/gestures/pointer';
import { Offset } from '../../viewport/offset';
import { GestureDrag, type GestureDragCallbacks } from './gesture_drag';

export interface GestureDragWidgetProps extends GestureDragCallbacks {
  /** Konva shapes: presses on them start the drags. */
  readonly children?: ReactNode;
}

let nextPointer = 1;

/**
 * Reports pan drags and long-press drags of its Konva children alike (global positions). A press on a child
 * is the child's: it does not reach the map, which neither pans nor taps under it. The press is followed on
 * the window until it ends; a drag still running when the view goes away ends.
 */
export function GestureDragWidget({ onStart, onUpdate, onEnd, children }: GestureDragWidgetProps) {
  const latest = useRef<GestureDragCallbacks>({ onStart, onUpdate, onEnd });
  latest.current = { onStart, onUpdate, onEnd };
  const drag = useMemo(() => new GestureDrag(() => latest.current), []);
  const unfollow = useRef<(() => void) | undefined>(undefined);

  useEffect(
    () => () => {
      unfollow.current?.();
      unfollow.current = undefined;
      drag.dispose();
    },
    [drag],
  );

  const onPointerDown = (event: KonvaEventObject<PointerEvent>) => {
    const dom = event.evt;
    dom.stopPropagation();
    event.cancelBubble = true;
    const pointer = nextPointer++;
    if (!drag.pointerDown(mapPointerEvent(dom, 'down', pointer))) return;
    unfollow.current?.();
    unfollow.current = followPointer(dom.pointerId, (type, moved) => {
      const mapped = mapPointerEvent(moved, type, pointer);
      if (type === 'move') drag.pointerMove(mapped);
      else if (type === 'up') drag.pointerUp(mapped);
      else drag.pointerCancel(mapped);
      if (type !== 'move') {
        unfollow.current?.();
        unfollow.current = undefined;
      }
    });
  };

  return <Group onPointerDown={onPointerDown}>{children}</Group>;
}

/**
 * Hands the moves, the release or the cancel of one pointer to `handle`, wherever they happen; returns the
 * stop. Moves are handed on once a frame, the latest of them (a drag redraws its shape for each), and a
 * waiting one before the release or cancel.
 */
function followPointer(
  pointerId: number,
  handle: (type: 'move' | 'up' | 'cancel', event: PointerEvent) => void,
): () => void {
  let waiting: PointerEvent | undefined;
  let frame: number | undefined;
  const flush = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
    const move = waiting;
    waiting = undefined;
    if (move) handle('move', move);
  };
  const listeners = {
    move: (event: PointerEvent) => {
      if (event.pointerId !== pointerId) return;
      waiting = event;
      frame ??= requestAnimationFrame(flush);
    },
    up: (event: PointerEvent) => {
      if (event.pointerId !== pointerId) return;
      flush();
      handle('up', event);
    },
    cancel: (event: PointerEvent) => {
      if (event.pointerId !== pointerId) return;
      flush();
      handle('cancel', event);
    },
  };
  // Captured on the window: an element under the finger cannot keep the press from its handle.
  window.addEventListener('pointermove', listeners.move, true);
  window.addEventListener('pointerup', listeners.up, true);
  window.addEventListener('pointercancel', listeners.cancel, true);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    window.removeEventListener('pointermove', listeners.move, true);
    window.removeEventListener('pointerup', listeners.up, true);
    window.removeEventListener('pointercancel', listeners.cancel, true);
  };
}

function mapPointerEvent(event: PointerEvent, type: MapPointerEvent['type'], pointer: number): MapPointerEvent {
  const position = new Offset(event.clientX, event.clientY);
  const kind: PointerDeviceKind =
    event.pointerType === 'mouse' ? 'mouse' : event.pointerType === 'pen' ? 'pen' : 'touch';
  return {
    type,
    pointer,
    kind,
    buttons: type === 'up' || type === 'cancel' ? 0 : event.buttons,
    position,
    localPosition: position,
    timeStamp: performance.now(),
    original: event,
  };
}
