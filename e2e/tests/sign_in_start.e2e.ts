/*
 * Starts the app on a data folder, walks through its screens by data attributes, and often starts
 * it again on the same folder to see what was kept. `startApp` runs it with chosen host names led
 * to two simulators that live as long as the test file, and `storedPreferences` reads the saved
 * settings from disk once a run is closed. The last group instead spawns the host as a process of
 * its own, takes the address from its output and opens it in a tab. There the tests check the
 * process's exit and messages together with what the tab still shows.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { type CloudPlatformSimulator, installAccountRoutes, startCloudPlatform } from 'testkit';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ompSettings } from '../../app/src/service/omp/omp_settings';
import { type AppRun, DataFolders, launchChromium, screenshot, shownPage, startAppRun } from '../src';

// The first screens of the app through the host in Chromium: the splash page and the privacy consent, the
// cloud region choice against two regions served by two cloud simulators, the language page and the calling
// codes. The built app keeps its production cloud host names; the host's HTTP sends them to the simulators.

const worldwideHost = 'omp-global.velmor.com';
/**
 * The first name leads to the first simulator and the second to the other, so the simulator that
 * gets a request tells which region the app is using.
 */
const firstHost = 'omp-cn.velmor.com';
const secondHost = 'omp-eu.velmor.com';
/**
 * Path of the request for the calling codes; the region test watches for it on both simulators.
 */
const countryPath = '/admin/provinces/selectDivision';

/**
 * Derives the remaining fields from the id and the domain: region 2 gets cluster 12 and
 * `mqtt.omp-eu.velmor.com`. The cluster id differs from the region id, so one can't pass for the
 * other.
 */
const regionOf = (id: number, regionName: string, clusterName: string, clusterDomain: string) => ({
  id,
  regionName,
  clusterId: id + 10,
  clusterName,
  clusterDomain,
  clusterMqttDomain: `mqtt.${clusterDomain}`,
  clusterInteractionDomain: `ia.${clusterDomain}`,
});
const regions = [regionOf(1, '中国大陆', '中国', firstHost), regionOf(2, 'Europe', 'EU', secondHost)];
/**
 * One entry for each case: 651 is selected when nothing is stored, 44 is the one the tests pick,
 * and 900 has an empty prefix, which keeps it out of the picker.
 */
const countries = [
  { id: 651, name: '中国大陆', code: 'CN', mobilePrefix: '+86' },
  { id: 44, name: 'United Kingdom', code: 'GB', mobilePrefix: '+44' },
  { id: 900, name: 'Antarctica', code: 'AQ', mobilePrefix: '' },
];

let browser: Browser;
let first: CloudPlatformSimulator;
let second: CloudPlatformSimulator;

beforeAll(async () => {
  // Each simulator has its own origin and certificate, which `startApp` hands to the host along
  // with the names.
  [first, second] = await Promise.all([startCloudPlatform({ tls: true }), startCloudPlatform({ tls: true })]);
  // Both serve the same regions and countries, so switching region changes who answers but not
  // what the app shows. The password key comes from the app's own settings, which keeps the two
  // sides in step.
  for (const cloud of [first, second])
    installAccountRoutes(cloud, { passwordKey: ompSettings.passwordKey, regions, countries });
  browser = await launchChromium();
});

afterAll(async () => {
  // `?.` covers a `beforeAll` that failed before everything was started.
  await browser?.close();
  await Promise.all([first?.close(), second?.close()]);
});

const folders = new DataFolders('velmor-sign-in-');
afterEach(() => folders.removeAll());
const dataFolder = () => folders.make();

/** One run of the app on `dataDir`: a host whose cloud names reach the simulators, and its page. */
function startApp(dataDir: string, seed: { consent?: boolean; locale?: 'en' | 'zh-CN' } = {}): Promise<AppRun> {
  // Three names share two simulators: the worldwide name and the first region both lead to
  // `first`. A request on `first` therefore doesn't tell which of those two names was called,
  // while `second` is reached by its region's name only.
  const hosts = {
    [worldwideHost]: { origin: first.origin, caPem: first.caPem },
    [firstHost]: { origin: first.origin, caPem: first.caPem },
    [secondHost]: { origin: second.origin, caPem: second.caPem },
  };
  // Without `consent` in the seed the app meets the folder as it is, so a fresh one brings up the
  // privacy dialog.
  return startAppRun(browser, dataDir, { hosts, ...seed });
}

