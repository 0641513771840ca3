// The dialog layer above the pages: custom dialogs with a result, one loading view for the whole app and
// one attached pop-up at a time. The root view mounts `DialogLayerOverlay` (dialogs and pop-ups) and
// `LoadingOverlay` (the loading view) once.
import { type ReactNode, useEffect, useRef } from 'react';
import { argb } from '../color';
import { Barrier } from './barrier';
import { centredFill, LayerStore, useLayer } from './store';

export interface DialogHandle<T = unknown> {
  /** Closes this dialog with `result`. */
  dismiss(result?: T): void;
}

export interface ShowDialogOptions<T> {
  readonly builder: (handle: DialogHandle<T>) => ReactNode;
  /** Whether a tap on the mask closes the dialog without a result. Default true. */
  readonly clickMaskDismiss?: boolean;
  /** Default black at 35 %. */
  readonly maskColor?: number;
  readonly tag?: string;
}

/** Where an attached pop-up sits against its target. */
export type AttachAlignment = 'top' | 'bottom';

export interface ShowAttachOptions {
  /** The box the pop-up is attached to. */
  readonly target: Element;
  readonly alignment: AttachAlignment;
  readonly builder: (handle: DialogHandle<void>) => ReactNode;
  /** Touches outside the pop-up reach the page beneath (it still closes). Default true. */
  readonly usePenetrate?: boolean;
  /** Names the pop-up, so that `dismiss({ status: 'attach', tag })` closes it and no other. */
  readonly tag?: string;
  /**
   * The control that opens and closes the pop-up: a touch on it is left to the control, which would otherwise
   * see its pop-up closed by the touch and open it again.
   */
  readonly toggle?: Element;
}

export type DismissStatus = 'smart' | 'dialog' | 'loading' | 'attach';

interface DialogEntry {
  readonly id: number;
  readonly options: ShowDialogOptions<unknown>;
  readonly complete: (result: unknown) => void;
}

interface AttachEntry {
  readonly id: number;
  readonly options: ShowAttachOptions;
  readonly complete: () => void;
}

export interface DialogLayerState {
  readonly dialogs: readonly DialogEntry[];
  /** The message of the loading view while it is shown. */
  readonly loading?: { readonly msg: string };
  readonly attach?: AttachEntry;
}

export const defaultMaskColor = 0x59000000;

export class DialogLayer extends LayerStore<DialogLayerState> {
  private nextId = 1;

  constructor() {
    super({ dialogs: [] });
  }

  get state(): DialogLayerState {
    return this.current;
  }

  get isLoadingShown(): boolean {
    return this.current.loading !== undefined;
  }

  /** Shows a dialog; resolves with the result it is closed with, none when the mask closed it. */
  show<T>(options: ShowDialogOptions<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: DialogEntry = {
        id: this.nextId++,
        options: options as ShowDialogOptions<unknown>,
        complete: (result) => resolve(result as T | undefined),
      };
      this.set({ ...this.current, dialogs: [...this.current.dialogs, entry] });
    });
  }

  /**
   * Shows the loading view with `msg`. There is one loading view for the app: a second call while it is
   * shown only changes its message.
   */
  showLoading({ msg = '' }: { msg?: string } = {}): void {
    this.set({ ...this.current, loading: { msg } });
  }

  /** Shows a pop-up attached to a box; a new one replaces an open one. Resolves when it closes. */
  showAttach(options: ShowAttachOptions): Promise<void> {
    this.closeAttach();
    return new Promise<void>((resolve) => {
      this.set({ ...this.current, attach: { id: this.nextId++, options, complete: resolve } });
    });
  }

  /**
   * Closes what `status` names: `smart` (the default) the loading view if shown, else the newest dialog,
   * else the attached pop-up; `dialog` the newest dialog (or the one with `tag`), with `result`; `attach` the
   * attached pop-up (only when it carries `tag`, if one is given).
   */
  dismiss<T>({ status = 'smart', result, tag }: { status?: DismissStatus; result?: T; tag?: string } = {}): void {
    const state = this.current;
    if (status === 'loading' || (status === 'smart' && state.loading)) {
      if (state.loading) this.set({ ...state, loading: undefined });
      return;
    }
    if (status === 'attach' || (status === 'smart' && state.dialogs.length === 0)) {
      if (tag === undefined || state.attach?.options.tag === tag) this.closeAttach();
      return;
    }
    const entry = tag
      ? [...state.dialogs].reverse().find((d) => d.options.tag === tag)
      : state.dialogs[state.dialogs.length - 1];
    if (entry) this.closeDialog(entry.id, result);
  }

  closeDialog(id: number, result?: unknown): void {
    const entry = this.current.dialogs.find((d) => d.id === id);
    if (!entry) return;
    this.set({ ...this.current, dialogs: this.current.dialogs.filter((d) => d !== entry) });
    entry.complete(result);
  }

  closeAttach(id?: number): void {
    const attach = this.current.attach;
    if (!attach || (id !== undefined && attach.id !== id)) return;
    this.set({ ...this.current, attach: undefined });
    attach.complete();
  }

  /** Closes everything: the loading view, every dialog (without a result) and the pop-up. */
  dismissAll(): void {
    for (const entry of [...this.current.dialogs].reverse()) this.closeDialog(entry.id);
    this.closeAttach();
    if (this.current.loading) this.set({ ...this.current, loading: undefined });
  }

  /** Route changes close the attached pop-up: the box it hangs on belongs to the page that changed. */
  readonly observer = {
    didPush: () => this.closeAttach(),
    didPop: () => this.closeAttach(),
    didReplace: () => this.closeAttach(),
    didRemove: () => this.closeAttach(),
  };
}

