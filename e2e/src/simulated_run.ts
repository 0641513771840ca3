import { type Simulation, startSimulation } from 'host/simulate';
import { createNodePlatform } from 'platform/node';
import type { Browser, Page } from 'playwright-core';
import { simulatedAccount } from 'testkit';
import { afterAll, beforeAll } from 'vitest';
import { type AppHost, startAppHost } from './app_host';
import { DataFolders } from './app_run';
import { launchChromium, openPage } from './chromium';
import { signInWithPassword } from './sign_in_cloud';

/** What a returning user's data folder holds: the privacy terms agreed and the organisation notice seen. */
export const returningUserPreferences: Readonly<Record<string, string | boolean>> = Object.freeze({
  privacy_agreed: true,
  privacy_agreement_version: '1.0.1',
  org_upgrade_dialog_shown: true,
});

/**
 * The host wired as `npm start -- --simulate` wires it (run settings, mDNS, the simulated phone's ports), on
 * a data folder with the given preferences; it serves the built app, or a test page that starts it (`appDir`).
 */
export async function startSimulatedAppHost(
  simulation: Simulation,
  dataDir: string,
  preferences: Readonly<Record<string, string | boolean>> = returningUserPreferences,
  options: {
    readonly appDir?: string;
    /** Where the quadruped's camera streams, in place of its port 8554 (a camera of the test's own). */
    readonly cameraPort?: number;
  } = {},
): Promise<AppHost> {
  const seed = await createNodePlatform({ dataDir });
  for (const [key, value] of Object.entries(preferences)) {
    if (typeof value === 'boolean') await seed.preferences.setBool(key, value);
    else await seed.preferences.setString(key, value);
  }
  await seed.dispose();
  return startAppHost({
    appDir: options.appDir,
    dataDir,
    runSettings:
      options.cameraPort === undefined
        ? { ...simulation.runSettings }
        : {
            ...simulation.runSettings,
            quadruped: { ...simulation.runSettings.quadruped, cameraPort: options.cameraPort },
          },
    mdns: simulation.mdns,
    ports: simulation.ports,
  });
}

/**
 * For a test file: the simulators and Chromium, then the app of a returning user on a fresh data folder in one
 * page, all stopped after the file. The values are there once the hooks have run.
 */
export function useSimulatedRun(folderPrefix: string): { readonly simulation: Simulation; readonly page: Page } {
  const folders = new DataFolders(folderPrefix);
  let simulation: Simulation | undefined;
  let browser: Browser | undefined;
  let app: AppHost | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    simulation = await startSimulation();
    // Trusting the media server's certificate, as the app window of `npm start -- --simulate` does.
    browser = await launchChromium(simulation.browserArgs);
    app = await startSimulatedAppHost(simulation, folders.make());
    page = await openPage(browser, app.url);
  });
  afterAll(async () => {
    await page?.context().close();
    await app?.close();
    await browser?.close();
    await simulation?.close();
    folders.removeAll();
  });
  return {
    get simulation() {
      if (!simulation) throw new Error('the simulators have not started');
      return simulation;
    },
    get page() {
      if (!page) throw new Error('the app page is not open');
      return page;
    },
  };
}

/**
 * For a test file that opens an app host per language against one simulation: the simulators, Chromium and the
 * data folders, all stopped or removed after the file.
 */
export function useSimulation(folderPrefix: string): {
  readonly simulation: Simulation;
  readonly browser: Browser;
  readonly folders: DataFolders;
} {
  const folders = new DataFolders(folderPrefix);
  let simulation: Simulation | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    simulation = await startSimulation();
    browser = await launchChromium(simulation.browserArgs);
  });
  afterAll(async () => {
    await browser?.close();
    await simulation?.close();
    folders.removeAll();
  });
  return {
    get simulation() {
      if (!simulation) throw new Error('the simulators have not started');
      return simulation;
    },
    get browser() {
      if (!browser) throw new Error('Chromium has not started');
      return browser;
    },
    folders,
  };
}

/**
 * Inside a `describe` of `useSimulation`'s file: the app of a returning user in `locale` on a fresh data folder,
 * in a page of its own, both closed after the block. `before` runs first (to put the simulators in shape);
 * `preferences` go into the data folder over the returning user's.
 */
export function useLocaleApp(
  run: ReturnType<typeof useSimulation>,
  locale: string,
  before?: () => void,
  preferences: Readonly<Record<string, string | boolean>> = {},
): { readonly page: Page; readonly dataDir: string } {
  let app: AppHost | undefined;
  let page: Page | undefined;
  let dataDir: string | undefined;
  beforeAll(async () => {
    before?.();
    dataDir = run.folders.make();
    app = await startSimulatedAppHost(run.simulation, dataDir, {
      ...returningUserPreferences,
      _app_settings_key: JSON.stringify({ locale }),
      ...preferences,
    });
    page = await openPage(run.browser, app.url);
  });
  afterAll(async () => {
    await page?.context().close();
    await app?.close();
  });
  return {
    get page() {
      if (!page) throw new Error('the app page is not open');
      return page;
    },
    get dataDir() {
      if (!dataDir) throw new Error('the app has not started');
      return dataDir;
    },
  };
}

/**
 * In a test of `useSimulatedRun`'s file: a second app of a returning user in `locale`, on the same simulators
 * and Chromium with a data folder of its own; `body` runs on its page, then the page, the host and the folder go.
 */
export async function withSecondApp(
  run: { readonly simulation: Simulation; readonly page: Page },
  folderPrefix: string,
  locale: string,
  body: (page: Page) => Promise<void>,
): Promise<void> {
  const folders = new DataFolders(folderPrefix);
  const host = await startSimulatedAppHost(run.simulation, folders.make(), {
    ...returningUserPreferences,
    _app_settings_key: JSON.stringify({ locale }),
  });
  const page = await openPage(run.page.context().browser()!, host.url);
  try {
    await body(page);
  } finally {
    await page.context().close();
    await host.close();
    folders.removeAll();
  }
}

/** Signs in with the simulated account's e-mail and password, as a user types it, and waits for home. */
export async function signInSimulated(page: Page): Promise<void> {
  await page.waitForSelector('[data-page="LoginRoute"] [data-login-form="restored"]');
  await signInWithPassword(page, 'email', simulatedAccount.email, simulatedAccount.password);
}
