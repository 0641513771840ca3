/*
 * Starts hosts over throwaway app folders and checks what they answer over HTTP: page headers and
 * injected meta tags, content types, compression, refused paths, methods and host names, and the
 * mode of the data folder. `appHost` builds a folder with known contents, starts a host on it and
 * records the folder in `appDirs`, so a test can later change files under a running host. `get`
 * then asks that host with a session cookie, while the compression test sends its own requests to
 * see the raw bytes. Tests start their own hosts, so they share no server state.
 */
import { chmodSync, mkdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Host, HostOptions } from '../src';
import { type RawOptions, type Reply, rawRequest, readSecret, sessionCookie, useHosts, useTempDirs } from './page';

const tempDir = useTempDirs();
const startHost = useHosts(tempDir);

/** A raw request from a browser the host let in. */
async function get(host: Host, path: string, options: RawOptions = {}): Promise<Reply> {
  // The caller's options are spread last, so a test can replace the cookie or add a method or host
  // header of its own.
  return rawRequest(host, path, { cookie: await sessionCookie(host), ...options });
}

/**
 * Builds an app folder beside a second folder that must stay unreachable, then starts a host on
 * the app. The page, the asset files and two links leading outside are in place before the host
 * starts. `options` go to the host, and `assets` adds files by name under `assets`.
 */
async function appHost(options: Partial<HostOptions> = {}, assets: Record<string, string> = {}): Promise<Host> {
  const outside = tempDir('velmor-outside-');
  // Tests look for this text in reply bodies to tell whether anything outside the app folder was
  // served.
  writeFileSync(join(outside, 'secret.txt'), 'outside the app');
  const app = tempDir('velmor-app-');
  writeFileSync(
    join(app, 'index.html'),
    '<!doctype html><html lang="en"><head><title>Velmor Go</title></head><body></body></html>',
  );
  mkdirSync(join(app, 'assets'));
  // Each file holds its own name as its content, so a test can derive the expected body from the
  // path: `/assets/logo.svg` must answer `logo.svg`.
  for (const name of ['index.js', 'index.css', 'logo.svg', 'font.woff2', 'data.json', 'blob.xyz']) {
    writeFileSync(join(app, 'assets', name), name);
  }
  // Written after the fixed files, so an entry with the same name replaces the one above.
  for (const [name, text] of Object.entries(assets)) writeFileSync(join(app, 'assets', name), text);
  // One link to a file and one to a folder. Both targets exist and can be read, so a 404 for them
  // comes from the host's refusal and not from a dangling link.
  symlinkSync(join(outside, 'secret.txt'), join(app, 'assets', 'link.txt'));
  symlinkSync(outside, join(app, 'elsewhere'));
  const host = await startHost({ appDir: app, ...options });
  // `appDirs` is declared further down, which works because this runs only once a test calls it,
  // after the whole module has been evaluated.
  appDirs.set(host, app);
  return host;
}

/** The app folder each host of `appHost` serves. */
const appDirs = new WeakMap<Host, string>();

