// The rotation bar's geometry, in scaled units of the design width: a 170-unit track from −180° at its top
// to +180° at its bottom, and a 36-unit thumb whose top edge marks the angle.
import type { TEVMapVM } from '../view_model/tev_map_vm';

export const rotateTrackLength = 170;
export const rotateThumbSize = 36;

/**
 * The angle for a finger `y` units below the top of the track, the thumb's centre under the finger:
 * clamped to −180…180, and exactly 0 within a degree of it.
 */
export function rotateAngleAt(y: number): number {
  const top = Math.min(y - rotateThumbSize / 2, rotateTrackLength);
  const angle = Math.min(Math.max((top / rotateTrackLength) * 360, 0), 360) - 180;
  return Math.abs(angle) < 1 ? 0 : angle;
}

/** Where the thumb's top edge lies below the top of the track; an angle past 180° leaves it at the bottom. */
export function rotateThumbTop(angle: number): number {
  return Math.min(rotateTrackLength, (rotateTrackLength * (angle + 180)) / 360);
}

/** The label: one decimal and a degree sign; the angle itself keeps its precision. */
export function rotateAngleText(angle: number): string {
  return `${angle.toFixed(1)}°`;
}

/** Turns the map view to `angle` degrees: the view model's rotation and the viewport. The map data stays. */
export function rotateMapTo(mapVM: TEVMapVM, angle: number): void {
  mapVM.rotateAngle.value = angle;
  mapVM.mapController.rotate(angle);
}
