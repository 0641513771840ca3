/*
 * Drives the work-order form in a browser page, once per locale, and checks what the page shows
 * against what the simulated object store and cloud hold. The tests of a locale share one page and
 * build on each other: the first signs in and opens the form, the next ones add files, message,
 * serial number and contact, and the last submits and compares the ticket with those values. They
 * have to run in the order written. Both locales share `run` and the two fixture files, so counts
 * are compared with a reading taken at the start of a test, not with zero.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { encodePng, writeVideoFixture } from 'testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  animationsSettled,
  screenshot as pageScreenshot,
  quietScreenshot as screenshot,
  signInSimulated,
  useLocaleApp,
  useSimulation,
} from '../src';

// The work-order form on the road `npm start -- --simulate` runs: files picked in the page's file chooser
// are stored in the simulated object store at once (the video's still made by the host's ffmpeg), and a
// submission zips the app's logs and reaches the simulated cloud with the form's values.

const run = useSimulation('velmor-work-order-');
const fixtures = mkdtempSync(join(tmpdir(), 'velmor-work-order-files-'));
/**
 * The space in the name matters: the upload test expects it unchanged at the end of the stored
 * key.
 */
const picture = join(fixtures, 'Broken arm.png');
const video = join(fixtures, 'clip.mp4');

beforeAll(() => {
  // Red climbs from 40 to 239 and starts again at x = 200, blue climbs from 60 to 219 over the 160
  // rows, so each channel stays within a byte.
  writeFileSync(
    picture,
    encodePng(240, 160, 4, (x, y) => [40 + (x % 200), 120, 60 + (y % 180), 255]),
  );
  writeVideoFixture(video, { width: 320, height: 240 });
});

afterAll(() => rmSync(fixtures, { recursive: true, force: true }));

/**
 * A page that is still in the document but hidden does not match, so waiting for this selector to
 * detach also succeeds when the form is merely hidden.
 */
const form = 'section[data-page="WorkOrderSubmissionRoute"]:not([hidden])';
const inForm = (selector: string) => `${form} ${selector}`;

async function pick(page: Page, file: string): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser's event. `pick` returns once the file is handed over, so callers wait for the tile
  // themselves.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(inForm('[data-media-add]')).click();
  await (await chooser).setFiles(file);
}

/** Turns the open sheet's wheels to a time (on the whole minute) and completes it. */
async function setSheet(page: Page, target: Date): Promise<void> {
  const sheet = page.locator('[data-date-time-sheet]');
  await sheet.waitFor();
  const days = page.locator('[data-wheel-column="day"] [data-wheel-row]');
  const rowHeight = await days.first().evaluate((row) => (row as HTMLElement).offsetHeight);
  const today = new Date();
  // The last row is today and earlier days lie above it: with 30 rows, yesterday is 30 - 1 - 1 =
  // 28. Rounding absorbs a clock change, when two midnights lie 23 or 25 hours apart.
  const dayIndex = (await days.count()) - 1 - Math.round((midnight(today) - midnight(target)) / 86_400_000);
  // A column's range follows the columns before it (today's hours end at the present one), so a turn that a
  // column's settling undid is made again until the sheet reads the time.
  await expect
    .poll(async () => {
      for (const [column, row] of [
        ['day', dayIndex],
        ['hour', target.getHours()],
        ['minute', target.getMinutes()],
      ] as const) {
        // Hours and minutes count from 0, so the value is its own row number: hour 14 with rows 40
        // pixels high scrolls to 560.
        await page
          .locator(`[data-wheel-column="${column}"]`)
          .evaluate((element, top) => element.scrollTo({ top }), row * rowHeight);
      }
      // The rows come from this process's local time but the value is compared in UTC, so the page
      // has to run in the same time zone.
      return sheet.getAttribute('data-sheet-value');
    })
    .toBe(target.toISOString());
  await page.locator('[data-sheet-action="complete"]').click();
  // Without this wait, the next `setSheet` could find the sheet that is still closing.
  await sheet.waitFor({ state: 'detached' });
}

const midnight = (at: Date) => new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();

