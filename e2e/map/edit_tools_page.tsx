// The drawing tools' test page: a 1000 × 500 map record shown through the map view model in a viewport at
// the design size, with one tool over it, chosen by the query: `tool=rect`, `tool=poly` (with `shape` and
// `mode`), or `tool=paint` (the edit view model's paint session choosing the tool from its shape, its strokes
// drawn beneath). `rotate` turns the map's display, `lang` sets the page's language, `reset=page` lets the
// page clear the polygon tool, and `vertices=N` starts the polygon tool with N vertices on a ring. Built
// only for the browser tests and the benchmark; `window.toolsTest` lets the test drive it and read results.
import { CustomConsoleOutput, Logger, LogLevel, setupCoreLogger } from 'quorin_core';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  AddManualPolyWidget,
  AddManualRectWidget,
  AddMarkerMode,
  ChangeNotifierProvider,
  EditPaintTool,
  EditPointVM,
  PaintMarker,
  PaintTempWidget,
  PointMarker,
  TEVEditVM,
  TEVMapBean,
  TEVMapBusinessListener,
  TEVMapController,
  TEVMapOption,
  TEVMapVM,
  useProvided,
} from 'tev_map';
import { MapLatLng, MapViewport, TapPosition } from 'tev_map/viewport';
import { drawMapImage, ImageLayer } from './map_image';
import { canvasPixel, screenProbes } from './map_probes';

setupCoreLogger(new Logger({ level: LogLevel.info, outputs: [new CustomConsoleOutput()] }));

type Pair = [number, number];

export interface ToolsTest {
  ready: boolean;
  vm: TEVMapVM;
  /** Every save of the tool: points as [lat, lon] and map pixels as [x, y]. */
  saved: Array<{ points: Pair[]; pixels: Pair[] }>;
  /** Resets the polygon tool handed to the page (with `reset=page`). */
  resets: Array<() => void>;
  screenPointOf(lat: number, lon: number): { x: number; y: number };
  latLngAt(x: number, y: number): { lat: number; lon: number } | null;
  /** Counts a tap at a map coordinate as the map would. */
  tapAt(lat: number, lon: number): void;
  /** [r, g, b, a] of the tool's canvas at a screen point; `overlay` reads the canvas above it (the magnifier's). */
  toolPixel(x: number, y: number, overlay?: boolean): number[];
  /** The paint session (with `tool=paint`). */
  edit: {
    vm: TEVEditVM;
    choice(): [kind: string, mode: string, shape: number];
    select(kind: 'BOUNDARY' | 'KNOWN' | 'UNKNOWN'): void;
    setShape(shape: number): void;
    strokes(): number;
    /** The starting choice of a point editor over these kinds. */
    pointEditor(kinds: Array<'HR' | 'NAVI' | 'QR'>): [kind: string, mode: string, shape: number];
  };
}

declare global {
  interface Window {
    toolsTest: ToolsTest;
  }
}

const query = new URLSearchParams(location.search);
const toolName = query.get('tool') ?? 'rect';
const width = 1000;
const height = 500;
const controller = TEVMapController();
const listener = new TEVMapBusinessListener();
const mapBean = new TEVMapBean({
  width,
  height,
  originX: 100,
  originY: 400,
  robotLatLng: new MapLatLng(0.25, 0.5),
  robotRadian: 0,
  rotateAngle: Number(query.get('rotate') ?? 0),
  resolution: 20,
  mapId: 'e2e-tools',
});
const option = new TEVMapOption({ editMode: toolName === 'paint', layers: [], listener, controller });
const vm = new TEVMapVM(controller, listener, option, 'e2e-tools');
vm.setMapBean(mapBean);
const editVM = new TEVEditVM(option, controller);
const paint = editVM.getLayerEditVM();

const pairs = (points: readonly MapLatLng[]): Pair[] => points.map((p) => [p.latitude, p.longitude]);
const saved: ToolsTest['saved'] = [];
const onSave = (points: MapLatLng[], pixels: { x: number; y: number }[]) =>
  saved.push({ points: pairs(points), pixels: pixels.map((p) => [p.x, p.y]) });
