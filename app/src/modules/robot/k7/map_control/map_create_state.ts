// Map creation's holder: the robot's task engine starts, finishes or abandons mapping, the realtime map it
// streams becomes the screen's image, options and robot, and the two sticks drive the robot through the
// screen's own 50 Hz locomotion stream. Whether the robot maps is read from its pushed state only.
import { type Map2DRealtimeMapData, Map2DRealtimeMapDataSchema, messageLogJson, type Pixel } from 'hulvo_interface';
import { ConnectState, f, record } from 'quorin_core';
import { RobotApi } from 'tev_map';
import { ImageCrs, InteractiveFlag, LatLngBounds, MapControllerImpl, MapLatLng, MapOptions } from 'tev_map/viewport';
import { currentTranslations } from '../../../../i18n';
import { listenRobotConnected, robotConnectProvider } from '../../../../service/connect/robot_connect';
import {
  defaultRobotPositionLimits,
  type RobotPositionState,
  robotPositionNotiferProvider,
} from '../../../../service/task_engine/robot_position_notifer';
import { taskEngineNotiferProvider } from '../../../../service/task_engine/task_engine_notifer';
import { Notifier, notifierProvider, type Ref } from '../../../../utils/provider';
import { AppToast, dialogLayer } from '../../../../views';
import type { VelocityPublisher } from '../remote_control/stream/velocity_publisher';
import { BaseMapModel } from './base_map_model';
import { joyVelocityPublisher } from './joy_velocity_publisher';
import { type MapManagerNotifer, mapManagerNotiferProvider } from './map_manager_state';
import type { MapScreen } from './map_screen';
import type { VelocityStickTarget } from './widget/control_joy';

/** The robot's task state while it maps. */
export const mappingTaskState = 2n;
/** After a saved map, the wait before the map list is reloaded and the screen closes. */
const saveSettleMs = 5000;
/** Drag, pinch zoom and double-tap zoom. */
export const mappingInteractionFlags = InteractiveFlag.drag | InteractiveFlag.pinchZoom | InteractiveFlag.doubleTapZoom;
/** Points of the realtime map's path converted per message; a longer path keeps its newest part. */
export const maxPathPoints = 65_536;

export class MapCreateState extends record('MapCreateState', {
  /** The names of the maps stored on the robot, for the duplicate check of a new map's name. */
  mapNameList: f.list(f.string()),
  showControlPanel: f.bool(true),
  /** The view follows the robot. */
  lockRobot: f.bool(true),
  baseMapModel: f.any<BaseMapModel>().required(),
  /** The realtime map used last. */
  realTimeMapData: f
    .any<Map2DRealtimeMapData>()
    .textWith((map) => messageLogJson(Map2DRealtimeMapDataSchema, map, { bytesAsLength: true })),
  /** The viewport's options, made from the realtime map's size. */
  options: f.any<MapOptions>(),
  /** The realtime map's encoded image. */
  imageData: f.any<Uint8Array>().textWith((bytes) => `${bytes.length} bytes`),
}) {}

/** The viewport of a realtime map of `width` × `height`: its image bounds, zooms around its longer side. */
export function mappingMapOptions(width: number, height: number, onMapReady: () => void): MapOptions {
  const maxSide = Math.max(width, height);
  const noop = () => {};
  return new MapOptions({
    crs: new ImageCrs(),
    bounds: new LatLngBounds(new MapLatLng(0, 0), new MapLatLng(height / maxSide, width / maxSide)),
    interactionFlags: mappingInteractionFlags,
    minZoom: 0.2 * maxSide,
    maxZoom: 6 * maxSide,
    baseZoom: maxSide,
    rotation: 0,
    onMapReady,
    onTap: noop,
    onLongPressStart: noop,
    onLongPressMoveUpdate: noop,
    onLongPressEnd: noop,
  });
}

const showLoading = (msg?: string) => dialogLayer.showLoading({ msg });
const dismissLoading = () => dialogLayer.dismiss({ status: 'loading' });
const toast = (text: string) => AppToast.show(text);
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One per visit of map creation; its stream's loop runs from its build to its disposal. */
export class MapCreateNotifer extends Notifier<MapCreateState> implements VelocityStickTarget {
  /** The viewport's controller, made with the holder; the page disposes it. */
  readonly mapController = new MapControllerImpl();
  /** The last viewport options made. */
  mapOptions: MapOptions | undefined;
  /** Set once the viewport has drawn its first frame. */
  mapReady = false;
  #velocityPublisher!: VelocityPublisher;
  #mapManager!: MapManagerNotifer;

  build(ref: Ref): MapCreateState {
    this.#velocityPublisher = joyVelocityPublisher(ref);
    // The map list reloaded after a save is the map manager's below this screen; kept while this one lives.
    ref.listen(mapManagerNotiferProvider, () => {});
    this.#mapManager = ref.read(mapManagerNotiferProvider.notifier);
    const position = ref.read(robotPositionNotiferProvider.notifier);
    ref.listen(robotPositionNotiferProvider, (previous, next) => this.#onPosition(previous, next));
    // The names come from the robot: asked for again each time it connects, so that a visit begun before the
    // robot was connected (the app started on this screen) has them too.
    listenRobotConnected(ref, () => void this.getMapList());
    return new MapCreateState({ baseMapModel: new BaseMapModel(position) });
  }

  /** The screen's start: the names of the stored maps now if the robot is connected, else once it connects. */
  getMapListWhenConnected(): void {
    if (this.ref.read(robotConnectProvider).connectState === ConnectState.connected) void this.getMapList();
  }

  get #taskEngine() {
    return this.ref.read(taskEngineNotiferProvider.notifier);
  }

