/*
 * Checks the lazy page builder against chunks that arrive or fail only when a test says so. A test
 * wraps a hand-driven loader in a builder, mounts what it builds and reads the text on screen,
 * while the list of recorded loads tells how often the chunk was asked for. The mounted view is
 * held in one variable shared by the tests, so it has to be cleared between them.
 */
import { act, Component, type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanupViews, type Rendered, renderView } from '../views/test_render.fixture';
import { lazyPage, type PageModule } from './lazy_page';
import { PageRouteInfo, RouteData } from './page_route_info';
import { ImagePreviewRouteArgs } from './route_args';

afterEach(() => {
  cleanupViews();
  // Left set, it would make the next test's first show rerender this test's view instead of
  // mounting its own.
  view = undefined;
  vi.restoreAllMocks();
});

/** A chunk the test hands over when it wants: `arrive` or `fail`. */
function chunk<P>() {
  // One entry per call of load, so its length counts the fetches and loads[0] exists only after
  // the first one.
  const loads: { arrive(module: PageModule<P>): void; fail(error: Error): void }[] = [];
  const load = () =>
    new Promise<PageModule<P>>((arrive, fail) => {
      loads.push({ arrive, fail });
    });
  return { load, loads };
}

function Page({ label }: { label: string }) {
  return <p>{label}</p>;
}

class Boundary extends Component<{ children?: ReactNode }, { error?: unknown }> {
  override state: { error?: unknown } = {};
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render(): ReactNode {
    return this.state.error === undefined ? this.props.children : <p role="alert">{String(this.state.error)}</p>;
  }
}

/**
 * With no args given, argsAs on this data throws unless it has a fallback.
 */
const data = (args?: unknown) => new RouteData('k1', new PageRouteInfo('ImagePreviewRoute', args), '/x');
let view: Rendered | undefined;
/** Shows the view inside an error boundary, each time a new one. */
async function show(node: ReactNode): Promise<HTMLElement> {
  // The new key makes React drop the old boundary with its caught error; with a stable key the
  // alert would stay and the retry would never be built.
  const boundary = <Boundary key={Math.random()}>{node}</Boundary>;
  if (view) view.rerender(boundary);
  else view = await renderView(boundary);
  return view.container;
}

describe('lazyPage', () => {
  it('fetches the chunk on the first build and shows the page once it arrives; later builds show it at once', async () => {
    const { load, loads } = chunk<{ label: string }>();
    const builder = lazyPage(load, (d) => ({ label: `page of ${d.name}` }));
    const host = await show(builder(data()));
    expect(host.textContent).toBe('');
    expect(loads).toHaveLength(1);
    await act(async () => loads[0].arrive({ default: Page }));
    expect(host.textContent).toBe('page of ImagePreviewRoute');
    // Another page of the same route: built at once, nothing fetched again.
    view!.rerender(<div>{builder(data())}</div>);
    // The outer div mounts a new tree, yet the lazy wrapper has already resolved, so the page
    // shows without waiting.
    expect(host.textContent).toBe('page of ImagePreviewRoute');
    expect(loads).toHaveLength(1);
  });

  it('keeps the state of a page first built before its chunk arrived when it is built again', async () => {
    const { load, loads } = chunk<Record<string, never>>();
    const builder = lazyPage(load);
    // Mounted without show, whose changing key would remount the page and reset the count by
    // itself.
    view = await renderView(<Builds build={() => builder(data())} />);
    await act(async () => loads[0].arrive({ default: Counter }));
    view.click('button');
    expect(view.container.textContent).toBe('1');
    // The host builds the page again (another page pushed over it): the same page, its count kept.
    view.rerender(<Builds build={() => builder(data())} />);
    // Would read 0 if the second build returned the bare Counter instead of keeping it under
    // Suspense.
    expect(view.container.textContent).toBe('1');
  });

  it('builds a preloaded page at once', async () => {
    const { load, loads } = chunk<{ label: string }>();
    const builder = lazyPage(load, () => ({ label: 'ready' }));
    const preloaded = builder.preload();
    loads[0].arrive({ default: Page });
    await preloaded;
    expect((await show(builder(data()))).textContent).toBe('ready');
  });

  it('fails a build without its argument record before fetching anything', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, loads } = chunk<{ label: string }>();
    const builder = lazyPage(load, (d) => ({ label: d.argsAs(ImagePreviewRouteArgs).imageUrl }));
    // Builds calls the builder while rendering, so the throw reaches the boundary; called here
    // directly, it would fail the test itself.
    const host = await show(<Builds build={() => builder(data())} />);
    expect(host.querySelector('[role=alert]')?.textContent).toContain('ImagePreviewRouteArgs can not be null');
    expect(loads).toHaveLength(0);
  });

  it('shows the failure of a chunk that can not be fetched, and asks again on a later build', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, loads } = chunk<{ label: string }>();
    const builder = lazyPage(load, () => ({ label: 'second try' }));
    const host = await show(builder(data()));
    await act(async () => loads[0].fail(new Error('chunk unreachable')));
    expect(host.querySelector('[role=alert]')?.textContent).toBe('Error: chunk unreachable');
    await show(builder(data()));
    // The failure put a new lazy wrapper in place, and rendering that one calls load a second
    // time.
    expect(loads).toHaveLength(2);
    await act(async () => loads[1].arrive({ default: Page }));
    expect(host.textContent).toBe('second try');
  });
});

/**
 * Its count lives only in component state, so a remount shows as a return to 0.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {count}
    </button>
  );
}

function Builds({ build }: { build: () => ReactNode }) {
  return build();
}
