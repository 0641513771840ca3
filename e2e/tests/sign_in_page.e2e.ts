/*
 * Drives the built app in Chromium through data attributes and input labels, with one browser and
 * one cloud simulator shared by the tests and a new data folder for each. A test starts a run on
 * the sign-in page, picks account type and method with `choose`, fills the inputs found by
 * `field`, and reads the result from the page. The code ways go through `sendCodeAgreeing` and
 * then take the code from what the simulator recorded as sent. Each run is closed before its
 * folder is removed or used again, since the restart test depends on what an earlier run left
 * there.
 */
import type { Browser, Page } from 'playwright-core';
import type { AccountRoutes, CloudPlatformSimulator } from 'testkit';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppRun,
  DataFolders,
  launchChromium,
  settledScreenshot as screenshot,
  shownPage,
  startOnSignIn,
  startSignInCloud,
} from '../src';

// The sign-in page through the host in Chromium against the cloud simulator, which the built app reaches
// under its production host names: each way of signing in ends on the home page through the guard, a
// wrong password is told in the app language, and a restart restores both accounts.

const phone = { id: 7, username: 'Bo', password: 'bo pass 1', mobile: '13800000000', mobilePrefix: '+86' };
/**
 * `phone` has no e-mail address and `mail` no mobile number, so each account belongs to one
 * account type only.
 */
const mail = { id: 8, username: 'Ada', password: 'ada-pass-2', email: 'ada@example.test' };

let browser: Browser;
let cloud: CloudPlatformSimulator;
let accounts: AccountRoutes;

beforeAll(async () => {
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the two variables declared above.
  ({ cloud, accounts } = await startSignInCloud());
  // The simulator gets a copy, so nothing it does to its record can change the values the tests
  // compare with.
  accounts.addAccount({ ...phone });
  accounts.addAccount({ ...mail });
  browser = await launchChromium();
});

afterAll(async () => {
  // When `beforeAll` fails halfway, one of these is still undefined; `?.` keeps a second error
  // from hiding the first.
  await browser?.close();
  await cloud?.close();
});

const folders = new DataFolders('velmor-sign-in-page-');
// Runs after a failed test too, so folders don't pile up.
afterEach(() => folders.removeAll());

/** One run of the app on `dataDir` with the privacy consent given, on the sign-in page. */
const startApp = (dataDir: string, locale: 'en' | 'zh-CN' = 'en'): Promise<AppRun> =>
  startOnSignIn(browser, cloud, dataDir, locale);

/**
 * Selectors are scoped to this page because another page, such as the country picker, can lie over
 * it in the same document.
 */
const login = '[data-page="LoginRoute"]';
/**
 * The labels are fixed names, not translated text: the Chinese test finds the inputs by the same
 * `phone`, `email`, `password` and `code`.
 */
const field = (page: Page, name: string) => page.locator(`${login} input[aria-label="${name}"]`);

/**
 * Clicks both segments, then waits for the two inputs that belong to the choice, so that a
 * screenshot or a read right after it sees the new form. The method `verifyCode` has the input
 * label `code`; the other names match their labels.
 */
async function choose(page: Page, type: 'phone' | 'email', method: 'password' | 'verifyCode'): Promise<void> {
  await page.locator(`${login} [data-login-segment="normal"] [data-segment-option="${type}"]`).click();
  await page.locator(`${login} [data-login-segment="compact"] [data-segment-option="${method}"]`).click();
  await page.waitForSelector(`${login} input[aria-label="${type}"]`);
  await page.waitForSelector(`${login} input[aria-label="${method === 'password' ? 'password' : 'code'}"]`);
}

/** Sends a code with the agreement not yet given: the privacy dialog asks first. */
async function sendCodeAgreeing(page: Page, shots?: { dialog: string; countdown: string }): Promise<void> {
  await page.locator(`${login} [data-send-code]`).click();
  await page.waitForSelector('[data-privacy-dialog]');
  if (shots) await screenshot(page, shots.dialog);
  await page.locator('[data-privacy-dialog] [data-key="agree"]').click();
  // Agreeing carries on with the send that the dialog interrupted, so no second click on the send
  // button is needed. The countdown starts at 60, and the poll has to see it before the first
  // tick.
  await expect.poll(() => page.locator(`${login} [data-countdown]`).innerText()).toBe('60');
  // The dialog's consent also sets the page's own agreement, which is why callers don't tick the
  // check box after this.
  expect(await page.locator(`${login} [data-privacy-protocol]`).getAttribute('data-privacy-protocol')).toBe('agreed');
  if (shots) await screenshot(page, shots.countdown);
}

