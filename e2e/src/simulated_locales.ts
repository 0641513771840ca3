// For files that walk the simulated road in several languages on one simulation: the simulators and
// Chromium once per file, then a returning user's app per language.
import type { Simulation } from 'host/simulate';
import type { Browser, Page } from 'playwright-core';
import { beforeAll } from 'vitest';
import { useLocaleApp, useSimulation } from './simulated_run';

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
  const run = useSimulation(folderPrefix);
  // Registered after the simulation's own start, so it runs once the simulators are up.
  beforeAll(() => {
    run.simulation.world.alert.raise();
    run.simulation.world.alert.clear();
  });
  return {
    get simulation() {
      return run.simulation;
    },
    get browser() {
      return run.browser;
    },
    appIn: (locale, preferences = {}) => useLocaleApp(run, locale, undefined, preferences),
  };
}
