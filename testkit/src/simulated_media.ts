// The maker's media server and collaboration wiki as the help academy meets them, on loopback over HTTPS
// (a certificate from a throw-away authority): every help video of the academy's folders is one small WebM
// clip (served with byte ranges, as media servers answer a player), every picture there one small PNG, each
// wiki page a tiny page naming itself, the privacy terms and the user agreement a short page each in English
// and Chinese, and the server's root answers the app's reachability probe.
import { createHash, createPublicKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { type ReceivedHttpRequest, startTestHttpServer } from './http_test_server';
import { encodePng } from './png_fixture';
import { makeTestCa, type TestCa } from './test_ca';

/** The browser tests' clip: a few seconds of WebM, which Chromium plays (it has no H.264 of its own). */
export const academyClipPath = join(import.meta.dirname, '..', '..', 'e2e', 'fixtures', 'academy_clip.webm');

/** Where the academy's videos and pictures are, by language folder ("en", "zh-CN"). */
const mediaPath = /^\/media\/quorin_intro\/(en|zh-CN)\/([\w.-]+)\.(mp4|jpg)$/;
const wikiPath = /^\/wiki\/([\w-]+)$/;
/** The IMU calibration page's placement illustration. */
const calibrationPath = '/media/calibration/imu_placement.png';
/** The agreement documents, by language folder, as the maker's resource server keeps them. */
const documentPath = /^\/html\/(en|zh-CN)\/(privacy|agreement)\.html$/;

const documentTitles = {
  en: { privacy: 'Privacy Terms (simulated)', agreement: 'User Agreement (simulated)' },
  'zh-CN': { privacy: '隐私条款（模拟）', agreement: '用户协议（模拟）' },
} as const;

function documentPage(language: 'en' | 'zh-CN', kind: 'privacy' | 'agreement'): string {
  const title = documentTitles[language][kind];
  const body =
    language === 'en'
      ? 'This run uses simulators on this machine; the maker’s own document is not shown here.'
      : '本次运行使用本机上的模拟器，此处不显示厂商的正式文件。';
  return (
    `<!doctype html><html lang="${language}"><head><meta charset="utf-8"><title>${title}</title></head>` +
    `<body><h1 data-simulated-document="${kind}">${title}</h1><p>${body}</p></body></html>`
  );
}

export interface SimulatedMedia {
  /** "https://127.0.0.1:<port>": the media server's base and the wiki's. */
  readonly origin: string;
  readonly port: number;
  /** The authority (PEM) of the server's certificate, for a client that checks it. */
  readonly caPem: string;
  /**
   * The SHA-256 of the server certificate's public key (base64), for Chromium's
   * `--ignore-certificate-errors-spki-list`: the only way to have a browser trust a throw-away authority.
   */
  readonly spkiSha256: string;
  /** Every request, in order (path and query as sent). */
  readonly requests: readonly ReceivedHttpRequest[];
  /**
   * Until the returned release, a picture is answered with its length and first half only, the rest held
   * back (a picture on its way, for the image preview's progress).
   */
  holdPictures(): () => void;
  close(): Promise<void>;
}

/** Sends `body`, or the part a "bytes=start-end" range asks for (206), or 416 for a range outside it. */
export function sendWithRanges(
  response: ServerResponse,
  body: Uint8Array,
  contentType: string,
  range: string | undefined,
  head = false,
): void {
  const headers = { 'content-type': contentType, 'accept-ranges': 'bytes' };
  const finish = (status: number, part: Uint8Array, extra: Record<string, string> = {}) => {
    response.writeHead(status, { ...headers, ...extra, 'content-length': String(part.length) });
    response.end(head ? undefined : part);
  };
  if (range === undefined) {
    finish(200, body);
    return;
  }
  const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  const size = body.length;
  let start = match?.[1] ? Number(match[1]) : undefined;
  let end = match?.[2] ? Number(match[2]) : size - 1;
  // "bytes=-N": the last N bytes.
  if (start === undefined && match?.[2]) [start, end] = [Math.max(0, size - Number(match[2])), size - 1];
  if (!match || start === undefined || start >= size || end < start) {
    response.writeHead(416, { ...headers, 'content-range': `bytes */${size}` });
    response.end();
    return;
  }
  end = Math.min(end, size - 1);
  finish(206, body.subarray(start, end + 1), { 'content-range': `bytes ${start}-${end}/${size}` });
}

function wikiPage(id: string): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8"><title>Velmor Wiki (simulated)</title></head>' +
    `<body><h1 data-simulated-wiki="${id}">Velmor Wiki (simulated)</h1><p>Page ${id}</p></body></html>`
  );
}

/** The body and its type at `path`, or undefined for a path the server has nothing at. */
function contentAt(path: string, clip: Uint8Array, picture: Uint8Array): [Uint8Array, string] | undefined {
  const media = mediaPath.exec(path);
  if (media?.[3] === 'mp4') return [clip, 'video/webm'];
  if (media?.[3] === 'jpg' || path === calibrationPath) return [picture, 'image/png'];
  const wiki = wikiPath.exec(path);
  if (wiki) return [Buffer.from(wikiPage(wiki[1])), 'text/html; charset=utf-8'];
  const document = documentPath.exec(path);
  if (document) {
    const page = documentPage(document[1] as 'en' | 'zh-CN', document[2] as 'privacy' | 'agreement');
    return [Buffer.from(page), 'text/html; charset=utf-8'];
  }
  if (path === '/') return [Buffer.from('Velmor media (simulated)\n'), 'text/plain'];
  return undefined;
}

/** Starts the server on 127.0.0.1 with a certificate for that address from `ca` (a new authority by default). */
export async function startSimulatedMedia(
  options: { readonly clip?: Uint8Array; readonly ca?: TestCa } = {},
): Promise<SimulatedMedia> {
  const clip = options.clip ?? readFileSync(academyClipPath);
  const picture = encodePng(64, 36, 4, (x, y) => [40 + x * 3, 60 + y * 4, 160, 255]);
  const ca = options.ca ?? makeTestCa('Velmor Simulator Media CA');
  const certificate = ca.issue({ cn: '127.0.0.1', sans: ['127.0.0.1'] });
  let pictureHold: Promise<void> | undefined;
  const server = await startTestHttpServer(
    (request, response) => {
      const head = request.method === 'HEAD';
      if (request.method !== 'GET' && !head) {
        response.writeHead(405, { allow: 'GET, HEAD' }).end();
        return;
      }
      const path = new URL(request.url, 'https://media.invalid').pathname;
      const found = contentAt(path, clip, picture);
      const held = pictureHold;
      if (found?.[0] === picture && held && !head) {
        response.writeHead(200, { 'content-type': found[1], 'content-length': String(picture.length) });
        response.write(picture.subarray(0, picture.length >> 1));
        void held.then(() => response.end(picture.subarray(picture.length >> 1)));
        return;
      }
      if (found) {
        sendWithRanges(response, found[0], found[1], request.headers.range, head);
        return;
      }
      response.writeHead(404).end();
    },
    { tls: certificate },
  );
  const spki = createPublicKey(certificate.keyPem).export({ type: 'spki', format: 'der' });
  return {
    origin: server.origin,
    port: server.port,
    caPem: ca.caPem,
    spkiSha256: createHash('sha256').update(spki).digest('base64'),
    requests: server.requests,
    holdPictures() {
      let release!: () => void;
      pictureHold = new Promise((resolve) => {
        release = resolve;
      });
      return () => {
        pictureHold = undefined;
        release();
      };
    },
    close: () => server.close(),
  };
}
