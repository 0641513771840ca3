// The waist-lock page at 870 × 400 with a scripted humanoid: the switch takes no taps until the robot's state
// has been read, shows on for a robot without "waist_status", and sends the opposite with the hand unchanged.
import { Completer } from 'quorin_core';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { robotConnectTests } from '../../../../service/connect/test/robot_connect_rig';
import { localizeException } from '../../../../utils/localize_exception';
import { ProviderScope } from '../../../../utils/provider';
import { pageTestSetup } from '../../../../views/page_test.fixture';
import { type Rendered, renderView } from '../../../../views/test_render.fixture';
import { type ControlRig, startControlRig } from '../remote_control/test/control_rig';
import WaistLockPage from './waist_lock_page';

const t = robotConnectTests();
let control: ControlRig;

pageTestSetup();

/**
 * Opens the page on a new rig, which replaces `control`. The model is the robot's reply to the
 * read: a value, an Error for a failed read, or a Completer that holds the reply back until the
 * test completes it.
 */
async function show(model: unknown | Completer<unknown> | Error): Promise<Rendered> {
  control = await startControlRig(t, 'vz2501_2_w9k3-k7-rel-v1.0.1.0');
  // Both answers must be in place before rendering, because the page's mount effect starts the
  // read at once. The empty reply to the write lets a flip succeed unless a test replaces it.
  control.adapter.answer('GetRobotRuntimeModel', model).answer('SetRobotRuntimeModel', {});
  // The page asks the robot as it appears; its reply may come back before the render's promise settles.
  let view: Rendered | undefined;
  // The view is assigned inside the callback so that the updates set off by the first render fall
  // within act as well.
  await act(async () => {
    view = await renderView(
      <ProviderScope container={control.rig.container}>
        <WaistLockPage />
      </ProviderScope>,
      { providers: control.rig.container },
    );
  });
  await settled();
  return view!;
}

/** Lets the robot's reply, the holder and the page's rebuild run, all inside one act. */
async function settled(): Promise<void> {
  // Twenty turns of the microtask queue are enough for the promise chains here; work waiting on a
  // real timer would not be reached by this.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

const toggle = (view: Rendered) => view.get('[data-key="waist-lock-switch"]') as HTMLButtonElement;
/**
 * aria-checked is an attribute, so `on` is the string 'true' or 'false', while `disabled` is a
 * real boolean.
 */
const shown = (view: Rendered) => ({ on: toggle(view).getAttribute('aria-checked'), disabled: toggle(view).disabled });

describe('the waist-lock page', () => {
  it('shows the switch on and takes no taps until the read has come back', async () => {
    // The open Completer freezes the page in the middle of its read, so the state before the reply
    // can be examined.
    const reply = new Completer<unknown>();
    const view = await show(reply);
    // Nothing has been read yet: the default waist status is not true, which shows as on, and
    // `loaded` is still false, which disables the switch.
    expect(shown(view)).toEqual({ on: 'true', disabled: true });
    expect(control.loading()).toBe(true);
    view.click(toggle(view));
    await settled();
    expect(control.adapter.sentOf('SetRobotRuntimeModel')).toEqual([]);
    // An empty model has no waist status, so the switch stays on and only its being disabled
    // changes.
    reply.complete({});
    await settled();
    expect(shown(view)).toEqual({ on: 'true', disabled: false });
    expect(control.loading()).toBe(false);
  });

  // The switch shows the lock, so it is the reverse of "waist_status": an unlocked robot (true)
  // shows off, and a flip sends false and names the locked state in the tip. The hand value comes
  // in as the number 2 and is expected as the bigint 2n in the request.
  it.each<[string, object, string, object, string]>([
    // [the robot's runtime model, switch shown, sent on a flip, the tip's title]
    ['no "waist_status", no hand', {}, 'true', { waist_status: true, hand_status: null }, '腰部三自由度已解锁'],
    [
      'unlocked with a hand',
      { waist_status: true, hand_status: { value: 2 } },
      'false',
      { waist_status: false, hand_status: { value: 2n } },
      '腰部三自由度已锁定',
    ],
  ])(
    '%s: the switch as the robot says; a flip sends the opposite with the hand unchanged',
    async (_name, model, on, sent, title) => {
      const view = await show(model);
      await settled();
      expect(shown(view)).toEqual({ on, disabled: false });
      view.click(toggle(view));
      await settled();
      // The tip opens only after the write has resolved and the loading view is dismissed, so the
      // chain gets a second round of turns.
      await settled();
      expect(control.adapter.sentOf('SetRobotRuntimeModel')).toEqual([sent]);
      expect(shown(view).on).toBe(on === 'true' ? 'false' : 'true');
      // The title follows the status just written, not the one before the tap.
      expect(document.querySelector('[data-dialog-title]')?.textContent).toBe(title);
      expect(document.body.textContent).toContain('请关机重启完成腰部自由度解锁的切换');
    },
  );

  it('a failed read: the toast, and the switch stays on and disabled', async () => {
    // An Error as the answer makes the read reject; the holder catches that, shows the toast and
    // leaves `loaded` false, which is why the switch stays disabled.
    const view = await show(new Error('link lost'));
    await settled();
    expect(control.toasts).toEqual(['Failed to get waist state!']);
    expect(shown(view)).toEqual({ on: 'true', disabled: true });
    expect(control.loading()).toBe(false);
  });

  it('a refused change: the error as a toast, the switch keeps its state', async () => {
    const view = await show({ waist_status: false });
    await settled();
    const refusal = new Error('robot busy');
    // Replaced only after the read has succeeded, so just the write fails and the switch is
    // enabled when it is clicked.
    control.adapter.answer('SetRobotRuntimeModel', refusal);
    view.click(toggle(view));
    await settled();
    expect(control.toasts).toEqual([localizeException(refusal)]);
    // The holder stores the new status only after the request resolves, so a refusal leaves the
    // old one, and the switch stays usable for another try.
    expect(shown(view)).toEqual({ on: 'true', disabled: false });
    expect(document.querySelector('[data-dialog-title]')).toBeNull();
  });
});
