/*
 * Walks the support pages in a browser, once in English and once in Chinese, and checks what they
 * show against the records of the simulated world. The tests of a language share one page and run
 * as a chain: each starts on the page where the one before stopped, so their order and the closing
 * `back` calls matter. Both languages also share one simulation, so a work order filed in the
 * English pass is in the list of the Chinese one. Failures and odd answers are scripted into the
 * simulated cloud just before the step that makes the request.
 */
import type { Page } from 'playwright-core';
import { cloudWorkOrder } from 'testkit';
import { beforeAll, describe, expect, it } from 'vitest';
import { quietScreenshot as screenshot, shown, signInSimulated, useLocaleApp, useSimulation } from '../src';

// The support pages on the road `npm start -- --simulate` runs: feedback from the settings page, the work
// orders the simulated cloud lists (25 seeded, three pages, and the one filed here), one work order's detail,
// the agreements from the simulated web server, and the image preview of the academy's picture.

const run = useSimulation('velmor-support-');

const feedback = shown('FeedbackRoute');
const list = shown('WorkOrderRoute');
const detail = shown('WorkOrderDetailRoute');
const preview = shown('ImagePreviewRoute');
/**
 * The request path behind the work-order list; the tests script their own answers for it.
 */
const entries = '/velmorGo/log/entries';

/**
 * Waits until nothing matches `from` any more, so the next step can't act on the page being left.
 */
async function back(page: Page, from: string): Promise<void> {
  await page.locator(`${from} [data-back-button]`).click();
  await page.waitForSelector(from, { state: 'detached' });
}

/** A pull down on the list with the mouse, past the header. */
async function pullDown(page: Page): Promise<void> {
  // The box is null when the refresher isn't visible, so the list must be open before this is
  // called.
  const box = (await page.locator(`${list} [data-smart-refresher]`).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Ten moves of 25 px make a drag of 250 px: with the box at y = 100 the button goes down at 120
  // and up at 370. The small steps give the list a run of moves to follow instead of one jump.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 25);
  await page.mouse.up();
}

/** Milliseconds since the epoch as the page's local time, "yyyy-MM-dd HH:mm:ss" (page and test share a zone). */
function localTime(ms: number): string {
  const at = new Date(ms);
  // Pads to two digits, 7 to "07"; the month gets its + 1 first because `getMonth` counts from 0.
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
  );
}

const scrollToEnd = (page: Page) =>
  page.locator(`${list} [data-smart-refresher] > div:last-child`).evaluate((element) => {
    // Takes the first element, outermost first, whose content is more than 1 px taller than its
    // box; the 1 px absorbs rounding, so 801 in 800 doesn't count. When nothing overflows no
    // scroll happens, and the caller's wait for more rows fails.
    const scroller = [element, ...element.querySelectorAll('*')].find(
      (candidate) => (candidate as HTMLElement).scrollHeight > (candidate as HTMLElement).clientHeight + 1,
    ) as HTMLElement | undefined;
    scroller?.scrollTo({ top: scroller.scrollHeight });
  });

