// The map manager's holder against the humanoid simulator's task engine: the list and its statuses, the way
// into map creation by the robot's task state, renames and deletions patched into the list.
import { type AppMap, create, TaskEngineResponse_Code, TaskGetMapRespSchema } from 'hulvo_interface';
import type { TaskEngineAnswer } from 'testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { currentTranslations } from '../../../../i18n';
import { ManagerTaskRoute, MapCreateRoute } from '../../../../router/routes';
import { until } from '../../../../service/connect/k7/test/fake_clock';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { accepted, refused, taskEngineRigPerFile } from '../../../../service/task_engine/test/task_engine_rig';
import { LoadStatus } from '../../../../utils/load_status';
import type { ProviderSubscription } from '../../../../utils/provider';
import { type MapManagerState, mapManagerNotiferProvider, maxMapCount } from './map_manager_state';
import { recordFeedback, recordingScreen } from './test/map_screen.fixture';

const rig = taskEngineRigPerFile();
const t = currentTranslations();

/**
 * Held so a test can end the holder's life itself: the provider disposes on its own once nothing
 * watches it, and closing this subscription is what lets the holder go.
 */
let watching: ProviderSubscription<MapManagerState> | undefined;
let feedback: ReturnType<typeof recordFeedback>;
beforeEach(() => {
  // The listener does nothing on purpose. The subscription keeps one holder alive across separate
  // reads, so the list a test loads is still there when it next asks for the state.
  watching = rig.container.listen(mapManagerNotiferProvider, () => {});
  feedback = recordFeedback();
});
afterEach(() => watching?.close());

/**
 * Looked up at each call, not cached. After a disposal the same call builds a new holder, so a
 * test that needs the old one must keep its own reference.
 */
const holder = () => rig.container.read(mapManagerNotiferProvider.notifier);
const state = () => rig.container.read(mapManagerNotiferProvider);
const names = () => state().taskMapList.map((m) => m.mapName);
const listAnswer = (maps: AppMap[]): TaskEngineAnswer => ({
  reply: { case: 'getMapRsp', value: create(TaskGetMapRespSchema, { maps }) },
});
/**
 * Puts maps into the simulator's own store and returns them, so the same objects can also go into
 * a scripted list answer. A rename or delete sent later then finds its map there.
 */
const store = (...names: string[]) =>
  names.map((mapName) =>
    rig.engine.addMap({ mapName, width: 40, height: 30, resolution: 20, originX: 0, originY: 30 }),
  );
/**
 * Copies the current heartbeat and changes two fields. The state has to be a bigint, because
 * createMap switches on 1n, 3n, 4n and 5n by strict equality.
 */
const withTaskState = (taskState: bigint, taskName = '') =>
  rig.adapter.emit({ heartbeat: rig.container.read(robotConnectProvider).heartbeat.copyWith({ taskState, taskName }) });

describe('the list', () => {
  // The answers are functions because the table is built while tests are collected; store has to
  // run inside the test.
  it.each([
    ['maps', () => listAnswer(store('Hall', 'Lab')), ['Hall', 'Lab'], LoadStatus.success],
    ['no map: the list held is kept', () => listAnswer([]), ['Old'], LoadStatus.empty],
    ['a refusal', () => ({ code: TaskEngineResponse_Code.FAIL }), ['Old'], LoadStatus.failed],
  ] as const)('%s', async (_case, answer, list, status) => {
    // A first load of "Old" tells a kept list from one that was never filled: after the empty
    // answer the list is still ["Old"] while the status has gone from success through loading to
    // empty.
    rig.engine.answer('taskGetMap', listAnswer(store('Old')));
    await holder().getMapList();
    rig.engine.answer('taskGetMap', answer());
    await holder().getMapList();
    expect([names(), state().loadStatus]).toEqual([list, status]);
    if (status === LoadStatus.failed) {
      expect(rig.lines('ERROR', 'getMapList error: ')).toContain(`getMapList error: ${t.get_map_list_failed}`);
    }
  });

  it('is loading meanwhile, and an answer after the holder went changes nothing', async () => {
    rig.engine.answer('taskGetMap', { ...listAnswer(store('Hall')), hold: true });
    // Not awaited: getMapList sets the loading status before its first await, so the next line can
    // already see it.
    const loaded = holder().getMapList();
    expect(state().loadStatus).toBe(LoadStatus.loading);
    const gone = holder();
    watching?.close();
    // Gives the disposal that follows the close a turn of the event loop before the held answer is
    // sent.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await until(() => rig.engine.held.length === 1, 'the held answer');
    await rig.engine.held[0].send();
    await loaded;
    expect(gone.mounted).toBe(false);
    // This read builds a new holder. The old one was left in loading, so idle with an empty list
    // is the fresh start, untouched by the late answer.
    expect(state()).toMatchObject({ taskMapList: [], loadStatus: LoadStatus.idle });
  });
});

