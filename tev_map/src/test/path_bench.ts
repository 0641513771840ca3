// Shared by the planned-path benchmarks in Node and in Chromium: the inline conversion to compare the
// worker with, a test path, and a probe of the main thread's longest task.
import { MapLatLng } from '../../viewport/map_lat_lng';
import { TEV2dPoint } from '../bean/tev_2d_point';
import type { TEVMapBean } from '../bean/tev_map_bean';
import { convertRobotPath, type RobotPathInput } from '../business/robot_path_job';
import { nextTask } from '../util/next_task';
import type { TEVRobotVM } from '../view_model/tev_robot_vm';

/** A path of `count` points winding through the map, in metres. */
export function windingPath(count: number): TEV2dPoint[] {
  return Array.from({ length: count }, (_, i) => {
    const t = i / count;
    return new TEV2dPoint({ x: 8 * t + 0.3 * Math.sin(40 * t), y: 3 * Math.sin(7 * t) });
  });
}

/** What the robot view model would do without its worker: the same job and the same list, on this thread. */
export function convertPathInline(robot: TEVRobotVM, bean: TEVMapBean, points: readonly TEV2dPoint[]): void {
  const flat = new Float64Array(points.length * 2);
  for (let i = 0; i < points.length; i++) {
    flat[2 * i] = points[i].x;
    flat[2 * i + 1] = points[i].y;
  }
  const input: RobotPathInput = [flat, bean.originX, bean.originY, bean.resolution, bean.maxSide, bean.height];
  const out = convertRobotPath(input);
  const path: MapLatLng[] = new Array(out.length / 2);
  for (let i = 0; i < path.length; i++) path[i] = new MapLatLng(out[2 * i], out[2 * i + 1]);
  robot.pncPath.value = path;
}

/**
 * Runs `start` and then chains tasks until the robot's path changes and one more task has run; the longest
 * gap between two of them (ms) is the longest the main thread was kept from other work.
 */
export async function longestTask(robot: TEVRobotVM, start: () => void): Promise<number> {
  let changed = false;
  const onChange = () => {
    changed = true;
    robot.pncPath.removeListener(onChange);
  };
  robot.pncPath.addListener(onChange);
  await nextTask();
  let last = performance.now();
  start();
  let longest = 0;
  for (let settled = false; !settled; ) {
    settled = changed;
    await nextTask();
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }
  return longest;
}

export const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
