// The point layer: each navigation point as its kind's heading icon with its name below, drawn upright over
// the map on one canvas. A tap on an icon is the point's, not the map's. The points are drawn onto a canvas of
// their own and copied into the layer at each frame, so that a pan costs one copy whatever their number.
import type Konva from 'konva';
import { useMemo, useRef } from 'react';
import { Shape } from 'react-konva';
import type { MapLatLng } from '../../viewport/map_lat_lng';
import { claimMapTap } from '../../viewport/map_viewport';
import type { MapViewportState } from '../../viewport/map_viewport_state';
import { TEVPointLayerBean } from '../bean/tev_layer_bean';
import type { TEVMapBean } from '../bean/tev_map_bean';
import { type PointArrowIcon, PointMarker } from '../bean/tev_marker';
import type { TEVPointMarkerBean } from '../bean/tev_marker_bean';
import { pointSize } from '../constant/map_constants';
import { LayerType, TEVMarkerLayerType } from '../constant/marker_enums';
import { type Box, CachedLayerCopy } from '../util/cached_marker_canvas';
import { MapCanvasLayer, useMapViewportStateOnce } from '../util/map_canvas_layer';
import { ChangeNotifierProvider, useProvided } from '../util/notifier_provider';
import { scaledPoints, scaledUnits, widthUnits } from '../util/screen_scale';
import { TEVLayerSelectVM } from '../view_model/tev_layer_select_vm';
import type { TEVMapVM } from '../view_model/tev_map_vm';
import { TEVPointLayerVM } from '../view_model/tev_marker_layer_vm';
import { LayerBox } from './layer_box';
import { useMarkerLayerViewModel, useRedrawTokenOn } from './layer_hooks';
import { markerIcon, measureTextBlock, TextSpriteCache, type TextStyle } from './marker_icons';

/** A point's name: 13 sp, 0xFF333333, centred in a box twice the icon wide, 15 units below the point. */
const labelColor = 0xff333333;
const labelFontSize = 13;
const labelGap = 15;

/** One point as it is drawn in a frame: screen position, icon layout and name. */
export interface PointMarkerDraw {
  readonly bean: TEVPointMarkerBean;
  readonly x: number;
  readonly y: number;
  readonly icon: PointArrowIcon;
}

/** The normalised positions of a layer's points for one record; a point without one is left out. */
export class PointPositions {
  private readonly positions: ReadonlyMap<TEVPointMarkerBean, MapLatLng>;

  constructor(
    readonly data: TEVPointLayerBean | undefined,
    readonly record: TEVMapBean | undefined,
  ) {
    const positions = new Map<TEVPointMarkerBean, MapLatLng>();
    for (const bean of data?.markerBeans ?? []) {
      const latLng = record?.rosToLatLng(bean.point.x, bean.point.y);
      if (latLng) positions.set(bean, latLng);
    }
    this.positions = positions;
  }

  get(bean: TEVPointMarkerBean): MapLatLng | undefined {
    return this.positions.get(bean);
  }
}

/** Where a point's icon and name may lie about it: the name is twice the icon wide and, wrapped, a few lines high. */
function pointReach(side: number) {
  return { side, below: 4 * side };
}

/** The screen box a drawn point may cover, its name included. */
function pointBox(draw: PointMarkerDraw): Box {
  const { side, below } = pointReach(draw.icon.size);
  return { left: draw.x - side, top: draw.y - side, right: draw.x + side, bottom: draw.y + below };
}

/**
 * What the layer draws, bottom to top: every point of the layer data in list order, skipped when the
 * selection hides its kind (a kind without entry is shown), when it is the marker being edited, or when its
 * pixel converts to no map point. The arrow turns by minus the heading less the view model's rotation. A point
 * whose icon and name lie wholly outside the view is left out, unless `within` is "all" (every point kept).
 */
export function layoutPointMarkers(
  state: MapViewportState,
  mapViewModel: TEVMapVM,
  viewModel: TEVPointLayerVM,
  layerSelect: TEVLayerSelectVM | undefined,
  positions: PointPositions = new PointPositions(viewModel.pointLayerBean, mapViewModel.mapBean),
  within: 'view' | 'all' = 'view',
): PointMarkerDraw[] {
  const data = viewModel.pointLayerBean;
  if (!data) return [];
  const side = scaledUnits(pointSize);
  const { below } = pointReach(side);
  const { x: width, y: height } = state.nonRotatedSize;
  const draws: PointMarkerDraw[] = [];
  for (const bean of data.markerBeans) {
    if (layerSelect?.isMarkerShown(LayerType.point, bean.marker.markerType, true) === false) continue;
    if (bean.id === viewModel.selectedMarkerId) continue;
    const latLng = positions.get(bean);
    if (!latLng) continue;
    const at = state.latLngToScreenPoint(latLng);
    if (within === 'view' && (at.x < -side || at.x > width + side || at.y < -side || at.y > height + below)) continue;
    const heading = mapViewModel.realRadianToShowRadian(bean.radian);
    draws.push({
      bean,
      x: at.x,
      y: at.y,
      icon: PointMarker.getPointArrowWidget(bean.marker.markerType, heading, side),
    });
  }
  return draws;
}

