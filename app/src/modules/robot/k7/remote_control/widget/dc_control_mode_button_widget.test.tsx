/*
 * Plays a robot to the data-collection view and checks which step it shows, which buttons it
 * offers and which requests go out. Each widget test goes through `mount`, which sets the robot's
 * replies and heartbeat and lets the first poll settle; the test then changes replies or pushes
 * heartbeats, presses buttons and moves time on with `settle`. A reply set with `answer` serves
 * later polls until another replaces it, so the order of `answer` and `settle` decides what a poll
 * sees. The last block tests the status texts and the squat stick's mapping as plain functions,
 * without a view.
 */
import { Completer } from 'quorin_core';
import { describe, expect, it, vi } from 'vitest';
import { SystemState } from '../../../../../service/connect/k7/model';
import { robotConnectTests } from '../../../../../service/connect/test/robot_connect_rig';
import { AppToast } from '../../../../../views/dialog/app_toast';
import { switchingStatusText } from '../state/daq_page_step';
import { controlViewsPerTest, type MountedControl, mountControl, settle } from '../test/control_views.fixture';
import { DcControlModeButtonWidget, squatStickDirection } from './dc_control_mode_button_widget';
import { directionOf } from './joystick_direction';

const t = robotConnectTests();
controlViewsPerTest();

/**
 * Builds a GetSystemState reply. Without `value` the `curr_status` key is left out altogether,
 * which the poller takes as no status yet and keeps asking.
 */
const system = (curState: string, value?: number | 'none') =>
  value === undefined
    ? { cur_state: curState }
    : { cur_state: curState, curr_status: value === 'none' ? {} : { value } };
const ack = (status: number) => ({ header: { code: 0, status: { value: status } } });

/**
 * Mounts the view on a robot in the given posture. `first` answers GetSystemState and may also be
 * an Error, for a robot that gives no reply, or a Completer. SetMcAction is answered with status 1
 * throughout, so entering teleop succeeds unless a guard stops it first.
 */
async function mount(
  robot: { mode: string; squatting?: boolean; offset?: number; left?: bigint; right?: bigint },
  first: unknown,
): Promise<MountedControl & { exits: () => number; step: () => string | undefined }> {
  // Counted in a closure and handed out as a function, as `step` is, so that a test reads the
  // value of the moment and not the one at mounting.
  let exits = 0;
  const m = await mountControl(t, <DcControlModeButtonWidget onExitDaqPage={() => exits++} />, undefined, (c) => {
    c.adapter.answer('GetSystemState', first).answer('SetMcAction', { response: { status: { value: 1 } } });
    c.adapter.pushHeartbeat({
      actionDesc: robot.mode,
      isSquating: robot.squatting ?? false,
      squatOffset: robot.offset ?? 0,
      leftHandStatus: robot.left ?? 0n,
      rightHandStatus: robot.right ?? 0n,
    });
  });
  await settle();
  return { ...m, exits: () => exits, step: () => m.view.find('[data-daq-step]')?.dataset.daqStep };
}

/**
 * The name sits on the label's span inside the button, so the click goes to the span's parent.
 */
const press = (m: MountedControl, name: string) =>
  m.view.click(m.view.get(`[data-daq-button="${name}"]`).parentElement ?? '');

