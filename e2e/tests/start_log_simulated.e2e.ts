import { simulatedAccount, simulatedQuadruped } from 'testkit';
import { afterAll, describe, expect, it } from 'vitest';
import {
  type AppHost,
  noteErrorLines,
  openPage,
  shown,
  startSimulatedAppHost,
  submitPasswordSignIn,
  useSimulation,
} from '../src';

// What the app logs at error level on an ordinary road of `npm start -- --simulate`: a first start (the terms
// agreed), the sign-in, the humanoid connected, the quadruped chosen in the drawer and connected, and a start
// again, signed in. None of it is an error, so none of it is logged as one.

const run = useSimulation('velmor-start-log-');
const home = shown('HomeRoute');
const drawer = '[data-drawer="open"] [data-dept-drawer]';

describe('an ordinary start and sign-in', () => {
  let app: AppHost | undefined;
  afterAll(async () => {
    await app?.close();
  });

  it('logs no error', { timeout: 120_000 }, async () => {
    app = await startSimulatedAppHost(run.simulation, run.folders.make(), {
      _app_settings_key: JSON.stringify({ locale: 'en' }),
      ...run.simulation.preferences,
    });
    const page = await openPage(run.browser, app.url);
    const errors = noteErrorLines(page);
    await page.locator('[data-privacy-dialog] [data-key="agree"]').click();
    await page.waitForSelector('[data-login-form="restored"]');
    await submitPasswordSignIn(page, 'email', simulatedAccount.email, simulatedAccount.password);
    await page.locator('[data-org-upgrade-dialog] button').first().click();
    await page.waitForSelector(`${home} [data-connect-state="connected"]`, { timeout: 30_000 });

    // The quadruped as the current robot: nothing of the humanoid's runs against it.
    await page.locator(`${home} [data-organisation-button]`).click();
    await page.locator(`${drawer} [data-drawer-mode-switch] [data-segment="1"]`).click();
    await page.locator(`${drawer} [data-device-item="${simulatedQuadruped.serial}"]`).click();
    await page.waitForSelector('[data-drawer="closed"]');
    await page.waitForSelector(`${home} [data-p4-dashboard] [data-connect-state="connected"]`, { timeout: 30_000 });

    // A start again, signed in, on the quadruped.
    await page.reload();
    await page.waitForSelector(`${home} [data-p4-dashboard] [data-connect-state="connected"]`, { timeout: 30_000 });
    expect(errors.lines).toEqual([]);
  });
});
