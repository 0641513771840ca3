import type { ReactNode } from 'react';
import { SystemLayer, WallLayer } from '../bean/tev_layer';
import type { TEVMapOption } from '../bean/tev_map_option';
import { PaintMarker, type PointMarker, type WallMarker } from '../bean/tev_marker';
import { EditApi } from '../business/open_api';
import type { TEVMapControllerImpl } from '../business/tev_map_controller';
import { LayerType } from '../constant/marker_enums';
import { EditPaintVM, EditPointVM, EditWallVM, type LayerEditVM } from './layer_edit_vm';

/** The keys of the paint editor's texts in the menu map. */
export const editMenuKeys = [
  'cancelText',
  'saveText',
  'drawText',
  'rotateText',
  'featureAreaText',
  'knownAreaText',
  'unknownAreaText',
  'rectText',
  'polygonText',
  'polylineText',
] as const;

export type EditMenuKey = (typeof editMenuKeys)[number];

/** The paint editor's texts; a missing one makes the editor use its own default. */
export type EditPaintTexts = Partial<Record<EditMenuKey, string>>;

/** Builds the paint editor for an edit view model with the page's texts; the map view supplies it. */
export type EditPaintEditorBuilder = (editVM: TEVEditVM, texts: EditPaintTexts) => ReactNode;

/**
 * The edit view model of a map view in edit mode (the `EditApi`): one editing view model for the clean-up
 * painting and one per editable layer, painting on and off, and the paint editor's texts.
 */
export class TEVEditVM extends EditApi {
  option: TEVMapOption;
  /** Clean-up painting is on. */
  isPaintEdit = false;
  /** The editing view models by layer type; the paint one under `LayerType.paint`. */
  readonly layerEditVMs = new Map<LayerType, LayerEditVM>();
  /** The paint editor's texts by key ("cancelText", "saveText", …). */
  menuMap: ReadonlyMap<string, string> | undefined;

  /** Registers itself as the controller's `EditApi`, then builds the editing view models of the option. */
  constructor(
    option: TEVMapOption,
    controller: TEVMapControllerImpl,
    private readonly paintEditor?: EditPaintEditorBuilder,
  ) {
    super(controller);
    this.option = option;
    this.initLayerEditVM(option);
  }

  /**
   * In edit mode, new editing view models replace the previous ones: the paint one over BOUNDARY, KNOWN and
   * UNKNOWN, then, per layer definition in order, a wall editor for a wall layer or a point editor for any
   * other non-system layer over its addable kinds, kept only when the definition allows editing (a later
   * definition of a type replaces an earlier one). The previous ones are dropped, not disposed: a view
   * that still holds one keeps a working model.
   */
  initLayerEditVM(option: TEVMapOption): void {
    this.option = option;
    if (!option.editMode) return;
    this.layerEditVMs.clear();
    this.layerEditVMs.set(
      LayerType.paint,
      new EditPaintVM([PaintMarker.BOUNDARY, PaintMarker.KNOWN, PaintMarker.UNKNOWN]),
    );
    for (const layer of option.layers) {
      if (layer instanceof SystemLayer || layer.layerType === LayerType.system) continue;
      const editVM =
        layer instanceof WallLayer
          ? new EditWallVM(layer.getActiveAddMarkerList() as WallMarker[])
          : new EditPointVM(layer.getActiveAddMarkerList() as PointMarker[]);
      if (layer.enableEdit) this.layerEditVMs.set(layer.layerType, editVM);
      else editVM.dispose();
    }
  }

  setMenuMap(menu: ReadonlyMap<string, string>): void {
    this.menuMap = menu;
    this.notifyListeners();
  }

  /** Painting on or off; ending a session resets the paint view model (its strokes and choices). */
  setPaintEdit(paint: boolean): void {
    if (paint === this.isPaintEdit) return;
    if (this.isPaintEdit) this.getCurrentLayerEditVM()?.reset();
    this.isPaintEdit = paint;
    this.notifyListeners();
  }

  /** The paint view model while painting is on. */
  getCurrentLayerEditVM(): EditPaintVM | undefined {
    return this.isPaintEdit ? this.getLayerEditVM() : undefined;
  }

  /** The paint view model (every caller wants that one), or undefined outside edit mode. */
  getLayerEditVM(): EditPaintVM | undefined {
    const paint = this.layerEditVMs.get(LayerType.paint);
    return paint instanceof EditPaintVM ? paint : undefined;
  }

  /** The paint editor with the menu's texts while painting is on; nothing otherwise. */
  getEditLayerPaintWidget(): ReactNode {
    if (!this.isPaintEdit || !this.paintEditor) return null;
    const texts: EditPaintTexts = {};
    for (const key of editMenuKeys) {
      const text = this.menuMap?.get(key);
      if (text !== undefined) texts[key] = text;
    }
    return this.paintEditor(this, texts);
  }

  /** Disposes every editing view model (their rules go with them), then ends the notifier. */
  override dispose(): void {
    for (const editVM of this.layerEditVMs.values()) editVM.dispose();
    this.layerEditVMs.clear();
    super.dispose();
  }
}
