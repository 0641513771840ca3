// The tour run screen's holder against the humanoid simulator's task engine on mosquitto, and the buttons
// the screen shows for each robot state.
import {
  create,
  type FixLineIntroTaskParams,
  FixLineIntroTaskParamsSchema,
  PilotTaskParamsSchema,
  RegionType,
  TaskGetMapRespSchema,
} from 'hulvo_interface';
import { act } from 'react';
import { RobotApi, TEVMarkerLayerType, type TEVPointLayerBean } from 'tev_map';
import { afterEach, describe, expect, it } from 'vitest';
import { currentTranslations } from '../../../../../i18n';
import { advance, fakeScheduleClock, until } from '../../../../../service/connect/k7/test/fake_clock';
import { robotPositionNotiferProvider } from '../../../../../service/task_engine/robot_position_notifer';
import { refused, taskEngineRigPerFile } from '../../../../../service/task_engine/test/task_engine_rig';
import { LoadStatus } from '../../../../../utils/load_status';
import type { ProviderSubscription } from '../../../../../utils/provider';
import { rootBuildContext } from '../../../../../views/context';
import { dialogLayer } from '../../../../../views/overlay/dialog_layer';
import { flush } from '../../../../../views/test_render.fixture';
import { placeRobotDelayMs } from '../model/task_map_load';
import { LocateStatusEnum } from '../relocation/relocation_notifer';
import { holderTestKit } from '../test/holder_test_kit';
import { type ExecutionTaskState, executionTaskNotiferProvider } from './execution_task_notifer';
import { taskActions } from './execution_task_page';

const rig = taskEngineRigPerFile();

/**
 * `toasts` is taken from the kit once for the whole file, and tests compare the full array. It
 * must therefore be emptied in place between tests; a fresh array in the kit would leave this name
 * on the old one.
 */
const kit = holderTestKit(rig);
const { toasts } = kit;
/**
 * The subscription that stands for the open screen and keeps its holder alive. There is one slot:
 * a second `open` in the same test would overwrite the handle and leave the first subscription
 * open.
 */
let screen: ProviderSubscription<ExecutionTaskState> | undefined;

afterEach(() => {
  screen?.close();
  // Cleared so that a test without a screen does not close the previous test's subscription again.
  screen = undefined;
});

/** A map with a point and a tour on it; `listed` is the list's entry of the tour (name and ids only). */
function robotWithTour() {
  // The point Desk and the tour's site Door lie on the same pixel (50, 40), but only Desk is a
  // region of the map, so the point layer has a single marker.
  const map = rig.engine.addMap({
    mapName: 'Hall',
    width: 200,
    height: 100,
    resolution: 20,
    originX: 10,
    originY: 90,
    regions: [{ name: 'Desk', type: RegionType.RegionType_NAVI_POINT, vertices: [{ u: 50, v: 40 }] }],
  });
  const desk = map.regions[0].regionId;
  const tour = rig.engine.addTour({
    mapId: map.mapId,
    mapName: 'Hall',
    paramsName: 'Welcome',
    commentSitesInfo: [{ commentId: 0n, siteName: 'Door', pixelPose: { position: { u: 50, v: 40 } } }],
  });
  // Carries no `commentSitesInfo`, which is how the load test can tell this entry from the whole
  // tour that the engine returns.
  const listed = create(FixLineIntroTaskParamsSchema, {
    paramsId: tour.paramsId,
    paramsName: tour.paramsName,
    mapId: map.mapId,
    mapName: 'Hall',
  });
  return { map, desk, tour, listed };
}

/**
 * Listens before reading, so that the holder has a listener from the start. `state` is a function
 * because each change makes a new state object: a value read once would stay as it was before the
 * load.
 */
function open(tour: FixLineIntroTaskParams) {
  const provider = executionTaskNotiferProvider(tour);
  screen = rig.container.listen(provider, () => {});
  return { n: rig.container.read(provider.notifier), state: () => rig.container.read(provider) };
}

