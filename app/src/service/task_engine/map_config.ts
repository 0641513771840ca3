import type { Get2DWholeMapData, Map2DMapInfo } from 'hulvo_interface';
import { rosToLatLngTY } from 'tev_map';
import type { MapLatLng } from 'tev_map/viewport';

/**
 * The size of the map loaded last by any screen, for the one conversion that has no map record at hand: the
 * robot's pixel position on the live stream. One instance for the run.
 */
export class MapConfig {
  static #instance: MapConfig | undefined;

  /** The one instance, made on first use. */
  static get instance(): MapConfig {
    MapConfig.#instance ??= new MapConfig();
    return MapConfig.#instance;
  }

  width = 0;
  height = 0;
  maxSide = 1;

  /** Takes a stored map's size; true when it differs from the size held before. */
  update2DImageInfo(data: Pick<Get2DWholeMapData, 'width' | 'height'>): boolean {
    return this.#take(data.width, data.height);
  }

  /** Takes the realtime map's size while mapping; true when it differs from the size held before. */
  update2DImageInfo2(info: Pick<Map2DMapInfo, 'width' | 'height'>): boolean {
    return this.#take(info.width, info.height);
  }

  /** The normalised point of a map pixel with the size held here, or undefined when it has none. */
  rosToLatLng(x: number, y: number): MapLatLng | undefined {
    return rosToLatLngTY(this.maxSide, this.height, x, y);
  }

  #take(width: number, height: number): boolean {
    const changed = width !== this.width || height !== this.height;
    this.width = width;
    this.height = height;
    this.maxSide = Math.max(width, height);
    return changed;
  }
}
