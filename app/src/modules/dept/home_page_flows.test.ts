import { MemoryConnectivity } from 'platform/memory';
import { ConnectState } from 'quorin_core';
import { beforeAll, describe, expect, it } from 'vitest';
import { currentTranslations } from '../../i18n';
import { ConnectType } from '../../service/connect/model/connect_type';
import { DeviceModel } from '../../service/connect/model/device_model';
import { RobotInfo } from '../../service/connect/model/robot_info';
import { DeptState } from '../../service/dept/dept_manager';
import { DeptNode } from '../../service/omp/model/dept_node';
import { AppSchemeData } from '../../service/system/app_scheme';
import { localizeException } from '../../utils/localize_exception';
import { type CapturedLine, captureAppLog } from '../../utils/log_capture.fixture';
import {
  ForegroundReconnect,
  handleInvitation,
  type InvitationDeps,
  NetworkToasts,
  organisationButtonText,
  robotTitle,
} from './home_page_flows';

const t = currentTranslations();
let lines: CapturedLine[];
beforeAll(async () => {
  lines = (await captureAppLog()).lines;
});

describe('organisationButtonText', () => {
  // The id must not be 0, since `organisationButtonText` takes id 0 as no organisation chosen.
  const named = new DeptNode({ id: 4, name: 'Lab', nickName: '' });
  // The first and third rows differ just in `current`: loading is shown while nothing is known,
  // but a reload keeps the known name on the button. The last row has an id and no names, which
  // separates unnamed from none selected.
  it.each([
    ['loading with no organisation known', new DeptState({ isLoading: true }), t.loading],
    ['loaded without a current organisation', new DeptState({}), t.no_organization_selected],
    ['reloading with a current organisation', new DeptState({ isLoading: true, current: named }), 'Lab'],
    ['a nickname before the name', new DeptState({ current: named.copyWith({ nickName: 'L' }) }), 'L'],
    ['an organisation without names', new DeptState({ current: new DeptNode({ id: 4 }) }), t.organization_unnamed],
  ])('%s', (_, state, text) => {
    expect(organisationButtonText(state, t)).toBe(text);
  });
});

describe('robotTitle', () => {
  // The serial number and its dash are cut from the front of a name: `K7SIM000001-Lab` gives
  // `Lab`. `K7SIM000001-` leaves an empty string, so the title falls back to the serial number. A
  // name without that prefix stays whole.
  it.each([
    [new RobotInfo(), null],
    [new RobotInfo({ model: DeviceModel.k7, sn: 'K7SIM000001', robotName: '' }), 'K7SIM000001'],
    [new RobotInfo({ model: DeviceModel.k7, sn: 'K7SIM000001', robotName: 'K7SIM000001-' }), 'K7SIM000001'],
    [new RobotInfo({ model: DeviceModel.k7, sn: 'K7SIM000001', robotName: 'K7SIM000001-Lab' }), 'Lab'],
    [new RobotInfo({ model: DeviceModel.k7, sn: 'K7SIM000001', robotName: 'Front desk' }), 'Front desk'],
  ])('%s → %s', (info, title) => {
    expect(robotTitle(info)).toBe(title);
  });
});

describe('NetworkToasts', () => {
  it('keeps the first state silently, toasts each change once, and logs the Wi-Fi name', async () => {
    const connectivity = new MemoryConnectivity();
    const toasts: string[] = [];
    const network = new NetworkToasts(connectivity, (message) => toasts.push(message));
    // The quotes are part of the reported name; the log line expected at the end has `Lab` without
    // them.
    connectivity.wifi = { name: '"Lab"' };
    await network.onEvent(['wifi']);
    await network.onEvent(['wifi']);
    connectivity.wifi = { name: 'Guest' };
    // The transport is still Wi-Fi, but the network's name belongs to the compared type, so moving
    // from `Lab` to `Guest` counts as a change.
    await network.onEvent(['wifi']);
    await network.onEvent(['none']);
    await network.onEvent(['none']);
    await network.onEvent(['mobile']);
    // Six events give three toasts: the first sets the baseline, the second and fifth repeat the
    // state before them, and the third, fourth and sixth are changes.
    expect(toasts).toEqual([`${t.network}: WiFi(Guest)`, t.no_network, `${t.network}: ${t.mobile_network}`]);
    expect(lines.map((line) => line.message)).toContain('NetworkMonitor NetworkMonitor -> wifiName: Lab');
  });
});

