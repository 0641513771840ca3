/*
 * Drives the drawer's mode provider and DrawerListModel against a scripted list service that
 * records each call and leaves it pending. The model reaches its source before its first await, so
 * a test can read `calls` right after calling the model. It then ends the oldest call with
 * `settle` and looks at the flags, the follow-up calls and the reported failures. Settling never
 * changes the items: a test that needs new ones hands them over with `publish`.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../utils/provider';
import {
  DeptDrawerMode,
  DrawerListModel,
  type DrawerListSnapshot,
  type DrawerListSource,
  deptDrawerControllerProvider,
} from './dept_drawer_controller';

/** A list service whose calls wait until the test settles them. */
class ScriptedSource implements DrawerListSource<string> {
  /**
   * Replaceable, because the model asks for it again through `current()` when startFirstLoad
   * decides whether the service is busy.
   */
  snapshot: DrawerListSnapshot<string> = { items: [], total: 0, isLoading: false, keyword: null };
  readonly changes = new Subject<DrawerListSnapshot<string>>();
  readonly calls: string[] = [];
  readonly #settle: Array<(error?: unknown) => void> = [];

  current(): DrawerListSnapshot<string> {
    return this.snapshot;
  }

  refresh(keyword: string): Promise<void> {
    return this.#call(`refresh ${keyword}`);
  }

  loadMore(keyword: string): Promise<void> {
    return this.#call(`loadMore ${keyword}`);
  }

  /** Ends the oldest call still running, failing it with `error` when given. */
  async settle(error?: unknown): Promise<void> {
    // Calls end in the order they began; with none running the optional call makes this a plain
    // wait.
    this.#settle.shift()?.(error);
    // Let the list's continuation and its follow-up task run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first timer is set before the model's continuation runs and sets its own for the
    // follow-up refresh. One turn could therefore end before that refresh starts; this second one
    // comes after it.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  publish(items: string[], total: number): void {
    // Stored before it is sent, so `current()` and the event agree when a listener looks at both.
    this.snapshot = { ...this.snapshot, items, total };
    this.changes.next(this.snapshot);
  }

  #call(name: string): Promise<void> {
    this.calls.push(name);
    return new Promise<void>((resolve, reject) => {
      this.#settle.push((error) => (error === undefined ? resolve() : reject(error)));
    });
  }
}

function list(options: { upperCase?: boolean; text?: string } = {}) {
  const source = new ScriptedSource();
  // An object rather than a string: the model's callback reads `text` at each call, so a test can
  // change the field after the model exists.
  const field = { text: options.text ?? '' };
  const failures: unknown[] = [];
  const model = new DrawerListModel(
    source,
    { upperCase: options.upperCase ?? true, onFailure: (error) => failures.push(error) },
    () => field.text,
  );
  return { source, field, failures, model };
}

describe('DeptDrawerController', () => {
  it('starts on the organisation list, switches, and keeps the mode while nothing observes it', () => {
    const container = new ProviderContainer();
    expect(container.read(deptDrawerControllerProvider)).toBe(DeptDrawerMode.dept);
    expect(container.read(deptDrawerControllerProvider.notifier).switchToDevice()).toBe(DeptDrawerMode.device);
    const subscription = container.listen(deptDrawerControllerProvider, () => {});
    subscription.close();
    expect(container.read(deptDrawerControllerProvider)).toBe(DeptDrawerMode.device);
    expect(String(DeptDrawerMode.device)).toBe('DeptDrawerMode.device');
  });
});

