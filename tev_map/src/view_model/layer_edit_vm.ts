// The editing view models of edit mode: which marker kind the user is about to add, in which add mode and
// shape, kept consistent with the kind tables; and the clean-up paint strokes with their undo step.
import type { MapLatLng } from '../../viewport/map_lat_lng';
import type { PaintMarkerBean } from '../bean/paint_marker_bean';
import { PaintMarker, PointMarker, type TEVMarker, WallMarker } from '../bean/tev_marker';
import { TEVPaintMarkerBean } from '../bean/tev_marker_bean';
import { AddMarkerMode, MarkerShape, PaintTypeEnum } from '../constant/marker_enums';
import { ValueNotifier } from '../util/change_notifier';
import { darkenLightness } from '../util/color';
import type { TEVMapVM } from './tev_map_vm';

/**
 * The base of the editing view models: the kinds offered (`markerList`), the chosen kind, add mode and
 * shape. Two rules keep the three consistent whenever one changes: a new kind replaces a shape or add mode
 * it does not offer by its first (the marker rule), and a new add mode replaces a kind that is not enabled
 * for it by the first enabled kind (the mode rule). Notifiers notify only on a real change, so the rules
 * settle after one round.
 *
 * The rules stay attached for the view model's whole life: `reset` (the end of a painting session) keeps
 * them, and only `dispose` (when the edit view model goes) takes them off. A second session must still
 * obey them: selecting `PaintMarker.KNOWN` must not keep shape 2, which its mask does not allow.
 */
export abstract class LayerEditVM<M extends TEVMarker = TEVMarker> {
  readonly markerList: readonly M[];
  /** The kind chosen for the next marker. */
  readonly selectedMarker: ValueNotifier<M>;
  /** The chosen add mode. */
  readonly addMarkerMode = new ValueNotifier<AddMarkerMode>(AddMarkerMode.NONE);
  /** The chosen shape code. */
  readonly markerShape = new ValueNotifier(0);
  private readonly markerRule = () => this.applyMarkerRule();
  private readonly modeRule = () => this.applyModeRule();

  protected constructor(markerList: readonly M[], firstSelected: M) {
    this.selectedMarker = new ValueNotifier(firstSelected);
    this.markerList = markerList;
    this.selectedMarker.addListener(this.markerRule);
    this.addMarkerMode.addListener(this.modeRule);
    this.setDefaultConfig();
  }

  /** The first kind of the list, its first add mode (else NONE) and its first shape (else 0); nothing for an empty list. */
  setDefaultConfig(): void {
    const first = this.markerList[0];
    if (!first) return;
    this.selectedMarker.value = first;
    this.addMarkerMode.value = first.getAddMarkerModeList()[0] ?? AddMarkerMode.NONE;
    this.markerShape.value = first.getMarkerShapeList()[0] ?? 0;
  }

  /** Ends an editing session: back to the defaults; the view model stays usable, with its rules. */
  reset(): void {
    this.setDefaultConfig();
  }

  /** Takes the rules off and ends the notifiers; the edit view model calls it when it goes. */
  dispose(): void {
    this.selectedMarker.removeListener(this.markerRule);
    this.addMarkerMode.removeListener(this.modeRule);
    this.selectedMarker.dispose();
    this.addMarkerMode.dispose();
    this.markerShape.dispose();
  }

  private applyMarkerRule(): void {
    const kind = this.selectedMarker.value;
    const shapes = kind.getMarkerShapeList();
    if (!shapes.includes(this.markerShape.value)) this.markerShape.value = shapes[0] ?? 0;
    const modes = kind.getAddMarkerModeList();
    if (!modes.includes(this.addMarkerMode.value)) this.addMarkerMode.value = modes[0] ?? AddMarkerMode.NONE;
  }

  private applyModeRule(): void {
    const mode = this.addMarkerMode.value;
    const enabled = this.markerList.filter((kind) => kind.getAddMarkerModeList().includes(mode));
    if (enabled.length > 0 && !enabled.includes(this.selectedMarker.value)) this.selectedMarker.value = enabled[0];
  }
}

