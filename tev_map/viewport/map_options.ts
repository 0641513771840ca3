import { hashNumber } from 'quorin_core';
import { type Crs, ImageCrs } from './crs';
import type {
  LongPressEndDetails,
  LongPressMoveUpdateDetails,
  LongPressStartDetails,
  MapPointerEvent,
} from './gestures/pointer';
import type { MapEvent } from './map_events';
import { type LatLngBounds, MapLatLng } from './map_lat_lng';
import type { MapViewportState } from './map_viewport_state';
import type { TapPosition } from './positioned_tap_detector';

/** Bits of `MapOptions.interactionFlags`: which gestures act. */
export const InteractiveFlag = {
  none: 0,
  drag: 1,
  flingAnimation: 2,
  pinchMove: 4,
  /** Also the double-tap-hold zoom. */
  pinchZoom: 8,
  doubleTapZoom: 16,
  rotate: 32,
  all: 63,
  hasFlag(flags: number, flag: number): boolean {
    return (flags & flag) !== 0;
  },
} as const;

/** A centre and a zoom. */
export class CenterZoom {
  constructor(
    readonly center: MapLatLng,
    readonly zoom: number,
  ) {}
}

/** Padding around fitted bounds, in screen pixels. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** How bounds are fitted into the view. */
export class FitBoundsOptions {
  readonly padding: EdgeInsets;
  readonly maxZoom: number;

  constructor(args: { padding?: EdgeInsets; maxZoom?: number } = {}) {
    this.padding = args.padding ?? { left: 0, top: 0, right: 0, bottom: 0 };
    this.maxZoom = args.maxZoom ?? 17;
  }
}

/** Where the view stands after a move; equal by centre, visible bounds and zoom. */
export class MapPosition {
  constructor(
    readonly center: MapLatLng,
    readonly bounds: LatLngBounds,
    readonly zoom: number,
    readonly hasGesture: boolean,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof MapPosition &&
      other.center.equals(this.center) &&
      other.bounds.equals(this.bounds) &&
      other.zoom === this.zoom
    );
  }

  /** The sum of the hash codes of centre, bounds and zoom. */
  hashCode(): number {
    return (this.center.hashCode() + this.bounds.hashCode() + hashNumber(this.zoom)) | 0;
  }
}

export interface MapOptionsArgs {
  /** Always an `ImageCrs`, the default. */
  readonly crs?: Crs;
  /** Initial rotation in degrees, positive clockwise on the screen; 0 by default. */
  readonly rotation?: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** The zoom at which one map pixel is one screen pixel: the image's longer side. */
  readonly baseZoom: number;
  /** `InteractiveFlag` bits. */
  readonly interactionFlags: number;
  /** Initial centre, replaced by the first layout's fit; (50.5, 30.51) by default. */
  readonly center?: MapLatLng;
  /** The image bounds: fitted at start, and the limit of the centre on wheel and double-tap zoom. */
  readonly bounds: LatLngBounds;
  /** A confirmed single tap. */
  readonly onTap: (position: TapPosition, latLng: MapLatLng) => void;
  readonly onLongPress?: (position: TapPosition, latLng: MapLatLng) => void;
  /** Every pointer down, with the map coordinate under it. */
  readonly onPointerDown?: (event: MapPointerEvent, latLng: MapLatLng) => void;
  /** The long presses of the primary and the secondary button, passed through. */
  readonly onLongPressStart: (details: LongPressStartDetails) => void;
  readonly onLongPressMoveUpdate: (details: LongPressMoveUpdateDetails) => void;
  readonly onLongPressEnd: (details: LongPressEndDetails) => void;
  /** After every move that changed the view. */
  readonly onPositionChanged?: (position: MapPosition, hasGesture: boolean) => void;
  /** Every event the viewport emits. */
  readonly onMapEvent?: (event: MapEvent) => void;
  /** After the first frame, before the view is fitted to the image. */
  readonly onMapReady: (state: MapViewportState) => void;
}

/** The viewport's options; immutable. */
export class MapOptions {
  readonly crs: Crs;
  readonly rotation: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly baseZoom: number;
  readonly interactionFlags: number;
  readonly center: MapLatLng;
  readonly bounds: LatLngBounds;
  readonly onTap: MapOptionsArgs['onTap'];
  readonly onLongPress: MapOptionsArgs['onLongPress'];
  readonly onPointerDown: MapOptionsArgs['onPointerDown'];
  readonly onLongPressStart: MapOptionsArgs['onLongPressStart'];
  readonly onLongPressMoveUpdate: MapOptionsArgs['onLongPressMoveUpdate'];
  readonly onLongPressEnd: MapOptionsArgs['onLongPressEnd'];
  readonly onPositionChanged: MapOptionsArgs['onPositionChanged'];
  readonly onMapEvent: MapOptionsArgs['onMapEvent'];
  readonly onMapReady: MapOptionsArgs['onMapReady'];

  constructor(args: MapOptionsArgs) {
    this.crs = args.crs ?? new ImageCrs();
    this.rotation = args.rotation ?? 0;
    this.minZoom = args.minZoom;
    this.maxZoom = args.maxZoom;
    this.baseZoom = args.baseZoom;
    this.interactionFlags = args.interactionFlags;
    this.center = args.center ?? new MapLatLng(50.5, 30.51);
    this.bounds = args.bounds;
    this.onTap = args.onTap;
    this.onLongPress = args.onLongPress;
    this.onPointerDown = args.onPointerDown;
    this.onLongPressStart = args.onLongPressStart;
    this.onLongPressMoveUpdate = args.onLongPressMoveUpdate;
    this.onLongPressEnd = args.onLongPressEnd;
    this.onPositionChanged = args.onPositionChanged;
    this.onMapEvent = args.onMapEvent;
    this.onMapReady = args.onMapReady;
  }
}
