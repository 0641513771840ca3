import { coreLogger } from 'quorin_core';
import { AnimationController } from './animation';
import { Bounds, CustomPoint } from './custom_point';
import { FrameClock } from './frame_clock';
import { GestureArenaTeam } from './gestures/arena';
import type { MapController } from './map_controller';
import {
  type MapEvent,
  MapEventMove,
  MapEventNonRotatedSizeChange,
  MapEventRotate,
  MapEventSource,
  MapEventWithMove,
} from './map_events';
import { MapGestureMixin } from './map_gesture_mixin';
import { LatLngBounds, type MapLatLng } from './map_lat_lng';
import { CenterZoom, FitBoundsOptions, type MapOptions, MapPosition } from './map_options';
import { Offset } from './offset';
import { PositionedTapController } from './positioned_tap_detector';

/** The configuration of a viewport: what the view is built with. */
export interface MapViewportConfig {
  readonly options: MapOptions;
  readonly mapController: MapController;
}

/** What the state needs of the view that shows it. */
export interface MapViewportHost {
  /** The viewport's top-left corner on the screen, or undefined while it has no layout. */
  globalTopLeft(): Offset | undefined;
  /** The screen's size in logical pixels. */
  screenSize(): { readonly width: number; readonly height: number };
}

/** Something drawn from the viewport's projection, redrawn once in every frame after the view moved. */
export interface MapLayer {
  redraw(state: MapViewportState): void;
}

/** The width of the design the app's lengths are given for. */
const designWidth = 870;
/** The margin the image keeps from the viewport's edges after start-up, in design units. */
const fitInset = 5;
/** The zoom before the first layout. */
const initialZoom = 13;

const windowHost: MapViewportHost = {
  globalTopLeft: () => undefined,
  screenSize: () => {
    const view = globalThis as { innerWidth?: number; innerHeight?: number };
    return { width: view.innerWidth ?? designWidth, height: view.innerHeight ?? 400 };
  },
};

/**
 * The state of one map viewport: centre, linear zoom and rotation of a single flat image, the conversions
 * between map coordinates and screen points, moving, fitting and the event family. Its gestures are in
 * `gestures`. Layers read it (through the view's context) and are redrawn once a frame after it changed.
 */
export class MapViewportState {
  private config: MapViewportConfig;
  private _center: MapLatLng;
  private _zoom: number;
  private _rotation: number;
  /** The viewport's width and height; (−1, −1) until the first layout. */
  nonRotatedSize = new CustomPoint(-1, -1);
  /** The axis-aligned box that holds the rotated view; (−1, −1) until the first layout. */
  rotatedSize = new CustomPoint(-1, -1);
  private _pixelOrigin = new CustomPoint(0, 0);
  private _pixelBounds: Bounds;
  /** Map coordinates of the pixel bounds' corners. */
  visibleBounds: LatLngBounds;
  /** The viewport's top-left corner on the screen, set after the first frame. */
  marginOrigin: Offset | undefined;
  initialFitDone = false;
  readonly tapController = new PositionedTapController();
  readonly gestureTeam = new GestureArenaTeam();
  readonly gestures: MapGestureMixin;
  private host: MapViewportHost = windowHost;
  private readonly frameClock: FrameClock;
  private firstFrameScheduled = false;
  private disposed = false;
  private buildVersion = 0;
  private readonly buildListeners = new Set<() => void>();
  private readonly layers = new Set<MapLayer>();
  private readonly dirtyLayers = new Set<MapLayer>();

  constructor(config: MapViewportConfig) {
    this.config = config;
    this.frameClock = new FrameClock(() => this.build());
    config.mapController.state = this;
    this._rotation = config.options.rotation;
    this._center = config.options.center.copy();
    this._zoom = initialZoom;
    this._pixelBounds = this.getPixelBounds(this._zoom);
    this.visibleBounds = this.calculateBounds();
    this.gestures = new MapGestureMixin(this);
  }

  get options(): MapOptions {
    return this.config.options;
  }

  get mapController(): MapController {
    return this.config.mapController;
  }

  /** The map coordinate at the centre of the view (a copy). */
  get center(): MapLatLng {
    return this._center.copy();
  }

  get zoom(): number {
    return this._zoom;
  }

  /** Degrees, positive clockwise on the screen. */
  get rotation(): number {
    return this._rotation;
  }

  get rotationRad(): number {
    return this._rotation * 0.017453292519943295;
  }

