import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BRIDGE_META_NAME, type BridgePlatform, connectBridge } from 'platform/bridge';
import { afterEach } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { type Host, type HostOptions, startHost } from '../src';

/** A throw-away folder removed after the test. */
export function useTempDirs(): (prefix?: string) => string {
  const made: string[] = [];
  afterEach(() => {
    for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  return (prefix = 'velmor-host-') => {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    made.push(dir);
    return dir;
  };
}

/** A minimal built app: one page with a head for the host to put the secret into. */
export function writeTestApp(dir: string): string {
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><title>Velmor Go</title></head><body>test app</body></html>',
  );
  return dir;
}

/** Hosts started in a test, closed after it. */
export function useHosts(tempDir: (prefix?: string) => string): (options?: Partial<HostOptions>) => Promise<Host> {
  const started: Host[] = [];
  afterEach(async () => {
    await Promise.all(started.splice(0).map((host) => host.close()));
  });
  return async (options = {}) => {
    const host = await startHost({
      appDir: writeTestApp(tempDir('velmor-app-')),
      dataDir: join(tempDir('velmor-data-'), 'data'),
      onWarning: () => {},
      ...options,
    });
    started.push(host);
    return host;
  };
}

/** What the launch address gave a browser: its session cookie and the page's bridge secret. */
export interface Launched {
  /** The Cookie header for later requests ("name=value"). */
  readonly cookie: string;
  readonly secret: string;
}

const launches = new WeakMap<Host, Promise<Launched>>();

/**
 * Opens the host's launch address as a browser would, once per host: later calls reuse what it gave.
 * `path` opens it at another page of the app.
 */
export function launch(host: Host, path = '/'): Promise<Launched> {
  let launched = launches.get(host);
  if (!launched) {
    launched = (async () => {
      const token = new URL(host.launchUrl).searchParams.get('launch') ?? '';
      const url = new URL(path, host.url);
      url.searchParams.set('launch', token);
      const reply = await fetch(url, { redirect: 'manual' });
      const cookie = reply.headers.getSetCookie()[0];
      if (reply.status !== 200 || !cookie) throw new Error(`the launch address answered ${reply.status}`);
      const secret = secretIn(await reply.text());
      if (secret === undefined) throw new Error('the launch answer carried no secret');
      return { cookie: cookie.split(';')[0], secret };
    })();
    launches.set(host, launched);
  }
  return launched;
}

/** The bridge secret in a page the host served, or undefined when the page carries none. */
export function secretIn(html: string): string | undefined {
  return new RegExp(`<meta name="${BRIDGE_META_NAME}" content="([^"]+)">`).exec(html)?.[1];
}

/** The Cookie header of the browser let in by the host's launch address ("name=value"). */
export async function sessionCookie(host: Host): Promise<string> {
  return (await launch(host)).cookie;
}

/** The secret as the launched page received it. */
export async function readSecret(host: Host): Promise<string> {
  return (await launch(host)).secret;
}

/** A WebSocket as a page of `origin` would open it (Node's `ws`, which lets the test set the Origin and cookie). */
export function webSocketFrom(
  origin: string | undefined,
  cookie?: string,
): (url: string, protocols?: string[]) => WebSocket {
  return (url, protocols = []) =>
    new NodeWebSocket(url, protocols, {
      ...(origin === undefined ? {} : { origin }),
      ...(cookie === undefined ? {} : { headers: { cookie } }),
    }) as unknown as WebSocket;
}

/** Connects the bridge the way the page served by the host does. */
export async function connectPage(host: Host): Promise<BridgePlatform> {
  return connectBridge({
    url: host.bridgeUrl,
    secret: await readSecret(host),
    createWebSocket: webSocketFrom(host.origin, await sessionCookie(host)),
    onWarning: () => {},
  });
}

export interface Reply {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

export interface RawOptions {
  readonly method?: string;
  readonly hostHeader?: string;
  readonly cookie?: string;
}

/** A raw request: the path goes out exactly as written (no URL clean-up on the way), no cookie unless given. */
export function rawRequest(host: Host, path: string, options: RawOptions = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: host.address,
        port: host.port,
        path,
        method: options.method ?? 'GET',
        headers: {
          host: options.hostHeader ?? `${host.address}:${host.port}`,
          ...(options.cookie === undefined ? {} : { cookie: options.cookie }),
        },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          body += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Resolves once `condition` holds, checked every 10 ms; the limit only reports what was awaited. */
export async function until(condition: () => boolean, what: string, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
