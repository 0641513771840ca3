// Firmware packages on the cloud simulator, which a humanoid's OTA gateway downloads in ranges.
import { createHash, randomBytes } from 'node:crypto';
import type { CloudPlatformSimulator, CloudReply } from './cloud_platform';

export interface ServedOtaPackage {
  /** Its address on the cloud simulator. */
  readonly url: string;
  readonly bytes: Uint8Array;
  /** Lower-case hex SHA-256 of `bytes`. */
  readonly sha256: string;
  /** Serves every byte flipped from now on, so that the package no longer checks out. */
  corrupt: boolean;
}

/** Serves `bytes` (random ones of `size` by default) at "/ota/packages/<name>", whole or by "Range: bytes=a-b". */
export function serveOtaPackage(
  cloud: CloudPlatformSimulator,
  name: string,
  contents: Uint8Array | { size: number },
): ServedOtaPackage {
  const bytes = contents instanceof Uint8Array ? contents : new Uint8Array(randomBytes(contents.size));
  const path = `/ota/packages/${name}`;
  const served: ServedOtaPackage = {
    url: `${cloud.origin}${path}`,
    bytes,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    corrupt: false,
  };
  cloud.route(
    'GET',
    path,
    (request): CloudReply => {
      const body = served.corrupt ? bytes.map((b) => b ^ 0xff) : bytes;
      const range = /^bytes=(\d+)-(\d*)$/.exec(String(request.headers.range ?? ''));
      if (!range) return { raw: body };
      const start = Number(range[1]);
      const end = Math.min(range[2] === '' ? body.length - 1 : Number(range[2]), body.length - 1);
      if (start >= body.length || end < start) {
        return { status: 416, raw: new Uint8Array(), headers: { 'Content-Range': `bytes */${body.length}` } };
      }
      return {
        status: 206,
        raw: body.slice(start, end + 1),
        headers: { 'Content-Range': `bytes ${start}-${end}/${body.length}` },
      };
    },
    { authenticated: false },
  );
  return served;
}
