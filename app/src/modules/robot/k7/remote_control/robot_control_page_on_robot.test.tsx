// The remote-control page against the humanoid simulator on mosquitto, at each firmware line: the entry
// prompts a declared posture and the robot's mode lead to, with the modes the robot received; the
// data-collection view at entry and from the standing poll; the VR view; a robot not connected at entry.
import { act } from 'react';
import type { humanoidFirmware } from 'testkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageRouteInfo } from '../../../../router';
import { RobotType } from '../../../../service/connect/robot_type';
import { robotConnectTests } from '../../../../service/connect/test/robot_connect_rig';
import { dialogLayer, modalRoutes } from '../../../../views';
import { closePageViews, type OpenPage, openControlPage, waitFor } from './test/control_page_rig';

const t = robotConnectTests();

afterEach(closePageViews);
/**
 * Leaving out `robotType` opens the page with no declared posture, as the last row of `chains` and
 * the VR test do.
 */
const open = (
  firmware: keyof typeof humanoidFirmware,
  mode: string,
  robotType?: RobotType,
  options?: { connected?: boolean },
) => openControlPage(t, firmware, mode, robotType, options);

/**
 * The pictures inside the open tip, in document order. A prompt without a picture yields an empty
 * list, so comparing with `[]` also proves that none is shown.
 */
const animations = (p: OpenPage) =>
  [...p.view.container.querySelectorAll('[data-modal-route="tip"] [data-animation]')].map((e) =>
    e.getAttribute('data-animation'),
  );

/**
 * The prompt texts are compared whole with `toBe`, so spacing and punctuation count, even the
 * missing space in "enter[Standing mode]".
 */
const standBy = 'Please confirm robot is in suspended state. Confirm to enter [Ready mode]?';
const standing =
  'When starting up from the suspended state, please ensure that the robot is fully standing on the ground with both feet, otherwise the robot will kick randomly. Confirm will enter[Standing mode]?';
const sitJoin =
  'Entering sitting ready mode, please hold the back handle to assist balance. Confirm to enter [Sit ready mode]?';
/**
 * The posture goes into the sentence as it is. For an empty one the text reads "if robot is .
 * Ensure no obstacles", which the row without a posture expects.
 */
const startUp = (tip: string) =>
  `Please confirm if robot is ${tip}. Ensure no obstacles around the robot. Confirm to enter [Stand up mode]?`;

// Each prompt with the animation above it; confirming each sends the next mode.
const chains: [string, RobotType | undefined, string, [string, string[]][], string[]][] = [
  [
    'hanging in zero torque',
    RobotType.hanging,
    'PASSIVE_DEFAULT',
    [
      [standBy, []],
      [standing, []],
    ],
    ['JOINT_DEFAULT', 'STAND_DEFAULT'],
  ],
  ['hanging in ready mode', RobotType.hanging, 'JOINT_DEFAULT', [[standing, []]], ['STAND_DEFAULT']],
  [
    'sitting in zero torque',
    RobotType.sitting,
    'PASSIVE_DEFAULT',
    [
      [sitJoin, []],
      [startUp('Sitting and balanced'), ['assets/gif/sit_up.gif']],
    ],
    ['SIT_JOINT_DEFAULT', 'SIT_UP_DEFAULT'],
  ],
  [
    'sitting in sit-ready mode',
    RobotType.sitting,
    'SIT_JOINT_DEFAULT',
    [[startUp('Sitting and balanced'), ['assets/gif/sit_up.gif']]],
    ['SIT_UP_DEFAULT'],
  ],
  [
    'lying in zero torque',
    RobotType.lying,
    'PASSIVE_DEFAULT',
    [[startUp('Lying on horizontal ground'), ['assets/gif/lie_up.gif']]],
    ['START_UP'],
  ],
  [
    'prone in zero torque',
    RobotType.getDowning,
    'PASSIVE_DEFAULT',
    [[startUp('Prone on horizontal ground'), ['assets/gif/get_up.gif']]],
    ['START_UP'],
  ],
  ['no posture in zero torque', undefined, 'PASSIVE_DEFAULT', [[startUp(''), []]], ['START_UP']],
];