describe('creating a map', () => {
  // The second column is either the fixed phrase for a pushed route or the exact toast expected.
  // States 0n and 2n reach the switch's default; 3n opens a dialog instead and has its own test
  // below.
  it.each([
    [0n, 'opens map creation'],
    [2n, 'opens map creation'],
    [1n, t.relocation_in_progress],
    [4n, t.recording_path_in_progress],
    [5n, t.tour_task_in_progress],
  ])('with task state %s: %s', (taskState, outcome) => {
    withTaskState(taskState);
    const screen = recordingScreen();
    holder().createMap(screen);
    if (outcome === 'opens map creation') {
      expect([screen.pushed, feedback.toasts]).toEqual([[new MapCreateRoute()], []]);
    } else {
      expect([screen.pushed, feedback.toasts]).toEqual([[], [outcome]]);
    }
  });

  // The limit test is "at least 20", so a list of 20 is refused by createNewMap, while createMap
  // never looks at the count and pushes the first route. With 19 listed, createNewMap goes on and
  // pushes the second.
  it('counts the maps listed for the app-bar button only: 20 toast the limit, 19 go on', async () => {
    rig.engine.answer('taskGetMap', listAnswer(store(...Array.from({ length: maxMapCount }, (_, i) => `M${i}`))));
    await holder().getMapList();
    const screen = recordingScreen();
    holder().createNewMap(screen);
    expect([screen.pushed, feedback.toasts]).toEqual([[], [t.map_limit_reached]]);
    holder().createMap(screen);
    expect(screen.pushed).toEqual([new MapCreateRoute()]);
    // Leaves out the first of the twenty. A non-empty answer replaces the held list whole, so the
    // count falls to 19.
    rig.engine.answer('taskGetMap', listAnswer([...rig.engine.maps.values()].slice(1)));
    await holder().getMapList();
    holder().createNewMap(screen);
    expect(screen.pushed).toHaveLength(2);
  });

  it('during a tour asks to end it or view it; "End task" opens creation once the stop is answered', async () => {
    withTaskState(3n, 'Morning tour');
    const screen = recordingScreen();
    holder().createMap(screen);
    const [alert] = screen.alerts;
    expect([alert.message, alert.title, alert.options.cancelText, alert.options.conformText]).toEqual([
      'Currently touring Morning tour, please stop tour or view current tour task first',
      t.tour_task,
      t.end_task,
      t.view_task,
    ]);
    alert.options.callback?.({} as never);
    expect(screen.pushed).toEqual([new ManagerTaskRoute()]);
    // Holding the stop's answer opens a gap in which the loading view must be up and creation must
    // not yet be open.
    rig.engine.answer('taskStop', { ...accepted, hold: true });
    // The dialog's cancel button is the one that ends the task. Its callback drops the promise, so
    // the test waits for the request and later for the push.
    alert.options.cancelCallback?.();
    await rig.engine.waitForRequests(1, 'taskStop');
    // The one route counted here is the task view pushed above, not map creation.
    expect([screen.pushed.length, feedback.loading]).toEqual([1, ['shown: ']]);
    await rig.engine.held[0].send();
    await until(() => screen.pushed.length === 2, 'map creation');
    expect([screen.pushed[1], feedback.loading]).toEqual([new MapCreateRoute(), ['shown: ', 'dismissed']]);
  });

  it('a failed stop toasts the robot’s text and stays', async () => {
    withTaskState(3n, '');
    const screen = recordingScreen();
    holder().createMap(screen);
    expect(screen.alerts[0].message).toBe('Currently touring , please stop tour or view current tour task first');
    rig.engine.answer('taskStop', refused(3015));
    // Called directly so it can be awaited. A refusal arrives through the error callback, not as a
    // rejection, so the await ends normally and the push handed in never runs.
    await holder()._stopTask(() => screen.push(new MapCreateRoute()));
    expect([screen.pushed, feedback.toasts.length, feedback.loading]).toEqual([[], 1, ['shown: ', 'dismissed']]);
  });
});

