// Design units of the 870 × 400 landscape design. `r`, `w`, `h` and `sp` give CSS lengths that follow the
// window by themselves (viewport units), so every view rescales when the screen size changes; the numeric
// helpers answer the same factors in pixels for code that measures (pop-up placement, the tablet test).

/** The design size every length is drawn for. */
export const designSize = { width: 870, height: 400 } as const;

const widthFactor = `(100vw / ${designSize.width})`;
const heightFactor = `(100vh / ${designSize.height})`;
const smallerFactor = `min(100vw / ${designSize.width}, 100vh / ${designSize.height})`;

function length(value: number, factor: string): string {
  if (value === 0) return '0px';
  return `calc(${value} * ${factor})`;
}

/** A design length scaled by the smaller of the width and height factors ("44 r"). */
export function r(value: number): string {
  return length(value, smallerFactor);
}

/** A design length scaled by the width factor. */
export function w(value: number): string {
  return length(value, widthFactor);
}

/** A design length scaled by the height factor. */
export function h(value: number): string {
  return length(value, heightFactor);
}

/** A font size; fonts follow the width factor. */
export function sp(value: number): string {
  return length(value, widthFactor);
}

/** A bare number in logical pixels. */
export function px(value: number): string {
  return `${value}px`;
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The window's size in logical pixels; the design size where there is no window. */
export function screenSize(): ScreenSize {
  const view = globalThis as { innerWidth?: number; innerHeight?: number };
  if (!view.innerWidth || !view.innerHeight) return designSize;
  return { width: view.innerWidth, height: view.innerHeight };
}

/** The factors of a screen size, in pixels per design unit. */
export function scaleFactors(size: ScreenSize = screenSize()): { width: number; height: number; radius: number } {
  const width = size.width / designSize.width;
  const height = size.height / designSize.height;
  return { width, height, radius: Math.min(width, height) };
}

/** Numeric forms of the units, in logical pixels for the current window. */
export const ScreenUtil = {
  r: (value: number, size?: ScreenSize) => value * scaleFactors(size).radius,
  w: (value: number, size?: ScreenSize) => value * scaleFactors(size).width,
  h: (value: number, size?: ScreenSize) => value * scaleFactors(size).height,
  sp: (value: number, size?: ScreenSize) => value * scaleFactors(size).width,
};
