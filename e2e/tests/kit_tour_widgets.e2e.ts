/*
 * Drives modal and panel views in a real browser, each opened fresh by `openKit` under a view name
 * and a language and closed again through its browser context. The tests find their way by `data-`
 * attributes, so the same steps run in both languages, and exact wording is compared mostly in
 * English. What a dialog hands back is read from attributes on the page's `body`, such as
 * `data-confirmed`, after the dialog has left the DOM. Screenshots are taken between the steps, so
 * their order decides which state each picture shows.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { animationsSettled, openPage, screenshot, servedKit } from '../src';

// The tour and navigation editors' widgets on the kit page, photographed in both languages: the commentary
// dialog's two variants with the sentence-limited input, typed as a user types (an input method's
// composition included); the creation button's labels, the range and end-point views; the navigation point
// configuration panel in edit, view, standby and empty forms.

const served = servedKit('velmor-kit-tour-widgets-');

/**
 * `shows` is the selector that proves the view is on screen. The default fits the commentary
 * views; a view without that element needs its own, or the wait runs into its timeout. The caller
 * owns the returned page and closes its context.
 */
async function openKit(view: string, lang: string, shows = '[data-intro-words]'): Promise<Page> {
  const address = new URL(served.url);
  address.searchParams.set('view', view);
  address.searchParams.set('lang', lang);
  const page = await openPage(served.browser, address.href);
  // An unset flag is not `true`, so the wait goes on until the page sets it; only then is the
  // view's own element looked for.
  await page.waitForFunction(() => (window as { kitReady?: boolean }).kitReady === true);
  await page.waitForSelector(shows);
  return page;
}

/**
 * The commentary and the create-task dialogs both open under this modal route, so the selectors
 * built on it serve both groups of tests.
 */
const dialog = '[data-modal-route="custom-style"]';
const field = `${dialog} [data-sentence-input] textarea`;
/**
 * The `confirm` key sits on or inside the button, so `closest` climbs to the element that carries
 * `disabled`. This reads the state once, without retrying: wait for the change that should switch
 * the button before calling it.
 */
const confirmEnabled = (page: Page) =>
  page.$eval(`${dialog} [data-key="confirm"]`, (e) => !(e.closest('button') as HTMLButtonElement).disabled);
const choices = (page: Page) =>
  page.$$eval(`${dialog} [data-intro-choice] [data-drown-button]`, (all) => all.map((e) => e.textContent));
/** For each drop-down with a clear control: the room between its label and the control, in pixels. */
const clearGaps = (page: Page) =>
  page.$$eval(`${dialog} [data-intro-choice] [data-drown-button]`, (all) =>
    all.flatMap((box) => {
      // A box lacking the clear control or the label yields an empty array, which `flatMap` drops.
      // The length of the result is therefore the number of boxes that show a clear control.
      const clear = box.querySelector('[data-key="clear"]');
      const label = box.querySelector('button > span');
      if (!clear || !label) return [];
      return [Math.round(clear.getBoundingClientRect().left - label.getBoundingClientRect().right)];
    }),
  );

