/*
 * Tests two React hooks that report changes of a `ValueListenable` to a callback. Small components
 * do nothing but call a hook and record what it passes on; the tests render them into a fresh
 * root, write to a `ValueNotifier` and compare the record. Renders and writes run inside `act`, so
 * React has finished its effects before the next step looks at the result.
 */
import { act, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useValueListenableChanged, useValueListenableValue } from './listenable_extension';
import { type ValueListenable, ValueNotifier } from './value_listenable';

declare global {
  // Must be `var`: a `let` or `const` declared here would not become a property of `globalThis`.
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

let root: Root;
let host: HTMLElement;

beforeEach(() => {
  // React reads this flag to learn that the environment supports `act`; without it, React logs
  // warnings.
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  host = document.createElement('div');
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting runs the effect cleanups, so no subscription outlives its test.
  act(() => root.unmount());
});

type Call = [unknown, unknown];

/**
 * Passes a new callback on each render. `tag` is put before the previous value to show which
 * render's callback ran, and as that value is turned into text, an absent one is recorded as
 * 'undefined'.
 */
function Watcher(props: { holder: ValueListenable<unknown>; calls: Call[]; tag?: string; keys?: unknown[] }) {
  const tag = props.tag ?? '';
  useValueListenableChanged(
    props.holder,
    (previous, current) => props.calls.push([`${tag}${String(previous)}`, current]),
    props.keys,
  );
  return null;
}

describe('useValueListenableChanged', () => {
  it('reports the value current at subscription as the first previous value, and skips equal values', () => {
    const holder = new ValueNotifier<unknown>(1);
    const calls: Call[] = [];
    act(() => root.render(<Watcher holder={holder} calls={calls} />));
    act(() => {
      holder.value = 2;
    });
    // Writes the same value again; the missing third entry below shows that no call results.
    act(() => {
      holder.value = 2;
    });
    act(() => {
      holder.value = 3;
    });
    expect(calls).toEqual([
      ['1', 2],
      ['2', 3],
    ]);
  });

  it('compares records by their own equality', () => {
    // Two separate instances with the same `x` are equal by `equals` though not by identity, so
    // the first write below must stay silent. `toString` makes the recorded previous value
    // readable.
    class Point {
      constructor(readonly x: number) {}
      equals(other: unknown) {
        return other instanceof Point && other.x === this.x;
      }
      toString() {
        return `P${this.x}`;
      }
    }
    const holder = new ValueNotifier<unknown>(new Point(1));
    const calls: Call[] = [];
    act(() => root.render(<Watcher holder={holder} calls={calls} />));
    act(() => {
      holder.value = new Point(1);
    });
    expect(calls).toEqual([]);
    act(() => {
      holder.value = new Point(2);
    });
    expect(calls.map(([p]) => p)).toEqual(['P1']);
  });

  it('starts afresh when the holder is replaced: the new holder’s value is the first previous', () => {
    const first = new ValueNotifier<unknown>('a');
    const second = new ValueNotifier<unknown>('x');
    const calls: Call[] = [];
    act(() => root.render(<Watcher holder={first} calls={calls} />));
    act(() => {
      first.value = 'b';
    });
    act(() => root.render(<Watcher holder={second} calls={calls} />));
    // The old holder must be released at the switch; the write of 'c' below then leaves no trace
    // in the record.
    expect(first.hasListeners).toBe(false);
    act(() => {
      first.value = 'c';
    });
    act(() => {
      second.value = 'y';
    });
    expect(calls).toEqual([
      ['a', 'b'],
      ['x', 'y'],
    ]);
  });

  it('calls the callback of the latest render', () => {
    const holder = new ValueNotifier<unknown>(0);
    const calls: Call[] = [];
    act(() => root.render(<Watcher holder={holder} calls={calls} tag="old:" />));
    act(() => root.render(<Watcher holder={holder} calls={calls} tag="new:" />));
    act(() => {
      holder.value = 1;
    });
    // One entry, with the new tag: the first callback is no longer used, yet the remembered 0
    // survives the second render.
    expect(calls).toEqual([['new:0', 1]]);
  });

  it('forgets the remembered value when an extra key changes', () => {
    const holder = new ValueNotifier<unknown>(0);
    const calls: Call[] = [];
    act(() => root.render(<Watcher holder={holder} calls={calls} keys={['k1']} />));
    act(() => root.render(<Watcher holder={holder} calls={calls} keys={['k2']} />));
    act(() => {
      holder.value = 1;
    });
    // Unlike a replaced holder, whose current value becomes the first previous one, a changed key
    // leaves nothing remembered, so the next change reports undefined before 1.
    expect(calls).toEqual([['undefined', 1]]);
  });

  it('stops listening when the view goes away, and behaves under StrictMode', () => {
    const holder = new ValueNotifier<unknown>(0);
    const calls: Call[] = [];
    // In development, StrictMode runs effects, cleans them up and runs them again. A subscription
    // left over from the first pass would record the change twice.
    act(() =>
      root.render(
        <StrictMode>
          <Watcher holder={holder} calls={calls} />
        </StrictMode>,
      ),
    );
    act(() => {
      holder.value = 1;
    });
    expect(calls).toEqual([['0', 1]]);
    act(() => root.render(null));
    expect(holder.hasListeners).toBe(false);
  });
});

function ValueView(props: { holder: ValueListenable<number>; seen: number[] }) {
  useValueListenableValue(props.holder, (value) => props.seen.push(value));
  return null;
}

describe('useValueListenableValue', () => {
  it('calls back with the current value only', () => {
    const holder = new ValueNotifier(5);
    const seen: number[] = [];
    act(() => root.render(<ValueView holder={holder} seen={seen} />));
    act(() => {
      holder.value = 6;
    });
    // The initial 5 is not reported: the callback runs on a change, not on mounting.
    expect(seen).toEqual([6]);
  });
});
