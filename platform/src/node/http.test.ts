/*
 * Exercises the Node HTTP client against real servers on loopback, covering bodies, redirects,
 * time limits, certificates and size caps. Tests start a server through a shared helper, which
 * records what arrived and returns the base URL to call. The helper also registers the server in a
 * list that is emptied after each test, so nothing has to be closed by hand. Failures are matched
 * on the error's `code`, not on its message.
 */
import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestCertificates } from '../../test/certs';
import { createNodeHttp } from './http';

const http = createNodeHttp();
const servers: Server[] = [];

// `splice(0)` empties the shared list while handing over its servers, so the next test starts with
// none. Connections are dropped explicitly because the silent-server tests leave requests
// unanswered, and `close()` by itself would wait for those.
afterEach(async () => {
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    server.close();
  }
});

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Starts a server on loopback, with TLS when a certificate is given. The handler runs once the
 * request body has been read in full, and the entry is recorded before it runs, so `seen` is
 * filled by the time a client has its answer.
 */
async function serve(
  handler: (seen: Seen, res: ServerResponse) => void,
  tls?: { cert: string; key: string },
): Promise<{ base: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const listener = (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const entry = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      };
      seen.push(entry);
      handler(entry, res);
    });
  };
  const server = tls ? createHttpsServer(tls, listener) : createServer(listener);
  servers.push(server);
  // Port 0 lets the system pick a free port. The real one is known once `listening` has fired,
  // hence the wait before `address()` is read.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const protocol = tls ? 'https' : 'http';
  return { base: `${protocol}://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

describe('node HTTP', () => {
  it('sends a GET with a JSON body and returns status, header lists and bytes', async () => {
    const { base, seen } = await serve((_seen, res) => {
      res.setHeader('Set-Cookie', ['a=1', 'b=2']);
      res.setHeader('Content-Type', 'application/json');
      res.end('{"code":0}');
    });
    const response = await http.request({
      method: 'GET',
      url: `${base}/admin/device/log/list?x=1`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ page: 1, pageSize: 20 }),
    });
    expect(seen[0]).toMatchObject({
      method: 'GET',
      url: '/admin/device/log/list?x=1',
      body: '{"page":1,"pageSize":20}',
    });
    // The client computes this itself: `{"page":1,"pageSize":20}` is 24 bytes.
    expect(seen[0].headers['content-length']).toBe('24');
    expect(response.status).toBe(200);
    // Two cookies must arrive as two list entries, not joined into one string.
    expect(response.headers['set-cookie']).toEqual(['a=1', 'b=2']);
    expect(new TextDecoder().decode(response.body)).toBe('{"code":0}');
    expect(response.redirected).toBe(false);
  });

  it('returns error statuses instead of throwing, and undoes gzip', async () => {
    const { base } = await serve((_seen, res) => {
      res.writeHead(404, { 'Content-Encoding': 'gzip' });
      res.end(gzipSync('{"msg":"missing"}'));
    });
    const response = await http.request({ method: 'POST', url: `${base}/x`, body: new Uint8Array([1, 2]) });
    expect(response.status).toBe(404);
    expect(new TextDecoder().decode(response.body)).toBe('{"msg":"missing"}');
  });

  it('returns a redirect as it is unless asked to follow it', async () => {
    const { base, seen } = await serve((entry, res) => {
      if (entry.url === '/old') res.writeHead(302, { Location: '/new' }).end();
      else res.end(`${entry.method} ${entry.body}`);
    });
    const plain = await http.request({ method: 'POST', url: `${base}/old`, body: 'x' });
    expect(plain.status).toBe(302);
    const followed = await http.request({ method: 'POST', url: `${base}/old`, body: 'x', maxRedirects: 3 });
    expect(followed).toMatchObject({ status: 200, redirected: true, url: `${base}/new` });
    // A 302 turns the POST into a GET and drops the body, so the server echoes the method, a space
    // and nothing more.
    expect(new TextDecoder().decode(followed.body)).toBe('GET ');
    // The first `/old` is the call that does not follow; the second `/old` and `/new` belong to
    // the one that does.
    expect(seen.map((entry) => entry.url)).toEqual(['/old', '/old', '/new']);
  });

  // `AbortSignal.timeout(100)` starts counting when this table is built, not when its case runs.
  // The signal may therefore have fired already, and the client has to answer `aborted` both then
  // and when it fires in mid-request.
  it.each([
    ['a silent server against the receive limit', { receiveTimeoutMs: 150 }, 'receive-timeout'],
    ['a silent server against the overall limit', { timeoutMs: 150 }, 'timeout'],
    ['an abort', { signal: AbortSignal.timeout(100) }, 'aborted'],
  ])('gives up on %s', async (_name, options, code) => {
    const { base } = await serve(() => {});
    await expect(http.request({ method: 'GET', url: `${base}/slow`, ...options })).rejects.toMatchObject({ code });
  });

  // The first case relies on nothing listening on port 1; the other two are turned down before a
  // connection is tried.
  it.each([
    ['a refused connection', 'http://127.0.0.1:1/', 'refused'],
    ['a URL that is not one', 'not a url', 'invalid-argument'],
    ['a scheme that is not HTTP', 'ftp://127.0.0.1/', 'invalid-argument'],
  ])('rejects %s', async (_name, url, code) => {
    await expect(http.request({ method: 'GET', url })).rejects.toMatchObject({ code });
  });

  it('verifies https against the given CA', async () => {
    const pki = makeTestCertificates('localhost', ['IP:127.0.0.1']);
    const other = makeTestCertificates('other', ['IP:127.0.0.1']);
    const { base } = await serve((_seen, res) => res.end('secure'), { cert: pki.certPem, key: pki.keyPem });
    const ok = await http.request({ method: 'GET', url: `${base}/`, ca: pki.caPem });
    expect(new TextDecoder().decode(ok.body)).toBe('secure');
    await expect(http.request({ method: 'GET', url: `${base}/`, ca: other.caPem })).rejects.toMatchObject({
      code: 'certificate',
    });
    await expect(http.request({ method: 'GET', url: `${base}/` })).rejects.toMatchObject({ code: 'certificate' });
  });

  describe('caps the body', () => {
    // 64 MiB of zeros squeezes into well under a megabyte: a bomb, once inflated without a limit.
    const bomb = Buffer.alloc(64 * 1024 * 1024);
    // A limit of 1 MiB against 64 MiB of output keeps the two far apart.
    const limited = createNodeHttp({ maxBodyBytes: 1024 * 1024 });

    // `deflate` appears twice because it arrives in two forms: zlib-wrapped, which must report the
    // limit at once, and raw, which reaches it through the decoder's second attempt.
    it.each([
      ['gzip', gzipSync(bomb)],
      ['deflate', deflateSync(bomb)],
      ['deflate', deflateRawSync(bomb)],
      ['br', brotliCompressSync(bomb)],
    ])('inflated from %s, failing the call with too-large', async (encoding, body) => {
      // Shows that the body as sent is within the limit, so `too-large` can come only from
      // inflating it.
      expect(body.length).toBeLessThan(1024 * 1024);
      const { base } = await serve((_seen, res) => {
        res.writeHead(200, { 'Content-Encoding': encoding });
        res.end(body);
      });
      await expect(limited.request({ method: 'GET', url: `${base}/` })).rejects.toMatchObject({ code: 'too-large' });
    });

    // The limit is inclusive: `/fits` inflates to exactly 1,048,576 bytes and passes, while `/big`
    // inflates to twice that and fails. The uncompressed server trips the count of received bytes
    // instead.
    it('as sent, and lets a body within the limit through', async () => {
      const { base } = await serve((seen, res) => {
        res.writeHead(200, { 'Content-Encoding': 'gzip' });
        res.end(gzipSync(Buffer.alloc(seen.url === '/big' ? 2 * 1024 * 1024 : 1024 * 1024, 1)));
      });
      const plain = await serve((_seen, res) => res.end(Buffer.alloc(2 * 1024 * 1024)));
      const fits = await limited.request({ method: 'GET', url: `${base}/fits` });
      expect(fits.body.length).toBe(1024 * 1024);
      await expect(limited.request({ method: 'GET', url: `${base}/big` })).rejects.toMatchObject({ code: 'too-large' });
      await expect(limited.request({ method: 'GET', url: `${plain.base}/` })).rejects.toMatchObject({
        code: 'too-large',
      });
    });
  });
});