/** Waits until the region drawer has slid fully in. */
const drawerShown = (page: Page) =>
  expect.poll(async () => (await page.locator('[data-omp-region-drawer]').boundingBox())?.x).toBe(0);
/**
 * Takes the first match, since a locator with several matches would make `innerText` throw, and
 * waits for the element to exist.
 */
const textOf = (page: Page, selector: string) => page.locator(selector).first().innerText();
/** The preferences the host saved, by key. */
const storedPreferences = (dataDir: string) =>
  (JSON.parse(readFileSync(join(dataDir, 'preferences.json'), 'utf8')) as { entries: Record<string, unknown> }).entries;

describe('first start', () => {
  it('shows the splash page, then the privacy dialog; accepting lands on sign-in, and the next start skips the dialog', async () => {
    const dataDir = dataFolder();
    const run = await startApp(dataDir);
    const { page } = run;
    await page.waitForSelector('[data-splash-page] [role="img"][aria-label="Velmor Go"]');
    await screenshot(page, 'sign_in_splash_en');
    await page.waitForSelector('[data-privacy-dialog]');
    expect(await shownPage(page)).toBe('SplashRoute');
    expect(await textOf(page, '[data-privacy-dialog] [data-dialog-title]')).toBe('User Agreement and Privacy Policy');
    await screenshot(page, 'sign_in_privacy_dialog_en');
    // A tap beside the dialog does not close it.
    await page.mouse.click(10, 10);
    // Agreeing further down needs the dialog to be still there, so a tap that closed it would also
    // break the rest of the test.
    expect(await page.locator('[data-privacy-dialog]').count()).toBe(1);
    // Its links open the agreement pages in a window with a close control only.
    await page.locator('[data-agreement-link]').first().click();
    await page.waitForSelector('[data-webview-dialog]');
    await screenshot(page, 'sign_in_privacy_terms_en');
    await page.locator('[data-webview-dialog] [data-key="close"]').click();

    await page.locator('[data-privacy-dialog] [data-key="agree"]').click();
    await expect.poll(() => shownPage(page)).toBe('LoginRoute');
    expect(await page.locator('[data-privacy-dialog]').count()).toBe(0);
    await run.close();
    // Read from disk after the run was closed, so this is what a later start will find.
    expect(storedPreferences(dataDir)).toMatchObject({
      privacy_agreed: { type: 'bool', value: true },
      privacy_agreement_version: { type: 'string', value: '1.0.1' },
    });

    // Same folder and no seeded consent: only the answer stored by the first run can make this
    // start skip the dialog.
    const again = await startApp(dataDir);
    // Straight on to sign-in: the dialog would have held the splash page until answered.
    await expect.poll(() => shownPage(again.page), { timeout: 5_000 }).toBe('LoginRoute');
    expect(await again.page.locator('[data-privacy-dialog]').count()).toBe(0);
    await again.close();
  });

  it('refusing ends the app, stores nothing, and the browser tab says the app has ended', async () => {
    const dataDir = dataFolder();
    const run = await startApp(dataDir);
    await run.page.locator('[data-privacy-dialog] [data-key="disagree"]').click();
    await run.page.waitForSelector('[data-app-ended]');
    expect(await textOf(run.page, '[data-app-ended]')).toBe('Velmor Go has ended. You can close this page.');
    // The list must hold exactly one entry, so this checks both that the app ended once and that
    // its code was 0.
    await expect.poll(() => run.exits).toEqual([0]);
    await screenshot(run.page, 'sign_in_app_ended_en');
    await run.close();
    const stored = storedPreferences(dataDir);
    // Both keys must be missing, which differs from a stored `false`. The preferences file itself
    // has to exist, because reading it would throw otherwise.
    expect([stored.privacy_agreed, stored.privacy_agreement_version]).toEqual([undefined, undefined]);
  });
});

