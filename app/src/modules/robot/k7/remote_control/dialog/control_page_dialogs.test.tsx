/*
 * Drives ControlPageDialogs through dialogs that are really rendered, with a robot adapter that
 * answers as the test scripts it and a stand-alone screen object that counts how often the page is
 * closed. A test builds a page, sets the robot's answers, starts a flow inside act and then
 * presses buttons by their label. The flows are started without awaiting them, because their
 * promises settle only after the dialog has been answered. What is checked is the commands sent,
 * the dialogs left open and the number of page closes.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { RobotType } from '../../../../../service/connect/robot_type';
import { robotConnectTests } from '../../../../../service/connect/test/robot_connect_rig';
import { modalRoutes, rootBuildContext } from '../../../../../views';
import { flush, type Rendered } from '../../../../../views/test_render.fixture';
import { ModeAction } from '../model/action_command';
import { robotControlProvider } from '../state/robot_control_notifier';
import { controlViewsPerTest, mountReporting, type ReportingControl } from '../test/control_views.fixture';
import { ControlPageDialogs } from './control_page_dialogs';

const t = robotConnectTests();
controlViewsPerTest();

interface Page {
  readonly control: ReportingControl;
  readonly dialogs: ControlPageDialogs;
  readonly screen: { pops: number; mounted: boolean };
  /** The robot's answers to SetMcAction, in turn: 1 accepted, 0 refused; the last one repeats. */
  answers(...statuses: number[]): void;
  sent(): string[];
}

/**
 * The two parameters feed different decisions: `robotType` is the declared posture that picks the
 * tip dialog's picture, while `mode` is the reported mode that postureTap compares with damping.
 */
async function page(robotType?: RobotType, mode = 'STAND_DEFAULT'): Promise<Page> {
  const control = await mountReporting(t, null, { mode });
  const screen = {
    context: rootBuildContext,
    mounted: true,
    pops: 0,
    canPop: () => true,
    // A method rather than an arrow function, so that `this` is the screen and the count is kept
    // where the tests read it.
    pop() {
      this.pops += 1;
    },
  };
  // Read from the container of the mounted control, so commands sent by the dialogs reach the
  // adapter that `answers` and `sent` use.
  const notifier = control.c.rig.container.read(robotControlProvider.notifier);
  const dialogs = new ControlPageDialogs({ screen, notifier, robotType });
  return {
    control,
    dialogs,
    screen,
    answers: (...statuses) => {
      // The counter starts again with each call of `answers`. With answers(0, 1) the sends get 0,
      // 1, 1 and so on, since the index is capped at 1. At least one status is needed, as an empty
      // list gives the index -1 and an undefined value.
      let i = 0;
      control.c.adapter.answer('SetMcAction', () => ({
        response: { status: { value: statuses[Math.min(i++, statuses.length - 1)] } },
      }));
    },
    sent: () => control.c.adapter.sentOf('SetMcAction').map((d) => (d.command as { action_desc: string }).action_desc),
  };
}

/**
 * An empty list means that no dialog is left open, so a flow has ended or nothing followed it.
 */
const open = () => modalRoutes.routes.map((r) => r.options.name);
const view = (p: Page): Rendered => p.control.view;

function buttons(p: Page): string[] {
  return [...view(p).container.querySelectorAll<HTMLElement>('[data-common-alert-dialog] [role=button]')].map(
    (b) => b.textContent ?? '',
  );
}

/**
 * Finds the first button in the whole view whose text equals the label exactly, and throws if
 * there is none, so a dialog that failed to open is noticed here.
 */
async function press(p: Page, label: string): Promise<void> {
  const button = [...view(p).container.querySelectorAll<HTMLElement>('[role=button]')].find(
    (b) => b.textContent === label,
  );
  if (!button) throw new Error(`no button "${label}" among ${buttons(p)}`);
  act(() => button.click());
  // A press can settle the dialog, send a command, receive its answer and open the next dialog,
  // each in a later promise step. Repeated flushing lets that chain finish before the caller
  // checks anything.
  for (let i = 0; i < 4; i++) await flush();
}

const message = (p: Page) => view(p).find('[data-dialog-message]')?.textContent;

