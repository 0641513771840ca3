// Views of the map in happy-dom: one React root per test on fake timers and animation frames, with every
// element's box at `rect` (happy-dom lays nothing out). Call `domTestRoot` at a test file's top level: it
// adds the steps before and after each test.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, vi } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface DomViewport {
  /** The element the views render into. */
  readonly host: HTMLElement;
  /** Renders into the test's root, making it at the first call. */
  render(view: ReactNode): void;
  /** Takes the views away; disposals waiting for the end of the task run. */
  unmount(): Promise<void>;
  /** Lets `count` frames of 16 ms pass. */
  frames(count?: number): Promise<void>;
}

export function domTestRoot(rect = { x: 0, y: 0, width: 800, height: 400 }): DomViewport {
  let root: Root | undefined;
  let host: HTMLElement | undefined;
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect(rect));
    host = document.createElement('div');
    document.body.append(host);
  });
  const unmount = async () => {
    act(() => root?.unmount());
    root = undefined;
    await act(() => vi.advanceTimersByTimeAsync(0));
  };
  afterEach(async () => {
    await unmount();
    host?.remove();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
  return {
    get host() {
      if (!host) throw new Error('no test is running');
      return host;
    },
    render(view) {
      root ??= createRoot(this.host);
      act(() => root!.render(view));
    },
    unmount,
    async frames(count = 1) {
      for (let i = 0; i < count; i++) await act(() => vi.advanceTimersByTimeAsync(16));
    },
  };
}
