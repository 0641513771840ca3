import type { ReactNode } from 'react';
import { ImageCrs } from '../../viewport/crs';
import { MapControllerImpl } from '../../viewport/map_controller';
import { type MapEvent, MapEventSource } from '../../viewport/map_events';
import type { MapLatLng } from '../../viewport/map_lat_lng';
import { FitBoundsOptions, InteractiveFlag, MapOptions, type MapPosition } from '../../viewport/map_options';
import { animatedMapMove } from '../../viewport/map_util';
import type { TapPosition } from '../../viewport/positioned_tap_detector';
import type { TEVLayer } from '../bean/tev_layer';
import type { TEVMapBean } from '../bean/tev_map_bean';
import type { TEVMapOption } from '../bean/tev_map_option';
import { RobotApi } from '../business/open_api';
import type { TEVMapControllerImpl } from '../business/tev_map_controller';
import type { LayerType } from '../constant/marker_enums';
import { MapTouchListener } from '../listener/map_touch_listener';
import type { TEVMapBusinessListener } from '../listener/tev_map_business_listener';
import { ValueNotifier } from '../util/change_notifier';
import { radianMinusDegrees } from '../util/map_util';

/** The gestures of a map view: drag, pinch zoom and double-tap zoom. */
export const mapInteractionFlags = InteractiveFlag.drag | InteractiveFlag.pinchZoom | InteractiveFlag.doubleTapZoom;

/** How long a view that misses the image waits after its last move before it glides back, in ms. */
export const snapBackDelay = 1000;

/** What the map view's layers are: those that turn with the map, and those drawn upright above them. */
export interface TEVMapLayers {
  readonly rotateLayers: readonly ReactNode[];
  readonly noRotateLayers: readonly ReactNode[];
}

/** Builds the layer lists of a map view model from its option; the map view supplies it. */
export type TEVMapLayerFactory = (viewModel: TEVMapVM) => TEVMapLayers;

/** Without a map view's factory: no display layers, the page's overlays upright. */
const overlaysOnly: TEVMapLayerFactory = (viewModel) => ({
  rotateLayers: [],
  noRotateLayers: [...viewModel.option.children],
});

/** Sources of map events caused by the user's hands, which switch lock-on-robot off. */
const userMoveSources: ReadonlySet<MapEventSource> = new Set([
  MapEventSource.onDrag,
  MapEventSource.scrollWheel,
  MapEventSource.longPress,
  MapEventSource.onMultiFinger,
]);

/**
 * The view model of one map view: the current map record and option, the viewport's options built from the
 * record, and the viewport's callbacks: taps inside the image, long presses, lock-on-robot switched off by
 * the user's gestures, and the snap-back of a view dragged off the image. Values that change often are
 * separate notifiers so that only their readers redraw.
 */
export class TEVMapVM extends MapTouchListener {
  option: TEVMapOption;
  controller: TEVMapControllerImpl;
  listener: TEVMapBusinessListener;
  /** Stored only. */
  mapKey: unknown;
  /** Handed to the viewport; moves and rotates it. */
  readonly mapController = new MapControllerImpl();
  private _mapBean: TEVMapBean | undefined;
  private _options: MapOptions | undefined;
  rotateLayers: readonly ReactNode[] = [];
  noRotateLayers: readonly ReactNode[] = [];
  /** The display rotation in degrees; the rotation tool and the paint editor change it. */
  readonly rotateAngle = new ValueNotifier(0);
  /** +1 per accepted tap. */
  readonly tapCount = new ValueNotifier(0);
  /** The last accepted tap. */
  tapLatLng: MapLatLng | undefined;
  /** Grid cell size in metres: 0.25, 0.5, 0.75 or 1.0. */
  readonly gridWidth = new ValueNotifier(1.0);
  private positionTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly layerFactory: TEVMapLayerFactory;

  constructor(
    controller: TEVMapControllerImpl,
    listener: TEVMapBusinessListener,
    option: TEVMapOption,
    mapKey: unknown,
    layerFactory: TEVMapLayerFactory = overlaysOnly,
  ) {
    super();
    this.controller = controller;
    this.listener = listener;
    this.option = option;
    this.mapKey = mapKey;
    this.layerFactory = layerFactory;
    this.createLayers();
  }