/** Slides the thumb of the open slide dialog to the end of its 300-pixel track and lets go. */
async function slideThrough(p: Page): Promise<void> {
  const root = view(p).get('[data-slider-to-confirm]');
  // Fixes the track's geometry, so the slide does not depend on the test DOM computing a layout.
  root.getBoundingClientRect = () => ({ left: 0, top: 0, width: 300, height: 52 }) as DOMRect;
  // offsetWidth has only a getter on the prototype, so it must be redefined on the element instead
  // of assigned.
  Object.defineProperty(root, 'offsetWidth', { configurable: true, get: () => 300 });
  const at = (target: EventTarget, type: string, x: number) =>
    act(() => {
      target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, clientX: x }));
    });
  at(view(p).get('[data-slider-thumb]'), 'pointerdown', 10);
  // From 10 to 500 the pointer travels 490 pixels, more than the whole 300-pixel track, so the
  // thumb's own width does not matter. Move and release go to the window, where a drag that has
  // left the thumb continues.
  at(window, 'pointermove', 500);
  at(window, 'pointerup', 500);
  for (let i = 0; i < 4; i++) await flush();
}

describe('the tip dialog', () => {
  it.each([
    ['finish (the default)', true, 1],
    ['finish false', false, 0],
  ])('with %s, the system back closes it and then the page %d time(s)', async (_name, finish, pops) => {
    const p = await page();
    let confirmed = false;
    act(() => {
      void p.dialogs.showTipDialog('Sure?', () => (confirmed = true), { finish });
    });
    expect(buttons(p)).toEqual(['Retry', 'Cancel']);
    // Popping without a result completes the dialog with undefined. Only `true` counts as
    // confirmed, so this takes the same path as Cancel.
    act(() => void modalRoutes.pop());
    await flush();
    expect([p.screen.pops, confirmed, open()]).toEqual([pops, false, []]);
  });

  // Two pictures take precedence over the posture, so the sitting robot in the last row does not
  // get its own. A hanging or undeclared posture has no picture and yields an empty list.
  it.each([
    ['a lying robot', RobotType.lying, { showImage: true }, ['assets/gif/lie_up.gif']],
    ['a sitting robot', RobotType.sitting, { showImage: true }, ['assets/gif/sit_up.gif']],
    ['a prone robot', RobotType.getDowning, { showImage: true }, ['assets/gif/get_up.gif']],
    ['a hanging robot', RobotType.hanging, { showImage: true }, []],
    ['no declared posture', undefined, { showImage: true }, []],
    ['both pictures', RobotType.sitting, { showTwoImage: true }, ['assets/gif/lie_up.gif', 'assets/gif/get_up.gif']],
  ])('for %s shows %j', async (_name, robotType, options, pictures) => {
    const p = await page(robotType);
    act(() => {
      void p.dialogs.showTipDialog('Up?', () => {}, options);
    });
    expect(
      view(p)
        .all('[data-animation]')
        .map((e) => e.dataset.animation),
    ).toEqual(pictures);
  });
});

