// The navigation map list's and the navigation screen's holders against the humanoid simulator's task
// engine on mosquitto; their dialogs and pages written down by a recording screen.
import {
  type AppMap,
  create,
  PilotTaskParamsSchema,
  RegionType,
  type TaskGetMap,
  TaskGetMap_Type,
  TaskGetMapRespSchema,
  TaskPilot_Command,
  TaskRelocalization_Command,
} from 'hulvo_interface';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ExecutionNaviRoute, ManagerTaskRoute, MapCreateRoute, type PageRouteInfo } from '../../../../router';
import { until } from '../../../../service/connect/k7/test/fake_clock';
import { RobotHeartbeat } from '../../../../service/connect/model/robot_heartbeat';
import { RobotCapability, robotCapabilityProvider } from '../../../../service/connect/robot_capability';
import { refused, taskEngineRigPerFile } from '../../../../service/task_engine/test/task_engine_rig';
import { LoadStatus } from '../../../../utils/load_status';
import type { ProviderSubscription } from '../../../../utils/provider';
import { type RecordingScreen, recordFeedback, recordingScreen } from '../map_control/test/map_screen.fixture';
import { executionNaviProvider, NaviMapKey } from './execution_navi_notifier';
import { groupNaviPoints, mapPoints } from './model/navi_points';
import { naviManagerProvider } from './navi_manager_notifier';

/**
 * One object shared by the whole file. Tests change its `buildTag` in place before they open a
 * holder, and `beforeEach` restores the plain tag so that no variant leaks into the next test.
 */
const capability = { buildTag: 'v1.0.1-product' };
const rig = taskEngineRigPerFile({
  overrides: [robotCapabilityProvider.overrideWith(() => new RobotCapability(capability))],
});

/**
 * Both recorders are made anew for each test, so the assertions can compare whole lists of toasts,
 * alerts and pushed pages instead of only what was added.
 */
let feedback: ReturnType<typeof recordFeedback>;
let screen: RecordingScreen;
const subscriptions: ProviderSubscription<unknown>[] = [];

beforeEach(() => {
  capability.buildTag = 'v1.0.1-product';
  feedback = recordFeedback();
  screen = recordingScreen();
});

afterEach(() => {
  // `splice(0)` empties the list while returning its items, so a subscription is closed once and
  // is not met again by the next test.
  for (const s of subscriptions.splice(0)) s.close();
});

/** The robot reports a heartbeat with these fields. */
function robotReports(fields: ConstructorParameters<typeof RobotHeartbeat>[0]): void {
  // Each call builds a complete new heartbeat from the given fields alone: a task state reported
  // earlier is not carried over unless it is passed again. Several tests assert right after this
  // call, so the holders must react to it synchronously.
  rig.adapter.emit({ heartbeat: new RobotHeartbeat(fields) });
}

/** Two maps: "Hall" with a desk and a door (the desk configured), and "Lab". */
function robotMaps() {
  // The standby point sits between the two navigation points on purpose. Grouping must bring Desk
  // and Door together, and a filter that drops Desk makes the standby kind the first one seen.
  const hall = rig.engine.addMap({
    mapName: 'Hall',
    width: 200,
    height: 100,
    resolution: 20,
    originX: 10,
    originY: 90,
    regions: [
      { name: 'Desk', type: RegionType.RegionType_NAVI_POINT, vertices: [{ u: 50, v: 40 }] },
      { name: 'Dock', type: RegionType.RegionType_STANDBY_POINT, vertices: [{ u: 20, v: 80 }] },
      { name: 'Door', type: RegionType.RegionType_NAVI_POINT, vertices: [{ u: 150, v: 40 }] },
    ],
  });
  const [desk] = hall.regions;
  // Only the desk gets an entry. Its heading of 0.5 is what the map test later expects as the
  // marker's radian, while the other two points stay at 0.
  rig.engine.pilotParams.set(
    hall.mapId,
    create(PilotTaskParamsSchema, {
      mapId: hall.mapId,
      regionInfos: [{ regionData: desk, headingDeg: 0.5, isReturnStandby: true, actions: [{ voice: 'Hi' }] }],
    }),
  );
  const lab = rig.engine.addMap({ mapName: 'Lab', width: 100, height: 100, resolution: 20, originX: 0, originY: 100 });
  return { hall, lab, desk };
}

