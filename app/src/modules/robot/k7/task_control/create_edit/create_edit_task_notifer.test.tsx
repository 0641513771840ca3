// The tour editor's holder against the humanoid simulator's task engine on mosquitto: what it loads, the
// tours it writes (decoded by protoc), the list edits that stay on the phone, and its locomotion stream.
import {
  AppMcLocomotionVelocityChannelSchema,
  create,
  type FixLineIntroTaskParams,
  FixLineIntroTaskParamsSchema,
  fromBinary,
  type MessageInitShape,
  SiteType,
  toBinary,
} from 'hulvo_interface';
import { ConnectState } from 'quorin_core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { protocDecode } from '../../../../../../../hulvo_interface/test/protoc';
import { advance, fakeScheduleClock, until } from '../../../../../service/connect/k7/test/fake_clock';
import { robotPositionNotiferProvider } from '../../../../../service/task_engine/robot_position_notifer';
import { refused, taskEngineRigPerFile } from '../../../../../service/task_engine/test/task_engine_rig';
import { LoadStatus } from '../../../../../utils/load_status';
import type { ProviderSubscription } from '../../../../../utils/provider';
import { rootBuildContext } from '../../../../../views/context';
import { dialogLayer } from '../../../../../views/overlay/dialog_layer';
import { flush } from '../../../../../views/test_render.fixture';
import { velocityStickCallbacks } from '../../map_control/widget/control_joy';
import { locomotionVelocityTopic } from '../../remote_control/stream/velocity_publisher';
import { type IntroGroup, isIntroPoint } from '../model/intro_path';
import { RobotEmotion, RobotIntroMotion } from '../model/robot_intro_motion';
import { holderTestKit } from '../test/holder_test_kit';
import { type CreateEditTaskNotifer, createEditTaskNotiferProvider } from './create_edit_task_notifer';
import { type CreateEditTaskState, CreateIntroStatus, CreateIntroType } from './create_edit_task_state';

/**
 * One simulator rig serves the whole file. The tests drive the robot's side through `rig.engine`,
 * read the editor's state through `rig.container`, and answer dialogs through `kit.view`. `toasts`
 * is a single shared array, so a test that checks it exactly depends on when it was last emptied.
 */
const rig = taskEngineRigPerFile();
const kit = holderTestKit(rig);
const { toasts, ask, settled } = kit;
/**
 * The open editor's subscription, held here so that the hook below can end it even when a test
 * fails half way. A test that closes it itself sets it back to undefined.
 */
let screen: ProviderSubscription<CreateEditTaskState> | undefined;

afterEach(() => {
  screen?.close();
  screen = undefined;
});

/**
 * Three dialogs are told apart by route: this one has the single-line name field for a route's end
 * point, the next one confirms a deletion, and the last one holds the commentary textarea.
 */
const editDialog = '[data-modal-route="edit-style"]';
const alertDialog = '[data-modal-route="alert-style"]';
const wordsDialog = '[data-modal-route="custom-style"]';

/**
 * The field may be left out of the init shape, so this type includes undefined; the helpers that
 * need a list wrap it in NonNullable.
 */
type SiteInit = MessageInitShape<typeof FixLineIntroTaskParamsSchema>['commentSitesInfo'];
/**
 * Message ids are bigint while the tests pass plain numbers. Each id gets its own place on the
 * map: id 0 lies at u 20, id 5 at 20 + 10 × 5 = 70.
 */
const point = (commentId: number, name = `P${commentId}`) => ({
  commentId: BigInt(commentId),
  siteName: name,
  siteType: SiteType.ACTION_SITE,
  pixelPose: { position: { u: 20 + 10 * commentId, v: 50 } },
});
/**
 * The `siteType` must come after the spread, or the one from `point` would win.
 */
const standby = (commentId: number, name = 'Dock') => ({ ...point(commentId, name), siteType: SiteType.STANDBY_POINT });
/**
 * The end sites are copies with default names (P0, P1), even in tours whose points are called A
 * and B. Those tours still show the route between its points, so the names need not agree.
 */
