/*
 * Checks how a family turns an argument into a key, and what its members do once they exist. Two
 * tables of argument pairs drive tests that read a family twice from a fresh container and count
 * the builds: one build means a shared holder, two mean separate ones. The tests under `families`
 * then go through state, disposal, invalidation, overrides and names. Auto-dispose acts later than
 * the call that causes it, so that test awaits a timer before it looks.
 */
import { describe, expect, it } from 'vitest';
import { ArgMap, argEquals, argHash, Notifier, notifierProvider, ProviderContainer, provider } from './index';

/**
 * Resolves from a timer, so microtasks queued before it have run by then, including the one that
 * disposes an unheld auto-dispose holder.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A value record as the record toolkit makes them: equals plus a hashCode getter. */
class Scope {
  constructor(
    readonly seconds: number,
    readonly key: string,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof Scope && other.seconds === this.seconds && other.key === this.key;
  }
  get hashCode(): number {
    // Scope(60, 'sms') hashes to 60 * 31 + 3 = 1863. Of the key only its length counts, so keys of
    // equal length collide and `equals` has to tell them apart.
    return this.seconds * 31 + this.key.length;
  }
  toString(): string {
    return `Scope(seconds: ${this.seconds}, key: ${this.key})`;
  }
}

/** The same with hashCode as a method, and one whose hash always collides. */
class MapId {
  constructor(readonly id: string) {}
  equals(other: unknown): boolean {
    return other instanceof MapId && other.id === this.id;
  }
  hashCode(): number {
    return 7;
  }
}

/** Equality only: no hash at all. */
class Bare {
  constructor(readonly v: number) {}
  equals(other: unknown): boolean {
    return other instanceof Bare && other.v === this.v;
  }
}

/**
 * Each row is a title and two arguments that must reach one holder. Zero and minus zero pass `===`
 * and both hash to 0; NaN fails `===` and needs its own case in `argEquals`.
 */
const sameKeys: Array<[string, unknown, unknown]> = [
  ['numbers', 3, 3],
  ['texts', 'a', 'a'],
  ['zero and minus zero', 0, -0],
  ['NaN', Number.NaN, Number.NaN],
  ['null', null, null],
  ['arrays', [1, [2, 'x']], [1, [2, 'x']]],
  ['objects in any key order', { a: 1, b: { c: [true] } }, { b: { c: [true] }, a: 1 }],
  ['records with a hashCode getter', new Scope(60, 'sms'), new Scope(60, 'sms')],
  ['records with a hashCode method', new MapId('m1'), new MapId('m1')],
  ['records without a hash', new Bare(1), new Bare(1)],
  ['records inside objects', { scope: new Scope(1, 'k'), page: 2 }, { page: 2, scope: new Scope(1, 'k') }],
];

/**
 * Equal hashes are allowed here: both MapId records hash to 7. `{ a: 1, b: undefined }` differs
 * from `{ a: 1 }` by key count, 2 against 1, and the two dates hold the same time but are compared
 * by identity.
 */
const differentKeys: Array<[string, unknown, unknown]> = [
  ['number and text', 1, '1'],
  ['null and undefined', null, undefined],
  ['texts', 'a', 'b'],
  ['objects differing in a value', { a: 1 }, { a: 2 }],
  ['objects with an extra key', { a: 1 }, { a: 1, b: undefined }],
  ['array and object', [1], { 0: 1 }],
  ['records', new Scope(60, 'sms'), new Scope(60, 'email')],
  ['records with colliding hashes', new MapId('m1'), new MapId('m2')],
  ['record and plain object', new Bare(1), { v: 1 }],
  ['class instances without equals', new Date(0), new Date(0)],
];

