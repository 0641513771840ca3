// The map image of a map record: checked against the limits from its header alone, then decoded once into
// an ImageBitmap. The robot's bytes are outside input, so nothing decodes them before their size is known.
import { coreLogger } from 'quorin_core';
import { type ImageHeader, readImageHeader } from './image_header';

/** How large a map image may be; larger ones are refused before decoding and the map shows its frame only. */
export interface MapImageLimits {
  /** Encoded size in bytes. */
  readonly maxBytes: number;
  /** Width and height each, in pixels. */
  readonly maxSide: number;
}

export const defaultMapImageLimits: MapImageLimits = { maxBytes: 32 * 1024 * 1024, maxSide: 8192 };

/** What became of a map image. */
export type MapImage =
  | { readonly kind: 'image'; readonly bitmap: ImageBitmap; readonly header: ImageHeader }
  /** Over a limit, or a header that gives no size: never decoded. */
  | { readonly kind: 'refused'; readonly reason: string }
  /** Within the limits, but the decoder could not read it. */
  | { readonly kind: 'failed'; readonly reason: string };

/** The reason to refuse these bytes without decoding them, or their header when they may be decoded. */
export function checkMapImage(
  bytes: Uint8Array,
  limits: MapImageLimits,
): { readonly header: ImageHeader } | { readonly refused: string } {
  if (bytes.length > limits.maxBytes) {
    return { refused: `${bytes.length} bytes, over the limit of ${limits.maxBytes}` };
  }
  const header = readImageHeader(bytes);
  if (!header) return { refused: 'no PNG, JPEG, WebP, GIF or BMP header with a size' };
  const { width, height } = header;
  if (width === 0 || height === 0) return { refused: `an empty image (${width} × ${height})` };
  if (width > limits.maxSide || height > limits.maxSide) {
    return { refused: `${width} × ${height} pixels, over the limit of ${limits.maxSide} per side` };
  }
  return { header };
}

/** The decoder: the page's `createImageBitmap`, which decodes a Blob off the main thread. */
export type BitmapDecoder = (blob: Blob) => Promise<ImageBitmap>;

const pageDecoder: BitmapDecoder = (blob) => createImageBitmap(blob);

/**
 * Checks the bytes and decodes them once. A refusal and a failure are logged here and never thrown; a
 * bitmap whose size differs from its header's beyond the limits is closed and refused as well.
 */
export async function decodeMapImage(
  bytes: Uint8Array,
  limits: MapImageLimits = defaultMapImageLimits,
  decode: BitmapDecoder = pageDecoder,
): Promise<MapImage> {
  const check = checkMapImage(bytes, limits);
  if ('refused' in check) {
    coreLogger.warning(`map image refused, not decoded: ${check.refused}`);
    return { kind: 'refused', reason: check.refused };
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await decode(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: `image/${check.header.format}` }));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    coreLogger.error(`map image (${check.header.format}) not decoded: ${reason}`);
    return { kind: 'failed', reason };
  }
  if (bitmap.width > limits.maxSide || bitmap.height > limits.maxSide) {
    const reason = `decoded to ${bitmap.width} × ${bitmap.height}, over the limit of ${limits.maxSide} per side`;
    bitmap.close();
    coreLogger.warning(`map image refused: ${reason}`);
    return { kind: 'refused', reason };
  }
  return { kind: 'image', bitmap, header: check.header };
}