describe('the tour commentary dialog', () => {
  it.each(['en', 'zh-CN'])('new, over the limit, shortened, composed and confirmed, in %s', async (lang) => {
    const page = await openKit('tour-intro-words', lang);
    expect(await confirmEnabled(page)).toBe(false);
    // Nothing chosen, nothing to clear: the placeholders have their boxes to themselves.
    expect(await page.locator(`${dialog} [data-key="clear"]`).count()).toBe(0);
    await animationsSettled(page);
    await screenshot(page, `kit_tour-intro-words_${lang}`);

    // 151 characters in one paragraph is one over the limit of 150, the smallest input that must
    // block confirming.
    await page.fill(field, '字'.repeat(151));
    await page.waitForSelector('[data-sentence-over="1"]');
    const counter = page.locator('[data-sentence-current]');
    expect(await counter.getAttribute('data-sentence-current')).toBe('151');
    // Computed colours come back in `rgb()` form whatever notation the stylesheet uses.
    expect(await counter.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(245, 69, 77)');
    expect(await confirmEnabled(page)).toBe(false);
    if (lang === 'en') {
      expect(await page.textContent('[data-sentence-over]')).toBe(
        'Paragraphs 1 exceed the 150-character limit, please adjust',
      );
    }
    await animationsSettled(page);
    await screenshot(page, `kit_tour-intro-words_over_${lang}`);

    // Shortened to 150: allowed, the counter still red.
    await page.press(field, 'Backspace');
    // One Backspace takes 151 down to 150. The warning has to be gone before the button is read,
    // because `confirmEnabled` does not wait.
    await page.waitForSelector('[data-sentence-over]', { state: 'detached' });
    expect(await confirmEnabled(page)).toBe(true);
    expect(await counter.getAttribute('data-sentence-full')).toBe('true');

    // Text an input method is still composing passes the character filter; the committed text is filtered.
    await page.fill(field, '');
    // `fill` sets finished text, so a composition needs the browser's own protocol. This ties the
    // test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await page.focus(field);
    // The caret goes behind the third character of `ni★`. The star is one the filter removes, so
    // seeing it in the field proves that composing text is left alone.
    await cdp.send('Input.imeSetComposition', { text: 'ni★', selectionStart: 3, selectionEnd: 3 });
    await page.waitForFunction((s) => (document.querySelector(s) as HTMLTextAreaElement).value === 'ni★', field);
    // Inserting text ends the composition and replaces `ni★` as a whole. The filter then strips
    // the star, which leaves `你好` and a count of 2.
    await cdp.send('Input.insertText', { text: '你好★' });
    await page.waitForFunction((s) => (document.querySelector(s) as HTMLTextAreaElement).value === '你好', field);
    expect(await counter.getAttribute('data-sentence-current')).toBe('2');

    await page.click(`${dialog} [data-intro-choice="emotion"] [data-drown-button] button`);
    // `nth` counts from zero, so this is the sixteenth option; the confirmed value below expects
    // it to carry the id 101.
    await page.locator('[data-drop-list] [role="option"]').nth(15).click();
    await page.click(`${dialog} [data-key="confirm"]`);
    await page.waitForSelector(dialog, { state: 'detached' });
    // A missing attribute becomes the JSON text `null`, so the comparison fails with a readable
    // difference instead of a parse error. `motion` stays null because that drop-down was not
    // touched.
    expect(JSON.parse((await page.getAttribute('body', 'data-confirmed')) ?? 'null')).toEqual({
      motion: null,
      emotion: 101,
      voice: '你好',
    });
    await page.context().close();
  });

  it.each(['en', 'zh-CN'])('editing a commentary, and the navigation variants, in %s', async (lang) => {
    const edit = await openKit('tour-intro-words-edit', lang);
    if (lang === 'en') expect(await choices(edit)).toEqual(['Both hands guide right', 'Joyful']);
    const gaps = await clearGaps(edit);
    // The count is compared along with the gaps because `every` is true for an empty list: without
    // it, a dialog with no clear controls would pass.
    expect([gaps.length, gaps.every((gap) => gap >= 3)]).toEqual([2, true]);
    await animationsSettled(edit);
    await screenshot(edit, `kit_tour-intro-words-edit_${lang}`);
    await edit.context().close();

    const arrival = await openKit('navi-words', lang);
    if (lang === 'en') expect(await choices(arrival)).toEqual(['Extend hand left front', 'Please select expression']);
    // A motion is already shown here, yet no clear control may appear, unlike in the editing view
    // above.
    expect(await arrival.locator(`${dialog} [data-key="clear"]`).count()).toBe(0);
    await animationsSettled(arrival);
    await screenshot(arrival, `kit_navi-words_${lang}`);
    await arrival.context().close();

    const navigating = await openKit('navi-words-navi', lang);
    // While navigating, the motion drop-down is absent and one choice remains.
    expect(await navigating.locator(`${dialog} [data-intro-choice="motion"]`).count()).toBe(0);
    expect((await choices(navigating)).length).toBe(1);
    await animationsSettled(navigating);
    await screenshot(navigating, `kit_navi-words-navi_${lang}`);
    await navigating.context().close();
  });
});

describe('the tour point views and the navigation point configuration panel', () => {
  it.each(['en', 'zh-CN'])('button labels, range, footers, and the panel’s forms in %s', async (lang) => {
    const views = await openKit('tour-point-views', lang, '[data-intro-finish]');
    if (lang === 'en') {
      expect(await views.$$eval('[data-kit-explain-buttons] button', (all) => all.map((b) => b.textContent))).toEqual([
        'Complete',
        'Add end point',
        'Start',
        'End',
      ]);
      expect(await views.textContent('[data-key="end-point"]')).toBe('Standby point: Gate/7');
    }
    await animationsSettled(views);
    await screenshot(views, `kit_tour-point-views_${lang}`);
    await views.context().close();

    // Each form gets a page of its own, so the click in `view` cannot affect the forms after it.
    for (const form of ['edit', 'view', 'view-unlocated', 'empty', 'standby']) {
      const page = await openKit(`navi-config-${form}`, lang, '[data-navi-point-config]');
      if (form === 'view-unlocated') {
        await page.waitForSelector('[data-not-localised]');
        expect(
          await page.$eval('[data-key="go-now"]', (e) => (e.closest('button') as HTMLButtonElement).disabled),
        ).toBe(true);
      }
      if (form === 'view') {
        await page.click('[data-key="go-now"]');
        // `getAttribute` waits for `body`, not for the attribute, so the click must have written
        // `data-go` by the time it returns.
        expect(await page.getAttribute('body', 'data-go')).toBe('12,true');
      }
      if (form === 'standby') expect(await page.locator('[data-navi-section]').count()).toBe(0);
      await animationsSettled(page);
      await screenshot(page, `kit_navi-config-${form}_${lang}`);
      await page.context().close();
    }
  });
});

describe('the create-task dialog', () => {
  const body = `${dialog} [data-create-task-body]`;
  const name = `${body} input`;
  const nextEnabled = (page: Page) =>
    page.$eval(`${body} [data-key="next"]`, (e) => !(e.closest('button') as HTMLButtonElement).disabled);
  const typed = (page: Page) => page.$eval(name, (e) => (e as HTMLInputElement).value);

  it.each(['en', 'zh-CN'])('loading, with maps and the name rule, without maps, failed, in %s', async (lang) => {
    const loading = await openKit('create-task-loading', lang, `${body} [data-map-status="loading"]`);
    await animationsSettled(loading);
    await screenshot(loading, `kit_create-task-loading_${lang}`);
    await loading.context().close();

    const page = await openKit('create-task-maps', lang, `${body} [data-map-select]`);
    expect(await page.textContent(`${body} [data-map-select] [data-drown-button]`)).toBe('Office');
    expect(await nextEnabled(page)).toBe(false);
    await page.focus(name);
    // The characters go in one by one, so each insertion meets the length rule separately. The
    // eleventh `字` is refused, yet six of the seven `a` still fit behind the ten, which makes 16
    // characters in all.
    for (let i = 0; i < 11; i++) await page.keyboard.insertText('字');
    expect(await typed(page)).toBe('字'.repeat(10));
    for (let i = 0; i < 7; i++) await page.keyboard.insertText('a');
    expect(await typed(page)).toBe(`${'字'.repeat(10)}aaaaaa`);
    // Deleting must still work at the limit: 16 characters become 15.
    await page.keyboard.press('Backspace');
    expect(await typed(page)).toBe(`${'字'.repeat(10)}aaaaa`);
    // Composing text passes the character filter until it is committed.
    await page.fill(name, 'Lobby');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: '★', selectionStart: 1, selectionEnd: 1 });
    await page.waitForFunction((s) => (document.querySelector(s) as HTMLInputElement).value === 'Lobby★', name);
    // The commit replaces the composed star and keeps its leading space, so a space inside a name
    // passes the filter.
    await cdp.send('Input.insertText', { text: ' 大厅' });
    await page.waitForFunction((s) => (document.querySelector(s) as HTMLInputElement).value === 'Lobby 大厅', name);
    expect(await nextEnabled(page)).toBe(true);
    await animationsSettled(page);
    await screenshot(page, `kit_create-task-maps_${lang}`);
    await page.click(`${body} [data-key="next"]`);
    await page.waitForSelector(dialog, { state: 'detached' });
    // This view reports its result in the `voice` field too, as the name, an `@` and the chosen
    // map.
    expect(JSON.parse((await page.getAttribute('body', 'data-confirmed')) ?? 'null').voice).toBe('Lobby 大厅@Office');
    await page.context().close();

    const empty = await openKit('create-task-empty', lang, `${body} [data-map-status="empty"]`);
    await empty.fill(name, 'Lobby');
    // The name is valid here, so the missing map alone keeps the button disabled.
    expect(await nextEnabled(empty)).toBe(false);
    await animationsSettled(empty);
    await screenshot(empty, `kit_create-task-empty_${lang}`);
    await empty.click(`${body} [data-key="create-map"]`);
    await empty.waitForSelector(dialog, { state: 'detached' });
    expect(await empty.getAttribute('body', 'data-pushed')).toBe('MapCreateRoute');
    await empty.context().close();

    const failed = await openKit('create-task-failed', lang, `${body} [data-map-status="failed"]`);
    await animationsSettled(failed);
    await screenshot(failed, `kit_create-task-failed_${lang}`);
    await failed.context().close();
  });
});