  /** The zoom over the base zoom: screen pixels per map pixel. */
  get realZoom(): number {
    return this._zoom / this.options.baseZoom;
  }

  /** The projected point at the top-left corner of the rotated box. */
  get pixelOrigin(): CustomPoint {
    return this._pixelOrigin;
  }

  get pixelBounds(): Bounds {
    return this._pixelBounds;
  }

  // Projections.

  project(latLng: MapLatLng, zoom = this._zoom): CustomPoint {
    return this.options.crs.latLngToPoint(latLng, zoom);
  }

  /** The coordinate of a projected point; throws when there is none. */
  unproject(point: CustomPoint, zoom = this._zoom): MapLatLng {
    const latLng = this.options.crs.pointToLatLng(point, zoom);
    if (!latLng) throw new RangeError(`no map coordinate at ${point} (zoom ${zoom})`);
    return latLng;
  }

  /** Where content of the rotated children goes: the projected point less the pixel origin, unrotated. */
  getOffsetFromOrigin(latLng: MapLatLng): Offset {
    return this.project(latLng).minus(this._pixelOrigin).toOffset();
  }

  /** A map coordinate's point on the screen, rotation applied; the origin is rounded to whole pixels. */
  latLngToScreenPoint(latLng: MapLatLng): CustomPoint {
    const half = this.nonRotatedSize.div(2);
    const origin = this.project(this._center).minus(half).round();
    let point = this.project(latLng);
    if (this._rotation !== 0) point = this.rotatePoint(this.project(this._center), point, false);
    return point.minus(origin);
  }

  /** The map coordinate at a viewport-local screen point, or undefined when there is none. */
  pointToLatLng(localPoint: CustomPoint): MapLatLng | undefined {
    const centerPoint = this.project(this._center);
    const fromCenter = new CustomPoint(
      this.nonRotatedSize.x / 2 - localPoint.x,
      this.nonRotatedSize.y / 2 - localPoint.y,
    );
    let point = centerPoint.minus(fromCenter);
    if (this._rotation !== 0) point = this.rotatePoint(centerPoint, point);
    return this.options.crs.pointToLatLng(point, this._zoom);
  }

  /** Turns `point` about `mapCenter` by −rotation (`counterRotation`, the default) or +rotation. */
  rotatePoint(mapCenter: CustomPoint, point: CustomPoint, counterRotation = true): CustomPoint {
    const r = this.rotationRad * (counterRotation ? -1 : 1);
    const cos = Math.cos(r);
    const sin = Math.sin(r);
    const x = point.x - mapCenter.x;
    const y = point.y - mapCenter.y;
    return new CustomPoint(x * cos - y * sin + mapCenter.x, x * sin + y * cos + mapCenter.y);
  }

  // Zoom.

  /** Limits a zoom to the options: above `maxZoom` becomes `maxZoom`, then below `minZoom` becomes `minZoom`. */
  fitZoomToBounds(zoom: number): number {
    let result = zoom;
    if (result > this.options.maxZoom) result = this.options.maxZoom;
    if (result < this.options.minZoom) result = this.options.minZoom;
    return result;
  }

  getZoomScale(toZoom: number, fromZoom: number): number {
    return toZoom / fromZoom;
  }

  getScaleZoom(scale: number, fromZoom: number): number {
    return scale * fromZoom;
  }

  /** The zoom at which `bounds` fill the view less `padding`, within the zoom limits. */
  getBoundsZoom(bounds: LatLngBounds, padding: CustomPoint): number {
    const available = this.rotatedSize.minus(padding);
    const width = Math.max(0, available.x);
    const height = Math.max(0, available.y);
    const size = new Bounds(this.project(bounds.southEast), this.project(bounds.northWest)).size;
    const scale = Math.min(width / size.x, height / size.y);
    return Math.max(this.options.minZoom, Math.min(this.options.maxZoom, this.getScaleZoom(scale, this._zoom)));
  }

  getBoundsCenterZoom(bounds: LatLngBounds, options: FitBoundsOptions): CenterZoom {
    const topLeft = new CustomPoint(options.padding.left, options.padding.top);
    const bottomRight = new CustomPoint(options.padding.right, options.padding.bottom);
    const zoom = Math.min(options.maxZoom, this.getBoundsZoom(bounds, topLeft.plus(bottomRight)));
    const paddingOffset = bottomRight.minus(topLeft).div(2);
    const sw = this.project(bounds.southWest, zoom);
    const ne = this.project(bounds.northEast, zoom);
    return new CenterZoom(this.unproject(sw.plus(ne).div(2).plus(paddingOffset), zoom), zoom);
  }