/** One clean-up stroke: its points, its paint kind and its shape code. */
export class PaintItem {
  constructor(
    readonly points: readonly MapLatLng[],
    readonly marker: PaintMarker,
    readonly shape: number,
  ) {}
}

/** The clean-up painting: the paint kind and shape of the next stroke, the strokes and how many are in effect. */
export class EditPaintVM extends LayerEditVM<PaintMarker> {
  /** The editor's tab: drawing or rotation. */
  readonly paintType = new ValueNotifier(PaintTypeEnum.DRAW);
  /** Every stroke drawn, oldest first. */
  paintItems: PaintItem[] = [];
  /** How many strokes, from the first, are in effect; undo and redo move it. */
  readonly step = new ValueNotifier(0);
  /** +1 per stroke added; the strokes' preview listens to it. */
  readonly paintCount = new ValueNotifier(0);

  constructor(markerList: readonly PaintMarker[]) {
    super(markerList, PaintMarker.KNOWN);
  }

  /** A finished rectangle or polygon: the undone strokes (from `step` on) go, the new one is appended in effect. */
  saveManualShape(points: readonly MapLatLng[]): void {
    this.paintItems.splice(this.step.value);
    this.paintItems.push(new PaintItem(points, this.selectedMarker.value, this.markerShape.value));
    this.step.value += 1;
    this.paintCount.value += 1;
  }

  /** Undo is offered while a stroke is in effect. */
  get canUndo(): boolean {
    return this.step.value >= 1;
  }

  /** Redo is offered while an undone stroke is kept. */
  get canRedo(): boolean {
    return this.step.value < this.paintItems.length;
  }

  /** One stroke fewer in effect; it stays, for redo, until a new stroke is drawn. Nothing when none is in effect. */
  undo(): void {
    if (this.canUndo) this.step.value -= 1;
  }

  /** The next undone stroke in effect again; nothing when none is kept. */
  redo(): void {
    if (this.canRedo) this.step.value += 1;
  }

  /** Drops every stroke, the undone ones too (the rotation tab starts without strokes). */
  clearStrokes(): void {
    this.paintItems = [];
    this.step.value = 0;
  }

  /** The strokes in effect as drawing records: open only for a polyline, in the kind's colour darkened. */
  getPaintMarkerList(): PaintMarkerBean[] {
    return this.paintItems.slice(0, this.step.value).map((item) => ({
      points: item.points,
      isClose: item.shape !== MarkerShape.polyline,
      color: darkenLightness(item.marker.color, 0.8),
      isBorder: false,
    }));
  }

  /**
   * Hands the strokes in effect, in map pixels, with the map's current rotation to the listener's paint-save
   * event; `done` ends painting when the page calls it. Without a map record nothing can be converted and
   * nothing is sent.
   */
  savePaint(mapVM: TEVMapVM, done: () => void): void {
    const mapBean = mapVM.mapBean;
    if (!mapBean) return;
    const beans = this.paintItems.slice(0, this.step.value).map(
      (item) =>
        new TEVPaintMarkerBean({
          marker: item.marker,
          shape: item.shape,
          points: item.points.map((point) => mapBean.latLngToRos(point)),
        }),
    );
    mapVM.listener.onClickPaintSave(beans, mapVM.rotateAngle.value, done);
  }

  /** Also clears the strokes and goes back to the drawing tab. */
  override reset(): void {
    this.paintItems = [];
    this.paintType.value = PaintTypeEnum.DRAW;
    this.step.value = 0;
    super.reset();
  }

  override dispose(): void {
    super.dispose();
    this.paintType.dispose();
    this.step.dispose();
    this.paintCount.dispose();
  }
}

/** The virtual-wall editor's choices. */
export class EditWallVM extends LayerEditVM<WallMarker> {
  constructor(markerList: readonly WallMarker[]) {
    super(markerList, WallMarker.DEFAULT);
  }
}

/** The point editor's choices. */
export class EditPointVM extends LayerEditVM<PointMarker> {
  constructor(markerList: readonly PointMarker[]) {
    super(markerList, PointMarker.DEFAULT);
  }
}
