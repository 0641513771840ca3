/*
 * Tests the small helpers for streams, promises, strings and numbers, each in its own group.
 * Tables of examples pin the edge cases, and generated inputs check two rules that hold over a
 * whole range: which mobile numbers are accepted, and how far rounding may move a value. The
 * groups share no state.
 */
import { fc, test as fcTest } from '@fast-check/vitest';
import { firstValueFrom, from, Subject, throwError, toArray } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { DoubleExtension, toFixedDouble } from './double_extension';
import { fireAndForget } from './future_extension';
import { StreamWithPrevious, withPrevious } from './stream_extension';
import { StringExtension } from './string_extension';

describe('withPrevious', () => {
  it('pairs a, b, c as (a, absent), (b, a), (c, b)', async () => {
    const pairs = await firstValueFrom(withPrevious(from(['a', 'b', 'c'])).pipe(toArray()));
    expect(pairs).toEqual([
      { next: 'a', previous: undefined },
      { next: 'b', previous: 'a' },
      { next: 'c', previous: 'b' },
    ]);
  });

  it('passes a source error on and ends', async () => {
    const failure = new Error('source failed');
    // Goes through the `StreamWithPrevious` object instead of the bare function, so both ways in
    // are exercised. `toBe` demands the very same error object, not a wrapped one.
    await expect(firstValueFrom(StreamWithPrevious.withPrevious(throwError(() => failure)))).rejects.toBe(failure);
  });

  it('unsubscribes the source, and each subscription starts without a previous event', () => {
    const source = new Subject<number>();
    const seen: unknown[] = [];
    // One paired stream is subscribed to twice. The remembered event must belong to the
    // subscription and not to the stream; otherwise the second subscriber would see 1 as the value
    // before 2.
    const paired = withPrevious(source);
    const first = paired.subscribe((p) => seen.push(p));
    source.next(1);
    first.unsubscribe();
    expect(source.observed).toBe(false);
    paired.subscribe((p) => seen.push(p));
    source.next(2);
    expect(seen).toEqual([
      { next: 1, previous: undefined },
      { next: 2, previous: undefined },
    ]);
  });

  it('keeps an undefined event as a previous value', async () => {
    // Here undefined is the event that really came before 1, so a consumer cannot take an
    // undefined `previous` as proof that it holds the first event.
    const pairs = await firstValueFrom(withPrevious(from([undefined, 1])).pipe(toArray()));
    expect(pairs[1]).toEqual({ next: 1, previous: undefined });
  });
});

describe('fireAndForget', () => {
  it('reports neither the value nor the error', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    fireAndForget(Promise.reject(new Error('ignored')));
    fireAndForget(Promise.resolve(1));
    // Node reports unhandled rejections once the microtasks of a turn have run, before the next
    // turn's callbacks: by this callback it would have reported one.
    await new Promise((resolve) => setImmediate(resolve));
    // Removed before the assertion, so a failing expectation does not leave the listener on the
    // process for later tests.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('StringExtension', () => {
  // The result is the text itself or undefined, not a boolean, despite the name. A single space
  // counts as text, so nothing is trimmed.
  it.each([
    ['', undefined],
    [' ', ' '],
    ['a', 'a'],
    [null, undefined],
    [undefined, undefined],
  ])('isNotEmptyOrNull(%j) → %j', (text, result) => {
    expect(StringExtension.isNotEmptyOrNull(text)).toBe(result);
  });

  // The edges pinned here: the last label needs more than one letter, capitals are allowed in it,
  // an underscore is accepted before the @ but not in the domain, and a trailing newline is
  // refused.
  it.each([
    ['user@example.com', true],
    ['first.last+tag%x@mail.example.cn', true],
    ['a_b-c@sub-domain.example.io', true],
    ['user@example.c', false],
    ['user@example', false],
    ['user@@example.com', false],
    ['user name@example.com', false],
    ['user@example.com\n', false],
    ['user@exa_mple.com', false],
    ['user@example.COM', true],
  ])('isValidEmail(%j) → %s', (text, valid) => {
    expect(StringExtension.isValidEmail(text)).toBe(valid);
  });

  // The number must be bare, without a country prefix. The last row starts with a full-width 1,
  // which shows that only ASCII digits count.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['10812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+8613812345678', false],
    ['8613812345678', false],
    ['1381234567a', false],
    ['１3812345678', false],
  ])('isMobilePhone(%j) → %s', (text, valid) => {
    expect(StringExtension.isMobilePhone(text)).toBe(valid);
  });

  // The leading 1, a second digit from 3 to 9 and nine more digits make eleven.
  fcTest.prop([fc.integer({ min: 3, max: 9 }), fc.stringMatching(/^\d{9}$/)])(
    'accepts every eleven-digit number beginning with 13 to 19',
    (second, rest) => {
      expect(StringExtension.isMobilePhone(`1${second}${rest}`)).toBe(true);
    },
  );
});

describe('toFixedDouble', () => {
  // -2.5 gives -3 because the sign is taken off before `Math.round`, which alone would give -2.
  // With -2 decimals the scale is 0.01: 1234.5 becomes 12.345, then 12, then 1200. `toBe` tells 0
  // from -0, so the -0.04 row also checks that the zero carries no sign.
  it.each([
    [1.25, 1, 1.3],
    [-1.25, 1, -1.3],
    [0.123456, 5, 0.12346],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [1.2345, 3, 1.235],
    [123.456, 2, 123.46],
    [-0.04, 1, 0],
    [1234.5, -2, 1200],
  ])('%d to %i decimals → %d', (value, decimals, result) => {
    expect(toFixedDouble(value, decimals)).toBe(result);
  });

  // `MAX_VALUE` is finite itself, but times 100 it overflows to infinity; the check is on the
  // scaled product.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, Number.MAX_VALUE])(
    'throws RangeError for %d',
    (value) => {
      expect(() => DoubleExtension.toFixedDouble(value, 2)).toThrow(RangeError);
    },
  );

  fcTest.prop([fc.double({ min: -1e6, max: 1e6, noNaN: true }), fc.integer({ min: 0, max: 6 })])(
    'lands within half a unit of the last decimal',
    (value, decimals) => {
      const rounded = toFixedDouble(value, decimals);
      // With 2 decimals the bound is 0.005. The extra 1e-9 absorbs floating-point error in the
      // scaling and the subtraction.
      expect(Math.abs(rounded - value)).toBeLessThanOrEqual(0.5 / 10 ** decimals + 1e-9);
    },
  );
});
