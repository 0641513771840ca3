/*
 * Renders small probe components into a DOM root and checks how the hooks tie a provider's holder
 * to React's render, commit and unmount. Counter keeps its builds and disposals in static fields,
 * reset before each test, so a holder that was kept can be told from one that was dropped and
 * built again. Most tests go through a helper that wraps the content in StrictMode and a scope
 * under `act`; those that need overrides, transitions or React's own scheduling call the root
 * directly. Disposal comes later than the unmount that causes it, so tests let timers run, real or
 * fake, before they check it.
 */
import { act, Component, type ReactNode, StrictMode, Suspense, startTransition, use } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type Family,
  Notifier,
  type NotifierProvider,
  notifierProvider,
  type Provider,
  ProviderContainer,
  type ProviderListenable,
  ProviderScope,
  provider,
  useContainer,
  useListen,
  useNotifier,
  useRead,
  useWatch,
} from './index';

declare global {
  // `var` is what makes the flag a property of `globalThis` for TypeScript. React reads it to
  // decide whether updates are expected to run inside `act`.
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

class Counter extends Notifier<number> {
  static builds = 0;
  static disposals = 0;
  build(): number {
    Counter.builds++;
    // Registered at each build, so a holder dropped and built again shows as 2 builds and 1
    // disposal, while one kept throughout stays at 1 and 0.
    this.ref.onDispose(() => Counter.disposals++);
    return 0;
  }
  increment() {
    this.state = this.state + 1;
  }
  set(value: number) {
    this.state = value;
  }
}

type CounterProvider = NotifierProvider<Counter, number>;

function Value({ of, onRender }: { of: ProviderListenable<unknown>; onRender?: () => void }) {
  // Called in the render body, so it counts render passes, StrictMode's second one included, and
  // not commits.
  onRender?.();
  return <span>{String(useWatch(of))}</span>;
}

function Listener({ of, calls, onRender }: { of: CounterProvider; calls: unknown[]; onRender: () => void }) {
  onRender();
  useListen(of, (previous, next) => calls.push([previous, next]));
  return null;
}

function IncrementButton({ of, onRender }: { of: CounterProvider; onRender: () => void }) {
  onRender();
  const notifier = useNotifier(of);
  return (
    <button type="button" onClick={() => notifier.increment()}>
      +
    </button>
  );
}

function ReadOnce({ of }: { of: CounterProvider }) {
  return <span>{useRead(of)}</span>;
}

function UserName({ id, users }: { id: number; users: Family<Provider<string>, { id: number }, never> }) {
  return <span>{useWatch(users({ id }))}</span>; // a new argument object on every render
}

function ContainerProbe({ of, seen }: { of: Provider<string>; seen: (container: ProviderContainer) => void }) {
  // Hands the container out, so a test can still ask it about `disposed` after the scope has gone.
  seen(useContainer());
  return <span>{useWatch(of)}</span>;
}

// Suspends until `gate` settles: a sibling rendered before it does not commit until then.
function Gate({ gate }: { gate: Promise<void> }) {
  // The promise has to come from outside as a prop: one created here would be new on every render
  // attempt and suspend again each time.
  use(gate);
  return null;
}

function NotifierReader({ of, seen }: { of: CounterProvider; seen: Set<Counter> }) {
  const notifier = useNotifier(of);
  // A set keeps one entry per instance: size 1 after several renders means they all got the same
  // notifier.
  seen.add(notifier);
  return <span>{useWatch(of)}</span>;
}

class Boundary extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? `caught: ${this.state.error.message}` : this.props.children;
  }
}

let host: HTMLElement;
let root: Root;

beforeEach(() => {
  // Set again for each test because one of them switches it off.
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  Counter.builds = 0;
  Counter.disposals = 0;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  act(() => root.unmount());
  host.remove();
});

/**
 * Repeated calls update the same root, so the scope and components of the same type keep their
 * state. `act` flushes effects before it returns, so subscriptions are in place for the next
 * statement. Without a container the scope makes its own.
 */