describe('the tour editor’s first-use guide', () => {
  it.each(['en', 'zh-CN'])(
    'each step; taps outside and back change nothing; Complete stores false, in %s',
    async (lang) => {
      const page = await openKit('tour-guide', lang, '[data-guide-tip="relocate"]');
      // Neither the click beside the tip nor Escape may advance or close the guide; the step
      // index, counted from zero, must still be 0.
      await page.mouse.click(80, 300);
      await page.keyboard.press('Escape');
      expect(await page.getAttribute('[data-tour-guide]', 'data-tour-guide')).toBe('0');
      await animationsSettled(page);
      await screenshot(page, `kit_tour-guide-1_${lang}`);
      // The tips that follow `relocate`, in the order the guide shows them. Screenshot 1 is
      // already taken, so index 0 is saved as 2 and the last as 5.
      const steps = ['add', 'commentary', 'return', 'save'];
      await page.click('[data-key="guide-next"]');
      // Step 2 waits for the panel to slide in.
      expect(await page.getAttribute('[data-tour-guide]', 'data-tour-guide')).toBe('waiting');
      for (const [i, target] of steps.entries()) {
        await page.waitForSelector(`[data-guide-tip="${target}"]`);
        await animationsSettled(page);
        await screenshot(page, `kit_tour-guide-${i + 2}_${lang}`);
        // On the last turn, at `save`, this same button finishes the guide, which is why the wait
        // for its removal comes right after the loop.
        await page.click('[data-key="guide-next"]');
      }
      await page.waitForSelector('[data-modal-route="tour-guide"]', { state: 'detached' });
      // Dataset values are strings, hence the comparison with `'false'`.
      await page.waitForFunction(() => document.body.dataset.showGuide === 'false');
      await page.context().close();
    },
  );
});
