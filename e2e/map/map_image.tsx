// The test pages' map image: drawn on a canvas in the page, so no image file is shipped with the tests.
import { useRef } from 'react';
import { MapLatLng, useMapLayer } from 'tev_map/viewport';

/** An occupancy-grid look: unknown grey, free white rooms, black walls, and a red mark at the top-left corner. */
export async function drawMapImage(width: number, height: number): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  const u = Math.min(width, height) / 100;
  g.fillStyle = '#cdcdcd';
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#ffffff';
  g.fillRect(8 * u, 8 * u, width - 16 * u, height - 16 * u);
  g.fillStyle = '#cdcdcd';
  g.fillRect(width * 0.55, 8 * u, width * 0.12, height * 0.45);
  g.strokeStyle = '#111111';
  g.lineWidth = u;
  g.strokeRect(8 * u, 8 * u, width - 16 * u, height - 16 * u);
  g.beginPath();
  g.moveTo(width * 0.35, 8 * u);
  g.lineTo(width * 0.35, height * 0.6);
  g.moveTo(width * 0.35, height * 0.75);
  g.lineTo(width * 0.35, height - 8 * u);
  g.moveTo(width * 0.35, height * 0.45);
  g.lineTo(width * 0.5, height * 0.45);
  g.stroke();
  g.fillStyle = '#333333';
  for (let i = 0; i < 40; i++)
    g.fillRect(((i * 7919) % 97) * (width / 100), ((i * 104729) % 89) * (height / 100), u, u);
  g.fillStyle = '#e53935';
  g.beginPath();
  g.moveTo(0, 0);
  g.lineTo(14 * u, 0);
  g.lineTo(0, 14 * u);
  g.fill();
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return URL.createObjectURL(blob);
}

/** The map image, stretched over the image bounds, moved with one transform per frame. */
export function ImageLayer({ src, width, height }: { src: string; width: number; height: number }) {
  const image = useRef<HTMLImageElement>(null);
  const maxSide = Math.max(width, height);
  useMapLayer((state) => {
    const element = image.current;
    if (!element) return;
    const topLeft = state.getOffsetFromOrigin(new MapLatLng(height / maxSide, 0));
    const scale = state.zoom / maxSide;
    element.style.transform = `translate(${topLeft.dx}px, ${topLeft.dy}px) scale(${scale})`;
  });
  return (
    <img
      ref={image}
      src={src}
      alt=""
      width={width}
      height={height}
      style={{ position: 'absolute', left: 0, top: 0, transformOrigin: '0 0', willChange: 'transform' }}
    />
  );
}
