import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppLinksPort, ConnectivityPort, PackageDescription, TcpPort } from 'platform';
import {
  createNodeHttp,
  createNodePlatform,
  createNodeTcp,
  type NodeMdnsOptions,
  type NodePlatform,
} from 'platform/node';
import type { Browser, Page } from 'playwright-core';
import { type AppHost, startAppHost } from './app_host';
import { openPage } from './chromium';
import { cloudHostsHttp, type TestCloudHost } from './cloud_hosts';
import { robotHostsTcp } from './robot_hosts';

/** One run of the built app through the host, on a data folder that may outlive it (a restart). */
export interface AppRun {
  readonly app: AppHost;
  readonly platform: NodePlatform;
  /** Exit codes the page asked the host for. */
  readonly exits: number[];
  readonly page: Page;
  close(): Promise<void>;
}

export interface AppRunOptions {
  /** The app's cloud host names and the simulators that serve them. */
  readonly hosts: Readonly<Record<string, TestCloudHost>>;
  /** The privacy consent already given, as a second start finds it. */
  readonly consent?: boolean;
  readonly locale?: 'en' | 'zh-CN';
  /** Another page to serve instead of the built app (a test page that starts the app itself). */
  readonly appDir?: string;
  /** Robot addresses ("host:port") and the loopback ports that serve them; other TCP fails. */
  readonly robots?: Readonly<Record<string, number>>;
  /** Where the host's mDNS browse asks (a responder on loopback); the mDNS group by default. */
  readonly mdns?: NodeMdnsOptions;
  /** Preferences and secure-store entries the app finds at its start. */
  readonly preferences?: Readonly<Record<string, string | boolean>>;
  readonly secureStore?: Readonly<Record<string, string>>;
  /** The app's own name and version as the phone reports them. */
  readonly packageInfo?: PackageDescription;
  /** The phone's incoming links and network, when the test drives them. */
  readonly appLinks?: AppLinksPort;
  readonly connectivity?: ConnectivityPort;
  /** Wraps the robots' TCP (to watch the connections the app opens). */
  readonly wrapTcp?: (tcp: TcpPort) => TcpPort;
}

/** Starts the host on `dataDir` with the given preferences and opens the app's page. */
export async function startAppRun(browser: Browser, dataDir: string, options: AppRunOptions): Promise<AppRun> {
  const platform = await createNodePlatform({
    dataDir,
    mdns: options.mdns,
    packageInfo: options.packageInfo,
    overrides: {
      http: cloudHostsHttp(createNodeHttp(), options.hosts),
      ...(options.robots
        ? {
            tcp: (options.wrapTcp ?? ((tcp) => tcp))(
              robotHostsTcp(createNodeTcp({ beats: true }), options.robots) as TcpPort,
            ),
          }
        : {}),
      ...(options.appLinks ? { appLinks: options.appLinks } : {}),
      ...(options.connectivity ? { connectivity: options.connectivity } : {}),
    },
  });
  for (const [key, value] of Object.entries(options.preferences ?? {})) {
    if (typeof value === 'boolean') await platform.preferences.setBool(key, value);
    else await platform.preferences.setString(key, value);
  }
  for (const [key, value] of Object.entries(options.secureStore ?? {})) await platform.secureStore.write(key, value);
  if (options.consent) {
    await platform.preferences.setBool('privacy_agreed', true);
    await platform.preferences.setString('privacy_agreement_version', '1.0.1');
  }
  if (options.locale) {
    await platform.preferences.setString('_app_settings_key', JSON.stringify({ locale: options.locale }));
  }
  const exits: number[] = [];
  const app = await startAppHost({ appDir: options.appDir, dataDir, platform, onAppExit: (code) => exits.push(code) });
  const page = await openPage(browser, app.url);
  return {
    app,
    platform,
    exits,
    page,
    async close() {
      await page.context().close();
      await app.close();
      await platform.dispose();
    },
  };
}

/** The selector of a route's page while it is on show. */
export const shown = (route: string): string => `section[data-page="${route}"]:not([hidden])`;

/** The route name of the page on show. */
export const shownPage = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.querySelector('section:not([hidden])')?.getAttribute('data-page') ?? null);

/** Data folders made for a test's runs; `removeAll` after each test. */
export class DataFolders {
  readonly #dirs: string[] = [];

  constructor(private readonly prefix: string) {}

  /** A fresh data folder (its parent is a new temporary folder). */
  make(): string {
    const dir = mkdtempSync(join(tmpdir(), this.prefix));
    this.#dirs.push(dir);
    return join(dir, 'data');
  }

  removeAll(): void {
    for (const dir of this.#dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  }
}

/** A robot the app has reached before, as its history keeps it: where it was, and how. */
export interface HistoryRobot {
  readonly sn: string;
  readonly ip: string;
  readonly [detail: string]: unknown;
}

/** The secure-store entry of a user's robot history, from which the app reconnects to those robots. */
export function robotHistory(userId: number, robots: readonly HistoryRobot[]): Record<string, string> {
  const historyRobots = Object.fromEntries(
    robots.map((robot) => [robot.sn, { model: 'k7', connectType: 'wifi', ...robot }]),
  );
  return { [`_cachedUserSettings_${userId}`]: JSON.stringify({ userId, historyRobots }) };
}

/** The app's log lines of the runs on `dataDir`. */
export function appLog(dataDir: string): string {
  const folder = join(dataDir, 'documents', 'log');
  return readdirSync(folder)
    .map((name) => readFileSync(join(folder, name), 'utf8'))
    .join('\n');
}