/**
 * A field left out is reported as 0, not kept from the report before. A test that changes only the
 * task state must therefore repeat `slamState: 3`, or the robot would count as no longer
 * localised.
 */
const robotReports = (changes: Partial<Record<'taskState' | 'subState' | 'slamState', number>>) =>
  kit.robotReports({
    taskState: BigInt(changes.taskState ?? 0),
    subState: BigInt(changes.subState ?? 0),
    slamState: BigInt(changes.slamState ?? 0),
  });

/**
 * The heading of each point marker, in layer order; undefined while there is no map model or no
 * point layer, so a missing layer is not mistaken for a layer without points.
 */
const pointHeadings = (state: ExecutionTaskState) =>
  (
    state.baseMapModel.mapBean?.layerBeans.get(TEVMarkerLayerType.point) as TEVPointLayerBean | undefined
  )?.markerBeans.map((bean) => bean.radian);

describe('the load chain', () => {
  it('tour, configuration, map: the whole tour replaces the entry, the map loads with the points’ headings', async () => {
    const { map, desk, tour, listed } = robotWithTour();
    // The configuration refers to the point by its region id. The 1.25 set here for Desk is the
    // number expected on its marker below.
    rig.engine.pilotParams.set(
      map.mapId,
      create(PilotTaskParamsSchema, {
        mapId: map.mapId,
        regionInfos: [{ regionData: { regionId: desk }, headingDeg: 1.25 }],
      }),
    );
    const { n, state } = open(listed);
    // Opening the screen loads nothing by itself; the chain starts with `loadTaskInfo`.
    expect(state().loadStatus).toBe(LoadStatus.idle);
    await n.loadTaskInfo();
    expect(state().params).toEqual(tour);
    expect([state().taskMap?.mapId, state().loadStatus, state().pilotTaskParams?.mapId]).toEqual([
      map.mapId,
      LoadStatus.success,
      map.mapId,
    ]);
    expect(state().baseMapModel.mapBean?.mapId).toBe(String(map.mapId));
    expect(pointHeadings(state())).toEqual([1.25]);
    // The full list in order: each link is asked once, and the configuration before the map, so
    // the headings are already known when the markers are made.
    expect(rig.engine.requests.map((r) => r.request.task.case)).toEqual([
      'taskGetFixLineIntroTaskListWithMapId',
      'taskGetPilotTaskParams',
      'taskGetMap',
    ]);
  });

  it('the configuration fails: silent, the map shows without headings', async () => {
    const { listed } = robotWithTour();
    rig.engine.answer('taskGetPilotTaskParams', refused());
    const { n, state } = open(listed);
    await n.loadTaskInfo();
    // Without a configuration the marker still exists and its heading falls back to 0, hence [0]
    // and not undefined. The empty last entry shows that the user is told nothing.
    expect([state().loadStatus, state().pilotTaskParams, pointHeadings(state()), toasts]).toEqual([
      LoadStatus.success,
      null,
      [0],
      [],
    ]);
  });

  // The configuration has no row here because its failure does not end the chain. `as const` keeps
  // the operation names as literals, which `answer` and the test's parameters are typed by.
  it.each([
    ['the tour', 'taskGetFixLineIntroTaskListWithMapId', 'Failed to get task'],
    ['the map', 'taskGetMap', 'Failed to get map information'],
  ] as const)(
    '%s fails: the failure view and its text; a retry keeps it until the chain ends',
    async (_case, operation, text) => {
      const { map, listed } = robotWithTour();
      rig.engine.answer(operation, refused());
      const { n, state } = open(listed);
      await n.loadTaskInfo();
      expect([state().loadStatus, toasts]).toEqual([LoadStatus.failed, [text]]);

      // Takes the refusal back before the held map answer is set. In the map row both calls
      // concern `taskGetMap`, so the other order would remove the held answer and the retry would
      // run straight through.
      rig.engine.answer(operation, undefined);
      // The reply is ready but waits for `send()`, which stops the chain at its last link so that
      // the state in the middle of a retry can be looked at.
      rig.engine.answer('taskGetMap', {
        reply: { case: 'getMapRsp', value: create(TaskGetMapRespSchema, { maps: [map] }) },
        hold: true,
      });
      // Not awaited yet: the promise cannot settle while the map reply is held, so awaiting it
      // here would hang the test.
      const retry = n.loadTaskInfo();
      await until(() => rig.engine.held.length === 1, 'the map request');
      // The tour and configuration have been answered again by now, yet the status has not gone
      // back to idle: the failure view stays until the map arrives.
      expect(state().loadStatus).toBe(LoadStatus.failed);
      await rig.engine.held[0].send();
      await retry;
      expect(state().loadStatus).toBe(LoadStatus.success);
    },
  );

  it('the screen closed during the chain: the answers change nothing', async () => {
    const { listed } = robotWithTour();
    rig.engine.answer('taskGetMap', { hold: true });
    const { n } = open(listed);
    const load = n.loadTaskInfo();
    await until(() => rig.engine.held.length === 1, 'the map request');
    screen?.close();
    screen = undefined;
    // Gives the event loop a full turn between the close and the answer, so that work the close
    // put off has run before the reply arrives.
    await new Promise((resolve) => setTimeout(resolve, 0));
    rig.engine.answer('taskGetMap', undefined);
    await rig.engine.held[0].send();
    // Also a check: the chain has to end normally after its holder is gone, since a rejection
    // would fail the test here.
    await load;
    // Asks without building the holder; a `read` would create a new one and prove nothing.
    expect(rig.container.exists(executionTaskNotiferProvider(listed))).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('places the robot on the map 500 ms after the map loaded, then on every new position', async () => {
    const { listed } = robotWithTour();
    const { n, state } = open(listed);
    const placed: string[] = [];
    const drawn = {
      setRobotRadian: (radian: number) => placed.push(`radian ${radian}`),
      setRobotLatLng: (point: unknown) => placed.push(`at ${String(point)}`),
    };
    state().baseMapModel.controller.setOpenApi(RobotApi, drawn as unknown as RobotApi);
    // Must come before the load: the delay starts when the map has loaded, and a timer set on the
    // real clock would not follow `advance`.
    fakeScheduleClock();
    await n.loadTaskInfo();
    // A new position is drawn at once, heading first and then place, without waiting for the delay
    // that is still running.
    rig.container.read(robotPositionNotiferProvider.notifier).updateRadian(0.5);
    expect(placed).toEqual([
      'radian 0.5',
      `at ${String(rig.container.read(robotPositionNotiferProvider).robotPosition)}`,
    ]);
    // Emptied in place because `drawn` holds this same array; what follows counts only the delayed
    // placing.
    placed.length = 0;
    // Checks both sides of the limit: nothing one millisecond before the delay ends, then both
    // calls with the last millisecond.
    await advance(placeRobotDelayMs - 1);
    expect(placed).toEqual([]);
    await advance(1);
    expect(placed).toHaveLength(2);
  });
});

describe('start, pause, continue, end', () => {
  it('the robot’s latest map is the tour’s: the start is sent with the tour’s ids', async () => {
    const { map, tour, listed } = robotWithTour();
    rig.engine.localiseOn(map.mapId);
    const { n } = open(listed);
    await n.loadTaskInfo();
    // The start runs in the callback and its promise is dropped, so awaiting this call does not
    // cover it. The toast is the sign that the start was answered.
    await n.loadLastTaskMapInfo(rootBuildContext, () => void n.startTask());
    await until(() => toasts.length === 1, 'the start');
    expect(rig.engine.requestsOf('taskFixLineIntro').map((r) => r.request.task.value)).toMatchObject([
      { taskId: tour.paramsId, mapId: map.mapId },
    ]);
    expect(toasts).toEqual(['Request to start task successful, waiting for execution']);
    expect(dialogLayer.isLoadingShown).toBe(false);
  });

  it('another latest map: the mismatch dialog, nothing sent', async () => {
    const { listed } = robotWithTour();
    // Added after the tour's map, so this is now the robot's latest one and its id differs from
    // the tour's.
    rig.engine.addMap({ mapName: 'Other', width: 100, height: 100, resolution: 20, originX: 0, originY: 100 });
    const { n } = open(listed);
    // Wrapped in `act` because the call ends in a React dialog, and not awaited because the dialog
    // is still open when the checks run.
    act(() => void n.loadLastTaskMapInfo(rootBuildContext, () => void n.startTask()));
    await until(() => kit.view.find('[data-modal-route="alert-style"]') !== null, 'the dialog');
    expect(kit.view.get('[data-modal-route="alert-style"] [data-dialog-message]').textContent).toBe(
      'The current location does not match this task. Please re-locate before starting the task.',
    );
    // The dialog only informs: with no Cancel there is no choice that could lead on to the start,
    // and the callback has not run.
    expect(kit.view.find('[data-modal-route="alert-style"] [data-key="cancel"]')).toBeNull();
    expect(rig.engine.requestsOf('taskFixLineIntro')).toEqual([]);
  });

  it.each([
    ['pause', 'pauseTask', 'taskPause', 'Task paused successfully'],
    ['continue', 'resumeTask', 'taskResume', 'Task continued successfully'],
  ] as const)(
    '%s: its request and its text; a refusal shows the robot’s text',
    async (_case, method, operation, text) => {
      const { listed } = robotWithTour();
      const { n } = open(listed);
      rig.engine.answer(operation, {});
      await n[method]();
      // The second answer replaces the first, so one holder goes through success and then refusal.
      // The call must still resolve when refused, or the await below would throw.
      rig.engine.answer(operation, refused(3015));
      await n[method]();
      // One request for each call: a refused one is not sent again.
      expect(rig.engine.requestsOf(operation)).toHaveLength(2);
      expect(toasts[0]).toBe(text);
      expect(toasts[1]).not.toBe(text);
    },
  );

  it('end asks with the tour’s name; Confirm stops it', async () => {
    const { listed } = robotWithTour();
    const { n } = open(listed);
    act(() => void n.stopTask(rootBuildContext));
    await flush();
    expect(kit.view.get('[data-modal-route="alert-style"] [data-dialog-message]').textContent).toBe(
      'Are you sure you want to stop the task Welcome?',
    );
    kit.view.click('[data-modal-route="alert-style"] [data-key="confirm"]');
    await until(() => toasts.length === 1, 'the stop');
    expect([rig.engine.requestsOf('taskStop').length, toasts]).toEqual([1, ['Task stopped successfully']]);
  });

  it('says "Relocation successful" each time the robot becomes localised', async () => {
    const { listed } = robotWithTour();
    open(listed);
    await robotReports({ slamState: 3 });
    // Only the task state changes here and slam stays 3, so no toast is due. The toast belongs to
    // the change to 3: of the four reports, the first and the last give one.
    await robotReports({ slamState: 3, taskState: 3 });
    await robotReports({ slamState: 0 });
    await robotReports({ slamState: 3 });
    expect(toasts).toEqual(['Relocation successful', 'Relocation successful']);
  });
});

describe('one holder per tour, and its state', () => {
  it('two screens of equal tours share one holder; another tour has its own', async () => {
    const { listed } = robotWithTour();
    // A different object with the same values: holders are found by the tour's content, not by its
    // reference.
    const copy = create(FixLineIntroTaskParamsSchema, { ...listed });
    const first = rig.container.listen(executionTaskNotiferProvider(listed), () => {});
    const second = rig.container.listen(executionTaskNotiferProvider(copy), () => {});
    // Keeps the same `paramsId`; a different name alone is enough for a holder of its own.
    const other = create(FixLineIntroTaskParamsSchema, { ...listed, paramsName: 'Other' });
    expect(rig.container.read(executionTaskNotiferProvider(copy).notifier)).toBe(
      rig.container.read(executionTaskNotiferProvider(listed).notifier),
    );
    expect(rig.container.read(executionTaskNotiferProvider(other).notifier)).not.toBe(
      rig.container.read(executionTaskNotiferProvider(listed).notifier),
    );
    // These subscriptions are not in `screen`, so `afterEach` does not close them.
    first.close();
    second.close();
  });

  it('a robot localised before the screen opened gives no toast; the next change to 3 gives one', async () => {
    const { listed } = robotWithTour();
    // Sent before `open`, so 3 is the value the holder starts from and not a change it sees.
    await robotReports({ slamState: 3 });
    open(listed);
    await robotReports({ slamState: 3, taskState: 3 });
    expect(toasts).toEqual([]);
    await robotReports({ slamState: 1 });
    await robotReports({ slamState: 3 });
    expect(toasts).toEqual(['Relocation successful']);
  });

  it('states are equal by their messages’ values, the map model by identity', () => {
    const { listed } = robotWithTour();
    const { state } = open(listed);
    const initial = state();
    expect(initial.copyWith({ params: create(FixLineIntroTaskParamsSchema, { ...listed }) }).equals(initial)).toBe(
      true,
    );
    expect(
      initial
        .copyWith({ params: create(FixLineIntroTaskParamsSchema, { ...listed, paramsName: 'B' }) })
        .equals(initial),
    ).toBe(false);
    // Reads every property through to the real model and differs only in being another object, so
    // inequality here can come from identity alone.
    const model = Object.create(initial.baseMapModel);
    expect(initial.copyWith({ baseMapModel: model }).equals(initial)).toBe(false);
    // Anchored at both ends, so the names and order of all five fields are fixed; as a dot does
    // not match a line break, the text must also be on one line.
    expect(initial.toString()).toMatch(
      /^ExecutionTaskState\(params: .*, baseMapModel: .*, taskMap: .*, pilotTaskParams: .*, loadStatus: .*\)$/,
    );
  });
});

describe('the app-bar buttons by the robot’s task (T), sub (U) and slam (S) states', () => {
  const { complete, relocating } = LocateStatusEnum;
  // In the last column + is a button that can be pressed, - one shown disabled, and a button not
  // listed is not shown; order counts. Start needs T 0, S 3 and a loaded map: mapping (T 2) keeps
  // it disabled even at S 3. Continue needs S 3, while pause stays enabled even at S 0 without a
  // map.
  it.each([
    ['idle and localised', [0, 0, 3], complete, true, ['start+', 'relocate+']],
    ['idle, not localised', [0, 0, 0], complete, true, ['start-', 'relocate+']],
    ['the map not loaded', [0, 0, 3], complete, false, ['start-', 'relocate-']],
    ['relocating', [1, 0, 0], relocating, true, ['start-', 'relocate-']],
    ['mapping', [2, 0, 3], complete, true, ['start-', 'relocate+']],
    ['a tour running', [3, 0, 3], complete, true, ['end+', 'pause+', 'relocate+']],
    ['a tour running, the map not loaded', [3, 0, 0], complete, false, ['end-', 'pause+', 'relocate-']],
    ['paused and localised', [3, 2, 3], complete, true, ['end+', 'continue+', 'relocate+']],
    ['paused, not localised', [3, 2, 0], complete, true, ['end+', 'continue-', 'relocate+']],
    ['recording a route', [4, 0, 3], complete, true, ['relocate+']],
    ['navigating', [5, 0, 3], complete, true, ['relocate+']],
  ] as const)('%s', (_case, [taskState, subState, slamState], status, mapLoaded, expected) => {
    // The rows use plain numbers for reading; the robot's states are bigints, and 3 === 3n is
    // false.
    const states = { taskState: BigInt(taskState), subState: BigInt(subState), slamState: BigInt(slamState) };
    const shown = taskActions(states, status, mapLoaded, currentTranslations()).map(
      (a) => `${a.action}${a.enabled ? '+' : '-'}`,
    );
    expect(shown).toEqual(expected);
  });
});