describe.each([
  [
    'en',
    {
      records: 'Submission records',
      submit: 'Submit ticket',
      noMore: 'No more data',
      noData: 'No Data',
      failed: 'Load Failed, Please Retry Later',
      reported: 'Report successful',
      agreement: 'User Agreement',
      privacy: 'Privacy Policy',
      agreements: 'Agreements',
      feedback: 'Feedback',
      loading: 'Image loading',
      rangeTo: ' to ',
    },
  ],
  [
    'zh-CN',
    {
      records: '提交记录',
      submit: '提交工单',
      noMore: '没有更多数据了',
      noData: '暂无数据',
      failed: '加载失败，请稍后重试',
      reported: '上报成功',
      agreement: '用户协议',
      privacy: '隐私政策',
      agreements: '相关协议',
      feedback: '意见反馈',
      loading: '图片加载中',
      rangeTo: ' 至 ',
    },
  ],
] as const)('the support pages in %s', (locale, texts) => {
  const app = useLocaleApp(run, locale);
  let page: Page;
  // Rows are found by their visible title, so the texts above must equal the app's strings
  // exactly.
  const settingItem = (from: string, title: string) => page.locator(`${from} [data-setting-item="${title}"]`);
  beforeAll(() => {
    page = app.page;
  });

  it('feedback from the settings page, and the list pulled up to its third page', async () => {
    await signInSimulated(page);
    const settingsButton = page.locator(
      `${shown('HomeRoute')} [data-home-content="K7"] [data-appbar-action="settings"]`,
    );
    // The click below needs exactly one match, so the wait is for a count of 1 and not just for
    // presence.
    await expect.poll(() => settingsButton.count(), { timeout: 10_000 }).toBe(1);
    await settingsButton.click();
    await settingItem(shown('SettingRoute'), texts.feedback).click();
    await page.waitForSelector(`${feedback} [data-support-contact="email"]`);
    await screenshot(page, `feedback_${locale}`);

    // The seeded 25 and any the other language's run filed.
    const total = run.simulation.world.workOrders.seeded.length + run.simulation.world.logUploads.tickets.length;
    await settingItem(feedback, texts.records).click();
    await page.waitForSelector(`${list} [data-work-order="900"]`);
    expect(await page.locator(`${list} [data-work-order]`).count()).toBe(10);
    await screenshot(page, `work_orders_${locale}`);
    // Pages hold 10, so the 25 seeded come as 10, 20, 25, and one filed earlier makes the last
    // count 26. This works while the total stays between 21 and 30; a larger one would need
    // another scroll here.
    for (const count of [20, total]) {
      await scrollToEnd(page);
      await expect.poll(() => page.locator(`${list} [data-work-order]`).count()).toBe(count);
    }
    // Everything is loaded by now; one more scroll to the end brings up the footer that says so.
    await scrollToEnd(page);
    await page.waitForSelector(`${list} [data-load-status="noMore"]:has-text("${texts.noMore}")`);

    // A failed refresh keeps what the list holds.
    run.simulation.world.cloud.script('GET', entries, { code: 500, msg: 'the list is down' });
    // The list stands at its end after the scrolling, so it is brought back up before the pull.
    await page.locator(`${list} [data-work-order="900"]`).scrollIntoViewIfNeeded();
    await pullDown(page);
    await page.waitForSelector(`${list} [data-refresh-status="failed"]`);
    expect(await page.locator(`${list} [data-work-order]`).count()).toBe(total);
  });

  it('one work order in detail: every field of the work order shown; without a time range "--"', async () => {
    const order = run.simulation.world.workOrders.seeded.find((o) => o.id === 900)!;
    // The submission time is the platform's, which the filing phone's own time precedes.
    expect(order.timestamp).not.toBe(order.createdAt);
    await page.locator(`${list} [data-work-order="900"]`).click();
    await page.waitForSelector(`${detail} [data-work-order-detail="900"]`);
    expect(await page.locator(`${detail} [data-detail-card]`).count()).toBe(4);
    // The comparison is by order as well as content. The fourth value, index 3, is the time range,
    // which the check on work order 896 below relies on.
    expect(await page.locator(`${detail} [data-detail-value]`).allInnerTexts()).toEqual([
      '900',
      localTime(order.createdAt),
      order.message,
      `${localTime(Number(order.startTime))}${texts.rangeTo}${localTime(Number(order.endTime))}`,
      'K7 旗舰版',
      order.deviceVersion,
      order.sn,
      order.appVersion,
      order.appDeviceModel,
      order.appDeviceVersion,
    ]);
    // Each label ends with its language's colon: ":" in English, "：" in Chinese.
    const labels = await page.locator(`${detail} [data-detail-label]`).allInnerTexts();
    // Without this an empty set of labels would pass the next check, which looks for labels with
    // the wrong ending.
    expect(labels.length).toBeGreaterThan(0);
    expect(labels.filter((label) => !label.endsWith(locale === 'en' ? ':' : '：'))).toEqual([]);
    await screenshot(page, `work_order_detail_${locale}`);
    await back(page, detail);
    await page.locator(`${list} [data-work-order="896"]`).click();
    const values = await page.locator(`${detail} [data-detail-value]`).allInnerTexts();
    expect(values[3]).toBe('--');
    await back(page, detail);
    await back(page, list);
  });

  it('an empty list, a failed one, and one whose page holds a bad record', async () => {
    // Scripted before the list opens, since opening it sends the request. Each case leaves the
    // list and enters again, so that a fresh first load meets the next answer.
    run.simulation.world.cloud.script('GET', entries, {
      data: { page: 1, pageSize: 10, total: 0, pageCount: 0, list: [] },
    });
    await settingItem(feedback, texts.records).click();
    await page.waitForSelector(`${list} [data-work-orders="empty"]:has-text("${texts.noData}")`);
    await screenshot(page, `work_orders_empty_${locale}`);
    await back(page, list);

    // With no rows to keep, a failed first load takes over the whole list, unlike the failed
    // refresh in the first test.
    run.simulation.world.cloud.script('GET', entries, { code: 500, msg: 'down' });
    await settingItem(feedback, texts.records).click();
    await page.waitForSelector(`${list} [data-work-orders="failed"]:has-text("${texts.failed}")`);
    await screenshot(page, `work_orders_failed_${locale}`);
    await back(page, list);

    // Removes the `sn` key itself instead of blanking it. The valid record beside it shows that
    // one bad record fails the whole page and isn't just dropped.
    const { sn: _missing, ...withoutSn } = cloudWorkOrder({ id: 3, sn: 'K7' });
    run.simulation.world.cloud.script('GET', entries, {
      data: { page: 1, pageSize: 10, total: 2, pageCount: 1, list: [cloudWorkOrder({ id: 2 }), withoutSn] },
    });
    await settingItem(feedback, texts.records).click();
    await page.waitForSelector(`${list} [data-work-orders="failed"]`);
    await back(page, list);
  });

  it('a work order filed from the feedback page is listed first', async () => {
    await settingItem(feedback, texts.submit).click();
    const form = shown('WorkOrderSubmissionRoute');
    // The language in the message tells this work order from the one the other pass files.
    await page.locator(`${form} textarea`).fill(`Filed in ${locale}`);
    await page.locator(`${form} [data-submit] button`).click();
    await page.waitForSelector(`[data-app-toast]:has-text("${texts.reported}")`, { timeout: 30_000 });
    await page.waitForSelector(feedback);
    await settingItem(feedback, texts.records).click();
    const first = page.locator(`${list} [data-work-order]`).first();
    await expect.poll(() => first.innerText()).toContain(`Filed in ${locale}`);
    // A number above 1000 sets it apart from the seeded 900 and 896 opened earlier.
    expect(Number(await first.getAttribute('data-work-order'))).toBeGreaterThan(1000);
    await back(page, list);
    await back(page, feedback);
  });

  it('both agreements from the simulated web server, in the app language', async () => {
    const settings = shown('SettingRoute');
    await settingItem(settings, texts.agreements).click();
    const agreements = shown('AgreementRoute');
    const webview = shown('WebviewRoute');
    for (const [title, name] of [
      [texts.agreement, 'agreement'],
      [texts.privacy, 'privacy'],
    ] as const) {
      await settingItem(agreements, title).click();
      await page.waitForSelector(`${webview} [data-page-title]:has-text("${title}")`);
      const frame = page.locator(`${webview} iframe`);
      await expect.poll(() => frame.getAttribute('src')).toContain(`/html/${locale}/${name}.html`);
      // The `src` alone would match even if no document came, so the body inside the frame is
      // awaited too.
      await page.frameLocator(`${webview} iframe`).locator('body').waitFor();
      await screenshot(page, `agreement_${name}_${locale}`);
      await back(page, webview);
    }
    await back(page, agreements);
    await back(page, settings);
  });

  it("the academy's picture: loading, a double tap to 2.5 and back, a pinch to 1.5 and a double tap home", async () => {
    await page.locator(`${shown('HomeRoute')} [data-home-content="K7"] [data-appbar-action="academy"]`).click();
    // Holds the picture back before it is opened, so the loading state lasts until `release()` and
    // can be checked and captured.
    const release = run.simulation.world.media.holdPictures();
    await page
      .locator(`${shown('VelmorAcademyRoute')} [data-academy-item="image"]`)
      .first()
      .click();
    await page.waitForSelector(`${preview} [data-image-preview="loading-determinate"]:has-text("${texts.loading}")`);
    await screenshot(page, `image_preview_loading_${locale}`);
    release();
    const zoom = page.locator(`${preview} [data-zoom-scale]`);
    await zoom.waitFor();
    const box = (await zoom.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Waits for the zoom to stop and then for its scale, which the attribute gives as text with
    // three decimals.
    const settledAt = async (scale: string) => {
      await expect.poll(() => zoom.getAttribute('data-zoom-animating')).toBe('false');
      await expect.poll(() => zoom.getAttribute('data-zoom-scale')).toBe(scale);
    };

    await page.mouse.dblclick(centre.x, centre.y);
    await settledAt('2.500');
    await screenshot(page, `image_preview_zoomed_${locale}`);
    await page.mouse.dblclick(centre.x, centre.y);
    await settledAt('1.000');

    // Playwright's mouse has one pointer, so the two-finger pinch is sent through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // `spread` is each finger's distance from the centre, half the gap between them. The fixed ids
    // let the page follow the same two fingers from event to event.
    const fingers = (spread: number) => [
      { x: centre.x - spread, y: centre.y, id: 1 },
      { x: centre.x + spread, y: centre.y, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(60) });
    // The gap grows from 120 px at the start to 180 px at a spread of 90, and 180 / 120 gives the
    // 1.5 expected below.
    for (const spread of [70, 80, 90]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => zoom.getAttribute('data-zoom-scale')).toBe('1.500');
    // From 1.5 a double tap returns to 1 and doesn't go on to 2.5, which it reaches from the
    // unzoomed picture.
    await page.mouse.dblclick(centre.x, centre.y);
    await settledAt('1.000');
    await back(page, preview);
  });
});
