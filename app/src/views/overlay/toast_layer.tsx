// The toast layer: short messages centred on the screen that never take a touch. A new toast does not
// dismiss the one shown; each fades in and out over 250 ms.
import type { CSSProperties, ReactNode } from 'react';
import { argb } from '../color';
import { centredFill, LayerStore, useLayer, useShownAfterFirstFrame } from './store';

export interface ToastTheme {
  readonly backgroundColor: number;
  readonly radius: number;
  readonly textDirection: 'ltr' | 'rtl';
  readonly textAlign: CSSProperties['textAlign'];
  readonly animationMs: number;
  readonly dismissOtherOnShow: boolean;
  readonly handleTouch: boolean;
}

export const appToastTheme: ToastTheme = Object.freeze({
  backgroundColor: 0xdd000000,
  radius: 10,
  textDirection: 'ltr',
  textAlign: 'center',
  animationMs: 250,
  dismissOtherOnShow: false,
  handleTouch: false,
});

interface ToastEntry {
  readonly id: number;
  readonly content: ReactNode;
  /** False while fading out. */
  readonly visible: boolean;
}

export class ToastLayer extends LayerStore<readonly ToastEntry[]> {
  private nextId = 1;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(readonly theme: ToastTheme = appToastTheme) {
    super([]);
  }

  get toasts(): readonly ToastEntry[] {
    return this.current;
  }

  /** Shows `content` for `durationMs`, then fades it out. Returns a function that hides it early. */
  show(content: ReactNode, durationMs: number): () => void {
    if (this.theme.dismissOtherOnShow) for (const toast of this.current) this.hide(toast.id);
    const id = this.nextId++;
    this.set([...this.current, { id, content, visible: true }]);
    this.timers.set(
      id,
      setTimeout(() => this.hide(id), durationMs),
    );
    return () => this.hide(id);
  }

  /** Text on the theme's dark box. */
  showText(text: string, durationMs: number): () => void {
    const theme = this.theme;
    return this.show(
      <div
        style={{
          backgroundColor: argb(theme.backgroundColor),
          borderRadius: theme.radius,
          padding: '8px 12px',
          color: argb(0xffffffff),
        }}
      >
        {text}
      </div>,
      durationMs,
    );
  }

  /** Fades out every toast shown. */
  hideAll(): void {
    for (const toast of this.current) this.hide(toast.id);
  }

  private hide(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
    if (!this.current.some((t) => t.id === id && t.visible)) return;
    this.set(this.current.map((t) => (t.id === id ? { ...t, visible: false } : t)));
    setTimeout(() => this.set(this.current.filter((t) => t.id !== id)), this.theme.animationMs);
  }
}

/** The app's one toast layer. */
export const toastLayer = new ToastLayer();

function ToastView({ entry, theme }: { entry: ToastEntry; theme: ToastTheme }) {
  const entered = useShownAfterFirstFrame();
  return (
    <div
      data-toast={entry.id}
      style={{
        ...centredFill,
        opacity: entered && entry.visible ? 1 : 0,
        transition: `opacity ${theme.animationMs}ms`,
      }}
    >
      <div style={{ direction: theme.textDirection, textAlign: theme.textAlign, maxWidth: '80vw' }}>
        {entry.content}
      </div>
    </div>
  );
}

/** Draws the toasts above `children`; they stay centred in the window as it changes and let touches through. */
export function ToastOverlay({ layer = toastLayer, children }: { layer?: ToastLayer; children?: ReactNode }) {
  const toasts = useLayer(layer);
  return (
    <>
      {children}
      <div
        data-toast-layer=""
        style={{ position: 'fixed', inset: 0, pointerEvents: layer.theme.handleTouch ? 'auto' : 'none' }}
      >
        {toasts.map((entry) => (
          <ToastView key={entry.id} entry={entry} theme={layer.theme} />
        ))}
      </div>
    </>
  );
}