describe('renaming and deleting', () => {
  const loadHallAndLab = async () => {
    rig.engine.answer('taskGetMap', listAnswer(store('Hall', 'Lab')));
    await holder().getMapList();
    // Drops the scripted list answer, so later renames and deletions are answered by the simulator
    // from its stored maps.
    rig.engine.restoreAnswers();
    return state().taskMapList;
  };

  it.each([
    ['its own name', 'Hall'],
    ['another listed map’s name', 'Lab'],
  ])('refuses %s before sending anything', async (_case, name) => {
    const [hall] = await loadHallAndLab();
    const screen = recordingScreen();
    holder().renameMap(screen, hall);
    expect([screen.edits[0].initialText, screen.edits[0].title]).toEqual(['Hall', t.rename_map]);
    // The name is compared with every listed map, the one being renamed included, and the check
    // returns before the loading view or the request.
    screen.edits[0].onConfirm(name);
    expect([feedback.toasts, rig.engine.requestsOf('taskMapEdit')]).toEqual([[t.map_name_exists], []]);
  });

  it('renames on the robot and patches the list in place, without reloading it', async () => {
    const [hall, lab] = await loadHallAndLab();
    const screen = recordingScreen();
    holder().renameMap(screen, lab);
    screen.edits[0].onConfirm('Workshop');
    await until(() => names()[1] === 'Workshop', 'the renamed map');
    const [sent] = rig.engine.requestsOf('taskMapEdit');
    expect(sent.request.task.value).toMatchObject({ mapId: lab.mapId, newName: 'Workshop' });
    // Identity, not equality: the patch maps over the list and swaps only the entry with the
    // matching id, so Hall stays the same object.
    expect(state().taskMapList[0]).toBe(hall);
    expect(state().taskMapList[1]).toMatchObject({ mapId: lab.mapId, mapData: lab.mapData, regions: lab.regions });
    // The single list request is the one made by loadHallAndLab.
    expect([rig.engine.requestsOf('taskGetMap').length, feedback.loading]).toEqual([1, ['shown: ', 'dismissed']]);
  });

  it('a refused rename toasts and keeps the list; the loading view goes even after the holder went', async () => {
    const [hall] = await loadHallAndLab();
    const screen = recordingScreen();
    rig.engine.answer('taskMapEdit', { ...refused(3303), hold: true });
    holder().renameMap(screen, hall);
    screen.edits[0].onConfirm('Atrium');
    await rig.engine.waitForRequests(1, 'taskMapEdit');
    watching?.close();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await rig.engine.held[0].send();
    // The refusal path has no check for a living holder: it dismisses the loading view, then
    // toasts. Two entries mean shown and dismissed.
    await until(() => feedback.loading.length === 2, 'the loading view dismissed');
    expect(feedback.toasts).toHaveLength(1);
  });

  it('deletes after the confirmation and takes the map off; the last one leaves an empty list, not the empty view', async () => {
    const [hall, lab] = await loadHallAndLab();
    const screen = recordingScreen();
    for (const map of [hall, lab]) {
      holder().deleteMap(screen, map);
      const alert = screen.alerts.at(-1)!;
      expect([alert.message, alert.title, alert.options.showCancel]).toEqual([
        `Delete map: ${map.mapName}?`,
        t.delete_map,
        undefined,
      ]);
      alert.options.callback?.({} as never);
      // Waits for the patch before the next round, so the second deletion starts from a list that
      // holds only Lab.
      await until(() => !names().includes(map.mapName), `${map.mapName} deleted`);
    }
    // Deleting filters the list and leaves the status alone. Only a load that answers with no maps
    // sets empty, so success stays here with zero rows.
    expect([state().taskMapList, state().loadStatus]).toEqual([[], LoadStatus.success]);
    expect([...rig.engine.maps.values()].map((m) => m.mapName)).not.toContain('Lab');
  });
});