describe('the sign-in frame', () => {
  it('chooses the second region, which is kept and takes the next cloud call to its own simulator', async () => {
    const dataDir = dataFolder();
    const run = await startApp(dataDir, { consent: true });
    const { page } = run;
    await expect.poll(() => shownPage(page), { timeout: 5_000 }).toBe('LoginRoute');
    // The list's own entry for the built-in region replaces it on the button, named in the app's language.
    await expect.poll(() => textOf(page, '[data-omp-region-button]')).toBe('Mainland China');
    await page.locator('[data-omp-region-button]').click();
    await page.waitForSelector('[data-drawer="open"] [data-region-card="2"]');
    expect(await page.locator('[data-region-card="1"] [data-current-badge]').innerText()).toBe('Current');
    // The open state is set before the drawer has finished sliding; a screenshot taken earlier
    // would catch it halfway.
    await drawerShown(page);
    await screenshot(page, 'sign_in_region_drawer_en');
    // The filter looks at region names only.
    await page.locator('[data-omp-region-drawer] input').fill('EU');
    // `EU` finds `Europe`, so upper and lower case don't matter, and the other region's name has
    // no match.
    await expect.poll(() => page.locator('[data-region-card]').count()).toBe(1);
    // `omp-eu` occurs only in the second region's domains, so a filter on names has to come up
    // empty.
    await page.locator('[data-omp-region-drawer] input').fill('omp-eu');
    await page.waitForSelector('text=No switchable cloud servers');
    // Clearing the filter brings the cards back; the next click needs the second one.
    await page.locator('[data-omp-region-drawer] [data-key="clear"]').click();

    await page.locator('[data-region-card="2"]').click();
    await page.waitForSelector('[data-drawer="closed"]');
    await expect.poll(() => textOf(page, '[data-omp-region-button]')).toBe('Europe');
    // Until the choice is stored, the fallback `{}` gives an undefined domain and the poll simply
    // tries again.
    await expect
      .poll(() => JSON.parse(run.platform.preferences.getString('_key_selected_omp_region') ?? '{}').clusterDomain)
      .toBe(secondHost);

    await run.close();

    // The next run's first call to a region's cluster, the calling codes of the sign-in frame, goes to the
    // second region's simulator.
    const before = first.requests.length;
    // Registered before the app starts, because the request is made during start-up and could be
    // over by the time the page is checked.
    const asked = second.nextRequest('GET', countryPath);
    const again = await startApp(dataDir, { consent: true });
    await expect.poll(() => shownPage(again.page), { timeout: 5_000 }).toBe('LoginRoute');
    await expect.poll(() => textOf(again.page, '[data-omp-region-button]')).toBe('Europe');
    await asked;
    // Looked at only after the second simulator was asked, and only at requests since `before`,
    // because the first run had its own traffic with this simulator.
    expect(first.requests.slice(before).map((r) => r.path)).not.toContain(countryPath);
    await again.close();
  });

  it('switches every page to Chinese and back from the language page, the check mark following', async () => {
    const run = await startApp(dataFolder(), { consent: true });
    const { page } = run;
    await expect.poll(() => shownPage(page), { timeout: 5_000 }).toBe('LoginRoute');
    await page.locator('[data-omp-region-button]').click();
    // The language button sits inside the region drawer, so the drawer has to be opened first.
    await page.locator('[data-language-button]').click();
    await expect.poll(() => shownPage(page)).toBe('LanguageSelectRoute');
    const language = '[data-page="LanguageSelectRoute"]';
    // Returns the languages whose check mark can be seen. The rows all contain a mark and differ
    // only in its computed visibility, so counting elements would prove nothing. Comparing the
    // whole list also catches two marks or none. `language` is passed as an argument because the
    // callback runs in the browser, where the test's variables don't exist.
    const checked = () =>
      page.evaluate(
        (root) =>
          [...document.querySelectorAll(`${root} [data-language]`)]
            .filter((row) => getComputedStyle(row.querySelector('[data-check-mark]')!).visibility === 'visible')
            .map((row) => row.getAttribute('data-language')),
        language,
      );
    await expect.poll(checked).toEqual(['en']);
    expect(await textOf(page, `${language} [data-page-title]`)).toBe('Language');
    await screenshot(page, 'sign_in_language_en');

    await page.locator(`${language} [data-language="zh-CN"]`).click();
    await expect.poll(() => textOf(page, `${language} [data-page-title]`)).toBe('语言');
    // Read once, without polling: the title has already changed, and the mark has to have moved
    // along with it.
    expect(await checked()).toEqual(['zh-CN']);
    // The language names stay each in its own language.
    expect(await page.locator(`${language} [data-language]`).allInnerTexts()).toEqual([
      expect.stringContaining('English'),
      expect.stringContaining('简体中文'),
    ]);
    await screenshot(page, 'sign_in_language_zh');

    // The pages below follow: the sign-in frame with its drawer, and the calling-code picker.
    await page.locator(`${language} [data-back-button]`).click();
    await expect.poll(() => shownPage(page)).toBe('LoginRoute');
    // The drawer that opened the language page is still open, now in Chinese.
    await page.waitForSelector('[data-drawer="open"]');
    await expect.poll(() => textOf(page, '[data-omp-region-drawer]')).toContain('地区');
    expect(await textOf(page, '[data-language-button]')).toBe('简体中文');
    await drawerShown(page);
    await screenshot(page, 'sign_in_region_drawer_zh');
    // A tap on the dimmed screen beside the drawer closes it.
    await page.mouse.click(850, 200);
    // The prefix button lies on the page under the drawer, so the drawer must be closed before the
    // picker can be opened.
    await page.waitForSelector('[data-drawer="closed"]');
    await screenshot(page, 'sign_in_login_zh');
    await page.locator('[data-country-code-widget]').click();
    await expect.poll(() => textOf(page, '[data-page="CountryCodeRoute"] [data-page-title]')).toBe('选择国家/地区');
    await page.waitForSelector('[data-country-list]');
    await screenshot(page, 'sign_in_country_code_zh');
    // Leaves the picker without a choice, since only its language matters here.
    await page.locator('[data-page="CountryCodeRoute"] [data-back-button]').click();

    // And back to English.
    await page.locator('[data-omp-region-button]').click();
    await page.locator('[data-language-button]').click();
    await page.locator(`${language} [data-language="en"]`).click();
    await expect.poll(() => textOf(page, `${language} [data-page-title]`)).toBe('Language');
    expect(await checked()).toEqual(['en']);
    await page.locator(`${language} [data-back-button]`).click();
    await expect.poll(() => textOf(page, '[data-omp-region-drawer]')).toContain('Region');
    await run.close();
  });

  it('shows a country picked in the picker on the prefix button, and selects it again after a restart', async () => {
    const dataDir = dataFolder();
    const run = await startApp(dataDir, { consent: true });
    const { page } = run;
    await expect.poll(() => shownPage(page), { timeout: 5_000 }).toBe('LoginRoute');
    // Nothing stored: the entry with id 651.
    await expect.poll(() => textOf(page, '[data-mobile-prefix]')).toBe('+86');
    await screenshot(page, 'sign_in_login_en');
    await page.locator('[data-country-code-widget]').click();
    await page.waitForSelector('[data-country-list]');
    // The entry without a calling code is left out.
    expect(
      await page.locator('[data-country]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-country'))),
    ).toEqual(['651', '44']);
    expect(await textOf(page, '[data-page="CountryCodeRoute"] [data-page-title]')).toBe('Select Country/Area');
    await screenshot(page, 'sign_in_country_code_en');
    await page.locator('[data-country="44"]').click();
    await expect.poll(() => shownPage(page)).toBe('LoginRoute');
    await expect.poll(() => textOf(page, '[data-mobile-prefix]')).toBe('+44');
    await run.close();
    // What is saved is the calling code, not the entry's id 44, so the restart has to find the
    // country again by `+44`.
    expect(storedPreferences(dataDir).saved_country_mobile_prefix).toEqual({ type: 'string', value: '+44' });

    const again = await startApp(dataDir, { consent: true });
    await expect.poll(() => shownPage(again.page), { timeout: 5_000 }).toBe('LoginRoute');
    await expect.poll(() => textOf(again.page, '[data-mobile-prefix]')).toBe('+44');
    await again.close();
  });

  it('shows the first screens and the privacy dialog in Chinese', async () => {
    const run = await startApp(dataFolder(), { locale: 'zh-CN' });
    const { page } = run;
    await page.waitForSelector('[data-splash-page] [role="img"][aria-label="Velmor Go"]');
    await screenshot(page, 'sign_in_splash_zh');
    await page.waitForSelector('[data-privacy-dialog]');
    expect(await textOf(page, '[data-privacy-dialog] [data-dialog-title]')).toBe('用户协议与隐私政策');
    await screenshot(page, 'sign_in_privacy_dialog_zh');
    // Opens the second agreement link; the English test covers the first.
    await page.locator('[data-agreement-link]').nth(1).click();
    await page.waitForSelector('[data-webview-dialog]');
    await screenshot(page, 'sign_in_privacy_terms_zh');
    await page.locator('[data-webview-dialog] [data-key="close"]').click();
    await page.locator('[data-privacy-dialog] [data-key="disagree"]').click();
    await page.waitForSelector('[data-app-ended]');
    expect(await textOf(page, '[data-app-ended]')).toBe('Velmor Go 已退出，您可以关闭此页面。');
    await screenshot(page, 'sign_in_app_ended_zh');
    await run.close();
  });
});

