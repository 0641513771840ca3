// The app signed in on the simulated road (`npm start -- --simulate`), for the benchmarks of its screens.
import { DataFolders, launchChromium, openPage, startSimulatedAppHost, submitPasswordSignIn } from 'e2e';
import { type Simulation, startSimulation } from 'host/simulate';
import type { Page } from 'playwright-core';
import { simulatedAccount } from 'testkit';

export interface SimulatedApp {
  readonly simulation: Simulation;
  /** Signed in, on the home page with the humanoid connected. */
  readonly page: Page;
  /** The host's data folder (the page's documents folder is its "documents"). */
  readonly dataDir: string;
  close(): Promise<void>;
}

/** The simulators, the host and Chromium, the app signed in; `close` stops them all. */
export async function startSimulatedApp(folderPrefix: string): Promise<SimulatedApp> {
  const folders = new DataFolders(folderPrefix);
  const simulation = await startSimulation();
  // The humanoid's timed alert is settled first, so no pop-up lands over a measurement.
  simulation.world.alert.raise();
  simulation.world.alert.clear();
  const browser = await launchChromium(simulation.browserArgs);
  const app = await startSimulatedAppHost(simulation, folders.make());
  const close = async () => {
    await browser.close();
    await app.close();
    await simulation.close();
    folders.removeAll();
  };
  try {
    const page = await openPage(browser, app.url);
    await page.waitForSelector('[data-page="LoginRoute"] [data-login-form="restored"]', { timeout: 30_000 });
    await submitPasswordSignIn(page, 'email', simulatedAccount.email, simulatedAccount.password);
    await page.waitForSelector('section[data-page="HomeRoute"]:not([hidden]) [data-connect-state="connected"]', {
      timeout: 30_000,
    });
    return { simulation, page, dataDir: app.dataDir, close };
  } catch (error) {
    await close();
    throw error;
  }
}
