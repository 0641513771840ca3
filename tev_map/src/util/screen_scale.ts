// Lengths of the 870 × 400 design in screen pixels, for what the map draws on its canvases: scaled units
// follow the smaller of the width and height factors, font sizes the width factor (as the app's own units).

const design = { width: 870, height: 400 } as const;

type Size = { readonly width: number; readonly height: number };

let measured: Size | undefined;

// Read once per size: the window's size may make the browser lay the page out first, and a canvas of
// hundreds of handles asks for lengths many times a frame.
function screen(): Size {
  if (measured) return measured;
  const view = globalThis as {
    innerWidth?: number;
    innerHeight?: number;
    addEventListener?: (type: 'resize', listener: () => void, options: { once: boolean }) => void;
  };
  if (!view.innerWidth || !view.innerHeight) return design;
  measured = { width: view.innerWidth, height: view.innerHeight };
  view.addEventListener?.('resize', forgetSize, { once: true });
  return measured;
}

function forgetSize(): void {
  measured = undefined;
}

/** A design length in screen pixels ("2 r"). */
export function scaledUnits(value: number): number {
  const { width, height } = screen();
  return value * Math.min(width / design.width, height / design.height);
}

/** A font size in screen pixels ("12 sp"). */
export function scaledPoints(value: number): number {
  return widthUnits(value);
}

/** A design length scaled with the screen's width ("5 w"). */
export function widthUnits(value: number): number {
  return (value * screen().width) / design.width;
}

/** A design length scaled with the screen's height ("1 h"). */
export function heightUnits(value: number): number {
  return (value * screen().height) / design.height;
}

/** A design length as a CSS length that follows the window ("36 r"). */
export function cssUnits(value: number): string {
  return `calc(${value} * min(100vw / ${design.width}, 100vh / ${design.height}))`;
}

/** A design length scaled with the screen's width, as a CSS length that follows the window ("142 w", "12 sp"). */
export function cssWidthUnits(value: number): string {
  return `calc(${value} * 100vw / ${design.width})`;
}