  /** The names of the stored maps; a failure leaves none, so that no name is refused. */
  async getMapList(): Promise<void> {
    await this.#taskEngine.getMapList(
      (maps) => {
        if (this.mounted) this.state = this.state.copyWith({ mapNameList: maps.map((m) => m.mapName) });
      },
      () => {},
    );
  }

  async startMapping(): Promise<void> {
    showLoading(currentTranslations().start_mapping);
    await this.#taskEngine.startMapping(
      () => dismissLoading(),
      (text) => {
        dismissLoading();
        toast(text);
      },
    );
  }

  /**
   * Ends mapping and stores the map under `name`; after the robot took it, 5 s for the robot to settle, the
   * map list below reloaded once the robot no longer maps, and the screen closed if it still shows.
   */
  async finishMapping(screen: MapScreen, name: string): Promise<void> {
    showLoading(currentTranslations().saving);
    let saved = false;
    await this.#taskEngine.stopMapping(
      name,
      () => {
        saved = true;
      },
      (text) => {
        dismissLoading();
        toast(text);
      },
    );
    if (!saved) return;
    await delay(saveSettleMs);
    const manager = this.#mapManager;
    if (this.ref.read(robotConnectProvider).heartbeat.taskState !== mappingTaskState && manager.mounted) {
      void manager.getMapList();
    }
    dismissLoading();
    if (screen.mounted) screen.pop();
  }

  /** Abandons the mapping; the screen closes whatever the robot answered. */
  async cancelMapping(screen: MapScreen): Promise<void> {
    showLoading(currentTranslations().cancelling);
    await this.#taskEngine.cancelMapping(
      () => dismissLoading(),
      (text) => {
        dismissLoading();
        toast(text);
      },
    );
    if (screen.mounted) screen.pop();
  }

  /** The name dialog of Save: a name a stored map has is refused; another one saves the map under it. */
  showSaveDialog(screen: MapScreen): void {
    const t = currentTranslations();
    screen.showEdit(
      (name) => {
        if (this.state.mapNameList.includes(name)) {
          toast(t.map_name_exists);
          return;
        }
        void this.finishMapping(screen, name);
      },
      t.new_map_name,
      t.enter_map_name,
      { conformText: t.save },
    );
  }

  changeShowControlPanel(): void {
    this.state = this.state.copyWith({ showControlPanel: !this.state.showControlPanel });
  }

  changeLockRobot(): void {
    this.state = this.state.copyWith({ lockRobot: !this.state.lockRobot });
  }

  setVelocity(values: { rawAngular?: number; rawForward?: number; rawLateral?: number }): void {
    this.#velocityPublisher.setVelocity(values);
  }

  setVelocityStickActive(sticks: { left?: boolean; right?: boolean }): void {
    this.#velocityPublisher.setStickActive(sticks);
  }

  // Each new realtime map of a positive size: image, viewport, robot, lidar and path; the writes to the
  // position state come back here, with the same realtime map, and stop at the first check.
  #onPosition(previous: RobotPositionState | undefined, next: RobotPositionState): void {
    const map = next.realtTimeMapData;
    if (map === null || map === previous?.realtTimeMapData) return;
    const info = map.mapInfo;
    if (info === undefined || info.width <= 0 || info.height <= 0) return;
    const model = this.state.baseMapModel;
    model.updateMapInfoBy2DMapInfo(info);
    // Options of the same size are the same options: the viewport and its layers are not set up again.
    const bounds = this.mapOptions?.bounds.northEast;
    const maxSide = Math.max(info.width, info.height);
    if (bounds?.latitude !== info.height / maxSide || bounds.longitude !== info.width / maxSide) {
      this.mapOptions = mappingMapOptions(info.width, info.height, () => {
        this.mapReady = true;
      });
    }
    this.state = this.state.copyWith({
      realTimeMapData: map,
      imageData: map.mapData.slice(),
      options: this.mapOptions,
    });
    const convert = (p: Pixel) => model.rosToLatLng(p.u, p.v);
    const lidar = map.lidarPoints.slice(0, defaultRobotPositionLimits.maxLidarPoints);
    const path = map.trajectory.length > maxPathPoints ? map.trajectory.slice(-maxPathPoints) : map.trajectory;
    const position = this.ref.read(robotPositionNotiferProvider.notifier);
    position.updatePose({
      robotPosition: model.rosToLatLng(map.curPos?.position?.u, map.curPos?.position?.v),
      radian: map.curPos?.angle ?? 0,
      laserList: lidar.map((p) => convert(p) ?? null),
      pathList: path.map(convert).filter((p) => p !== undefined),
    });
    const robot = position.state;
    const overlay = model.controller.getOpenApi(RobotApi);
    overlay?.setRobotRadian(robot.radian);
    overlay?.setRobotLatLng(robot.robotPosition ?? undefined);
    if (this.state.lockRobot) this.#locateRobot(robot.robotPosition);
  }

  #locateRobot(at: MapLatLng | null): void {
    const zoom = this.mapController.zoom;
    if (!this.mapReady || this.mapOptions === undefined || at === null || zoom === undefined) return;
    this.mapController.move(at, zoom);
  }
}

/** Map creation's holder, alive while its screen watches it. */
export const mapCreateNotiferProvider = notifierProvider(() => new MapCreateNotifer(), {
  name: 'mapCreateNotiferProvider',
  autoDispose: true,
});
