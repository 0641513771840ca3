/*
 * Pins down the behaviour of the provider container: when holders are built, kept, rebuilt and
 * disposed, and what listeners are told. Small counters and providers that log their builds and
 * disposals are read, watched or listened to through a new container in each case, so state does
 * not leak between cases. Changes reach listeners synchronously, and the tests assert them right
 * away. Auto-disposal is deferred to a microtask, so those tests wait before they look. Retain
 * tests fake the timers to control the time limit.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  Notifier,
  notifierProvider,
  ProviderContainer,
  ProviderCycleError,
  type ProviderListenable,
  provider,
  type Ref,
} from './index';

/** Lets scheduled auto-disposals (microtasks) run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The writable source for most cases. The setters go through state, so an assignment follows the
 * same change check and notification as in application code.
 */
class Counter extends Notifier<number> {
  constructor(private readonly start = 0) {
    super();
  }
  build(): number {
    return this.start;
  }
  set(value: number) {
    this.state = value;
  }
  increment() {
    this.state = this.state + 1;
  }
}

/** A provider that counts its builds and disposals. */
function tracked<T>(create: (ref: Ref) => T, autoDispose = false) {
  const log = { builds: 0, disposals: 0 };
  const p = provider(
    (ref) => {
      // Counted before create runs, so a build that throws still counts as one.
      log.builds++;
      // Registered anew in each build, because the callback belongs to that build: one disposal
      // adds one to the log.
      ref.onDispose(() => log.disposals++);
      return create(ref);
    },
    { autoDispose },
  );
  return { p, log };
}

/**
 * Records the [previous, next] pairs in order and returns the subscription, so a test can close it
 * midway. Previous is undefined only for an immediate first call, as the tests here use it.
 */
function collect<T>(container: ProviderContainer, p: ProviderListenable<T>, fireImmediately = false) {
  const calls: Array<[T | undefined, T]> = [];
  const sub = container.listen(p, (previous, next) => calls.push([previous, next]), { fireImmediately });
  return { calls, sub };
}

