// The map view's test page: `TevMap` as a page embeds it, over a map image from the PNG fixtures the test
// wrote next to the page, with walls, points, the robot with its planned path (converted on a Web Worker),
// lidar points and a barrier; in edit mode its paint editor with the catalogue's texts, as the map edit
// screen hands them over. The test mounts a configuration with `window.tevMapView.mount` and reads what the
// map drew and reported. Built only for the browser tests and benchmarks; the app never ships it.
import { CustomConsoleOutput, Logger, LogLevel, MemoryLogOutput, setupCoreLogger } from 'quorin_core';
import { createRoot } from 'react-dom/client';
import {
  EditApi,
  type EditPaintTexts,
  LayerSelectApi,
  LayerType,
  MarkerShape,
  MarkerType,
  PaintMarker,
  PointLayer,
  PointMarker,
  RobotApi,
  type RobotPathWorkerHandle,
  SystemLayer,
  SystemMarker,
  TEV2dPoint,
  type TEVEditVM,
  type TEVLayer,
  TEVMapBean,
  TEVMapBusinessListener,
  TEVMapController,
  type TEVMapControllerImpl,
  TEVMapOption,
  TEVMarkerLayerType,
  type TEVPaintMarkerBean,
  TEVPointLayerBean,
  TEVPointMarkerBean,
  type TEVRobotVM,
  TEVWallLayerBean,
  TEVWallMarkerBean,
  TevMap,
  WallLayer,
  WallMarker,
} from 'tev_map';
import { MapLatLng } from 'tev_map/viewport';
import { stringsEn } from '../../app/src/i18n/strings_en';
import { stringsZhCn } from '../../app/src/i18n/strings_zh_CN';
import { canvasPixel } from './map_probes';

const memory = new MemoryLogOutput();
setupCoreLogger(new Logger({ level: LogLevel.info, outputs: [new CustomConsoleOutput(), memory] }));

export interface ViewConfig {
  /** full: every layer; gridOnly: a system layer of the grid alone; noPoint: no point layer (the record still
   * holds points); edit: edit mode; imageOnly: no layer definitions; editImageOnly: edit mode without layer
   * definitions; bench: the benchmark's load. */
  readonly variant: 'full' | 'gridOnly' | 'noPoint' | 'edit' | 'imageOnly' | 'editImageOnly' | 'bench';
  /** A fixture next to the page; none for a record without image bytes. */
  readonly map?: string;
  /** Pads the fixture's bytes with zeros to this length. */
  readonly padTo?: number;
  readonly width: number;
  readonly height: number;
  readonly resolution: number;
  readonly rotate?: number;
  readonly lang?: 'en' | 'zh';
  /** Shows the grid kind (hidden by default). */
  readonly grid?: boolean;
  readonly gridWidth?: number;
  /** A point whose name is markup. */
  readonly markupName?: boolean;
  /** Zooms to this many times the fitted zoom once the map is ready. */
  readonly zoomIn?: number;
  /** Points of the planned path (full: 240, bench: 2,000). */
  readonly pathPoints?: number;
  /** Edit mode: switch painting on once the map is ready, with the menu texts of `lang`. */
  readonly paint?: boolean;
  /** Lidar points of each scan, around the robot (bench: none unless given). */
  readonly laserPoints?: number;
}

/** What the page heard of one paint Save: each stroke's kind, shape and map pixels, and the rotation. */
export interface PaintSave {
  readonly strokes: Array<{ kind: string; shape: number; points: Array<[number, number]> }>;
  readonly degrees: number;
}