/** `npm start -- --no-window` on a fresh data folder, and the tab that opens the address it prints. */
async function startNoWindow(): Promise<{
  child: ChildProcess;
  /**
   * A function, so that the caller gets everything printed up to the moment of the call and not
   * just the text from start-up.
   */
  output: () => string;
  /**
   * Resolves with the exit code, or with null when a signal ended the process.
   */
  exited: Promise<number | null>;
  page: Page;
}> {
  // Runs the start script directly with the current Node, so a signal sent to `child` reaches the
  // host itself and not an npm process in between. `NODE_OPTIONS` is emptied to keep options meant
  // for the test run out of the child.
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(import.meta.dirname, '..', '..', 'host', 'src', 'start.ts'),
      '--no-window',
      '--data-dir',
      dataFolder(),
    ],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, NODE_OPTIONS: '' } },
  );
  let output = '';
  // Output arrives in pieces that may split a line, so it is collected and the address is searched
  // for in the whole text.
  child.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  // Attached right after the spawn, so an exit is noticed even if it happens before a test waits
  // for it.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  try {
    // Waits up to 30 seconds for the line with the address, as the host has to load and start
    // first.
    await expect.poll(() => /open (\S+) in a browser/.exec(output)?.[1], { timeout: 30_000 }).toBeTruthy();
    // The tab gets a browser context of its own, which the tests close themselves, because the
    // browser is shared.
    const context = await browser.newContext({ viewport: { width: 870, height: 400 } });
    const page = await context.newPage();
    await page.goto(/open (\S+) in a browser/.exec(output)![1]);
    return { child, output: () => output, exited, page };
  } catch (error) {
    // The caller has no `child` yet when start-up fails, so its `finally` can't help; the process
    // has to be ended here.
    child.kill('SIGKILL');
    throw error;
  }
}