describe('the flows', () => {
  it('emergency stop accepted: the exit prompt with a single "Exit", which closes the page', async () => {
    const p = await page();
    p.answers(1);
    act(() => void p.dialogs.emergencyStop());
    expect(message(p)).toBe(
      'Confirm emergency stop will cause robot to fall, please ensure robot is suspended or back handle is lifted!',
    );
    await press(p, 'Confirm');
    expect([p.sent(), message(p), buttons(p)]).toEqual([['PASSIVE_DEFAULT'], 'Exit remote controller', ['Exit']]);
    await press(p, 'Exit');
    // One close, not two: confirming runs only the close passed as onConfirm and skips the one
    // that `finish` would make.
    expect([p.screen.pops, open()]).toEqual([1, []]);
  });

  // The warning is opened with `finish` false, so neither a refusal nor Cancel closes the page.
  // The second round leaves the list of sent commands unchanged.
  it("emergency stop refused: only the notifier's toast; Cancel only closes the dialog", async () => {
    const p = await page();
    p.answers(0);
    act(() => void p.dialogs.emergencyStop());
    await press(p, 'Confirm');
    expect([p.sent(), open(), p.control.c.toasts, p.screen.pops]).toEqual([
      ['PASSIVE_DEFAULT'],
      [],
      ['Switch failed'],
      0,
    ]);
    act(() => void p.dialogs.emergencyStop());
    await press(p, 'Cancel');
    expect([p.sent(), open(), p.screen.pops]).toEqual([['PASSIVE_DEFAULT'], [], 0]);
  });

  // The robot's answer is ignored here, so even an accepted command opens no exit prompt, unlike
  // the emergency stop.
  it.each([[1], [0]])(
    'damping confirmed sends DAMPING_DEFAULT and nothing follows (robot answers %d)',
    async (status) => {
      const p = await page();
      p.answers(status);
      act(() => void p.dialogs.damping());
      await press(p, 'Confirm');
      expect([p.sent(), open(), p.screen.pops]).toEqual([['DAMPING_DEFAULT'], [], 0]);
    },
  );

  it('fall recovery: zero torque first; the slide dialog only once the robot accepts it; sliding sends START_UP', async () => {
    // The damping mode is what makes postureTap treat the robot as fallen; with another mode it
    // would open the slide dialog directly.
    const p = await page(undefined, 'DAMPING_DEFAULT');
    // The first zero-torque command is refused and the one sent by Retry is accepted. The 1 then
    // repeats for START_UP.
    p.answers(0, 1);
    act(() => void p.dialogs.postureTap());
    expect(view(p).get('[data-dialog-title]').textContent).toBe('Please confirm robot is in fallen state');
    expect(view(p).all('[data-animation]')).toHaveLength(2);
    await press(p, 'Confirm');
    // Refused: the failure prompt names the zero-torque mode and offers Retry.
    expect([p.sent(), message(p), buttons(p)]).toEqual([
      ['PASSIVE_DEFAULT'],
      `Switch [${ModeAction.passiveDefault.name}] fail!`,
      ['Retry', 'Cancel'],
    ]);
    await press(p, 'Retry');
    expect(p.sent()).toEqual(['PASSIVE_DEFAULT', 'PASSIVE_DEFAULT']);
    expect(view(p).get('[data-mode-name]').textContent).toBe('Stand up mode');
    await slideThrough(p);
    expect([p.sent(), open(), p.screen.pops]).toEqual([['PASSIVE_DEFAULT', 'PASSIVE_DEFAULT', 'START_UP'], [], 0]);
  });

  // The first warning is opened with `finish` false, but the failure prompt from changeMode keeps
  // the default of true, which is why giving up there closes the page once.
  it('fall recovery given up: Cancel on the failure prompt closes the page', async () => {
    const p = await page(undefined, 'DAMPING_DEFAULT');
    p.answers(0);
    act(() => void p.dialogs.postureTap());
    await press(p, 'Confirm');
    await press(p, 'Cancel');
    expect([p.sent(), open(), p.screen.pops]).toEqual([['PASSIVE_DEFAULT'], [], 1]);
  });

  it('a refused change offers Retry again and again, without limit', async () => {
    const p = await page();
    p.answers(0, 0, 0, 1);
    let followed = 0;
    act(() => void p.dialogs.changeMode(ModeAction.standing, { callback: () => (followed += 1) }));
    // The first send needs no button, so its refusal has to be flushed before the prompt with
    // Retry exists.
    await flush();
    for (let i = 0; i < 3; i++) await press(p, 'Retry');
    // One initial send and three retries make four. The callback is handed on through each retry
    // and runs only for the accepted one.
    expect([p.sent().length, followed, open()]).toEqual([4, 1, []]);
  });

  it('posture tap from sitting: the slide names "Stand up mode" and sends SIT_UP_DEFAULT', async () => {
    const p = await page(undefined, 'SIT_DOWN_DEFAULT');
    p.answers(1);
    act(() => void p.dialogs.postureTap());
    expect(view(p).get('[data-slide-dialog]').textContent).toBe(
      'Slide verification to enter Stand up mode modeSlide to confirm',
    );
    await slideThrough(p);
    expect([p.sent(), open()]).toEqual([['SIT_UP_DEFAULT'], []]);
  });

  it('posture tap from sitting, then a tap beside the dialog: nothing is sent', async () => {
    const p = await page(undefined, 'SIT_DOWN_DEFAULT');
    act(() => void p.dialogs.postureTap());
    // Closing by the barrier does not go through the slider's onConfirm, the only place that sends
    // the command.
    act(() => view(p).get('[data-barrier]').click());
    await flush();
    expect([p.sent(), open()]).toEqual([[], []]);
  });

  it('a follow-up on a page closed meanwhile does nothing', async () => {
    const p = await page();
    act(() => void p.dialogs.damping());
    // Set after the dialog has opened, because showTipDialog opens nothing on an unmounted screen.
    // This way the second check, made after confirming, is the one tested.
    p.screen.mounted = false;
    await press(p, 'Confirm');
    expect([p.sent(), open()]).toEqual([[], []]);
  });
});