describe('ForegroundReconnect', () => {
  const known = new RobotInfo({ model: DeviceModel.k7, sn: 'K7SIM000001', connectType: ConnectType.wifi });
  function run(info: RobotInfo, connectState: ConnectState, states: Parameters<ForegroundReconnect['onState']>[0][]) {
    let calls = 0;
    // The start state is `resumed`, so a sequence must leave it before a resume counts.
    const reconnect = new ForegroundReconnect('resumed', () => ({
      state: { info, connectState },
      autoConnect: () => {
        calls += 1;
        // Each attempt fails, so every run that connects also proves that `onState` catches the
        // rejection; an uncaught one would surface as an unhandled error.
        return Promise.reject(new Error('robot away'));
      },
    }));
    for (const state of states) reconnect.onState(state);
    // Can be returned straight away because `onState` calls `autoConnect` synchronously.
    return calls;
  }

  it.each([
    ['a known robot not connected', known, ConnectState.disconnected, 1],
    ['a known robot waiting to reconnect', known, ConnectState.waitingToReconnect, 1],
    ['a connected robot', known, ConnectState.connected, 0],
    ['no robot', new RobotInfo(), ConnectState.disconnected, 0],
    ['a robot of unknown model', known.copyWith({ model: DeviceModel.unknown }), ConnectState.disconnected, 0],
  ])('on resuming, with %s, connects as many times as asked', (_, info, state, calls) => {
    expect(run(info, state, ['hidden', 'paused', 'resumed'])).toBe(calls);
  });

  it('ignores a repeated state and logs why, and logs a failed call', async () => {
    lines.length = 0;
    // Starting from `resumed`, the first state is a repeat, `paused` is a change, the next is a
    // repeat, `resumed` is a change that connects, and the last is a repeat: one call and three
    // ignored reports.
    expect(run(known, ConnectState.disconnected, ['resumed', 'paused', 'paused', 'resumed', 'resumed'])).toBe(1);
    // The rejection is logged in a promise callback, so the test lets pending callbacks run before
    // it reads the log.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const messages = lines.map((line) => `${line.level} ${line.message}`);
    expect(messages.filter((m) => m.includes('Ignore duplicated lifecycle state callback: '))).toEqual([
      'DEBUG Ignore duplicated lifecycle state callback: resumed',
      'DEBUG Ignore duplicated lifecycle state callback: paused',
      'DEBUG Ignore duplicated lifecycle state callback: resumed',
    ]);
    expect(messages).toContain('ERROR Auto reconnect robot failed: Error: robot away');
  });
});

