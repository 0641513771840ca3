// What masking costs on every logged call: the masked body text against plain JSON text of the same
// body, measured side by side; prints masked time / plain time.
import { do_not_optimize, measure } from 'mitata';
import { bodyText } from './log_mask';

const body = {
  code: 0,
  msg: 'ok',
  data: {
    user: { id: 12345678, name: 'ann', token: 'eyJhbGciOi.payload.sig', refreshToken: 'r-1' },
    robots: Array.from({ length: 20 }, (_, i) => ({
      sn: `K7A00${i}`,
      name: `robot ${i}`,
      online: i % 2 === 0,
      ip: `10.0.0.${i}`,
    })),
    upload: { accessKey: 'AK', secret: 'SK', token: 'session', bucket: 'logs', region: 'cn' },
  },
};

let best = { masked: Number.POSITIVE_INFINITY, plain: Number.POSITIVE_INFINITY };
for (let round = 0; round < 3; round++) {
  const m = await measure(() => do_not_optimize(bodyText(body)));
  const p = await measure(() => do_not_optimize(JSON.stringify(body)));
  best = { masked: Math.min(best.masked, m.avg), plain: Math.min(best.plain, p.avg) };
}
console.log(
  `masked log body vs JSON.stringify: ${(best.masked / best.plain).toFixed(2)}x` +
    ` (${(best.masked / 1000).toFixed(1)} µs vs ${(best.plain / 1000).toFixed(1)} µs per body of ${JSON.stringify(body).length} chars)`,
);
