// Browser page for the map editor's point and wall tools: the whole app started as the built app starts, the
// humanoid simulator's robot connected over the host's bridge, and the editor's map of one of its maps in
// point or wall mode over the app's pages, with controls on `window.mapEditHarness` to open a map, choose a
// point or a wall to edit (as the selection panel does) and read what the editor holds.
import type { AppMap } from 'hulvo_interface';
import { TEVMarkerLayerType, type TEVPointLayerBean, type TEVWallLayerBean } from 'tev_map';
import { defaultEnvironment, runApp } from '../../app/src/main';
import { MapEditMapView } from '../../app/src/modules/robot/k7/map_control/map_edit_map_view';
import { EditType, mapEditNotiferProvider } from '../../app/src/modules/robot/k7/map_control/map_edit_state';
import { mapScreenOf } from '../../app/src/modules/robot/k7/map_control/map_screen';
import {
  pointAddManualNotiferProvider,
  pointEditNotiferProvider,
} from '../../app/src/modules/robot/k7/map_control/point_edit_state';
import { virtualWallEditNotiferProvider } from '../../app/src/modules/robot/k7/map_control/virtual_wall_state';
import { taskEngineNotiferProvider } from '../../app/src/service/task_engine/task_engine_notifer';
import { useWatch } from '../../app/src/utils/provider';
import { overlayLayer, rootBuildContext } from '../../app/src/views';
import { connectPageRobot } from '../src/page_robot';

export interface MapEditHarness {
  connectRobot(port: number, sn: string): Promise<void>;
  /** Shows the editor's map of the robot's map `name` in a mode (the point mode by default), once loaded. */
  openMap(name: string, mode?: 'point' | 'virtualWall'): Promise<void>;
  /** Starts editing the wall `name`, as the selection panel does. */
  selectWall(name: string): void;
  /** Starts editing the point `name` with its configuration entry, as the selection panel does. */
  selectPoint(name: string): void;
  /** Asks to delete the point `name`, as the selection panel does. */
  deletePoint(name: string): void;
  /** The names of the editor's regions. */
  regionNames(): string[];
  /** The wall edited now: its handles' positions as [latitude, longitude]. */
  wallHandles(): [number, number][];
}

export type MapEditHarnessWindow = Window & { mapEditHarness?: MapEditHarness };

const container = await runApp(defaultEnvironment(document.getElementById('harness-root')!));
const editor = () => container.read(mapEditNotiferProvider.notifier);

function EditorView() {
  // The point holders live with the view, as they do with the editor's point mode.
  useWatch(pointEditNotiferProvider);
  useWatch(pointAddManualNotiferProvider);
  useWatch(virtualWallEditNotiferProvider);
  return (
    <div data-map-edit-harness="" style={{ position: 'fixed', inset: 0, background: '#f5f5f5', pointerEvents: 'auto' }}>
      <MapEditMapView />
    </div>
  );
}

(window as MapEditHarnessWindow).mapEditHarness = {
  connectRobot: (port, sn) => connectPageRobot(container, port, sn),
  async openMap(name, mode = 'point') {
    const maps = await new Promise<AppMap[]>((resolve, reject) =>
      container.read(taskEngineNotiferProvider.notifier).getMapList(resolve, (text) => reject(new Error(text))),
    );
    const map = maps.find((m) => m.mapName === name);
    if (!map) throw new Error(`the robot has no map "${name}"`);
    overlayLayer.insert(() => <EditorView />, { tag: 'map-edit' });
    await editor().loadPilotTask(map);
    editor().updateEditType(mode === 'point' ? EditType.point : EditType.virtualWall);
  },
  selectWall(name) {
    const layer = container.read(mapEditNotiferProvider).baseMapModel.mapBean?.layerBeans.get(TEVMarkerLayerType.wall);
    const wall = (layer as TEVWallLayerBean | undefined)?.markerBeans.find((w) => w.name === name);
    if (!wall) throw new Error(`the map has no wall "${name}"`);
    container.read(virtualWallEditNotiferProvider.notifier).onSelectItem(wall);
  },
  selectPoint(name) {
    const { baseMapModel, pilotTaskParams } = container.read(mapEditNotiferProvider);
    const layer = baseMapModel.mapBean?.layerBeans.get(TEVMarkerLayerType.point) as TEVPointLayerBean | undefined;
    const marker = layer?.markerBeans.find((m) => m.name === name);
    if (!marker) throw new Error(`the map has no point "${name}"`);
    const entry = pilotTaskParams?.regionInfos.find((i) => String(i.regionData?.regionId) === marker.id);
    container.read(pointEditNotiferProvider.notifier).onSelectItem(marker, entry);
    container.read(pointAddManualNotiferProvider.notifier).cancelAdd();
  },
  deletePoint(name) {
    const region = container.read(mapEditNotiferProvider).appMap?.regions.find((r) => r.name === name);
    if (!region) throw new Error(`the map has no region "${name}"`);
    const screen = mapScreenOf(
      { context: rootBuildContext, mounted: true, canPop: () => false, pop: () => {} },
      () => {},
    );
    editor().deleteMapRegion(screen, region.regionId);
  },
  regionNames: () => container.read(mapEditNotiferProvider).appMap?.regions.map((r) => r.name) ?? [],
  wallHandles: () =>
    container
      .read(virtualWallEditNotiferProvider)
      .holders.map(({ position }) => [position.latitude, position.longitude] as [number, number]),
};
