import type { Offset } from '../offset';

export type PointerDeviceKind = 'touch' | 'mouse' | 'pen';

/** Button bits of `buttons`, as Pointer Events report them. */
export const kPrimaryButton = 1;
export const kSecondaryButton = 2;

/** Time a press must last before a tap reports its down. */
export const kPressTimeout = 100;
/** Time a press must last to become a long press. */
export const kLongPressTimeout = 500;
/** How far a touch may move and still be a tap or a long press. */
export const kTouchSlop = 18;
/** How far the focal point must move before a touch becomes a pan. */
export const kPanSlop = 36;
/** The same for a mouse, whose position is precise. */
export const kPrecisePointerPanSlop = 2;
/** How far the fingers' span must change before a touch becomes a scale. */
export const kScaleSlop = 18;
export const kPrecisePointerScaleSlop = 1;
/** Slower releases carry no velocity. */
export const kMinFlingVelocity = 50;
export const kMaxFlingVelocity = 8000;

export type PointerEventType = 'down' | 'move' | 'up' | 'cancel';

/**
 * One pointer event of the viewport. `pointer` is unique for each press (a mouse keeps one DOM pointer id
 * for all its presses, so the view numbers them), `position` is global, `localPosition` viewport-local.
 */
export interface MapPointerEvent {
  readonly type: PointerEventType;
  readonly pointer: number;
  readonly kind: PointerDeviceKind;
  /** Buttons held (bits above); 0 on up. */
  readonly buttons: number;
  readonly position: Offset;
  readonly localPosition: Offset;
  /** Milliseconds on the performance clock. */
  readonly timeStamp: number;
  /** The DOM event it came from, when it came from one. */
  readonly original?: unknown;
  /** On a down: an element of a layer takes the tap of this press (`claimMapTap`); the map reports none. */
  readonly tapClaimed?: boolean;
}

/** A scroll of the mouse wheel or a trackpad over the viewport. */
export interface MapPointerSignal {
  readonly scrollDelta: Offset;
  readonly position: Offset;
  readonly localPosition: Offset;
  readonly original?: unknown;
}

export interface TapDownDetails {
  readonly globalPosition: Offset;
  readonly localPosition: Offset;
  readonly kind: PointerDeviceKind;
}

export interface TapUpDetails {
  readonly globalPosition: Offset;
  readonly localPosition: Offset;
  readonly kind: PointerDeviceKind;
}

export interface LongPressStartDetails {
  readonly globalPosition: Offset;
  readonly localPosition: Offset;
}

export interface LongPressMoveUpdateDetails {
  readonly globalPosition: Offset;
  readonly localPosition: Offset;
  readonly offsetFromOrigin: Offset;
  readonly localOffsetFromOrigin: Offset;
}

export interface LongPressEndDetails {
  readonly globalPosition: Offset;
  readonly localPosition: Offset;
  /** Pixels per second at release. */
  readonly velocity: Offset;
}

export interface ScaleStartDetails {
  readonly focalPoint: Offset;
  readonly localFocalPoint: Offset;
  readonly pointerCount: number;
}

export interface ScaleUpdateDetails {
  readonly focalPoint: Offset;
  readonly localFocalPoint: Offset;
  /** The fingers' span over their span at the gesture's start; 1 for one finger. */
  readonly scale: number;
  /** Radians the line through the first two fingers has turned since the start. */
  readonly rotation: number;
  readonly pointerCount: number;
}

export interface ScaleEndDetails {
  /** Pixels per second at release; zero below the minimum fling velocity. */
  readonly velocity: Offset;
  readonly pointerCount: number;
}