  getPixelBounds(zoom: number): Bounds {
    const centerPoint = this.project(this._center, zoom).floor().toDoublePoint();
    const half = this.rotatedSize.div(this.getZoomScale(zoom, zoom) * 2);
    return new Bounds(centerPoint.minus(half), centerPoint.plus(half));
  }

  getNewPixelOrigin(center: MapLatLng, zoom = this._zoom): CustomPoint {
    return this.project(center, zoom).minus(this.rotatedSize.div(2)).round();
  }

  // Moving, turning, sizing.

  /**
   * Moves the view to `center` at `zoom` (limited to the options' range) and reports the move; false, with
   * no event and no callback, when neither changes.
   */
  move(center: MapLatLng, zoom: number, source: MapEventSource, { hasGesture = false } = {}): boolean {
    const limited = this.fitZoomToBounds(zoom);
    if (center.equals(this._center) && limited === this._zoom) return false;
    // A copy: the centre is later limited in place, which must not write into the caller's coordinate.
    this._center = center.copy();
    this._zoom = limited;
    this.markNeedsBuild();
    this._pixelBounds = this.getPixelBounds(limited);
    this.visibleBounds = this.calculateBounds();
    this._pixelOrigin = this.getNewPixelOrigin(this._center);
    const event = MapEventWithMove.fromSource(source);
    if (event) this.emitMapEvent(event);
    this.options.onPositionChanged?.(
      new MapPosition(this._center.copy(), this.visibleBounds, limited, hasGesture),
      hasGesture,
    );
    return true;
  }

  /** Turns the view to `degree`; false, with no event, when that is the current rotation. */
  rotate(degree: number, source: MapEventSource): boolean {
    if (degree === this._rotation) return false;
    this._rotation = degree;
    this.markNeedsBuild();
    this.updateRotatedSize();
    this.emitMapEvent(new MapEventRotate(source));
    return true;
  }

  /** Takes the viewport's size; a change after the first one is reported. */
  setSize(width: number, height: number): void {
    const size = new CustomPoint(width, height);
    if (size.equals(this.nonRotatedSize)) return;
    const first = this.nonRotatedSize.x === -1 && this.nonRotatedSize.y === -1;
    this.nonRotatedSize = size;
    this.updateRotatedSize();
    if (!first) this.emitMapEvent(new MapEventNonRotatedSizeChange(MapEventSource.nonRotatedSizeChange));
  }

  /** Hands an event to the options' handler and the controller's stream; a controller move stops animations. */
  emitMapEvent(event: MapEvent): void {
    if (event instanceof MapEventMove && event.source === MapEventSource.mapController) {
      this.gestures.handleAnimationInterruptions(event);
    }
    this.options.onMapEvent?.(event);
    this.mapController.mapEventSink.next(event);
  }

  /** @internal Brings the centre into the image bounds in place, without a move (wheel and double-tap zoom). */
  limitCenterToBounds(): void {
    const bounds = this.options.bounds;
    this._center.latitude = Math.min(Math.max(this._center.latitude, bounds.south), bounds.north);
    this._center.longitude = Math.min(Math.max(this._center.longitude, bounds.west), bounds.east);
  }

  // Life cycle, driven by the view.

  /** @internal The view that shows this state. */
  attachHost(host: MapViewportHost): void {
    this.host = host;
  }

  /** A layout at the given size: size, the one-time fit to the image bounds, pixel bounds and origin. */
  layout(maxWidth: number, maxHeight: number): void {
    this.setSize(maxWidth, maxHeight);
    if (!this.initialFitDone) {
      const screen = this.host.screenSize();
      if (maxWidth !== 0 || screen.width !== 0 || screen.height !== 0) {
        const fit = this.getBoundsCenterZoom(this.options.bounds, new FitBoundsOptions());
        coreLogger.debug('zoom= ' + fit.zoom);
        this._zoom = fit.zoom;
        this._center = fit.center;
        this.initialFitDone = true;
      }
    }
    this.updateBounds();
    this.markNeedsBuild();
    if (!this.firstFrameScheduled) {
      this.firstFrameScheduled = true;
      this.frameClock.addPostFrameCallback(() => this.fitToImage());
    }
  }