function render(node: ReactNode, container?: ProviderContainer) {
  act(() =>
    root.render(
      <StrictMode>
        <ProviderScope container={container}>{node}</ProviderScope>
      </StrictMode>,
    ),
  );
}

/** Shows the provider's value under an error boundary, quietly (React reports the error it caught). */
function renderInBoundary(of: ProviderListenable<unknown>, container?: ProviderContainer) {
  const originalError = console.error;
  console.error = () => {};
  // The `finally` puts the console back even when rendering throws, so other tests keep their
  // error output.
  try {
    render(
      <Boundary>
        <Value of={of} />
      </Boundary>,
      container,
    );
  } finally {
    console.error = originalError;
  }
}

describe.each([{ autoDispose: true }, { autoDispose: false }])(
  'hooks (autoDispose: $autoDispose)',
  ({ autoDispose }) => {
    it('useWatch re-renders on change only; the holder outlives the component only when kept alive', async () => {
      const counter = notifierProvider(() => new Counter(), { autoDispose });
      const container = new ProviderContainer();
      let renders = 0;
      render(<Value of={counter} onRender={() => renders++} />, container);
      await act(settle);
      const rendersAfterMount = renders;
      act(() => container.read(counter.notifier).increment());
      expect(host.textContent).toBe('1');
      act(() => container.read(counter.notifier).set(1)); // same state: no render
      expect(renders - rendersAfterMount).toBe(2); // one change, rendered twice by StrictMode
      expect([Counter.builds, Counter.disposals]).toEqual([1, 0]);

      // Unmounts the scope as well, but the container was passed in and so is not disposed with
      // it: what happens to the holder depends on `autoDispose` alone.
      act(() => root.render(null));
      await settle();
      expect([Counter.disposals, container.exists(counter)]).toEqual(autoDispose ? [1, false] : [0, true]);
    });

    it('useListen gets previous and next without rendering, and lets go on unmount', async () => {
      const counter = notifierProvider(() => new Counter(), { autoDispose });
      const container = new ProviderContainer();
      const calls: unknown[] = [];
      let renders = 0;
      render(<Listener of={counter} calls={calls} onRender={() => renders++} />, container);
      const rendersAfterMount = renders;
      act(() => container.read(counter.notifier).increment());
      act(() => container.read(counter.notifier).increment());
      expect(calls).toEqual([
        [0, 1],
        [1, 2],
      ]);
      expect(renders).toBe(rendersAfterMount);
      act(() => root.render(null));
      await settle();
      expect(Counter.disposals).toBe(autoDispose ? 1 : 0);
    });
  },
);

