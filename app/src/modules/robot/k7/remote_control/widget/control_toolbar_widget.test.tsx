/*
 * Mounts the toolbar over a reporting robot and reads back, from the data attributes of its
 * buttons, what is shown and enabled. The table cases set mode, running motion, held stick,
 * edition and squatting, then compare the whole button record. The tap cases click the same
 * elements and check two outlets: the log that the page callbacks fill, and the SetMcAction
 * requests the adapter recorded. The last case drives the clock with set time.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { robotConnectTests } from '../../../../../service/connect/test/robot_connect_rig';
import { flush } from '../../../../../views/test_render.fixture';
import { robotControlProvider } from '../state/robot_control_notifier';
import { controlViewsPerTest, editions, mountReporting, type ReportingControl } from '../test/control_views.fixture';
import { ControlToolbarWidget } from './control_toolbar_widget';
import { clockText } from './status_time_widget';

const t = robotConnectTests();
controlViewsPerTest();

/**
 * Every page callback writes its own word into the log, so one array shows both which flows ran
 * and in what order.
 */
function toolbar(log: string[], isDaqPage = false) {
  return (
    <ControlToolbarWidget
      onExitPrompt={() => log.push('exit prompt')}
      onDamping={() => log.push('damping')}
      onEmergencyStop={() => log.push('stop')}
      onMoldweaveMenu={() => log.push('moldweave')}
      onCombieMenu={() => log.push('combie')}
      isDaqPage={isDaqPage}
    />
  );
}

/** The enabled flag of each shown button, by name. */
function buttons({ view }: ReportingControl): Record<string, boolean> {
  // The data attributes come back from the DOM as strings, hence the comparison with 'true'. A
  // button that is not rendered has no key at all, which is how hidden differs from disabled here.
  return Object.fromEntries(
    view.all('[data-toolbar-button]').map((b) => [b.dataset.toolbarButton, b.dataset.enabled === 'true']),
  );
}

/**
 * These three carry a fixed enabled flag in the toolbar's markup, so they are expected in every
 * row of the table.
 */
const always = { back: true, stop: true, settings: true };

