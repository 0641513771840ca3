// The whole-app tour's walker: it opens each screen by the tap a user makes, waits for the screen's first paint,
// checks it (not a placeholder, a way back, no error in the console, no text of the other language) and takes
// its picture under e2e/screenshots/tour/<language>/.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { stringsEn } from '../../app/src/i18n/strings_en';
import { stringsZhCn } from '../../app/src/i18n/strings_zh_CN';
import { kebabPath } from '../../app/src/router/page_route_info';
import { shown } from './app_run';
import { appErrorLine } from './error_lines';
import { animationsSettled, screenshot, screenshotDir } from './screenshots';
import { ControlPresser, closeAppLayers, type PressRules } from './tour_presses';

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
  /**
   * Screens whose texts are fixed literals, the same in every language, except the catalogue's (the debug
   * pages): a text of the other language shows there only when it is a catalogue text.
   */
  literalRoutes: new Set([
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
  /** Fixed texts of a screen that are also catalogue texts of the other language, by route. */
  fixed: {
    // The labels of the robot's record are English in every language; this one is a catalogue text too.
    RobotInfoRoute: ['Version'],
    // The debug home's entries, named after their pages.
    DebugRoute: ['Bluetooth'],
    // A robot's row of the Bluetooth debug page.
    DebugBleRoute: ['连接'],
  } as Readonly<Record<string, readonly string[]>>,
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

const han = /\p{Script=Han}/u;

/** Chinese catalogue texts that differ from their English row. */
const chineseOnly = new Set(
  Object.entries(stringsZhCn as Record<string, string>)
    .filter(([key, value]) => typeof value === 'string' && value !== (stringsEn as Record<string, string>)[key])
    .map(([, value]) => value.trim()),
);

/** Words both languages write the same way: network and device terms, and the robots' model names. */
export const keptWords = new Set(['SN', 'IP', 'MAC', 'SSID', 'PSK', 'RTSP', 'K7', 'P4']);

/**
 * English catalogue texts that Chinese screens must not show: those that differ from their Chinese row, one
 * word or many, other than the words both languages keep.
 */
function englishOnlyTexts(): Set<string> {
  const allowed = new Set<string>(bothLanguages.keys);
  const zh = stringsZhCn as Record<string, string>;
  const texts = new Set<string>();
  for (const [key, value] of Object.entries(stringsEn as Record<string, string>)) {
    if (allowed.has(key) || typeof value !== 'string' || value === zh[key]) continue;
    const text = value.trim();
    if (!/\p{L}/u.test(text) || keptWords.has(text)) continue;
    texts.add(text);
  }
  return texts;
}

/**
 * In the page: whether the screen's body (under its app bar) shows nothing: no text, picture, field or video,
 * only a background.
 */
function emptyBody(screenSelector: string): boolean {
  const screen = document.querySelector(screenSelector);
  if (!screen) return true;
  const body = screen.querySelector('[data-page-body]') ?? screen;
  for (const element of body.querySelectorAll('*')) {
    if (element.closest('[data-appbar]')) continue;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (element.matches('img, svg, canvas, video, iframe, input, textarea, select')) return false;
    if (getComputedStyle(element).backgroundImage.startsWith('url(')) return false;
    for (const node of element.childNodes) {
      if (node.nodeType === Node.TEXT_NODE && node.textContent?.trim()) return false;
    }
  }
  return true;
}

export interface TourStep {
  readonly route: string;
  /** Milliseconds from the tap to the screen's first paint. */
  readonly paintMs: number;
}

type Tap = string | Locator | (() => Promise<void>);
type Wait = string | (() => Promise<unknown>);

interface Opener {
  readonly from: string;
  readonly tap: Tap;
  readonly wait?: Wait;
}

export interface TourOptions {
  /** Texts of the simulators' data that show in either language. */
  readonly texts?: Iterable<string>;
  /** Whether every control of each screen is pressed once as the tour leaves it. */
  readonly presses?: boolean;
  /** How the presses treat some controls, by route. */
  readonly pressRules?: Readonly<Record<string, PressRules>>;
  /** The app's ERROR lines a screen's simulation makes happen, by route. */
  readonly expectedErrors?: Readonly<Record<string, readonly RegExp[]>>;
  /** The folder of the pictures under e2e/screenshots/, "tour" by default; the language's folder goes in it. */
  readonly folder?: string;
}

/** One walk of the app in one language on one page. */
export class Tour {
  readonly steps: TourStep[] = [];
  readonly #faults: string[] = [];
  /** The app's log lines at error level, by screen. */
  readonly errorLines: string[] = [];
  readonly #folder: string;
  readonly #englishOnly = englishOnlyTexts();
  readonly #allowedTexts: Set<string>;
  readonly #presser: ControlPresser | undefined;
  readonly #pressRules: Readonly<Record<string, PressRules>>;
  readonly #expectedErrors: Readonly<Record<string, readonly RegExp[]>>;
  /** How the tour opened each route, to open it again where a press closed it. */
  readonly #openers = new Map<string, Opener>();
  #count = 0;
  #current = 'SplashRoute';
  /** The ERROR lines that what the tour does now makes happen (the robot restarting), whatever the screen. */
  #momentErrors: readonly RegExp[] = [];

  /** Give it the page before the page loads, so that it hears the page's messages from the first. */
  constructor(
    readonly page: Page,
    readonly language: TourLanguage,
    options: TourOptions = {},
  ) {
    this.#folder = join(options.folder ?? 'tour', language);
    mkdirSync(join(screenshotDir, this.#folder), { recursive: true });
    const both = bothLanguages.keys.flatMap((key) => [stringsEn[key], stringsZhCn[key]]).map((text) => text.trim());
    this.#allowedTexts = new Set([...bothLanguages.texts, ...both, ...(options.texts ?? [])]);
    this.#pressRules = options.pressRules ?? {};
    this.#expectedErrors = options.expectedErrors ?? {};
    this.#presser = options.presses
      ? new ControlPresser(page, (from, to) => this.#returnTo(from, to), backControls)
      : undefined;
    page.on('pageerror', (error) => this.#faults.push(`${this.#current}: uncaught ${error.message}`));
    page.on('console', (message) => {
      // A failed load is reported with its address below.
      if (message.type() !== 'error' || message.text().startsWith('Failed to load resource')) return;
      // The app's own log lines at error level: an ordinary walk logs none, so each is a fault unless the
      // screen's simulation makes one happen (a robot that goes away) and says so beside the screen.
      if (appErrorLine.test(message.text())) {
        // The message after the time and the caller's place.
        const text = message.text().replace(/^[^#]*# /, '');
        const line = `${this.#current}: ERROR ${text}`;
        this.errorLines.push(line);
        // In the presses' account too, where it shows which press it followed.
        this.#presser?.log.push(line);
        const expected = [...(this.#expectedErrors[this.#current] ?? []), ...this.#momentErrors];
        if (!expected.some((pattern) => pattern.test(text))) this.#faults.push(line);
      } else {
        this.#faults.push(`${this.#current}: console error ${message.text()}`);
      }
    });
    page.on('response', (response) => {
      if (response.status() >= 400) this.#faults.push(`${this.#current}: ${response.status()} for ${response.url()}`);
    });
    page.on('requestfailed', (request) => {
      const failure = request.failure()?.errorText ?? '';
      // A media element or a page that lets go of a request it no longer needs is no failure.
      if (failure === 'net::ERR_ABORTED') return;
      this.#faults.push(`${this.#current}: request failed ${request.url()} ${failure}`);
    });
  }

  get route(): string {
    return this.#current;
  }

  /** What the tour found wrong: its checks' and its presses'. */
  get faults(): string[] {
    return [...this.#faults, ...(this.#presser?.faults ?? [])];
  }

  /** The locator of `selector` inside the screen on show. */
  on(selector: string): Locator {
    return this.page.locator(`${shown(this.#current)} ${selector}`);
  }

  /**
   * Taps what `tap` finds (or runs it) and waits for `route` to show and paint; then, once `wait` is on the
   * screen (a selector inside it) or has resolved, checks and pictures it.
   */
  async open(route: string, tap: Tap, options: { wait?: Wait } = {}) {
    const started = performance.now();
    const opener = { from: this.#current, tap, wait: options.wait };
    await this.#reopen(route, opener);
    this.steps.push({ route, paintMs: Math.round(performance.now() - started) });
    this.#openers.set(route, opener);
    await this.check(route);
  }

  /** Opens `route` from the screen on show as the tour first did, and waits for it. */
  async #reopen(route: string, { tap, wait }: Opener): Promise<void> {
    if (typeof tap === 'string') await this.on(tap).first().click();
    else if (typeof tap === 'function') await tap();
    else await tap.first().click();
    await this.#painted(route);
    this.#current = route;
    if (typeof wait === 'string') {
      await this.page.waitForSelector(`${shown(route)} ${wait}`, { timeout: 20_000 });
    } else if (wait) {
      await wait();
    }
  }

  /**
   * Comes back to `route` from `from`, where a press led: opens it again where the press closed it (a picked
   * country returns to the sign-in page), else takes the way back of `from`.
   */
  async #returnTo(from: string, route: string): Promise<void> {
    const opener = this.#openers.get(route);
    if (opener?.from === from) {
      this.#current = from;
      await this.#reopen(route, opener);
    } else {
      await this.#leave(from, route);
    }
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
      this.#faults.push(`${route}: a placeholder page`);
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
        .catch(() => this.#faults.push(`${route}: no way back`));
    }
    await this.page.waitForSelector('[data-app-toast]', { state: 'detached', timeout: 8_000 }).catch(() => undefined);
    // A screen is pictured with what it loaded, not under the loading view.
    await this.page
      .waitForSelector('[data-loading-overlay]', { state: 'detached', timeout: 10_000 })
      .catch(() => this.#faults.push(`${route}: still loading after 10 s`));
    await animationsSettled(this.page);
    if (await this.page.evaluate(emptyBody, screen)) this.#faults.push(`${route}: nothing under its title`);
    await this.#checkLanguage(route);
    await screenshot(this.page, join(this.#folder, `${String(++this.#count).padStart(2, '0')}_${name}`));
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
    const fixed = new Set(bothLanguages.fixed[route] ?? []);
    const literal = bothLanguages.literalRoutes.has(route);
    for (const text of texts) {
      if (this.#allowedTexts.has(text) || fixed.has(text)) continue;
      const other =
        this.language === 'zh' ? this.#englishOnly.has(text) : literal ? chineseOnly.has(text) : han.test(text);
      if (other) this.#faults.push(`${route}: "${text}" in the other language`);
    }
  }

  /** Presses every control of the screen on show (once per route), then taps its back button and waits for `to`. */
  async back(to: string): Promise<void> {
    await this.pressAll();
    await this.#leave(this.#current, to);
    this.#current = to;
  }

  /**
   * Presses every control of the screen on show once, unless the tour did on this route (or this state of it,
   * `name`) already.
   */
  async pressAll(name = this.#current): Promise<void> {
    const route = this.#current;
    if (!this.#presser || this.#presser.pressed.has(name)) return;
    await this.#presser.pressAll(route, this.#pressRules[name], name);
  }

  /** Every press and what it led to. */
  pressLog(): readonly string[] {
    return this.#presser?.log ?? [];
  }

  /** The presses' account, one line per screen. */
  pressReport(): string {
    return this.#presser?.report() ?? '';
  }

  async #leave(from: string, to: string, timeout = 20_000): Promise<void> {
    const back = this.page
      .locator(
        backControls
          .split(', ')
          .map((control) => `${shown(from)} ${control}`)
          .join(', '),
      )
      .first();
    try {
      await back.click({ timeout: 5_000 });
    } catch (error) {
      // What a press set going may open later than its account (a robot added asks for the Wi-Fi password
      // once it is reached): it is declined, and the back taken again.
      if (!this.#presser || !(await closeAppLayers(this.page))) throw error;
      await back.click({ timeout: 5_000 });
    }
    await this.page.waitForSelector(shown(to), { timeout });
  }

  /**
   * Opens `route` alone, as the start address of the tab (signed in), and checks that its back leads home. A
   * route that no link may open alone (one that needs an argument record, a debug page, the web view) opens
   * the splash page instead, which leads home by itself; so do the first screens and home.
   */
  async openAlone(route: string): Promise<void> {
    const { page } = this;
    this.#current = route;
    await page.goto(new URL(kebabPath(route), page.url()).href);
    const arrived = await page
      .waitForFunction(
        () => {
          const screen = document.querySelector('section[data-page]:not([hidden])');
          const name = screen?.getAttribute('data-page');
          // The splash page leads on by itself; wait for where it leads.
          return name && name !== 'SplashRoute' && (screen?.textContent ?? '').trim() !== '' ? name : false;
        },
        undefined,
        { timeout: 30_000 },
      )
      .then((handle) => handle.jsonValue())
      .catch(() => undefined);
    if (arrived === 'HomeRoute') return;
    if (arrived !== route) {
      this.#faults.push(`${route} opened alone: ${arrived ?? 'nothing'} showed instead`);
      return;
    }
    await page.waitForSelector('[data-loading-overlay]', { state: 'detached', timeout: 20_000 }).catch(() => undefined);
    // What the page opens over itself (a notice that the robot is not connected yet) is declined first; it may
    // come while the tour reaches for the back, which is then taken once more.
    for (let attempt = 0; attempt < 2; attempt++) {
      await animationsSettled(page);
      if (!(await closeAppLayers(page))) break;
      try {
        await this.#leave(route, 'HomeRoute', 10_000);
        return;
      } catch {
        // past what covered the back, once more
      }
    }
    this.#faults.push(`${route} opened alone: its back does not lead home`);
    await screenshot(page, join(this.#folder, `alone_${route}`));
  }

  /** Runs `body`, taking the app's ERROR lines that match `patterns` meanwhile as expected. */
  async expecting<T>(patterns: readonly RegExp[], body: () => Promise<T>): Promise<T> {
    const before = this.#momentErrors;
    this.#momentErrors = [...before, ...patterns];
    try {
      return await body();
    } finally {
      this.#momentErrors = before;
    }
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
