// The whole-app tour's walker: it opens each screen by the tap a user makes, waits for the screen's first paint,
// checks it (not a placeholder, a way back, no error in the console, no text of the other language) and takes
// its picture under e2e/screenshots/tour/<language>/.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { stringsEn } from '../../app/src/i18n/strings_en';
import { stringsZhCn } from '../../app/src/i18n/strings_zh_CN';
import { shown } from './app_run';
import { animationsSettled, screenshot, screenshotDir } from './screenshots';

export type TourLanguage = 'en' | 'zh';

/** Every route of the router's table, in its order. */
export function tableRoutes(): string[] {
  const table = readFileSync(join(import.meta.dirname, '..', '..', 'app', 'src', 'route_table.tsx'), 'utf8');
  return [...new Set([...table.matchAll(/\br\.(\w+Route)\b/g)].map((m) => m[1]))];
}

/** The ways back a screen offers: the page frame's button, or a full-screen page's own. */
const backControls = '[data-back-button], [data-key="video-back"], [data-toolbar-button="back"]';

/** Pages with no way back by design: the first screens and home. */
const rootRoutes = new Set(['SplashRoute', 'LoginRoute', 'HomeRoute']);

/**
 * Texts that show in both languages: the fixed texts the screens give (debug pages, a few toasts and names),
 * the catalogue's own rows in the other language, and the simulators' data.
 */
export const bothLanguages = {
  /** Whole screens whose texts are fixed literals. */
  routes: new Set([
    'DebugRoute',
    'DebugBleRoute',
    'DebugAnimationRoute',
    'DebugRtspPlayerRoute',
    'DebugMqttRoute',
    'DebugOmpMqttRoute',
    'DebugCircleMenuRoute',
    'DebugMdnsRoute',
    'DebugNetAtRoute',
  ]),
  /** Catalogue rows that are the other language's in both (language names, axes, GO, the waist lock's). */
  keys: [
    'locales.zh-CN',
    'locales.en',
    'roll',
    'pitch',
    'yaw',
    'go',
    'waist_lock_3_unlock',
    'waist_lock_3_locked',
    'please_reboot_switch_waist_lock',
    'wasit_3_tips_1',
    'wasit_3_tips_2',
    'unwasit_3_tips_1',
    'unwasit_3_tips_2',
    'wifi_name_template',
  ] as const,
  /** Fixed texts and the simulators' data, whole text runs. */
  texts: new Set<string>([
    // The work-order detail's two edition names.
    'K7 旗舰版',
    'K7 青春版',
  ]),
};

/** A line of the app's logger: "<ISO time>|<short time>|<LEVEL>|…". */
const appLogLine = /^\d{4}-\d\d-\d\dT[^|]*\|[^|]*\|ERROR\|/;

const han = /\p{Script=Han}/u;

/** English catalogue texts that Chinese screens must not show: those that differ from their Chinese row. */
function englishOnlyTexts(): Set<string> {
  const allowed = new Set<string>(bothLanguages.keys);
  const zh = stringsZhCn as Record<string, string>;
  const texts = new Set<string>();
  for (const [key, value] of Object.entries(stringsEn as Record<string, string>)) {
    if (allowed.has(key) || typeof value !== 'string' || value === zh[key]) continue;
    // One-word labels shared with the data (units, "Wi-Fi", a serial's prefix) say nothing of the language.
    if (!/[A-Za-z]{3}/.test(value) || !/\s/.test(value.trim())) continue;
    texts.add(value.trim());
  }
  return texts;
}

export interface TourStep {
  readonly route: string;
  /** Milliseconds from the tap to the screen's first paint. */
  readonly paintMs: number;
}

/** One walk of the app in one language on one page. */
export class Tour {
  readonly steps: TourStep[] = [];
  readonly faults: string[] = [];
  /** The app's log lines at error level, by screen. */
  readonly errorLines: string[] = [];
  readonly #folder: string;
  readonly #englishOnly = englishOnlyTexts();
  readonly #allowedTexts: Set<string>;
  #count = 0;
  #current = 'SplashRoute';

