// The app-wide look: the theme, the landscape system style, the light gradient of the connection screens,
// the tablet test and the on-screen keyboard's visibility.
import { logger } from 'quorin_core';
import { type CSSProperties, type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { errorText } from '../utils/error_text';
import type { BuildContext } from './context';
import { useBuildContext } from './context';
import { type ScreenSize, screenSize } from './screen_util';

export interface AppTheme {
  readonly fontFamily: string;
  /** Text buttons draw no splash on press. */
  readonly textButtonSplash: boolean;
  /** The colour of text where a view sets none. */
  readonly textColor: number;
}

/** The default look, except that text buttons draw no splash. */
export function getAppTheme(): AppTheme {
  return {
    fontFamily:
      'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif',
    textButtonSplash: false,
    textColor: 0xff000000,
  };
}

interface ScreenOrientationLock {
  lock?(orientation: string): Promise<void>;
}

/**
 * Landscape only (right first, then left) with the system bars out of the way. A browser honours the
 * orientation lock only where it allows one (an installed app, full screen); elsewhere this logs and goes on.
 */
export async function setSystemLandspaceStyle(): Promise<void> {
  const orientation = (globalThis as { screen?: { orientation?: ScreenOrientationLock } }).screen?.orientation;
  if (!orientation?.lock) return;
  // Browsers lock a page's orientation only while it is in full screen and refuse it otherwise, after a round
  // trip to the browser and with an exception that records its stack: not asked for where it cannot be had.
  if (typeof document !== 'undefined' && !document.fullscreenElement) return;
  try {
    await orientation.lock('landscape');
  } catch (error) {
    logger.debug(`Landscape lock not available: ${errorText(error)}`);
  }
}

// The gradient runs between two points given as fractions of the box, so it looks the same at any size.
const gradientSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1" preserveAspectRatio="none">' +
  '<linearGradient id="g" x1="0.586824" y1="0.9924035" x2="0.413176" y2="0.0075965">' +
  '<stop offset="0" stop-color="#D6E7FD"/><stop offset="1" stop-color="#F5F5F5"/></linearGradient>' +
  '<rect width="1" height="1" fill="url(#g)"/></svg>';

export const gradientBackgroundStyle: CSSProperties = Object.freeze({
  backgroundColor: '#F5F5F5',
  backgroundImage: `url("data:image/svg+xml,${encodeURIComponent(gradientSvg)}")`,
  backgroundSize: '100% 100%',
});

/** A new box with the light blue-to-grey gradient of the connection screens on every read. */
export function gradientBackground(): ReactNode {
  return <div data-gradient-background="" style={{ position: 'absolute', inset: 0, ...gradientBackgroundStyle }} />;
}

function subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

let lastSize: ScreenSize = screenSize();
function sizeSnapshot(): ScreenSize {
  const next = screenSize();
  if (next.width !== lastSize.width || next.height !== lastSize.height) lastSize = next;
  return lastSize;
}

/** The window size; the caller redraws when it changes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribeResize, sizeSnapshot, sizeSnapshot);
}

export const DeviceCheck = {
  /** A tablet's screen: the shorter side at least 600 logical pixels. */
  isTablet(size: ScreenSize = screenSize()): boolean {
    return Math.min(size.width, size.height) >= 600;
  },
};

/** Whether the screen is a tablet's; redraws on a size change. */
export function useIsTablet(): boolean {
  return DeviceCheck.isTablet(useScreenSize());
}

interface VisualViewportLike {
  readonly height: number;
  readonly offsetTop: number;
  addEventListener(type: 'resize' | 'scroll', listener: () => void): void;
  removeEventListener(type: 'resize' | 'scroll', listener: () => void): void;
}

function visualViewport(): VisualViewportLike | undefined {
  return (globalThis as { visualViewport?: VisualViewportLike }).visualViewport ?? undefined;
}

// An on-screen keyboard shrinks the visual viewport; less than this is a browser bar, not a keyboard.
const keyboardThreshold = 80;

/** The height the on-screen keyboard covers at the bottom of the window, 0 when it is hidden. */
export function keyboardInset(): number {
  const viewport = visualViewport();
  if (!viewport || typeof window === 'undefined') return 0;
  const covered = window.innerHeight - viewport.height - viewport.offsetTop;
  return covered > keyboardThreshold ? covered : 0;
}

/** The keyboard's height; the caller redraws when it appears, disappears or changes height. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(keyboardInset);
  useEffect(() => {
    const viewport = visualViewport();
    if (!viewport) return;
    const update = () => setInset(keyboardInset());
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** Hands its builder the keyboard-visible flag, again whenever the keyboard appears or disappears. */
export function KeyboardVisibility({
  builder,
}: {
  builder: (context: BuildContext, isKeyboardVisible: boolean) => ReactNode;
}) {
  const context = useBuildContext();
  const visible = useKeyboardInset() > 0;
  return <>{builder(context, visible)}</>;
}