const ways = [
  {
    name: 'phone and password',
    type: 'phone',
    method: 'password',
    account: ` ${phone.mobile} `,
    secret: phone.password,
  },
  { name: 'phone and code', type: 'phone', method: 'verifyCode', account: phone.mobile, to: `+86 ${phone.mobile}` },
  { name: 'e-mail and password', type: 'email', method: 'password', account: mail.email, secret: mail.password },
  { name: 'e-mail and code', type: 'email', method: 'verifyCode', account: ` ${mail.email}`, to: mail.email },
] as const;

describe('signing in', () => {
  it.each(ways)('by $name reaches the home page through the guard', async (way) => {
    const run = await startApp(folders.make());
    const { page } = run;
    const shot = `login_${way.type}_${way.method === 'password' ? 'password' : 'code'}_en`;
    // No way back from the sign-in page.
    expect(await page.locator(`${login} [data-back-button]`).count()).toBe(0);
    await choose(page, way.type, way.method);
    await field(page, way.type).fill(way.account);
    if (way.method === 'password') {
      await field(page, 'password').fill(way.secret);
      await page.locator(`${login} [data-agreement-check]`).click();
    } else {
      // The dialog shots have fixed names, so only the phone way takes them; the e-mail way would
      // use the same names again.
      await sendCodeAgreeing(
        page,
        way.type === 'phone' ? { dialog: 'login_privacy_dialog_en', countdown: 'login_countdown_en' } : undefined,
      );
      // `sentCodes` is shared by the whole run of tests, so it is narrowed to this recipient, and
      // the last match is the code just sent.
      const sent = accounts.sentCodes.filter((c) => c.event === 'login' && c.to === way.to).at(-1);
      expect(sent).toBeDefined();
      await field(page, 'code').fill(sent!.code);
    }
    // The attribute's value is the button's state: it has to be `active` once account, secret or
    // code, and agreement are all there.
    expect(await page.locator(`${login} [data-login-action-button]`).getAttribute('data-login-action-button')).toBe(
      'active',
    );
    await screenshot(page, shot);
    await page.locator(`${login} [data-login-action-button]`).click();
    await expect.poll(() => shownPage(page), { timeout: 10_000 }).toBe('HomeRoute');
    // The sign-in page was replaced, not left under the home page.
    expect(await page.locator(login).count()).toBe(0);
    await run.close();
  });

  it('with a wrong password shows the cloud’s reason in a toast and keeps the fields', async () => {
    const run = await startApp(folders.make());
    const { page } = run;
    await choose(page, 'phone', 'password');
    await field(page, 'phone').fill(phone.mobile);
    await field(page, 'password').fill('not the password');
    await page.locator(`${login} [data-agreement-check]`).click();
    await page.locator(`${login} [data-login-action-button]`).click();
    await page.waitForSelector('[data-app-toast]');
    expect(await page.locator('[data-app-toast]').innerText()).toBe('Incorrect account or password');
    await screenshot(page, 'login_error_toast_en');
    expect(await shownPage(page)).toBe('LoginRoute');
    expect([await field(page, 'phone').inputValue(), await field(page, 'password').inputValue()]).toEqual([
      phone.mobile,
      'not the password',
    ]);

    // The phone field keeps digits only, 11 of them for the default entry and any number for another.
    await field(page, 'phone').fill('');
    // Typing key by key puts the field's filter to work on every character. The text has 13
    // digits; without dash and blanks it is 1380000000099, and the first 11 remain.
    await field(page, 'phone').pressSequentially('138-0000 0000 99');
    expect(await field(page, 'phone').inputValue()).toBe('13800000000');
    await page.locator(`${login} [data-country-code-widget]`).click();
    await page.locator('[data-country="44"]').click();
    await expect.poll(() => shownPage(page)).toBe('LoginRoute');
    // The page under the picker kept its fields.
    expect(await field(page, 'phone').inputValue()).toBe('13800000000');
    await expect.poll(() => page.locator(`${login} [data-mobile-prefix]`).innerText()).toBe('+44');
    // The caret goes to the end first, so the four digits are appended: 11 and 4 make 15, which
    // the +44 entry accepts.
    await field(page, 'phone').press('End');
    await field(page, 'phone').pressSequentially('1234');
    expect(await field(page, 'phone').inputValue()).toBe('138000000001234');
    await run.close();
  });
});

