// The tour's presses: every enabled control of a screen pressed once, and what the press led to: another
// route, a dialog or sheet, a toast, a change of the screen's content, or a message to a peer. A press that
// leads to none of them is a control that does nothing.

import { decodeFrame } from 'platform/bridge';
import type { Page, WebSocket } from 'playwright-core';
import { stringsEn } from '../../app/src/i18n/strings_en';
import { stringsZhCn } from '../../app/src/i18n/strings_zh_CN';
import { animationsSettled } from './screenshots';

/** What the press of one control led to; `held` when a tap did nothing but a long press did. */
export type PressEffect = 'route' | 'overlay' | 'toast' | 'content' | 'message' | 'chooser' | 'held';

/** How the tour treats some controls of one screen, each selector with the reason, written beside the screen. */
export interface PressRules {
  /** Controls the tour does not press: they end the run, or take a drag rather than a press. */
  readonly skip?: Readonly<Record<string, string>>;
  /** Controls whose one press shows nothing by design (a hidden page behind five quick taps). */
  readonly silent?: Readonly<Record<string, string>>;
  /**
   * Controls whose effect would change the rest of the tour (the app's language, a tour the robot runs), each
   * with the controls that put it back (selectors in the whole page), pressed in order right after.
   */
  readonly undo?: Readonly<Record<string, readonly string[]>>;
}

/** One control found on the screen, where a tap reaches it. */
interface FoundControl {
  readonly key: string;
  readonly label: string;
  readonly x: number;
  readonly y: number;
  readonly toggle: boolean;
  readonly silent: boolean;
  readonly undo?: readonly string[];
}

/** A press that shows nothing within this long did nothing: every effect shows in a frame or two. */
const EFFECT_WAIT_MS = 1_500;
/** How long the tour holds a control that acts on a long press (the app's long press is 500 ms). */
const HOLD_MS = 800;
/** At most this many presses on one screen: a screen whose controls keep making new ones ends there. */
const MAX_PRESSES = 60;
/** Of a long list of rows alike (countries, time zones, log entries), the first few are pressed. */
const LIST_ROWS_PRESSED = 2;
const LONG_LIST = 8;

/**
 * Controls the presses leave alone everywhere: those that show themselves inactive or untappable without the
 * `disabled` attribute (they do nothing by design), and sliders, joysticks and pull-to-refresh lists, which take
 * drags.
 */
const leftAlone = [
  '[data-login-action-button="inactive"]',
  '[data-tappable="false"]',
  '[role=slider]',
  '[data-joystick]',
  '[data-joystick-stick]',
  '[data-refresh-scroller]',
];

/**
 * The layers that open over a screen (dialogs, sheets, pop-ups, the drawer, a dialog the page draws itself),
 * closed again after the press that opened them.
 */
const overlaysOf = (route: string) => [
  '[data-modal-route]',
  '[data-dialog-layer-dialog]',
  '[data-attach]:not(:empty)',
  `section[data-page="${route}"]:not([hidden]) [data-page-overlay] > div > *`,
  `section[data-page="${route}"]:not([hidden]) [data-drawer="open"]`,
  `section[data-page="${route}"]:not([hidden]) [data-right-slide-panel="open"]`,
];

/** The controls that close a dialog or sheet without doing what it asks. */
const closeSelectors = [
  '[data-key$="cancel"]',
  '[data-key^="close"]',
  '[data-key="disagree"]',
  '[data-dialog-close]',
  '[data-close-icon]',
  '[data-panel-close]',
  '[data-back-button]',
  '[aria-label="back"]',
  '[data-key="video-back"]',
  `[aria-label="${stringsEn.cancel}"]`,
  `[aria-label="${stringsZhCn.cancel}"]`,
];
const closeTexts = [stringsEn.cancel, stringsZhCn.cancel, stringsEn.not_logout_now, stringsZhCn.not_logout_now];