describe('DcControlModeButtonWidget', () => {
  // The control mode and the system state together choose the opening step. Teleop with Business
  // must be left first, while teleop with DataCollection is the active step; standing with
  // DataCollection is ready at status 1 but still switching at 2, where no button is offered. A
  // failed first request opens like Business.
  it.each([
    [
      'standing, Business 1',
      'STAND_DEFAULT',
      system('Business', 1),
      'readyToStartSystem',
      ['start_system', 'exit_page'],
    ],
    ['teleop, Business', 'WHOLE_BODY_TELEOP', system('Business', 1), 'needExitTeleop', ['exit_teleop', 'exit_page']],
    ['teleop, DataCollection', 'WHOLE_BODY_TELEOP', system('DataCollection', 1), 'daqActive', ['exit_teleop']],
    [
      'standing, DataCollection 1',
      'STAND_DEFAULT',
      system('DataCollection', 1),
      'readyToEnterTeleop',
      ['enter_teleop', 'exit_system'],
    ],
    ['standing, DataCollection 2', 'STAND_DEFAULT', system('DataCollection', 2), 'systemSwitching', []],
    ['no reply', 'STAND_DEFAULT', new Error('timeout'), 'readyToStartSystem', ['start_system', 'exit_page']],
  ])('opens on %s: %s', async (_name, mode, first, step, buttons) => {
    const m = await mount({ mode }, first);
    // Buttons are compared in document order, the centre one before the one at the bottom.
    expect([m.step(), m.view.all('[data-daq-button]').map((b) => b.dataset.daqButton)]).toEqual([step, buttons]);
  });

  it('DataCollection 2 reads as leaving; the initial poller runs on until status 1, and "Business" 1 leaves it switching', async () => {
    const m = await mount({ mode: 'STAND_DEFAULT' }, system('DataCollection', 2));
    expect(m.view.get('[data-daq-switching]').textContent).toBe(
      'Exit data collection mode switching, please wait for one minute',
    );
    await settle(1000);
    await settle(1000);
    // One request on opening and one for each of the two seconds waited.
    expect(m.c.adapter.sentOf('GetSystemState')).toHaveLength(3);
    // Status 1 ends the polling, but Business is not the state this poller can finish on, so the
    // step stays and the text falls back to the initializing one.
    m.c.adapter.answer('GetSystemState', system('Business', 1));
    await settle(1000);
    expect([m.step(), m.view.get('[data-daq-switching]').textContent]).toEqual([
      'systemSwitching',
      'Status initializing...',
    ]);
    // Three more seconds bring no fifth request, which shows that the poller has ended and is not
    // just slow.
    await settle(3000);
    expect(m.c.adapter.sentOf('GetSystemState')).toHaveLength(4);
  });

  // Starting needs both the squatting flag and an offset of -0.5 or lower. The first press has the
  // flag but stops short at -0.49; the second has the depth but not the flag. Either one missing
  // refuses the start.
  it('the posture guards: 5 s toasts and nothing sent', async () => {
    const m = await mount({ mode: 'STAND_DEFAULT', squatting: true, offset: -0.49 }, system('Business', 1));
    const show = vi.mocked(AppToast.show);
    press(m, 'start_system');
    m.push({ isSquating: false, squatOffset: -0.5 });
    press(m, 'start_system');
    await settle();
    expect(m.c.adapter.sentOf('MigrateSystemState')).toEqual([]);
    expect(show.mock.calls.map(([text, options]) => [text.slice(0, 40), options?.duration])).toEqual([
      ['For safety, the robot needs to squat dow', 5000],
      ['For safety, the robot needs to squat dow', 5000],
    ]);
  });

  // The order matters: the squat refusal is provoked in standing mode first, then the mode changes
  // and the same button goes through. The step stays ready to enter teleop across that change, so
  // both of its buttons remain there to press.
  it('enter teleop: refused while squatting in standing mode, sent untested outside it; exit system needs standing', async () => {
    const m = await mount({ mode: 'STAND_DEFAULT', squatting: true, offset: -0.5 }, system('DataCollection', 1));
    press(m, 'enter_teleop');
    await settle();
    expect([m.c.adapter.sentOf('SetMcAction'), m.c.toasts.at(-1)?.slice(0, 48)]).toEqual([
      [],
      'For safety, the robot needs to squat up to the m',
    ]);
    m.push({ actionDesc: 'LOCOMOTION_DEFAULT' });
    press(m, 'exit_system');
    await settle();
    expect([m.c.adapter.sentOf('MigrateSystemState'), m.c.toasts.at(-1)]).toEqual([
      [],
      'Not in standing mode, please switch to standing mode first',
    ]);
    // Outside standing mode the squat check does not apply, so the action is sent. The reply with
    // status 1 is enough to reach `daqActive`; the test pushes no heartbeat that reports teleop.
    press(m, 'enter_teleop');
    await settle();
    expect([m.c.adapter.sentOf('SetMcAction'), m.step()]).toEqual([
      [{ command: { action_desc: 'WHOLE_BODY_TELEOP' }, source: 'app_proxy' }],
      'daqActive',
    ]);
  });

  it('a reply of a replaced poller is dropped', async () => {
    // The initial poller keeps going (no status at all); its slow reply comes after the start switch began.
    const m = await mount({ mode: 'STAND_DEFAULT', squatting: true, offset: -0.5 }, system('Business'));
    // Holds the second poll's reply open until the test completes it.
    const slow = new Completer<unknown>();
    m.c.adapter.answer('GetSystemState', slow).answer('MigrateSystemState', ack(1));
    await settle(1000);
    press(m, 'start_system');
    await settle();
    expect(m.step()).toBe('systemSwitching');
    // Set before the slow reply is released, so that a poll of the new poller reads Business 2, a
    // switch still under way.
    m.c.adapter.answer('GetSystemState', system('Business', 2));
    // If this late reply were taken, DataCollection 1 would move the step to `readyToEnterTeleop`
    // before the switch was confirmed.
    slow.complete(system('DataCollection', 1));
    await settle();
    expect(m.step()).toBe('systemSwitching');
    // The same content counts once the current poller fetches it itself, one second later.
    m.c.adapter.answer('GetSystemState', system('DataCollection', 1));
    await settle(1000);
    expect(m.step()).toBe('readyToEnterTeleop');
  });

  // 7 and 255 both read as "Error" and 2 as "Claw"; `expect.any(String)` leaves the other names
  // open and asks just for some text.
  it.each([
    [7n, 2n, 'Error', 'Claw'],
    [255n, 3n, 'Error', expect.any(String)],
    [0n, 1n, expect.any(String), expect.any(String)],
  ])('hands %s and %s', async (left, right, leftName, rightName) => {
    const m = await mount({ mode: 'STAND_DEFAULT', left, right }, system('Business', 1));
    expect([m.view.get('[data-hand="left"]').textContent, m.view.get('[data-hand="right"]').textContent]).toEqual([
      leftName,
      rightName,
    ]);
  });
});

