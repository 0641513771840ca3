import { type PointerEvent as ReactPointerEvent, useEffect, useMemo, useState } from 'react';
import { Offset } from '../../viewport/offset';
import type { AddMarkerMode } from '../constant/marker_enums';
import { darkenLightness } from '../util/color';
import { MapCanvasLayer, MapMarkerPaintShape, useMapViewportStateOnce } from '../util/map_canvas_layer';
import { useProvided, useValueNotifier } from '../util/notifier_provider';
import { TEVMapVM } from '../view_model/tev_map_vm';
import { AddManualPolyWidgetState } from './add_manual_poly_state';
import type { ManualShapeSave } from './add_manual_rect_state';
import { HolderWidget } from './holder_widget';
import { SaveCancelAt } from './save_cancel_widget';

export interface AddManualPolyWidgetProps {
  readonly color: number;
  /** Draw the shape with the colour's HSL lightness × 0.8. */
  readonly darken?: boolean;
  /** 2 polyline or 4 polygon. */
  readonly shape: number;
  readonly addMode: AddMarkerMode;
  /** Receives the vertices as map coordinates and as map pixels. */
  readonly onSave: ManualShapeSave;
  /** Clear the tool after a save. */
  readonly resetAfterSave: boolean;
  /** When the tool does not clear itself, the caller gets its reset operation through this. */
  readonly onResetReady?: (reset: () => void) => void;
}

/** Hover is the mouse's (or a pen's) movement with nothing pressed. */
const isHover = (event: ReactPointerEvent) => event.pointerType !== 'touch' && event.buttons === 0;

/**
 * The polygon and polyline tool over the map (an upright layer of the viewport, under the `TEVMapVM`
 * provider): every map tap adds a vertex with a handle, a handle drag moves its vertex, a line follows the
 * mouse from the last vertex, and Save hands the vertices over.
 */
export function AddManualPolyWidget(props: AddManualPolyWidgetProps) {
  const mapVM = useProvided(TEVMapVM);
  if (!mapVM) return null;
  return <AddManualPoly {...props} mapVM={mapVM} />;
}

function AddManualPoly({
  color,
  darken = false,
  shape,
  addMode,
  onSave,
  resetAfterSave,
  onResetReady,
  mapVM,
}: AddManualPolyWidgetProps & { readonly mapVM: TEVMapVM }) {
  const map = useMapViewportStateOnce();
  const config = { shape, addMode, onSave, resetAfterSave, onResetReady };
  const [tool] = useState(() => new AddManualPolyWidgetState(mapVM, config));
  tool.map = map;
  tool.config = config;
  useValueNotifier(tool.repaintCounter);
  useEffect(() => {
    tool.attach();
    return () => tool.dispose();
  }, [tool]);
  const fill = useMemo(() => (darken ? darkenLightness(color, 0.8) : color), [color, darken]);
  const last = tool.points.at(-1);
  const beans = tool.paintBeans(color, fill);
  return (
    <div
      data-manual-poly=""
      style={{ position: 'absolute', inset: 0, cursor: 'crosshair', pointerEvents: 'none' }}
      onPointerEnter={(event) => isHover(event) && tool.onEnter()}
      onPointerLeave={(event) => event.pointerType !== 'touch' && tool.onExit()}
      onPointerMove={(event) => isHover(event) && tool.onHover(new Offset(event.clientX, event.clientY))}
    >
      <MapCanvasLayer listening>
        {last && (
          <>
            <MapMarkerPaintShape beans={beans} />
            <HolderWidget
              holders={[...tool.holders]}
              map={map}
              onPosition={(offset, index) => tool.onHandlePosition(offset, index)}
            />
          </>
        )}
      </MapCanvasLayer>
      {last && <SaveCancelAt point={last} onSave={() => tool.save()} onCancel={() => tool.cancel()} />}
    </div>
  );
}
