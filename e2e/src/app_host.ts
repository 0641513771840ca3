import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Host, type HostOptions, startHost } from 'host';

/** The built app. */
export const appDist = join(import.meta.dirname, '..', '..', 'app', 'dist');

export interface AppHost {
  readonly host: Host;
  /** The page to open, "http://127.0.0.1:<port>/" (or the given page under it). */
  readonly url: string;
  readonly dataDir: string;
  /** Stops the host; removes the data folder unless it was given. */
  close(): Promise<void>;
}

/**
 * Starts the desktop host on loopback for a browser test: the built app (or another folder)
 * served with the bridge behind it, data in a fresh temp folder unless `dataDir` is given.
 */
export async function startAppHost(
  options: { readonly appDir?: string; readonly dataDir?: string; readonly page?: string } & Partial<
    Omit<HostOptions, 'appDir' | 'dataDir'>
  > = {},
): Promise<AppHost> {
  const { appDir, dataDir, page, ...rest } = options;
  const temp = dataDir ? undefined : mkdtempSync(join(tmpdir(), 'velmor-e2e-'));
  const data = dataDir ?? join(temp!, 'data');
  const host = await startHost({ appDir: appDir ?? appDist, dataDir: data, onWarning: () => {}, ...rest });
  return {
    host,
    url: page ? new URL(page, host.url).href : host.url,
    dataDir: data,
    async close() {
      await host.close();
      if (temp) rmSync(temp, { recursive: true, force: true });
    },
  };
}
