import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Host, type HostOptions, LAUNCH_PARAM, startHost } from 'host';
import { BRIDGE_META_NAME } from 'platform/bridge';

/** The built app. */
export const appDist = join(import.meta.dirname, '..', '..', 'app', 'dist');

/** The session cookie the host's launch address gave. */
export interface SessionCookie {
  readonly name: string;
  readonly value: string;
}

export interface AppHost {
  readonly host: Host;
  /** The page to open, "http://127.0.0.1:<port>/" (or the given page under it). */
  readonly url: string;
  readonly dataDir: string;
  /** The session the launch address gave; undefined when started with `launch: false`. */
  readonly session: SessionCookie | undefined;
  /** The bridge's secret that the launch answer handed the page; undefined when started with `launch: false`. */
  readonly secret: string | undefined;
  /** The Cookie header for requests from Node ("name=value"), or undefined. */
  readonly cookieHeader: string | undefined;
  /** Stops the host; removes the data folder unless it was given. */
  close(): Promise<void>;
}

/** Hosts started here by origin, so that `openPage` can let a browser context in. */
const running = new Map<string, AppHost>();

/** The running harness host serving `url`, if any. */
export function appHostAt(url: string): AppHost | undefined {
  return running.get(new URL(url).origin);
}

/**
 * Starts the desktop host on loopback for a browser test: the built app (or another folder)
 * served with the bridge behind it, data in a fresh temp folder unless `dataDir` is given.
 * It opens the host's launch address once (at `page`), as the app window would, and keeps the
 * session cookie and the secret the launch answer gave for every browser context `letIn` lets in;
 * `launch: false` leaves the address unused.
 */
export async function startAppHost(
  options: {
    readonly appDir?: string;
    readonly dataDir?: string;
    readonly page?: string;
    readonly launch?: boolean;
  } & Partial<Omit<HostOptions, 'appDir' | 'dataDir'>> = {},
): Promise<AppHost> {
  const { appDir, dataDir, page, launch = true, ...rest } = options;
  const temp = dataDir ? undefined : mkdtempSync(join(tmpdir(), 'velmor-e2e-'));
  const data = dataDir ?? join(temp!, 'data');
  const host = await startHost({ appDir: appDir ?? appDist, dataDir: data, onWarning: () => {}, ...rest });
  let launched: { session: SessionCookie; secret: string } | undefined;
  try {
    launched = launch ? await openLaunchAddress(host, page ?? '/') : undefined;
  } catch (error) {
    await host.close();
    if (temp) rmSync(temp, { recursive: true, force: true });
    throw error;
  }
  const app: AppHost = {
    host,
    url: page ? new URL(page, host.url).href : host.url,
    dataDir: data,
    session: launched?.session,
    secret: launched?.secret,
    cookieHeader: launched && `${launched.session.name}=${launched.session.value}`,
    async close() {
      running.delete(host.origin);
      await host.close();
      if (temp) rmSync(temp, { recursive: true, force: true });
    },
  };
  running.set(host.origin, app);
  return app;
}

async function openLaunchAddress(host: Host, page: string): Promise<{ session: SessionCookie; secret: string }> {
  const url = new URL(page, host.url);
  url.searchParams.set(LAUNCH_PARAM, new URL(host.launchUrl).searchParams.get(LAUNCH_PARAM) ?? '');
  const reply = await fetch(url, { redirect: 'manual' });
  const [pair] = (reply.headers.getSetCookie()[0] ?? '').split(';');
  const equals = pair.indexOf('=');
  const secret = new RegExp(`<meta name="${BRIDGE_META_NAME}" content="([^"]+)">`).exec(await reply.text())?.[1];
  if (reply.status !== 200 || equals < 0 || !secret) {
    throw new Error(`the host's launch address answered ${reply.status}`);
  }
  return { session: { name: pair.slice(0, equals), value: pair.slice(equals + 1) }, secret };
}