describe('lifetimes', () => {
  it('builds lazily, once, on first read', () => {
    const { p, log } = tracked(() => ({ id: 1 }));
    const container = new ProviderContainer();
    expect(log.builds).toBe(0);
    // Asking whether a holder exists must not create one; the build count is still zero before the
    // first read.
    expect(container.exists(p)).toBe(false);
    const first = container.read(p);
    // Each build makes a new object, so identity, not equality, proves that the second read reused
    // the holder.
    expect(container.read(p)).toBe(first);
    expect(log.builds).toBe(1);
  });

  it('disposes an auto-dispose provider nobody listens to and rebuilds it fresh', async () => {
    const { p, log } = tracked(() => ({ id: 1 }), true);
    const container = new ProviderContainer();
    const first = container.read(p);
    expect(container.read(p)).toBe(first); // same microtask: same holder
    // A read does not keep an auto-dispose holder alive; it goes once the microtasks run.
    await settle();
    expect(log).toEqual({ builds: 1, disposals: 1 });
    expect(container.exists(p)).toBe(false);
    const second = container.read(p);
    expect(second).not.toBe(first);
    expect(log.builds).toBe(2);
  });

  // The same steps with both settings: without auto-dispose the holder outlives its last listener,
  // so it still exists and logs no disposal.
  it.each([
    { autoDispose: true, expected: { builds: 1, disposals: 1, exists: false } },
    { autoDispose: false, expected: { builds: 1, disposals: 0, exists: true } },
  ])('after the last listener closes (autoDispose: $autoDispose)', async ({ autoDispose, expected }) => {
    const { p, log } = tracked(() => 1, autoDispose);
    const container = new ProviderContainer();
    const sub = container.listen(p, () => {});
    await settle();
    expect(log.disposals).toBe(0); // a listener keeps it
    sub.close();
    await settle();
    expect({ ...log, exists: container.exists(p) }).toEqual(expected);
  });

  it('keeps an auto-dispose provider when a listener closes and another opens in the same microtask', async () => {
    const { p, log } = tracked(() => 1, true);
    const container = new ProviderContainer();
    // The close schedules a disposal, but the next listener arrives before that microtask runs, so
    // the holder must be found in use and kept without a rebuild.
    container.listen(p, () => {}).close();
    container.listen(p, () => {});
    await settle();
    expect(log).toEqual({ builds: 1, disposals: 0 });
  });

  it('disposes an auto-dispose dependency once its dependent is disposed', async () => {
    const dep = tracked(() => 1, true);
    // The watch is what holds the dependency. Nothing listens to it directly, so it must live as
    // long as its dependent and no longer.
    const top = tracked((ref) => ref.watch(dep.p) + 1, true);
    const container = new ProviderContainer();
    const sub = container.listen(top.p, () => {});
    await settle();
    expect(dep.log.disposals).toBe(0); // watched, so alive
    sub.close();
    await settle();
    expect([top.log.disposals, dep.log.disposals]).toEqual([1, 1]);
  });

  it.each([
    { ends: 'release()', end: (retain: { release(): void }) => retain.release() },
    { ends: 'the time limit', end: () => vi.advanceTimersByTime(500) },
  ])('keeps an auto-dispose holder a retain holds, read or not, until $ends', async ({ end }) => {
    // Only the timeout functions are faked. Promise microtasks stay real, so awaiting a resolved
    // promise still lets scheduled disposals run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { p, log } = tracked(() => ({ id: 1 }), true);
      const container = new ProviderContainer({ retainTimeoutMs: 500 });
      const retain = container.retain(p);
      const first = container.read(p);
      await Promise.resolve();
      // One millisecond short of the limit of 500: the retain is still active, and the read
      // returns the first object.
      vi.advanceTimersByTime(499);
      await Promise.resolve();
      expect([container.read(p), log, retain.active]).toEqual([first, { builds: 1, disposals: 0 }, true]);
      // Ends the hold either by hand or by moving the clock another 500, to 999, which is past the
      // limit.
      end(retain);
      await Promise.resolve();
      expect([log, container.exists(p), retain.active]).toEqual([{ builds: 1, disposals: 1 }, false, false]);
      // A second release, or one after the time limit, must change nothing. The timer count then
      // shows that no timeout is left behind by either ending.
      retain.release(); // once only
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    {
      by: 'a listener',
      watch: (container: ProviderContainer, p: ProviderListenable<unknown>) => container.listen(p, () => {}),
    },
    {
      by: 'a dependent',
      // Makes a new provider per call, so two calls give two separate dependents of the same
      // holder.
      watch: (container: ProviderContainer, p: ProviderListenable<unknown>) =>
        container.listen(
          provider((ref) => ref.watch(p), { autoDispose: true }),
          () => {},
        ),
    },
  ])('ends the retains of a holder once the last watcher ($by) goes, not before', async ({ watch }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { p, log } = tracked(() => ({ id: 1 }), true);
      const container = new ProviderContainer();
      const retain = container.retain(p); // a render that React dropped and never commits
      const watchers = [watch(container, p), watch(container, p)];
      // One of the two watchers remains, so neither the holder nor the retain may end yet.
      watchers[0]!.close();
      // Advancing by zero flushes the microtasks without moving the clock, so the time limit
      // cannot be what ends a retain in this test.
      await vi.advanceTimersByTimeAsync(0);
      expect([retain.active, log.disposals]).toEqual([true, 0]);
      // Covers a retain opened while a watcher is present: it must end together with the earlier
      // one, not outlast the last watcher.
      const later = container.retain(p); // taken while watched
      watchers[1]!.close();
      await vi.advanceTimersByTimeAsync(0); // a dependent goes first, then what it watched
      expect([retain.active, later.active, log, container.exists(p)]).toEqual([
        false,
        false,
        { builds: 1, disposals: 1 },
        false,
      ]);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('ends open retains with the container, and a keep-alive provider needs none', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const auto = tracked(() => 1, true);
      const kept = tracked(() => 2);
      const container = new ProviderContainer();
      const retains = [container.retain(auto.p), container.retain(kept.p)];
      // Retaining creates the auto-dispose holder and starts one timer. The keep-alive provider is
      // neither built nor given a timer, since it would stay after a read anyway.
      expect([container.exists(auto.p), container.exists(kept.p), vi.getTimerCount()]).toEqual([true, false, 1]);
      container.dispose();
      // Disposing the container must also cancel the pending timeout, or it would fire later for a
      // holder that is gone.
      expect([retains[0]!.active, vi.getTimerCount()]).toEqual([false, 0]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('disposes every holder with the container, dependents first', () => {
    const order: string[] = [];
    const a = provider((ref) => {
      ref.onDispose(() => order.push('a'));
      return 1;
    });
    const b = provider((ref) => {
      ref.onDispose(() => order.push('b'));
      return ref.watch(a) + 1;
    });
    const c = provider((ref) => {
      // Reads its dependency from inside the disposal callback. That works only if b is still
      // alive then, which is why dependents go first: a is 1, so b is 2.
      ref.onDispose(() => order.push(`c saw ${ref.read(b)}`));
      return ref.watch(b) + 1;
    });
    const container = new ProviderContainer();
    container.read(c);
    container.dispose();
    expect(order).toEqual(['c saw 2', 'b', 'a']);
    // A disposed container refuses reads instead of quietly building new holders.
    expect(() => container.read(a)).toThrow(/disposed/);
  });
});

describe('listen', () => {
  it('receives previous and next, only on change', () => {
    const counter = notifierProvider(() => new Counter());
    const container = new ProviderContainer();
    const { calls } = collect(container, counter);
    const n = container.read(counter.notifier);
    n.increment();
    // The state is already 1, so this assignment must not reach the listener; the next pair
    // therefore starts from 1.
    n.set(1); // unchanged
    n.set(5);
    expect(calls).toEqual([
      [0, 1],
      [1, 5],
    ]);
  });

  it('fires immediately with (undefined, current) when asked', () => {
    const counter = notifierProvider(() => new Counter(3));
    const container = new ProviderContainer();
    // The immediate call has no earlier value to report, so its previous is undefined and its next
    // is the current 3.
    const { calls } = collect(container, counter, true);
    container.read(counter.notifier).increment();
    expect(calls).toEqual([
      [undefined, 3],
      [3, 4],
    ]);
  });

  it('stops after close, and a throwing listener does not stop the others', () => {
    const onError = vi.fn();
    const counter = notifierProvider(() => new Counter(), { name: 'counter' });
    const container = new ProviderContainer({ onError });
    // Opened before the collecting listener, so its error comes first and would cut off the other
    // if it were not caught.
    container.listen(counter, () => {
      throw new Error('boom');
    });
    const { calls, sub } = collect(container, counter);
    container.read(counter.notifier).increment();
    sub.close();
    container.read(counter.notifier).increment();
    expect(calls).toEqual([[0, 1]]);
    // The throwing listener stays open for both increments and reports twice, while the collected
    // one was closed after the first and holds a single pair.
    expect(onError).toHaveBeenCalledTimes(2);
    // The second argument tells where the error came from, built from the provider name.
    expect(onError.mock.calls[0]).toEqual([new Error('boom'), 'counter listener']);
  });

  it('ref.listen inside a provider is dropped when that provider rebuilds', () => {
    const counter = notifierProvider(() => new Counter());
    const other = notifierProvider(() => new Counter());
    const seen: string[] = [];
    const watcher = provider((ref) => {
      const generation = ref.watch(other);
      // The generation is captured at build time, so each entry shows which build registered the
      // listener. If the old one survived the rebuild, a line 'g0: 1→2' would appear as well.
      ref.listen(counter, (previous, next) => seen.push(`g${generation}: ${previous}→${next}`));
      return generation;
    });
    const container = new ProviderContainer();
    // Keeps the watcher listened to, so a change of the other counter rebuilds it at once and not
    // on some later read.
    container.listen(watcher, () => {});
    container.read(counter.notifier).increment();
    container.read(other.notifier).increment(); // rebuild: the first ref.listen closes, a new one opens
    container.read(counter.notifier).increment();
    expect(seen).toEqual(['g0: 0→1', 'g1: 1→2']);
  });
});

describe('watch', () => {
  it('rebuilds dependents along a chain and skips them when a value is unchanged', () => {
    const counter = notifierProvider(() => new Counter());
    const parity = tracked((ref) => (ref.watch(counter) % 2 === 0 ? 'even' : 'odd'));
    const label = tracked((ref) => `number is ${ref.watch(parity.p)}`);
    const container = new ProviderContainer();
    const { calls } = collect(container, label.p);
    const n = container.read(counter.notifier);
    n.set(1);
    n.set(3); // parity stays odd: label is not rebuilt
    n.set(4);
    expect(calls).toEqual([
      ['number is even', 'number is odd'],
      ['number is odd', 'number is even'],
    ]);
    // Parity is built for 0, 1, 3 and 4, which makes four. Label is built for even, odd and even
    // again, which makes three, as the step from 1 to 3 leaves parity at odd.
    expect([parity.log.builds, label.log.builds]).toEqual([4, 3]);
  });

  it('rebuilds a diamond once per change', () => {
    const counter = notifierProvider(() => new Counter());
    const left = provider((ref) => ref.watch(counter) + 1);
    const right = provider((ref) => ref.watch(counter) * 10);
    const sum = tracked((ref) => ref.watch(left) + ref.watch(right));
    const container = new ProviderContainer();
    const { calls } = collect(container, sum.p);
    container.read(counter.notifier).set(2);
    // From 1 + 0 to 3 + 20. A half-updated sum, 3 + 0 or 1 + 20, would show up as an extra pair,
    // so both branches must be fresh before the sum is rebuilt.
    expect(calls).toEqual([[1, 23]]);
    expect(sum.log.builds).toBe(2);
  });

  it('rebuilds an unlistened dependent lazily, on its next read', () => {
    const counter = notifierProvider(() => new Counter());
    const doubled = tracked((ref) => ref.watch(counter) * 2);
    const container = new ProviderContainer();
    expect(container.read(doubled.p)).toBe(0);
    container.read(counter.notifier).set(4);
    // With no listener, the change only marks the dependent as out of date; the build count moves
    // at the next read, which gives 4 * 2.
    expect(doubled.log.builds).toBe(1);
    expect(container.read(doubled.p)).toBe(8);
    expect(doubled.log.builds).toBe(2);
  });

  // `pick` watches `a` while the switch is on and `b` while it is off; old dependencies are dropped.
  it.each([
    { useA: true, change: 'a', rebuilds: true },
    { useA: true, change: 'b', rebuilds: false },
    { useA: false, change: 'a', rebuilds: false },
    { useA: false, change: 'b', rebuilds: true },
  ] as const)('switch on: $useA, change $change → rebuild: $rebuilds', ({ useA, change, rebuilds }) => {
    const toggle = notifierProvider(() => new Counter(1));
    const a = notifierProvider(() => new Counter(10));
    const b = notifierProvider(() => new Counter(20));
    const pick = tracked((ref) => (ref.watch(toggle) === 1 ? ref.watch(a) : ref.watch(b)));
    const container = new ProviderContainer();
    container.listen(pick.p, () => {});
    // With useA the switch goes 1, 0, 1, so b is watched for a while and must be dropped again.
    // Without it the first write changes nothing and the second moves the switch to 0.
    container.read(toggle.notifier).set(useA ? 0 : 1);
    container.read(toggle.notifier).set(useA ? 1 : 0); // leaves the switch as asked, after a round trip
    // Taken after the switching, so the difference counts only the rebuild caused by the last
    // increment.
    const before = pick.log.builds;
    container.read((change === 'a' ? a : b).notifier).increment();
    expect(pick.log.builds - before).toBe(rebuilds ? 1 : 0);
  });

  it('releases a dependency it stopped watching, so an auto-dispose one goes', async () => {
    const toggle = notifierProvider(() => new Counter(1));
    const dep = tracked(() => 5, true);
    const pick = provider((ref) => (ref.watch(toggle) === 1 ? ref.watch(dep.p) : 0));
    const container = new ProviderContainer();
    container.listen(pick, () => {});
    await settle();
    expect(dep.log.disposals).toBe(0);
    // The rebuilt pick no longer watches the dependency, which then has no watcher and goes in the
    // next microtask, although pick itself stays alive.
    container.read(toggle.notifier).set(0);
    await settle();
    expect([dep.log.disposals, container.exists(dep.p)]).toEqual([1, false]);
  });

  it('refuses ref.watch outside the build', () => {
    let saved: Ref | undefined;
    const a = provider(() => 1);
    const b = provider((ref) => {
      // Keeps the ref beyond the build. A watch made later would add a dependency that no running
      // build accounts for, so it has to throw.
      saved = ref;
      return 2;
    });
    new ProviderContainer().read(b);
    expect(() => saved!.watch(a)).toThrow(/outside its build/);
  });
});

describe('invalidate', () => {
  it('runs onDispose at once and builds fresh on the next read', () => {
    const { p, log } = tracked(() => ({ fresh: true }));
    const container = new ProviderContainer();
    const first = container.read(p);
    container.invalidate(p);
    // Disposal does not wait for the next build: the clean-up has already run while the build
    // count is still one.
    expect(log).toEqual({ builds: 1, disposals: 1 });
    expect(container.read(p)).not.toBe(first);
    expect(log.builds).toBe(2);
  });

  it('rebuilds at once what is listened to, and tells the listener', () => {
    let n = 0;
    const p = provider(() => ++n);
    const container = new ProviderContainer();
    const { calls } = collect(container, p);
    container.invalidate(p);
    // A listened provider cannot stay out of date, so the new value 2 is built inside invalidate
    // and delivered with the old 1.
    expect(calls).toEqual([[1, 2]]);
  });

  it('gives a notifier provider a fresh notifier; the old one is unmounted and its writes dropped', () => {
    const counter = notifierProvider(() => new Counter());
    const container = new ProviderContainer();
    const old = container.read(counter.notifier);
    old.set(7);
    container.invalidate(counter);
    const fresh = container.read(counter.notifier);
    expect([fresh === old, old.mounted, fresh.mounted, fresh.state]).toEqual([false, false, true, 0]);
    // Writing through a notifier that was replaced must not touch the new holder: the provider
    // still reads 0, and the old notifier keeps its own last state, 7.
    old.set(9);
    expect(container.read(counter)).toBe(0);
    expect(old.state).toBe(7);
  });

  it('does nothing to a provider never read', () => {
    const { p, log } = tracked(() => 1);
    const container = new ProviderContainer();
    // There is no holder to throw away, and invalidating must not create one.
    container.invalidate(p);
    expect(log).toEqual({ builds: 0, disposals: 0 });
  });

  it('invalidateSelf from a notifier method rebuilds it', () => {
    class Loader extends Notifier<number> {
      /**
       * Static, because a rebuild makes a new notifier: an instance field would start over, and
       * both builds would return 1.
       */
      static loads = 0;
      build(): number {
        return ++Loader.loads;
      }
      reload() {
        this.ref.invalidateSelf();
      }
    }
    const loader = notifierProvider(() => new Loader());
    const container = new ProviderContainer();
    const { calls } = collect(container, loader);
    container.read(loader.notifier).reload();
    expect(calls).toEqual([[1, 2]]);
  });
});

describe('notifier', () => {
  interface Form {
    readonly name: string;
    readonly age: number;
  }
  class FormNotifier extends Notifier<Form> {
    build(): Form {
      return { name: '', age: 0 };
    }
    fill(name: string, age: number) {
      this.state = { ...this.state, name, age };
    }
    /**
     * Makes a new object with the same fields, to tell comparison by identity from comparison by
     * content.
     */
    touch() {
      this.state = { ...this.state };
    }
  }

  it.each([
    { equals: undefined, touchNotifies: true },
    { equals: (a: Form, b: Form) => a.name === b.name && a.age === b.age, touchNotifies: false },
  ])(
    'replaces the state whole and notifies once per replacement (custom equals: $touchNotifies)',
    ({ equals, touchNotifies }) => {
      const form = notifierProvider(() => new FormNotifier(), { equals });
      const container = new ProviderContainer();
      const { calls } = collect(container, form);
      const n = container.read(form.notifier);
      const before = n.state;
      n.fill('Ada', 36);
      expect(calls).toEqual([[before, { name: 'Ada', age: 36 }]]);
      expect(before).toEqual({ name: '', age: 0 }); // the old state object is untouched
      n.touch();
      expect(calls.length).toBe(touchNotifies ? 2 : 1);
    },
  );

  it('makes a fresh notifier when something it watches changes, and tells who listens to the notifier', () => {
    const step = notifierProvider(() => new Counter(1));
    class Stepper extends Notifier<number> {
      build(ref: Ref): number {
        // Field initialisers run during construction and build runs afterwards, so this value is
        // not overwritten by the default 0 declared below.
        this.step = ref.watch(step);
        return 0;
      }
      step = 0;
      advance() {
        this.state = this.state + this.step;
      }
    }
    const stepper = notifierProvider(() => new Stepper());
    const container = new ProviderContainer();
    // Listens to the notifier object, not to its state, so advancing does not add an entry; only
    // the replacement of the notifier does.
    const { calls: notifiers } = collect(container, stepper.notifier);
    const first = container.read(stepper.notifier);
    first.advance();
    expect(container.read(stepper)).toBe(1);
    container.read(step.notifier).set(5);
    const second = container.read(stepper.notifier);
    second.advance();
    // The new notifier starts at 0 and advances by the new step of 5. The 1 reached by the first
    // one is not carried over.
    expect([container.read(stepper), first.mounted, notifiers]).toEqual([5, false, [[first, second]]]);
  });

  it('refuses to assign state during build and to change another provider during a build', () => {
    class Eager extends Notifier<number> {
      build(): number {
        // The value of the build is what it returns, so assigning state in the middle of it is
        // refused with an error naming the provider.
        this.state = 1;
        return 0;
      }
    }
    const eager = notifierProvider(() => new Eager(), { name: 'eager' });
    const counter = notifierProvider(() => new Counter(), { name: 'counter' });
    const meddler = provider(
      (ref) => {
        // A build may read another provider's notifier but not change state through it; the error
        // names both the changed provider and the one being built.
        ref.read(counter.notifier).increment();
        return 0;
      },
      { name: 'meddler' },
    );
    const container = new ProviderContainer();
    expect(() => container.read(eager)).toThrow('State of eager assigned during build()');
    expect(() => container.read(meddler)).toThrow('counter changed while meddler was building');
  });

  it('recovers from a failed build when the notifier assigns a state', () => {
    class Flaky extends Notifier<string> {
      build(): string {
        throw new Error('not ready');
      }
      ready() {
        this.state = 'ready';
      }
    }
    const flaky = notifierProvider(() => new Flaky());
    const container = new ProviderContainer();
    expect(() => container.read(flaky)).toThrow('not ready');
    // The notifier can be read even though its build threw, and assigning a state replaces the
    // stored error, so the next read returns a value.
    container.read(flaky.notifier).ready();
    expect(container.read(flaky)).toBe('ready');
  });
});

describe('errors', () => {
  it('rethrows a build error on every read and keeps it until invalidated', () => {
    let fail = true;
    const { p, log } = tracked(() => {
      if (fail) throw new Error('no network');
      return 'ok';
    });
    const dependent = provider((ref) => `got ${ref.watch(p)}`);
    const container = new ProviderContainer();
    expect(() => container.read(p)).toThrow('no network');
    // Watching a failed provider rethrows its error, so the dependent fails too, with the same
    // message.
    expect(() => container.read(dependent)).toThrow('no network');
    // The error is stored like a value: the direct read and the watch share one failed build
    // instead of trying again.
    expect(log.builds).toBe(1);
    fail = false;
    // Drops the stored error here and makes the dependent out of date as well, so its next read
    // builds both.
    container.invalidate(p);
    expect(container.read(dependent)).toBe('got ok');
  });

  it('hands a listener the error through onError', () => {
    let fail = false;
    const p = provider(() => {
      if (fail) throw new Error('bad');
      return 1;
    });
    const errors: unknown[] = [];
    const container = new ProviderContainer();
    // The provider must succeed first, because this case is about a failure that comes later,
    // while the listener is already open.
    container.listen(p, () => {}, { onError: (error) => errors.push(error) });
    fail = true;
    // The provider is listened to, so this rebuilds it at once, and the failure goes to the
    // listener's own error callback instead of being thrown here.
    container.invalidate(p);
    expect(errors).toEqual([new Error('bad')]);
  });

  it('names the providers of a watch cycle', () => {
    // The types are written out because a and b refer to each other, and TypeScript cannot infer a
    // type that depends on itself. The callbacks run only on a read, when both constants are
    // assigned.
    const a: ReturnType<typeof provider<number>> = provider((ref) => ref.watch(b) + 1, { name: 'a' });
    const b: ReturnType<typeof provider<number>> = provider((ref) => ref.watch(a) + 1, { name: 'b' });
    const self: ReturnType<typeof provider<number>> = provider((ref) => ref.watch(self), { name: 'self' });
    const container = new ProviderContainer();
    // The path begins and ends with the provider where the cycle closes: a watches b, and b
    // watches a again.
    expect(() => container.read(a)).toThrow(new ProviderCycleError(['a', 'b', 'a']));
    expect(() => container.read(self)).toThrow('Provider cycle: self → self');
  });
});

describe('overrides', () => {
  it('replaces providers in one container only', () => {
    const base = provider(() => 'real');
    const shout = provider((ref) => ref.watch(base).toUpperCase());
    class FakeCounter extends Counter {
      override build(): number {
        return 42;
      }
    }
    const counter = notifierProvider(() => new Counter());
    const container = new ProviderContainer({
      overrides: [base.overrideWithValue('fake'), counter.overrideWith(() => new FakeCounter())],
    });
    // The override also reaches what depends on the provider: shout watches base, gets 'fake' and
    // returns it in capitals.
    expect([container.read(shout), container.read(counter)]).toEqual(['FAKE', 42]);
    // The same provider objects in another container give the real value, as overrides belong to
    // the container and leave the provider itself unchanged.
    expect(new ProviderContainer().read(shout)).toBe('REAL');
  });
});
