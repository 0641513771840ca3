import { promises as fs, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, isAbsolute, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlib } from 'node:zlib';
import { BRIDGE_META_NAME, RUN_SETTINGS_META_NAME } from 'platform/bridge';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

/** Types worth compressing: text. Pages (which carry the secret) are not. */
function compressible(type: string): boolean {
  return (
    !type.startsWith('text/html') &&
    (type.startsWith('text/') || type.startsWith('application/json') || type === 'image/svg+xml')
  );
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The encodings the host serves, in its order of preference, as the request's Accept-Encoding allows. */
export function chosenEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  const accepted = new Set<string>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return undefined;
}

/**
 * Compressed copies of the app's files, made once per file and kept while the file is unchanged: the
 * entry script is half a megabyte, a few hundred milliseconds of the first page on a slow link. A kept
 * copy is served without reading the file again.
 */
class CompressedFiles {
  readonly #made = new Map<string, { stamp: string; bodies: Map<string, Promise<Buffer>> }>();

  get(file: string, stamp: string, read: () => Promise<Buffer>, encoding: 'br' | 'gzip'): Promise<Buffer> {
    let entry = this.#made.get(file);
    if (!entry || entry.stamp !== stamp) {
      entry = { stamp, bodies: new Map() };
      this.#made.set(file, entry);
    }
    let made = entry.bodies.get(encoding);
    if (!made) {
      made = read().then((body) =>
        encoding === 'br'
          ? brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
          : gzipped(body, { level: 6 }),
      );
      entry.bodies.set(encoding, made);
      made.catch(() => entry?.bodies.delete(encoding));
    }
    return made;
  }
}