describe('the host serving the app', () => {
  it('marks its pages with a meta tag (the secret only in the launch answer), never cached, under a strict policy', async () => {
    const host = await appHost();
    const secret = await readSecret(host);
    // Exactly 43 characters of the URL-safe base64 alphabet: `+`, `/` and `=` padding would fail
    // the match.
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const page = await get(host, '/');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    // The template has `<title>` directly after `<head>`, so the line break, the indent and the
    // tag must all come from the host. The tag ends right after its name, which shows that it
    // carries no secret.
    expect(page.body).toContain('<head>\n    <meta name="velmor-bridge"><title>');
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    // The semicolon is part of the check: it ends the directive, so no further source such as
    // `'unsafe-inline'` can follow `'self'`.
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain(`connect-src 'self' ws://${host.address}:${host.port}/bridge;`);
    expect(csp).toContain("frame-ancestors 'none'");
  });

  it('puts the run settings into the page only when given, as JSON that cannot leave the attribute', async () => {
    // The note holds every character that matters in an attribute (both quotes, both angle
    // brackets and the ampersand), and the PEM text adds line breaks that must survive the JSON.
    const runSettings = { cloud: { caPem: '-----BEGIN CERTIFICATE-----\nAB/C=\n' }, note: `"><script>x('&')</script>` };
    const page = await get(await appHost({ runSettings }), '/');
    // The group stops at the first double quote. JSON starts with `{"`, so an unescaped value
    // would break the match at once and leave `tag` null.
    const tag = /<meta name="velmor-run-settings" content="([^"]*)">/.exec(page.body);
    expect(tag).not.toBeNull();
    // The ampersand is undone last. Undone first, an escaped `&amp;quot;` would become `&quot;`
    // and then a quote, which is not the text that went in.
    const unescaped = tag![1]
      .replaceAll('&quot;', '"')
      .replaceAll('&#39;', "'")
      .replaceAll('&lt;', '<')
      .replaceAll('&gt;', '>')
      .replaceAll('&amp;', '&');
    expect(JSON.parse(unescaped)).toEqual(runSettings);
    // The template has no script of its own, so a `<script>` here could only come from the note.
    expect(page.body).not.toContain('<script>');
    expect((await get(await appHost(), '/')).body).not.toContain('velmor-run-settings');
  });

  it('makes a fresh secret for every run', async () => {
    const [a, b] = await Promise.all([appHost(), appHost()]);
    expect(await readSecret(a)).not.toBe(await readSecret(b));
  });

  it.each([
    ['/assets/index.js', 'text/javascript; charset=utf-8'],
    ['/assets/index.css', 'text/css; charset=utf-8'],
    ['/assets/logo.svg', 'image/svg+xml'],
    ['/assets/font.woff2', 'font/woff2'],
    ['/assets/data.json', 'application/json; charset=utf-8'],
    ['/assets/blob.xyz', 'application/octet-stream'],
  ])('serves %s as %s', async (path, type) => {
    const reply = await get(await appHost(), path);
    expect([reply.status, reply.headers['content-type'], reply.body]).toEqual([200, type, path.split('/').pop()]);
  });

  it('compresses scripts, styles and data for a browser that takes br or gzip; the page and pictures as they are', async () => {
    // 13 bytes a line, 13,000 in all, and very repetitive: the brotli body must come out below
    // 1,300 bytes.
    const script = 'const a = 1;\n'.repeat(1000);
    const host = await appHost({}, { 'app.js': script });
    const cookie = await sessionCookie(host);
    // Collects the body as a `Buffer`, because compressed bytes do not survive being read as text.
    // Node's `request` leaves the content encoding alone, so the test sees what was sent.
    const fetchRaw = (path: string, acceptEncoding: string) =>
      new Promise<{ encoding?: string; vary?: string; length: number; body: Buffer }>((resolve, reject) => {
        const req = request(
          { host: host.address, port: host.port, path, headers: { cookie, 'accept-encoding': acceptEncoding } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () =>
              resolve({
                encoding: res.headers['content-encoding'],
                vary: res.headers.vary,
                length: Number(res.headers['content-length']),
                body: Buffer.concat(chunks),
              }),
            );
          },
        );
        req.on('error', reject);
        req.end();
      });
    const br = await fetchRaw('/assets/app.js', 'gzip, deflate, br');
    // The declared length must be that of the compressed body. A missing header would give `NaN`
    // and fail here too.
    expect([br.encoding, br.vary, br.length]).toEqual(['br', 'accept-encoding', br.body.length]);
    expect(br.body.length).toBeLessThan(script.length / 10);
    expect(brotliDecompressSync(br.body).toString()).toBe(script);
    // A quality of 0 refuses an encoding, so gzip must be chosen although `br` is named.
    const gz = await fetchRaw('/assets/app.js', 'gzip;q=1, br;q=0');
    expect(gz.encoding).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(script);
    const plain = await fetchRaw('/assets/app.js', 'identity');
    expect([plain.encoding, plain.body.toString()]).toEqual([undefined, script]);
    for (const path of ['/', '/assets/font.woff2']) {
      const reply = await fetchRaw(path, 'gzip, br');
      expect(reply.encoding).toBeUndefined();
    }
    // The kept compressed copy goes with the file: a rebuilt file is served as it is now.
    const rebuilt = 'const b = 2;\n'.repeat(1200);
    // The new text is 15,600 bytes against the old 13,000, written while the same host keeps
    // running.
    writeFileSync(join(appDirs.get(host)!, 'assets', 'app.js'), rebuilt);
    // Both encodings are asked for again, since each was already served from the old file and
    // either could have left a stale copy.
    expect(brotliDecompressSync((await fetchRaw('/assets/app.js', 'br')).body).toString()).toBe(rebuilt);
    expect(gunzipSync((await fetchRaw('/assets/app.js', 'gzip')).body).toString()).toBe(rebuilt);
  });

  it('answers a route of the app with the page and a missing file with 404', async () => {
    const host = await appHost();
    const route = await get(host, '/robot/k7/remote');
    expect([route.status, route.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    expect(route.body).toContain('velmor-bridge');
    expect((await get(host, '/assets/missing.js')).status).toBe(404);
  });

  it.each([
    ['a parent segment', '/../outside/secret.txt'],
    ['an encoded parent segment', '/%2e%2e/secret.txt'],
    ['encoded slashes', '/assets/..%2f..%2fsecret.txt'],
    ['an encoded backslash', '/assets/..%5c..%5csecret.txt'],
    ['a NUL byte', '/index.html%00.js'],
    ['bad percent encoding', '/%E0%A4%A'],
  ])('serves nothing outside the app folder for %s', async (_case, path) => {
    const reply = await get(await appHost(), path);
    // Either refusal will do; what counts is that the file's text does not come back.
    expect([400, 404]).toContain(reply.status);
    expect(reply.body).not.toContain('outside the app');
  });

  it.each([
    ['a file link', '/assets/link.txt'],
    ['a folder link', '/elsewhere/secret.txt'],
  ])('does not follow %s out of the app folder', async (_case, path) => {
    const reply = await get(await appHost(), path);
    expect(reply.status).toBe(404);
    expect(reply.body).not.toContain('outside the app');
  });

  it('answers only GET and HEAD', async () => {
    const host = await appHost();
    const post = await get(host, '/', { method: 'POST' });
    expect([post.status, post.headers.allow]).toEqual([405, 'GET, HEAD']);
    const head = await get(host, '/', { method: 'HEAD' });
    expect([head.status, head.body]).toEqual([200, '']);
  });

  it.each([['localhost'], ['attacker.example'], ['127.0.0.1'], ['127.0.0.1:1']])(
    'serves nothing to a request for host %s (a rebound name must not read the secret)',
    async (name) => {
      const host = await appHost();
      const reply = await get(host, '/', { hostHeader: name.includes(':') ? name : `${name}:${host.port}` });
      expect(reply.status).toBe(421);
      expect(reply.body).not.toContain('velmor-bridge');
    },
  );

  it('listens on a loopback address of its own, fresh for every run, and keeps its data folder owner-only', async () => {
    // Both hosts run at the same time, so the addresses compared below are in use together.
    const [host, other] = await Promise.all([appHost(), appHost()]);
    expect(host.address).toMatch(/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/);
    expect(host.address).not.toBe('127.0.0.1');
    expect(host.address).not.toBe(other.address);
    expect(host.url).toBe(`http://${host.address}:${host.port}/`);
    // `mode` also carries the file type bits; the mask leaves only the permissions, so 0o40700
    // becomes 0o700.
    expect(statSync(host.dataDir).mode & 0o777).toBe(0o700);
  });

  it.each([
    ['a new folder with new parents', (dir: string) => join(dir, 'a', 'b', 'data')],
    [
      'an existing folder others could read',
      (dir: string) => {
        mkdirSync(join(dir, 'data'), { mode: 0o755 });
        // `mkdirSync` applies the process umask to its mode, while `chmodSync` sets it exactly.
        // The folder is thus surely open to others before the host starts.
        chmodSync(join(dir, 'data'), 0o777);
        return join(dir, 'data');
      },
    ],
  ])('makes %s owner-only', async (_case, make) => {
    const dataDir = make(tempDir());
    const host = await startHost({ dataDir });
    expect(statSync(host.dataDir).mode & 0o777).toBe(0o700);
  });
});
