// The task list's holder against the humanoid simulator's task engine on mosquitto: the tours it stores,
// the requests it reads, the heartbeats the connection reports, the dialogs answered in the page's overlay.
import {
  create,
  equals,
  type FixLineIntroTaskParams,
  FixLineIntroTaskParamsSchema,
  TaskGetMapRespSchema,
} from 'hulvo_interface';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CreateEditTaskRoute, ExecutionTaskRoute, MapCreateRoute, type PageRouteInfo } from '../../../../../router';
import { until } from '../../../../../service/connect/k7/test/fake_clock';
import { refused, taskEngineRigPerFile } from '../../../../../service/task_engine/test/task_engine_rig';
import { LoadStatus } from '../../../../../utils/load_status';
import type { ProviderSubscription } from '../../../../../utils/provider';
import { rootBuildContext } from '../../../../../views/context';
import { flush } from '../../../../../views/test_render.fixture';
import { holderTestKit } from '../test/holder_test_kit';
import { type ManagerTaskContext, ManagerTaskState, managerTaskNotiferProvider } from './manager_task_notifer';

const rig = taskEngineRigPerFile();

const kit = holderTestKit(rig);
const { toasts, ask, settled } = kit;
/**
 * The subscription that keeps the list's holder alive during a test; closing it lets the container
 * drop the holder.
 */
let screen: ProviderSubscription<ManagerTaskState> | undefined;
let pushed: PageRouteInfo[];
let context: ManagerTaskContext;

// Fresh for each test, so that counts of pushed routes start from zero. The router only records
// what it is given and opens nothing, hence the cast from an object with a single method.
beforeEach(() => {
  pushed = [];
  context = {
    dialogs: rootBuildContext,
    router: { push: async (route: PageRouteInfo) => void pushed.push(route) } as ManagerTaskContext['router'],
  };
});

// Optional because a test may have closed the screen itself or never opened it.
afterEach(() => {
  screen?.close();
  screen = undefined;
});

/**
 * Listens before reading the notifier: the subscription must exist first, or nothing would hold
 * the notifier between the read and its use.
 */
function open() {
  screen = rig.container.listen(managerTaskNotiferProvider, () => {});
  return rig.container.read(managerTaskNotiferProvider.notifier);
}
const state = () => rig.container.read(managerTaskNotiferProvider);
const names = () => state().tasks.map((t) => t.paramsName);

/** The robot with a map and tours on it, the list loaded. */
async function listed(...tourNames: string[]) {
  // Map and tours are put on the simulated robot before the list is opened, so the one load below
  // already finds them.
  const map = rig.engine.addMap({ mapName: 'Hall', width: 200, height: 100, resolution: 20, originX: 10, originY: 90 });
  for (const paramsName of tourNames) {
    // Each tour gets one comment site, one navigation entry and one silence entry. The list's rows
    // come without comment sites, so these entries let a test tell the robot's whole tour from a
    // row.
    rig.engine.addTour({
      mapId: map.mapId,
      mapName: 'Hall',
      paramsName,
      commentSitesInfo: [{ commentId: 0n, siteName: 'Door' }],
      naviInfo: [{ targetId: 3n }],
      waitSilenceInfo: [{ targetId: 3n, silenceSec: 9 }],
    });
  }
  const n = open();
  await n.getTaskList();
  return { n, map };
}

/** The tours the robot read in its update requests, as sent. */
const storedRequests = () =>
  rig.engine
    .requestsOf('taskUpdateFixLineIntroConfig')
    .map((r) => (r.request.task.value as { params?: FixLineIntroTaskParams }).params);

const editDialog = '[data-modal-route="edit-style"]';
const alertDialog = '[data-modal-route="alert-style"]';

/**
 * Without a text the field is left alone, which confirms the name the dialog proposed.
 */
async function typeAndConfirm(text: string | undefined): Promise<void> {
  if (text !== undefined) kit.view.type(`${editDialog} input`, text);
  kit.view.click(`${editDialog} [data-key="confirm"]`);
  await settled();
}

