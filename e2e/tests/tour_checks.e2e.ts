/*
 * Runs the tour's checks on small handwritten pages and compares the fault strings they collect.
 * `faultsOf` gives each screen a new page and a new `Tour` in one shared browser, logs the wanted
 * errors between arrival and check, and returns the faults. The cases cover text in the wrong
 * language, screens without content, and logged errors.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../src';
import { Tour, type TourLanguage } from '../src/tour';

// The tour's checks of one screen, on screens written for them: each fault is reported, and only where it is.

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined when this hook runs, and a plain call would
  // add a second error to the first.
  await browser?.close();
});

/** A screen as the app's router shows it: its page frame with a way back, `body` under the title. */
const screen = (route: string, body: string) => `<!doctype html><html><body>
  <section data-page="${route}"><div data-styled-page="">
    <div data-page-body="">${body}</div>
    <div data-appbar=""><button data-back-button="black">&lt;</button><div data-page-title="">Title</div></div>
  </div></section></body></html>`;

/** An ERROR line as the app's logger writes it to the console. */
const errorLine = (message: string) => `2026-12-28T10:00:00.000Z|26.12.28 10:00:00.000|ERROR|app.js:1:1# ${message}`;

async function faultsOf(
  language: TourLanguage,
  route: string,
  body: string,
  options: { errors?: string[]; expectedErrors?: Record<string, RegExp[]> } = {},
): Promise<string[]> {
  const page: Page = await browser.newPage();
  try {
    const tour = new Tour(page, language, { expectedErrors: options.expectedErrors, folder: 'tour_checks' });
    await page.setContent(screen(route, body));
    await tour.arrived(route);
    // The lines are logged after `arrived` and before `check`, so they fall within the visit to
    // this route. Awaiting each one keeps their order.
    for (const message of options.errors ?? []) await page.evaluate((line) => console.error(line), errorLine(message));
    await tour.check(route, `${route}_${language}`);
    return tour.faults;
  } finally {
    // Closed in `finally`, so a check that throws leaves no page open in the shared browser.
    await page.close();
  }
}

describe('the checks of a screen', () => {
  // The last column holds only the quoted texts; the assertion adds the rest, so '"Save"' on
  // SaveRoute becomes 'SaveRoute: "Save" in the other language'. An empty list means that no fault
  // at all may be reported.
  it.each([
    ['a Chinese screen with one English word of the catalogue', 'zh', 'SaveRoute', '<button>Save</button>', ['"Save"']],
    [
      'a Chinese screen with the words both keep',
      'zh',
      'KeptRoute',
      '<span>SN</span><span>IP</span><span>版本</span>',
      [],
    ],
    ['an English screen with Chinese', 'en', 'HanRoute', '<span>保存</span>', ['"保存"']],
    ['a fixed label of the robot record', 'zh', 'RobotInfoRoute', '<span>Version</span>', []],
    ['a debug page with its fixed Chinese', 'en', 'DebugRoute', '<span>日志管理</span>', []],
    ['a debug page with a catalogue text of the other language', 'en', 'DebugRoute', '<span>确认</span>', ['"确认"']],
    [
      'a debug page in Chinese with an English catalogue text',
      'zh',
      'DebugNetAtRoute',
      '<span>Confirm</span>',
      ['"Confirm"'],
    ],
  ] as const)('%s', async (_, language, route, body, expected) => {
    const faults = await faultsOf(language, route, body);
    expect(faults).toEqual(expected.map((text) => `${route}: ${text} in the other language`));
  });

  it('reports a screen with nothing under its title, and not one with a picture or a text', async () => {
    // The block has a height but neither text nor picture: taking up room does not count as
    // content.
    expect(await faultsOf('en', 'EmptyRoute', '<div style="height: 100px"></div>')).toEqual([
      'EmptyRoute: nothing under its title',
    ]);
    expect(
      await faultsOf('en', 'PictureRoute', '<svg width="20" height="20"><rect width="20" height="20"/></svg>'),
    ).toEqual([]);
    expect(await faultsOf('en', 'TextRoute', '<p>Nothing here yet</p>')).toEqual([]);
  });

  it('reports the app’s ERROR lines, except those the screen’s simulation makes happen', async () => {
    // Patterns are looked up by route. The first message matches /notConnected/ and is dropped;
    // the second is reported without the time and source that the logger puts before it.
    const faults = await faultsOf('en', 'RobotRoute', '<p>Robot</p>', {
      errors: ['robot went away: notConnected', 'device token refresh failed'],
      expectedErrors: { RobotRoute: [/notConnected/] },
    });
    expect(faults).toEqual(['RobotRoute: ERROR device token refresh failed']);
  });
});
