// The map engine's test page: a 400 × 200 map record with the metric origin at pixel (120, 150) and 20 pixels
// per metre, shown through the map view model in a viewport at the design size, with the walls drawn by the
// marker painter on a Konva canvas, the planned path converted on a Web Worker, a robot dot and the
// lock-on-robot button. Built only for the browser tests and the benchmark; the app never ships it.
// `window.tevMapTest` lets the test drive the map and read what it reported.
import type Konva from 'konva';
import { CustomConsoleOutput, Logger, LogLevel, setupCoreLogger } from 'quorin_core';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Shape } from 'react-konva';
import {
  ChangeNotifierProvider,
  LayerType,
  LockRobotBtn,
  MapCanvasLayer,
  MapMarkerPaintShape,
  type PaintMarkerBean,
  type RobotPathWorkerHandle,
  SystemLayer,
  SystemMarker,
  scaledUnits,
  TEV2dPoint,
  TEVLayerSelectVM,
  TEVMapBean,
  TEVMapBusinessListener,
  TEVMapController,
  TEVMapOption,
  TEVMapVM,
  TEVMarkerLayerType,
  TEVRobotVM,
  TEVWallLayerBean,
  TEVWallLayerVM,
  TEVWallMarkerBean,
  useProvided,
  useValueNotifier,
  WallLayer,
  WallMarker,
} from 'tev_map';
import { MapLatLng, MapViewport } from 'tev_map/viewport';
import { convertPathInline, longestTask, windingPath } from '../../tev_map/src/test/path_bench';
import { drawMapImage, ImageLayer } from './map_image';
import { canvasPixel, screenProbes } from './map_probes';

setupCoreLogger(new Logger({ level: LogLevel.info, outputs: [new CustomConsoleOutput()] }));

export interface TevMapTest {
  ready: boolean;
  vm: TEVMapVM;
  robot: TEVRobotVM;
  taps: Array<{ lat: number; lon: number }>;
  /** Konva events of the wall shape, by name. */
  shapeEvents: string[];
  setRobot(lat: number, lon: number): void;
  /** Moves the view by the program, at its zoom. */
  controllerMove(lat: number, lon: number): void;
  locked(): boolean;
  /** Converts a path in metres on the worker. */
  setPath(points: Array<[x: number, y: number]>): void;
  path(): Array<[lat: number, lon: number]>;
  center(): { lat: number; lon: number };
  zoom(): number;
  /** Whether the view still shows part of the image. */
  overImage(): boolean;
  screenPointOf(lat: number, lon: number): { x: number; y: number };
  latLngAt(x: number, y: number): { lat: number; lon: number } | null;
  /** The main thread's longest task (ms) while a winding path of `count` points is converted. */
  benchPath(mode: 'worker' | 'inline', count: number): Promise<number>;
  /** The colour of the canvas layer's pixel at a screen point, [r, g, b, a]. */
  canvasPixel(x: number, y: number): number[];
}

declare global {
  interface Window {
    tevMapTest: TevMapTest;
  }
}

// The benchmark (?bench) measures the conversion alone: the path is not drawn.
const drawsPath = !new URLSearchParams(location.search).has('bench');
const width = 400;
const height = 200;
const controller = TEVMapController();
const taps: TevMapTest['taps'] = [];
const listener = new TEVMapBusinessListener({
  onMapTap: (_position, point) => taps.push({ lat: point.latitude, lon: point.longitude }),
});
const robotKind = SystemMarker.ROBOT;
robotKind.selected = true;
const layers = [
  new WallLayer(LayerType.wall, false, [WallMarker.VIRTUAL_WALL]),
  new SystemLayer(LayerType.system, false, [SystemMarker.GRID, robotKind]),
];
const p = (x: number, y: number) => new TEV2dPoint({ x, y });
const walls = new TEVWallLayerBean([
  new TEVWallMarkerBean({
    id: '11',
    marker: WallMarker.VIRTUAL_WALL,
    shape: 4,
    points: [p(40, 30), p(130, 30), p(130, 80), p(40, 80)],
    name: '会议区',
  }),
  new TEVWallMarkerBean({
    id: '12',
    marker: WallMarker.VIRTUAL_WALL,
    shape: 2,
    points: [p(260, 170), p(360, 120)],
    name: '禁行线',
  }),
]);
const mapBean = new TEVMapBean({
  width,
  height,
  originX: 120,
  originY: 150,
  robotLatLng: new MapLatLng(0.125, 0.3),
  robotRadian: 0,
  rotateAngle: 0,
  resolution: 20,
  mapId: 'e2e-map',
  layerBeans: new Map([[TEVMarkerLayerType.wall, walls]]),
});
const option = new TEVMapOption({ editMode: false, showReloadBtn: true, layers, listener, controller });
const vm = new TEVMapVM(controller, listener, option, 'e2e-map');
vm.setMapBean(mapBean);
const layerSelect = new TEVLayerSelectVM(layers, controller);
const robot = new TEVRobotVM(controller, vm, {
  spawnWorker: () =>
    new Worker('/robot_path_worker.js', { type: 'module', name: 'robot-path' }) as unknown as RobotPathWorkerHandle,
});
robot.setRobotLatLng(mapBean.robotLatLng);
robot.setRobotRadian(mapBean.robotRadian);
robot.setRobotPncPathData([]);

