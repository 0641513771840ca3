import { ArgMap, argEquals } from './family_key';
import { attachHost, type Notifier, type NotifierHost } from './notifier';
import { type AnyProvider, FamilyCore, familyCoreOf, isFamily, type Override } from './provider';
import type {
  Invalidatable,
  Listener,
  ListenOptions,
  ProviderListenable,
  ProviderRetain,
  ProviderSubscription,
  Ref,
} from './ref';

/** Thrown when a provider, while it builds, reads itself through a chain of providers. */
export class ProviderCycleError extends Error {
  constructor(readonly path: readonly string[]) {
    super(`Provider cycle: ${path.join(' → ')}`);
    this.name = 'ProviderCycleError';
  }
}

export interface ProviderContainerOptions {
  /** Replacements for providers or whole families (tests). */
  overrides?: readonly Override[];
  /**
   * Errors nobody else handles: a listener or onDispose callback that threw, a failed build seen by a listener
   * without `onError`. Default: `console.error`.
   */
  onError?: (error: unknown, source: string) => void;
  /** How long a `retain` keeps its holder at most (default 30 s). */
  retainTimeoutMs?: number;
}

/** Holds the providers' holders of one app (or one test). */
export class ProviderContainer {
  readonly #core: ContainerCore;

  constructor(options: ProviderContainerOptions = {}) {
    this.#core = new ContainerCore(options);
  }

  /** The provider's current value, building it on first read; rethrows its build error. */
  read<T>(listenable: ProviderListenable<T>): T {
    return this.#core.read(listenable) as T;
  }

  /** Calls `listener(previous, next)` on every change; keeps an auto-dispose provider alive until closed. */
  listen<T>(
    listenable: ProviderListenable<T>,
    listener: Listener<T>,
    options?: ListenOptions,
  ): ProviderSubscription<T> {
    return this.#core.listen(listenable, listener as Listener<unknown>, options, undefined) as ProviderSubscription<T>;
  }

  /**
   * Keeps an auto-dispose provider's holder (built or not) alive without listening, until released, until the
   * holder's last listener or dependent goes, or until `retainTimeoutMs` has passed: for a value read by a render
   * that commits later, or never. A keep-alive provider needs none; it gets a retain that holds nothing.
   */
  retain(listenable: ProviderListenable<unknown>): ProviderRetain {
    return this.#core.retain(listenable);
  }

  /** Runs the onDispose callbacks of the provider (or every member of a family) and rebuilds it on the next read. */
  invalidate(target: Invalidatable): void {
    this.#core.invalidate(target);
  }

  /** Whether the provider has a holder in this container now. */
  exists(listenable: ProviderListenable<unknown>): boolean {
    return this.#core.lookup(listenable.origin) !== undefined;
  }

  /** Disposes every holder (dependents before what they depend on). The container can't be used afterwards. */
  dispose(): void {
    this.#core.dispose();
  }

  get disposed(): boolean {
    return this.#core.disposed;
  }
}

/** Whether two listenables name the same holder and channel (family members by argument value). */
export function sameListenable(a: ProviderListenable<unknown>, b: ProviderListenable<unknown>): boolean {
  if (a === b) return true;
  if (a.channel !== b.channel) return false;
  const pa = a.origin;
  const pb = b.origin;
  return pa === pb || (pa.family !== undefined && pa.family === pb.family && argEquals(pa.arg, pb.arg));
}

type Channel = 'value' | 'notifier';
type Result = { ok: true; value: unknown } | { ok: false; error: unknown };

// clean: up to date; check: something it watches may have changed; dirty: must rebuild (invalidated).
type Status = 'unbuilt' | 'clean' | 'check' | 'dirty';

interface Edge {
  readonly element: ProviderElement;
  readonly channel: Channel;
  /** The dependency's version this build saw. */
  seen: number;
}

interface ListenerEntry {
  readonly channel: Channel;
  readonly listener: Listener<unknown>;
  readonly onError: ((error: unknown) => void) | undefined;
  seen: number;
  last: unknown;
}

