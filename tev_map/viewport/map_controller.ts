import { type Observable, type Observer, Subject } from 'rxjs';
import { type MapEvent, MapEventSource } from './map_events';
import type { MapLatLng } from './map_lat_lng';
import type { MapViewportState } from './map_viewport_state';

/**
 * The program's handle on a viewport: bound to the viewport state that registered with it last. Before any
 * has, `move` and `rotate` do nothing and answer false, `center` and `zoom` are undefined.
 */
export interface MapController {
  /** Moves the bound viewport (source `mapController`); false when nothing changed or none is bound. */
  move(center: MapLatLng, zoom: number): boolean;
  /** Turns the bound viewport to `degree` (source `mapController`); false when unchanged or none is bound. */
  rotate(degree: number): boolean;
  /** The bound viewport's centre. */
  readonly center: MapLatLng | undefined;
  readonly zoom: number | undefined;
  /** Input of the event stream; the viewport adds every event it emits. */
  readonly mapEventSink: Observer<MapEvent>;
  /** Every event of the bound viewport. */
  readonly mapEventStream: Observable<MapEvent>;
  /** @internal Set by the viewport state when it registers. */
  state: MapViewportState | undefined;
  /** Closes the event stream; the owner of the controller calls it. */
  dispose(): void;
}

export class MapControllerImpl implements MapController {
  state: MapViewportState | undefined;
  private readonly events = new Subject<MapEvent>();

  move(center: MapLatLng, zoom: number): boolean {
    return this.state?.move(center, zoom, MapEventSource.mapController) ?? false;
  }

  rotate(degree: number): boolean {
    return this.state?.rotate(degree, MapEventSource.mapController) ?? false;
  }

  get center(): MapLatLng | undefined {
    return this.state?.center;
  }

  get zoom(): number | undefined {
    return this.state?.zoom;
  }

  get mapEventSink(): Observer<MapEvent> {
    return this.events;
  }

  get mapEventStream(): Observable<MapEvent> {
    return this.events.asObservable();
  }

  dispose(): void {
    this.events.complete();
  }
}

/** Makes a controller for one viewport. */
export function MapController(): MapController {
  return new MapControllerImpl();
}