const route = (pathId: number, from: number, to: number) => ({
  pathId: BigInt(pathId),
  fromSiteInfo: point(from),
  toSiteInfo: point(to),
  pixelPoses: [{ position: { u: 20, v: 50 } }, { position: { u: 40, v: 50 } }],
});

/** The robot's map "Hall" (200 × 100, 20 px a metre), localised on it, and a tour stored there. */
function robotWithTour(
  sites: NonNullable<SiteInit>,
  recordPaths: MessageInitShape<typeof FixLineIntroTaskParamsSchema>['recordPaths'] = [],
) {
  // With 20 px a metre and the origin at pixel (10, 90), the robot's pose (1, 1) falls on u = 10 +
  // 20 = 30 and v = 90 - 20 = 70. The pixel values expected further down rest on these numbers.
  const map = rig.engine.addMap({ mapName: 'Hall', width: 200, height: 100, resolution: 20, originX: 10, originY: 90 });
  rig.engine.localiseOn(map.mapId, { x: 1, y: 1, heading: 0 });
  // The navigation and silence settings exist only in this stored tour, not in the list entry the
  // editor is opened with. Finding them in a write therefore proves that the editor fetched the
  // tour and kept them.
  const tour = rig.engine.addTour({
    mapId: map.mapId,
    mapName: 'Hall',
    paramsName: 'Welcome',
    commentSitesInfo: sites,
    recordPaths,
    naviInfo: [{ targetId: 7n, actions: [{ voice: 'This way' }] }],
    waitSilenceInfo: [{ targetId: 1n, silenceSec: 12 }],
  });
  // The list's entry: ids and names only.
  const listed = create(FixLineIntroTaskParamsSchema, {
    paramsId: tour.paramsId,
    paramsName: 'Welcome',
    mapId: map.mapId,
    mapName: 'Hall',
  });
  return { map, tour, listed };
}

/**
 * `state` is a function so that each call reads the provider again; a value taken once would stay
 * at the moment it was read.
 */
function open(tour: FixLineIntroTaskParams | undefined) {
  const provider = createEditTaskNotiferProvider(tour);
  screen = rig.container.listen(provider, () => {});
  const n: CreateEditTaskNotifer = rig.container.read(provider.notifier);
  return { n, state: () => rig.container.read(provider) };
}

/** The editor opened on a stored tour and loaded, the robot's pose on the map as the robot reports it. */
async function loaded(sites: NonNullable<SiteInit>, routes?: Parameters<typeof robotWithTour>[1]) {
  // The map and tour must be on the simulator before the load asks for them.
  const robot = robotWithTour(sites, routes);
  const opened = open(robot.listed);
  await opened.n.loadTaskInfo(robot.listed.paramsId, robot.listed.mapId);
  reportPose();
  // Emptied in place, because the kit adds to this same array; a test then sees only the toasts of
  // its own steps.
  toasts.length = 0;
  return { ...robot, ...opened };
}

/**
 * Copies the simulator's present pose into the position provider by hand, so the editor knows
 * where the robot stands before a point or route is recorded.
 */
const reportPose = () =>
  rig.container.read(robotPositionNotiferProvider.notifier).onRobotRuntimeInfo(rig.engine.robotInfo());

/** Ends the recording; resolves once the end point's name is asked. */
async function endRecording(n: CreateEditTaskNotifer): Promise<void> {
  // Deliberately not awaited: the name dialog is still open when this helper returns, and the
  // calling test fills it in or closes it.
  void ask(() => n.finishIntroLine(rootBuildContext));
  await until(() => kit.view.find(`${editDialog} input`) !== null, 'the end point dialog');
}

/**
 * Read afresh on each call, in sending order, so the length is the number of tour writes so far.
 */
const writes = () => rig.engine.requestsOf('taskUpdateFixLineIntroConfig');
const written = (i: number) =>
  (writes()[i].request.task.value as { params: FixLineIntroTaskParams }).params as FixLineIntroTaskParams;