/** The screen's holder for `map`, as the page makes it. */
function openNavi(map: AppMap | undefined) {
  // The provider is listened to before it is read, so that the holder has a listener for the
  // length of the test, as it has under the page. `state` is a function because each call must
  // read the current state, not the one at opening.
  const provider = executionNaviProvider(new NaviMapKey(map));
  subscriptions.push(rig.container.listen(provider, () => {}) as ProviderSubscription<unknown>);
  return { n: rig.container.read(provider.notifier), state: () => rig.container.read(provider) };
}

/**
 * Gives the name of the map a pushed page was opened with, or undefined when the route or its map
 * is missing, so that a wrong push fails the comparison instead of throwing.
 */
const routeMap = (route: PageRouteInfo<unknown> | undefined) =>
  (route?.args as { params?: AppMap } | undefined)?.params?.mapName;

describe('the navigation map list', () => {
  function openList() {
    subscriptions.push(rig.container.listen(naviManagerProvider, () => {}) as ProviderSubscription<unknown>);
    return {
      n: rig.container.read(naviManagerProvider.notifier),
      state: () => rig.container.read(naviManagerProvider),
    };
  }

  it('starts afresh on each visit; states are equal by their maps’ values', async () => {
    robotMaps();
    const first = openList();
    await first.n.getMapList();
    const loaded = first.state();
    // The clone holds equal values in different objects, so this fails if the state compares its
    // maps by identity.
    expect(loaded.copyWith({ taskMapList: structuredClone([...loaded.taskMapList]) }).equals(loaded)).toBe(true);
    for (const s of subscriptions.splice(0)) s.close();
    // Lets a microtask pass between closing the last subscription and listening again, so that the
    // old holder can be dropped. The new one must be another object with an empty list and an idle
    // status.
    await Promise.resolve();
    const again = openList();
    expect(again.n).not.toBe(first.n);
    expect([again.state().taskMapList, again.state().loadStatus]).toEqual([[], LoadStatus.idle]);
  });

  it('lists the maps; an empty answer keeps the old list but shows the empty view; a failure logs its line', async () => {
    robotMaps();
    const { n, state } = openList();
    await n.getMapList();
    expect([state().taskMapList.map((m) => m.mapName), state().loadStatus]).toEqual([
      ['Hall', 'Lab'],
      LoadStatus.success,
    ]);
    // The scripted reply is a valid answer without maps, not a refusal. The two maps from the
    // first load stay in the state, and only the status tells the view to show the empty page.
    rig.engine.answer('taskGetMap', { reply: { case: 'getMapRsp', value: create(TaskGetMapRespSchema) } });
    await n.getMapList();
    expect([state().taskMapList.length, state().loadStatus]).toEqual([2, LoadStatus.empty]);
    rig.engine.answer('taskGetMap', refused());
    await n.getMapList();
    expect([state().taskMapList.length, state().loadStatus]).toEqual([2, LoadStatus.failed]);
    expect(rig.lines('ERROR', 'getMapList error: ')).toEqual(['getMapList error: Failed to get map list']);
  });

  it.each([
    ['no pilot task: the tapped map', 0, 0n, 'Hall', []],
    ['the pilot task on the tapped map: the tapped map', 5, 1n, 'Hall', []],
  ] as const)('a tap, %s', async (_case, taskState, pilotMapId, opened, alerts) => {
    const { hall } = robotMaps();
    const { n } = openList();
    await n.getMapList();
    // `1n` in the table is a marker for Hall's own id, which is known only after the engine has
    // added the map. Other values are sent as they are.
    robotReports({ taskState: BigInt(taskState), pilotMapId: pilotMapId === 1n ? hall.mapId : pilotMapId });
    n.openMap(screen, hall);
    expect([screen.pushed.map(routeMap), screen.alerts]).toEqual([[opened], alerts]);
  });

  // The map tapped is never the one expected, so that falling back to the tapped map fails.
  it.each([
    ['a listed map: that one', 'Hall', 'Lab', 'Lab'],
    ['a map the list does not hold: the first', 'Lab', 'elsewhere', 'Hall'],
  ] as const)('the pilot task on another map, "View task" opens %s', async (_case, tapped, runsOn, opened) => {
    const { hall, lab } = robotMaps();
    const { n } = openList();
    await n.getMapList();
    // Id 99 belongs to neither map. Lab is tapped in that row, so opening Hall can only come from
    // the fallback to the first map of the list.
    robotReports({ taskState: 5n, pilotMapId: runsOn === 'Lab' ? lab.mapId : 99n });
    n.openMap(screen, tapped === 'Hall' ? hall : lab);
    expect(screen.alerts.map((a) => [a.title, a.message])).toEqual([
      ['Pilot task', 'A pilot task is running. Please stop it or view the current task.'],
    ]);
    // In this dialog `callback` is the confirming button, "View task", and `cancelCallback` is
    // "End task". Here the second one does real work and is not a mere dismissal.
    screen.alerts[0].options.callback?.(undefined as never);
    expect(screen.pushed.map((r) => [r.routeName, routeMap(r)])).toEqual([[ExecutionNaviRoute.routeName, opened]]);
  });

  it('"End task" stops the pilot task and opens the tapped map only once the robot answered', async () => {
    const { hall, lab } = robotMaps();
    const { n } = openList();
    await n.getMapList();
    robotReports({ taskState: 5n, pilotMapId: lab.mapId });
    n.openMap(screen, hall);
    // The engine keeps the stop's answer back until `send` is called. That gives a moment when the
    // request has arrived but is unanswered, and the empty `pushed` list there shows that the page
    // waits for the answer.
    rig.engine.answer('taskStop', { hold: true });
    screen.alerts[0].options.cancelCallback?.();
    await until(() => rig.engine.held.length === 1, 'the stop');
    expect(screen.pushed).toEqual([]);
    await rig.engine.held[0].send();
    await until(() => screen.pushed.length === 1, 'the screen');
    expect(routeMap(screen.pushed[0])).toBe('Hall');
  });

  it('creating a map: at once while idle; while navigating asks, "View task" lists the tours, "End task" stops first', async () => {
    const { n } = openList();
    // No heartbeat with a task has been reported yet, so this first call pushes map creation at
    // once. Only the second call, after T 5, adds an alert.
    n.createMap(screen);
    robotReports({ taskState: 5n });
    n.createMap(screen);
    expect(screen.alerts.map((a) => [a.title, a.options.conformText, a.options.cancelText])).toEqual([
      ['Guided task', 'View task', 'End task'],
    ]);
    screen.alerts[0].options.callback?.(undefined as never);
    rig.engine.answer('taskStop', refused());
    screen.alerts[0].options.cancelCallback?.();
    // The toast marks that the refusal has been handled; checking the pages earlier would pass
    // even if a refused stop opened one later. The two pages are the idle creation and the tour
    // list, so the refusal added none.
    await until(() => feedback.toasts.length === 1, 'the refusal');
    expect(screen.pushed.map((r) => r.routeName)).toEqual([MapCreateRoute.routeName, ManagerTaskRoute.routeName]);
    rig.engine.answer('taskStop', {});
    // The same dialog's "End task" is used again, now with a stop that succeeds, and this brings
    // the third page.
    screen.alerts[0].options.cancelCallback?.();
    await until(() => screen.pushed.length === 3, 'map creation');
    expect(screen.pushed[2].routeName).toBe(MapCreateRoute.routeName);
  });
});