export interface TevMapViewTest {
  /** Set when the last mount or rebuild is done: the map ready, its image decoded or refused, the path converted. */
  ready: boolean;
  /** Shows a new map view (a new state) of this configuration. */
  mount(config: ViewConfig): void;
  /** Hands the same view state a new record: the first point moved by (dx, dy) pixels, the first wall dropped. */
  rebuild(dx: number, dy: number): void;
  mapTaps: Array<{ lat: number; lon: number }>;
  pointTaps: string[];
  /** The screen point of a map pixel. */
  screenOf(x: number, y: number): { x: number; y: number };
  /** Names of the display layers, bottom to top. */
  layers(): string[];
  /** [r, g, b, a] of a layer's canvas at a screen point. */
  pixel(layer: string, x: number, y: number): number[];
  /** How many of a layer's canvas pixels are not transparent, in a screen rectangle or all of it. */
  painted(layer: string, box?: { x: number; y: number; width: number; height: number }): number;
  /** Calls of createImageBitmap and of the bitmap canvas's transfer since the page loaded. */
  decodes: number;
  transfers: number;
  logs(): string[];
  zoom(): number;
  /** Milliseconds from the bytes to the first frame that shows them, and the main thread's longest task meanwhile. */
  benchDecode(mode: 'map view' | 'bare'): Promise<{ ms: number; longestTask: number }>;
  /** Every map event, counted. */
  moves: number;
  /** Taps of the reload button. */
  reloads: number;
  /** The paint editor's Saves; `finishSave` calls the last one's done, which ends painting. */
  paintSaves: PaintSave[];
  finishSave(): void;
  /** The viewport's rotation at each paint Cancel, as the page hears of it. */
  paintCancels: number[];
  /** Draws `count` strokes of each kind in turn across the map, as finished shapes. */
  addStrokes(count: number): void;
  paintState(): { painting: boolean; tab: string; step: number; strokes: number; rotation: number };
  /** [r, g, b, a] of the paint strokes' canvas, or of the drawing tool's, at a screen point. */
  strokePixel(x: number, y: number): number[];
  toolPixel(x: number, y: number): number[];
  /** Hands the robot a new lidar scan of the mounted configuration's size every `everyMs`, until `stopScans`. */
  startScans(everyMs: number): void;
  stopScans(): void;
  /** Long tasks of the main thread since `watchLongTasks`, their durations in ms. */
  watchLongTasks(): void;
  longTasks(): number[];
}

declare global {
  interface Window {
    tevMapView: TevMapViewTest;
    pwned?: boolean;
  }
}

const decodeImage = window.createImageBitmap.bind(window);
const transfer = ImageBitmapRenderingContext.prototype.transferFromImageBitmap;

const names = {
  en: {
    points: ['Reception', 'Meeting room A', 'Charging dock', 'Entrance', 'Standby', 'Lift lobby', 'Restroom', 'Lounge'],
    walls: ['No-go zone', 'Glass wall', 'Stairs'],
  },
  zh: {
    points: ['前台', '会议室A', '充电桩', '入口', '待机点', '电梯厅', '卫生间', '休息区'],
    walls: ['禁行区', '玻璃墙', '楼梯'],
  },
};

const p = (x: number, y: number) => new TEV2dPoint({ x, y });

/** The paint editor's texts from the app's catalogue, as the map edit screen hands them over. */
function paintMenu(lang: 'en' | 'zh'): EditPaintTexts {
  const t = lang === 'zh' ? stringsZhCn : stringsEn;
  return {
    cancelText: t.cancel,
    saveText: t.save,
    drawText: t.hand_draw,
    rotateText: t.rotate,
    featureAreaText: t.feature_boundary,
    knownAreaText: t.known_area,
    unknownAreaText: t.unknown_area,
    rectText: t.rect,
    polygonText: t.polygon,
    polylineText: t.polyline,
  };
}

