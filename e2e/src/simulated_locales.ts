// For files that walk the simulated road in several languages on one simulation: the simulators and
// Chromium once per file, then a returning user's app per language.
import { type Simulation, startSimulation } from 'host/simulate';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { AppHost } from './app_host';
import { DataFolders } from './app_run';
import { launchChromium, openPage } from './chromium';
import { returningUserPreferences, startSimulatedAppHost } from './simulated_run';

export interface SimulationPerFile {
  readonly simulation: Simulation;
  readonly browser: Browser;
  /** A returning user's app in `locale` on a fresh data folder, closed after the `describe` it is called in. */
  appIn(
    locale: string,
    preferences?: Readonly<Record<string, string | boolean>>,
  ): { readonly page: Page; readonly dataDir: string };
}

/**
 * The simulators and Chromium for the file, stopped after it. The humanoid's timed alert is settled before
 * any app connects, so that no pop-up lands over a later step.
 */
export function simulationPerFile(folderPrefix: string): SimulationPerFile {
  const folders = new DataFolders(folderPrefix);
  let simulation: Simulation | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    simulation = await startSimulation();
    simulation.world.alert.raise();
    simulation.world.alert.clear();
    browser = await launchChromium(simulation.browserArgs);
  });
  afterAll(async () => {
    await browser?.close();
    await simulation?.close();
    folders.removeAll();
  });
  const run: SimulationPerFile = {
    get simulation() {
      if (!simulation) throw new Error('the simulators have not started');
      return simulation;
    },
    get browser() {
      if (!browser) throw new Error('Chromium has not started');
      return browser;
    },
    appIn(locale, preferences = {}) {
      let app: AppHost | undefined;
      let page: Page | undefined;
      let dataDir: string | undefined;
      beforeAll(async () => {
        dataDir = folders.make();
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
    },
  };
  return run;
}