/**
 * Undefined for a missing route and for one that carries no tour, such as the mapping screen's.
 */
const routeParams = (route: PageRouteInfo | undefined) =>
  (route?.args as { params?: FixLineIntroTaskParams } | undefined)?.params;

describe('the list', () => {
  it.each([
    ['tours: in the robot’s order', ['B', 'A'], LoadStatus.success],
    ['none: the empty view', [], LoadStatus.empty],
  ])('%s', async (_case, tours, status) => {
    // B is added before A, so a list sorted by name would fail here.
    await listed(...tours);
    expect(names()).toEqual(tours);
    expect(state().loadStatus).toBe(status);
  });

  it('a failed load keeps the tours, shows the failure view and no toast; a reload shows loading first', async () => {
    const { n } = await listed('A');
    // The refusal is held back until the test sends it; otherwise the loading state could be gone
    // before it is looked at.
    rig.engine.answer('taskGetFixLineIntroTaskListWithMapId', { ...refused(), hold: true });
    const reload = n.getTaskList();
    // Read without awaiting the reload, so this also pins that loading is set synchronously by the
    // call. The expected tours are taken from the state itself; that they are still A's is checked
    // at the end.
    expect(state()).toEqual(new ManagerTaskState({ tasks: state().tasks, loadStatus: LoadStatus.loading }));
    await until(() => rig.engine.held.length === 1, 'the held answer');
    await rig.engine.held[0].send();
    await reload;
    expect([names(), state().loadStatus, toasts]).toEqual([['A'], LoadStatus.failed, []]);
  });

  it('an answer after the list closed changes nothing', async () => {
    const { n } = await listed('A');
    rig.engine.answer('taskGetFixLineIntroTaskListWithMapId', { hold: true });
    const reload = n.getTaskList();
    await until(() => rig.engine.held.length === 1, 'the held answer');
    // Closes the list while its request is still unanswered.
    screen?.close();
    screen = undefined;
    // Gives the container a turn of the event loop to dispose of the holder, so the answer below
    // really arrives after it has gone.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await rig.engine.held[0].send();
    await reload;
    // Asks whether the holder exists instead of reading its state, because a read would create it
    // again. Awaiting the reload just before also shows that the late answer did not make it
    // throw.
    expect(rig.container.exists(managerTaskNotiferProvider)).toBe(false);
  });
});

it('the list state compares its tours element by element, by value', () => {
  // Every call makes a new message with the same id, so equality can't come from identity, and the
  // swapped order below differs by name alone.
  const tour = (name: string) => create(FixLineIntroTaskParamsSchema, { paramsId: 3n, paramsName: name });
  const state = new ManagerTaskState({ tasks: [tour('A'), tour('B')], loadStatus: LoadStatus.success });
  expect(state.equals(state.copyWith({ tasks: [tour('A'), tour('B')] }))).toBe(true);
  expect(state.equals(state.copyWith({ tasks: [tour('B'), tour('A')] }))).toBe(false);
  expect(new ManagerTaskState().toString()).toBe('ManagerTaskState(tasks: [], loadStatus: LoadStatus.idle)');
});