/**
 * Turned into numbers so that expectations can use plain literals.
 */
const ids = (sites: readonly { commentId: bigint }[]) => sites.map((s) => Number(s.commentId));
/**
 * Shows a point as name:id and a route as R and its path id, so one list of strings checks order,
 * numbering and kind together.
 */
const labels = (groups: readonly IntroGroup[]) =>
  groups.map((g) => (isIntroPoint(g) ? `${g.siteName}:${g.commentId}` : `R${g.pathId}`));

describe('loading', () => {
  // The standby id must be greater than every tour point id. With 5 as the largest, 3 and 5 both
  // become 5 + 1 = 6, since an equal id would clash, while 9 already satisfies the rule.
  it.each([
    ['below the largest tour point id: raised above it', [point(0), point(5), standby(3)], 6],
    ['equal to the largest tour point id: raised above it', [point(0), point(5), standby(5)], 6],
    ['above it: kept', [point(0), point(5), standby(9)], 9],
    ['a tour without points: kept', [standby(3)], 3],
    ['two standby points: the first is kept', [point(0), standby(4, 'First'), standby(8, 'Second')], 4],
  ])('the standby point %s', async (_case, sites, expected) => {
    const { state } = await loaded(sites);
    expect(state().standbyPoint?.commentId).toBe(BigInt(expected));
    // The standby points are taken out of the list, including a second one that is not kept. For
    // the tour without points the list is empty and `every` holds trivially, but missing params
    // would still fail.
    expect(state().params?.commentSitesInfo.every((s) => s.siteType === SiteType.ACTION_SITE)).toBe(true);
    expect(state().loadStatus).toBe(LoadStatus.success);
  });

  it('orders the points and the routes between consecutive ones; a failed tour or map fails the load', async () => {
    // The routes are given out of order, and route 9 joins points 0 and 2, which are not
    // neighbours. The expected list puts 3 before 4 and leaves 9 out.
    const { state } = await loaded([point(0), point(1), point(2)], [route(4, 1, 2), route(3, 0, 1), route(9, 0, 2)]);
    expect(labels(state().introGroups)).toEqual(['P0:0', 'R3', 'P1:1', 'R4', 'P2:2']);
    rig.engine.answer('taskGetMap', refused());
    const again = open(undefined);
    // Shown beforehand so that the false expected below proves the failed load takes the loading
    // layer away.
    dialogLayer.showLoading();
    await again.n.loadTaskInfo(state().params?.paramsId, state().params?.mapId);
    expect([again.state().loadStatus, toasts, dialogLayer.isLoadingShown]).toEqual([
      LoadStatus.failed,
      ['Failed to get map information'],
      false,
    ]);
  });
});