  /** A new configuration: the gestures adapt to changed flags, then the state binds to its controller. */
  didUpdateWidget(config: MapViewportConfig): void {
    const previous = this.config.options;
    this.config = config;
    this.gestures.didUpdateWidget(previous);
    config.mapController.state = this;
    this.markNeedsBuild();
  }

  dispose(): void {
    this.disposed = true;
    if (this.mapController.state === this) this.mapController.state = undefined;
    this.gestures.dispose();
    this.frameClock.dispose();
    this.layers.clear();
    this.buildListeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  // Redrawing.

  /** Marks the view and its layers for a redraw in the next frame. */
  markNeedsBuild(): void {
    this.frameClock.scheduleBuild();
  }

  /** Registers a layer: drawn in the next frame and again in every frame after the view changed. */
  addLayer(layer: MapLayer): () => void {
    this.layers.add(layer);
    this.markNeedsBuild();
    return () => {
      this.layers.delete(layer);
    };
  }

  /**
   * Redraws one registered layer in the next frame, for a change of its own content. A frame that rebuilds
   * the view draws it with the others, so it is drawn once in that frame all the same.
   */
  requestLayerRedraw(layer: MapLayer): void {
    if (this.disposed || !this.layers.has(layer) || this.dirtyLayers.has(layer)) return;
    this.dirtyLayers.add(layer);
    this.frameClock.addPostFrameCallback(() => {
      if (!this.dirtyLayers.delete(layer) || this.frameClock.isBuildScheduled || !this.layers.has(layer)) return;
      layer.redraw(this);
    });
  }

  /** Calls `listener` at every rebuild (for views that re-render with the viewport). */
  subscribe(listener: () => void): () => void {
    this.buildListeners.add(listener);
    return () => {
      this.buildListeners.delete(listener);
    };
  }

  /** Counts the rebuilds. */
  get version(): number {
    return this.buildVersion;
  }

  /** @internal An animation controller ticked by this viewport's frames. */
  createAnimationController(duration?: number): AnimationController {
    return new AnimationController(this.frameClock, duration);
  }

  private build(): void {
    if (this.disposed) return;
    this.updateBounds();
    this.buildVersion++;
    for (const listener of [...this.buildListeners]) listener();
    this.dirtyLayers.clear();
    for (const layer of [...this.layers]) layer.redraw(this);
  }

  private updateBounds(): void {
    this._pixelBounds = this.getPixelBounds(this._zoom);
    this.visibleBounds = this.calculateBounds();
    this._pixelOrigin = this.getNewPixelOrigin(this._center);
  }

  private updateRotatedSize(): void {
    const { x: width, y: height } = this.nonRotatedSize;
    if (this._rotation !== 0) {
      const cos = Math.abs(Math.cos(this.rotationRad));
      const sin = Math.abs(Math.sin(this.rotationRad));
      this.rotatedSize = new CustomPoint(width * cos + height * sin, height * cos + width * sin);
    } else {
      this.rotatedSize = new CustomPoint(width, height);
    }
    this._pixelOrigin = this.getNewPixelOrigin(this._center);
  }

  private calculateBounds(): LatLngBounds {
    return new LatLngBounds(this.unproject(this._pixelBounds.bottomLeft), this.unproject(this._pixelBounds.topRight));
  }

  /** After the first frame: ready, then the image fitted to the viewport less a small margin. */
  private fitToImage(): void {
    if (this.disposed) return;
    this.options.onMapReady(this);
    this.marginOrigin = this.host.globalTopLeft() ?? Offset.zero;
    const bounds = this.options.bounds;
    const sw = this.latLngToScreenPoint(bounds.southWest);
    const ne = this.latLngToScreenPoint(bounds.northEast);
    const nw = this.latLngToScreenPoint(bounds.northWest);
    const se = this.latLngToScreenPoint(bounds.southEast);
    // The extents of the two diagonals: a rotated image is measured by its bounding box.
    const drawnWidth = Math.max(Math.abs(ne.x - sw.x), Math.abs(se.x - nw.x));
    const drawnHeight = Math.max(Math.abs(sw.y - ne.y), Math.abs(se.y - nw.y));
    const inset = (fitInset * this.host.screenSize().width) / designWidth;
    const factor = Math.min(
      (this.nonRotatedSize.x - inset) / drawnWidth,
      (this.nonRotatedSize.y - inset) / drawnHeight,
    );
    this.move(this._center, this._zoom * factor, MapEventSource.mapController);
  }
}
