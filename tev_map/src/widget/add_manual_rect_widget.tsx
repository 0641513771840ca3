import { useCallback, useEffect, useMemo, useState } from 'react';
import type { PaintMarkerBean } from '../bean/paint_marker_bean';
import { darkenLightness } from '../util/color';
import { MapCanvasLayer, MapMarkerPaintShape, useMapViewportStateOnce } from '../util/map_canvas_layer';
import type { MarkerPath } from '../util/map_marker_paint';
import { useProvided, useValueNotifier } from '../util/notifier_provider';
import { TEVMapVM } from '../view_model/tev_map_vm';
import { AddManualRectWidgetState, type ManualShapeSave } from './add_manual_rect_state';
import { HolderWidget } from './holder_widget';
import { RectRotateWidget } from './rect_rotate_widget';
import { SaveCancelAt } from './save_cancel_widget';

export interface AddManualRectWidgetProps {
  /** The fill colour; the rectangle is drawn with its HSL lightness × 0.8. */
  readonly color: number;
  /** Receives the corners as map coordinates and as map pixels. */
  readonly onSave: ManualShapeSave;
}

/**
 * The rectangle tool over the map (an upright layer of the viewport, under the `TEVMapVM` provider): a tap
 * places a rectangle, a long press on it moves it, its corner handles resize it and its rotate handles turn
 * it; Save hands over its corners.
 */
export function AddManualRectWidget(props: AddManualRectWidgetProps) {
  const mapVM = useProvided(TEVMapVM);
  if (!mapVM) return null;
  return <AddManualRect {...props} mapVM={mapVM} />;
}

function AddManualRect({ color, onSave, mapVM }: AddManualRectWidgetProps & { readonly mapVM: TEVMapVM }) {
  const map = useMapViewportStateOnce();
  const [tool] = useState(() => new AddManualRectWidgetState(mapVM, onSave));
  tool.map = map;
  tool.onSave = onSave;
  const model = tool.model;
  useValueNotifier(model.repaintCounter);
  const created = useValueNotifier(model.created);
  useEffect(() => {
    tool.attach();
    return () => tool.dispose();
  }, [tool]);
  const onPath = useCallback(
    (path: MarkerPath) => {
      tool.pointPath = path;
    },
    [tool],
  );
  const fill = useMemo(() => darkenLightness(color, 0.8), [color]);
  const points = model.points;
  const drawn = model.angle === 0 ? points : model.rotatedPoints(model.angle);
  const beans: PaintMarkerBean[] = [{ points: drawn, isClose: true, isBorder: false, color: fill }];
  const turn =
    model.angle === 0 || points.length === 0 ? undefined : { center: model.getPointCenter(), angle: model.angle };
  return (
    <div data-manual-rect="" style={{ position: 'absolute', inset: 0, cursor: 'crosshair', pointerEvents: 'none' }}>
      <MapCanvasLayer listening>
        {points.length > 0 && (
          <>
            <MapMarkerPaintShape beans={beans} onPath={onPath} shapeProps={{ opacity: model.bodyDragging ? 0.5 : 1 }} />
            <HolderWidget
              holders={model.holders}
              map={map}
              turn={turn}
              onPosition={(offset, index) => tool.onHandlePosition(offset, index)}
              onDragState={(dragging) => tool.onDragState(dragging)}
            />
            {created && <RectRotateWidget rectModel={model} />}
          </>
        )}
      </MapCanvasLayer>
      {created && points.length === 4 && (
        <SaveCancelAt point={points[3]} onSave={() => tool.save()} onCancel={() => tool.cancel()} />
      )}
    </div>
  );
}
