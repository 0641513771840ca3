// The relocation holder against the humanoid simulator's task engine on mosquitto: the robot's heartbeats
// reported through the connection, its dialogs shown and answered in the page's overlay, the 10 s wait on a
// fake clock.
import { TaskRelocalization_Command } from 'hulvo_interface';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, fakeScheduleClock } from '../../../../../service/connect/k7/test/fake_clock';
import { RobotCapability, robotCapabilityProvider } from '../../../../../service/connect/robot_capability';
import { refused, taskEngineRigPerFile } from '../../../../../service/task_engine/test/task_engine_rig';
import { TVM2dPoint } from '../../../../../service/task_engine/tvm_2d_point';
import type { ProviderSubscription } from '../../../../../utils/provider';
import { rootBuildContext } from '../../../../../views/context';
import { dialogLayer } from '../../../../../views/overlay/dialog_layer';
import { holderTestKit } from '../test/holder_test_kit';
import { LocateStatusEnum, RelocationState, relocationNotiferProvider } from './relocation_notifer';

/**
 * The object handed to the RobotCapability override. A test turns automatic navigation on by
 * writing a build tag that ends in -autonav into it.
 */
const capability = { buildTag: 'v1.0.1-product' };
const rig = taskEngineRigPerFile({
  overrides: [robotCapabilityProvider.overrideWith(() => new RobotCapability(capability))],
});

const kit = holderTestKit(rig);
const { toasts, ask, settled } = kit;
/**
 * The open subscription that stands for a screen watching the holder. It is kept here so that a
 * test can close it midway.
 */
let screen: ProviderSubscription<RelocationState> | undefined;

// Puts the default tag back, since a test may have left automatic navigation turned on for the
// next one.
beforeEach(() => {
  capability.buildTag = 'v1.0.1-product';
});

// The subscription may already be gone, because the test of closed screens closes it itself.
afterEach(() => {
  screen?.close();
  screen = undefined;
});

/** The holder as a screen watching it makes it. */
function open() {
  // Subscribes before reading the notifier, so the holder is being watched while the test uses it.
  // The listener is empty because tests read the state directly.
  screen = rig.container.listen(relocationNotiferProvider, () => {});
  return rig.container.read(relocationNotiferProvider.notifier);
}
const state = () => rig.container.read(relocationNotiferProvider);

/** The robot reports this task and slam state (and the map it is localised on). */
const robotReports = (taskState: number, slamState: number, locMapId = 0n) =>
  kit.robotReports({ taskState: BigInt(taskState), slamState: BigInt(slamState), locMapId });

/**
 * Finding no element for this selector is how the tests assert that no question was asked.
 */
const dialog = '[data-modal-route="alert-style"]';

const dialogText = () => kit.view.find(`${dialog} [data-dialog-message]`)?.textContent;
/**
 * The relocalization requests the simulated robot received, in order, so an empty list means that
 * nothing was sent.
 */
const relocalizations = () => rig.engine.requestsOf('taskRelocalization').map((r) => r.request.task.value);
const commands = () => relocalizations().map((r) => (r as { cmd: TaskRelocalization_Command }).cmd);

describe('the status follows each robot state', () => {
  const { complete, locating, relocating } = LocateStatusEnum;
  // Columns are the reports as [task state, slam state] in sending order, the status after the
  // last one, and the toasts shown. As the case names tell, task 1 is a running relocation, task 0
  // is idle and slam 3 is localised.
  it.each([
    ['a relocation running wins over being localised', [[1, 3]], relocating, []],
    ['localised', [[0, 3]], locating, []],
    [
      'a relocation that ends localised: no failure',
      [
        [1, 0],
        [0, 3],
      ],
      locating,
      [],
    ],
    [
      'a relocation that ends idle without localising: the failure',
      [
        [1, 0],
        [0, 0],
      ],
      complete,
      ['Relocation failed'],
    ],
    [
      'a relocation that ends in another task: no failure',
      [
        [1, 0],
        [2, 0],
      ],
      complete,
      [],
    ],
    [
      'idle and not localised, with no relocation before: no failure',
      [
        [3, 3],
        [0, 0],
      ],
      complete,
      [],
    ],
  ] as const)('%s', async (_case, reports, status, shown) => {
    open();
    // Reports go out one by one because the failure depends on the change between them: [1, 0]
    // then [0, 0] shows it, while [3, 3] then [0, 0] ends in the same state without it.
    for (const [task, slam] of reports) await robotReports(task, slam);
    expect(state().locateStatus).toBe(status);
    expect(toasts).toEqual(shown);
    // False even while the status is relocating: this flag marks the wait that finishRelocation
    // starts, not what the robot reports.
    expect(state().isRelocating).toBe(false);
  });

  it('a new holder shows complete until the next state, whatever the robot reports now', async () => {
    // Reported before the holder exists. It would give the relocating status if the holder took
    // over the latest report when it is made.
    await robotReports(1, 3);
    open();
    expect(state()).toEqual(new RelocationState());
  });
});