describe('the navigation screen', () => {
  it('loads the configuration, then the map with the configured headings; a failed configuration is silent', async () => {
    const { hall } = robotMaps();
    const { n, state } = openNavi(hall);
    await n.loadPilotTask();
    expect([state().loadStatus, state().taskMap?.mapName, state().pilotTaskParams?.regionInfos.length]).toEqual([
      LoadStatus.success,
      'Hall',
      1,
    ]);
    // The headings reach the markers only if the configuration is there when the map model is
    // built: 0.5 for the configured desk, 0 for the points without an entry.
    expect(mapPoints(state().baseMapModel).map((p) => [p.name, p.radian])).toEqual([
      ['Desk', 0.5],
      ['Dock', 0],
      ['Door', 0],
    ]);
  });

  it('a configuration that fails to load is silent: the map shows, the points without headings', async () => {
    const { hall } = robotMaps();
    // Only the configuration request is refused; the map request is answered as usual. The load as
    // a whole must still count as a success, with null parameters and no toast.
    rig.engine.answer('taskGetPilotTaskParams', refused());
    const { n, state } = openNavi(hall);
    await n.loadPilotTask();
    expect([state().loadStatus, state().pilotTaskParams, feedback.toasts]).toEqual([LoadStatus.success, null, []]);
    expect(mapPoints(state().baseMapModel).map((p) => p.radian)).toEqual([0, 0, 0]);
  });

  it('is one holder per map by its value: a map read again is the same', () => {
    const { hall } = robotMaps();
    expect(new NaviMapKey(hall).equals(new NaviMapKey(structuredClone(hall)))).toBe(true);
    // The id is the same and only the name differs, so the key compares the whole map and not just
    // its id.
    expect(new NaviMapKey(hall).equals(new NaviMapKey({ ...hall, mapName: 'Other' }))).toBe(false);
    const first = openNavi(hall);
    const again = openNavi(structuredClone(hall));
    expect(again.n).toBe(first.n);
    expect(String(executionNaviProvider(new NaviMapKey(hall)))).toBe(
      `executionNaviProvider(AppMap(${hall.mapId}, Hall))`,
    );
  });

  it('states are equal by the messages’ values and the same map model', async () => {
    const { hall } = robotMaps();
    const { n, state } = openNavi(hall);
    await n.loadPilotTask();
    const loaded = state();
    // The three messages are replaced by clones, while the map model stays the same object.
    // Messages are thus compared by value and the model by identity, which the last assertion
    // checks with another model.
    const copy = loaded.copyWith({
      params: structuredClone(loaded.params),
      pilotTaskParams: structuredClone(loaded.pilotTaskParams),
      taskMap: structuredClone(loaded.taskMap),
    });
    expect(copy.equals(loaded)).toBe(true);
    // Equal states must also give equal hash codes, or they would be treated as different wherever
    // hashes are compared first.
    expect(copy.hashCode()).toBe(loaded.hashCode());
    expect(copy.copyWith({ taskMap: { ...structuredClone(loaded.taskMap!), mapName: 'Other' } }).equals(loaded)).toBe(
      false,
    );
    const otherModel = openNavi(robotMaps().lab).state().baseMapModel;
    expect(copy.copyWith({ baseMapModel: otherModel }).equals(loaded)).toBe(false);
  });

  it.each([
    ['not localised, with automatic navigation: one global relocation on this map', 'autonav', 0, 0, 1],
    ['navigating on another map, with automatic navigation: one', 'autonav', 3, 99, 1],
    ['localised and navigating on this map: none', 'autonav', 3, 1, 0],
    ['not localised, without automatic navigation: none', '', 0, 0, 0],
  ] as const)('opened %s', async (_case, tag, slam, pilot, relocations) => {
    // The tag is set before the holder is opened, so that the decision about automatic relocation
    // sees it.
    capability.buildTag = `v1.0.1-product-${tag}`;
    const { hall } = robotMaps();
    // A pilot map of 1 in the table means Hall's real id; 0 and 99 are sent literally and stand
    // for no match with this map.
    robotReports({ slamState: BigInt(slam), pilotMapId: pilot === 1 ? hall.mapId : BigInt(pilot) });
    const { n, state } = openNavi(hall);
    await n.openNavigation();
    const sent = rig.engine.requestsOf('taskRelocalization').map((r) => r.request.task.value);
    // The expected list is built from the count in the table, so the same exact comparison covers
    // one relocation and none: a length of 0 gives an empty list, and any extra request fails.
    expect(sent).toEqual(
      Array.from({ length: relocations }, () =>
        expect.objectContaining({ cmd: TaskRelocalization_Command.GLOBAL_RELOC_START, mapId: hall.mapId }),
      ),
    );
    // The robot already localised at the opening says nothing; once it becomes localised, the list opens.
    expect(state().isOpenConfig).toBe(false);
    expect(feedback.toasts.filter((text) => text === 'Relocation successful')).toEqual([]);
    // Only a change from not localised to localised opens the list. The rows that start with slam
    // state 3 have no such change left to make and are left out.
    if (slam !== 3) {
      robotReports({ slamState: 3n, pilotMapId: hall.mapId });
      expect([state().isOpenConfig, feedback.toasts.at(-1)]).toEqual([true, 'Relocation successful']);
    }
  });

  it('the map selector fetches the maps only while it holds none', async () => {
    robotMaps();
    const { n, state } = openNavi(rig.engine.maps.values().next().value);
    // The first opening fails and leaves no maps, so the next opening has to ask again.
    rig.engine.answer('taskGetMap', refused());
    n.updateOpenMapSelector(true);
    await until(() => state().mapListLoadStatus === LoadStatus.failed, 'the failure');
    expect(rig.lines('ERROR', 'fetchMapList error: ')).toHaveLength(1);
    // Removes the scripted refusal, after which the engine answers from its own maps.
    rig.engine.answer('taskGetMap', undefined);
    n.updateOpenMapSelector(false);
    n.updateOpenMapSelector(true);
    await until(() => state().mapListLoadStatus === LoadStatus.success, 'the maps');
    n.updateOpenMapSelector(false);
    n.updateOpenMapSelector(true);
    // A refetch would reach the robot before the answer to a request sent after it.
    await n.loadPilotTask();
    // Loading the map of the screen sends `taskGetMap` too, so the requests are narrowed to those
    // that ask for all maps. The two expected are the refused one and the successful one; the
    // third opening must add none.
    const listings = rig.engine
      .requestsOf('taskGetMap')
      .filter((r) => (r.request.task.value as TaskGetMap).type === TaskGetMap_Type.ALL_MAP);
    expect(listings).toHaveLength(2);
    expect([state().mapListLoadStatus, state().mapList.map((m) => m.mapName)]).toEqual([
      LoadStatus.success,
      ['Hall', 'Lab'],
    ]);
  });

  it('"Go now" sends a pilot to the point with its return flag', async () => {
    const { hall, desk } = robotMaps();
    rig.engine.localiseOn(hall.mapId);
    const { n } = openNavi(hall);
    await n.startTask(desk.regionId, true);
    expect(rig.engine.requestsOf('taskPilot').map((r) => r.request.task.value)).toEqual([
      expect.objectContaining({
        cmd: TaskPilot_Command.TARGET_POI,
        mapId: hall.mapId,
        poiId: desk.regionId,
        returnStandby: true,
      }),
    ]);
    expect(feedback.toasts).toEqual(['Request to start task successful, waiting for execution']);
  });

  it('a point from the list while navigating: the prompt, nothing shown', () => {
    const { hall } = robotMaps();
    const { n } = openNavi(hall);
    // Asked once while idle and once while navigating. The single alert at the end shows that the
    // idle call gave no prompt.
    expect(n.mayPickPoint(screen)).toBe(true);
    robotReports({ taskState: 5n });
    expect(n.mayPickPoint(screen)).toBe(false);
    expect(screen.alerts.map((a) => [a.title, a.message])).toEqual([
      ['Prompt', 'The robot is navigating. Please stop navigation first.'],
    ]);
  });

  it.each([
    ['the stop answered', {}],
    ['the stop refused', refused(3114)],
  ] as const)(
    '"Go now" while navigating asks; Confirm stops, waits for the answer, then starts: %s',
    async (_case, stop) => {
      // Both rows make the same assertions: the pilot starts after the stop was answered, whether
      // the robot accepted the stop or refused it. What matters is the order, not the outcome of
      // the stop.
      const { hall, desk } = robotMaps();
      rig.engine.localiseOn(hall.mapId);
      const { n, state } = openNavi(hall);
      n.updateOpenConfig(true);
      robotReports({ taskState: 5n });
      n.goTo(screen, desk.regionId, false);
      expect(screen.alerts.map((a) => [a.title, a.options.showCancel])).toEqual([['Navigation prompt', true]]);
      // Nothing at all may be sent before Confirm, so the whole request list is compared and not
      // only the stops.
      expect(rig.engine.requests).toEqual([]);
      rig.engine.answer('taskStop', { ...stop, hold: true });
      screen.alerts[0].options.callback?.(undefined as never);
      await until(() => rig.engine.held.length === 1, 'the stop');
      // The stop has arrived but its answer is held back, so a pilot request at this point would
      // mean that the holder did not wait.
      expect(rig.engine.requestsOf('taskPilot')).toEqual([]);
      await rig.engine.held[0].send();
      await rig.engine.waitForRequests(1, 'taskPilot');
      expect(rig.engine.requests.map((r) => r.request.task.case)).toEqual(['taskStop', 'taskPilot']);
      expect(state().isOpenConfig).toBe(false);
    },
  );

  it('switching while navigating asks; Confirm stops, clears the configuration and panels, loads, then relocates', async () => {
    const { hall, lab } = robotMaps();
    const { n, state } = openNavi(hall);
    // Hall is loaded first so that there is a configuration with one entry to clear. Lab has none,
    // so the final count of 0 shows that Hall's entry did not survive the switch.
    await n.loadPilotTask();
    n.updateOpenConfig(true);
    robotReports({ taskState: 5n });
    await n.switchMap(screen, lab);
    expect(screen.alerts.map((a) => [a.title, a.options.showCancel])).toEqual([['Switch Map', true]]);
    // Remembers how many requests the first load made, so that the order checked below covers the
    // switch alone.
    const before = rig.engine.requests.length;
    // The stop is refused on purpose: the switch must carry on with loading and relocating all the
    // same.
    rig.engine.answer('taskStop', refused());
    screen.alerts[0].options.callback?.(undefined as never);
    await until(() => rig.engine.requestsOf('taskRelocalization').length === 1, 'the relocation');
    expect(rig.engine.requests.slice(before).map((r) => r.request.task.case)).toEqual([
      'taskStop',
      'taskGetPilotTaskParams',
      'taskGetMap',
      'taskRelocalization',
    ]);
    expect(rig.engine.requestsOf('taskRelocalization')[0].request.task.value).toMatchObject({
      cmd: TaskRelocalization_Command.GLOBAL_RELOC_START,
      mapId: lab.mapId,
    });
    expect([state().params?.mapName, state().isOpenConfig, state().pilotTaskParams?.regionInfos.length ?? 0]).toEqual([
      'Lab',
      false,
      0,
    ]);
    await until(() => feedback.toasts.length === 2, 'the toasts');
    expect(feedback.toasts[1]).toBe('Relocation requested, waiting for robot localization...');
  });

  it('the relocation after a switch shows its own text on a failure', async () => {
    const { hall, lab } = robotMaps();
    const { n } = openNavi(hall);
    rig.engine.answer('taskRelocalization', refused(3401));
    // No task is running, so there is no question and the awaited call covers the whole switch,
    // including the relocation. The single toast is the switch's own text, and the loading dialog
    // must be gone although the relocation failed.
    await n.switchMap(screen, lab);
    expect(feedback.toasts).toEqual(['Auto relocation failed. Please relocate manually.']);
    expect(feedback.loading.at(-1)).toBe('dismissed');
  });

  it('ending with the question sends nothing until Confirm; without it, resolves once the robot answered', async () => {
    const { hall } = robotMaps();
    const { n } = openNavi(hall);
    // This call resolves as soon as the question is shown, without waiting for the user. The later
    // call without the option resolves after the robot's answer, so its toast can be checked at
    // once.
    await n.stopTask(screen, { isShowConfirmDialog: true });
    expect(screen.alerts.map((a) => a.message)).toEqual(['Are you sure you want to stop the current task?']);
    expect(rig.engine.requestsOf('taskStop')).toEqual([]);
    await n.stopTask(screen);
    expect([rig.engine.requestsOf('taskStop').length, feedback.toasts]).toEqual([1, ['Task stopped successfully']]);
  });

  it('becoming localised says so and opens the point list once; later localised heartbeats do neither', async () => {
    const { hall } = robotMaps();
    const { n, state } = openNavi(hall);
    robotReports({ slamState: 3n, locMapId: hall.mapId });
    expect([state().isOpenConfig, feedback.toasts]).toEqual([true, ['Relocation successful']]);
    n.updateOpenConfig(false);
    // Each heartbeat differs from the one before, so that each one reaches the holder.
    for (const power of [80n, 79n, 78n]) robotReports({ slamState: 3n, locMapId: hall.mapId, power });
    expect([state().isOpenConfig, feedback.toasts]).toEqual([false, ['Relocation successful']]);
    // Losing the localisation arms the announcement again: the next report of slam state 3 is a
    // new change, so the list opens and the toast appears a second time.
    robotReports({ slamState: 0n });
    robotReports({ slamState: 3n, locMapId: hall.mapId });
    expect([state().isOpenConfig, feedback.toasts]).toEqual([true, ['Relocation successful', 'Relocation successful']]);
  });
});