describe('create', () => {
  const body = '[data-modal-route="custom-style"] [data-create-task-body]';

  // Goes through the dialog as a user would. It waits for the map selector before pressing Next,
  // which stays disabled until a map is chosen; the first map is taken without a click.
  async function createNamed(n: ReturnType<typeof open>, name: string) {
    await ask(() => n.createTask(context));
    await until(() => kit.view.find(`${body} [data-map-select]`) !== null, 'the maps');
    await flush();
    kit.view.type(`${body} input`, name);
    kit.view.click(`${body} [data-key="next"]`);
    await settled();
  }

  it('sends only the trimmed name and the chosen map, lists the stored tour first and opens the editor with it', async () => {
    const { n, map } = await listed('A');
    await createNamed(n, '  Lobby ');
    const sent = storedRequests();
    expect(sent).toHaveLength(1);
    // Compared as a whole message, so any further field that was set, an id included, would fail
    // the test.
    const only = create(FixLineIntroTaskParamsSchema, { paramsName: 'Lobby', mapId: map.mapId, mapName: 'Hall' });
    expect(sent[0] && equals(FixLineIntroTaskParamsSchema, sent[0], only)).toBe(true);
    expect(names()).toEqual(['Lobby', 'A']);
    expect(pushed.map((r) => r.routeName)).toEqual([CreateEditTaskRoute.routeName]);
    // The editor must get the tour as the robot stored it. The request went out with id 0, so the
    // check that the listed id is not 0 keeps this comparison from passing on two unset ids.
    expect(routeParams(pushed[0])?.paramsId).toBe(state().tasks[0].paramsId);
    expect(state().tasks[0].paramsId).not.toBe(0n);
  });

  it('a name a listed tour has (once trimmed) is refused before any request', async () => {
    const { n } = await listed('A');
    // Differs from the listed name only by its blanks, so the comparison has to be made on the
    // trimmed text.
    await createNamed(n, ' A  ');
    expect(toasts).toEqual(['Task name already exists']);
    expect(storedRequests()).toEqual([]);
  });

  it('the first tour of an empty list: the list shows it', async () => {
    const { n } = await listed();
    expect(state().loadStatus).toBe(LoadStatus.empty);
    await createNamed(n, 'First');
    // The status has to move from empty to success together with the new row, or the empty view
    // would go on hiding it.
    expect([names(), state().loadStatus]).toEqual([['First'], LoadStatus.success]);
  });

  it.each([
    ['maps fail to load: the failure text and no Next', refused(), 'failed'],
    [
      'no maps: "No map" and Create map, which opens the mapping screen',
      { reply: { case: 'getMapRsp' as const, value: create(TaskGetMapRespSchema, { maps: [] }) } },
      'empty',
    ],
  ])('%s', async (_case, answer, status) => {
    const n = open();
    // Set before the dialog is asked for, since opening it is what requests the maps. The list
    // itself is never loaded in this test.
    rig.engine.answer('taskGetMap', answer);
    await ask(() => n.createTask(context));
    await until(() => kit.view.find(`${body} [data-map-status="${status}"]`) !== null, status);
    kit.view.type(`${body} input`, 'Lobby');
    // A name has been typed, so the button is disabled for want of a map.
    expect(kit.view.get(`${body} [data-key="next"]`).hasAttribute('disabled')).toBe(true);
    if (status === 'empty') {
      kit.view.click(`${body} [data-key="create-map"]`);
      expect(pushed.map((r) => r.routeName)).toEqual([MapCreateRoute.routeName]);
      // Create map has to close the dialog as well as push the route.
      expect(kit.view.find(body)).toBeNull();
    }
  });
});