describe('saving', () => {
  it('sends the points, then the standby point raised above them, with the fetched settings; the answer is split again', async () => {
    const { n, state } = await loaded([point(0), point(5), standby(3)]);
    await n.saveTask({ callback: (saved) => toasts.push(`saved ${saved}`) });
    // Decoded by protoc from the raw bytes, so the check does not rest on the same TypeScript code
    // that encoded them.
    const text = protocDecode('hulvo.protocol.TaskEngineRequest', writes()[0].bytes);
    // The robot receives one list: the standby point was raised from 3 to 6 on loading and goes
    // last.
    expect(ids(written(0).commentSitesInfo)).toEqual([0, 5, 6]);
    expect(written(0).commentSitesInfo.at(-1)?.siteType).toBe(SiteType.STANDBY_POINT);
    expect(text).toMatch(/navi_info \{\n\s+target_id: 7\n\s+actions \{\n\s+voice: "This way"/);
    expect(text).toMatch(/wait_silence_info \{\n\s+target_id: 1\n\s+silence_sec: 12/);
    expect(ids(state().params?.commentSitesInfo ?? [])).toEqual([0, 5]);
    // The order of the toasts matters too: the success message is shown before the callback runs.
    expect([state().standbyPoint?.commentId, state().isEdit, toasts]).toEqual([
      6n,
      false,
      ['Save successful', 'saved true'],
    ]);
  });

  it('a failed save keeps the edits and the flag; the retry sends the same bytes', async () => {
    const { n, state } = await loaded([point(0), point(1), standby(2)]);
    n.editIntroGroup(0, 0.7);
    rig.engine.answer('taskUpdateFixLineIntroConfig', refused());
    await n.saveTask();
    // Taken after the refused save: the new radius and the edit flag must both have survived it.
    const before = state();
    expect([before.isEdit, before.params?.commentSitesInfo[0].siteRangeRadius, toasts]).toEqual([
      true,
      0.7,
      ['Update task failed'],
    ]);
    rig.engine.restoreAnswers();
    await n.saveTask();
    // Saving must not alter what is saved. If the failed attempt had renumbered a point or raised
    // the standby id once more, the second message would differ from the first.
    expect(toBinary(FixLineIntroTaskParamsSchema, written(1))).toEqual(
      toBinary(FixLineIntroTaskParamsSchema, written(0)),
    );
    expect(state().isEdit).toBe(false);
  });
});

describe('additions, stored on the robot at once', () => {
  it('a point, then a route walked and its end point: three writes, ids 0 and 1, route 0 from 0 to 1', async () => {
    const { n, state } = await loaded([]);
    // The second argument receives the error text when the write fails; a later test collects it.
    await n.finishCreatePoint('Door', () => {});
    // Checked first because the pixel position expected below is worked out from this pose.
    expect(rig.engine.robotPose).toEqual({ x: 1, y: 1, heading: 0 });
    expect(written(0).commentSitesInfo[0]).toMatchObject({ commentId: 0n, siteRangeRadius: 1.5 });
    // v falls as y grows: 1 m up from the origin at 90 gives 70, while 1 m east moves u from 10 to
    // 30.
    expect(written(0).commentSitesInfo[0].pixelPose?.position).toMatchObject({ u: 30, v: 70 });
    // This step only prepares the route and shows the recording instructions; the recording itself
    // begins with `startIntroLine`.
    n.createIntroLine();
    await n.startIntroLine();
    expect([state().createExplainType, state().createExplainStatus]).toEqual([
      CreateIntroType.line,
      CreateIntroStatus.inProgress,
    ]);
    // The robot walks 1 m east on the frames it receives.
    for (let i = 0; i < 50; i++) rig.engine.onLocomotion({ forward: 1, lateral: 0, angular: 0 });
    await endRecording(n);
    // The recording state is already reset while the dialog still waits for a name, so it does not
    // depend on the answer.
    expect([state().createExplainType, state().createExplainStatus]).toEqual([
      CreateIntroType.unknown,
      CreateIntroStatus.finish,
    ]);
    // The blanks around the name are there to be trimmed; the route below ends at plain "Hall".
    kit.view.type(`${editDialog} input`, ' Hall ');
    kit.view.click(`${editDialog} [data-key="confirm"]`);
    // Confirming causes two writes, first the end point and then the route. Waiting for the third
    // in all, counting Door's, keeps the checks from running between them.
    await until(() => writes().length === 3, 'the route');
    await settled();
    for (let i = 0; i < 3; i++) {
      expect(protocDecode('hulvo.protocol.TaskEngineRequest', writes()[i].bytes)).toContain('navi_info {');
    }
    // The end point is stored before the route that refers to it.
    expect(ids(written(1).commentSitesInfo)).toEqual([0, 1]);
    const sent = written(2).recordPaths;
    expect(sent.map((r) => [r.pathId, r.fromSiteInfo?.siteName, r.toSiteInfo?.siteName])).toEqual([
      [0n, 'Door', 'Hall'],
    ]);
    // The route is the robot's trail, from where it stood to 1 m east.
    expect([sent[0].pixelPoses[0].position?.u, sent[0].pixelPoses.at(-1)?.position?.u]).toEqual([30, 50]);
    expect(labels(state().introGroups)).toEqual(['Door:0', 'R0', 'Hall:1']);
    // "Save successful" comes twice, for the points Door and Hall; the route has a message of its
    // own.
    expect(toasts).toEqual([
      'Save successful',
      'Start recording from near tour point. Click start, remote control robot to walk, click end after completing desired route',
      'Route started successfully',
      'Save successful',
      'Tour route saved successfully',
    ]);
  });

  it('a route recorded on a tour of more than two points starts at the point before its end, its poses in order', async () => {
    const { n } = await loaded([point(0, 'Door'), point(1, 'Desk')]);
    await n.startIntroLine();
    // Fifty such frames make 1 m in the test above, so 25 make half a metre: 10 px, from u 30 to
    // 40.
    for (let i = 0; i < 25; i++) rig.engine.onLocomotion({ forward: 1, lateral: 0, angular: 0 });
    await endRecording(n);
    kit.view.type(`${editDialog} input`, 'Hall');
    kit.view.click(`${editDialog} [data-key="confirm"]`);
    await until(() => writes().length === 2, 'the route');
    await settled();
    const [sent] = written(1).recordPaths;
    // A pose without a position becomes NaN, which fails the ordering check below instead of
    // slipping through.
    const u = sent.pixelPoses.map((p) => p.position?.u ?? Number.NaN);
    // Desk, the last point before the new one, is the start, not the tour's first point. The route
    // also carries as many entries in `poses` as in `pixelPoses`.
    expect([sent.fromSiteInfo?.siteName, sent.toSiteInfo?.siteName, sent.poses.length]).toEqual([
      'Desk',
      'Hall',
      u.length,
    ]);
    // From where the robot stood, half a metre east, as it walked.
    expect([u.length > 2, u[0], u.at(-1), u.every((x, i) => i === 0 || x >= u[i - 1])]).toEqual([true, 30, 40, true]);
  });

  it('a recording ended and its end-point dialog closed: no route stored, and no success said', async () => {
    const { n, state } = await loaded([point(0)]);
    n.createIntroLine();
    await n.startIntroLine();
    // Drops the messages from starting the route, so that the checks below cover only its ending.
    toasts.length = 0;
    await endRecording(n);
    // The dialog shows with nothing over its name field.
    expect(toasts).toEqual([]);
    kit.view.click(`${editDialog} [data-close-icon]`);
    await flush();
    expect(kit.view.find(editDialog)).toBeNull();
    // Closing the dialog stores neither the end point nor the route, yet the recording still
    // counts as finished.
    expect([writes(), toasts, state().createExplainType, state().createExplainStatus]).toEqual([
      [],
      [],
      CreateIntroType.unknown,
      CreateIntroStatus.finish,
    ]);
    expect(labels(state().introGroups)).toEqual(['P0:0']);
  });

  it('a standby point at 1 goes out as 2 with a new point; a second standby point replaces it', async () => {
    const { n, state } = await loaded([point(0), standby(1)]);
    await n.finishCreatePoint('Hall', () => {});
    // The new point takes id 1, the next after 0, which pushes the standby point from 1 to 2.
    expect(ids(written(0).commentSitesInfo)).toEqual([0, 1, 2]);
    await n.finishCreatePoint('Exit', () => {}, { siteType: SiteType.STANDBY_POINT });
    // Still three sites: Exit takes Dock's place and its id 2 instead of being added.
    expect(written(1).commentSitesInfo.map((s) => s.siteName)).toEqual(['P0', 'Hall', 'Exit']);
    expect([state().standbyPoint?.siteName, state().standbyPoint?.commentId]).toEqual(['Exit', 2n]);
  });

  it('a refusal keeps the step and shows the robot’s tip; silence gives the fixed text after 30 s', async () => {
    const { n, state } = await loaded([point(0)]);
    n.createIntroLine();
    // In this state the simulator refuses to start a route.
    rig.engine.status.slamState = 0;
    await n.startIntroLine();
    // The tip's wording is the robot's, so only its presence is checked, and then that it is not
    // the editor's fallback text.
    expect([state().createExplainStatus, toasts.at(-1)]).toEqual([CreateIntroStatus.start, expect.any(String)]);
    expect(toasts.at(-1)).not.toBe('Failed to start tour route');
    rig.engine.answer('taskUpdateFixLineIntroConfig', { silent: true });
    // Must come before the call, so that the request's time limit runs on the fake clock.
    fakeScheduleClock();
    const failures: string[] = [];
    // Not awaited yet: the promise settles only after the clock is moved on below, so awaiting it
    // here would hang.
    const pending = n.finishCreatePoint('Hall', (text) => failures.push(text));
    await until(() => writes().length === 1, 'the write');
    await advance(30_000);
    await pending;
    // The failure reaches both the callback and a toast, and the unconfirmed point is not added to
    // the tour.
    expect([failures, toasts.at(-1), ids(state().params?.commentSitesInfo ?? [])]).toEqual([
      ['Update task failed'],
      'Update task failed',
      [0],
    ]);
  });

  it('an end point with no point before it (points deleted while recording) is kept; the route is dropped', async () => {
    const { n, state } = await loaded([point(0)]);
    await n.startIntroLine();
    // Called directly to skip the confirmation dialog. It empties the tour while the recording
    // runs, leaving the route no start.
    n._deleteIntroGroups([0]);
    await endRecording(n);
    kit.view.type(`${editDialog} input`, 'Hall');
    kit.view.click(`${editDialog} [data-key="confirm"]`);
    await until(() => toasts.includes('Failed to end tour route'), 'the refusal');
    // Only the end point was written; as the tour was empty, it gets id 0.
    expect(writes()).toHaveLength(1);
    expect(labels(state().introGroups)).toEqual(['Hall:0']);
  });

  it('"no return" sets the standby point aside; a return brings the same point back', async () => {
    const { n, state } = await loaded([point(0), standby(4)]);
    const dock = state().standbyPoint;
    n.updateFinishIntroPoint(0, '');
    // A first argument of 0 means no return and clears the standby point from the state; 1
    // restores the one captured in `dock`.
    expect([state().standbyPoint, state().finishIntroPointId]).toEqual([null, 0]);
    n.updateFinishIntroPoint(1, '');
    expect([state().standbyPoint, state().finishIntroPointId]).toEqual([dock, 1]);
  });

  it('the robot is off the map without a map or outside its rectangle; its edge is on it', async () => {
    const { n } = await loaded([]);
    const position = rig.container.read(robotPositionNotiferProvider.notifier);
    // Latitude, longitude and whether that is outside. The limits fit the 200 × 100 map: longitude
    // reaches 1 at the full width and latitude 0.5 at the full height, as 100 / 200 = 0.5.
    const cases: [number, number, boolean][] = [
      [0, 0, false],
      [0.5, 1, false],
      [0.5001, 1, true],
      [0.2, -0.01, true],
    ];
    expect(
      cases.map(([latitude, longitude]) => {
        position.updateRobotPosition({ latitude, longitude } as never);
        return n.isRobotOutsideMap();
      }),
    ).toEqual(cases.map(([, , outside]) => outside));
    // An editor opened without a tour has no map loaded, which counts as outside.
    expect(open(undefined).n.isRobotOutsideMap()).toBe(true);
  });
});

describe('list edits, kept on the phone until saved', () => {
  // A function, so each case gets points of its own; the routes given with them fill the gaps.
  const prp = () => [point(0, 'A'), point(1, 'B'), point(2, 'C')] as const;

  // After an edit, a point's id is its index in the list with routes counted: in A, R5, B, C the
  // point B has id 2. Deleting a point also removes the routes touching it, so A, R5, B, R6, C
  // without B leaves A:0 and C:1.
  it.each([
    [
      'moving the last of four points to the top',
      'reorder',
      [point(0, 'A'), point(1, 'B'), point(2, 'C'), point(3, 'D')],
      [],
      ['D:0', 'A:1', 'B:2', 'C:3'],
    ],
    ['renumbering counts the routes', 'range', prp(), [route(5, 0, 1)], ['A:0', 'R5', 'B:2', 'C:3']],
    ['deleting the first of P, R, P', 'deleteFirst', prp().slice(0, 2), [route(5, 0, 1)], ['B:0']],
    ['deleting the middle of P, R, P, R, P', 'deleteMiddle', prp(), [route(5, 0, 1), route(6, 1, 2)], ['A:0', 'C:1']],
  ])('%s', async (_case, edit, sites, routes, expected) => {
    const { n, state } = await loaded([...sites], routes);
    if (edit === 'reorder') n.reorderIntroGroup(3, 0);
    // Only the radius is changed, yet this edit renumbers the points as well.
    if (edit === 'range') n.editIntroGroup(0, 1.2);
    if (edit === 'deleteFirst' || edit === 'deleteMiddle') {
      await ask(() => n.deleteIntroGroup(rootBuildContext, edit === 'deleteFirst' ? 0 : 2));
      expect(kit.view.get(`${alertDialog} [data-dialog-message]`).textContent).toBe(
        'Deleting this group will also delete adjacent routes. Confirm delete?',
      );
      // The dialog offers no cancel button, only the confirmation.
      expect(kit.view.find(`${alertDialog} [data-key="cancel"]`)).toBeNull();
      kit.view.click(`${alertDialog} [data-key="confirm"]`);
    }
    expect(labels(state().introGroups)).toEqual(expected);
    expect(state().isEdit).toBe(true);
    expect(writes()).toEqual([]);
  });

  it('a rebuilt route joins the points around it, keeping its id and poses', async () => {
    const { n } = await loaded([point(0, 'A')]);
    const tour = create(FixLineIntroTaskParamsSchema, {
      commentSitesInfo: [point(4, 'A'), point(9, 'D')],
      recordPaths: [route(8, 1, 2)],
    });
    // The route was stored as going from 1 to 2, but here it stands between the points at indexes
    // 0 and 2, so its ends become 0 and 2. The settings outside the list, such as the name, come
    // from the loaded tour.
    const rebuilt = n._rebuildIntroParams([tour.commentSitesInfo[0], tour.recordPaths[0], tour.commentSitesInfo[1]]);
    expect(
      rebuilt.recordPaths.map((r) => [
        r.pathId,
        r.fromSiteInfo?.commentId,
        r.toSiteInfo?.commentId,
        r.pixelPoses.length,
      ]),
    ).toEqual([[8n, 0n, 2n, 2]]);
    expect([ids(rebuilt.commentSitesInfo), rebuilt.paramsName]).toEqual([[0, 2], 'Welcome']);
  });

  it('commentary changes the points of that id; the list keeps its ids, the stored tour is renumbered', async () => {
    const { n, state } = await loaded([point(0, 'A'), point(1, 'B'), point(2, 'C')], [route(5, 0, 1)]);
    n.editIntroGroup(0, 1);
    expect(labels(state().introGroups)).toEqual(['A:0', 'R5', 'B:2', 'C:3']);
    await ask(() => n.addIntroWord(rootBuildContext, 2));
    expect(kit.view.get(`${wordsDialog} [data-dialog-title]`).textContent).toBe('Add commentary (2) for tour point ');
    kit.view.type(`${wordsDialog} textarea`, '  Welcome  ');
    kit.view.click(`${wordsDialog} [data-key="confirm"]`);
    const b = state().introGroups[2];
    // If a route stood at this index the guard would give false and the comparison would fail. A
    // commentary without a chosen motion has motion id 0 and no interruption.
    expect(
      isIntroPoint(b) && b.siteActions.map((a) => [a.voice, a.mcPresetMotionId, a.mcPresetMotionInterrupt]),
    ).toEqual([['Welcome', 0, false]]);
    expect(labels(state().introGroups)).toEqual(['A:0', 'R5', 'B:2', 'C:3']);
    expect(ids(state().params?.commentSitesInfo ?? [])).toEqual([0, 2, 3]);
    // B is at index 2 in the list but at index 1 among the stored points, which hold no routes.
    n.deleteIntroWord(2, 0);
    expect(state().params?.commentSitesInfo[1].siteActions).toEqual([]);
  });

  it('an edited action takes the dialog’s choices and drops what the editor never sets', async () => {
    const { n, state } = await loaded([
      {
        ...point(0),
        siteActions: [{ voice: 'Hi', faceId: 90, mcPresetMotionId: 4106, mcPresetMotionArea: 16, preIntervalSec: 5 }],
      },
    ]);
    const action = state().params!.commentSitesInfo[0].siteActions[0];
    await ask(() => n.editIntroWord(rootBuildContext, 0, 0, action));
    // The dialog must open on the entries that belong to the action's stored motion and face.
    expect(kit.view.get(`${wordsDialog} [data-intro-words-motion]`).getAttribute('data-intro-words-motion')).toBe(
      String(RobotIntroMotion.zuoShangFangShenShou.key),
    );
    expect(kit.view.get(`${wordsDialog} [data-intro-words-emotion]`).getAttribute('data-intro-words-emotion')).toBe(
      String(RobotEmotion.eyeHappy.id),
    );
    kit.view.click(`${wordsDialog} [data-key="confirm"]`);
    // Confirming without a change still rewrites the action: the interruption becomes true for
    // this motion, and the interval of 5 falls back to 0.
    const edited = state().params?.commentSitesInfo[0].siteActions[0];
    expect([
      edited?.voice,
      edited?.faceId,
      edited?.mcPresetMotionId,
      edited?.mcPresetMotionArea,
      edited?.mcPresetMotionInterrupt,
      edited?.preIntervalSec,
    ]).toEqual(['Hi', 90, 4106, 16, true, 0]);
  });

  it('a stale index that names no tour point changes nothing and logs a warning', async () => {
    const { n, state } = await loaded([point(0), point(1)], [route(5, 0, 1)]);
    const before = state();
    // Index 1 is the route between the two points, so neither this edit nor the deletion after it
    // finds a tour point there. The move to 7 goes past the last index, 2.
    n.editIntroGroup(1, 0.5);
    n.deleteIntroWord(1, 0);
    n.reorderIntroGroup(0, 7);
    // `toBe` asks for the very same object: a refused edit must not even replace the state with an
    // equal copy.
    expect(state()).toBe(before);
    expect(rig.lines('WARNING', 'no tour point at 1')).toHaveLength(2);
  });
});

describe('the sticks', () => {
  it('a held stick streams 50 frames a second while the editor is open, none after it closes', async () => {
    const { listed } = robotWithTour([]);
    rig.adapter.emit({ connectState: ConnectState.connected });
    // Set before the editor opens, so that the stream's timer runs on the fake clock.
    fakeScheduleClock();
    const { n } = open(listed);
    const frames: number[] = [];
    // Frames are caught here instead of being published, and each must go out on the locomotion
    // topic.
    vi.spyOn(rig.adapter, 'publishMessage').mockImplementation((bytes, topic) => {
      expect(topic).toBe(locomotionVelocityTopic);
      frames.push(fromBinary(AppMcLocomotionVelocityChannelSchema, bytes).forwardVelocity);
    });
    const sticks = velocityStickCallbacks(n);
    sticks.onLeftActiveChanged(true);
    // The stick is pushed fully forward: -1 on the last axis gives a forward velocity of 0.8.
    sticks.onLeftChanged(1, 0, -1);
    await advance(1000);
    // Fifty frames in 1000 ms is one every 20 ms, sent although the stick does not move again.
    expect(frames).toHaveLength(50);
    expect(frames.every((f) => f === 0.8)).toBe(true);
    // Closed while the stick is still held, so the stream has to end without a release event from
    // the stick.
    screen?.close();
    screen = undefined;
    const atClose = frames.length;
    await advance(1000);
    // Only the release's zero frames follow.
    expect(frames.slice(atClose)).toEqual([0, 0, 0, 0, 0]);
  });
});
