// The main thread's longest task while a 100,000-point planned path is converted, in Node: on the path
// worker (a real worker thread running the worker's module) against the same conversion inline, side by
// side in one run. The Chromium figure is e2e/map/robot_path.bench.ts.
import { Logger, LogLevel, MemoryLogOutput, setupCoreLogger } from 'quorin_core';
import type { TEV2dPoint } from '../bean/tev_2d_point';
import { plainMapView, robotOnWorkerThread, testMapBean } from '../test/map_records';
import { convertPathInline, longestTask, median, windingPath } from '../test/path_bench';

setupCoreLogger(new Logger({ level: LogLevel.info, outputs: [new MemoryLogOutput()] }));

const POINTS = 100_000;
const ROUNDS = 7;

const bean = testMapBean();
const { controller, vm } = plainMapView();
vm.setMapBean(bean);
const robot = robotOnWorkerThread(controller, vm);

const path = windingPath(POINTS);
const inline = (points: readonly TEV2dPoint[]) => convertPathInline(robot, bean, points);

const longest = (start: () => void) => longestTask(robot, start);

// Warm up both paths (the worker thread starts and compiles its module on first use).
await longest(() => robot.setRobotPncPathData(path.slice(0, 1000)));
await longest(() => inline(path.slice(0, 1000)));
for (let i = 0; i < 2; i++) {
  await longest(() => robot.setRobotPncPathData(path));
  await longest(() => inline(path));
}

const worker: number[] = [];
const inlineTimes: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  worker.push(await longest(() => robot.setRobotPncPathData(path)));
  inlineTimes.push(await longest(() => inline(path)));
}
if (robot.pncPath.value.length !== POINTS) throw new Error(`the path has ${robot.pncPath.value.length} points`);
robot.dispose();

const f = (ms: number) => ms.toFixed(2);
console.log(`main thread's longest task converting a ${POINTS.toLocaleString('en')}-point path (median of ${ROUNDS}):`);
console.log(`  on the path worker  ${f(median(worker))} ms`);
console.log(`  inline              ${f(median(inlineTimes))} ms`);
console.log(`  worker / inline     ${(median(worker) / median(inlineTimes)).toFixed(2)}`);