describe('rename and copy', () => {
  it('the same name opens the editor with the row’s tour, nothing sent; a listed name is refused', async () => {
    const { n } = await listed('A', 'B');
    const a = state().tasks[0];
    await ask(() => n.editTask(context, a));
    expect((kit.view.get(`${editDialog} input`) as HTMLInputElement).value).toBe('A');
    // Trimmed, this is the name the tour already has, so it counts as unchanged: the editor opens
    // with the row's own tour and the robot is not asked to store anything.
    await typeAndConfirm(' A ');
    expect(pushed.map((r) => [r.routeName, routeParams(r)])).toEqual([[CreateEditTaskRoute.routeName, a]]);
    await ask(() => n.editTask(context, a));
    // B belongs to another row, so this is refused with a toast and the editor does not open a
    // second time.
    await typeAndConfirm('B');
    expect(toasts).toEqual(['Task name already exists']);
    expect(storedRequests()).toEqual([]);
    // The single request is the one made by the initial load; neither confirmation reloads the
    // list.
    expect(rig.engine.requestsOf('taskGetFixLineIntroTaskListWithMapId')).toHaveLength(1);
  });

  it('a new name: the robot’s tour stored under it with its navigation and silence settings, the row renamed', async () => {
    const { n } = await listed('A', 'B');
    const a = state().tasks[0];
    await ask(() => n.editTask(context, a));
    await typeAndConfirm('Lobby');
    const [sent] = storedRequests();
    // The comment site shows that the stored tour was not built from the row, which has none:
    // sending the row under a new name would have wiped the tour's contents on the robot.
    expect([sent?.paramsId, sent?.paramsName, sent?.commentSitesInfo.length]).toEqual([a.paramsId, 'Lobby', 1]);
    expect([sent?.naviInfo[0]?.targetId, sent?.waitSilenceInfo[0]?.silenceSec]).toEqual([3n, 9]);
    expect(names()).toEqual(['Lobby', 'B']);
    // The renamed row stays as slim as the list delivers it, while the editor receives the whole
    // tour with its one comment site.
    expect(state().tasks[0].commentSitesInfo).toEqual([]);
    expect(
      pushed.map((r) => [r.routeName, routeParams(r)?.paramsName, routeParams(r)?.commentSitesInfo.length]),
    ).toEqual([[CreateEditTaskRoute.routeName, 'Lobby', 1]]);
  });

  it('copy: "Copy " and the name at first; the copy listed first, without the navigation and silence settings', async () => {
    const { n } = await listed('A');
    await ask(() => n.copyTask(context, state().tasks[0]));
    // Only the proposal is checked here; confirming without typing then shows that it is accepted
    // as it stands.
    expect((kit.view.get(`${editDialog} input`) as HTMLInputElement).value).toBe('Copy A');
    await typeAndConfirm(undefined);
    const [sent] = storedRequests();
    // Id 0 makes the robot store a new tour instead of overwriting A. The comment site is copied
    // along, the navigation entries are not.
    expect([sent?.paramsId, sent?.paramsName, sent?.naviInfo, sent?.commentSitesInfo.length]).toEqual([
      0n,
      'Copy A',
      [],
      1,
    ]);
    expect(names()).toEqual(['Copy A', 'A']);
    // Unlike create and rename, a copy does not open the editor.
    expect(pushed).toEqual([]);
  });

  it('a refused rename shows the robot’s text and leaves the list', async () => {
    const { n } = await listed('A');
    // Only the store request is scripted to be refused; the rename's other requests get the
    // simulator's usual answers.
    rig.engine.answer('taskUpdateFixLineIntroConfig', refused(3019));
    await ask(() => n.editTask(context, state().tasks[0]));
    await typeAndConfirm('Lobby');
    // The row takes its new name only after the robot has accepted it, so a refusal leaves nothing
    // to undo.
    expect(names()).toEqual(['A']);
    expect(toasts).toHaveLength(1);
    expect(pushed).toEqual([]);
  });
});

describe('delete and the default', () => {
  it('delete asks; Confirm deletes and drops the row', async () => {
    const { n } = await listed('A', 'B');
    // Deletes the second row, so that dropping the first one by mistake would show.
    await ask(() => n.deleteTask(context, state().tasks[1]));
    expect(kit.view.get(`${alertDialog} [data-dialog-message]`).textContent).toBe('Delete task: B?');
    kit.view.click(`${alertDialog} [data-key="confirm"]`);
    await settled();
    expect(names()).toEqual(['A']);
    // The simulator's own tours are checked too: removing the row alone would not pass.
    expect([...rig.engine.tours.values()].map((t) => t.paramsName)).toEqual(['A']);
  });

  it('set and cancel send the tour’s id and 0 and change nothing in the list', async () => {
    const { n } = await listed('A');
    const before = state();
    await n.setDefaultTask(before.tasks[0]);
    // Cancelling uses the same request as setting, with 0 in place of a tour's id.
    await n.cancelDefaultTask();
    const ids = rig.engine
      .requestsOf('taskSetDefaultFixLineIntroConfig')
      .map((r) => (r.request.task.value as { taskId: bigint }).taskId);
    expect(ids).toEqual([before.tasks[0].paramsId, 0n]);
    // Checks identity, not equality: neither call may assign a new state, even one with the same
    // contents.
    expect(state()).toBe(before);
  });
});

