/*
 * Checks how an asynchronous holder moves from loading to data or error, and how its value type
 * carries earlier data along. The holder under test takes its promise from a static slot, which a
 * helper refills and whose resolve and reject it hands to the test. That slot must be filled
 * before the provider is first read or listened to, because the build picks the promise up at that
 * moment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AsyncNotifier, AsyncValue } from './async_notifier';
import { ProviderContainer } from './container';
import { notifierProvider } from './provider';

/**
 * A zero timer fires after the queued microtasks, so promise handlers and scheduled disposals have
 * run by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Builds from a promise the test settles. */
class Deferred extends AsyncNotifier<string> {
  static next: Promise<string>;
  buildAsync(): Promise<string> {
    return Deferred.next;
  }
}
const deferredProvider = notifierProvider(() => new Deferred(), { autoDispose: true });

function deferred() {
  let resolve!: (value: string) => void;
  let reject!: (error: unknown) => void;
  Deferred.next = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // The promise executor runs synchronously, so both functions are already assigned here.
  return { resolve, reject };
}

let container: ProviderContainer;
afterEach(() => container?.dispose());

describe('AsyncNotifier', () => {
  it.each([
    ['data', (d: ReturnType<typeof deferred>) => d.resolve('ready'), { kind: 'data', value: 'ready' }],
    ['an error', (d: ReturnType<typeof deferred>) => d.reject(new Error('down')), { kind: 'error', value: undefined }],
  ])('is loading until its build settles, then holds %s', async (_case, settleWith, expected) => {
    const build = deferred();
    container = new ProviderContainer();
    const seen: AsyncValue<string>[] = [];
    container.listen(deferredProvider, (_previous, next) => seen.push(next), { fireImmediately: true });
    // Checked before the build promise is settled, so loading can only come from the synchronous
    // build.
    expect(seen.map((v) => v.kind)).toEqual(['loading']);
    settleWith(build);
    await settle();
    expect(seen.at(-1)).toMatchObject(expected);
  });

  it('drops a result that arrives after the holder was disposed', async () => {
    const build = deferred();
    container = new ProviderContainer();
    const subscription = container.listen(deferredProvider, () => {});
    const first = container.read(deferredProvider.notifier);
    // Closing the only listener lets the auto-dispose holder go, while its promise is still
    // pending.
    subscription.close();
    await settle();
    expect(first.mounted).toBe(false);
    build.resolve('late');
    await settle();
    // Gives the next build a pending promise of its own instead of the one already resolved with
    // 'late'.
    deferred();
    expect(container.read(deferredProvider).isLoading).toBe(true);
  });
});

describe('AsyncValue', () => {
  it('keeps the last data readable through a reload and a failure', () => {
    const data = AsyncValue.data(7);
    const reloading = AsyncValue.loading(data);
    const failed = AsyncValue.error(new Error('x'), reloading);
    // The 7 passes from data to reloading to failed, since each state copies the value of the
    // previous one it is given.
    expect([reloading.isLoading, reloading.value, failed.hasError, failed.value, failed.hasValue]).toEqual([
      true,
      7,
      true,
      7,
      true,
    ]);
    expect(AsyncValue.loading(failed).error).toBe(failed.error);
  });
});