/**
 * Where the record's points show, each its icon and the name below it as one box in the viewport's local
 * pixels: what a view laid over the map should leave visible. `exceptId` is a point the layer does not draw
 * (the one being edited). A point whose pixel converts to no map point shows nowhere.
 */
export function pointMarkerBoxes(state: MapViewportState, record: TEVMapBean | undefined, exceptId?: string): Box[] {
  const data = record?.layerBeans.get(TEVMarkerLayerType.point);
  if (!(data instanceof TEVPointLayerBean)) return [];
  const side = scaledUnits(pointSize);
  const label = labelStyle(pageFontFamily());
  const gap = widthUnits(labelGap);
  const boxes: Box[] = [];
  for (const bean of data.markerBeans) {
    if (bean.id === exceptId) continue;
    const latLng = record?.rosToLatLng(bean.point.x, bean.point.y);
    if (!latLng) continue;
    const { x, y } = state.latLngToScreenPoint(latLng);
    const name = bean.name === '' ? { width: 0, height: 0 } : measureTextBlock(bean.name, label);
    const half = Math.max(side, name.width) / 2;
    boxes.push({
      left: x - half,
      top: y - side / 2,
      right: x + half,
      bottom: Math.max(y + side / 2, y + gap + name.height),
    });
  }
  return boxes;
}

let fontFamily: string | undefined;

/** The page's font, which the layer draws the names in. */
function pageFontFamily(): string {
  if (fontFamily === undefined && typeof document !== 'undefined' && document.body) {
    fontFamily = getComputedStyle(document.body).fontFamily || 'sans-serif';
  }
  return fontFamily ?? 'sans-serif';
}

/** The topmost point whose icon square holds the screen point (the name below it takes no taps). */
export function pointMarkerAt(draws: readonly PointMarkerDraw[], x: number, y: number): PointMarkerDraw | undefined {
  for (let i = draws.length - 1; i >= 0; i--) {
    const draw = draws[i];
    const half = draw.icon.size / 2;
    if (Math.abs(x - draw.x) <= half && Math.abs(y - draw.y) <= half) return draw;
  }
  return undefined;
}

/** The part of a 2D context the point painter uses. */
export type PointPaintContext = Pick<
  CanvasRenderingContext2D,
  'save' | 'restore' | 'translate' | 'rotate' | 'drawImage'
>;

/** Draws the points: arrow turned about the icon's centre, the icon upright over it, the name below. */
export function paintPointMarkers(
  context: PointPaintContext,
  draws: readonly PointMarkerDraw[],
  names: TextSpriteCache,
  fontFamily = 'sans-serif',
): void {
  const label = labelStyle(fontFamily);
  const gap = widthUnits(labelGap);
  for (const { bean, x, y, icon } of draws) {
    const left = x - icon.size / 2 + icon.left;
    const arrow = markerIcon(icon.arrowIcon, icon.arrowSide);
    if (arrow) {
      context.save();
      context.translate(left + icon.pivotX, y);
      context.rotate(icon.rotation);
      context.drawImage(arrow, -icon.pivotX, -icon.pivotY, icon.arrowSide, icon.arrowSide);
      context.restore();
    }
    const image = markerIcon(icon.icon, icon.inner);
    if (image) context.drawImage(image, left, y - icon.inner / 2, icon.inner, icon.inner);
    const name = names.get(bean.name, label);
    if (name) context.drawImage(name.image, x - label.boxWidth / 2, y + gap, name.width, name.height);
  }
}

/** The names' style at the screen's present scale. */
function labelStyle(fontFamily: string): TextStyle {
  return { fontSize: scaledPoints(labelFontSize), fontFamily, color: labelColor, boxWidth: 2 * scaledUnits(pointSize) };
}

export interface TEVPointMarkerLayerProps {
  /** The map view's layer-list generation: a new one makes the layer read the record's point data again. */
  readonly generation: number;
}

/** The point layer of a map view. */
export function TEVPointMarkerLayer({ generation }: TEVPointMarkerLayerProps) {
  const { mapViewModel, viewModel } = useMarkerLayerViewModel(
    (controller) => new TEVPointLayerVM(controller),
    TEVMarkerLayerType.point,
    TEVPointLayerBean,
    generation,
  );
  return (
    <ChangeNotifierProvider notifiers={[viewModel]}>
      <LayerBox name="points">
        <MapCanvasLayer listening>
          <PointMarkers mapViewModel={mapViewModel} viewModel={viewModel} />
        </MapCanvasLayer>
      </LayerBox>
    </ChangeNotifierProvider>
  );
}

/** What the layer shows, by identity: a new one whenever any of its inputs changed. */
interface PointContent {
  readonly token: object;
  readonly data: TEVPointLayerBean | undefined;
  readonly record: TEVMapBean | undefined;
  readonly selected: string | undefined;
  readonly rotateAngle: number;
}

