// The modal dialog routes: each dialog is a route on a stack above the pages, over a barrier that may
// close it. `push` completes with the route's result when it closes (none when closed by the barrier).
import { createContext, type ReactNode, useContext } from 'react';
import type { BuildContext } from '../context';
import { Barrier } from './barrier';
import { overlayLayer } from './overlay_layer';
import { centredFill, LayerStore, useLayer, useShownAfterFirstFrame } from './store';

export interface ModalRouteOptions {
  readonly builder: (context: BuildContext) => ReactNode;
  /** Default black at 54 %. */
  readonly barrierColor?: number;
  /** Whether a tap on the barrier closes the route. Default true. */
  readonly barrierDismissible?: boolean;
  /** A label for tests and accessibility. */
  readonly name?: string;
  /**
   * Centred (the default), along the bottom edge at full width (a bottom sheet), or along the right edge at
   * full height, sliding in from it (a side sheet).
   */
  readonly placement?: 'centre' | 'bottom' | 'right';
}

export interface ModalRoute {
  readonly id: number;
  readonly options: ModalRouteOptions;
  /** Whether the route is still on the stack. */
  readonly isActive: boolean;
}

interface RouteEntry extends ModalRoute {
  isActive: boolean;
  readonly complete: (result: unknown) => void;
}

export const defaultBarrierColor = 0x8a000000;

export class ModalRouteLayer extends LayerStore<readonly RouteEntry[]> {
  private nextId = 1;

  constructor() {
    super([]);
  }

  get routes(): readonly ModalRoute[] {
    return this.current;
  }

  /** Opens a route above the others; resolves with its result when it closes. */
  push<T>(options: ModalRouteOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = {
        id: this.nextId++,
        options,
        isActive: true,
        complete: (result) => resolve(result as T | undefined),
      };
      this.set([...this.current, entry]);
    });
  }

  /** Closes `route` (the top route when none is named) with `result`; false when there was none to close. */
  pop(route?: ModalRoute, result?: unknown): boolean {
    const stack = this.current;
    const entry = route ? stack.find((e) => e.id === route.id) : stack[stack.length - 1];
    if (!entry?.isActive) return false;
    entry.isActive = false;
    this.set(stack.filter((e) => e !== entry));
    entry.complete(result);
    return true;
  }

  /** Closes every route without a result. */
  clear(): void {
    for (const entry of [...this.current].reverse()) this.pop(entry);
  }
}

/** The app's one modal route layer. */
export const modalRoutes = new ModalRouteLayer();

/** The context of views outside any dialog: the app's own modal layer. */
export const rootBuildContext: BuildContext = Object.freeze({ modal: modalRoutes, overlay: overlayLayer });

export const BuildContextScope = createContext<BuildContext>(rootBuildContext);

/** The nearest build context: a dialog's own inside a dialog, else the app's. */
export function useBuildContext(): BuildContext {
  return useContext(BuildContextScope);
}

/** Opens a modal dialog route on the context's layer; resolves with the result it is closed with. */
export function showDialog<T>(context: BuildContext, options: ModalRouteOptions): Promise<T | undefined> {
  return context.modal.push<T>(options);
}

export const Navigator = {
  /** Closes the dialog the context belongs to (the top dialog outside one) with `result`. */
  pop(context: BuildContext, result?: unknown): boolean {
    return context.modal.pop(context.route, result);
  },
};

function RouteView({ layer, entry }: { layer: ModalRouteLayer; entry: RouteEntry }) {
  const parent = useContext(BuildContextScope);
  const shown = useShownAfterFirstFrame();
  const { barrierColor = defaultBarrierColor, barrierDismissible = true, placement = 'centre' } = entry.options;
  const context: BuildContext = { ...parent, modal: layer, route: entry };
  const side = placement === 'right';
  return (
    <div
      data-modal-route={entry.options.name ?? entry.id}
      role="dialog"
      aria-modal="true"
      style={{ position: 'fixed', inset: 0, opacity: shown ? 1 : 0, transition: 'opacity 150ms ease-out' }}
    >
      <Barrier
        color={barrierColor}
        onTap={() => {
          if (barrierDismissible) layer.pop(entry);
        }}
      />
      <div
        style={{
          ...centredFill,
          pointerEvents: 'none',
          ...(placement === 'bottom' ? { alignItems: 'flex-end' } : {}),
          ...(side ? { justifyContent: 'flex-end', alignItems: 'stretch' } : {}),
        }}
      >
        <div
          style={{
            pointerEvents: 'auto',
            maxWidth: '100%',
            maxHeight: '100%',
            display: 'flex',
            ...(placement === 'bottom' ? { width: '100%' } : {}),
            ...(side
              ? {
                  height: '100%',
                  transform: shown ? 'none' : 'translateX(100%)',
                  transition: 'transform 250ms ease-out',
                }
              : {}),
          }}
        >
          <BuildContextScope.Provider value={context}>{entry.options.builder(context)}</BuildContextScope.Provider>
        </div>
      </div>
    </div>
  );
}

/** Draws the layer's routes, the newest on top. */
export function ModalRouteOverlay({ layer = modalRoutes }: { layer?: ModalRouteLayer }) {
  const routes = useLayer(layer);
  return (
    <>
      {routes.map((entry) => (
        <RouteView key={entry.id} layer={layer} entry={entry} />
      ))}
    </>
  );
}