describe.each([
  [
    'en',
    {
      uploaded: 'Upload Successful',
      reported: 'Report successful',
      endAfterStart: 'End time must be after start time',
    },
  ],
  ['zh-CN', { uploaded: '上传成功', reported: '上报成功', endAfterStart: '结束时间需晚于开始时间' }],
] as const)('the work-order form in %s', (locale, texts) => {
  const app = useLocaleApp(run, locale);
  let page: Page;
  // The describe body runs while tests are collected, before any hook, so the page is read from
  // `app` here.
  beforeAll(() => {
    page = app.page;
  });

  it('opens on the connected robot and the user, with submitting off', async () => {
    await signInSimulated(page);
    // Sign-in has to reach the home page first; loading the form's address earlier could cut it
    // short.
    await page.waitForSelector('section[data-page="HomeRoute"]:not([hidden])');
    await page.goto(new URL('/work-order-submission-route', page.url()).href);
    await page.waitForSelector(inForm('[data-work-order-form]'));
    await page.waitForSelector(inForm('[data-serial-list]:has-text("K7SIM000001")'));
    await page.waitForSelector(inForm('[data-submit="disabled"]'));
    // Spaces alone do not count as a message, so submitting stays off.
    await page.locator(inForm('textarea')).fill('   ');
    await page.waitForSelector(inForm('[data-submit="disabled"]'));
    await page.locator(inForm('textarea')).fill('');
    await screenshot(page, `work_order_empty_${locale}`);
  });

  it('stores a picture and a video as they are picked', async () => {
    const entries = run.simulation.world.logUploads.entries.length;
    await pick(page, picture);
    await page.waitForSelector(inForm('[data-media-tile="success"][data-media-type="image"]'), { timeout: 20_000 });
    await page.waitForSelector(`[data-app-toast]:has-text("${texts.uploaded}")`);
    await pick(page, video);
    // The video's tile must also hold an `img`, its still picture.
    await page.waitForSelector(inForm('[data-media-tile="success"][data-media-type="video"] img'), { timeout: 20_000 });
    expect(run.simulation.world.logUploads.entries.length).toBe(entries + 2);
    const stored = [...run.simulation.world.objectStore.objects.keys()].filter((key) => key.includes('/ticket/'));
    expect(stored.some((key) => key.endsWith('_.png_Broken arm.png'))).toBe(true);
    // The spaces around the message are typed on purpose: the ticket must carry it trimmed.
    await page.locator(inForm('textarea')).fill('  The arm stopped halfway.  ');
    await page.waitForSelector(inForm('[data-submit="enabled"]'));
    await screenshot(page, `work_order_filled_${locale}`);
  });

  it('the sheet, and the serial number typed by hand', async () => {
    await page.locator(inForm('[data-range-end="start"]')).click();
    await page.waitForSelector('[data-date-time-sheet]');
    await animationsSettled(page);
    await pageScreenshot(page, `work_order_sheet_${locale}`);
    await page.locator('[data-sheet-action="cancel"]').click();
    await page.waitForSelector('[data-date-time-sheet]', { state: 'detached' });

    await page.locator(inForm('[data-serial-mode="input"]')).click();
    const serial = page.locator(inForm('input[aria-label="serial"]'));
    // Typed key by key, so the field filters as a user types: the hyphen, underscore and at sign
    // drop out, leaving the serial number the ticket is later checked for.
    await serial.pressSequentially('K7-SIM_000001@');
    expect(await serial.inputValue()).toBe('K7SIM000001');
    const contact = page.locator(inForm('input[aria-label="contact"]'));
    // Typing adds to what the field already holds, so it is emptied first.
    await contact.fill('');
    await contact.pressSequentially(' ada-lab_1@velmor.test ');
    expect(await contact.inputValue()).toBe('adalab1@velmor.test');
    await screenshot(page, `work_order_manual_${locale}`);
  });

  it('offline: the fixed text, no loading view, nothing sent', async () => {
    const tickets = run.simulation.world.logUploads.tickets.length;
    run.simulation.world.phone.connectivity.setTransports([]);
    try {
      await page.locator(inForm('[data-submit] button')).click();
      // This text is the same in both locales, unlike those in the table.
      await page.waitForSelector('[data-app-toast]:has-text("当前设备无网络，请连网后重试")');
      expect(await page.locator('[data-loading-overlay]').count()).toBe(0);
      await animationsSettled(page);
      await pageScreenshot(page, `work_order_offline_${locale}`);
    } finally {
      // Restored even when a check fails, since the following tests need the network.
      run.simulation.world.phone.connectivity.setTransports(['wifi']);
    }
    expect(run.simulation.world.logUploads.tickets.length).toBe(tickets);
  });

  it('a start after the end is refused; equal times are sent and the page closes', async () => {
    const tickets = run.simulation.world.logUploads.tickets.length;
    // One hour back on the whole minute, as 10:17:42 gives 09:17:00. A past time stays within the
    // wheels' range, and just after midnight it falls on yesterday's row.
    const at = new Date(Math.floor(Date.now() / 60_000) * 60_000 - 3_600_000);
    await page.locator(inForm('[data-range-end="start"]')).click();
    await setSheet(page, at);
    await page.locator(inForm('[data-range-end="end"]')).click();
    // One minute before the start is the smallest step the wheels can make, so this and the equal
    // times below test both sides of the limit.
    await setSheet(page, new Date(at.getTime() - 60_000));
    await page.locator(inForm('[data-submit] button')).click();
    await page.waitForSelector(`[data-app-toast]:has-text("${texts.endAfterStart}")`);
    expect(run.simulation.world.logUploads.tickets.length).toBe(tickets);

    await page.locator(inForm('[data-range-end="end"]')).click();
    await setSheet(page, at);
    await page.locator(inForm('[data-submit] button')).click();
    await page.waitForSelector(`[data-app-toast]:has-text("${texts.reported}")`, { timeout: 30_000 });
    await page.waitForSelector(form, { state: 'detached' });
    const ticket = run.simulation.world.logUploads.tickets.at(-1)!;
    expect(ticket).toMatchObject({
      sn: 'K7SIM000001',
      deviceProductKey: 'K7',
      deviceHardwarePlatform: 'K7_hardware_platform_2',
      message: 'The arm stopped halfway.',
      userContactInfo: 'adalab1@velmor.test',
      startTime: at.getTime(),
      endTime: at.getTime(),
    });
    // The picture and the video picked in the earlier test.
    expect(ticket.userIssueAttachmentUrls).toHaveLength(2);
    expect(String(ticket.fileUrl)).toContain('/ticket/');
    // Exactly one more: the refused attempt left no ticket behind.
    expect(run.simulation.world.logUploads.tickets.length).toBe(tickets + 1);
  });
});
