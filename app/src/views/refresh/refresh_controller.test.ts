/*
 * Checks the controller as a plain state machine, without a rendered list. Requests move the
 * header or footer into a running state and return whether they started; reports such as
 * `refreshCompleted` end that state. The tests follow how the two statuses block each other, what
 * a report leaves behind, and when listeners hear of it.
 */
import { describe, expect, it, vi } from 'vitest';
import { RefreshController } from './refresh_controller';

describe('RefreshController', () => {
  it('runs one refresh or load at a time and hands each start to the attached list', () => {
    const controller = new RefreshController();
    const onRefresh = vi.fn();
    const onLoading = vi.fn();
    controller.attach({ onRefresh, onLoading });
    expect(controller.requestRefresh()).toBe(true);
    expect(controller.requestRefresh()).toBe(false);
    // A running refresh refuses a load as well as a second refresh.
    expect(controller.requestLoading()).toBe(false);
    controller.refreshCompleted();
    expect(controller.headerStatus).toBe('completed');
    controller.settleHeader();
    expect(controller.requestLoading()).toBe(true);
    expect(controller.requestRefresh()).toBe(false);
    // Refused requests return before calling a handler, so each ran once.
    expect([onRefresh.mock.calls.length, onLoading.mock.calls.length]).toEqual([1, 1]);
  });

  // Each row names a report, the footer status it leaves, and whether the next load is accepted;
  // of the three, only `noMore` refuses it.
  it.each([
    ['more loaded', (c: RefreshController) => c.loadComplete(), 'idle', true],
    ['the last page loaded', (c: RefreshController) => c.loadNoData(), 'noMore', false],
    ['loading failed', (c: RefreshController) => c.loadFailed(), 'failed', true],
  ])('after %s the footer is %s; another load may start: %s', (_, report, footer, again) => {
    const controller = new RefreshController();
    // No list is attached, yet the load starts: the handlers are optional and the status changes
    // regardless.
    controller.requestLoading();
    report(controller);
    expect(controller.footerStatus).toBe(footer);
    expect(controller.requestLoading()).toBe(again);
  });

  it('a completed refresh forgets that nothing more exists; a failed one does not', () => {
    const controller = new RefreshController();
    controller.requestLoading();
    controller.loadNoData();
    // `noMore` blocks loads but not refreshes, so this one starts.
    controller.requestRefresh();
    // A failure changes the header alone and passes the footer through as it was.
    controller.refreshFailed();
    expect([controller.headerStatus, controller.footerStatus]).toEqual(['failed', 'noMore']);
    controller.settleHeader();
    controller.requestRefresh();
    controller.refreshCompleted();
    expect([controller.headerStatus, controller.footerStatus]).toEqual(['completed', 'idle']);
  });

  it('tells its listeners of each change, and reports after the list went still count', () => {
    const controller = new RefreshController();
    const heard = vi.fn();
    const stop = controller.subscribe(heard);
    controller.setPullReady('refresh', true);
    // The status is already `canRefresh`, so nothing changes and the listener is not called again.
    controller.setPullReady('refresh', true);
    expect(controller.headerStatus).toBe('canRefresh');
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    controller.attach(undefined);
    // Nothing is attached any more: the request still runs, and its report still lands.
    expect(controller.requestRefresh()).toBe(true);
    controller.refreshCompleted();
    expect(controller.headerStatus).toBe('completed');
    // Two more changes, to refreshing and to completed, followed the unsubscription unheard.
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