describe('startRelocation', () => {
  it('localised on that map: asks first; closing sends nothing, Confirm starts it', async () => {
    const n = open();
    rig.engine.answer('taskRelocalization', {});
    // The question needs both conditions: slam state 3, and a localised map equal to the map 7
    // being asked for.
    await robotReports(0, 3, 7n);
    await ask(() => n.startRelocation(rootBuildContext, 7n));
    expect(dialogText()).toBe('Already localized successfully. Restart relocation?');
    kit.view.click(`${dialog} [data-close-icon]`);
    await settled();
    expect(relocalizations()).toEqual([]);

    // Closing the dialog ended the first attempt, so the start is requested afresh.
    await ask(() => n.startRelocation(rootBuildContext, 7n));
    kit.view.click(`${dialog} [data-key="confirm"]`);
    await settled();
    expect(relocalizations()).toMatchObject([{ cmd: TaskRelocalization_Command.RELOC_START, mapId: 7n }]);
    expect(toasts).toEqual(["Click map at robot's real position relative to map or drag robot, then click complete"]);
  });

  // Columns are task state, slam state and localised map. Each row breaks one of the two
  // conditions for the question: the first has map 8 instead of 7, the second has slam state 0.
  it.each([
    ['localised on another map', 0, 3, 8n],
    ['not localised', 0, 0, 7n],
  ])('%s: starts at once', async (_case, task, slam, locMapId) => {
    const n = open();
    rig.engine.answer('taskRelocalization', {});
    await robotReports(task, slam, locMapId);
    await n.startRelocation(rootBuildContext, 7n);
    expect(kit.view.find(dialog)).toBeNull();
    expect(commands()).toEqual([TaskRelocalization_Command.RELOC_START]);
  });

  it('a refusal shows the robot tip’s text and removes the overlay', async () => {
    const n = open();
    rig.engine.answer('taskRelocalization', refused(3401));
    await n.startRelocation(rootBuildContext, 7n);
    expect(dialogLayer.isLoadingShown).toBe(false);
    expect(toasts).toHaveLength(1);
    // The tip's wording is not pinned here, only that one toast appears and that it is not the
    // instruction shown after a successful start.
    expect(toasts[0]).not.toBe("Click map at robot's real position relative to map or drag robot, then click complete");
  });
});

describe('abortRelocation', () => {
  it('no relocation running: the screen closes at once, nothing sent', async () => {
    const n = open();
    const done = vi.fn();
    // No report has come in, so the status is still complete and there is nothing to cancel.
    await n.abortRelocation(rootBuildContext, 7n, done);
    expect(done).toHaveBeenCalledOnce();
    expect(kit.view.find(dialog)).toBeNull();
    expect(relocalizations()).toEqual([]);
  });

  // The last column is the exact toast, or undefined where the test checks only that one toast was
  // shown.
  it.each([
    ['the abort succeeds', {}, 'Relocation cancelled successfully'],
    ['the abort is refused: the screen still closes', refused(3401), undefined],
  ] as const)('while relocating, asks; closing keeps the screen; Confirm aborts: %s', async (_case, answer, shown) => {
    const n = open();
    await robotReports(1, 0);
    rig.engine.answer('taskRelocalization', answer);
    const done = vi.fn();
    await ask(() => n.abortRelocation(rootBuildContext, 7n, done));
    expect(dialogText()).toBe('Relocation already started. Cancel relocation?');
    kit.view.click(`${dialog} [data-close-icon]`);
    await settled();
    expect(done).not.toHaveBeenCalled();
    expect(relocalizations()).toEqual([]);

    await ask(() => n.abortRelocation(rootBuildContext, 7n, done));
    kit.view.click(`${dialog} [data-key="confirm"]`);
    await settled();
    expect(commands()).toEqual([TaskRelocalization_Command.RELOC_ABORT]);
    // The same mock served both attempts, so one call in total means that the confirmed one closed
    // the screen and the dismissed one did not.
    expect(done).toHaveBeenCalledOnce();
    expect(toasts).toHaveLength(1);
    if (shown) expect(toasts).toEqual([shown]);
    expect(dialogLayer.isLoadingShown).toBe(false);
  });
});

