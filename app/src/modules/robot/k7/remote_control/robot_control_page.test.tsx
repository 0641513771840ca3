// What the remote-control page does with its controls, on a standing robot of the humanoid simulator: the
// alarm chip and the squat hint, the speed limits handed to the control holder, the posture and motion
// menus while their control is held and what a release sends, one side panel at a time, and the page taken
// away under a held stick.
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { K7Rig } from '../../../../service/connect/k7/test/k7_rig';
import { robotConnectTests } from '../../../../service/connect/test/robot_connect_rig';
import { modalRoutes } from '../../../../views';
import { RobotControlNotifier } from './state/robot_control_notifier';
import { VelocityPublisher } from './stream/velocity_publisher';
import { closePageViews, type OpenPage, openControlPage, waitFor } from './test/control_page_rig';
import { placeStick, touch } from './widget/widget_test.fixture';

/**
 * One rig serves all the tests below: openControlPage builds each page on it, and the held-stick
 * tests read its recorded lines through t.lines.
 */
const t = robotConnectTests();
afterEach(closePageViews);

/** A standing robot on firmware 1.0, the page open and its entry done. */
async function standingPage(before?: (k7: K7Rig) => void): Promise<OpenPage> {
  // The before hook lets a test change the simulated robot ahead of the page's entry, which is how
  // the speed-limit test gets its own speedMode and limits into the first read.
  const p = await openControlPage(t, '1.0', 'STAND_DEFAULT', undefined, { before });
  // The entry has to reach its own mode read first. The push after it then fills the heartbeat,
  // and idle lets the remaining entry work finish, so a test starts from a quiet page.
  await waitFor(() => p.k7.robot.calls.some((c) => c.serviceType === 'GetMcAction'), 'the mode read');
  await p.k7.robot.pushMcState();
  await waitFor(() => p.r.state.heartbeat.actionDesc === 'STAND_DEFAULT', 'the pushed mode');
  await p.idle();
  return p;
}

/** A finger on a stick, laid out 100 pixels across at (0, 0): held until it activates, then pushed. */
async function hold(
  p: OpenPage,
  selector: string,
  to: { x: number; y: number },
  pointerId = 1,
): Promise<() => Promise<void>> {
  const stick = placeStick(p.view.get(`${selector} [data-joystick]`));
  // The press lands on the stick itself, while moves and the lift go to the window. The pointer id
  // tells two fingers apart when one test holds two sticks.
  const fire = (target: EventTarget, type: string, x: number, y: number) => touch(target, type, x, y, pointerId);
  fire(stick, 'pointerdown', 50, 50);
  // The push must wait for the activation, because the menus open on it and take their angle from
  // moves that follow.
  await waitFor(() => stick.dataset.joystick === 'active', 'the stick active');
  fire(window, 'pointermove', to.x, to.y);
  // The lift happens at the point of the last move, so letting go does not alter the pick. A
  // caller that drops this function leaves the finger down, as the tests of the page taken away
  // do.
  return async () => {
    fire(window, 'pointerup', to.x, to.y);
    await p.idle();
  };
}

const sentOf = (p: OpenPage, type: string) => p.k7.robot.calls.filter((c) => c.serviceType === type);

describe('the normal view', () => {
  it('shows the first alert in red and the squat hint; a tap on the alert opens the health page', async () => {
    const p = await standingPage();
    await p.k7.robot.pushRobotState('/tulo/hds/alert_code_list', [
      { alert_code: '0x1001', timestamp: 20, first_timestamp: 10 },
    ]);
    // Changing the simulator's field alone tells the page nothing; the push on the next line
    // carries the flag into the heartbeat.
    p.k7.robot.motion.isSquating = true;
    await p.k7.robot.pushMcState();
    // The alert and the squat flag travel in separate pushes, so the wait covers both before
    // either text is compared.
    await waitFor(() => p.view.find('[data-squat-hint]') !== null && p.view.find('[data-alarm-chip]') !== null, 'both');
    // The alarm definitions are not on the phone here: the chip names the alert by its code.
    expect(p.view.get('[data-alarm-chip]').textContent).toBe('0x1001');
    expect(p.view.get('[data-squat-hint]').textContent).toBe(
      'Robot is currently in squat state, please long press and slide up the right joystick to stand up!',
    );
    await act(async () => p.view.get('[data-alarm-chip] [role=button], [data-alarm-chip] button').click());
    await waitFor(() => p.shown() === 'RobotHealthRoute', 'the health page');
  });
});