class ProviderElement {
  status: Status = 'unbuilt';
  result: Result | undefined;
  /** Bumped when the value changes (by the provider's equality) or the build error changes. */
  version = 0;
  /** Bumped when a new notifier instance is made. */
  notifierVersion = 0;
  notifier: Notifier<unknown> | undefined;
  deps: Edge[] = [];
  readonly dependents = new Set<ProviderElement>();
  readonly listeners = new Set<ListenerEntry>();
  scope: BuildScope | undefined;
  building = false;
  disposed = false;
  disposeScheduled = false;
  /** Open retains (`ProviderContainer.retain`). */
  readonly retains = new Set<ProviderRetain>();

  constructor(
    readonly provider: AnyProvider,
    readonly create: unknown,
  ) {}

  get name(): string {
    return this.provider.name;
  }

  get unused(): boolean {
    return this.listeners.size === 0 && this.dependents.size === 0 && this.retains.size === 0;
  }

  versionOf(channel: Channel): number {
    return channel === 'value' ? this.version : this.notifierVersion;
  }

  valueOf(channel: Channel): unknown {
    if (channel === 'notifier' && this.notifier) return this.notifier;
    const result = this.result!;
    if (!result.ok) throw result.error;
    return channel === 'value' ? result.value : this.notifier;
  }
}

/** The ref of one build of one holder. */
class BuildScope implements Ref {
  active = true;
  /** Set once build() returned (or threw); before that a notifier has no state. */
  initialized = false;
  /** The holder's result when this build was discarded, for a notifier read after that. */
  final: Result | undefined;
  readonly disposers: Array<() => void> = [];
  readonly subscriptions = new Set<ProviderSubscription<unknown>>();

  constructor(
    readonly core: ContainerCore,
    readonly element: ProviderElement,
  ) {}

  get mounted(): boolean {
    return this.active;
  }

  watch<T>(listenable: ProviderListenable<T>): T {
    if (!this.active || !this.element.building) {
      throw new Error(
        `ref.watch(${listenable.origin.name}) in ${this.element.name} outside its build; use ref.read or ref.listen`,
      );
    }
    return this.core.watch(this, listenable) as T;
  }

  read<T>(listenable: ProviderListenable<T>): T {
    return this.core.read(listenable) as T;
  }

  listen<T>(
    listenable: ProviderListenable<T>,
    listener: Listener<T>,
    options?: ListenOptions,
  ): ProviderSubscription<T> {
    if (!this.active) throw new Error(`ref.listen in ${this.element.name} after its build was discarded`);
    return this.core.listen(listenable, listener as Listener<unknown>, options, this) as ProviderSubscription<T>;
  }

  onDispose(fn: () => void): void {
    if (this.active) this.disposers.push(fn);
    else this.core.runGuarded(fn, `${this.element.name} onDispose`);
  }

  invalidate(target: Invalidatable): void {
    this.core.invalidate(target);
  }

  invalidateSelf(): void {
    if (this.active) this.core.invalidateElement(this.element);
  }
}

class ContainerCore {
  readonly #overrides = new Map<AnyProvider | FamilyCore, unknown>();
  readonly #memberOverrides = new Map<FamilyCore, ArgMap<unknown>>();
  readonly #elements = new Map<AnyProvider, ProviderElement>();
  readonly #families = new Map<FamilyCore, ArgMap<ProviderElement>>();
  readonly #buildStack: ProviderElement[] = [];
  /** Holders with listeners that may have changed; refreshed and notified by flush. */
  readonly #pending = new Set<ProviderElement>();
  readonly #onError: (error: unknown, source: string) => void;
  readonly #retainTimeoutMs: number;
  /** Open retains, released when the container is disposed (their timers would outlive it). */
  readonly #retains = new Set<ProviderRetain>();
  #flushing = false;
  #disposing = false;
  disposed = false;