/** A repeatable sequence in 0…1. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function pointBeans(config: ViewConfig): TEVPointMarkerBean[] {
  const { width: w, height: h } = config;
  if (config.variant === 'bench') {
    const next = random(7);
    const kinds = [PointMarker.NAVI, PointMarker.HR, PointMarker.QR, PointMarker.CHARGE, PointMarker.STOP];
    return Array.from({ length: 200 }, (_, i) => {
      const marker = kinds[i % kinds.length];
      return new TEVPointMarkerBean({
        id: `${i}`,
        marker,
        point: p(next() * w, next() * h),
        name: `P${i}`,
        radian: next() * 2 * Math.PI,
      });
    });
  }
  const text = names[config.lang ?? 'en'].points;
  const kinds = [
    PointMarker.RECEPTION,
    PointMarker.MEETING_ROOM,
    PointMarker.CHARGE,
    PointMarker.ENTRANCE,
    PointMarker.STOP,
    PointMarker.NAVI,
    PointMarker.HR,
    PointMarker.QR,
  ];
  const places: Array<[number, number, number]> = [
    [0.2, 0.3, 0],
    [0.45, 0.25, Math.PI / 2],
    [0.7, 0.3, Math.PI],
    [0.85, 0.7, -Math.PI / 2],
    [0.25, 0.75, Math.PI / 4],
    [0.55, 0.65, (3 * Math.PI) / 4],
    [0.65, 0.8, -Math.PI / 4],
    [0.38, 0.55, Math.PI / 6],
  ];
  const beans = places.map(
    ([fx, fy, radian], i) =>
      new TEVPointMarkerBean({ id: `${i + 1}`, marker: kinds[i], point: p(fx * w, fy * h), name: text[i], radian }),
  );
  if (config.markupName) {
    beans.push(
      new TEVPointMarkerBean({
        id: 'markup',
        marker: PointMarker.NAVI,
        point: p(0.12 * w, 0.5 * h),
        name: '<img src=x onerror="window.pwned=true"><b>bold</b>',
      }),
    );
  }
  return beans;
}

function wallBeans(config: ViewConfig): TEVWallMarkerBean[] {
  const { width: w, height: h } = config;
  const wall = (id: string, shape: number, points: TEV2dPoint[], name: string) =>
    new TEVWallMarkerBean({ id, marker: WallMarker.VIRTUAL_WALL, shape, points, name });
  if (config.variant === 'bench') {
    const next = random(11);
    return Array.from({ length: 50 }, (_, i) => {
      const x = next() * w;
      const y = next() * h;
      const s = 20 + next() * 80;
      return wall(`w${i}`, 4, [p(x, y), p(x + s, y), p(x + s, y + s / 2), p(x, y + s / 2)], `W${i}`);
    });
  }
  const text = names[config.lang ?? 'en'].walls;
  return [
    wall('w1', 4, [p(0.08 * w, 0.12 * h), p(0.22 * w, 0.12 * h), p(0.22 * w, 0.2 * h), p(0.08 * w, 0.2 * h)], text[0]),
    wall('w2', 2, [p(0.5 * w, 0.88 * h), p(0.8 * w, 0.88 * h), p(0.9 * w, 0.6 * h)], text[1]),
    wall('w3', 4, [p(0.75 * w, 0.1 * h), p(0.9 * w, 0.1 * h), p(0.84 * w, 0.3 * h)], text[2]),
  ];
}

/**
 * One lidar scan of `count` points in map coordinates: the walls of a room around the robot, 5 to 25 m away,
 * each scan turned a little from the last, as a robot that moves sees them.
 */
function laserScan(bean: TEVMapBean, at: MapLatLng, count: number, scan: number): MapLatLng[] {
  const next = random(17 + scan);
  const metre = bean.resolution / bean.maxSide;
  const turn = scan * 0.01;
  return Array.from({ length: count }, (_, i) => {
    const a = (i / count) * 2 * Math.PI + turn;
    const r = (5 + 20 * Math.abs(Math.sin(3 * a)) + next() * 0.2) * metre;
    return new MapLatLng(at.latitude + r * Math.sin(a), at.longitude + r * Math.cos(a));
  });
}

/** A path in metres from the robot across the floor: a winding line of `count` points. */
function metricPath(bean: TEVMapBean, count: number): TEV2dPoint[] {
  const toMetres = (x: number, y: number) =>
    new TEV2dPoint({ x: (x - bean.originX) / bean.resolution, y: (bean.originY - y) / bean.resolution });
  const { width: w, height: h } = bean;
  return Array.from({ length: count }, (_, i) => {
    const t = i / (count - 1);
    return toMetres(w * (0.3 + 0.5 * t), h * (0.5 - 0.25 * Math.sin(3 * Math.PI * t)));
  });
}

function layersOf(config: ViewConfig): TEVLayer[] {
  const robot = SystemMarker.ROBOT;
  robot.selected = true;
  const system = new SystemLayer(LayerType.system, false, [SystemMarker.GRID, robot]);
  const walls = new WallLayer(LayerType.wall, true, [WallMarker.VIRTUAL_WALL]);
  const points = new PointLayer(LayerType.point, true, [
    PointMarker.NAVI,
    PointMarker.RECEPTION,
    PointMarker.MEETING_ROOM,
    PointMarker.ENTRANCE,
    PointMarker.HR,
    PointMarker.QR,
    PointMarker.CHARGE,
    PointMarker.STOP,
  ]);
  switch (config.variant) {
    case 'gridOnly':
      return [new SystemLayer(LayerType.system, false, [SystemMarker.GRID])];
    case 'noPoint':
      return [system, walls];
    case 'imageOnly':
    case 'editImageOnly':
      return [];
    default:
      return [system, walls, points];
  }
}

async function mapBytes(config: ViewConfig): Promise<Uint8Array | undefined> {
  if (!config.map) return undefined;
  const bytes = new Uint8Array(await (await fetch(`/${config.map}`)).arrayBuffer());
  if (!config.padTo) return bytes;
  const padded = new Uint8Array(config.padTo);
  padded.set(bytes);
  return padded;
}

