import type { Subscribable } from 'rxjs';
import { describeArg } from './family_key';
import type { Notifier, StateOf } from './notifier';
import type { ProviderListenable, Ref } from './ref';

export interface ProviderOptions<T> {
  /** Shown in errors (cycles, failed listeners). */
  name?: string;
  /** Dispose the holder (running its onDispose callbacks) once nothing watches or listens to it. */
  autoDispose?: boolean;
  /** When a new value counts as unchanged; default identity (`Object.is`). */
  equals?: (previous: T, next: T) => boolean;
}

export interface ObservableProviderOptions<T> extends ProviderOptions<T> {
  /** The value until the observable first emits (a `BehaviorSubject` emits at once). */
  initialValue?: T;
}

let nextProviderId = 1;

/** Common part of every provider declaration. Declarations are plain values; holders live in a container. */
export abstract class ProviderBase<T> implements ProviderListenable<T> {
  declare readonly valueType?: T;
  abstract readonly kind: 'value' | 'notifier' | 'observable';
  readonly channel = 'value' as const;
  readonly id = nextProviderId++;
  readonly autoDispose: boolean;
  readonly #equals: (previous: unknown, next: unknown) => boolean;
  readonly #name: string | undefined;

  constructor(
    options: ProviderOptions<T> | undefined,
    /** Set on family members. */
    readonly family?: FamilyCore,
    readonly arg?: unknown,
  ) {
    this.#name = options?.name;
    this.autoDispose = options?.autoDispose ?? false;
    this.#equals = (options?.equals as ((previous: unknown, next: unknown) => boolean) | undefined) ?? Object.is;
  }

  /** Whether `next` counts as unchanged from `previous`. */
  equals(previous: T, next: T): boolean {
    return this.#equals(previous, next);
  }

  get origin(): AnyProvider {
    return this as unknown as AnyProvider;
  }

  get name(): string {
    if (this.family) return `${this.family.name}(${describeArg(this.arg)})`;
    return this.#name ?? `provider#${this.id}`;
  }

  toString(): string {
    return this.name;
  }
}

/** A provider of a value computed from a ref. */
export class Provider<T> extends ProviderBase<T> {
  readonly kind = 'value' as const;

  constructor(
    readonly create: (ref: Ref) => T,
    options?: ProviderOptions<T>,
    family?: FamilyCore,
    arg?: unknown,
  ) {
    super(options, family, arg);
  }

  overrideWith(create: (ref: Ref) => T): Override {
    return new Override(this, create);
  }

  overrideWithValue(value: T): Override {
    return new Override(this, () => value);
  }
}

/** The notifier instance of a notifier provider, as something to read or watch. */
export class NotifierListenable<N> implements ProviderListenable<N> {
  declare readonly valueType?: N;
  readonly channel = 'notifier' as const;

  constructor(readonly origin: AnyProvider) {}
}

/** A provider of a `Notifier`; its value is the notifier's state, `.notifier` gives the instance. */
export class NotifierProvider<N extends Notifier<unknown>, S = StateOf<N>> extends ProviderBase<S> {
  readonly kind = 'notifier' as const;
  readonly notifier: NotifierListenable<N>;

  constructor(
    readonly create: () => N,
    options?: ProviderOptions<S>,
    family?: FamilyCore,
    arg?: unknown,
  ) {
    super(options, family, arg);
    this.notifier = new NotifierListenable<N>(this as unknown as AnyProvider);
  }

  overrideWith(create: () => N): Override {
    return new Override(this, create);
  }
}

/** A provider whose value is the latest value of an observable; an observable error becomes its error. */
export class ObservableProvider<T> extends ProviderBase<T> {
  readonly kind = 'observable' as const;
  readonly initialValue: T | undefined;

  constructor(
    readonly create: (ref: Ref) => Subscribable<T>,
    options?: ObservableProviderOptions<T>,
    family?: FamilyCore,
    arg?: unknown,
  ) {
    super(options, family, arg);
    this.initialValue = options?.initialValue;
  }

  overrideWith(create: (ref: Ref) => Subscribable<T>): Override {
    return new Override(this, create);
  }
}

export type AnyProvider =
  Provider<unknown> | NotifierProvider<Notifier<unknown>, unknown> | ObservableProvider<unknown>;

/** Replaces how a provider (or every member of a family) is built, in one container. */
export class Override {
  constructor(
    readonly target: AnyProvider | FamilyCore,
    readonly create: unknown,
  ) {}
}

/** What members of one family share. */
export class FamilyCore {
  readonly id = nextProviderId++;
  readonly name: string;

  constructor(
    options: ProviderOptions<never> | undefined,
    /** Turns a family-shaped create (taking the argument) into a member-shaped one. */
    readonly bindArg: (create: unknown, arg: unknown) => unknown,
  ) {
    this.name = options?.name ?? `family#${this.id}`;
  }
}