  constructor(options: ProviderContainerOptions) {
    this.#onError = options.onError ?? ((error, source) => console.error(`[provider] ${source}:`, error));
    this.#retainTimeoutMs = options.retainTimeoutMs ?? 30_000;
    for (const override of options.overrides ?? []) {
      const target = override.target;
      if (target instanceof FamilyCore || !target.family) {
        this.#overrides.set(target, override.create);
      } else {
        const members = this.#memberOverrides.get(target.family) ?? new ArgMap<unknown>();
        this.#memberOverrides.set(target.family, members);
        members.set(target.arg, override.create);
      }
    }
  }

  // ---- lookup ----

  lookup(provider: AnyProvider): ProviderElement | undefined {
    if (provider.family) return this.#families.get(provider.family)?.get(provider.arg);
    return this.#elements.get(provider);
  }

  #obtain(provider: AnyProvider): ProviderElement {
    if (this.disposed) throw new Error(`ProviderContainer was disposed (reading ${provider.name})`);
    const existing = this.lookup(provider);
    if (existing) return existing;
    if (this.#disposing) throw new Error(`ProviderContainer is being disposed (reading ${provider.name})`);
    const element = new ProviderElement(provider, this.#resolveCreate(provider));
    if (provider.family) {
      const members = this.#families.get(provider.family) ?? new ArgMap<ProviderElement>();
      this.#families.set(provider.family, members);
      members.set(provider.arg, element);
    } else {
      this.#elements.set(provider, element);
    }
    return element;
  }

  #resolveCreate(provider: AnyProvider): unknown {
    const family = provider.family;
    if (!family) return this.#overrides.get(provider) ?? provider.create;
    const member = this.#memberOverrides.get(family)?.get(provider.arg);
    if (member !== undefined) return member;
    const whole = this.#overrides.get(family);
    return whole !== undefined ? family.bindArg(whole, provider.arg) : provider.create;
  }

  // ---- reading ----

  read(listenable: ProviderListenable<unknown>): unknown {
    const element = this.#obtain(listenable.origin);
    if (element.building) throw this.#cycleError(element);
    try {
      this.#ensureFresh(element);
      return element.valueOf(listenable.channel);
    } finally {
      this.#scheduleDisposeCheck(element);
      this.#flushIfIdle();
    }
  }

  watch(scope: BuildScope, listenable: ProviderListenable<unknown>): unknown {
    const dependency = this.#obtain(listenable.origin);
    if (dependency.building) throw this.#cycleError(dependency);
    const element = scope.element;
    const channel = listenable.channel;
    let edge = element.deps.find((e) => e.element === dependency && e.channel === channel);
    if (!edge) {
      // Linked before building it, so a dependency that fails still rebuilds us when it recovers.
      edge = { element: dependency, channel, seen: -1 };
      element.deps.push(edge);
      dependency.dependents.add(element);
    }
    try {
      this.#ensureFresh(dependency);
    } finally {
      edge.seen = dependency.versionOf(channel);
    }
    return dependency.valueOf(channel);
  }

  listen(
    listenable: ProviderListenable<unknown>,
    listener: Listener<unknown>,
    options: ListenOptions | undefined,
    owner: BuildScope | undefined,
  ): ProviderSubscription<unknown> {
    const element = this.#obtain(listenable.origin);
    if (element.building) throw this.#cycleError(element);
    const channel = listenable.channel;
    this.#ensureFresh(element);
    const entry: ListenerEntry = {
      channel,
      listener,
      onError: options?.onError,
      seen: element.versionOf(channel),
      last: undefined,
    };
    element.listeners.add(entry);
    let closed = false;
    const subscription: ProviderSubscription<unknown> = {
      get closed() {
        return closed;
      },
      read: () => {
        if (closed) throw new Error(`Subscription to ${element.name} was closed`);
        return this.read(listenable);
      },
      close: () => {
        if (closed) return;
        closed = true;
        element.listeners.delete(entry);
        owner?.subscriptions.delete(subscription);
        this.#lostWatcher(element);
      },
    };
    owner?.subscriptions.add(subscription);
    if (options?.fireImmediately) {
      this.#deliver(element, entry);
    } else if (element.result?.ok || (channel === 'notifier' && element.notifier)) {
      entry.last = element.valueOf(channel);
    }
    this.#flushIfIdle();
    return subscription;
  }

