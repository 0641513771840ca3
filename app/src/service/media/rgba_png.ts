// RGBA to PNG with fast-png, as the worker runs it (and as the benchmark runs it inline to compare).
import { encode } from 'fast-png';

/** A request to the PNG worker, and its answer. */
export interface RgbaPngRequest {
  readonly id: number;
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}
export type RgbaPngAnswer =
  { readonly id: number; readonly png: Uint8Array } | { readonly id: number; readonly error: string };

/** Encodes `width` × `height` 8-bit RGBA pixels as PNG; throws when the bytes do not fit the size. */
export function encodeRgbaPng(rgba: Uint8Array, width: number, height: number): Uint8Array {
  if (rgba.length !== width * height * 4) throw new Error(`${rgba.length} bytes are not ${width} × ${height} RGBA`);
  return encode({ width, height, data: rgba, depth: 8, channels: 4 });
}

/** The worker side: answers each request with its PNG or the error. */
export function servePngRequests(scope: {
  addEventListener(type: 'message', listener: (event: { readonly data: RgbaPngRequest }) => void): void;
  postMessage(message: RgbaPngAnswer, transfer?: Transferable[]): void;
}): void {
  scope.addEventListener('message', ({ data }) => {
    try {
      const png = encodeRgbaPng(data.rgba, data.width, data.height);
      scope.postMessage({ id: data.id, png }, [png.buffer as ArrayBuffer]);
    } catch (error) {
      scope.postMessage({ id: data.id, error: error instanceof Error ? error.message : String(error) });
    }
  });
}