// Seven chains and the teleoperation case run on each of the three firmware lines, 24 tests in
// all.
describe.each(['0.8', '0.9', '1.0'] as const)('on firmware %s', (firmware) => {
  it.each(chains)(
    'a robot %s: the prompts in turn, each confirmed mode sent',
    async (_name, robotType, mode, prompts, modes) => {
      const p = await open(firmware, mode, robotType);
      for (const [text, pictures] of prompts) {
        expect(await p.prompt()).toBe(text);
        expect(animations(p)).toEqual(pictures);
        // Counted before the press, so the wait below is for this confirmation's own mode. Hanging
        // in zero torque goes from 0 to 1 on the first prompt and from 1 to 2 on the second. The
        // loading layer must be gone too before the next prompt is read.
        const before = p.sent().length;
        await p.press('Confirm');
        await waitFor(() => p.sent().length === before + 1 && !dialogLayer.isLoadingShown, 'the mode sent');
      }
      // The whole list is compared, which fixes the order of the modes and rules out an extra one
      // that the counting in the loop might miss.
      expect(p.sent()).toEqual(modes);
      // The chain ends with its last row: no further prompt opens, and the control page itself
      // stays on screen.
      await waitFor(() => modalRoutes.routes.length === 0, 'no prompt left');
      expect(p.shown()).toBe('RobotControlRoute');
    },
  );

  it('a robot in teleoperation at entry: the data-collection view at once, no prompt', async () => {
    const p = await open(firmware, 'WHOLE_BODY_TELEOP', RobotType.hanging);
    await waitFor(() => p.view.find('[data-robot-control="daq"]') !== null, 'the data-collection view');
    // Checked only once the view is there, so a prompt opened on the way to it would still be
    // found in the routes.
    expect(modalRoutes.routes).toEqual([]);
    expect(p.view.find('[data-left-action]')).toBeNull();
    expect(p.view.find('[data-control-toolbar]')).not.toBeNull();
  });
});

describe('the entry prompts', () => {
  // Both ways out must end alike: the button inside the prompt, and popping the modal route
  // directly, which never touches the button.
  it.each([
    ['Cancel', (p: OpenPage) => p.press('Cancel')],
    ['the system back', async () => act(async () => void modalRoutes.pop())],
  ])('%s on a prompt closes the page and sends nothing', async (_name, close) => {
    const p = await open('1.0', 'PASSIVE_DEFAULT', RobotType.hanging);
    // The prompt has to be up before it is closed; otherwise the pop could find no route to
    // remove.
    expect(await p.prompt()).toBe(standBy);
    await close(p);
    await waitFor(() => p.shown() === 'HomeRoute', 'the page closed');
    expect(p.sent()).toEqual([]);
  });

  it('a refused mode change offers Retry; accepted on Retry, the chain goes on', async () => {
    const p = await open('1.0', 'PASSIVE_DEFAULT', RobotType.hanging);
    // Set after the page has opened but before Confirm, so it is the confirmed change that gets
    // refused. A reply of 0 refuses and 1 accepts.
    p.k7.robot.motion.mcActionReply = 0;
    expect(await p.prompt()).toBe(standBy);
    await p.press('Confirm');
    await waitFor(
      () => p.view.find('[data-dialog-message]')?.textContent === 'Switch [Ready mode] fail!',
      'the failure',
    );
    // The robot must accept again before Retry is pressed, because Retry sends the same mode at
    // once.
    p.k7.robot.motion.mcActionReply = 1;
    await p.press('Retry');
    expect(await p.prompt()).toBe(standing);
    // `sent` holds requests, not accepted changes: the refused JOINT_DEFAULT and its repeat are
    // both listed. STAND_DEFAULT is missing because the second prompt is never confirmed.
    expect(p.sent()).toEqual(['JOINT_DEFAULT', 'JOINT_DEFAULT']);
  });

  it('a failed mode read offers Retry, which reads again and prompts', async () => {
    const p = await open('1.0', 'PASSIVE_DEFAULT', RobotType.lying);
    // The answer rule reads this variable on each call, so clearing it later changes the reply
    // without installing a second rule.
    let failing = true;
    p.k7.robot.answer('GetMcAction', () =>
      failing ? { code: 1005 } : { data: { info: { action_desc: 'PASSIVE_DEFAULT' } } },
    );
    // The first read may have left before the rule: the page is reopened under it.
    await act(async () => void p.router.pop());
    await act(async () => void p.router.push(new PageRouteInfo('RobotControlRoute')));
    expect(await p.prompt()).toBe('Failed to obtain the current status of the robot!');
    failing = false;
    await p.press('Retry');
    // The posture declared at the first opening still counts: the route was pushed again without
    // naming one, and the prompt is still the one for lying.
    expect(await p.prompt()).toBe(startUp('Lying on horizontal ground'));
  });
});

