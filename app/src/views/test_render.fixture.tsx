// Test helper: mounts a view with the providers and overlay layers of the root view, in happy-dom.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, vi } from 'vitest';
import { AppLocale, LocaleSettings, TranslationProvider } from '../i18n';
import { ProviderContainer, ProviderScope } from '../utils/provider';
import { buildLoading } from './dialog/custom_loading_widget';
import { DialogLayerOverlay, dialogLayer, LoadingOverlay } from './overlay/dialog_layer';
import { ModalRouteOverlay, modalRoutes } from './overlay/modal_route';
import { OverlayLayerView, overlayLayer } from './overlay/overlay_layer';
import { ToastOverlay, toastLayer } from './overlay/toast_layer';
import { WebPageProbeContext } from './web/web_content';
import type { WebPageProbe } from './web/web_view_controller';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Frames never load anything in unit tests: no traffic leaves the test.
const happyDom = (globalThis as { happyDOM?: { settings: { disableIframePageLoading: boolean } } }).happyDOM;
if (happyDom) happyDom.settings.disableIframePageLoading = true;

export interface Rendered {
  readonly container: HTMLElement;
  readonly settings: LocaleSettings;
  readonly providers: ProviderContainer;
  rerender(view: ReactNode): void;
  unmount(): void;
  /** The first element matching the selector; throws when there is none. */
  get(selector: string): HTMLElement;
  find(selector: string): HTMLElement | null;
  all(selector: string): HTMLElement[];
  click(selector: string | Element): void;
  /** Dispatches a pointer event (pointerdown, pointerup, …) on the element. */
  pointer(selector: string | Element, type: string): void;
  /** Types into an input as the user does: sets its value and caret, then fires the input event. */
  type(selector: string | Element, text: string): void;
}

const mounted: Root[] = [];

// Web content in tests waits for its probe unless the test gives one.
const pendingProbe: WebPageProbe = { probe: () => new Promise<void>(() => {}) };

export async function renderView(
  view: ReactNode,
  options: { locale?: AppLocale; probe?: WebPageProbe; providers?: ProviderContainer } = {},
): Promise<Rendered> {
  const settings = new LocaleSettings();
  if (options.locale && options.locale !== AppLocale.en) await settings.setLocale(options.locale);
  // A caller's container reaches the overlays too (panels, dialogs), as the app's one root container does.
  const providers = options.providers ?? new ProviderContainer();
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  mounted.push(root);
  const wrap = (inner: ReactNode) => (
    <ProviderScope container={providers}>
      <TranslationProvider settings={settings}>
        <WebPageProbeContext.Provider value={options.probe ?? pendingProbe}>
          <ToastOverlay>
            <DialogLayerOverlay>
              <LoadingOverlay loadingBuilder={buildLoading}>
                {inner}
                <OverlayLayerView />
                <ModalRouteOverlay />
              </LoadingOverlay>
            </DialogLayerOverlay>
          </ToastOverlay>
        </WebPageProbeContext.Provider>
      </TranslationProvider>
    </ProviderScope>
  );
  act(() => root.render(wrap(view)));
  const element = (target: string | Element): HTMLElement => {
    if (typeof target !== 'string') return target as HTMLElement;
    const found = container.querySelector<HTMLElement>(target);
    if (!found) throw new Error(`no element matches ${target}`);
    return found;
  };
  return {
    container,
    settings,
    providers,
    rerender: (next) => act(() => root.render(wrap(next))),
    unmount: () => act(() => root.unmount()),
    get: element,
    find: (selector) => container.querySelector<HTMLElement>(selector),
    all: (selector) => [...container.querySelectorAll<HTMLElement>(selector)],
    click: (target) => act(() => element(target).click()),
    pointer: (target, type) =>
      act(() => {
        element(target).dispatchEvent(new PointerEvent(type, { bubbles: true }));
      }),
    type: (target, text) =>
      act(() => {
        const input = element(target) as HTMLInputElement;
        // The field's own class: an input or a text area.
        const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value')!.set!;
        setter.call(input, text);
        input.setSelectionRange(text.length, text.length);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }),
  };
}

/** Unmounts every view and empties the app's overlay layers; call in afterEach. */
export function cleanupViews(): void {
  for (const root of mounted.splice(0)) act(() => root.unmount());
  document.body.innerHTML = '';
  modalRoutes.clear();
  overlayLayer.clear();
  dialogLayer.dismissAll();
  void toastLayer;
}

/** A fake clock in every test of the file; after each, its views are unmounted and the real clock is back. */
export function fakeTimersPerTest(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanupViews();
    vi.useRealTimers();
  });
}

/** Moves the fake clock on inside act. */
export const advanceTimers = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/** Lets pending promise callbacks run inside act. */
export async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}