describe('finishRelocation and the wait for localisation', () => {
  // Requests are accepted by default; the refusal test sets its own answer before it confirms the
  // pose.
  beforeEach(() => {
    rig.engine.answer('taskRelocalization', {});
  });

  // Brings the holder to the start of the wait: relocation running, pose sent. The fake clock must
  // be in place before finishRelocation, or the 10 s timer would run on the real clock and advance
  // could not reach it.
  async function confirmPose() {
    const n = open();
    await robotReports(1, 0);
    fakeScheduleClock();
    await n.finishRelocation(7n, new TVM2dPoint({ x: 120, y: 80 }), Math.PI / 2);
    return n;
  }

  it('sends the pose; localised within 10 s: the wait ends, no stop and no time-out after it', async () => {
    await confirmPose();
    // The map point's x and y arrive as u and v, and the angle is passed on unchanged in radians.
    expect(relocalizations()).toMatchObject([
      {
        cmd: TaskRelocalization_Command.RELOC_FINISH_WITH_BASE_POSE,
        mapId: 7n,
        basePose: { position: { u: 120, v: 80 }, angle: Math.PI / 2 },
      },
    ]);
    expect(state().isRelocating).toBe(true);
    expect(toasts).toEqual(['Relocation requested, waiting for robot localization...']);
    await advance(9_000);
    await robotReports(0, 3);
    expect(state().isRelocating).toBe(false);
    // 9,000 + 5,000 ms is past the 10,000 ms limit, so a time-out left armed after localisation
    // would have fired by now.
    await advance(5_000);
    expect(rig.engine.requestsOf('taskStop')).toHaveLength(0);
    expect(toasts).toEqual(['Relocation requested, waiting for robot localization...']);
  });

  it('not localised within 10 s: the wait ends, the robot is stopped and the user told to retry', async () => {
    await confirmPose();
    await robotReports(1, 0);
    // Stops 1 ms short of the limit to pin it exactly: the wait still holds at 9,999 ms and ends
    // at 10,000 ms. The report just before, with slam state 0, must not end it early.
    await advance(9_999);
    expect(state().isRelocating).toBe(true);
    await advance(1);
    expect(state().isRelocating).toBe(false);
    expect(rig.lines('DEBUG', 'finishRelocation timeout')).toHaveLength(1);
    // The stop travels to the simulated robot over the connection, so the test waits for it to
    // arrive instead of counting at once.
    await rig.engine.waitForRequests(1, 'taskStop');
    expect(toasts).toEqual([
      'Relocation requested, waiting for robot localization...',
      'Relocation timeout, please retry',
    ]);
  });

  it('refused: isRelocating cleared, the tip’s text shown, no wait', async () => {
    rig.engine.answer('taskRelocalization', refused(3401));
    await confirmPose();
    expect(state().isRelocating).toBe(false);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).not.toBe('Relocation requested, waiting for robot localization...');
    // Goes beyond 10 s to show that a refused request armed no time-out.
    await advance(11_000);
    expect(rig.engine.requestsOf('taskStop')).toHaveLength(0);
  });

  it.each([
    ['still not localised', 0],
    ['localised meanwhile', 3],
  ])('the screens closed during the wait, the robot %s: nothing stopped, nothing said', async (_case, slam) => {
    await confirmPose();
    // Closes the only subscription while the wait is pending, as leaving the screens would.
    screen?.close();
    screen = undefined;
    await advance(0);
    await robotReports(0, slam);
    await advance(10_000);
    // This one toast dates from before the close; neither the time-out nor the localisation added
    // another.
    expect(toasts).toEqual(['Relocation requested, waiting for robot localization...']);
    // A stop would have reached the robot before this request is answered.
    capability.buildTag = 'v1.0.1-product-autonav';
    // Opens a new holder, as the earlier one lost its screen. The autonav tag set above is needed,
    // because without it startGlobalRelocation returns true and sends nothing.
    await open().startGlobalRelocation(7n);
    expect(commands().at(-1)).toBe(TaskRelocalization_Command.GLOBAL_RELOC_START);
    expect(rig.engine.requestsOf('taskStop')).toHaveLength(0);
    expect(rig.lines('DEBUG', 'finishRelocation timeout')).toHaveLength(0);
  });
});

describe('startGlobalRelocation', () => {
  it('without automatic navigation: true, nothing sent, nothing shown', async () => {
    const n = open();
    expect(await n.startGlobalRelocation(7n)).toBe(true);
    // A missing map also gives true here, whereas it gives false with automatic navigation: the
    // capability decides before the map id is looked at.
    expect(await n.startGlobalRelocation(undefined)).toBe(true);
    expect(relocalizations()).toEqual([]);
    expect(toasts).toEqual([]);
  });

  // Columns are the map id, the robot's answer, the returned value, the commands sent and the
  // toasts. False covers both a missing map, which is silent, and a refusal, which is explained to
  // the user.
  it.each([
    ['no map: false, nothing sent', undefined, {}, false, [], []],
    [
      'accepted: true, told to wait',
      7n,
      {},
      true,
      [TaskRelocalization_Command.GLOBAL_RELOC_START],
      ['Relocation requested, waiting for robot localization...'],
    ],
    [
      'refused: false, its text shown',
      7n,
      refused(),
      false,
      [TaskRelocalization_Command.GLOBAL_RELOC_START],
      ['Failed to start global relocalization. Please relocate manually.'],
    ],
  ] as const)('with automatic navigation, %s', async (_case, mapId, answer, result, sent, shown) => {
    capability.buildTag = 'v1.0.1-product-autonav';
    rig.engine.answer('taskRelocalization', answer);
    const n = open();
    expect(await n.startGlobalRelocation(mapId)).toBe(result);
    expect(commands()).toEqual(sent);
    expect(toasts).toEqual(shown);
    // The loading overlay must be gone on each path, including the refusal and the early return
    // without a map.
    expect(dialogLayer.isLoadingShown).toBe(false);
  });
});