function PointMarkers({ mapViewModel, viewModel }: { mapViewModel: TEVMapVM; viewModel: TEVPointLayerVM }) {
  const state = useMapViewportStateOnce();
  const layerSelect = useProvided(TEVLayerSelectVM);
  const shape = useRef<Konva.Shape>(null);
  const token = useRedrawTokenOn(shape, viewModel, layerSelect, mapViewModel, mapViewModel.rotateAngle);
  const names = useMemo(() => new TextSpriteCache(), []);
  const cache = useMemo(() => new CachedLayerCopy(), []);
  // Every point of the content as it was last drawn, in the screen positions of that drawing.
  const frame = useRef<{ positions?: PointPositions; content?: PointContent; draws: PointMarkerDraw[] }>({
    draws: [],
  });
  const pressed = useRef(new Map<number, TEVPointMarkerBean>());
  // The names are drawn in the page's font, read once from the canvas.
  const fontFamily = useRef<string | undefined>(undefined);

  const content = (): PointContent => {
    const last = frame.current.content;
    const next = {
      token: token.current,
      data: viewModel.pointLayerBean,
      record: mapViewModel.mapBean,
      selected: viewModel.selectedMarkerId,
      rotateAngle: mapViewModel.rotateAngle.value,
    };
    const same =
      last !== undefined &&
      last.token === next.token &&
      last.data === next.data &&
      last.record === next.record &&
      last.selected === next.selected &&
      last.rotateAngle === next.rotateAngle;
    if (same) return last;
    frame.current.content = next;
    return next;
  };

  // Every point of the content at the view's positions (only when the cache draws afresh).
  const layout = (view: MapViewportState) => {
    const kept = frame.current.positions;
    const positions =
      kept && kept.data === viewModel.pointLayerBean && kept.record === mapViewModel.mapBean
        ? kept
        : new PointPositions(viewModel.pointLayerBean, mapViewModel.mapBean);
    if (positions !== kept) {
      // New data: the names it no longer holds give up their sprites.
      const texts = new Set((viewModel.pointLayerBean?.markerBeans ?? []).map((bean) => bean.name));
      names.keep(texts);
    }
    frame.current.positions = positions;
    frame.current.draws = layoutPointMarkers(view, mapViewModel, viewModel, layerSelect, positions, 'all');
    return frame.current.draws;
  };

  /** The point whose icon is under a screen position now. */
  const pointAt = (x: number, y: number) => {
    const { dx, dy } = cache.panSinceDrawn(state);
    return pointMarkerAt(frame.current.draws, x - dx, y - dy);
  };

  return (
    <Shape
      ref={shape}
      name="points"
      perfectDrawEnabled={false}
      sceneFunc={(context) => {
        fontFamily.current ??= getComputedStyle(context.canvas._canvas).fontFamily || 'sans-serif';
        const font = fontFamily.current;
        cache.paint(context._context, state, {
          content: content(),
          extent: (view) => {
            const draws = layout(view);
            if (draws.length === 0) return undefined;
            const box = { ...pointBox(draws[0]) };
            for (const draw of draws) {
              const { left, top, right, bottom } = pointBox(draw);
              if (left < box.left) box.left = left;
              if (top < box.top) box.top = top;
              if (right > box.right) box.right = right;
              if (bottom > box.bottom) box.bottom = bottom;
            }
            return box;
          },
          paint: (g, _view, region) => {
            const shown = frame.current.draws.filter((draw) => {
              const box = pointBox(draw);
              return (
                box.right >= region.left &&
                box.left <= region.right &&
                box.bottom >= region.top &&
                box.top <= region.bottom
              );
            });
            paintPointMarkers(g, shown, names, font);
          },
        });
      }}
      // The whole layer takes presses: the press handler finds the icon under it (a hit canvas of every
      // icon would be drawn again at each frame of a pan).
      hitFunc={(context, self) => {
        const { x: width, y: height } = state.nonRotatedSize;
        context.beginPath();
        context.rect(0, 0, width, height);
        context.fillShape(self);
      }}
      onPointerDown={(event) => {
        const at = event.target.getStage()?.getPointerPosition();
        const hit = at && pointAt(at.x, at.y);
        if (!hit) return;
        // The press's tap is the point's: the map reports none for it, but may still pan under it.
        claimMapTap(event.evt);
        pressed.current.set(event.pointerId, hit.bean);
      }}
      onPointerClick={(event) => {
        const bean = pressed.current.get(event.pointerId);
        pressed.current.delete(event.pointerId);
        if (bean) mapViewModel.listener.onPointMarkerTap?.(bean);
      }}
      onPointerUp={(event) => {
        // A click, when there is one, comes after the up; a press without one leaves nothing behind.
        const id = event.pointerId;
        queueMicrotask(() => pressed.current.delete(id));
      }}
    />
  );
}
