// Reading a QR code from one 640 × 480 camera frame, as the scanner page does for every frame it samples,
// against the 33 ms between two frames of a 30 fps camera: a frame holding a history card's code, and an empty
// frame (the usual case while the user aims).
import { measure } from 'mitata';
import { DeviceModel } from '../../../service/connect/model/device_model';
import { qrPicture } from '../test/qr_picture';
import { CachedConnectParam } from './ip_connect_history';
import { decodeQrFrame } from './qr_frame_decoder';

const width = 640;
const height = 480;
const frameGapMs = 1000 / 30;

/** A grey RGBA frame, with the code drawn in its middle at 4 pixels a module when given. */
function frameWith(text: string | undefined): Uint8ClampedArray {
  const data = new Uint8ClampedArray(width * height * 4).fill(200);
  if (text === undefined) return data;
  const luma = qrPicture(text, { width, height, scale: 4 });
  for (let i = 0; i < luma.length; i++) data.fill(luma[i], i * 4, i * 4 + 3);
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
