// The app signed in on the simulated road (`npm start -- --simulate`), for the benchmarks of its screens.
import {
  type AppHost,
  DataFolders,
  launchChromium,
  openPage,
  returningUserPreferences,
  startSimulatedAppHost,
  submitPasswordSignIn,
} from 'e2e';
import { type Simulation, startSimulation } from 'host/simulate';
import type { Browser, Page } from 'playwright-core';
import { simulatedAccount } from 'testkit';

export interface SimulatedApp {
  readonly simulation: Simulation;
  /** Signed in, on the home page with the humanoid connected. */
  readonly page: Page;
  /** The host's data folder (the page's documents folder is its "documents"). */
  readonly dataDir: string;
  close(): Promise<void>;
}

/** What each app of a run starts with: the phone's preferences over those of a returning user. */
export type AppPreferences = (simulation: Simulation) => Readonly<Record<string, string | boolean>>;

export interface SimulatedApps {
  readonly simulation: Simulation;
  /** One page per app, each on a host and data folder of its own, signed in with the humanoid connected. */
  readonly pages: readonly Page[];
  /** Each app's data folder, in the order of `pages`. */
  readonly dataDirs: readonly string[];
  close(): Promise<void>;
}

/** The simulators, the host and Chromium, the app signed in; `close` stops them all. */
export async function startSimulatedApp(folderPrefix: string): Promise<SimulatedApp> {
  const { simulation, pages, dataDirs, close } = await startSimulatedApps(folderPrefix, [() => ({})]);
  return { simulation, page: pages[0], dataDir: dataDirs[0], close };
}

/** The simulators and Chromium, and one host per entry of `apps`, each app signed in; `close` stops them all. */
export async function startSimulatedApps(
  folderPrefix: string,
  apps: readonly AppPreferences[],
): Promise<SimulatedApps> {
  const folders = new DataFolders(folderPrefix);
  const simulation = await startSimulation();
  // The humanoid's timed alert is settled first, so no pop-up lands over a measurement.
  simulation.world.alert.raise();
  simulation.world.alert.clear();
  const browser = await launchChromium(simulation.browserArgs);
  const hosts: AppHost[] = [];
  const close = async () => {
    await browser.close();
    for (const host of hosts) await host.close();
    await simulation.close();
    folders.removeAll();
  };
  try {
    const pages: Page[] = [];
    for (const preferences of apps) {
      const host = await startSimulatedAppHost(simulation, folders.make(), {
        ...returningUserPreferences,
        ...preferences(simulation),
      });
      hosts.push(host);
      pages.push(await signIn(browser, host.url));
    }
    return { simulation, pages, dataDirs: hosts.map((host) => host.dataDir), close };
  } catch (error) {
    await close();
    throw error;
  }
}

async function signIn(browser: Browser, url: string): Promise<Page> {
  const page = await openPage(browser, url);
  await page.waitForSelector('[data-page="LoginRoute"] [data-login-form="restored"]', { timeout: 30_000 });
  await submitPasswordSignIn(page, 'email', simulatedAccount.email, simulatedAccount.password);
  await page.waitForSelector('section[data-page="HomeRoute"]:not([hidden]) [data-connect-state="connected"]', {
    timeout: 30_000,
  });
  return page;
}