describe('DrawerListModel', () => {
  it.each([
    [true, '  ab c ', 'AB C'],
    [false, '  k7Ab ', 'k7Ab'],
    [true, '   ', ''],
  ])('with upper case %s searches %j as %j', async (upperCase, text, sent) => {
    const { source, model } = list({ upperCase, text });
    void model.refresh();
    expect(source.calls).toEqual([`refresh ${sent}`]);
  });

  it('runs a search asked for during a refresh after it, with the last keyword only', async () => {
    const { source, model } = list();
    void model.refresh('ab');
    void model.refresh('abc');
    void model.refresh('abcd');
    expect(source.calls).toEqual(['refresh AB']);
    // The waiting keyword is stored already normalised, and 'abcd' has replaced 'abc', which never
    // reaches the service.
    expect(model.pendingKeyword).toBe('ABCD');
    await source.settle();
    expect(source.calls).toEqual(['refresh AB', 'refresh ABCD']);
    await source.settle();
    expect(model.refreshing).toBe(false);
    expect(source.calls).toHaveLength(2);
  });

  it('does not search again for the keyword the refresh that just ended used', async () => {
    const { source, model } = list();
    void model.refresh('ab');
    // Trimmed and upper-cased this is AB again, equal to the keyword in use, so it is dropped when
    // the refresh ends.
    void model.refresh(' ab ');
    await source.settle();
    expect(source.calls).toEqual(['refresh AB']);
    expect(model.pendingKeyword).toBeUndefined();
  });

  it('reports a failed refresh or load more and puts its flag back', async () => {
    const { source, model, failures } = list();
    // One item of three keeps `hasMore` true; otherwise loadMore would return at once and the
    // second settle would have no call to fail.
    source.publish(['a'], 3);
    void model.refresh();
    expect(model.refreshing).toBe(true);
    await source.settle(new Error('offline'));
    expect(model.refreshing).toBe(false);
    void model.loadMore();
    await source.settle(new Error('still offline'));
    expect(model.loadingMore).toBe(false);
    expect(failures.map(String)).toEqual(['Error: offline', 'Error: still offline']);
  });

  it('loads more near the end only while the list has more and nothing loads', async () => {
    const { source, model, field } = list();
    field.text = ' abc';
    // Two of two: the scroll is at the very end, yet `hasMore` is false and nothing is asked for.
    source.publish(['a', 'b'], 2);
    model.onScroll(500, 500);
    expect(source.calls).toEqual([]);
    source.publish(['a', 'b'], 5);
    expect(model.hasMore).toBe(true);
    // With a threshold of 24 the limit is 500 - 24 = 476, so 475 asks for nothing and 476 does.
    // The scroll to 500 that follows is ignored because that load still runs.
    model.onScroll(475, 500);
    expect(source.calls).toEqual([]);
    model.onScroll(476, 500);
    model.onScroll(500, 500);
    expect(source.calls).toEqual(['loadMore ABC']);
    await source.settle();
    source.publish(['a', 'b', 'c', 'd', 'e'], 5);
    model.onScroll(500, 500);
    expect(source.calls).toEqual(['loadMore ABC']);
  });

  it('loads once by itself when shown empty while the service loads nothing', async () => {
    const idle = list();
    idle.model.startFirstLoad();
    await idle.source.settle();
    // The answer held no organisation: the list stays empty without asking again.
    expect(idle.source.calls).toEqual(['refresh ']);

    const busy = list();
    busy.source.snapshot = { ...busy.source.snapshot, isLoading: true };
    busy.model.startFirstLoad();
    const filled = list();
    filled.source.publish(['a'], 1);
    filled.model.startFirstLoad();
    expect([...busy.source.calls, ...filled.source.calls]).toEqual([]);
  });

  it('changes nothing after it left the screen', async () => {
    const { source, model, failures } = list();
    void model.refresh('a');
    void model.refresh('b');
    let notified = 0;
    // Subscribed after the two searches, since the first one notifies synchronously and would be
    // counted.
    model.subscribe(() => notified++);
    model.dispose();
    // Ends the call for A after disposal: the error goes unreported and the waiting B is not
    // searched.
    await source.settle(new Error('late'));
    source.publish(['x'], 1);
    expect({ calls: source.calls, failures, notified, items: model.items }).toEqual({
      calls: ['refresh A'],
      failures: [],
      notified: 0,
      items: [],
    });
  });
});