const resets: ToolsTest['resets'] = [];
const kindName = (kind: { markerType: { memberName: string } }) => kind.markerType.memberName;
const modeName = (mode: AddMarkerMode) => mode.memberName;

const toolsTest: ToolsTest = {
  ready: false,
  vm,
  saved,
  resets,
  ...screenProbes(vm),
  tapAt: (lat, lon) => {
    const point = new MapLatLng(lat, lon);
    const screen = vm.mapState!.latLngToScreenPoint(point).toOffset();
    vm.onTap(new TapPosition(screen, screen), point);
  },
  toolPixel: (x, y, overlay = false) =>
    canvasPixel(`:is([data-manual-rect], [data-manual-poly]) canvas:nth-of-type(${overlay ? 2 : 1})`, x, y),
  edit: {
    vm: editVM,
    choice: () => [
      kindName(paint!.selectedMarker.value),
      modeName(paint!.addMarkerMode.value),
      paint!.markerShape.value,
    ],
    select: (kind) => {
      paint!.selectedMarker.value = PaintMarker[kind];
    },
    setShape: (shape) => {
      paint!.markerShape.value = shape;
    },
    strokes: () => paint!.step.value,
    pointEditor: (kinds) => {
      const editor = new EditPointVM(kinds.map((kind) => PointMarker[kind]));
      return [kindName(editor.selectedMarker.value), modeName(editor.addMarkerMode.value), editor.markerShape.value];
    },
  },
};
window.toolsTest = toolsTest;

/** The paint session's drawing without its menus: the strokes in effect, and the tool of the chosen shape. */
function PaintSession() {
  const edit = useProvided(TEVEditVM, { listen: true });
  const paintVM = edit?.getCurrentLayerEditVM();
  if (!paintVM) return null;
  return <PaintDrawing paintVM={paintVM} />;
}

function PaintDrawing({ paintVM }: { readonly paintVM: NonNullable<typeof paint> }) {
  return (
    <>
      <PaintTempWidget paintVM={paintVM} />
      <EditPaintTool paintVM={paintVM} />
    </>
  );
}

function Tool() {
  if (toolName === 'paint') return <PaintSession />;
  if (toolName === 'poly') {
    const pageResets = query.get('reset') === 'page';
    return (
      <AddManualPolyWidget
        color={0xffe997ad}
        shape={Number(query.get('shape') ?? 4)}
        addMode={query.get('mode') === 'RECORD' ? AddMarkerMode.RECORD : AddMarkerMode.MANUAL}
        onSave={onSave}
        resetAfterSave={!pageResets}
        onResetReady={(reset) => resets.push(reset)}
      />
    );
  }
  return <AddManualRectWidget color={0xfff2f4fa} onSave={onSave} />;
}

/** With `vertices=N`: N taps on a ring about the image's centre, once the view is ready. */
function ringOfVertices(count: number): void {
  for (let i = 0; i < count; i++) {
    const a = (2 * Math.PI * i) / count;
    const r = 0.16 + 0.04 * Math.sin(7 * a);
    toolsTest.tapAt(0.25 + r * Math.sin(a), 0.5 + r * Math.cos(a));
  }
}

function ToolsTestPage() {
  const [src, setSrc] = useState<string | undefined>(undefined);
  useEffect(() => {
    void drawMapImage(width, height).then(setSrc);
  }, []);
  useEffect(() => {
    if (!src) return;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        ringOfVertices(Number(query.get('vertices') ?? 0));
        requestAnimationFrame(() => requestAnimationFrame(() => (toolsTest.ready = true)));
      }),
    );
  }, [src]);
  return (
    <ChangeNotifierProvider notifiers={[vm, editVM]}>
      <div lang={query.get('lang') ?? 'en'} style={{ width: '100vw', height: '100vh', background: '#f4f5f7' }}>
        <MapViewport options={vm.options!} mapController={vm.mapController} nonRotatedChildren={<Tool />}>
          {src && <ImageLayer src={src} width={width} height={height} />}
        </MapViewport>
      </div>
    </ChangeNotifierProvider>
  );
}

createRoot(document.getElementById('root')!).render(<ToolsTestPage />);