describe('standing at entry', () => {
  // The number of system state requests the robot has received so far, which stands for the number
  // of ticks of the poll.
  const polls = (p: OpenPage) => p.k7.robot.calls.filter((c) => c.serviceType === 'GetSystemState').length;

  /** The page standing at entry, its mode read; the poll's timer runs on the fake clock. */
  async function standing(): Promise<OpenPage> {
    // Only the interval functions are faked, so `setTimeout` and the traffic with the robot go on
    // in real time. This has to come before the page opens, or the poll's interval would be
    // created on the real clock and advancing would not move it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const p = await open('1.0', 'STAND_DEFAULT', RobotType.hanging);
    // The poll belongs to a page whose entry is finished. Advancing the clock before that could
    // pass over an interval that does not exist yet.
    await waitFor(
      () => p.k7.robot.calls.some((c) => c.serviceType === 'GetMcAction') && !dialogLayer.isLoadingShown,
      'the mode read',
    );
    return p;
  }

  /** One second of the clock and the poll it makes answered. */
  async function second(p: OpenPage): Promise<void> {
    // Taken before the clock moves, so that the wait sees the new request and not an earlier one.
    const before = polls(p);
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    await waitFor(() => polls(p) > before, 'a poll');
    await p.idle();
  }

  it('no prompt; the system state is asked each second until "DataCollection", then the data-collection view', async () => {
    const p = await standing();
    // Status 2 keeps the poll alive. With status 1, as in the next test, it would end after the
    // first reply.
    p.k7.robot.motion.system.status = 2;
    await second(p);
    await second(p);
    // Two seconds give exactly two requests, and the page is still the normal one without a
    // prompt. One array shows all three values together when the check fails.
    expect([polls(p), p.view.find('[data-robot-control="normal"]') !== null, modalRoutes.routes]).toEqual([
      2,
      true,
      [],
    ]);
    // The test leaves the status at 2, so the state name alone is enough to change the view.
    p.k7.robot.motion.system.curState = 'DataCollection';
    await second(p);
    await waitFor(() => p.view.find('[data-robot-control="daq"]') !== null, 'the data-collection view');
    expect(p.sent()).toEqual([]);
  });

  it('"Business" with status 1 ends the poll; the page stays normal', async () => {
    const p = await standing();
    await second(p);
    // A poll still running would ask three more times here and bring the count to 4; it has to
    // stay at 1.
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    await p.idle();
    expect(polls(p)).toBe(1);
    expect(p.view.find('[data-robot-control="normal"]')).not.toBeNull();
  });
});

describe('the view by mode', () => {
  it('VR remote control: only the toolbar and the exit bar', async () => {
    const p = await open('1.0', 'VR_REMOTE_CONTROLLER');
    await waitFor(() => p.view.find('[data-robot-control="vr"]') !== null, 'the VR view');
    const present = (s: string) => p.view.find(s) !== null;
    // The answers stand in the order of the selectors: toolbar and exit bar present; left action,
    // right motion and battery absent.
    expect(
      ['[data-control-toolbar]', '[data-vr-exit]', '[data-left-action]', '[data-right-motion]', '[data-battery]'].map(
        present,
      ),
    ).toEqual([true, true, false, false, false]);
  });

  it('opened while the robot is not connected: no mode read, the disconnect dialog', async () => {
    const p = await open('1.0', 'PASSIVE_DEFAULT', RobotType.hanging, { connected: false });
    // Waiting for the dialog first gives the page time to settle, so the empty list of mode reads
    // below is not just a check made too early.
    await waitFor(() => p.view.find('[data-modal-route="disconnect"]') !== null, 'the disconnect dialog');
    expect(p.k7.robot.calls.filter((c) => c.serviceType === 'GetMcAction')).toEqual([]);
    await p.press('Cancel');
    await waitFor(() => p.shown() === 'HomeRoute', 'the page closed');
  });
});
