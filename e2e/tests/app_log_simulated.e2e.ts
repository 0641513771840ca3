/*
 * Checks actions of the app whose result lands outside the page: uploads on simulated servers, a
 * link handed to a mail program and text put on a clipboard. Small shell scripts stand in for the
 * desktop's programs, and tests and scripts speak through files in one temporary folder: some hold
 * what a script received, others make it wait or fail just by existing. Each describe block starts
 * an app and a page that its tests share, so in the language blocks the second test relies on the
 * sign-in made by the first.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeClipboard, NodeMailLauncher } from 'platform/node';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppHost,
  animationsSettled,
  openPage,
  screenshot as pageScreenshot,
  returningUserPreferences,
  quietScreenshot as screenshot,
  shown,
  signInSimulated,
  startSimulatedAppHost,
  useSimulation,
} from '../src';

// The app's own logs and the account security page on the road `npm start -- --simulate` runs: an upload
// reaches the simulated object store and file server; the cancellation request opens the desktop's mail
// program, here a pair of scripts in xdg-mime's and xdg-open's place that record the link and can hold it.
// Copies land on the system clipboard: the browser's, or, in a tab whose browser refuses it, the host's
// (a pair of scripts in the desktop's clipboard programs' place), and say so only when they did.

const road = useSimulation('velmor-app-log-');
/**
 * Made while the module loads, because the paths below are built from it and written into the
 * scripts' text.
 */
const scripts = mkdtempSync(join(tmpdir(), 'velmor-mail-'));
/**
 * Holds the link the xdg-open script was given.
 */
const opened = join(scripts, 'opened.txt');
/**
 * A flag file: only its existence counts, so it is written empty and removed to let the script go
 * on.
 */
const hold = join(scripts, 'hold');

/**
 * Writes a shell script and returns its path, ready to be handed over as a program. The same name
 * replaces the earlier script, which is what happens when the second language sets up its own
 * pair.
 */
function script(name: string, body: string): string {
  const path = join(scripts, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  // A newly written file may not be executed, and the script is started directly by its path.
  chmodSync(path, 0o755);
  return path;
}

afterAll(() => {
  rmSync(scripts, { recursive: true, force: true });
});

/**
 * Prefixes for the selectors below, which limit them to the page on show.
 */
const logs = shown('LogsRoute');
const security = shown('AccountSecurityRoute');

// The texts are both expected messages and, for `logout`, the value of the data-setting-item that
// finds the row.
describe.each([
  [
    'en',
    {
      reported: 'Report successful',
      logout: 'Logout Account',
      send: 'Send Logout Request',
      opened: 'Email app opened',
      opening: 'Opening...',
      linkCopied: 'Download link copied to clipboard',
    },
  ],
  [
    'zh-CN',
    {
      reported: '上报成功',
      logout: '注销账号',
      send: '发送注销申请',
      opened: '已打开邮件应用',
      opening: '打开中...',
      linkCopied: '下载链接已复制到剪贴板',
    },
  ],
] as const)('the app log and account pages in %s', (locale, texts) => {
  let app: AppHost;
  let page: Page;
  beforeAll(async () => {
    // The first script prints the name of a mail program's desktop entry. The second checks every
    // 0.05 s whether the flag file is gone, then writes its first argument with no newline, so the
    // file holds exactly the link.
    const mail = new NodeMailLauncher({
      xdgMime: script('xdg-mime', "printf 'mail.desktop'"),
      xdgOpen: script('xdg-open', `while [ -e '${hold}' ]; do sleep 0.05; done\nprintf '%s' "$1" > '${opened}'`),
    });
    // The spreads make new objects in which one port differs, so the shared simulation keeps its
    // own launcher for the other blocks.
    app = await startSimulatedAppHost(
      { ...road.simulation, ports: { ...road.simulation.ports, urlLauncher: mail } },
      road.folders.make(),
      { ...returningUserPreferences, _app_settings_key: JSON.stringify({ locale }) },
    );
    page = await openPage(road.browser, app.url);
  });
  afterAll(async () => {
    await page?.context().close();
    await app?.close();
  });

  it('the log page from the robot log page: empty, then one upload for a double tap, with its link', async () => {
    await signInSimulated(page);
    await page.goto(new URL('/robot-logs-route', page.url()).href);
    await page.locator(`${shown('RobotLogsRoute')} [data-app-log-management]`).click();
    await page.waitForSelector(`${logs} [data-no-upload-history]`);
    // The size reads '--' until it is known, and the picture should show the real value.
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.textContent !== '--',
      `${logs} [data-log-size]`,
    );
    expect(await page.locator(`${logs} [data-clear-upload-history]`).count()).toBe(0);
    await screenshot(page, `app_log_empty_${locale}`);

    // The simulated world is shared by both languages, so requests are compared with the count
    // before the tap.
    const tokens = road.simulation.world.logUploads.tokenRequests.length;
    const upload = page.locator(`${logs} [data-upload-log]`);
    await upload.click();
    // force skips Playwright's wait for a clickable element. Without it the second click could be
    // held back until the first upload was over, and would then not be a double tap.
    await upload.click({ force: true });
    await page.waitForSelector(`[data-app-toast]:has-text("${texts.reported}")`, { timeout: 20_000 });
    expect(road.simulation.world.logUploads.tokenRequests.length).toBe(tokens + 1);
    await page.waitForSelector(`${logs} [data-log-entry] [data-log-link]`, { timeout: 10_000 });
    expect(road.simulation.world.fileServer.uploads.length).toBeGreaterThan(0);
    await screenshot(page, `app_log_full_${locale}`);

    // Its link, copied: on the browser's clipboard, and only then said so.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(app.url).origin });
    await page.locator(`${logs} [data-log-link]`).first().click();
    await page.waitForSelector(`[data-app-toast]:has-text("${texts.linkCopied}")`);
    // The pattern ties the link to the local machine and leaves its port and path open.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^https?:\/\/127\.0\.0\.1:\d+\//);
    await animationsSettled(page);
    await pageScreenshot(page, `app_log_link_copied_${locale}`);
  });

  it('account security: the cancellation dialog, sending while the mail program opens, then closed', async () => {
    await page.goto(new URL('/account-security-route', page.url()).href);
    await page.locator(`${security} [data-setting-item="${texts.logout}"]`).click();
    await page.waitForSelector(`${security} [data-cancel-account-dialog="shown"]`);
    await screenshot(page, `account_security_dialog_${locale}`);

    // The flag must exist before the press; otherwise the script could finish at once and the
    // "sending" state would be gone before it is seen.
    writeFileSync(hold, '');
    await page.locator(`${security} [data-common-alert-dialog]`).getByText(texts.send).click();
    await page.waitForSelector(`${security} [data-cancel-account-dialog="sending"]:has-text("${texts.opening}")`);
    // Neither the dark layer nor a second confirm does anything meanwhile.
    await page.locator(`${security} [data-dialog-layer]`).click({ position: { x: 10, y: 10 } });
    // The click near the layer's corner misses the dialog itself, and the dialog is still there
    // afterwards.
    expect(await page.locator(`${security} [data-cancel-account-dialog]`).count()).toBe(1);
    await pageScreenshot(page, `account_security_sending_${locale}`);
    // Releases the waiting script, after which the app can report success and close the dialog.
    rmSync(hold);
    await page.waitForSelector(`[data-app-toast]:has-text("${texts.opened}")`, { timeout: 10_000 });
    await page.waitForSelector(`${security} [data-cancel-account-dialog]`, { state: 'detached' });
    expect(existsSync(opened)).toBe(true);
    const link = new URL(readFileSync(opened, 'utf8'));
    expect(link.protocol).toBe('mailto:');
    // Exactly these two fields in this order; another one in the link would fail the comparison.
    expect([...link.searchParams.keys()]).toEqual(['subject', 'body']);
    await screenshot(page, `account_security_${locale}`);
  });
});

