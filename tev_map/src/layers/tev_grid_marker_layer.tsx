// The grid layer: a square grid over the whole view, one cell per grid width in metres at the record's
// resolution and the view's zoom. It starts at the view's top-left corner and follows neither pans nor turns.
import type Konva from 'konva';
import { useRef } from 'react';
import { Shape } from 'react-konva';
import type { MapViewportState } from '../../viewport/map_viewport_state';
import { LayerType, MarkerType } from '../constant/marker_enums';
import { argbToCss } from '../util/color';
import { MapCanvasLayer, useMapViewportStateOnce } from '../util/map_canvas_layer';
import { useProvided } from '../util/notifier_provider';
import { heightUnits } from '../util/screen_scale';
import { TEVLayerSelectVM } from '../view_model/tev_layer_select_vm';
import { TEVMapVM } from '../view_model/tev_map_vm';
import { LayerBox } from './layer_box';
import { useRedrawOn } from './layer_hooks';

/** Thin lines, 1 height unit, 0x33A0A0A4, round caps and joins. */
const gridColor = 0x33a0a0a4;

/**
 * The most lines one frame draws. A spacing that would need more (a far zoomed-out view of a fine grid) is
 * too dense to read as a grid and draws nothing, as does a spacing that is not a finite positive number (a
 * record without resolution): the line loops never run unbounded.
 */
export const maxGridLines = 2000;

/** The positions of the grid's horizontal (ys) and vertical (xs) lines over a view of this size. */
export interface GridLines {
  readonly xs: readonly number[];
  readonly ys: readonly number[];
}

const noLines: GridLines = { xs: [], ys: [] };

/**
 * Lines at 0, step, 2 × step, … while within the size (edges included), in both directions: none when the
 * step is not finite and positive or when they would be more than `cap`.
 */
export function gridLines(step: number, width: number, height: number, cap = maxGridLines): GridLines {
  if (!Number.isFinite(step) || step <= 0 || !(width >= 0) || !(height >= 0)) return noLines;
  const across = Math.floor(width / step) + 1;
  const down = Math.floor(height / step) + 1;
  if (!(across + down <= cap)) return noLines;
  return {
    xs: Array.from({ length: across }, (_, i) => i * step),
    ys: Array.from({ length: down }, (_, i) => i * step),
  };
}

/** The grid's screen spacing: the grid width in map pixels times the view's real zoom. */
export function gridStep(mapViewModel: TEVMapVM, state: MapViewportState): number {
  const record = mapViewModel.mapBean;
  if (!record) return Number.NaN;
  return record.meterToPixel(mapViewModel.gridWidth.value) * state.realZoom;
}

/** The grid layer of a map view: shown only while the system layer's grid kind is selected. */
export function TEVGridMarkerLayer() {
  const mapViewModel = useProvided(TEVMapVM);
  const layerSelect = useProvided(TEVLayerSelectVM, { listen: true });
  if (!mapViewModel || !layerSelect?.isMarkerShown(LayerType.system, MarkerType.grid, false)) return null;
  return (
    <LayerBox name="grid">
      <MapCanvasLayer>
        <GridShape mapViewModel={mapViewModel} />
      </MapCanvasLayer>
    </LayerBox>
  );
}

function GridShape({ mapViewModel }: { readonly mapViewModel: TEVMapVM }) {
  const state = useMapViewportStateOnce();
  const shape = useRef<Konva.Shape>(null);
  useRedrawOn(shape, mapViewModel.gridWidth, mapViewModel);
  return (
    <Shape
      ref={shape}
      name="grid"
      listening={false}
      perfectDrawEnabled={false}
      sceneFunc={(konva) => {
        const { x: width, y: height } = state.nonRotatedSize;
        const { xs, ys } = gridLines(gridStep(mapViewModel, state), width, height);
        if (xs.length === 0) return;
        const context = konva._context;
        context.beginPath();
        for (const y of ys) {
          context.moveTo(0, y);
          context.lineTo(width, y);
        }
        for (const x of xs) {
          context.moveTo(x, 0);
          context.lineTo(x, height);
        }
        context.lineWidth = heightUnits(1);
        context.lineCap = 'round';
        context.lineJoin = 'round';
        context.strokeStyle = argbToCss(gridColor);
        context.stroke();
      }}
    />
  );
}