  constructor(
    readonly page: Page,
    readonly language: TourLanguage,
    extraTexts: Iterable<string> = [],
  ) {
    this.#folder = join(screenshotDir, 'tour', language);
    mkdirSync(this.#folder, { recursive: true });
    const both = bothLanguages.keys.flatMap((key) => [stringsEn[key], stringsZhCn[key]]).map((text) => text.trim());
    this.#allowedTexts = new Set([...bothLanguages.texts, ...both, ...extraTexts]);
    page.on('pageerror', (error) => this.faults.push(`${this.#current}: uncaught ${error.message}`));
    page.on('console', (message) => {
      // A failed load is reported with its address below.
      if (message.type() !== 'error' || message.text().startsWith('Failed to load resource')) return;
      // The app's own log lines at error level (a robot that refuses, a peer gone) are its log, not a fault
      // of the page; they are kept for the report.
      if (appLogLine.test(message.text())) this.errorLines.push(`${this.#current}: ${message.text()}`);
      else this.faults.push(`${this.#current}: console error ${message.text()}`);
    });
    page.on('response', (response) => {
      if (response.status() >= 400) this.faults.push(`${this.#current}: ${response.status()} for ${response.url()}`);
    });
    page.on('requestfailed', (request) => {
      const failure = request.failure()?.errorText ?? '';
      // A media element or a page that lets go of a request it no longer needs is no failure.
      if (failure === 'net::ERR_ABORTED') return;
      this.faults.push(`${this.#current}: request failed ${request.url()} ${failure}`);
    });
  }

  get route(): string {
    return this.#current;
  }

  /** The locator of `selector` inside the screen on show. */
  on(selector: string): Locator {
    return this.page.locator(`${shown(this.#current)} ${selector}`);
  }

  /**
   * Taps what `tap` finds (or runs it) and waits for `route` to show and paint; then, once `wait` is on the
   * screen (a selector inside it) or has resolved, checks and pictures it.
   */
  async open(
    route: string,
    tap: string | Locator | (() => Promise<void>),
    options: { wait?: string | (() => Promise<unknown>) } = {},
  ) {
    const started = performance.now();
    if (typeof tap === 'string') await this.on(tap).first().click();
    else if (typeof tap === 'function') await tap();
    else await tap.first().click();
    await this.#painted(route);
    this.steps.push({ route, paintMs: Math.round(performance.now() - started) });
    this.#current = route;
    if (typeof options.wait === 'string') {
      await this.page.waitForSelector(`${shown(route)} ${options.wait}`, { timeout: 20_000 });
    } else if (options.wait) {
      await options.wait();
    }
    await this.check(route);
  }

  /** Waits for `route` to show with something on it (its chunk loaded, its first build) and to paint. */
  async #painted(route: string): Promise<void> {
    await this.page.waitForFunction(
      (selector) => {
        const screen = document.querySelector(selector) as HTMLElement | null;
        return (
          !!screen && ((screen.textContent ?? '').trim() !== '' || !!screen.querySelector('img, canvas, svg, video'))
        );
      },
      shown(route),
      { timeout: 20_000 },
    );
    await this.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  }

  /** The screen's checks and its picture, also for a screen on show already (a dialog over it). */
  async check(route = this.#current, name = route): Promise<void> {
    const screen = shown(route);
    if ((await this.page.locator(`${screen} [data-testid="route-name"]`).count()) > 0) {
      this.faults.push(`${route}: a placeholder page`);
    }
    if (!rootRoutes.has(route)) {
      await this.page
        .waitForSelector(
          backControls
            .split(', ')
            .map((control) => `${screen} ${control}`)
            .join(', '),
          {
            timeout: 5_000,
          },
        )
        .catch(() => this.faults.push(`${route}: no way back`));
    }
    await this.page.waitForSelector('[data-app-toast]', { state: 'detached', timeout: 8_000 }).catch(() => undefined);
    // A screen is pictured with what it loaded, not under the loading view.
    await this.page
      .waitForSelector('[data-loading-overlay]', { state: 'detached', timeout: 10_000 })
      .catch(() => this.faults.push(`${route}: still loading after 10 s`));
    await animationsSettled(this.page);
    if (!bothLanguages.routes.has(route)) await this.#checkLanguage(route);
    await screenshot(this.page, join('tour', this.language, `${String(++this.#count).padStart(2, '0')}_${name}`));
  }

  async #checkLanguage(route: string): Promise<void> {
    const texts = await this.page.evaluate(() => {
      const out: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim();
        const parent = node.parentElement;
        if (!text || !parent?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        // Text runs of the other, hidden pages of the stack are not on the screen.
        if (parent.closest('section[hidden], script, style')) continue;
        out.push(text);
      }
      return out;
    });
    for (const text of texts) {
      if (this.#allowedTexts.has(text)) continue;
      if (this.language === 'en' ? han.test(text) : this.#englishOnly.has(text)) {
        this.faults.push(`${route}: "${text}" in the other language`);
      }
    }
  }

  /** Taps the screen's back button and waits for `to`. */
  async back(to: string): Promise<void> {
    await this.page
      .locator(
        backControls
          .split(', ')
          .map((control) => `${shown(this.#current)} ${control}`)
          .join(', '),
      )
      .first()
      .click();
    await this.page.waitForSelector(shown(to), { timeout: 20_000 });
    this.#current = to;
  }

  /** Takes the screen now on show as current without a tap (a page that opened by itself). */
  async arrived(route: string): Promise<void> {
    await this.#painted(route);
    this.#current = route;
  }

  visited(): Set<string> {
    return new Set(this.steps.map((step) => step.route));
  }

  /** The tap-to-paint times, one line per screen. */
  report(): string {
    return this.steps.map((step) => `${step.route.padEnd(32)} ${String(step.paintMs).padStart(6)} ms`).join('\n');
  }
}
