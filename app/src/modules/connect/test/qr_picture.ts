// A camera picture of a QR code for tests and benchmarks: the code (level L) drawn dark on white with its
// quiet zone, in the middle of a grey frame, one brightness value per pixel.
import QRCode from 'qrcode';

export function qrPicture(text: string, options: { width: number; height: number; scale: number }): Uint8Array {
  const { width, height, scale } = options;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const size = qr.modules.size;
  const quiet = 4;
  const side = (size + 2 * quiet) * scale;
  const left = (width - side) >> 1;
  const top = (height - side) >> 1;
  const luma = new Uint8Array(width * height).fill(200);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - quiet;
      const my = Math.floor(y / scale) - quiet;
      const dark = mx >= 0 && my >= 0 && mx < size && my < size && qr.modules.get(my, mx) === 1;
      luma[(top + y) * width + left + x] = dark ? 16 : 235;
    }
  }
  return luma;
}