  retain(listenable: ProviderListenable<unknown>): ProviderRetain {
    const provider = listenable.origin;
    if (!provider.autoDispose) {
      if (this.disposed) throw new Error(`ProviderContainer was disposed (retaining ${provider.name})`);
      return keptAlive;
    }
    const element = this.#obtain(provider);
    const retains = this.#retains;
    let active = true;
    const retain: ProviderRetain = {
      get active() {
        return active;
      },
      release: () => {
        if (!active) return;
        active = false;
        clearTimeout(timer);
        retains.delete(retain);
        element.retains.delete(retain);
        this.#scheduleDisposeCheck(element);
      },
    };
    // Bounded, so a holder read by a render React drops without committing is let go in the end.
    const timer = setTimeout(retain.release, this.#retainTimeoutMs);
    (timer as { unref?: () => void }).unref?.();
    retains.add(retain);
    element.retains.add(retain);
    return retain;
  }

  // ---- building ----

  #ensureFresh(element: ProviderElement): void {
    if (element.building) throw this.#cycleError(element);
    if (element.status === 'clean') return;
    if (element.status === 'check') {
      for (const edge of [...element.deps]) {
        this.#ensureFresh(edge.element);
        if (edge.element.versionOf(edge.channel) !== edge.seen) {
          this.#rebuild(element);
          return;
        }
      }
      element.status = 'clean';
      return;
    }
    this.#rebuild(element);
  }

  #rebuild(element: ProviderElement): void {
    const previous = element.result;
    this.#teardown(element);
    const oldDeps = element.deps;
    element.deps = [];
    const scope = new BuildScope(this, element);
    element.scope = scope;
    element.building = true;
    this.#buildStack.push(element);
    let result: Result;
    try {
      result = { ok: true, value: this.#compute(element, scope) };
    } catch (error) {
      result = { ok: false, error };
    } finally {
      element.building = false;
      this.#buildStack.pop();
      scope.initialized = true;
    }
    for (const edge of oldDeps) {
      if (element.deps.some((e) => e.element === edge.element)) continue;
      edge.element.dependents.delete(element);
      this.#lostWatcher(edge.element);
    }
    element.status = 'clean';
    element.result = result;
    if (!this.#sameResult(element, previous, result)) {
      element.version++;
      if (element.listeners.size > 0) this.#pending.add(element);
    }
  }