describe('hooks', () => {
  it('useNotifier gives the notifier and does not render on state changes', () => {
    const counter = notifierProvider(() => new Counter());
    let buttonRenders = 0;
    render(
      <>
        <IncrementButton of={counter} onRender={() => buttonRenders++} />
        <Value of={counter} />
      </>,
    );
    const rendersAfterMount = buttonRenders;
    act(() => host.querySelector('button')!.click());
    act(() => host.querySelector('button')!.click());
    // The span shows that both clicks changed the state; the button's unchanged count then proves
    // that its component was not rendered for them.
    expect(host.querySelector('span')!.textContent).toBe('2');
    expect(buttonRenders).toBe(rendersAfterMount);
  });

  it('keeps one holder for a family member across renders and drops it when the argument changes', async () => {
    const disposed: number[] = [];
    const built: number[] = [];
    const users = provider.family(
      (ref, arg: { id: number }) => {
        built.push(arg.id);
        ref.onDispose(() => disposed.push(arg.id));
        return `user ${arg.id}`;
      },
      { autoDispose: true },
    );
    const container = new ProviderContainer();
    render(<UserName id={1} users={users} />, container);
    // A new argument object with the same id: it must neither build again nor drop the holder.
    render(<UserName id={1} users={users} />, container);
    await act(settle);
    expect([built, disposed]).toEqual([[1], []]);
    render(<UserName id={2} users={users} />, container);
    await act(settle);
    expect(host.textContent).toBe('user 2');
    // Moving to id 2 builds that member once and ends the listening on member 1, whose disposal
    // follows.
    expect([built, disposed]).toEqual([[1, 2], [1]]);
  });

  it('useRead reads once without subscribing', () => {
    const counter = notifierProvider(() => new Counter());
    const container = new ProviderContainer();
    render(<ReadOnce of={counter} />, container);
    // The state is now 1; the text stays '0' because the component has no subscription to it.
    act(() => container.read(counter.notifier).increment());
    expect(host.textContent).toBe('0');
  });

  it('does not keep a failed auto-dispose holder for a retry after the error boundary caught it', async () => {
    let builds = 0;
    const broken = provider(
      (): string => {
        builds++;
        throw new Error('cannot build');
      },
      { autoDispose: true },
    );
    const container = new ProviderContainer();
    renderInBoundary(broken, container);
    await act(settle);
    expect([host.textContent, container.exists(broken)]).toEqual(['caught: cannot build', false]);
    expect(() => container.read(broken)).toThrow('cannot build');
    // The holder was gone before the read above, so that read made one build; the other covers all
    // of React's own render attempts.
    expect(builds).toBe(2);
  });

  it('throws a build error to the error boundary', () => {
    const broken = provider((): string => {
      throw new Error('cannot build');
    });
    renderInBoundary(broken);
    expect(host.textContent).toBe('caught: cannot build');
  });

  it('ProviderScope applies overrides, survives the StrictMode remount and disposes its container on unmount', async () => {
    const greeting = provider(() => 'hello');
    let seen: ProviderContainer | undefined;
    act(() =>
      root.render(
        <StrictMode>
          <ProviderScope overrides={[greeting.overrideWithValue('hi from a test')]}>
            <ContainerProbe
              of={greeting}
              seen={(c) => {
                seen = c;
              }}
            />
          </ProviderScope>
        </StrictMode>,
      ),
    );
    await act(settle);
    // StrictMode's unmount and remount took the scope's mount count from 1 to 0 and back to 1
    // before the queued microtask looked, so the container lives. The real unmount below leaves it
    // at 0.
    expect([host.textContent, seen!.disposed]).toEqual(['hi from a test', false]);
    act(() => root.render(null));
    await settle();
    expect(seen!.disposed).toBe(true);
  });

  it('builds an auto-dispose provider once when React renders and subscribes on its own schedule', async () => {
    // Without `act` React may run passive effects well after the commit, which leaves a gap before
    // the subscription. An auto-dispose holder that nothing held in that gap would be disposed and
    // built a second time.
    globalThis.IS_REACT_ACT_ENVIRONMENT = false;
    const counter = notifierProvider(() => new Counter(), { autoDispose: true });
    root.render(
      <StrictMode>
        <ProviderScope>
          <Value of={counter} />
        </ProviderScope>
      </StrictMode>,
    );
    // Several timer turns, as the number React's scheduler needs is not fixed.
    for (let i = 0; i < 5; i++) await settle();
    expect(host.textContent).toBe('0');
    expect([Counter.builds, Counter.disposals]).toEqual([1, 0]);
    root.unmount();
    for (let i = 0; i < 5; i++) await settle();
    expect(Counter.disposals).toBe(1);
    root = createRoot(host); // for afterEach
  });

  describe('a render that yields before it commits', () => {
    function gated() {
      // The `!` is needed because TypeScript cannot see that the promise constructor runs its
      // callback at once, before `open` is returned.
      let open!: () => void;
      const gate = new Promise<void>((resolve) => {
        open = resolve;
      });
      return { gate, open };
    }

    /** Content under a Suspense boundary, in the container's scope. */
    const suspenseTree = (container: ProviderContainer) => (content: ReactNode) => (
      <StrictMode>
        <ProviderScope container={container}>
          <Suspense fallback="waiting">{content}</Suspense>
        </ProviderScope>
      </StrictMode>
    );

    it.each([
      ['a transition', true],
      ['an urgent render', false],
    ])('keeps the holders it read for the commit (%s)', async (_, transition) => {
      const counter = notifierProvider(() => new Counter(), { autoDispose: true });
      const users = provider.family((_ref, arg: { id: number }) => `user ${arg.id}`, { autoDispose: true });
      const container = new ProviderContainer();
      const seen = new Set<Counter>();
      const { gate, open } = gated();
      const tree = suspenseTree(container);
      // The boundary needs content on screen first: a transition then keeps 'before' visible,
      // whereas an urgent update replaces it with the fallback.
      act(() => root.render(tree('before')));
      // In a transition React keeps what is shown and renders the new content aside until it can commit.
      const next = tree(
        <>
          <NotifierReader of={counter} seen={seen} />
          <UserName id={3} users={users} />
          <ReadOnce of={counter} />
          <Gate gate={gate} />
        </>,
      );
      await act(async () => (transition ? startTransition(() => root.render(next)) : root.render(next)));
      // Gives a pending disposal time to happen while the content still waits. Nothing listens
      // yet, so the retains taken during rendering are what keeps both holders.
      await act(settle);
      expect([host.textContent, container.exists(counter), container.exists(users({ id: 3 }))]).toEqual([
        transition ? 'before' : 'waiting',
        true,
        true,
      ]);
      await act(async () => open());
      // Three spans run together: '0' from the watching reader, 'user 3', and '0' from ReadOnce.
      // After the increment the first becomes '1' and the last stays, giving '1user 30'.
      expect(host.textContent).toBe('0user 30');
      expect([Counter.builds, Counter.disposals, seen.size]).toEqual([1, 0, 1]);
      act(() => container.read(counter.notifier).increment());
      expect(host.textContent).toBe('1user 30');
    });

    // React drops the first render of a tree that suspends and renders it afresh once it can commit: the
    // dropped render's hold must not keep the holder past the screen that did commit.
    it.each([
      ['a transition', true],
      ['an urgent render', false],
    ])('lets go of the holder when the screen that committed goes (%s)', async (_, transition) => {
      // Time stands still unless the test advances it, so the disposal checked below, after 0 ms,
      // cannot come from the retain time limit. Promises and microtasks are not faked.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const counter = notifierProvider(() => new Counter(), { autoDispose: true });
        const container = new ProviderContainer();
        const seen = new Set<Counter>();
        const { gate, open } = gated();
        const tree = suspenseTree(container);
        const screen = tree(
          <>
            <NotifierReader of={counter} seen={seen} />
            <Gate gate={gate} />
          </>,
        );
        act(() => root.render(tree('before')));
        await act(async () => (transition ? startTransition(() => root.render(screen)) : root.render(screen)));
        await act(async () => open());
        // Moves the state off its initial 0, so a screen that shows '0' later must have a newly
        // built holder.
        act(() => container.read(counter.notifier).increment());
        expect(host.textContent).toBe('1');

        act(() => root.render(tree('left')));
        await act(() => vi.advanceTimersByTimeAsync(0));
        expect([Counter.disposals, container.exists(counter)]).toEqual([1, false]);
        act(() => root.render(screen)); // opened again at once: afresh
        expect([host.textContent, Counter.builds, seen.size]).toEqual(['0', 2, 2]);
      } finally {
        // With fake timers left on, `settle` in a later test would never resolve.
        vi.useRealTimers();
      }
    });

    it('lets go of what it read after the time limit when it never commits', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const counter = notifierProvider(() => new Counter(), { autoDispose: true });
        const container = new ProviderContainer({ retainTimeoutMs: 1000 });
        const { gate } = gated();
        render(
          <Suspense fallback="waiting">
            <Value of={counter} />
            <Gate gate={gate} />
          </Suspense>,
          container,
        );
        act(() => root.render(null)); // the waiting render is dropped
        // The limit counts from the render's retain, and the fake clock has not moved since: at
        // 999 ms the holder is still kept, and one more millisecond reaches 1000 and lets it go.
        await act(() => vi.advanceTimersByTimeAsync(999));
        expect([Counter.builds, container.exists(counter)]).toEqual([1, true]);
        await act(() => vi.advanceTimersByTimeAsync(1));
        expect([Counter.disposals, container.exists(counter)]).toEqual([1, false]);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