describe('the speed limits', () => {
  it('step mode at entry takes the low value as the forward limit; a later mode change takes its own', async () => {
    // The spies sit on the prototype and are set before the page opens, so they catch the calls
    // made during entry. They have no replacement body, so the real setters still run.
    const forward = vi.spyOn(RobotControlNotifier.prototype, 'setMaxForwardSpeed');
    const offRoad = vi.spyOn(RobotControlNotifier.prototype, 'setMaxOffRoadSpeed');
    const p = await standingPage((k7) => {
      // Mode 4 is neither high nor medium for the page, so the forward limit falls back to the low
      // value, 0.5 under key 1, while 1.3 under key 4 goes to the off-road limit.
      k7.robot.motion.speedMode = 4;
      Object.assign(k7.robot.motion.forwardMax, { 1: 0.5, 3: 1.7, 4: 1.3 });
    });
    // Only the first forward call is compared, but the whole list of off-road calls, which proves
    // that entry sets that limit exactly once.
    expect([forward.mock.calls[0], offRoad.mock.calls]).toEqual([[0.5], [[1.3]]]);
    p.k7.robot.motion.speedMode = 3;
    await p.k7.robot.pushMcState();
    await waitFor(() => forward.mock.calls.some(([v]) => v === 1.7), 'the high limit');
    // The change to mode 3 moved the forward limit to 1.7 and left the off-road limit alone: the
    // listener for mode changes calls only the forward setter.
    expect(offRoad.mock.calls).toEqual([[1.3]]);
  });
});

describe('the menus of the clusters', () => {
  /** Slides the thumb of the open slide dialog to the end of its 300-pixel track and lets go. */
  function slideThrough(p: OpenPage): void {
    const track = p.view.get('[data-slider-to-confirm]');
    // The track gets a fixed box and offsetWidth, so that the drag is measured against a known
    // length of 300.
    track.getBoundingClientRect = () => ({ left: 0, top: 0, width: 300, height: 52 }) as DOMRect;
    Object.defineProperty(track, 'offsetWidth', { configurable: true, get: () => 300 });
    const at = (target: EventTarget, type: string, x: number) =>
      act(() => {
        target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 2, clientX: x }));
      });
    at(p.view.get('[data-slider-thumb]'), 'pointerdown', 10);
    // A move to 500 goes well past the 300-pixel track, so the thumb ends at its far end wherever
    // it was gripped.
    at(window, 'pointermove', 500);
    at(window, 'pointerup', 500);
  }

  // Each row gives a way to end the dialog and the action descriptions the robot should then have
  // received; popping the modal route stands for a tap beside it.
  it.each([
    ['slid through', slideThrough, ['SIT_DOWN_DEFAULT']],
    ['tapped beside', () => act(() => void modalRoutes.pop()), []],
  ])(
    'the posture menu while its control is held; a pick other than the mode asks to slide, then %s',
    async (_name, end, sent) => {
      const p = await standingPage();
      // Right of the centre: the first section, sitting down.
      const release = await hold(p, '[data-control="posture"]', { x: 100, y: 55 });
      await waitFor(() => p.view.find('[data-page-menu="posture"]') !== null, 'the posture menu');
      await release();
      // The menu closes with the release itself, before the slide dialog is awaited, so the two
      // are checked one after the other.
      expect(p.view.find('[data-page-menu="posture"]')).toBeNull();
      await waitFor(() => p.view.find('[data-slide-dialog]') !== null, 'the slide dialog');
      expect(p.view.get('[data-mode-name]').textContent).toBe('Sitting mode');
      end(p);
      // Only the confirmed row has a call to wait for. For the other row the idle below gives a
      // wrongly sent posture time to show up.
      if (sent.length > 0) await waitFor(() => sentOf(p, 'SetMcAction').length > 0, 'the posture sent');
      await p.idle();
      expect(
        sentOf(p, 'SetMcAction').map((c) => (c.data as { command: { action_desc: string } }).command.action_desc),
      ).toEqual(sent);
    },
  );

  // The expected count is written as a list with one 1 per call, so [] means nothing sent and [1]
  // exactly one motion. A finger left at (50, 50) activates the control without pointing at a
  // section.
  it.each([
    ['nothing picked', { x: 50, y: 50 }, []],
    ['a carousel motion picked', { x: 100, y: 55 }, [1]],
  ])('the quick-action control released with %s: preset motions sent %j', async (_name, to, count) => {
    const p = await standingPage();
    const release = await hold(p, '[data-control="motion"]', to);
    await waitFor(() => p.view.find('[data-page-menu="motion"]') !== null, 'the motion menu');
    await release();
    expect(p.view.find('[data-page-menu="motion"]')).toBeNull();
    if (count.length > 0) await waitFor(() => sentOf(p, 'SetMcPresetMotion').length > 0, 'the motion sent');
    await p.idle();
    expect(sentOf(p, 'SetMcPresetMotion').map(() => 1)).toEqual(count);
  });
});