interface Probe {
  toasts: number;
  noise: Set<string>;
  before: Map<string, string>;
  overlays: number[];
  rest(overlays: string[]): Promise<void>;
  effect(route: string, overlays: string[]): PressEffect | null;
  opened(overlays: string[]): number;
}

/**
 * The probe the tour installs in every page: snapshots of what the page shows (outside the toasts), the
 * toasts that appeared, and the layers open. What changes by itself while nobody presses (a clock, a robot's
 * state) is learnt as noise and says nothing of a press.
 */
function installProbe(): void {
  const w = window as unknown as { __tourProbe?: Probe };
  if (w.__tourProbe) return;
  const snapshot = (): Map<string, string> => {
    const out = new Map<string, string>();
    const walk = (element: Element, path: string) => {
      let signature = element.tagName;
      for (const attribute of element.attributes) signature += ` ${attribute.name}=${attribute.value}`;
      for (const node of element.childNodes) {
        const text = node.nodeType === Node.TEXT_NODE ? node.textContent?.trim() : '';
        if (text) signature += ` "${text}"`;
      }
      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
        signature += ` value=${element.value} checked=${(element as HTMLInputElement).checked}`;
      }
      out.set(path, signature);
      let index = 0;
      for (const child of element.children) {
        if (child.matches('section[data-page][hidden], script, style, [data-toast-layer]')) continue;
        walk(child, `${path}/${child.tagName}${index++}`);
      }
    };
    if (document.body) walk(document.body, 'BODY');
    return out;
  };
  const diff = (a: Map<string, string>, b: Map<string, string>): string[] => {
    const out: string[] = [];
    for (const [path, signature] of a) if (b.get(path) !== signature) out.push(path);
    for (const path of b.keys()) if (!a.has(path)) out.push(path);
    return out;
  };
  const counts = (overlays: string[]) => overlays.map((selector) => document.querySelectorAll(selector).length);
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
  const probe: Probe = {
    toasts: 0,
    noise: new Set(),
    before: new Map(),
    overlays: [],
    async rest(overlays) {
      const first = snapshot();
      for (let i = 0; i < 3; i++) await frame();
      const second = snapshot();
      for (const path of diff(first, second)) probe.noise.add(path);
      probe.before = second;
      probe.overlays = counts(overlays);
    },
    effect(route, overlays) {
      if (probe.opened(overlays) >= 0) return 'overlay';
      if (document.querySelector('section[data-page]:not([hidden])')?.getAttribute('data-page') !== route) {
        return 'route';
      }
      return diff(probe.before, snapshot()).some((path) => !probe.noise.has(path)) ? 'content' : null;
    },
    // The last of the layers that opened since the rest, -1 when none did.
    opened(overlays) {
      const now = counts(overlays);
      for (let i = now.length - 1; i >= 0; i--) if (now[i] > (probe.overlays[i] ?? 0)) return i;
      return -1;
    },
  };
  w.__tourProbe = probe;
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof Element && (node.matches('[data-toast]') || node.querySelector('[data-toast]'))) {
          probe.toasts++;
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The key of a message the page sends to a peer (the cloud, a robot, a radio module), read from a bridge frame. */
function peerMessageKey(payload: string | Buffer): string | undefined {
  if (typeof payload === 'string') return undefined;
  let message: { t?: string; m?: string; a?: unknown[]; d?: Uint8Array };
  try {
    message = decodeFrame(new Uint8Array(payload)) as typeof message;
  } catch {
    return undefined;
  }
  switch (message.t) {
    case 'tcp.write':
      return message.d ? mqttKey(message.d) : undefined;
    case 'udp.beat':
    case 'udp.beat.update':
    case 'tcp.beat':
    case 'tcp.beat.update':
      return message.t;
    case 'call':
    case 'sub': {
      const method = message.m ?? '';
      if (method === 'http.request' || method === 'http.fetch') {
        const request = (message.a?.[0] ?? {}) as { method?: string; url?: string };
        let path = request.url ?? '';
        try {
          path = new URL(path).pathname;
        } catch {
          // kept whole
        }
        return `http ${request.method ?? 'GET'} ${path}`;
      }
      if (method === 'udp.send') {
        const bytes = message.a?.find((value): value is Uint8Array => value instanceof Uint8Array);
        return `udp ${bytes ? new TextDecoder().decode(bytes.subarray(0, 24)) : ''}`;
      }
      const peerBound =
        /^(ble\.(connect|disconnect|write|startScan|setNotify)|mdns\.start|tcp\.connect|rtsp\.|url\.launch|permissions\.open|play|pause|startRecording)/;
      return peerBound.test(method) ? method : undefined;
    }
    default:
      return undefined;
  }
}

/**
 * An MQTT packet the page writes: a publish by its topic, a connect, a subscription, a disconnect; not pings nor
 * acknowledgements.
 */
function mqttKey(bytes: Uint8Array): string | undefined {
  const type = bytes[0] >> 4;
  if (type === 1) return 'mqtt connect';
  if (type === 8) return 'mqtt subscribe';
  if (type === 14) return 'mqtt disconnect';
  if (type !== 3) return undefined;
  let offset = 1;
  while (offset < 5 && bytes[offset] & 0x80) offset++;
  offset++;
  const length = (bytes[offset] << 8) | bytes[offset + 1];
  return `mqtt ${new TextDecoder().decode(bytes.subarray(offset + 2, offset + 2 + length))}`;
}

/** Presses the controls of the screens of one page and reports those that do nothing. */
export class ControlPresser {
  /** Controls that did nothing. */
  readonly faults: string[] = [];
  /** Per screen: what its presses led to. */
  readonly pressed = new Map<string, Map<PressEffect | 'nothing', number>>();
  /** Every press, for a failure's account. */
  readonly log: string[] = [];
  readonly #messages: string[] = [];
  #pendingRequests = 0;
  /** Whether the page asked for a file picker since the press. */
  #chooser = false;

  constructor(
    readonly page: Page,
    /** Comes back to route `to` from `from`, where a press led, and waits for it. */
    private readonly returnTo: (from: string, to: string) => Promise<void>,
    /** The ways back of a screen, which the tour takes itself when it leaves. */
    private readonly backControls: string,
  ) {
    void page.addInitScript(installProbe);
    page.on('websocket', (socket: WebSocket) => {
      socket.on('framesent', ({ payload }) => {
        const key = peerMessageKey(payload);
        if (key) this.#messages.push(key);
      });
    });
    // A file picker the page opens is answered with no file, as a user who closes it.
    page.on('filechooser', () => {
      this.#chooser = true;
    });
    page.on('request', () => this.#pendingRequests++);
    page.on('requestfinished', () => this.#pendingRequests--);
    page.on('requestfailed', () => this.#pendingRequests--);
  }

  /**
   * Presses every enabled control of `route`, now on show, once, and comes back to it after each. `name` names
   * this state of the screen in the report (the dashboard of another robot).
   */
  async pressAll(route: string, rules: PressRules = {}, name = route): Promise<void> {
    const { page } = this;
    await page.evaluate(installProbe);
    const effects = new Map<PressEffect | 'nothing', number>();
    this.pressed.set(name, effects);
    const overlays = overlaysOf(route);
    const done = new Set<string>();
    // Messages the screen sends by itself (polls, heartbeats) say nothing of a press.
    const background = new Set<string>();
    const sentSince = (from: number) => this.#messages.slice(from);
    let from = this.#messages.length;
    await page.waitForTimeout(300);
    for (const key of sentSince(from)) background.add(key);
    const count = () =>
      page.evaluate((overlays) => overlays.map((selector) => document.querySelectorAll(selector).length), overlays);
    const atArrival = await count();
    // What a press opened later than the press's own account (a dialog after a robot was bound) is closed
    // before the next press, and before the tour leaves.
    const closeLate = async (after: string) => {
      for (let round = 0; round < 4; round++) {
        await this.#settle();
        const now = await count();
        const late = now.findLastIndex((n, i) => n > atArrival[i]);
        if (late < 0) return;
        await this.#close(route, overlays[late], after);
      }
    };
    let last = 'the arrival';
    for (let presses = 0; presses < MAX_PRESSES; presses++) {
      await closeLate(last);
      await this.#settle();
      from = this.#messages.length;
      await page.evaluate(
        (overlays) => (window as unknown as { __tourProbe: Probe }).__tourProbe.rest(overlays),
        overlays,
      );
      for (const key of sentSince(from)) background.add(key);
      const control = await page.evaluate(findControl, {
        fresh: presses === 0,
        done: [...done],
        skip: [this.backControls, ...Object.keys(rules.skip ?? {})],
        alone: leftAlone,
        silent: Object.keys(rules.silent ?? {}),
        undo: Object.entries(rules.undo ?? {}),
        listRows: LIST_ROWS_PRESSED,
        longList: LONG_LIST,
      });
      if (!control) break;
      done.add(control.key);
      last = control.label;
      const toasts = await page.evaluate(() => (window as unknown as { __tourProbe: Probe }).__tourProbe.toasts);
      from = this.#messages.length;
      this.#chooser = false;
      await page.mouse.click(control.x, control.y);
      let effect = await this.#effect(route, overlays, toasts, from, background);
      if (!effect && !control.silent) {
        // A control that acts on a long press only (a value copied) is held.
        await this.#hold(control);
        effect = (await this.#effect(route, overlays, toasts, from, background)) && 'held';
      }
      const toast =
        effect === 'toast'
          ? ` "${await page.evaluate(() => [...document.querySelectorAll('[data-toast]')].at(-1)?.textContent ?? '')}"`
          : '';
      this.log.push(`${name}: ${control.label} → ${effect ?? 'nothing'}${toast}`);
      effects.set(effect ?? 'nothing', (effects.get(effect ?? 'nothing') ?? 0) + 1);
      if (!effect) {
        if (!control.silent) this.faults.push(`${name}: pressing ${control.label} changes nothing`);
        continue;
      }
      await this.#restore(route, overlays, control);
      if (control.undo) {
        for (const selector of control.undo) await page.locator(selector).first().click();
        await this.#restore(route, overlays, control);
      }
    }
    await closeLate(last);
  }

  async #hold(control: FoundControl): Promise<void> {
    const { mouse } = this.page;
    await mouse.move(control.x, control.y);
    await mouse.down();
    await this.page.waitForTimeout(HOLD_MS);
    await mouse.up();
  }

  /** What the press led to, as soon as it shows; undefined when nothing did within the wait. */
  async #effect(
    route: string,
    overlays: string[],
    toasts: number,
    from: number,
    background: Set<string>,
  ): Promise<PressEffect | undefined> {
    const { page } = this;
    const deadline = performance.now() + EFFECT_WAIT_MS;
    for (;;) {
      if (this.#chooser) return 'chooser';
      if (this.#messages.slice(from).some((key) => !background.has(key))) return 'message';
      const effect = await page.evaluate(
        ({ route, toasts, overlays }) => {
          const probe = (window as unknown as { __tourProbe: Probe }).__tourProbe;
          return probe.toasts > toasts ? 'toast' : probe.effect(route, overlays);
        },
        { route, toasts, overlays },
      );
      if (effect) return effect;
      if (performance.now() > deadline) return undefined;
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
  }

  /** Waits until the page is still: no loading view, no animation, no request of its own in flight. */
  async #settle(): Promise<void> {
    const { page } = this;
    await page.waitForSelector('[data-loading-overlay]', { state: 'detached', timeout: 20_000 });
    await animationsSettled(page);
    for (let i = 0; i < 100 && this.#pendingRequests > 0; i++) await page.waitForTimeout(20);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }

  /** Brings `route` back as it was before the press: closes what opened over it, leaves a page it opened. */
  async #restore(route: string, overlays: string[], control: FoundControl): Promise<void> {
    const { page } = this;
    for (let round = 0; round < 6; round++) {
      await this.#settle();
      const { shownRoute, opened } = await page.evaluate((overlays) => {
        const probe = (window as unknown as { __tourProbe: Probe }).__tourProbe;
        const screen = document.querySelector('section[data-page]:not([hidden])');
        return { shownRoute: screen?.getAttribute('data-page') ?? null, opened: probe.opened(overlays) };
      }, overlays);
      if (opened >= 0) {
        await this.#close(route, overlays[opened], control.label);
        continue;
      }
      if (shownRoute !== route) {
        if (!shownRoute) throw new Error(`${route}: pressing ${control.label} left no page on show`);
        await this.returnTo(shownRoute, route).catch((error) => {
          throw new Error(
            `${route}: pressing ${control.label} led to ${shownRoute}, and the way back failed: ${error}`,
          );
        });
        continue;
      }
      // A switch goes back to where it was, so that the rest of the tour meets the robot's settings unchanged.
      if (control.toggle && round === 0) {
        await page.mouse.click(control.x, control.y);
        continue;
      }
      return;
    }
    throw new Error(`${route}: the page did not come back after pressing ${control.label}`);
  }

  /** Closes the last layer `selector` finds: its cancel or close control, else a tap on its barrier. */
  async #close(route: string, selector: string, pressed: string): Promise<void> {
    if (!(await closeLayer(this.page, selector))) {
      const text = await this.page
        .locator(selector)
        .last()
        .innerText()
        .catch(() => '');
      throw new Error(
        `${route}: what pressing ${pressed} opened (${selector}, "${text.replace(/\s+/g, ' ').slice(0, 200)}") does not close`,
      );
    }
  }

  /** One line per screen: how many controls were pressed and what they led to. */
  report(): string {
    return [...this.pressed]
      .map(([route, effects]) => {
        const total = [...effects.values()].reduce((a, b) => a + b, 0);
        const detail = [...effects].map(([effect, count]) => `${effect} ${count}`).join(', ');
        return `${route.padEnd(32)} ${String(total).padStart(3)} pressed${detail ? ` (${detail})` : ''}`;
      })
      .join('\n');
  }
}

/** The layers of the whole app over any page: dialogs and attached pop-ups. */
const appLayers = overlaysOf('').slice(0, 3);

/**
 * Closes the last layer `selector` finds as a user who declines it: its cancel or close control, else a tap on
 * its barrier. Answers whether it closed.
 */
export async function closeLayer(page: Page, selector: string): Promise<boolean> {
  const layer = page.locator(selector).last();
  const count = await page.locator(selector).count();
  if (selector.startsWith('[data-attach]')) {
    // A pop-up closes at a touch anywhere outside it; a real touch would go on to the page under it, so it is
    // given to the page's body, where it reaches no control.
    await page.evaluate(() => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
  } else {
    const spot = await layer.evaluate(closeSpot, { selectors: closeSelectors, texts: closeTexts });
    if (spot) await page.mouse.click(spot.x, spot.y);
    else await page.keyboard.press('Escape');
  }
  return page
    .waitForFunction(
      ({ selector, count }) => document.querySelectorAll(selector).length < count,
      { selector, count },
      {
        timeout: 5_000,
      },
    )
    .then(() => true)
    .catch(() => false);
}

/** Closes every dialog and pop-up open over the page, the newest first; answers whether all closed. */
export async function closeAppLayers(page: Page): Promise<boolean> {
  for (let round = 0; round < 6; round++) {
    const open = await page.evaluate(
      (layers) => layers.findLast((selector) => document.querySelector(selector) !== null),
      appLayers,
    );
    if (!open) return true;
    if (!(await closeLayer(page, open))) return false;
  }
  return false;
}

/**
 * In the page: where to tap to close the layer `element`: its cancel or close control (a labelled one first),
 * else its barrier where nothing covers it, else the one button of a notice; null when it has none of them.
 */
function closeSpot(element: Element, { selectors, texts }: { selectors: string[]; texts: string[] }) {
  // The target's centre, else the first of a grid of points over it where a tap reaches it (a barrier is
  // mostly under its dialog or panel).
  const reachable = (target: Element) => {
    const box = target.getBoundingClientRect();
    const points = [[box.left + box.width / 2, box.top + box.height / 2]];
    for (let i = 0; i <= 8; i++) {
      for (let j = 0; j <= 8; j++)
        points.push([box.left + 2 + ((box.width - 4) * i) / 8, box.top + 2 + ((box.height - 4) * j) / 8]);
    }
    for (const [x, y] of points) {
      const hit = document.elementFromPoint(x, y);
      if (hit && (hit === target || target.contains(hit))) return { x: Math.round(x), y: Math.round(y) };
    }
    return null;
  };
  const buttons = [...element.querySelectorAll('button, [role=button]')];
  const labelled = buttons.filter((button) => texts.includes((button.textContent ?? '').trim()));
  const marked = [...element.querySelectorAll(selectors.join(', '))];
  const barriers = element.matches('[data-barrier]') ? [element] : [...element.querySelectorAll('[data-barrier]')];
  // A notice with one button and no other way out (a robot connected, "Confirm") is closed by it.
  const only = buttons.length === 1 ? buttons : [];
  for (const target of [...labelled, ...marked, ...barriers, ...only]) {
    const spot = reachable(target);
    if (spot) return spot;
  }
  return null;
}

/**
 * In the page: the first control of the screen on show not pressed yet (`done`), scrolled into view where a
 * tap reaches it. A control is an element React gave a press handler, or a native or ARIA control; enabled,
 * visible, not the choice already made, holding no other control and no text field. Of a long list of rows
 * alike only the first few count.
 */
/** What the page remembers of a control it found: its kind, and whether it is a long list's later row. */
interface ControlMemory {
  readonly kind: string;
  readonly later: boolean;
}

function findControl({
  fresh,
  done,
  skip,
  alone,
  silent,
  undo,
  listRows,
  longList,
}: {
  /** The first look at a screen: what the page remembers of the screen before is dropped. */
  fresh: boolean;
  done: string[];
  skip: string[];
  alone: string[];
  silent: string[];
  undo: [string, readonly string[]][];
  listRows: number;
  longList: number;
}): FoundControl | null {
  const screen = document.querySelector('section[data-page]:not([hidden])');
  if (!screen) return null;
  const pressHandlers = [
    'onClick',
    'onPointerDown',
    'onPointerUp',
    'onMouseDown',
    'onMouseUp',
    'onTouchStart',
    'onTouchEnd',
  ];
  const nativeControls =
    'button, a[href], [role=button], [role=switch], [role=tab], [role=option], [role=menuitem], [role=menuitemradio], [role=checkbox], [role=radio], input[type=checkbox], input[type=radio]';
  const chosen =
    '[aria-selected="true"], [aria-current]:not([aria-current="false"]), [data-current="true"], [data-selected="true"], [role=radio][aria-checked="true"], [role=option][aria-checked="true"], [role=menuitemradio][aria-checked="true"]';
  const fields =
    'input:not([type=checkbox]):not([type=radio]):not([type=button]):not([type=submit]), textarea, select, [contenteditable="true"]';
  // A rule's selector names the control, something inside it (its label) or something around it.
  const touches = (element: Element, selector: string) =>
    !!(element.closest(selector) || element.querySelector(selector));
  const props = (element: Element): Record<string, unknown> | undefined => {
    for (const key of Object.keys(element)) {
      if (key.startsWith('__reactProps$')) return (element as unknown as Record<string, Record<string, unknown>>)[key];
    }
    return undefined;
  };
  const pressable = (element: Element) => {
    if (element.matches(nativeControls)) return true;
    const p = props(element);
    return !!p && pressHandlers.some((name) => typeof p[name] === 'function');
  };
  const candidates = [...screen.querySelectorAll('*')].filter((element) => {
    if (!pressable(element) || element.matches(fields) || element.querySelector(fields)) return false;
    if (element.matches('[data-barrier], label') || element.closest('[disabled], [aria-disabled="true"], [inert]')) {
      return false;
    }
    if (touches(element, chosen) || skip.some((selector) => touches(element, selector))) return false;
    // What takes drags or shows itself inactive is the control itself or inside it, not around it.
    if (alone.some((selector) => element.matches(selector) || element.querySelector(selector))) return false;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    if (getComputedStyle(element).pointerEvents === 'none') return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  });
  // The innermost: a row holding a switch is pressed at its switch.
  const controls = candidates.filter(
    (element) => !candidates.some((other) => other !== element && element.contains(other)),
  );
  // A control is known by where it sits on the screen and what kind it is, so that a press that changes its
  // text or state (a switch, the zone now in use) does not make it a new control; a new control in the same
  // place (another tab's) is one of another kind or label.
  const page = window as unknown as { __tourControls?: Map<string, ControlMemory> };
  if (fresh || !page.__tourControls) page.__tourControls = new Map();
  const memory = page.__tourControls;
  const pathOf = (element: Element) => {
    const steps: string[] = [];
    for (let node: Element | null = element; node && node !== screen; node = node.parentElement) {
      steps.push(`${node.tagName}${node.parentElement ? [...node.parentElement.children].indexOf(node) : 0}`);
    }
    return steps.reverse().join('/');
  };
  const kindOf = (element: Element) =>
    ['role', 'data-key', 'aria-label'].map((name) => element.getAttribute(name) ?? '').join('|') + element.tagName;
  const describe = (element: Element) => {
    let label = element.tagName.toLowerCase();
    for (const attribute of element.attributes) {
      if (!/^(style|class|tabindex|aria-disabled|aria-describedby)$/.test(attribute.name)) {
        label += `[${attribute.name}="${attribute.value}"]`;
      }
    }
    const text = element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().slice(0, 40);
    return text ? `${label} "${text}"` : label;
  };
  // Rows alike: the same tag and attribute names, under parents alike. Whether a row is one of a long list's
  // later rows is decided when it is first seen.
  const shape = (element: Element | null) =>
    element
      ? `${element.tagName}|${[...element.attributes]
          .map((a) => a.name)
          .sort()
          .join(',')}`
      : '';
  const group = (element: Element) => `${shape(element)}/${shape(element.parentElement)}`;
  const alike = new Map<string, Element[]>();
  for (const element of controls) alike.set(group(element), [...(alike.get(group(element)) ?? []), element]);
  for (const element of controls) {
    const path = pathOf(element);
    const kind = kindOf(element);
    let known = memory.get(path);
    if (!known || known.kind !== kind) {
      const rows = alike.get(group(element)) ?? [];
      known = { kind, later: rows.length > longList && rows.indexOf(element) >= listRows };
      memory.set(path, known);
    }
    const key = `${path} ${kind}`;
    if (known.later || done.includes(key)) continue;
    element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const box = element.getBoundingClientRect();
    const x = Math.round(box.left + box.width / 2);
    const y = Math.round(box.top + box.height / 2);
    const hit = document.elementFromPoint(x, y);
    // Covered by another element (a panel over it): a user cannot press it now.
    if (!hit || !(element === hit || element.contains(hit))) continue;
    return {
      key,
      label: describe(element),
      x,
      y,
      toggle: element.matches('[role=switch], input[type=checkbox]'),
      silent: silent.some((selector) => touches(element, selector)),
      undo: undo.find(([selector]) => touches(element, selector))?.[1],
    };
  }
  return null;
}
