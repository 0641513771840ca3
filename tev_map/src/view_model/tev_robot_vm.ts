import { coreLogger } from 'quorin_core';
import { MapLatLng } from '../../viewport/map_lat_lng';
import type { MapViewportState } from '../../viewport/map_viewport_state';
import type { TEV2dPoint } from '../bean/tev_2d_point';
import { RobotApi } from '../business/open_api';
import type { RobotPathInput, RobotPathReply, RobotPathRequest } from '../business/robot_path_job';
import { spawnWebRobotPathWorker } from '../business/robot_path_web_worker';
import type { TEVMapControllerImpl } from '../business/tev_map_controller';
import { robotDefaultPosition } from '../constant/map_constants';
import { ValueNotifier } from '../util/change_notifier';
import { nextTask } from '../util/next_task';
import type { TEVMapVM } from './tev_map_vm';

/** Points of a planned path handled in one task of the main thread, on the way to the worker and back. */
export const pathSlice = 10_000;

/** The part of a worker the robot view model uses: a Web Worker, or an adapter over a Node worker thread in tests. */
export interface RobotPathWorkerHandle {
  postMessage(message: RobotPathRequest, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: { readonly data: RobotPathReply }) => void): void;
  addEventListener(type: 'error', listener: (event: { readonly message?: string }) => void): void;
  terminate(): void;
}

export interface TEVRobotVMOptions {
  /** Starts the path worker; the page's Web Worker by default. Started at the first non-empty path. */
  readonly spawnWorker?: () => RobotPathWorkerHandle;
}

/**
 * What the map shows of the robot (the `RobotApi`): its pose, lock-on-robot, the relocation flag and the
 * planned path. Paths are converted on a background worker; each conversion is numbered and a result older
 * than the path shown is dropped, so a slow conversion never overwrites a newer path.
 */
export class TEVRobotVM extends RobotApi {
  readonly mapViewModel: TEVMapVM;
  /** Lock-on-robot: the viewport follows the robot. Listeners hear only real changes. */
  readonly lockLocation = new ValueNotifier(false);
  /** Relocation mode: the robot icon shows even when the robot kind is switched off. Never switched back. */
  showRelocationRadar2DPointImage = false;
  robotLatLng: MapLatLng | undefined = robotDefaultPosition;
  /** Heading in radians. */
  robotRadian = 0;
  /** +1 on every change of position, heading or relocation flag. */
  readonly robotLocateCount = new ValueNotifier(0);
  /** The planned path drawn by the robot layer. */
  readonly pncPath = new ValueNotifier<readonly MapLatLng[]>([]);
  /** Barrier outlines drawn by the robot layer; no operation changes them. */
  readonly pncBarrier = new ValueNotifier<readonly (readonly MapLatLng[])[]>([]);
  /** Revision of the cost-map image slot; no operation changes it. */
  readonly costMapCount = new ValueNotifier(0);
  #laserList: readonly (MapLatLng | undefined)[] = [];
  /** +1 on every new laser scan. */
  readonly laserListCount = new ValueNotifier(0);
  private readonly spawnWorker: () => RobotPathWorkerHandle;
  private worker: RobotPathWorkerHandle | undefined;
  /** Number of the latest conversion asked for, and of the one whose result is shown. */
  private requestedSeq = 0;
  private shownSeq = 0;

  constructor(controller: TEVMapControllerImpl, mapViewModel: TEVMapVM, options: TEVRobotVMOptions = {}) {
    super(controller);
    this.mapViewModel = mapViewModel;
    this.spawnWorker = options.spawnWorker ?? spawnWebRobotPathWorker;
  }

  setRobotLatLng(point: MapLatLng | undefined): void {
    this.robotLatLng = point;
    this.robotLocateCount.value += 1;
  }

  setRobotRadian(radian: number): void {
    this.robotRadian = radian;
    this.robotLocateCount.value += 1;
  }

  setShowRelocationRadar2DPointImage(_value?: unknown): void {
    this.showRelocationRadar2DPointImage = true;
    this.robotLocateCount.value += 1;
  }

  /** Laser points drawn by the robot layer, from the last scan. */
  get laserList(): readonly (MapLatLng | undefined)[] {
    return this.#laserList;
  }

  /** Replaces the laser points with a new scan: the robot layer draws it once and moves it while the view pans. */
  updateLaserList(points: readonly (MapLatLng | undefined)[]): void {
    this.#laserList = points;
    this.laserListCount.value += 1;
  }

  updateLockLocation(lock: boolean): void {
    this.lockLocation.value = lock;
  }