describe('copying in a tab whose browser refuses the clipboard', () => {
  const board = join(scripts, 'board.txt');
  // While this file exists the copy script exits with 1 before it reads its input, so the board
  // keeps its old text.
  const refuse = join(scripts, 'refuse');
  let app: AppHost;
  let page: Page;
  beforeAll(async () => {
    // The desktop's clipboard program, which refuses while the flag file is there.
    const clipboard = new NodeClipboard({
      copy: [{ file: script('copy', `[ -e '${refuse}' ] && exit 1\ncat > '${board}'`), args: [] }],
      paste: [{ file: script('paste', `cat '${board}'`), args: [] }],
    });
    app = await startSimulatedAppHost(
      { ...road.simulation, ports: { ...road.simulation.ports, clipboard } },
      road.folders.make(),
      { ...returningUserPreferences, _app_settings_key: JSON.stringify({ locale: 'en' }) },
    );
    page = await openPage(road.browser, app.url);
    // As a tab that is not focused, or not allowed to write the clipboard.
    await page.context().addInitScript(() => {
      // Rejects as a browser does when it denies access, with a NotAllowedError, for writing and
      // reading alike.
      const refused = () => Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError'));
      // A getter on the prototype replaces the browser's own, so code that asks
      // navigator.clipboard receives the refusing pair.
      Object.defineProperty(Navigator.prototype, 'clipboard', {
        get: () => ({ writeText: refused, readText: refused }),
      });
    });
    // An init script runs in documents loaded after it was added, and this page was already open.
    await page.reload();
  });
  afterAll(async () => {
    await page?.context().close();
    await app?.close();
  });

  it('puts the support address on the desktop’s clipboard through the host; where that fails too, says so', async () => {
    await signInSimulated(page);
    await page.goto(new URL('/account-security-route', page.url()).href);
    await page.locator(`${security} [data-setting-item="Logout Account"]`).click();
    const address = page.locator(`${security} [data-support-email]`);
    await address.click();
    await page.waitForSelector('[data-app-toast]:has-text("Copied to clipboard")');
    // The script stores its input unchanged, so a stray space or newline sent with the address
    // would show up here.
    expect(readFileSync(board, 'utf8')).toBe((await address.innerText()).trim());
    await animationsSettled(page);
    await pageScreenshot(page, 'account_security_address_copied_en');

    writeFileSync(refuse, '');
    // The success message must be gone first, or the count of zero below would find the one from
    // the first copy.
    await page.waitForSelector('[data-app-toast]', { state: 'detached', timeout: 10_000 });
    await address.click();
    await page.waitForSelector('[data-app-toast]:has-text("Operation failed")');
    expect(await page.locator('[data-app-toast]:has-text("Copied to clipboard")').count()).toBe(0);
    await animationsSettled(page);
    await pageScreenshot(page, 'account_security_address_not_copied_en');
  });
});