  #sameResult(element: ProviderElement, previous: Result | undefined, next: Result): boolean {
    if (!previous) return false;
    if (previous.ok && next.ok) return element.provider.equals(previous.value, next.value);
    if (!previous.ok && !next.ok) return previous.error === next.error;
    return false;
  }

  #compute(element: ProviderElement, scope: BuildScope): unknown {
    const provider = element.provider;
    switch (provider.kind) {
      case 'value':
        return (element.create as (ref: Ref) => unknown)(scope);
      case 'notifier': {
        element.notifier = undefined;
        const notifier = (element.create as () => Notifier<unknown>)();
        element.notifier = notifier;
        element.notifierVersion++;
        if (element.listeners.size > 0) this.#pending.add(element);
        notifier[attachHost](this.#notifierHost(element, scope));
        return notifier.build(scope);
      }
      case 'observable':
        return this.#subscribe(element, scope, element.create as (ref: Ref) => SubscribableLike);
    }
  }

  #notifierHost(element: ProviderElement, scope: BuildScope): NotifierHost<unknown> {
    return {
      ref: scope,
      get mounted() {
        return scope.active;
      },
      read: () => {
        const result = scope.active ? (scope.initialized ? element.result : undefined) : scope.final;
        if (!result) throw new Error(`State of ${element.name} read before build() returned`);
        if (!result.ok) throw result.error;
        return result.value;
      },
      write: (next) => {
        if (!scope.active) return; // a late write from a rebuilt or disposed holder is dropped
        if (!scope.initialized) {
          throw new Error(`State of ${element.name} assigned during build(); return the initial state from build()`);
        }
        this.#setResult(element, { ok: true, value: next });
      },
    };
  }

  #subscribe(element: ProviderElement, scope: BuildScope, create: (ref: Ref) => SubscribableLike): unknown {
    const provider = element.provider as { initialValue?: unknown };
    let building = true;
    let initial: Result = { ok: true, value: provider.initialValue };
    // Values that arrive while some provider builds wait for the end of the microtask, in order.
    const queue: Result[] = [];
    const drain = () => {
      while (queue.length > 0 && scope.active) this.#setResult(element, queue.shift()!);
      queue.length = 0;
    };
    const deliver = (result: Result) => {
      if (building) {
        initial = result;
        return;
      }
      if (!scope.active) return;
      if (queue.length > 0 || this.#buildStack.length > 0) {
        queue.push(result);
        if (queue.length === 1) queueMicrotask(drain);
        return;
      }
      this.#setResult(element, result);
    };
    const subscription = create(scope).subscribe({
      next: (value) => deliver({ ok: true, value }),
      error: (error) => deliver({ ok: false, error }),
    });
    scope.disposers.push(() => subscription.unsubscribe());
    building = false;
    const first = initial as Result; // assigned by deliver during subscribe
    if (!first.ok) throw first.error;
    return first.value;
  }

  /** A holder's value changed from outside a build (notifier state, observable value). */
  #setResult(element: ProviderElement, next: Result): void {
    const building = this.#buildStack.at(-1);
    if (building) {
      throw new Error(`${element.name} changed while ${building.name} was building; a build must not change providers`);
    }
    const previous = element.result;
    element.result = next;
    if (this.#sameResult(element, previous, next)) return;
    element.version++;
    this.#changed(element);
  }

  #changed(element: ProviderElement): void {
    if (element.listeners.size > 0) this.#pending.add(element);
    this.#markDependents(element);
    this.#flushIfIdle();
  }

  #markDependents(element: ProviderElement): void {
    // A holder that is not clean already had its dependents marked.
    const stack = [...element.dependents];
    while (stack.length > 0) {
      const dependent = stack.pop()!;
      if (dependent.status !== 'clean') continue;
      dependent.status = 'check';
      if (dependent.listeners.size > 0) this.#pending.add(dependent);
      stack.push(...dependent.dependents);
    }
  }

  #flushIfIdle(): void {
    if (this.#flushing || this.#buildStack.length > 0) return;
    this.#flushing = true;
    try {
      while (this.#pending.size > 0) {
        const [element] = this.#pending;
        this.#pending.delete(element);
        if (element.disposed) continue;
        try {
          this.#ensureFresh(element);
        } catch (error) {
          this.#onError(error, element.name);
          continue;
        }
        this.#notify(element);
      }
    } finally {
      this.#flushing = false;
    }
  }

  #notify(element: ProviderElement): void {
    for (const entry of [...element.listeners]) {
      if (!element.listeners.has(entry)) continue; // closed by an earlier listener
      const version = element.versionOf(entry.channel);
      if (version === entry.seen) continue;
      this.#deliver(element, entry);
    }
  }

  #deliver(element: ProviderElement, entry: ListenerEntry): void {
    entry.seen = element.versionOf(entry.channel);
    let value: unknown;
    try {
      value = element.valueOf(entry.channel);
    } catch (error) {
      if (entry.onError) this.runGuarded(() => entry.onError!(error), `${element.name} onError`);
      else this.#onError(error, element.name);
      return;
    }
    const previous = entry.last;
    entry.last = value;
    this.runGuarded(() => entry.listener(previous, value), `${element.name} listener`);
  }

  runGuarded(fn: () => void, source: string): void {
    try {
      fn();
    } catch (error) {
      this.#onError(error, source);
    }
  }

  #cycleError(element: ProviderElement): ProviderCycleError {
    const start = this.#buildStack.indexOf(element);
    const path = this.#buildStack.slice(Math.max(start, 0)).map((e) => e.name);
    return new ProviderCycleError([...path, element.name]);
  }

  // ---- invalidation and disposal ----

  invalidate(target: Invalidatable): void {
    if (isFamily(target)) {
      const members = this.#families.get(target[familyCoreOf]);
      for (const element of [...(members?.values() ?? [])]) this.invalidateElement(element);
      return;
    }
    const element = this.lookup(target);
    if (element) this.invalidateElement(element);
  }

  invalidateElement(element: ProviderElement): void {
    if (element.status === 'unbuilt' || element.disposed) return;
    const building = this.#buildStack.at(-1);
    if (building) {
      throw new Error(`${element.name} invalidated while ${building.name} was building; a build must not do that`);
    }
    this.#teardown(element);
    element.status = 'dirty';
    this.#changed(element);
  }

  /** Ends the current build: its subscriptions close and its onDispose callbacks run. */
  #teardown(element: ProviderElement): void {
    const scope = element.scope;
    if (!scope) return;
    element.scope = undefined;
    scope.final = element.result;
    scope.active = false;
    for (const subscription of [...scope.subscriptions]) subscription.close();
    for (const fn of scope.disposers.splice(0)) this.runGuarded(fn, `${element.name} onDispose`);
  }

  /**
   * A listener or dependent went. Once the last one has gone, the retains taken before go too: a retain
   * keeps a holder until someone holds it by listening, and a render that never committed (React dropped it
   * and rendered the component afresh) must not keep it past the screen that did commit.
   */
  #lostWatcher(element: ProviderElement): void {
    if (element.listeners.size === 0 && element.dependents.size === 0) {
      for (const retain of [...element.retains]) retain.release();
    }
    this.#scheduleDisposeCheck(element);
  }

  // Deferred to the end of the microtask, so an unlisten followed at once by a listen keeps the holder.
  #scheduleDisposeCheck(element: ProviderElement): void {
    if (!element.provider.autoDispose || element.disposed || element.disposeScheduled || !element.unused) return;
    element.disposeScheduled = true;
    queueMicrotask(() => {
      element.disposeScheduled = false;
      if (!element.disposed && element.unused && !element.building) this.#disposeElement(element);
    });
  }

  #disposeElement(element: ProviderElement): void {
    element.disposed = true;
    this.#pending.delete(element);
    this.#teardown(element);
    for (const edge of element.deps) {
      edge.element.dependents.delete(element);
      this.#lostWatcher(edge.element);
    }
    element.deps = [];
    element.result = undefined;
    element.notifier = undefined;
    const provider = element.provider;
    if (provider.family) {
      const members = this.#families.get(provider.family);
      members?.delete(provider.arg);
      if (members?.size === 0) this.#families.delete(provider.family);
    } else {
      this.#elements.delete(provider);
    }
  }

  dispose(): void {
    if (this.disposed || this.#disposing) return;
    this.#disposing = true;
    const all = new Set<ProviderElement>(this.#elements.values());
    for (const members of this.#families.values()) for (const element of members.values()) all.add(element);
    // Dependents first, so an onDispose callback can still read what its holder depends on.
    while (all.size > 0) {
      const leaves = [...all].filter((e) => e.dependents.size === 0);
      for (const element of leaves.length > 0 ? leaves : [...all]) {
        all.delete(element);
        this.#disposeElement(element);
      }
    }
    this.disposed = true;
    this.#pending.clear();
    for (const retain of [...this.#retains]) retain.release();
  }
}

const keptAlive: ProviderRetain = { active: true, release: () => {} };

interface SubscribableLike {
  subscribe(observer: { next: (value: unknown) => void; error: (error: unknown) => void }): { unsubscribe(): void };
}
