/*
 * Exercises the disconnect handler through rendered dialogs and a control rig whose adapter is
 * scripted by each case. A case starts from `disconnected()`, reports the loss, answers the dialog
 * by clicking a button's text, and then reads the screen's pop count, the toasts, the adapter
 * calls and the log. The promise of `handleDisconnect` settles only after the dialog is answered
 * and any reconnection has ended, so the cases keep it, press a button, and await it last.
 */
import { Completer, ConnectState } from 'quorin_core';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppProxyException, AppProxyStatusCode } from '../../../../../service/connect/k7/app_proxy_exception';
import { ConnectSuccess } from '../../../../../service/connect/model/connect_adapter';
import { robotConnectTests } from '../../../../../service/connect/test/robot_connect_rig';
import { dialogLayer, modalRoutes, rootBuildContext } from '../../../../../views';
import { cleanupViews, flush, type Rendered, renderView } from '../../../../../views/test_render.fixture';
import { type ControlRig, startControlRig } from '../test/control_rig';
import type { ControlScreen, StateAccess } from './control_screen';
import { controlDisconnectTexts, DisconnectHandler } from './disconnect_handler';

const t = robotConnectTests();

afterEach(() => {
  cleanupViews();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A screen that records its closing; `canPop` false is a root screen. */
function screen(canPop = true): ControlScreen & { pops: number; mounted: boolean } {
  return {
    context: rootBuildContext,
    mounted: true,
    pops: 0,
    // Fixed when the screen is made, whereas `mounted` is a plain field a case can flip while the
    // dialog is open.
    canPop: () => canPop,
    // A method rather than an arrow function, so `this` is the returned object and the counter the
    // case reads is the one raised.
    pop() {
      this.pops += 1;
    },
  };
}

function press(view: Rendered, label: string): void {
  // The whole text must match, so "Connect" does not pick up an element reading "Connecting...".
  const button = [...view.container.querySelectorAll<HTMLElement>('[role=button], button')].find(
    (b) => b.textContent === label,
  );
  if (!button) throw new Error(`no button "${label}"`);
  act(() => button.click());
}

/**
 * Counts open routes under the name the handler gives its dialog, so a second dialog stacked on
 * the first would show as 2.
 */
const dialogs = () => modalRoutes.routes.filter((r) => r.options.name === 'disconnect').length;

async function disconnected(): Promise<{ c: ControlRig; view: Rendered; ref: StateAccess }> {
  const c = await startControlRig(t, 'vz2501_2_w9k3-k7-rel-v1.0.1.0');
  // The handler is created later by each case, which then reports the loss by calling
  // `handleDisconnect` itself.
  c.adapter.emit({ connectState: ConnectState.disconnected });
  const view = await renderView(null);
  return { c, view, ref: c.rig.container };
}

describe('DisconnectHandler', () => {
  it('opens one dialog for two reports; the second only logs', async () => {
    const { view, ref } = await disconnected();
    const handler = new DisconnectHandler();
    const s = screen();
    let first: Promise<void> | undefined;
    // The callback has a block body and returns nothing, so `act` does not wait for a promise that
    // cannot settle before a button is pressed.
    act(() => {
      first = handler.handleDisconnect(s, ref, controlDisconnectTexts());
    });
    // This call can be awaited at once: it finds `isDialogShowing` true, logs and returns.
    await act(() => handler.handleDisconnect(s, ref, controlDisconnectTexts()));
    expect([dialogs(), handler.isDialogShowing]).toEqual([1, true]);
    expect(t.lines('Disconnect dialog is already showing, skipping...')).toHaveLength(1);
    expect(view.get('[data-dialog-message]').textContent).toBe('Internet Disconnected');
    press(view, 'Cancel');
    await act(() => first!);
    // One pop for two reports: the skipped report leaves no work behind that could close a second
    // screen.
    expect([dialogs(), handler.isDialogShowing, s.pops]).toEqual([0, false, 1]);
  });

  // The pop needs both conditions after Cancel: mounted and able to pop gives 1, either one false
  // gives 0.
  it.each([
    [1, 'a screen that can be closed', true, true],
    [0, 'a root screen', false, true],
    [0, 'a screen already closed', true, false],
  ])('Cancel pops %d time(s) on %s and never reconnects', async (pops, _name, canPop, mounted) => {
    const { c, view, ref } = await disconnected();
    const s = screen(canPop);
    let handled: Promise<void> | undefined;
    act(() => {
      handled = new DisconnectHandler().handleDisconnect(s, ref, controlDisconnectTexts());
    });
    // Changed only once the dialog is open, because the handler looks at `mounted` after the
    // answer, not before asking.
    s.mounted = mounted;
    press(view, 'Cancel');
    await act(() => handled!);
    expect(s.pops).toBe(pops);
    expect(c.adapter.calls).not.toContain('autoConnect');
  });

  it('Connect on a closed screen does not reconnect', async () => {
    const { c, view, ref } = await disconnected();
    const s = screen();
    let handled: Promise<void> | undefined;
    act(() => {
      handled = new DisconnectHandler().handleDisconnect(s, ref, controlDisconnectTexts());
    });
    s.mounted = false;
    press(view, 'Connect');
    await act(() => handled!);
    // The handler checks `mounted` before reconnecting, so there is neither an attempt nor a
    // toast, and confirming never pops.
    expect([c.adapter.calls, c.toasts, s.pops]).toEqual([[], [], 0]);
  });

  // The toast follows the state read after the attempt: an attempt that reports success without the
  // link coming up still toasts the failure.
  it.each([
    ['connects', 'succeeds', 'Connected Successfully'],
    ['fails', 'fails', 'Connection Failed'],
    ['throws', 'throws', 'Connection Failed'],
    ['answers success but stays disconnected', 'lies', 'Connection Failed'],
  ])('Connect: "Connecting..." while the attempt runs; when it %s the toast is %j', async (_name, reply, toast) => {
    const { c, view, ref } = await disconnected();
    // Holds the attempt open, so the loading text can be checked before any outcome exists.
    const gate = new Completer<void>();
    c.adapter.autoConnectReply = async () => {
      await gate.promise;
      if (reply === 'fails') throw new Error('robot unreachable');
      if (reply === 'throws') {
        throw new AppProxyException({ statusCode: AppProxyStatusCode.connectRejected, message: 'in use' });
      }
      // Only this reply changes the connection state. "lies" returns the same success value
      // without it, so the state read afterwards is still disconnected and the failure toast
      // follows.
      if (reply === 'succeeds') c.adapter.emit({ connectState: ConnectState.connected });
      return new ConnectSuccess({ sn: 'K7CONTROL001', mac: '' });
    };
    const s = screen();
    let handled: Promise<void> | undefined;
    act(() => {
      handled = new DisconnectHandler().handleDisconnect(s, ref, controlDisconnectTexts());
    });
    press(view, 'Connect');
    // Lets the handler run on from the closed dialog to the loading overlay; the attempt itself
    // still waits at the gate.
    await flush();
    expect([dialogs(), dialogLayer.state.loading?.msg]).toEqual([0, 'Connecting...']);
    gate.complete();
    await act(() => handled!);
    // Loading is gone in all four rows because it is dismissed in a `finally`, and a failed
    // reconnection leaves the screen open.
    expect([c.toasts, c.loading(), s.pops]).toEqual([[toast], false, 0]);
    expect(t.lines('k7_control isConnected ')).toEqual([`k7_control isConnected ${toast !== 'Connection Failed'}`]);
    if (reply === 'throws')
      expect(t.lines('k7_control end ')).toEqual([
        'k7_control end AppProxyException(statusCode: AppProxyStatusCode.connectRejected, message: in use)',
      ]);
  });

  it('a loss reported while reconnecting opens a new dialog', async () => {
    const { c, view, ref } = await disconnected();
    const gate = new Completer<ConnectSuccess>();
    c.adapter.autoConnectReply = () => gate.promise;
    const handler = new DisconnectHandler();
    let first: Promise<void> | undefined;
    act(() => {
      first = handler.handleDisconnect(screen(), ref, controlDisconnectTexts());
    });
    press(view, 'Connect');
    await flush();
    // This second promise is dropped on purpose: its dialog is never answered, so awaiting it
    // would hang the case.
    act(() => {
      void handler.handleDisconnect(screen(), ref, controlDisconnectTexts());
    });
    // The first dialog closed on Connect, so the one counted here belongs to the second report.
    expect(dialogs()).toBe(1);
    // The failure is caught inside the reconnection, so `first` still resolves rather than
    // rejects.
    gate.completeError(new Error('robot unreachable'));
    await act(() => first!);
  });
});
