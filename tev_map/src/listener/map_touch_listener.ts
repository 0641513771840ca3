import { coreLogger } from 'quorin_core';
import type {
  LongPressEndDetails,
  LongPressMoveUpdateDetails,
  LongPressStartDetails,
  MapPointerEvent,
} from '../../viewport/gestures/pointer';
import type { MapLatLng } from '../../viewport/map_lat_lng';
import type { MapViewportState } from '../../viewport/map_viewport_state';
import type { Offset } from '../../viewport/offset';
import type { TapPosition } from '../../viewport/positioned_tap_detector';
import { ChangeNotifier, ValueNotifier } from '../util/change_notifier';

/**
 * The touch part of the map view model: the viewport's ready state and the long press in progress, in
 * global screen positions (the drawing tools follow `longPressPosition`).
 */
export abstract class MapTouchListener extends ChangeNotifier {
  /** The viewport's state, once it reported ready. */
  mapState: MapViewportState | undefined;
  /** Where the current long press began. */
  longPressStart: Offset | undefined;
  /** Where the current long press is. */
  readonly longPressPosition = new ValueNotifier<Offset | undefined>(undefined);

  onMapReady(state: MapViewportState): void {
    this.mapState = state;
  }

  onPointerDown(_event: MapPointerEvent, point: MapLatLng): void {
    coreLogger.debug('onPointerDown =>， point=' + point);
  }

  onLongPress(_position: TapPosition, point: MapLatLng): void {
    coreLogger.debug('onLongPress =>  point=' + point);
  }

  onLongPressStart(details: LongPressStartDetails): void {
    this.longPressStart = details.globalPosition;
    this.longPressPosition.value = details.globalPosition;
  }

  onLongPressMoveUpdate(details: LongPressMoveUpdateDetails): void {
    this.longPressPosition.value = details.globalPosition;
  }

  onLongPressEnd(_details: LongPressEndDetails): void {
    this.longPressStart = undefined;
    this.longPressPosition.value = undefined;
  }

  override dispose(): void {
    this.longPressPosition.dispose();
    super.dispose();
  }
}