describe('npm start', () => {
  it('exits with code 0 when the privacy terms are refused in the browser tab', async () => {
    const { child, output, exited, page } = await startNoWindow();
    try {
      await page.locator('[data-privacy-dialog] [data-key="disagree"]').click();
      await page.waitForSelector('[data-app-ended]');
      // If the host kept running after the refusal, this would wait until the test times out.
      expect(await exited).toBe(0);
      expect(output()).toContain('The app ended; stopping Velmor Go');
      await page.context().close();
    } finally {
      // `exitCode` is null as long as the process is running, so a test that failed early doesn't
      // leave a host behind.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });

  it('stopped with Ctrl-C, leaves the browser tab saying that the app has ended, taking no more taps', async () => {
    const { child, output, exited, page } = await startNoWindow();
    try {
      const agree = page.locator('[data-privacy-dialog] [data-key="agree"]');
      // The dialog must be on screen before the signal is sent; otherwise its absence at the end
      // would prove nothing.
      await agree.waitFor();
      child.kill('SIGINT');
      // The code isn't checked here; waiting makes sure that the output is looked at after the
      // process has ended.
      await exited;
      expect(output()).toContain('Stopping Velmor Go');
      await page.waitForSelector('[data-app-ended]');
      expect(await textOf(page, '[data-app-ended]')).toBe('Velmor Go has ended. You can close this page.');
      expect(await agree.count()).toBe(0);
      // The pages have to go as well as the dialog, so nothing of the app is left to tap although
      // its host is gone.
      expect(await page.locator('[data-page]').count()).toBe(0);
      await screenshot(page, 'npm_start_stopped_app_ended_en');
      await page.context().close();
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });
});
