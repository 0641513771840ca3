/*
 * Drives the robot view model through a fake worker whose replies are released by hand, so that a
 * test decides when a conversion ends and in which order. A pushed path becomes a numbered
 * request, and the matching reply ends in `pncPath` unless something newer is shown or the view
 * model is disposed. Long paths also need event-loop tasks to pass between their slices. The last
 * group covers the worker side: one conversion on a real thread, then the request handler called
 * directly with good and bad messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapLatLng } from '../../viewport/map_lat_lng';
import { log, useFakeClock } from '../../viewport/test/viewport_fixture';
import { TEV2dPoint } from '../bean/tev_2d_point';
import { type RobotPathReply, type RobotPathWorkerScope, serveRobotPathRequests } from '../business/robot_path_job';
import { plainMapView, robotOnWorkerThread, testMapBean } from '../test/map_records';
import { startMapView } from '../test/map_view_fixture';
import { nextTask } from '../util/next_task';
import { pathSlice, TEVRobotVM } from './tev_robot_vm';

afterEach(() => {
  vi.useRealTimers();
  // Logged messages outlive a test; without this, one test's warning could satisfy the next test's
  // check.
  log.clear();
});

/**
 * Pairs up a flat list: even indexes build a point from themselves and the next number, odd ones
 * add nothing. `metres(0, 0, 2, 1.5)` gives (0, 0) and (2, 1.5), so the count must be even.
 */
const metres = (...xy: number[]) => xy.flatMap((_, i) => (i % 2 ? [] : [new TEV2dPoint({ x: xy[i], y: xy[i + 1] })]));
/**
 * Latitude comes first here, while `metres` takes x first, and x ends up as the longitude.
 */
const latLngs = (...pairs: number[]) => pairs.flatMap((_, i) => (i % 2 ? [] : [new MapLatLng(pairs[i], pairs[i + 1])]));
/**
 * The points (0, 0) and (2, 1.5) under the frame 120, 150, 20, 400, 200. Longitudes: 120 / 400 =
 * 0.3 and (120 + 2 * 20) / 400 = 0.4. Latitudes: (200 - 150) / 400 = 0.125 and (200 - 150 + 1.5 *
 * 20) / 400 = 0.2.
 */
const expectedPath = latLngs(0.125, 0.3, 0.2, 0.4);

/** Lets `count` tasks of the event loop run. */
async function tasks(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await nextTask();
}