describe('family keys', () => {
  it.each(sameKeys)('equal keys share one holder: %s', (_, a, b) => {
    let builds = 0;
    const family = provider.family((_ref, arg: unknown) => ({ arg, build: ++builds }));
    const container = new ProviderContainer();
    // Each build returns a new object, so `toBe` passes only if both reads got the result of the
    // same build.
    expect(container.read(family(b))).toBe(container.read(family(a)));
    expect(builds).toBe(1);
    // Equality without matching hashes would not do: ArgMap searches just the bucket its key
    // hashes to.
    expect([argEquals(a, b), argHash(a) === argHash(b)]).toEqual([true, true]);
  });

  it.each(differentKeys)('different keys get their own holders: %s', (_, a, b) => {
    let builds = 0;
    const family = provider.family((_ref, arg: unknown) => ({ arg, build: ++builds }));
    const container = new ProviderContainer();
    expect(container.read(family(b))).not.toBe(container.read(family(a)));
    expect(builds).toBe(2);
  });

  it('ArgMap finds, replaces and removes by value', () => {
    const map = new ArgMap<string>();
    map.set(new MapId('a'), 'first');
    map.set(new MapId('b'), 'second');
    // Both MapId keys sit in the bucket for 7, so this `set` has to find the equal entry there and
    // overwrite it; the size stays 2.
    map.set(new MapId('a'), 'replaced');
    expect([map.size, map.get(new MapId('a')), map.get(new MapId('b'))]).toEqual([2, 'replaced', 'second']);
    expect(map.delete(new MapId('a'))).toBe(true);
    expect([map.size, map.get(new MapId('a')), [...map.values()]]).toEqual([1, undefined, ['second']]);
  });
});

describe('families', () => {
  class Countdown extends Notifier<number> {
    constructor(readonly scope: Scope) {
      super();
    }
    build(): number {
      return this.scope.seconds;
    }
    tick() {
      this.state = this.state - 1;
    }
  }

  it('keeps one notifier per argument value', () => {
    const countdown = notifierProvider.family((scope: Scope) => new Countdown(scope));
    const container = new ProviderContainer();
    container.read(countdown(new Scope(60, 'sms')).notifier).tick();
    expect(container.read(countdown(new Scope(60, 'sms')))).toBe(59);
    expect(container.read(countdown(new Scope(60, 'email')))).toBe(60);
  });

  it('disposes auto-dispose members one by one', async () => {
    const disposed: number[] = [];
    const family = provider.family(
      (ref, id: number) => {
        ref.onDispose(() => disposed.push(id));
        return id;
      },
      { autoDispose: true },
    );
    const container = new ProviderContainer();
    const keep = container.listen(family(1), () => {});
    // A read leaves no listener behind, so member 2 goes at the next settle while the open
    // subscription keeps member 1.
    container.read(family(2));
    await settle();
    expect(disposed).toEqual([2]);
    expect([container.exists(family(1)), container.exists(family(2))]).toEqual([true, false]);
    keep.close();
    await settle();
    expect(disposed).toEqual([2, 1]);
  });

  it('invalidates one member or the whole family', () => {
    const built: number[] = [];
    const family = provider.family((_ref, id: number) => {
      built.push(id);
      return id;
    });
    const container = new ProviderContainer();
    container.read(family(1));
    container.read(family(2));
    container.invalidate(family(1));
    container.read(family(1));
    container.read(family(2));
    container.invalidate(family);
    container.read(family(1));
    container.read(family(2));
    // First reads build 1 and 2; invalidating member 1 rebuilds 1 and leaves 2 as it was;
    // invalidating the family rebuilds both.
    expect(built).toEqual([1, 2, 1, 1, 2]);
  });

  it('takes overrides for the whole family and for one member, the member winning', () => {
    const label = provider.family((_ref, id: number) => `real ${id}`, { name: 'label' });
    const container = new ProviderContainer({
      overrides: [label.overrideWith((_ref, id) => `fake ${id}`), label(2).overrideWithValue('just two')],
    });
    expect([container.read(label(1)), container.read(label(2))]).toEqual(['fake 1', 'just two']);
  });

  it('names members by their argument in errors', () => {
    const broken = provider.family(
      (_ref, scope: Scope) => {
        throw new Error(`no ${scope.key}`);
      },
      { name: 'countdownProviderByKeyFamily' },
    );
    // Reading the name must not run the builder, which throws. Scope has its own `toString`, so
    // `describeArg` uses it; the plain object below goes through JSON.
    expect(broken(new Scope(60, 'sms')).name).toBe('countdownProviderByKeyFamily(Scope(seconds: 60, key: sms))');
    expect(provider.family((_ref, arg: { id: number }) => arg, { name: 'f' })({ id: 1 }).name).toBe('f({"id":1})');
  });
});
