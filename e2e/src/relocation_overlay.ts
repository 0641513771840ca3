// Where the relocation overlay of a map page draws, read off its canvas by the relocation yellow.
import type { Page } from 'playwright-core';

export interface RelocationOverlayBoxes {
  /** A point inside the Confirm button. */
  readonly confirm: { x: number; y: number };
  readonly ringCentre: { x: number; y: number };
  /** The centre of the knob on the ring. */
  readonly knob: { x: number; y: number };
}

/** The overlay of the page `page` selects (its relocation canvas), in page coordinates. */
export async function relocationOverlay(page: Page, pageSelector: string): Promise<RelocationOverlayBoxes> {
  const canvas = page.locator(`${pageSelector} [data-map-layer="relocation"] canvas`).first();
  await canvas.waitFor();
  const box = await canvas.boundingBox();
  if (!box) throw new Error('no relocation canvas');
  const found = await canvas.evaluate(async (element: HTMLCanvasElement) => {
    const yellowPixels = () => {
      const { width, height } = element;
      const data = element.getContext('2d')!.getImageData(0, 0, width, height).data;
      const ratio = width / element.clientWidth;
      const found: [number, number][] = [];
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          // The relocation yellow (0xFFDA1F).
          if (data[i] > 230 && data[i + 1] > 200 && data[i + 1] < 235 && data[i + 2] < 80 && data[i + 3] > 200) {
            found.push([Math.round(x / ratio), Math.round(y / ratio)]);
          }
        }
      }
      return found;
    };
    // Drawn on the frame after the layer shows.
    let yellow = yellowPixels();
    for (let frame = 0; yellow.length === 0 && frame < 300; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      yellow = yellowPixels();
    }
    // The Confirm button (82 × 28, its corners rounded by half its height) is the lowest yellow; whole, its
    // top-left corner lies 40 left of the marker and 60 below it. Cut off by the view's edge, the marker is
    // found from the ring's top instead (its radius, 50, plus half its line above the marker).
    const bottom = Math.max(...yellow.map(([, y]) => y));
    const top = Math.min(...yellow.map(([, y]) => y));
    const xsOf = (row: number) => yellow.filter(([, y]) => y === row).map(([x]) => x);
    const middle = xsOf(bottom - 14);
    const whole =
      middle.length > 0 && Math.max(...middle) - Math.min(...middle) > 76 && bottom < element.clientHeight - 2;
    const low = xsOf(bottom - 2);
    const confirm = { x: (Math.min(...low) + Math.max(...low)) / 2, y: bottom - 10 };
    const topRow = xsOf(top);
    const centre = whole
      ? { x: Math.min(...middle) + 40, y: bottom + 1 - 28 - 60 }
      : { x: (Math.min(...topRow) + Math.max(...topRow)) / 2, y: top + 52 };
    // The knob: yellow above the button, within 66 of the centre and off the ring's line.
    const knobPixels = yellow.filter(([x, y]) => {
      const d = Math.hypot(x - centre.x, y - centre.y);
      return y < bottom - 28 && d > 30 && d < 66 && Math.abs(d - 50) > 2.5;
    });
    const mean = (i: 0 | 1) => knobPixels.reduce((s, p) => s + p[i], 0) / knobPixels.length;
    return { confirm, centre, knob: { x: mean(0), y: mean(1) } };
  });
  const at = (p: { x: number; y: number }) => ({ x: box.x + p.x, y: box.y + p.y });
  return { confirm: at(found.confirm), ringCentre: at(found.centre), knob: at(found.knob) };
}