describe('the point list', () => {
  it('groups by kind in first-seen order, blue for configured entries, filters by name', async () => {
    const { hall } = robotMaps();
    const { n, state } = openNavi(hall);
    await n.loadPilotTask();
    // Each cell is written as its label with `+` for configured and `-` for not, so one comparison
    // covers the grouping, the order and the colour.
    const shown = (query?: string) =>
      groupNaviPoints(mapPoints(state().baseMapModel), state().pilotTaskParams ?? undefined, query).map((g) => [
        g.title,
        g.cells.map((c) => `${c.label}${c.configured ? '+' : '-'}`),
      ]);
    const [desk, dock, door] = hall.regions.map((r) => r.regionId);
    expect(shown()).toEqual([
      ['Navigation point', [`Desk(${desk})+`, `Door(${door})-`]],
      ['Standby point', [`Dock(${dock})-`]],
    ]);
    // In the order the kinds first appear among the points shown; letter case counts.
    expect(shown('do')).toEqual([]);
    // With Desk filtered out, Dock comes before Door among the remaining points, so the standby
    // group moves to the front. Groups ordered before the filter was applied would fail here.
    expect(shown('Do')).toEqual([
      ['Standby point', [`Dock(${dock})-`]],
      ['Navigation point', [`Door(${door})-`]],
    ]);
    // Without a match the result is an empty list, not groups without cells.
    expect(shown('nothing')).toEqual([]);
  });
});
