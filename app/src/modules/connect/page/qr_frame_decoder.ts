// Reading QR codes from camera frames: one RGBA frame in, the code's text out (none when the frame holds no
// readable code). Kept apart from the camera so that a frame can be decoded anywhere, also in a benchmark.
import jsQR from 'jsqr';

export interface RgbaFrame {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** The text of the QR code in the frame, or none. Dark codes on a light ground only, as the cards show them. */
export function decodeQrFrame(frame: RgbaFrame): string | undefined {
  const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' });
  return code?.data === undefined || code.data === '' ? undefined : code.data;
}