export function contentType(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export interface StaticSite {
  /** The built app folder. */
  readonly root: string;
  /** The host's own origin, "http://127.0.0.1:<port>". */
  readonly origin: string;
  /** The bridge's WebSocket URL, the one other place the page may connect to. */
  readonly bridgeUrl: string;
  /** The run's settings, put into every HTML page as JSON (only when running against simulators). */
  readonly runSettings?: unknown;
}

/** What one answer adds to an HTML page: the bridge's secret, in the answer to the launch address only. */
export interface PageExtras {
  readonly secret?: string;
}

/**
 * The page may load from the host only (videos and pictures also over HTTPS), and connect to the host and its bridge
 * only. Inline styles are allowed (React's style attributes, libraries that inject style sheets); inline
 * scripts are not. Web pages (agreements, help) may be framed: the app frames them sandboxed,
 * without its origin, so they cannot reach it.
 */
export function contentSecurityPolicy(site: Pick<StaticSite, 'bridgeUrl'>): string {
  return [
    "default-src 'self'",
    'frame-src http: https:',
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    // Pictures of the maker's media server (the IMU calibration illustration) come over HTTPS only.
    "img-src 'self' data: blob: https:",
    // Help videos stream from the maker's media server.
    "media-src 'self' blob: https:",
    "font-src 'self' data:",
    `connect-src 'self' ${site.bridgeUrl}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Serves the built app: GET and HEAD only, files inside the root only (no "..", no link that
 * leads out), index.html for paths without an extension so that the app's routes resolve.
 */
export function createStaticHandler(
  site: StaticSite,
): (request: IncomingMessage, response: ServerResponse, extras?: PageExtras) => void {
  const csp = contentSecurityPolicy(site);
  let realRoot: Promise<string> | undefined;
  // Every page is marked as the host's; only the launch answer's tag carries the secret.
  const meta = (extras: PageExtras) =>
    [
      extras.secret === undefined
        ? `<meta name="${BRIDGE_META_NAME}">`
        : `<meta name="${BRIDGE_META_NAME}" content="${escapeAttribute(extras.secret)}">`,
      ...(site.runSettings === undefined
        ? []
        : [`<meta name="${RUN_SETTINGS_META_NAME}" content="${escapeAttribute(JSON.stringify(site.runSettings))}">`]),
    ].join('\n    ');

  const compressed = new CompressedFiles();
  const headers = (type: string, length: number, cache: string) => ({
    'content-type': type,
    'content-length': String(length),
    'cache-control': cache,
    'content-security-policy': csp,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'x-frame-options': 'DENY',
  });

  const fail = (response: ServerResponse, status: number, text: string) => {
    const body = Buffer.from(`${text}\n`);
    response.writeHead(status, headers('text/plain; charset=utf-8', body.length, 'no-store'));
    response.end(body);
  };

  const serve = async (request: IncomingMessage, response: ServerResponse, extras: PageExtras) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('allow', 'GET, HEAD');
      fail(response, 405, 'Method Not Allowed');
      return;
    }
    const segments = pathSegments(request.url ?? '/');
    if (!segments) {
      fail(response, 400, 'Bad Request');
      return;
    }
    realRoot ??= fs.realpath(site.root);
    const root = await realRoot;
    let found = await existingFile(root, segments);
    if (!found) {
      const last = segments[segments.length - 1] ?? '';
      if (extname(last) !== '') {
        fail(response, 404, 'Not Found');
        return;
      }
      found = await existingFile(root, ['index.html']);
      if (!found) {
        fail(response, 404, 'The app is not built');
        return;
      }
    }
    const { path: file, info } = found;
    const type = contentType(file);
    const encoding = compressible(type) ? chosenEncoding(request.headers['accept-encoding']) : undefined;
    const extra: Record<string, string> = {};
    if (compressible(type)) extra.vary = 'accept-encoding';
    let body: Buffer;
    let cache = 'no-cache';
    if (encoding) {
      body = await compressed.get(file, `${info.size}:${info.mtimeMs}`, () => fs.readFile(file), encoding);
      extra['content-encoding'] = encoding;
    } else {
      body = await fs.readFile(file);
      if (type.startsWith('text/html')) {
        body = Buffer.from(injectMeta(body.toString('utf8'), meta(extras)));
        // The launch answer holds the secret: no page may be kept on disk by the browser.
        cache = 'no-store';
      }
    }
    response.writeHead(200, { ...headers(type, body.length, cache), ...extra });
    response.end(request.method === 'HEAD' ? undefined : body);
  };

  return (request, response, extras = {}) => {
    serve(request, response, extras).catch(() => {
      if (!response.headersSent) fail(response, 500, 'Internal Server Error');
      else response.destroy();
    });
  };
}

/** The request path as checked segments; undefined for anything that could leave the root. */
export function pathSegments(url: string): string[] | undefined {
  let path: string;
  try {
    path = decodeURIComponent(new URL(url, 'http://host').pathname);
  } catch {
    return undefined;
  }
  if (path.includes('\0') || path.includes('\\')) return undefined;
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') return undefined;
    segments.push(segment);
  }
  return segments;
}

/**
 * The real path of a regular file under root and what `stat` says of it, or undefined (missing, a folder,
 * or outside through a link).
 */
async function existingFile(
  root: string,
  segments: readonly string[],
): Promise<{ path: string; info: Stats } | undefined> {
  const candidate = segments.length === 0 ? join(root, 'index.html') : join(root, ...segments);
  try {
    const real = await fs.realpath(candidate);
    const rel = relative(root, real);
    if (rel === '' || rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel)) return undefined;
    const info = await fs.stat(real);
    if (info.isFile()) return { path: real, info };
    if (info.isDirectory()) return existingFile(root, [...segments, 'index.html']);
    return undefined;
  } catch {
    return undefined;
  }
}

function injectMeta(html: string, meta: string): string {
  const head = html.search(/<head(\s[^>]*)?>/i);
  if (head < 0) return `${meta}\n${html}`;
  const end = html.indexOf('>', head) + 1;
  return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
}

/** Text safe inside a double-quoted HTML attribute. */
function escapeAttribute(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;');
}
