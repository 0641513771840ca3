import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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

/** The secret as a page reads it from what the host served. */
export async function readSecret(host: Host): Promise<string> {
  const html = await (await fetch(host.url)).text();
  const match = new RegExp(`<meta name="${BRIDGE_META_NAME}" content="([^"]+)">`).exec(html);
  if (!match) throw new Error('the host served no secret');
  return match[1];
}

/** A WebSocket as a page of `origin` would open it (Node's `ws`, which lets the test set the Origin). */
export function webSocketFrom(origin: string | undefined): (url: string) => WebSocket {
  return (url) => new NodeWebSocket(url, origin === undefined ? {} : { origin }) as unknown as WebSocket;
}

/** Connects the bridge the way the page served by the host does. */
export async function connectPage(host: Host): Promise<BridgePlatform> {
  return connectBridge({
    url: host.bridgeUrl,
    secret: await readSecret(host),
    createWebSocket: webSocketFrom(host.origin),
    onWarning: () => {},
  });
}