function recordOf(
  config: ViewConfig,
  mapData: Uint8Array | undefined,
  points: TEVPointMarkerBean[],
  walls: TEVWallMarkerBean[],
) {
  const { width, height } = config;
  const maxSide = Math.max(width, height);
  return new TEVMapBean({
    width,
    height,
    originX: 0.1 * width,
    originY: 0.9 * height,
    robotLatLng: new MapLatLng((height - 0.5 * height) / maxSide, (0.3 * width) / maxSide),
    robotRadian: Math.PI / 6,
    mapData,
    rotateAngle: config.rotate ?? 0,
    resolution: config.resolution,
    mapId: 'e2e-view',
    layerBeans: new Map<TEVMarkerLayerType, TEVPointLayerBean | TEVWallLayerBean>([
      [TEVMarkerLayerType.point, new TEVPointLayerBean(points)],
      [TEVMarkerLayerType.wall, new TEVWallLayerBean(walls)],
    ]),
  });
}

/** The app's font, as its root view sets it. */
const appFont =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

const root = createRoot(document.getElementById('root')!);
let mounted:
  | { config: ViewConfig; controller: TEVMapControllerImpl; option: TEVMapOption; bean: TEVMapBean }
  | undefined;
const spawnWorker = () =>
  new Worker('/robot_path_worker.js', { type: 'module', name: 'robot-path' }) as unknown as RobotPathWorkerHandle;

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 600 && !check(); i++) await frame();
  if (!check()) throw new Error('the map view never got there');
}

function render(bean: TEVMapBean, option: TEVMapOption): void {
  root.render(
    <div
      lang={mounted?.config.lang === 'zh' ? 'zh-CN' : 'en'}
      style={{ width: '100vw', height: '100vh', background: '#f4f5f7', fontFamily: appFont }}
    >
      <TevMap key="view" mapBean={bean} option={option} mapKey="e2e-view" robotOptions={{ spawnWorker }} />
    </div>,
  );
}

/** The canvas of a display layer. */
function canvasOf(layer: string): HTMLCanvasElement {
  const canvas = document.querySelector<HTMLCanvasElement>(`[data-map-layer="${layer}"] canvas`);
  if (!canvas) throw new Error(`no canvas in the ${layer} layer`);
  return canvas;
}

const imageSettled = () =>
  document.querySelector('[data-map-image="shown"], [data-map-image-failed]') !== null ||
  memory.messages.some((line) => line.includes('map image refused'));

let scanTimer: ReturnType<typeof setInterval> | undefined;
let longTasks: number[] = [];
let longTaskObserver: PerformanceObserver | undefined;

function showScan(robot: TEVRobotVM, scan: readonly MapLatLng[]): void {
  robot.updateLaserList(scan);
}

