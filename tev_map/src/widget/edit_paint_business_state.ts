// What the paint editor's menus do: the tabs (drawing or turning the map), undo and redo, the paint kind and
// shape, Save and Cancel, and the menu texts with their defaults. The views only draw this and call it.
import { PaintMarker } from '../bean/tev_marker';
import { MarkerShape, PaintTypeEnum } from '../constant/marker_enums';
import type { EditPaintVM } from '../view_model/layer_edit_vm';
import type { EditMenuKey, EditPaintTexts, TEVEditVM } from '../view_model/tev_edit_vm';
import type { TEVMapVM } from '../view_model/tev_map_vm';
import { rotateMapTo } from './map_rotate_seek_state';

/** The editor's own text for each menu key the page leaves out. */
export const editMenuDefaults: Readonly<Record<EditMenuKey, string>> = {
  cancelText: '取消',
  saveText: '保存',
  drawText: '手绘',
  rotateText: '旋转',
  featureAreaText: '特征边界',
  knownAreaText: '已知区域',
  unknownAreaText: '未知区域',
  rectText: '矩形',
  polygonText: '多边形',
  polylineText: '折线',
};

/** The page's text for a key, else the editor's own. */
export function editMenuText(texts: EditPaintTexts, key: EditMenuKey): string {
  return texts[key] ?? editMenuDefaults[key];
}

/** The label of a shape code: rectangle, polyline, and polygon for every other code. */
export function shapeText(texts: EditPaintTexts, shape: number): string {
  if (shape === MarkerShape.rectangle) return editMenuText(texts, 'rectText');
  if (shape === MarkerShape.polyline) return editMenuText(texts, 'polylineText');
  return editMenuText(texts, 'polygonText');
}

/** The label of a paint kind; a kind the menu has no key for keeps its own label. */
export function paintKindText(texts: EditPaintTexts, kind: PaintMarker): string {
  if (kind === PaintMarker.BOUNDARY) return editMenuText(texts, 'featureAreaText');
  if (kind === PaintMarker.KNOWN) return editMenuText(texts, 'knownAreaText');
  if (kind === PaintMarker.UNKNOWN) return editMenuText(texts, 'unknownAreaText');
  return kind.name;
}

/** The label of a tab. */
export function paintTypeText(texts: EditPaintTexts, type: PaintTypeEnum): string {
  return editMenuText(texts, type === PaintTypeEnum.ROTATED ? 'rotateText' : 'drawText');
}

/**
 * The menus of one painting session. One Save carries either the strokes with the map's stored rotation
 * (drawing tab) or no strokes with a new rotation (rotation tab): leaving for the rotation tab drops the
 * strokes, coming back to drawing turns the map back.
 */
export class EditPaintBusinessState {
  constructor(
    readonly editVM: TEVEditVM,
    readonly paintVM: EditPaintVM,
    readonly mapVM: TEVMapVM,
  ) {}

  /** The rotation stored in the map record, in degrees. */
  get storedRotation(): number {
    return this.mapVM.mapBean?.rotateAngle ?? 0;
  }

  /** Save is offered while a stroke is in effect or the map is turned away from its stored rotation. */
  get canSave(): boolean {
    return this.paintVM.step.value > 0 || this.mapVM.rotateAngle.value !== this.storedRotation;
  }

  selectTab(type: PaintTypeEnum): void {
    this.paintVM.paintType.value = type;
    if (type === PaintTypeEnum.ROTATED) this.paintVM.clearStrokes();
    else this.restoreRotation();
  }

  selectKind(kind: PaintMarker): void {
    this.paintVM.selectedMarker.value = kind;
  }

  /** The shape of the next stroke; a kind that adds nothing (DEFAULT) gives way to KNOWN. */
  selectShape(shape: number): void {
    this.paintVM.markerShape.value = shape;
    if (this.paintVM.selectedMarker.value === PaintMarker.DEFAULT)
      this.paintVM.selectedMarker.value = PaintMarker.KNOWN;
  }

  /** Hands the strokes in effect and the rotation to the page; painting ends when the page calls back. */
  save(): void {
    if (!this.canSave) return;
    this.paintVM.savePaint(this.mapVM, () => this.editVM.setPaintEdit(false));
  }

  /** The map turned back first, then the page told, then painting off (which clears the strokes). */
  cancel(): void {
    this.restoreRotation();
    this.mapVM.listener.onClickPaintCancel();
    this.editVM.setPaintEdit(false);
  }

  /** The view model's rotation and the viewport back to the stored rotation. */
  private restoreRotation(): void {
    rotateMapTo(this.mapVM, this.storedRotation);
  }
}