describe('after a restart', () => {
  it('restores both accounts and shows each type’s own password on switching', async () => {
    const dataDir = folders.make();
    // Picks the two password ways by position, so reordering `ways` breaks this. The e-mail way
    // must come last, because the final run expects the type used last.
    for (const way of [ways[0], ways[2]]) {
      const run = await startApp(dataDir);
      await choose(run.page, way.type, 'password');
      await field(run.page, way.type).fill(way.account);
      await field(run.page, 'password').fill(way.secret);
      await run.page.locator(`${login} [data-agreement-check]`).click();
      await run.page.locator(`${login} [data-login-action-button]`).click();
      await expect.poll(() => shownPage(run.page), { timeout: 10_000 }).toBe('HomeRoute');
      // Signed out for the next run: the saved session goes, the saved sign-in stays.
      await run.platform.secureStore.delete('cached_user');
      // The run has to be over before the next one opens the same data folder.
      await run.close();
    }
    const run = await startApp(dataDir);
    const { page } = run;
    // The last sign-in was by e-mail: that type comes back with its password.
    await expect.poll(() => field(page, 'email').inputValue()).toBe(mail.email);
    expect(await field(page, 'password').inputValue()).toBe(mail.password);
    // Only the type is switched here, not through `choose`, since the password method should still
    // be selected. The number comes back without the blanks it was typed with.
    await page.locator(`${login} [data-segment-option="phone"]`).click();
    expect(await field(page, 'phone').inputValue()).toBe(phone.mobile);
    expect(await field(page, 'password').inputValue()).toBe(phone.password);
    await page.locator(`${login} [data-segment-option="email"]`).click();
    expect(await field(page, 'password').inputValue()).toBe(mail.password);
    // Shown only on asking: the password field hides its text until the eye is tapped.
    expect(await field(page, 'password').getAttribute('type')).toBe('password');
    await page.locator(`${login} [data-password-eye]`).click();
    expect(await field(page, 'password').getAttribute('type')).toBe('text');
    await run.close();
  });
});

describe('in Chinese', () => {
  it('shows the four ways, the privacy dialog, the countdown and an error toast', async () => {
    const run = await startApp(folders.make(), 'zh-CN');
    const { page } = run;
    expect(await page.locator(`${login} [data-login-segment="normal"]`).innerText()).toContain('手机号');
    await choose(page, 'phone', 'password');
    await field(page, 'phone').fill(phone.mobile);
    await field(page, 'password').fill('not the password');
    await screenshot(page, 'login_phone_password_zh');
    await choose(page, 'email', 'password');
    await field(page, 'email').fill(mail.email);
    await screenshot(page, 'login_email_password_zh');
    await choose(page, 'email', 'verifyCode');
    await screenshot(page, 'login_email_code_zh');
    await choose(page, 'phone', 'verifyCode');
    // The letter is dropped, leaving 1234567, and the field stops at six digits.
    await field(page, 'code').pressSequentially('12a34567');
    expect(await field(page, 'code').inputValue()).toBe('123456');
    await field(page, 'code').fill('');
    await screenshot(page, 'login_phone_code_zh');
    // The number typed at the start is not filled in again; the form has to have kept it through
    // the switches.
    await sendCodeAgreeing(page, { dialog: 'login_privacy_dialog_zh', countdown: 'login_countdown_zh' });
    await choose(page, 'phone', 'password');
    expect(await field(page, 'password').inputValue()).toBe('not the password');
    // No check box is ticked before this: the agreement given in the dialog also holds for the
    // password method.
    await page.locator(`${login} [data-login-action-button]`).click();
    await page.waitForSelector('[data-app-toast]');
    expect(await page.locator('[data-app-toast]').innerText()).toBe('账号或密码错误');
    await screenshot(page, 'login_error_toast_zh');
    await run.close();
  });
});