describe('the side panel', () => {
  it('shows one list at a time; its close button hides it', async () => {
    const p = await standingPage();
    // Names every list found inside the open panel, so two lists shown together would give two
    // names and fail the comparison.
    const panel = () =>
      ['combie', 'moldweave'].filter((name) => p.view.find(`[data-right-slide-panel="open"] [data-${name}-menu]`));
    const press = (name: string) => act(async () => p.view.get(`[data-toolbar-button="${name}"]`).click());
    await press('combie');
    expect(panel()).toEqual(['combie']);
    await press('moldweave');
    expect(panel()).toEqual(['moldweave']);
    await act(async () => p.view.get('[data-moldweave-menu] [data-panel-close]').click());
    expect(panel()).toEqual([]);
  });
});

describe('the page taken away under a held stick', () => {
  it.each([
    ['quick-action', 'motion', '[data-right-motion] > div:first-child', 'SetMcPresetMotion'],
    ['posture', 'posture', '[data-left-action]', 'SetMcAction'],
  ])(
    "the %s control held on a pick and hidden by its cluster's other stick: the pick is neither sent nor asked for",
    async (_name, control, otherStick, type) => {
      const p = await standingPage();
      // The release function is dropped on purpose: finger 1 stays down while finger 2 takes the
      // other stick.
      await hold(p, `[data-control="${control}"]`, { x: 100, y: 55 });
      await waitFor(() => p.view.find(`[data-page-menu="${control}"]`) !== null, 'the menu');
      await hold(p, otherStick, { x: 50, y: 50 }, 2);
      await waitFor(() => p.view.find(`[data-control="${control}"]`) === null, 'the control hidden');
      await p.idle();
      expect(sentOf(p, type)).toEqual([]);
      // A posture is sent only after its slide dialog, so an empty call list alone would not show
      // that the pick was dropped; the dialog must be absent too.
      expect(p.view.find('[data-slide-dialog]')).toBeNull();
      // Exactly one line means the hold was ended once, by the control leaving the screen.
      expect(t.lines(' hold cancelled')).toHaveLength(1);
    },
  );

  it('the locomotion stream ends with its zero frames, then falls silent', async () => {
    const started = vi.spyOn(VelocityPublisher.prototype, 'startLoop');
    const p = await standingPage();
    // Recording starts before the stick is pushed, so the moving frames are there to compare with
    // the closing ones.
    const streams = await p.k7.robot.recordControlStreams();
    // From the centre (50, 50) to (50, 0) is a push straight up, which gives the frames a positive
    // first value.
    await hold(p, '[data-left-action]', { x: 50, y: 0 });
    await streams.waitFor(5, 'velocity');
    await act(async () => void p.router.pop());
    // The five zero frames leave together but reach the robot one by one.
    const isZero = (frame: number[]) => frame.every((value) => value === 0);
    // Counting to five also guards the start: with fewer than five frames recorded the slice is
    // shorter and the wait goes on.
    await waitFor(() => streams.velocities().slice(-5).filter(isZero).length === 5, 'the zero frames');
    await p.idle();
    const frames = streams.velocities();
    expect(frames.slice(-5)).toEqual(Array(5).fill([0, 0, 0]));
    // The sixth frame from the end still moves the robot, so the stream closed with five zero
    // frames and no more.
    expect(frames.at(-6)?.[0]).toBeGreaterThan(0);
    // No stream the page started has a tick left to send another frame.
    expect(started).toHaveBeenCalled();
    // The spy's contexts hold the this of each startLoop call, which gives the publishers the page
    // really started without reaching into its widgets.
    const publishers = started.mock.contexts as VelocityPublisher[];
    expect(publishers.filter((publisher) => publisher.isLooping)).toEqual([]);
    await p.idle();
    // The frame count is compared again after another idle, so a late frame would be noticed even
    // if it were zero.
    expect(streams.velocities()).toHaveLength(frames.length);
  });
});