describe('a tap on a row, by what the robot does', () => {
  // The id and name default to those of a robot that runs no tour; only the tests with a running
  // tour pass them.
  const robotReports = (taskState: number, taskId = 0n, taskName = '') =>
    kit.robotReports({ taskState: BigInt(taskState), taskId, taskName });

  // In these states the tapped tour's run screen opens directly, with no dialog to answer.
  it.each([
    ['idle: the run screen', 0],
    ['relocating: the run screen', 1],
    ['navigating: the run screen', 5],
  ])('%s', async (_case, taskState) => {
    const { n } = await listed('A');
    await robotReports(taskState);
    await n.openTask(context, state().tasks[0]);
    expect(pushed.map((r) => [r.routeName, routeParams(r)?.paramsName])).toEqual([[ExecutionTaskRoute.routeName, 'A']]);
  });

  it('this tour running: its run screen; recording a route: only the toast', async () => {
    const { n } = await listed('A');
    const a = state().tasks[0];
    // The reported id is the row's own, which is what separates this case from another tour
    // running in the same state 3.
    await robotReports(3, a.paramsId, 'A');
    await n.openTask(context, a);
    await robotReports(4);
    await n.openTask(context, a);
    // Counts both taps: the first pushed the run screen, the second, with state 4 reported, pushed
    // nothing.
    expect(pushed).toHaveLength(1);
    expect(toasts).toEqual(['Recording path in progress, unable to operation']);
  });

  it('mapping: asks to view the mapping, Confirm opens the mapping screen', async () => {
    const { n } = await listed('A');
    await robotReports(2);
    await ask(() => n.openTask(context, state().tasks[0]));
    expect(kit.view.get(`${alertDialog} [data-dialog-message]`).textContent).toBe(
      'Currently mapping, please stop or save mapping first',
    );
    // Confirm leads to the mapping screen, not to the tapped tour's run screen.
    kit.view.click(`${alertDialog} [data-key="confirm"]`);
    expect(pushed.map((r) => r.routeName)).toEqual([MapCreateRoute.routeName]);
  });

  it('another tour running: "View task" opens the running tour; "End task" stops it, then opens the row', async () => {
    const { n } = await listed('A', 'B');
    const [a, b] = state().tasks;
    // The tapped row is A while the robot reports B. The dialog's text names B, the tour that is
    // in the way.
    await robotReports(3, b.paramsId, 'B');
    await ask(() => n.openTask(context, a));
    expect(kit.view.get(`${alertDialog} [data-dialog-message]`).textContent).toBe(
      'Currently touring B, please stop tour or view current tour task first',
    );
    // In this dialog the confirm button is "View task", so the running tour B opens although A was
    // tapped.
    kit.view.click(`${alertDialog} [data-key="confirm"]`);
    expect(pushed.map((r) => routeParams(r)?.paramsName)).toEqual(['B']);

    await ask(() => n.openTask(context, a));
    // The cancel button is "End task" here: it is not a way out but sends the stop request, and
    // the tapped tour opens afterwards.
    kit.view.click(`${alertDialog} [data-key="cancel"]`);
    await settled();
    expect(rig.engine.requestsOf('taskStop')).toHaveLength(1);
    // The pushed routes add up over both dialogs: B from viewing, then A once B was stopped.
    expect(pushed.map((r) => routeParams(r)?.paramsName)).toEqual(['B', 'A']);
    expect(toasts).toEqual([]);
  });

  it('the running tour is not listed: "View task" opens nothing', async () => {
    const { n } = await listed('A');
    // No listed tour has the id 99, so there is no tour to hand to the run screen.
    await robotReports(3, 99n, 'Elsewhere');
    await ask(() => n.openTask(context, state().tasks[0]));
    kit.view.click(`${alertDialog} [data-key="confirm"]`);
    // The tapped tour must not be opened in place of the running one either.
    expect(pushed).toEqual([]);
  });
});