  /** The current map record; undefined until `setMapBean`. */
  get mapBean(): TEVMapBean | undefined {
    return this._mapBean;
  }

  /** The viewport's options for the current record; undefined until `setMapBean`. */
  get options(): MapOptions | undefined {
    return this._options;
  }

  /** Takes a map record: its rotation, new viewport options (the image's bounds and zooms), then notifies. */
  setMapBean(mapBean: TEVMapBean): void {
    this._mapBean = mapBean;
    this.rotateAngle.value = mapBean.rotateAngle;
    const maxSide = mapBean.maxSide;
    this._options = new MapOptions({
      crs: new ImageCrs(),
      bounds: mapBean.mapBounds,
      interactionFlags: mapInteractionFlags,
      minZoom: 0.2 * maxSide,
      maxZoom: 6 * maxSide,
      baseZoom: maxSide,
      rotation: this.rotateAngle.value,
      onMapReady: (state) => this.onMapReady(state),
      onPointerDown: (event, point) => this.onPointerDown(event, point),
      onMapEvent: (event) => this.onMapEvent(event),
      onPositionChanged: (position, hasGesture) => this.onPositionChanged(position, hasGesture),
      onLongPress: (position, point) => this.onLongPress(position, point),
      onTap: (position, point) => this.onTap(position, point),
      onLongPressStart: (details) => this.onLongPressStart(details),
      onLongPressMoveUpdate: (details) => this.onLongPressMoveUpdate(details),
      onLongPressEnd: (details) => this.onLongPressEnd(details),
    });
    this.notifyListeners();
  }

  /** Rebuilds the layer lists from the option. */
  createLayers(): void {
    const layers = this.layerFactory(this);
    this.rotateLayers = layers.rotateLayers;
    this.noRotateLayers = layers.noRotateLayers;
  }

  /** The option's first layer definition of a type. */
  getLayer(layerType: LayerType): TEVLayer | undefined {
    return this.option.layers.find((layer) => layer.layerType === layerType);
  }

  /** A robot heading turned by the current display rotation, for the upright layers. */
  realRadianToShowRadian(heading: number): number {
    return radianMinusDegrees(heading, this.rotateAngle.value);
  }

  /** A tap counts only inside the image bounds, edges included: stored, counted, then reported. */
  onTap(position: TapPosition, point: MapLatLng): void {
    if (!this._options?.bounds.contains(point)) return;
    this.tapLatLng = point;
    this.tapCount.value += 1;
    this.listener.onMapTap(position, point);
  }

  /** The user's drags, wheel turns, long presses and multi-finger gestures unlock the robot. */
  onMapEvent(event: MapEvent): void {
    if (!userMoveSources.has(event.source)) return;
    this.controller.getOpenApi(RobotApi)?.updateLockLocation(false);
  }

  /**
   * Every move cancels the pending snap-back; a view that no longer overlaps the image starts a new one,
   * 1 s after this move, at this move's zoom.
   */
  onPositionChanged(position: MapPosition, _hasGesture: boolean): void {
    this.cancelSnapBack();
    const bounds = this._options?.bounds;
    if (!bounds || position.bounds.isOverlapping(bounds)) return;
    const zoom = position.zoom;
    this.positionTimer = setTimeout(() => {
      this.positionTimer = undefined;
      this.snapBack(zoom);
    }, snapBackDelay);
  }

  /** Glides (500 ms) to the centre that fitting the image would give, keeping `zoom`. */
  private snapBack(zoom: number): void {
    const state = this.mapState;
    const bounds = this._options?.bounds;
    if (!state || !bounds || state.isDisposed) return;
    const padding = { left: 12, top: 12, right: 12, bottom: 12 };
    const fit = state.getBoundsCenterZoom(bounds, new FitBoundsOptions({ padding, maxZoom: 17 }));
    animatedMapMove(state, this.mapController, fit.center, zoom);
  }

  private cancelSnapBack(): void {
    if (this.positionTimer !== undefined) clearTimeout(this.positionTimer);
    this.positionTimer = undefined;
  }

  /** Cancels a pending snap-back and ends the notifiers. */
  override dispose(): void {
    this.cancelSnapBack();
    this.rotateAngle.dispose();
    this.tapCount.dispose();
    this.gridWidth.dispose();
    super.dispose();
  }
}