/** The app's one dialog layer. */
export const dialogLayer = new DialogLayer();

function DialogView({ layer, entry }: { layer: DialogLayer; entry: DialogEntry }) {
  const { clickMaskDismiss = true, maskColor = defaultMaskColor } = entry.options;
  const handle: DialogHandle = { dismiss: (result) => layer.closeDialog(entry.id, result) };
  return (
    <div data-dialog-layer-dialog={entry.options.tag ?? entry.id} style={{ position: 'fixed', inset: 0 }}>
      <Barrier
        color={maskColor}
        onTap={() => {
          if (clickMaskDismiss) layer.closeDialog(entry.id);
        }}
      />
      <div style={{ ...centredFill, pointerEvents: 'none' }}>
        <div style={{ pointerEvents: 'auto', display: 'flex' }}>{entry.options.builder(handle)}</div>
      </div>
    </div>
  );
}

function AttachView({ layer, entry }: { layer: DialogLayer; entry: AttachEntry }) {
  const box = useRef<HTMLDivElement>(null);
  const { target, alignment, usePenetrate = true, toggle, tag } = entry.options;
  const rect = target.getBoundingClientRect();
  useEffect(() => {
    // A touch outside the pop-up closes it at once; with penetration it still reaches the page.
    const onDown = (event: PointerEvent) => {
      const inside = (element: Element | null | undefined) =>
        element && event.target instanceof Node && element.contains(event.target);
      if (inside(box.current) || inside(toggle)) return;
      layer.closeAttach(entry.id);
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [layer, entry.id, toggle]);
  const centreX = rect.left + rect.width / 2;
  return (
    <div data-attach={tag ?? ''} style={{ position: 'fixed', inset: 0, pointerEvents: usePenetrate ? 'none' : 'auto' }}>
      <div
        ref={box}
        style={{
          position: 'fixed',
          left: centreX,
          transform: 'translateX(-50%)',
          pointerEvents: 'auto',
          ...(alignment === 'bottom' ? { top: rect.bottom } : { bottom: window.innerHeight - rect.top }),
        }}
      >
        {entry.options.builder({ dismiss: () => layer.closeAttach(entry.id) })}
      </div>
    </div>
  );
}

/** Draws the dialogs and the attached pop-up of the layer above `children`. */
export function DialogLayerOverlay({ layer = dialogLayer, children }: { layer?: DialogLayer; children?: ReactNode }) {
  const state = useLayer(layer);
  return (
    <>
      {children}
      {state.attach && <AttachView key={state.attach.id} layer={layer} entry={state.attach} />}
      {state.dialogs.map((entry) => (
        <DialogView key={entry.id} layer={layer} entry={entry} />
      ))}
    </>
  );
}

/**
 * The one modal loading overlay: while the layer's loading view is shown it covers `children` and takes
 * every touch. However many callers show it, there is one overlay.
 */
export function LoadingOverlay({
  layer = dialogLayer,
  loadingBuilder,
  children,
}: {
  layer?: DialogLayer;
  loadingBuilder: (msg: string) => ReactNode;
  children?: ReactNode;
}) {
  const state = useLayer(layer);
  return (
    <>
      {children}
      {state.loading && (
        <div
          data-loading-overlay=""
          style={{
            position: 'fixed',
            inset: 0,
            backgroundColor: argb(defaultMaskColor),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {loadingBuilder(state.loading.msg)}
        </div>
      )}
    </>
  );
}