export const familyCoreOf: unique symbol = Symbol('familyCore');

/** Members of a family are keyed by value: equal arguments give one holder per container. */
export interface Family<P, A, C> {
  (arg: A): P;
  readonly [familyCoreOf]: FamilyCore;
  /** Overrides every member; `create` takes the argument. */
  overrideWith(create: C): Override;
}

export type AnyFamily = Family<AnyProvider, never, never>;

export function isFamily(value: unknown): value is AnyFamily {
  return typeof value === 'function' && familyCoreOf in value;
}

function makeFamily<P, A, C>(core: FamilyCore, member: (arg: A) => P): Family<P, A, C> {
  const family = (arg: A) => member(arg);
  return Object.assign(family, {
    [familyCoreOf]: core,
    overrideWith: (create: C) => new Override(core, create),
  });
}

type ValueCreate<T, A> = (ref: Ref, arg: A) => T;

function providerFamily<T, A>(
  create: ValueCreate<T, A>,
  options?: ProviderOptions<T>,
): Family<Provider<T>, A, ValueCreate<T, A>> {
  const core = new FamilyCore(
    options as ProviderOptions<never>,
    (c, arg) => (ref: Ref) => (c as ValueCreate<T, unknown>)(ref, arg),
  );
  return makeFamily(core, (arg: A) => new Provider<T>((ref) => create(ref, arg), options, core, arg));
}

/** Declares a provider of `create(ref)`. `provider.family((ref, arg) => …)` declares one per argument. */
export const provider: {
  <T>(create: (ref: Ref) => T, options?: ProviderOptions<T>): Provider<T>;
  family: typeof providerFamily;
} = Object.assign(<T>(create: (ref: Ref) => T, options?: ProviderOptions<T>) => new Provider(create, options), {
  family: providerFamily,
});

function notifierProviderFamily<N extends Notifier<unknown>, A>(
  create: (arg: A) => N,
  options?: ProviderOptions<StateOf<N>>,
): Family<NotifierProvider<N>, A, (arg: A) => N> {
  const core = new FamilyCore(options as ProviderOptions<never>, (c, arg) => () => (c as (arg: unknown) => N)(arg));
  return makeFamily(core, (arg: A) => new NotifierProvider<N>(() => create(arg), options, core, arg));
}

/** Declares a provider of a notifier made by `create()`; `.family((arg) => …)` declares one per argument. */
export const notifierProvider: {
  <N extends Notifier<unknown>>(create: () => N, options?: ProviderOptions<StateOf<N>>): NotifierProvider<N>;
  family: typeof notifierProviderFamily;
} = Object.assign(
  <N extends Notifier<unknown>>(create: () => N, options?: ProviderOptions<StateOf<N>>) =>
    new NotifierProvider<N>(create, options),
  { family: notifierProviderFamily },
);

type ObservableCreate<T, A> = (ref: Ref, arg: A) => Subscribable<T>;

function observableProviderFamily<T, A>(
  create: ObservableCreate<T, A>,
  options: ObservableProviderOptions<T> & { initialValue: T },
): Family<ObservableProvider<T>, A, ObservableCreate<T, A>>;
function observableProviderFamily<T, A>(
  create: ObservableCreate<T, A>,
  options?: ObservableProviderOptions<T>,
): Family<ObservableProvider<T | undefined>, A, ObservableCreate<T, A>>;
function observableProviderFamily<T, A>(
  create: ObservableCreate<T, A>,
  options?: ObservableProviderOptions<T>,
): Family<ObservableProvider<T>, A, ObservableCreate<T, A>> {
  const core = new FamilyCore(
    options as ProviderOptions<never>,
    (c, arg) => (ref: Ref) => (c as ObservableCreate<T, unknown>)(ref, arg),
  );
  return makeFamily(core, (arg: A) => new ObservableProvider<T>((ref) => create(ref, arg), options, core, arg));
}

function declareObservableProvider<T>(
  create: (ref: Ref) => Subscribable<T>,
  options: ObservableProviderOptions<T> & { initialValue: T },
): ObservableProvider<T>;
function declareObservableProvider<T>(
  create: (ref: Ref) => Subscribable<T>,
  options?: ObservableProviderOptions<T>,
): ObservableProvider<T | undefined>;
function declareObservableProvider<T>(
  create: (ref: Ref) => Subscribable<T>,
  options?: ObservableProviderOptions<T>,
): ObservableProvider<T> {
  return new ObservableProvider(create, options);
}

/**
 * Declares a provider of the latest value of the observable `create(ref)` returns (subscribed while the holder
 * lives). Before the first value it holds `initialValue` (undefined unless given).
 */
export const observableProvider: typeof declareObservableProvider & { family: typeof observableProviderFamily } =
  Object.assign(declareObservableProvider, { family: observableProviderFamily });