const tevMapTest: TevMapTest = {
  ready: false,
  vm,
  robot,
  taps,
  shapeEvents: [],
  setRobot: (lat, lon) => robot.setRobotLatLng(new MapLatLng(lat, lon)),
  controllerMove: (lat, lon) => vm.mapController.move(new MapLatLng(lat, lon), vm.mapController.zoom!),
  locked: () => robot.lockLocation.value,
  setPath: (points) => robot.setRobotPncPathData(points.map(([x, y]) => new TEV2dPoint({ x, y }))),
  path: () => robot.pncPath.value.map((point) => [point.latitude, point.longitude]),
  center: () => {
    const center = vm.mapController.center!;
    return { lat: center.latitude, lon: center.longitude };
  },
  zoom: () => vm.mapController.zoom!,
  overImage: () => vm.mapState!.visibleBounds.isOverlapping(vm.options!.bounds),
  ...screenProbes(vm),
  benchPath: (mode, count) => {
    const points = windingPath(count);
    return longestTask(robot, () =>
      mode === 'worker' ? robot.setRobotPncPathData(points) : convertPathInline(robot, mapBean, points),
    );
  },
  canvasPixel: (x, y) => canvasPixel('[data-map-non-rotated] canvas', x, y),
};
window.tevMapTest = tevMapTest;

/** The virtual walls, drawn by the marker painter from the wall layer's view model; they report Konva's clicks. */
function Walls() {
  const selection = useProvided(TEVLayerSelectVM, { listen: true });
  const [wallVM] = useState(() => new TEVWallLayerVM(controller));
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    wallVM.addListener(rerender);
    wallVM.setLayerBean(mapBean.layerBeans.get(TEVMarkerLayerType.wall));
    return () => wallVM.removeListener(rerender);
  }, [wallVM]);
  const beans = useMemo(() => wallVM.getPaintMarkerList(vm, selection), [wallVM, selection, wallVM.layerBean]);
  const log = (name: string) => () => tevMapTest.shapeEvents.push(name);
  return (
    <MapMarkerPaintShape
      beans={beans}
      listening
      shapeProps={{ onTap: log('tap'), onClick: log('click'), onPointerClick: log('pointerclick') }}
    />
  );
}

/** The planned path: one open orange line, 3 units wide. */
function PlannedPath() {
  const path = useValueNotifier(robot.pncPath);
  const beans = useMemo<PaintMarkerBean[]>(
    () =>
      path.length === 0
        ? []
        : [{ points: path, isClose: false, color: 0xffed7b2f, strokeWidth: scaledUnits(3), isBorder: false }],
    [path],
  );
  return <MapMarkerPaintShape beans={beans} />;
}

/** A dot where the robot is, redrawn when it moves. */
function RobotDot() {
  const shape = useRef<Konva.Shape>(null);
  useEffect(() => {
    const redraw = () => shape.current?.getLayer()?.batchDraw();
    robot.robotLocateCount.addListener(redraw);
    return () => robot.robotLocateCount.removeListener(redraw);
  }, []);
  return (
    <Shape
      ref={shape}
      listening={false}
      sceneFunc={(context) => {
        const at = vm.mapState?.latLngToScreenPoint(robot.robotPosition);
        if (!at) return;
        context.beginPath();
        context.arc(at.x, at.y, scaledUnits(8), 0, 2 * Math.PI);
        context.fillStyle = '#2f54eb';
        context.fill();
        context.lineWidth = scaledUnits(2);
        context.strokeStyle = '#ffffff';
        context.stroke();
      }}
    />
  );
}

function TevMapTestPage() {
  const [src, setSrc] = useState<string | undefined>(undefined);
  useEffect(() => {
    void drawMapImage(width, height).then(setSrc);
  }, []);
  useEffect(() => {
    if (src) requestAnimationFrame(() => requestAnimationFrame(() => (tevMapTest.ready = true)));
  }, [src]);
  return (
    <ChangeNotifierProvider notifiers={[vm, layerSelect, robot]}>
      <div style={{ width: '100vw', height: '100vh', background: '#f4f5f7' }}>
        <MapViewport
          options={vm.options!}
          mapController={vm.mapController}
          nonRotatedChildren={
            <>
              <MapCanvasLayer listening>
                <Walls />
                {drawsPath && <PlannedPath />}
                <RobotDot />
              </MapCanvasLayer>
              <div style={{ position: 'absolute', right: scaledUnits(19), bottom: scaledUnits(19) }}>
                <LockRobotBtn />
              </div>
            </>
          }
        >
          {src && <ImageLayer src={src} width={width} height={height} />}
        </MapViewport>
      </div>
    </ChangeNotifierProvider>
  );
}

createRoot(document.getElementById('root')!).render(<TevMapTestPage />);