describe('ControlToolbarWidget', () => {
  // mode, running motion, held stick, Lite edition, squatting → Zero torque, Damping, Vr Mode, Combie / Moldweave
  it.each([
    ['STAND_DEFAULT', false, false, false, false, [false, true, true, true]],
    ['STAND_DEFAULT', true, false, false, false, [false, true, false, true]],
    ['STAND_DEFAULT', false, true, false, false, [false, true, false, false]],
    ['STAND_DEFAULT', false, false, true, false, [false, true, false, true]],
    ['STAND_DEFAULT', false, false, false, true, [false, true, false, true]],
    ['DAMPING_DEFAULT', false, false, false, false, [true, false, false, true]],
    ['PASSIVE_DEFAULT', false, false, false, false, [false, false, false, true]],
    ['LOCOMOTION_DEFAULT', false, false, false, false, [false, true, false, true]],
    ['JOINT_DEFAULT', false, true, false, false, [false, true, false, false]],
  ])('%s, running %s, held %s, Lite %s, squatting %s → %j', async (mode, running, held, lite, squatting, expected) => {
    const control = await mountReporting(t, toolbar([]), {
      mode,
      running,
      squatting,
      version: lite ? editions.lite : editions.pro,
    });
    // A held stick is put in through the notifier, as no stick is mounted here; act lets the
    // toolbar render again before its buttons are read.
    if (held) {
      act(() => control.c.rig.container.read(robotControlProvider.notifier).setControlingSource('left', true));
    }
    const [zeroTorque, damping, vr, panels] = expected as boolean[];
    // The comparison covers the full record, so a missing or an additional button fails the row
    // too. Combie and Moldweave share one flag and are expected to change together.
    expect(buttons(control)).toEqual({
      ...always,
      'zero-torque': zeroTorque,
      damping,
      'vr-mode': vr,
      combie: panels,
      moldweave: panels,
    });
  });

  it.each([
    ['VR remote control', 'VR_REMOTE_CONTROLLER', false],
    ['teleoperation', 'WHOLE_BODY_TELEOP', false],
    ["the page's data collection", 'STAND_DEFAULT', true],
  ])('in %s neither "Vr Mode" nor the panel buttons are shown', async (_name, mode, isDaqPage) => {
    const control = await mountReporting(t, toolbar([], isDaqPage), { mode });
    // Only the names are compared, sorted, so the order in the bar and the enabled flags play no
    // part in this case.
    expect(Object.keys(buttons(control)).sort()).toEqual(['back', 'damping', 'settings', 'stop', 'zero-torque']);
  });

  it('a disabled button ignores taps; the enabled ones run their flows', async () => {
    const log: string[] = [];
    const control = await mountReporting(t, toolbar(log), { mode: 'STAND_DEFAULT' });
    // The click lands on the labelled element inside the button and reaches the handler by
    // bubbling, so a disabled button is tapped just like an enabled one.
    const tap = (name: string) => act(() => control.view.get(`[data-toolbar-button="${name}"]`).click());
    for (const name of ['zero-torque', 'damping', 'combie', 'moldweave']) tap(name);
    act(() => control.view.get('[data-toolbar-button="stop"] [data-circle-image-button]').click());
    expect(log).toEqual(['damping', 'combie', 'moldweave', 'stop']);
    // A zero-torque tap that got through would have sent PASSIVE_DEFAULT. The empty list also
    // shows that damping and stop send no mode request from the toolbar itself.
    expect(control.c.adapter.sentOf('SetMcAction')).toEqual([]);
  });

  it.each([
    ['accepted', 1, ['exit prompt']],
    ['refused', 0, []],
  ])('"Zero torque" in damping sends PASSIVE_DEFAULT; %s, the exit prompt follows: %j', async (_n, status, log) => {
    const calls: string[] = [];
    const control = await mountReporting(t, toolbar(calls), { mode: 'DAMPING_DEFAULT' });
    control.c.adapter.answer('SetMcAction', { response: { status: { value: status } } });
    act(() => control.view.get('[data-toolbar-button="zero-torque"]').click());
    // The answer and the code after the handler's await run in later turns, so the checks wait
    // until both have had their chance.
    await flush();
    await flush();
    // The request is the same in both rows; only the answer's status, 1 or 0, decides whether the
    // prompt is called.
    expect(control.c.adapter.sentOf('SetMcAction')).toEqual([
      { source: 'app_proxy', command: { action_desc: 'PASSIVE_DEFAULT' } },
    ]);
    expect(calls).toEqual(log);
  });

  it('"Vr Mode" sends VR_REMOTE_CONTROLLER', async () => {
    const control = await mountReporting(t, toolbar([]), { mode: 'STAND_DEFAULT' });
    control.c.adapter.answer('SetMcAction', { response: { status: { value: 1 } } });
    act(() => control.view.get('[data-toolbar-button="vr-mode"]').click());
    await flush();
    expect(control.c.adapter.sentOf('SetMcAction').map((d) => d.command)).toEqual([
      { action_desc: 'VR_REMOTE_CONTROLLER' },
    ]);
  });

  it('the clock reads hours and minutes, zero-padded, on the 24-hour clock', async () => {
    expect([clockText(new Date(2025, 0, 1, 9, 5)), clockText(new Date(2025, 0, 1, 21, 40))]).toEqual([
      '09:05',
      '21:40',
    ]);
    // The clock starts at 09:05:58, so advancing 2000 ms lands exactly on 09:06:00 and the
    // displayed minute has to change.
    vi.setSystemTime(new Date(2025, 0, 1, 9, 5, 58));
    const control = await mountReporting(t, toolbar([]));
    expect(control.view.get('[data-status-time]').textContent).toBe('09:05');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(control.view.get('[data-status-time]').textContent).toBe('09:06');
  });
});