const test: TevMapViewTest = {
  ready: false,
  mapTaps: [],
  pointTaps: [],
  decodes: 0,
  transfers: 0,
  moves: 0,
  reloads: 0,
  paintSaves: [],
  paintCancels: [],
  finishSave() {
    const done = saveDone.pop();
    done?.();
  },
  addStrokes(count) {
    const { bean } = mounted!;
    const paint = editOf().getLayerEditVM()!;
    const next = random(3);
    const kinds = [PaintMarker.BOUNDARY, PaintMarker.KNOWN, PaintMarker.UNKNOWN];
    const chosen = [paint.selectedMarker.value, paint.markerShape.value] as const;
    for (let i = 0; i < count; i++) {
      const kind = kinds[i % 3];
      const shape =
        kind === PaintMarker.BOUNDARY ? MarkerShape.polyline : i % 2 ? MarkerShape.polygon : MarkerShape.rectangle;
      paint.selectedMarker.value = kind;
      paint.markerShape.value = shape;
      const [x, y] = [0.1 + 0.8 * next(), 0.1 + 0.8 * next()];
      const s = 0.02 + 0.06 * next();
      const corners = [
        [x, y],
        [x + s, y + 0.2 * s],
        [x + 0.8 * s, y + s],
        [x - 0.1 * s, y + 0.7 * s],
      ].map(([px, py]) => bean.rosToLatLng(px * bean.width, py * bean.height)!);
      paint.saveManualShape(corners.slice(0, shape === MarkerShape.polyline ? 3 : 4));
    }
    // The user's own choice again, as if the strokes had been drawn on it.
    paint.selectedMarker.value = chosen[0];
    paint.markerShape.value = chosen[1];
  },
  strokePixel: (x, y) => canvasPixel('[data-cached-markers]', x, y),
  toolPixel: (x, y) => canvasPixel(':is([data-manual-poly], [data-manual-rect]) canvas', x, y),
  paintState() {
    const edit = editOf();
    const paint = edit.getLayerEditVM()!;
    const state = robotOf().mapViewModel.mapController.state!;
    return {
      painting: edit.isPaintEdit,
      tab: paint.paintType.value.memberName,
      step: paint.step.value,
      strokes: paint.paintItems.length,
      rotation: state.rotation,
    };
  },
  startScans(everyMs) {
    test.stopScans();
    const { controller, bean, config } = mounted!;
    const robot = controller.getOpenApi(RobotApi) as TEVRobotVM;
    // Made before: the robot's scans arrive made, and the benchmark measures their drawing.
    const scans = Array.from({ length: 10 }, (_, i) =>
      laserScan(bean, robot.robotPosition, config.laserPoints ?? 0, i + 1),
    );
    let scan = 0;
    scanTimer = setInterval(() => showScan(robot, scans[scan++ % scans.length]), everyMs);
  },
  stopScans() {
    if (scanTimer !== undefined) clearInterval(scanTimer);
    scanTimer = undefined;
  },
  watchLongTasks() {
    longTaskObserver?.disconnect();
    longTasks = [];
    longTaskObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    longTaskObserver.observe({ type: 'longtask' });
  },
  longTasks: () => longTasks,
  mount(config) {
    test.ready = false;
    void mount(config).then(() => {
      test.ready = true;
    });
  },
  rebuild(dx, dy) {
    test.ready = false;
    void rebuild(dx, dy).then(() => {
      test.ready = true;
    });
  },
  screenOf(x, y) {
    const { controller, bean } = mounted!;
    const state = (controller.getOpenApi(RobotApi) as TEVRobotVM).mapViewModel.mapState!;
    const at = state.latLngToScreenPoint(bean.rosToLatLng(x, y)!);
    return { x: at.x, y: at.y };
  },
  layers: () =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-map-layer]'), (element) => element.dataset.mapLayer!),
  pixel: (layer, x, y) => canvasPixel(`[data-map-layer="${layer}"] canvas`, x, y),
  painted(layer, box) {
    const canvas = canvasOf(layer);
    const ratio = canvas.width / canvas.clientWidth;
    const area = box ?? { x: 0, y: 0, width: canvas.clientWidth, height: canvas.clientHeight };
    const { data } = canvas
      .getContext('2d')!
      .getImageData(area.x * ratio, area.y * ratio, Math.max(1, area.width * ratio), Math.max(1, area.height * ratio));
    let count = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) count++;
    return count;
  },
  logs: () => memory.messages,
  zoom: () => (mounted!.controller.getOpenApi(RobotApi) as TEVRobotVM).mapViewModel.mapController.zoom!,
  async benchDecode(mode) {
    const config = mounted!.config;
    const bytes = await mapBytes(config);
    root.render(null);
    await frame();
    const probe = longestTaskProbe();
    const start = performance.now();
    if (mode === 'bare') {
      const bitmap = await decodeImage(new Blob([bytes! as Uint8Array<ArrayBuffer>]));
      bitmap.close();
    } else {
      const { option } = mounted!;
      render(recordOf(config, bytes, [], []), option);
      while (document.querySelector('[data-map-image="shown"]') === null) await new Promise((r) => setTimeout(r, 0));
      await frame();
    }
    const ms = performance.now() - start;
    return { ms, longestTask: probe.stop() };
  },
};

const saveDone: Array<() => void> = [];
const robotOf = () => mounted!.controller.getOpenApi(RobotApi) as TEVRobotVM;
const editOf = () => mounted!.controller.getOpenApi(EditApi) as TEVEditVM;
const pixelsOf = (bean: TEVPaintMarkerBean): Array<[number, number]> => bean.points.map((q) => [q.x, q.y]);

