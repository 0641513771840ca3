// A map view model over a real viewport state on the fake clock, fed pointer events like the view feeds
// them, with a robot view model whose path worker the test answers by hand.

import { MapGestureDetector } from '../../viewport/map_gesture_detector';
import type { MapLatLng } from '../../viewport/map_lat_lng';
import { MapViewportState } from '../../viewport/map_viewport_state';
import { Offset } from '../../viewport/offset';
import type { TapPosition } from '../../viewport/positioned_tap_detector';
import { Fingers, frame } from '../../viewport/test/viewport_fixture';
import { TEVMapOption } from '../bean/tev_map_option';
import { convertRobotPath, type RobotPathReply, type RobotPathRequest } from '../business/robot_path_job';
import { TEVMapController, type TEVMapControllerImpl } from '../business/tev_map_controller';
import { TEVMapBusinessListener } from '../listener/tev_map_business_listener';
import { TEVMapVM } from '../view_model/tev_map_vm';
import { type RobotPathWorkerHandle, TEVRobotVM } from '../view_model/tev_robot_vm';
import { testMapBean } from './map_records';

/** A path worker answered by the test: `reply(i)` answers the i-th request with the real conversion. */
export class ManualPathWorker implements RobotPathWorkerHandle {
  readonly requests: RobotPathRequest[] = [];
  terminated = false;
  private readonly messageListeners: Array<(event: { data: RobotPathReply }) => void> = [];
  private readonly errorListeners: Array<(event: { message?: string }) => void> = [];

  postMessage(message: RobotPathRequest): void {
    this.requests.push(message);
  }

  addEventListener(type: 'message' | 'error', listener: (event: never) => void): void {
    if (type === 'message') this.messageListeners.push(listener as (event: { data: RobotPathReply }) => void);
    else this.errorListeners.push(listener as (event: { message?: string }) => void);
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(index: number): void {
    const { seq, input } = this.requests[index];
    for (const listener of this.messageListeners) listener({ data: { seq, points: convertRobotPath(input) } });
  }

  fail(message: string): void {
    for (const listener of this.errorListeners) listener({ message });
  }
}

export interface TestMapView {
  readonly controller: TEVMapControllerImpl;
  readonly vm: TEVMapVM;
  readonly robot: TEVRobotVM;
  readonly workers: ManualPathWorker[];
  readonly state: MapViewportState;
  readonly fingers: Fingers;
  readonly mapTaps: Array<{ position: TapPosition; point: MapLatLng }>;
}

/** A map view model with a robot view model and an 800 × 400 viewport fitted to the record. Needs the fake clock. */
export async function startMapView(mapBean = testMapBean()): Promise<TestMapView> {
  const controller = TEVMapController();
  const mapTaps: TestMapView['mapTaps'] = [];
  const listener = new TEVMapBusinessListener({ onMapTap: (position, point) => mapTaps.push({ position, point }) });
  const option = new TEVMapOption({ editMode: false, layers: [], listener, controller });
  const vm = new TEVMapVM(controller, listener, option, 'map-key');
  vm.setMapBean(mapBean);
  const workers: ManualPathWorker[] = [];
  const robot = new TEVRobotVM(controller, vm, {
    spawnWorker: () => {
      const worker = new ManualPathWorker();
      workers.push(worker);
      return worker;
    },
  });
  const state = new MapViewportState({ options: vm.options!, mapController: vm.mapController });
  state.attachHost({ globalTopLeft: () => Offset.zero, screenSize: () => ({ width: 870, height: 400 }) });
  const detector = new MapGestureDetector(state, () => Offset.zero);
  state.layout(800, 400);
  await frame();
  return { controller, vm, robot, workers, state, fingers: new Fingers(detector, Offset.zero), mapTaps };
}
