// The paint editor that the edit layer of a map view shows while painting is on: the strokes in effect, the
// drawing tool of the chosen shape (drawing tab only) and the menus.
import { useMemo } from 'react';
import type { MapLatLng } from '../../viewport/map_lat_lng';
import { MarkerShape, PaintTypeEnum } from '../constant/marker_enums';
import { CachedMarkerCanvas } from '../util/cached_marker_canvas';
import { useValueNotifier } from '../util/notifier_provider';
import type { EditPaintVM } from '../view_model/layer_edit_vm';
import type { EditPaintEditorBuilder, EditPaintTexts, TEVEditVM } from '../view_model/tev_edit_vm';
import { AddManualPolyWidget } from './add_manual_poly_widget';
import { AddManualRectWidget } from './add_manual_rect_widget';
import { EditPaintBusinessWidget } from './edit_paint_business_widget';

/** The map view's paint editor: what `TevMap` shows in edit mode unless the page builds its own. */
export const editPaintEditor: EditPaintEditorBuilder = (editVM, texts) => (
  <EditPaintWidget editVM={editVM} texts={texts} />
);

/**
 * The strokes, the tool and the menus. The tool is the rectangle tool for shape 8, else the polygon tool for
 * the chosen shape and add mode, in the chosen kind's colour darkened; a finished shape becomes a stroke.
 */
export function EditPaintWidget({ editVM, texts }: { readonly editVM: TEVEditVM; readonly texts: EditPaintTexts }) {
  const paintVM = editVM.getCurrentLayerEditVM();
  if (!paintVM) return null;
  return <EditPaint paintVM={paintVM} texts={texts} />;
}

function EditPaint({ paintVM, texts }: { readonly paintVM: EditPaintVM; readonly texts: EditPaintTexts }) {
  const paintType = useValueNotifier(paintVM.paintType);
  return (
    <div data-paint-editor="" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <PaintTempWidget paintVM={paintVM} />
      {paintType === PaintTypeEnum.DRAW && <EditPaintTool paintVM={paintVM} />}
      <EditPaintBusinessWidget texts={texts} />
    </div>
  );
}

/** The drawing tool of the chosen shape and add mode; each shape it finishes becomes a stroke. */
export function EditPaintTool({ paintVM }: { readonly paintVM: EditPaintVM }) {
  const shape = useValueNotifier(paintVM.markerShape);
  const addMode = useValueNotifier(paintVM.addMarkerMode);
  // The tool also follows the kind, whose colour the shape being drawn shows and the stroke will have.
  const kind = useValueNotifier(paintVM.selectedMarker);
  const save = (points: MapLatLng[]) => paintVM.saveManualShape(points);
  return shape === MarkerShape.rectangle ? (
    <AddManualRectWidget key="rect" color={kind.color} onSave={save} />
  ) : (
    <AddManualPolyWidget
      key="poly"
      color={kind.color}
      darken
      shape={shape}
      addMode={addMode}
      onSave={save}
      resetAfterSave
    />
  );
}

/**
 * The strokes in effect, one painting over the map view, rebuilt only when a stroke is added or undone and
 * kept while the map only pans.
 */
export function PaintTempWidget({ paintVM }: { readonly paintVM: EditPaintVM }) {
  const count = useValueNotifier(paintVM.paintCount);
  const step = useValueNotifier(paintVM.step);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list changes with the count and the step
  const strokes = useMemo(() => paintVM.getPaintMarkerList(), [paintVM, count, step]);
  if (strokes.length === 0) return null;
  return (
    <div data-paint-strokes={strokes.length} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <CachedMarkerCanvas beans={strokes} />
    </div>
  );
}