// The status picks the verb: 2 switching, 3 rollbacking, 4 recoverying. A current state of
// DataCollection puts "Exit" in front, since the robot is then on its way out of it. Status 1, or
// no state at all, gives the initializing text.
describe('switching texts and the squat stick', () => {
  it.each([
    [2, 'DataCollection', 'Exit data collection mode switching, please wait for one minute'],
    [2, 'Business', 'Data collection mode switching, please wait for one minute'],
    [3, 'DataCollection', 'Exit data collection mode rollbacking, please wait for one minute'],
    [3, 'Business', 'Data collection mode rollbacking, please wait for one minute'],
    [4, 'DataCollection', 'Exit data collection mode recoverying, please wait for one minute'],
    [4, '', 'Data collection mode recoverying, please wait for one minute'],
    [1, 'DataCollection', 'Status initializing...'],
  ])('status %s in %s', (value, curState, text) => {
    expect(switchingStatusText(SystemState.fromJson(system(curState, value)))).toBe(text);
    expect(switchingStatusText(undefined)).toBe('Status initializing...');
  });

  // Down is positive y, so (0, 1) has an angle of 90 degrees and gives -1, while (0, -0.4) gives
  // +0.4. Right has the angle 0, like the zero report, and is told from it by its strength of 1.
  it('down at full deflection lowers by 1 in standing mode; left, right and other modes do nothing; the zero report stops', () => {
    const calls: unknown[] = [];
    // Just the two methods the function calls, recorded in order; the cast stands in for the rest
    // of the notifier.
    const notifier = {
      setBodyPose: (h: number) => calls.push(['pose', h]),
      stopBodyPose: () => calls.push('stop'),
    } as unknown as Parameters<typeof squatStickDirection>[0];
    const at = directionOf;
    squatStickDirection(notifier, true, at(0, 1));
    squatStickDirection(notifier, true, at(0, -0.4));
    squatStickDirection(notifier, false, at(0, 1));
    squatStickDirection(notifier, true, at(-1, 0));
    squatStickDirection(notifier, true, at(1, 0));
    squatStickDirection(notifier, true, at(0, 0));
    expect(calls).toEqual([['pose', -1], ['pose', 0.4], 'stop']);
  });
});