describe('handleInvitation', () => {
  const invitation = new AppSchemeData('SECRET-CODE-42', 'Ada', 'Velmor Lab');

  const guest = { id: 1, name: 'Guest Org' };
  const works = { id: 7, name: 'ABD Works' };

  /** `reloaded` is the list the cloud gives after the acceptance. */
  function deps(answer: 'agree' | 'disagree' | 'close', accept: () => Promise<unknown>, reloaded = [guest, works]) {
    let pending: AppSchemeData | undefined = invitation;
    // Holds the list from before the acceptance and is replaced only by `reloadDepts`. The flow
    // finds the joined organisation by comparing ids before and after, here 1 against 1 and 7.
    let listed = [guest];
    const events: string[] = [];
    const given: InvitationDeps = {
      mounted: () => true,
      confirm: async (shown, onAgree) => {
        events.push(`dialog ${shown.userName} ${shown.deptName}`);
        // Disagreeing and closing look the same to the flow: the promise resolves and `onAgree`
        // has not run.
        if (answer === 'agree') onAgree();
      },
      accept: (code) => {
        events.push(`accept ${code}`);
        return accept();
      },
      reloadDepts: async () => {
        events.push('reload');
        listed = reloaded;
      },
      organisations: () => listed,
      pending: () => pending,
      clear: () => {
        events.push('clear');
        pending = undefined;
      },
      toast: (message) => events.push(`toast ${message}`),
    };
    return {
      given,
      events,
      arrive: (next: AppSchemeData) => {
        pending = next;
      },
      // A getter, so a test reads the value at that moment; a plain property would keep the one
      // from when `deps` returned.
      get pending() {
        return pending;
      },
    };
  }

  it.each([
    ['disagreeing', 'disagree' as const],
    ['closing the dialog', 'close' as const],
  ])('%s clears the invitation without accepting it', async (_, answer) => {
    const run = deps(answer, async () => undefined);
    await handleInvitation(invitation, run.given);
    expect(run.events).toEqual(['dialog Ada Velmor Lab', 'clear']);
  });

  it('agreeing accepts the code, reloads the organisations and names the one joined; the code never reaches the log', async () => {
    lines.length = 0;
    // The link says "Velmor Lab": the cloud lists what the code was for.
    const run = deps('agree', async () => undefined);
    await handleInvitation(invitation, run.given);
    // The invitation is cleared before the code is sent. The later clearing steps find it no
    // longer pending, so `clear` appears once.
    expect(run.events).toEqual([
      'dialog Ada Velmor Lab',
      'clear',
      'accept SECRET-CODE-42',
      'reload',
      `toast ${t.join_organization_success_named({ orgName: 'ABD Works' })}`,
    ]);
    expect(lines.map((line) => line.message)).toContain(
      'consume scheme: AppSchemeData(code: ******, userName: Ada, deptName: Velmor Lab)',
    );
    expect(lines.some((line) => line.message.includes('SECRET-CODE-42'))).toBe(false);
  });

  it.each([
    ['no new one (the user was a member already)', [guest]],
    ['two new ones', [guest, works, { id: 9, name: 'Other' }]],
    ['a new one without a name', [guest, { id: 9, name: '' }]],
  ])('agreeing names no organisation when the reloaded list shows %s', async (_case, reloaded) => {
    // A name is given just when exactly one new organisation with a name appears. The rows yield
    // none, two, and one whose name is empty, and each ends in the general message.
    const run = deps('agree', async () => undefined, reloaded);
    await handleInvitation(invitation, run.given);
    expect(run.events.at(-1)).toBe(`toast ${t.join_organization_success}`);
  });

  it('a refused code is toasted, logged, not reloaded and not offered again', async () => {
    lines.length = 0;
    // The rejection skips the reload, which follows the acceptance in the same try block, and its
    // localised text is toasted instead.
    const run = deps('agree', () => Promise.reject(new Error('invite expired')));
    await handleInvitation(invitation, run.given);
    expect(run.events).toEqual([
      'dialog Ada Velmor Lab',
      'clear',
      'accept SECRET-CODE-42',
      `toast ${localizeException(new Error('invite expired'))}`,
    ]);
    expect(run.pending).toBeUndefined();
    expect(lines).toContainEqual({ level: 'ERROR', message: 'Failed to accept invite: Error: invite expired' });
  });

  it('leaves an invitation that a new link brought during the acceptance pending', async () => {
    let finish!: () => void;
    const run = deps('agree', () => new Promise<void>((resolve) => (finish = resolve)));
    const handled = handleInvitation(invitation, run.given);
    // Lets the dialog close and its clearing step run, so the next link arrives while the
    // acceptance alone is still open.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const next = new AppSchemeData('NEXT', 'Bo', 'Other');
    run.arrive(next);
    finish();
    await handled;
    // The last clearing step compares the pending object with the invitation it handled. They
    // differ, so the new link survives.
    expect(run.pending).toBe(next);
  });

  it('does nothing without an invitation or once the page has gone', async () => {
    const run = deps('agree', async () => undefined);
    await handleInvitation(undefined, run.given);
    // The unmounted case also leaves no `clear` event, so the invitation stays pending.
    await handleInvitation(invitation, { ...run.given, mounted: () => false });
    expect(run.events).toEqual([]);
  });
});
