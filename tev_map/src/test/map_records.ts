// Map records and view models for the map engine's tests and benchmarks (no test runner needed).
import { startWorkerThread } from 'testkit';
import { MapLatLng } from '../../viewport/map_lat_lng';
import { TEVMapBean } from '../bean/tev_map_bean';
import { TEVMapOption } from '../bean/tev_map_option';
import { TEVMapController, type TEVMapControllerImpl } from '../business/tev_map_controller';
import { TEVMapBusinessListener } from '../listener/tev_map_business_listener';
import { TEVMapVM } from '../view_model/tev_map_vm';
import { type RobotPathWorkerHandle, TEVRobotVM } from '../view_model/tev_robot_vm';

/** A 400 × 200 record with the metric origin at pixel (120, 150) and 20 pixels per metre. */
export function testMapBean(args: { width?: number; height?: number; rotateAngle?: number } = {}): TEVMapBean {
  return new TEVMapBean({
    width: args.width ?? 400,
    height: args.height ?? 200,
    originX: 120,
    originY: 150,
    robotLatLng: new MapLatLng(0.5, 0.5),
    robotRadian: 0,
    rotateAngle: args.rotateAngle ?? 0,
    resolution: 20,
    mapId: 'map-1',
  });
}

/** A map view model with nothing but its controller, listener and an option of these layers. */
export function plainMapView(
  layers: TEVMapOption['layers'] = [],
  listener = new TEVMapBusinessListener(),
): { controller: TEVMapControllerImpl; listener: TEVMapBusinessListener; vm: TEVMapVM } {
  const controller = TEVMapController();
  const vm = new TEVMapVM(
    controller,
    listener,
    new TEVMapOption({ editMode: false, layers, listener, controller }),
    'k',
  );
  return { controller, listener, vm };
}

/** A robot view model whose path worker is the real worker module, in a Node worker thread. */
export function robotOnWorkerThread(controller: TEVMapControllerImpl, vm: TEVMapVM): TEVRobotVM {
  return new TEVRobotVM(controller, vm, {
    spawnWorker: () =>
      startWorkerThread(new URL('../business/robot_path_worker.ts', import.meta.url)) as RobotPathWorkerHandle,
  });
}
