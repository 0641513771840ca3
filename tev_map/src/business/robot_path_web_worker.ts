import type { RobotPathWorkerHandle } from '../view_model/tev_robot_vm';

/** Starts the path worker as a Web Worker of the page (the app's build bundles it from its module). */
export function spawnWebRobotPathWorker(): RobotPathWorkerHandle {
  return new Worker(new URL('./robot_path_worker.ts', import.meta.url), {
    type: 'module',
    name: 'robot-path',
  }) as unknown as RobotPathWorkerHandle;
}