  /** The robot's position, or (0.5, 0.5) while it is unknown. */
  get robotPosition(): MapLatLng {
    return this.robotLatLng ?? robotDefaultPosition;
  }

  /** While locked, moves the viewport through its own controller to the robot, keeping its zoom. */
  moveToRobotPosition(state: MapViewportState | undefined): void {
    if (!this.lockLocation.value || !state) return;
    state.mapController.move(this.robotPosition, state.zoom);
  }

  /**
   * Converts a planned path in metres to map coordinates with the current map record, on the worker, and
   * shows it when the result arrives, unless a newer path is shown by then. An empty path is shown at once.
   * A long path is copied out and its result turned into coordinates a slice per task, so that the main
   * thread never holds up input or frames for the whole of it.
   */
  setRobotPncPathData(points: readonly TEV2dPoint[]): void {
    if (this.isDisposed) return;
    const seq = ++this.requestedSeq;
    if (points.length === 0) {
      this.showPath(seq, []);
      return;
    }
    const bean = this.mapViewModel.mapBean;
    if (!bean) {
      coreLogger.warning(`planned path of ${points.length} points dropped: the map has no record yet`);
      return;
    }
    const frame = [bean.originX, bean.originY, bean.resolution, bean.maxSide, bean.height] as const;
    // The caller may change its list afterwards; the job works on what it held at the call.
    const copy = points.length > pathSlice ? points.slice() : points;
    void this.packAndPost(seq, copy, frame).catch((error) => coreLogger.error(`planned path ${seq} lost: ${error}`));
  }

  private async packAndPost(
    seq: number,
    points: readonly TEV2dPoint[],
    frame: readonly [number, number, number, number, number],
  ): Promise<void> {
    const flat = new Float64Array(points.length * 2);
    for (let start = 0; start < points.length; start += pathSlice) {
      if (start > 0) {
        await nextTask();
        // A newer path is on its way: this one would be outrun.
        if (this.isDisposed || seq !== this.requestedSeq) return;
      }
      const end = Math.min(points.length, start + pathSlice);
      for (let i = start; i < end; i++) {
        flat[2 * i] = points[i].x;
        flat[2 * i + 1] = points[i].y;
      }
    }
    const input: RobotPathInput = [flat, ...frame];
    this.pathWorker().postMessage({ seq, input }, [flat.buffer]);
  }

  private pathWorker(): RobotPathWorkerHandle {
    if (this.worker) return this.worker;
    const worker = this.spawnWorker();
    worker.addEventListener('message', ({ data }) => this.onPathReply(worker, data));
    worker.addEventListener('error', (event) => {
      coreLogger.error(`planned-path worker failed: ${event.message ?? 'unknown error'}`);
      // Its pending conversions are lost; the next path starts a new worker.
      if (this.worker === worker) this.worker = undefined;
      worker.terminate();
    });
    this.worker = worker;
    return worker;
  }

  private onPathReply(worker: RobotPathWorkerHandle, reply: RobotPathReply): void {
    if (this.isDisposed || worker !== this.worker) return;
    if ('error' in reply) {
      coreLogger.error(`planned path ${reply.seq} not converted: ${reply.error}`);
      return;
    }
    if (reply.seq <= this.shownSeq) return;
    void this.unpackAndShow(reply.seq, reply.points).catch((error) =>
      coreLogger.error(`planned path ${reply.seq} lost: ${error}`),
    );
  }

  private async unpackAndShow(seq: number, flat: Float64Array): Promise<void> {
    const path: MapLatLng[] = new Array(flat.length / 2);
    for (let start = 0; start < path.length; start += pathSlice) {
      if (start > 0) {
        await nextTask();
        if (this.isDisposed || seq <= this.shownSeq) return;
      }
      const end = Math.min(path.length, start + pathSlice);
      for (let i = start; i < end; i++) path[i] = new MapLatLng(flat[2 * i], flat[2 * i + 1]);
    }
    this.showPath(seq, path);
  }

  private showPath(seq: number, path: readonly MapLatLng[]): void {
    if (this.isDisposed || seq <= this.shownSeq) return;
    this.shownSeq = seq;
    this.pncPath.value = path;
  }

  /** Ends the worker and the notifiers; results still on their way are ignored. */
  override dispose(): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.lockLocation.dispose();
    this.robotLocateCount.dispose();
    this.pncPath.dispose();
    this.pncBarrier.dispose();
    this.costMapCount.dispose();
    super.dispose();
  }
}