describe('the robot view model', () => {
  beforeEach(() => useFakeClock());

  it('counts every pose change; an absent position is drawn at the centre of the square', async () => {
    const { robot } = await startMapView();
    robot.setRobotLatLng(new MapLatLng(0.1, 0.2));
    robot.setRobotRadian(1);
    robot.setRobotLatLng(undefined);
    expect([robot.robotLocateCount.value, robot.robotPosition, robot.robotRadian]).toEqual([
      3,
      new MapLatLng(0.5, 0.5),
      1,
    ]);
    // The argument is ignored: even `false` switches the flag on, and the call still counts as the
    // fourth change.
    robot.setShowRelocationRadar2DPointImage(false);
    expect([robot.showRelocationRadar2DPointImage, robot.robotLocateCount.value]).toEqual([true, 4]);
  });

  it('tells lock listeners of real changes only', async () => {
    const { robot } = await startMapView();
    let heard = 0;
    robot.lockLocation.addListener(() => heard++);
    robot.updateLockLocation(true);
    robot.updateLockLocation(true);
    robot.updateLockLocation(false);
    // Two, not three: the second `true` equals the value already held and notifies nobody.
    expect(heard).toBe(2);
  });

  it('moves the viewport to the robot at its zoom only while locked, and the move keeps the lock', async () => {
    const { robot, state } = await startMapView();
    const zoom = state.zoom;
    const center = state.center;
    robot.setRobotLatLng(new MapLatLng(0.1, 0.2));
    robot.moveToRobotPosition(state);
    expect(state.center).toEqual(center);
    robot.updateLockLocation(true);
    robot.moveToRobotPosition(undefined);
    robot.moveToRobotPosition(state);
    expect([state.center, state.zoom, robot.lockLocation.value]).toEqual([new MapLatLng(0.1, 0.2), zoom, true]);
  });

  it('converts a planned path on the worker with the current record', async () => {
    const { robot, workers } = await startMapView();
    robot.setRobotPncPathData(metres(0, 0, 2, 1.5));
    // A path of one slice is posted within the call, so the request already exists, but nothing is
    // shown before the reply.
    expect(robot.pncPath.value).toEqual([]);
    const [request] = workers[0].requests;
    expect([Array.from(request.input[0]), ...request.input.slice(1)]).toEqual([[0, 0, 2, 1.5], 120, 150, 20, 400, 200]);
    workers[0].reply(0);
    expect(robot.pncPath.value).toEqual(expectedPath);
  });

  it('keeps the newer path when two conversions are answered out of order', async () => {
    const { robot, workers } = await startMapView();
    robot.setRobotPncPathData(metres(0, 0));
    robot.setRobotPncPathData(metres(0, 0, 2, 1.5));
    workers[0].reply(1);
    // Request 2 is already shown, so the late reply to request 1 has a number that is too low and
    // is dropped.
    workers[0].reply(0);
    expect(robot.pncPath.value).toEqual(expectedPath);
  });

  // A reply is measured against the path shown, not the latest one requested, so the first result
  // still appears while the second is pending.
  it('shows results that arrive in order, each in turn', async () => {
    const { robot, workers } = await startMapView();
    robot.setRobotPncPathData(metres(0, 0));
    robot.setRobotPncPathData(metres(2, 1.5));
    workers[0].reply(0);
    expect(robot.pncPath.value).toEqual(latLngs(0.125, 0.3));
    workers[0].reply(1);
    expect(robot.pncPath.value).toEqual(latLngs(0.2, 0.4));
  });

  it('clears the path at once for an empty one, and a conversion still running cannot bring the old one back', async () => {
    const { robot, workers } = await startMapView();
    robot.setRobotPncPathData(metres(0, 0, 2, 1.5));
    robot.setRobotPncPathData([]);
    workers[0].reply(0);
    expect(robot.pncPath.value).toEqual([]);
    // The empty path takes number 2 and is shown without the worker, which is why only one request
    // exists and reply 1 comes too late.
    expect(workers[0].requests).toHaveLength(1);
  });

  it('hands a long path over a slice per task, and a newer path shown meanwhile stays', async () => {
    const { robot, workers } = await startMapView();
    // 25,000 points make three slices, with a task between them on the way out and again on the
    // way back.
    const long = Array.from({ length: 2.5 * pathSlice }, () => new TEV2dPoint({ x: 0, y: 0 }));
    robot.setRobotPncPathData(long);
    // The caller's list may change after the call; the job has what it held then.
    long[long.length - 1] = new TEV2dPoint({ x: 2, y: 1.5 });
    long.length = 1;
    // The worker is started only when the whole path is packed, and so far just the first slice
    // is.
    expect(workers).toHaveLength(0);
    await tasks(3);
    expect(workers[0].requests).toHaveLength(1);
    expect(workers[0].requests[0].input[0].length).toBe(2 * 2.5 * pathSlice);
    workers[0].reply(0);
    // Only the first slice of the long result is unpacked at this point. The short path is shown
    // in between, and the long one gives up when it resumes.
    robot.setRobotPncPathData(metres(2, 1.5));
    workers[0].reply(1);
    expect(robot.pncPath.value).toEqual(latLngs(0.2, 0.4));
    await tasks(5);
    expect(robot.pncPath.value).toEqual(latLngs(0.2, 0.4));
  });

  it('shows a long path once all its slices are back', async () => {
    const { robot, workers } = await startMapView();
    // 20,001 points: two full slices and a third holding a single point, which checks the last,
    // partial slice.
    robot.setRobotPncPathData(Array.from({ length: 2 * pathSlice + 1 }, () => new TEV2dPoint({ x: 2, y: 1.5 })));
    await tasks(3);
    workers[0].reply(0);
    // The path is published whole, so a partly unpacked result stays invisible.
    expect(robot.pncPath.value).toEqual([]);
    await tasks(3);
    expect(robot.pncPath.value).toHaveLength(2 * pathSlice + 1);
    expect(robot.pncPath.value.at(-1)).toEqual(new MapLatLng(0.2, 0.4));
  });

  it('starts a new worker after one failed, logging the failure', async () => {
    const { robot, workers } = await startMapView();
    robot.setRobotPncPathData(metres(0, 0));
    workers[0].fail('out of memory');
    expect(workers[0].terminated).toBe(true);
    expect(log.messages.some((m) => m.includes('planned-path worker failed: out of memory'))).toBe(true);
    robot.setRobotPncPathData(metres(0, 0, 2, 1.5));
    expect(workers).toHaveLength(2);
    workers[1].reply(0);
    expect(robot.pncPath.value).toEqual(expectedPath);
  });

  it('ends its worker when disposed and ignores what still arrives', async () => {
    const { robot, workers } = await startMapView();
    robot.setRobotPncPathData(metres(0, 0));
    robot.dispose();
    expect(workers[0].terminated).toBe(true);
    workers[0].reply(0);
    expect(robot.pncPath.value).toEqual([]);
  });

  it('drops a path pushed before the map has a record', () => {
    const { controller, vm } = plainMapView();
    const spawn = vi.fn();
    const robot = new TEVRobotVM(controller, vm, { spawnWorker: spawn });
    robot.setRobotPncPathData(metres(1, 1));
    expect(spawn).not.toHaveBeenCalled();
    expect(log.messages).toContain('planned path of 1 points dropped: the map has no record yet');
  });
});

describe('the path worker', () => {
  it('converts in a real worker thread', async () => {
    const { controller, vm } = plainMapView();
    vm.setMapBean(testMapBean());
    const robot = robotOnWorkerThread(controller, vm);
    // Resolves at the first change of the path. This group runs without the fake clock.
    const arrived = new Promise<void>((resolve) => robot.pncPath.addListener(resolve));
    robot.setRobotPncPathData(metres(0, 0, 2, 1.5));
    await arrived;
    expect(robot.pncPath.value).toEqual(expectedPath);
    robot.dispose();
  });

  it('answers a malformed request with an error, and goes on serving', () => {
    let listener: ((event: { data: never }) => void) | undefined;
    const replies: RobotPathReply[] = [];
    const scope: RobotPathWorkerScope = {
      postMessage: (message) => replies.push(message),
      addEventListener: (_type, l) => {
        listener = l as typeof listener;
      },
    };
    serveRobotPathRequests(scope);
    // The input lacks the frame values, yet the number is readable, so the error carries it. The
    // `null` message has no number and is answered with -1.
    listener!({ data: { seq: 1, input: [[0, 0]] } as never });
    listener!({ data: null as never });
    listener!({ data: { seq: 2, input: [new Float64Array([0, 0]), 120, 150, 20, 400, 200] } as never });
    expect(replies.map((r) => ('error' in r ? [r.seq, 'error'] : [r.seq, Array.from(r.points)]))).toEqual([
      [1, 'error'],
      [-1, 'error'],
      [2, [0.125, 0.3]],
    ]);
  });
});
