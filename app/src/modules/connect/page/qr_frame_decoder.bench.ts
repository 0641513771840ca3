// Reading a QR code from one 640 × 480 camera frame, as the scanner page does for every frame it samples,
// against the 33 ms between two frames of a 30 fps camera: a frame holding a history card's code, and an empty
// frame (the usual case while the user aims).
import { measure } from 'mitata';
import QRCode from 'qrcode';
import { DeviceModel } from '../../../service/connect/model/device_model';
import { CachedConnectParam } from './ip_connect_history';
import { decodeQrFrame } from './qr_frame_decoder';

const width = 640;
const height = 480;
const frameGapMs = 1000 / 30;

/** A grey frame with the code drawn dark on white in its middle, 4 pixels a module. */
function frameWith(text: string | undefined): Uint8ClampedArray {
  const data = new Uint8ClampedArray(width * height * 4).fill(200);
  if (text === undefined) return data;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const size = qr.modules.size;
  const scale = 4;
  const quiet = 4;
  const side = (size + 2 * quiet) * scale;
  const left = (width - side) >> 1;
  const top = (height - side) >> 1;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - quiet;
      const my = Math.floor(y / scale) - quiet;
      const dark = mx >= 0 && my >= 0 && mx < size && my < size && qr.modules.get(my, mx) === 1;
      const at = ((top + y) * width + left + x) * 4;
      data.fill(dark ? 20 : 250, at, at + 3);
    }
  }
  return data;
}

const card = CachedConnectParam.of({
  ip: '192.168.31.207',
  sn: 'K7A000000009',
  mac: 'AA:BB:CC:DD:EE:09',
  tls: true,
  model: DeviceModel.k7,
}).toStorage();
const withCode = { data: frameWith(card), width, height };
const empty = { data: frameWith(undefined), width, height };
if (decodeQrFrame(withCode) !== card) throw new Error('the benchmark frame does not decode to its card');

for (const [name, frame] of [
  ['a card’s code', withCode],
  ['no code', empty],
] as const) {
  const stats = await measure(() => decodeQrFrame(frame));
  const ms = stats.avg / 1e6;
  const p99 = stats.p99 / 1e6;
  console.log(
    `QR decode of a 640×480 frame with ${name}: ${ms.toFixed(2)} ms mean, ${p99.toFixed(2)} ms p99 — ` +
      `${(ms / frameGapMs).toFixed(2)} × the ${frameGapMs.toFixed(1)} ms frame gap (p99 ${(p99 / frameGapMs).toFixed(2)} ×)`,
  );
}