async function mount(config: ViewConfig): Promise<void> {
  root.render(null);
  await frame();
  const controller = TEVMapController();
  const listener = new TEVMapBusinessListener({
    onMapTap: (_position, point) => test.mapTaps.push({ lat: point.latitude, lon: point.longitude }),
    onPointMarkerTap: (bean) => test.pointTaps.push(bean.id!),
    onClickRefreshMapBtn: () => test.reloads++,
    onClickPaintSave: (beans, degrees, done) => {
      test.paintSaves.push({
        strokes: beans.map((bean) => ({
          kind: bean.marker.markerType.memberName,
          shape: bean.shape,
          points: pixelsOf(bean),
        })),
        degrees,
      });
      saveDone.push(done);
    },
    onClickPaintCancel: () => test.paintCancels.push(robotOf().mapViewModel.mapController.state!.rotation),
  });
  const option = new TEVMapOption({
    editMode: config.variant === 'edit' || config.variant === 'editImageOnly',
    showReloadBtn: true,
    layers: layersOf(config),
    listener,
    controller,
  });
  const mapData = await mapBytes(config);
  const bean = recordOf(config, mapData, pointBeans(config), wallBeans(config));
  mounted = { config, controller, option, bean };
  render(bean, option);
  await until(() => controller.getOpenApi(RobotApi) !== undefined);
  const robot = controller.getOpenApi(RobotApi) as TEVRobotVM;
  const select = controller.getOpenApi(LayerSelectApi)!;
  if (config.grid) select.updateSelect(LayerType.system, MarkerType.grid, true);
  robot.mapViewModel.gridWidth.value = config.gridWidth ?? 1.0;
  robot.mapViewModel.mapController.mapEventStream.subscribe(() => test.moves++);
  // A record without resolution has no metres: its path would convert to nothing.
  if ((config.variant === 'full' || config.variant === 'bench') && config.resolution > 0) {
    robot.setRobotPncPathData(metricPath(bean, config.pathPoints ?? (config.variant === 'bench' ? 2000 : 240)));
    await until(() => robot.pncPath.value.length > 0);
  }
  if (config.variant === 'full') {
    const at = robot.robotPosition;
    const d = 40 / bean.maxSide;
    robot.updateLaserList(
      Array.from({ length: 48 }, (_, i) => {
        const a = (i / 48) * 2 * Math.PI;
        return i % 7 === 3
          ? undefined
          : new MapLatLng(at.latitude + 3 * d * Math.sin(a), at.longitude + 3 * d * Math.cos(a));
      }),
    );
    const bx = 0.42 * bean.width;
    const by = 0.42 * bean.height;
    robot.pncBarrier.value = [
      [p(bx, by), p(bx + 60, by), p(bx + 60, by + 40), p(bx, by + 40)].map((q) => bean.rosToLatLng(q.x, q.y)!),
    ];
    robot.setRobotRadian(bean.robotRadian);
  }
  if (config.laserPoints) showScan(robot, laserScan(bean, robot.robotPosition, config.laserPoints, 0));
  await until(() => robot.mapViewModel.mapState !== undefined && (!mapData || imageSettled()));
  if (config.zoomIn) {
    const state = robot.mapViewModel.mapState!;
    state.mapController.move(state.center, state.zoom * config.zoomIn);
  }
  if (config.paint) {
    const edit = controller.getOpenApi(EditApi) as TEVEditVM;
    edit.setMenuMap(new Map(Object.entries(paintMenu(config.lang ?? 'en'))));
    edit.setPaintEdit(true);
  }
  await frame();
  await frame();
}

async function rebuild(dx: number, dy: number): Promise<void> {
  if (!mounted) throw new Error('nothing mounted');
  const { config, option, bean } = mounted;
  const points = pointBeans(config);
  const first = points[0];
  points[0] = new TEVPointMarkerBean({
    id: first.id!,
    marker: first.marker,
    point: p(first.point.x + dx, first.point.y + dy),
    name: first.name,
    radian: first.radian,
  });
  const next = recordOf(config, bean.mapData, points, wallBeans(config).slice(1));
  mounted = { ...mounted, bean: next };
  render(next, option);
  await frame();
  await frame();
}

/** Chains message-channel tasks; the longest gap between two is the longest the main thread was busy. */
function longestTaskProbe(): { stop(): number } {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  return {
    stop() {
      running = false;
      channel.port1.close();
      return Math.max(longest, performance.now() - last);
    },
  };
}

window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
  test.decodes++;
  return decodeImage(...args);
}) as typeof createImageBitmap;
ImageBitmapRenderingContext.prototype.transferFromImageBitmap = function (bitmap: ImageBitmap | null) {
  if (bitmap) test.transfers++;
  return transfer.call(this, bitmap);
};
window.tevMapView = test;
