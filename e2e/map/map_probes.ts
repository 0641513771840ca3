// What the map test pages let a browser test read off the map: screen points and map coordinates of the
// view model's viewport, and the pixels of a canvas.
import type { TEVMapVM } from 'tev_map';
import { CustomPoint, MapLatLng } from 'tev_map/viewport';

export interface ScreenProbes {
  screenPointOf(lat: number, lon: number): { x: number; y: number };
  latLngAt(x: number, y: number): { lat: number; lon: number } | null;
}

/** The viewport's conversions of a map view model, in plain numbers. */
export function screenProbes(vm: TEVMapVM): ScreenProbes {
  return {
    screenPointOf: (lat, lon) => {
      const point = vm.mapState!.latLngToScreenPoint(new MapLatLng(lat, lon));
      return { x: point.x, y: point.y };
    },
    latLngAt: (x, y) => {
      const at = vm.mapState!.pointToLatLng(new CustomPoint(x, y));
      return at ? { lat: at.latitude, lon: at.longitude } : null;
    },
  };
}

/** [r, g, b, a] of the first canvas matching `selector` at a screen point, wherever the canvas is moved to. */
export function canvasPixel(selector: string, x: number, y: number): number[] {
  const canvas = document.querySelector<HTMLCanvasElement>(selector)!;
  const ratio = canvas.width / canvas.clientWidth;
  const box = canvas.getBoundingClientRect();
  const data = canvas.getContext('2d')!.getImageData((x - box.left) * ratio, (y - box.top) * ratio, 1, 1).data;
  return Array.from(data);
}
