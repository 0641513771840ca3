/*
 * Drives the built app through its account flows with one browser and one cloud simulator shared
 * by every test here. A test starts its own app run on the sign-in page, acts through selectors
 * limited to the visible page section, takes codes from the simulator's record of what was sent,
 * and then compares the page with what the cloud or the run's secure store holds. Since the cloud
 * outlives a single test, accounts and requests pile up in it: tests bring their own numbers,
 * addresses and ids, and count requests as a difference from a value read just before the press.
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

// Registration, the forgotten password and the password change through the host in Chromium against the
// cloud simulator, which the built app reaches under its production host names. Each flow that signs in
// ends on the home page through the guard; the change ends on the sign-in page.

const paths = {
  registerPassword: '/admin/site/register/password',
  resetVerify: '/admin/site/verify',
  updatePassword: '/admin/member/updatePwd',
  login: '/admin/site/accountLogin',
};

/**
 * These three are set in beforeAll and read by the helpers below at call time, so startApp,
 * requestsTo and lastCode work inside a test but not while the tests are being collected.
 */
let browser: Browser;
let cloud: CloudPlatformSimulator;
let accounts: AccountRoutes;

beforeAll(async () => {
  // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
  // block, not as an assignment to the two variables.
  ({ cloud, accounts } = await startSignInCloud());
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed half way: what was not started is still
  // undefined, and the teardown then adds no second error to the real one.
  await browser?.close();
  await cloud?.close();
});

/**
 * startApp takes a new folder from here for each run, so nothing saved by one test signs in the
 * next. The removal after each test also happens when the test failed before its run.close().
 */
const folders = new DataFolders('velmor-account-pages-');
afterEach(() => folders.removeAll());

type Locale = 'en' | 'zh-CN';
/**
 * Shortens the locale for picture names, so 'zh-CN' gives update_password_zh.
 */
const suffix = (locale: Locale) => (locale === 'en' ? 'en' : 'zh');

/** One run of the app with the privacy consent given, on the sign-in page with its fields restored. */
const startApp = (locale: Locale = 'en'): Promise<AppRun> => startOnSignIn(browser, cloud, folders.make(), locale);

/**
 * Selects a page's section only while it is on show. A page can stay in the document under another
 * one, and without the hidden test a locator could act on that covered copy.
 */
const on = (route: string) => `section[data-page="${route}"]:not([hidden])`;
/**
 * The label is matched whole, so 'password' does not also find 'password-again'.
 */
const field = (page: Page, route: string, name: string) => page.locator(`${on(route)} input[aria-label="${name}"]`);
/**
 * Takes the newest toast when several are stacked. It returns at once if any toast is up, so a
 * step that expects a new message must not start with an old one as the last on show.
 */
const toastText = async (page: Page) => {
  await page.waitForSelector('[data-app-toast]');
  return page.locator('[data-app-toast]').last().innerText();
};
/** Waits until every toast on show has gone, so the next one is the next step's. */
const toastsGone = (page: Page) =>
  expect.poll(() => page.locator('[data-app-toast]').count(), { timeout: 8_000 }).toBe(0);
/**
 * Not narrowed to a step: the forgotten-password page has such a button in more than one step
 * view, so the tests there add first() or go through data-step-view. Playwright refuses to act on
 * a locator that matches several elements.
 */
const mainButton = (page: Page, route: string) => page.locator(`${on(route)} [data-login-action-button]`);
const heading = (page: Page, route: string) => page.locator(`${on(route)} [data-login-heading]`).innerText();
/**
 * Counts since the cloud started, other tests included. Callers subtract an earlier count to see
 * what one press sent.
 */
const requestsTo = (path: string) => cloud.requests.filter((r) => r.path === path).length;
/**
 * Finds the newest code for an event and a recipient. The recipient has to be spelled as the cloud
 * records it: prefix, space and number for a phone, the bare address for an email. It looks once
 * and does not wait, so the sending must already have shown its effect on the page; a missing code
 * throws here instead of typing "undefined" into a field.
 */
const lastCode = (event: string, to: string) => {
  const sent = accounts.sentCodes.filter((c) => c.event === event && c.to === to).at(-1);
  if (!sent) throw new Error(`no ${event} code sent to ${to}`);
  return sent.code;
};

/**
 * Makes each number differ from the last: the first call gives 13900001000, the second
 * 13900001001. The number keeps its 11 digits while the counter stays below 9000.
 */
let numbers = 0;
/** A mainland mobile number no account uses yet. */
const freshMobile = () => `1390000${String(1000 + numbers++).padStart(4, '0')}`;

/**
 * Values of data-page, which shownPage also returns, so the same constant serves in selectors and
 * in comparisons.
 */
const register = 'RegisterRoute';
const setPassword = 'RegisterSettingPasswordRoute';

/** From the sign-in page to the registration page, switched to `kind`. */
async function openRegistration(page: Page, kind: 'phone' | 'email'): Promise<void> {
  // The link is looked up on the sign-in page, so that page must be on show when this is called.
  await page.locator(`${on('LoginRoute')} [data-link="register"]`).click();
  await page.waitForSelector(`${on(register)} [data-register-form]`);
  // The form's current kind is read first because the app bar action is a toggle: pressing it when
  // the wanted kind is already there would switch away from it.
  const shown = await page.locator(`${on(register)} [data-register-form]`).getAttribute('data-register-form');
  if (shown !== kind) await page.locator(`${on(register)} [data-appbar-text-action]`).click();
  // Waiting for the form of the wanted kind keeps the caller's next fill from looking for a field
  // that is not there yet.
  await page.waitForSelector(`${on(register)} [data-register-form="${kind}"]`);
}

/** "Send Code" with the agreement not yet given: the privacy dialog asks first; then the countdown. */
async function sendRegistrationCode(page: Page, shots?: { dialog: string; countdown: string }): Promise<void> {
  // An address or number must already be filled in. The helper works once per app run, because it
  // waits for the privacy dialog that comes up while the agreement is missing.
  await page.locator(`${on(register)} [data-send-code]`).click();
  await page.waitForSelector('[data-privacy-dialog]');
  if (shots) await screenshot(page, shots.dialog);
  await page.locator('[data-privacy-dialog] [data-key="agree"]').click();
  // Callers read the code with lastCode right after this, which does not wait, so the poll is what
  // holds them until the press has taken effect.
  await expect.poll(() => page.locator(`${on(register)} [data-countdown]`).innerText()).toBe('60 S');
  // Agreeing in the dialog also marks the agreement on the page itself, so the tests tick no box
  // before going on.
  expect(await page.locator(`${on(register)} [data-privacy-protocol]`).getAttribute('data-privacy-protocol')).toBe(
    'agreed',
  );
  if (shots) await screenshot(page, shots.countdown);
}

describe('registration', () => {
  // The table is built while tests are collected, before beforeAll; freshMobile can be called
  // there because it needs only its counter. `to` turns the typed account into the recipient
  // lastCode expects, and `other` is the label of the switch to the other kind. The const
  // assertion keeps `kind` a literal type that openRegistration accepts.
  it.each([
    { kind: 'phone', account: freshMobile(), to: (a: string) => `+86 ${a}`, title: 'Phone', other: 'Email' },
    { kind: 'email', account: 'new.user@example.test', to: (a: string) => a, title: 'Email', other: 'Phone' },
  ] as const)('by $kind ends signed in on the home page', async ({ kind, account, to, title, other }) => {
    const run = await startApp();
    const { page } = run;
    await openRegistration(page, kind);
    expect(await heading(page, register)).toBe(title);
    expect(await page.locator(`${on(register)} [data-appbar-text-action]`).innerText()).toBe(other);
    // A way back to the sign-in page, and no region button.
    expect(await page.locator(`${on(register)} [data-back-button]`).count()).toBe(1);
    expect(await page.locator(`${on(register)} [data-omp-region-button]`).count()).toBe(0);
    await field(page, register, kind).fill(account);
    await screenshot(page, `register_${kind}_en`);
    // The dialog and countdown pictures carry no kind in their names, so just the phone run takes
    // them; the email run goes through the same steps without pictures.
    await sendRegistrationCode(
      page,
      kind === 'phone' ? { dialog: 'register_privacy_dialog_en', countdown: 'register_countdown_en' } : undefined,
    );
    await field(page, register, 'code').fill(lastCode('register', to(account)));
    expect(await mainButton(page, register).getAttribute('data-login-action-button')).toBe('active');
    await mainButton(page, register).click();

    await page.waitForSelector(`${on(setPassword)} [data-register-setting-password]`);
    // Label and account are read as one text with no space between them, as in "You registered
    // phone is13900001000".
    expect(await page.locator(`${on(setPassword)} [data-registered-account]`).innerText()).toBe(
      `${kind === 'email' ? 'You registered email is' : 'You registered phone is'}${account}`,
    );
    expect(await mainButton(page, setPassword).getAttribute('data-login-action-button')).toBe('inactive');
    // Both fields hide what is typed, and take 16 characters at most.
    await field(page, setPassword, 'password').pressSequentially('Abcdefgh-1234567890');
    // Of the 19 characters typed, the first 16 stay: eight letters, the hyphen and the digits 1 to
    // 7. This shortened value is the password the rest of the test works with.
    expect(await field(page, setPassword, 'password').inputValue()).toBe('Abcdefgh-1234567');
    expect(await field(page, setPassword, 'password').getAttribute('type')).toBe('password');
    // One character shorter than the first field (15 against 16), so the two differ just at the
    // end.
    await field(page, setPassword, 'password-again').fill('Abcdefgh-123456');
    await screenshot(page, `register_set_password_${kind}_en`);
    await mainButton(page, setPassword).click();
    expect(await toastText(page)).toBe('Passwords inconsistent');
    await screenshot(page, 'register_set_password_inconsistent_en');
    // Correcting the second field is enough, since the refused press left the first one filled.
    await field(page, setPassword, 'password-again').fill('Abcdefgh-1234567');
    await mainButton(page, setPassword).click();

    // One press sets the password, signs in and moves to the home page, so the result is polled
    // with a longer limit.
    await expect.poll(() => shownPage(page), { timeout: 10_000 }).toBe('HomeRoute');
    // The signed-out pages were replaced, not left under the home page.
    expect(await page.locator(`section[data-page="${register}"], section[data-page="${setPassword}"]`).count()).toBe(0);
    expect(await run.platform.secureStore.read('saved_login_password')).toBe('Abcdefgh-1234567');
    // The key depends on the kind, for example saved_phone_login_account, and the value is the
    // account as typed, without the +86.
    expect(await run.platform.secureStore.read(`saved_${kind}_login_account`)).toBe(account);
    await run.close();
  });

  it('a sign-in that fails after the password was set: the second press signs in again and sets nothing', async () => {
    const run = await startApp();
    const { page } = run;
    const mobile = freshMobile();
    await openRegistration(page, 'phone');
    await field(page, register, 'phone').fill(mobile);
    await sendRegistrationCode(page);
    await field(page, register, 'code').fill(lastCode('register', `+86 ${mobile}`));
    await mainButton(page, register).click();
    await page.waitForSelector(`${on(setPassword)} [data-register-setting-password]`);
    await field(page, setPassword, 'password').fill('once-only');
    await field(page, setPassword, 'password-again').fill('once-only');
    // Both counts are taken before the first press and stay the base for both comparisons below.
    const sets = requestsTo(paths.registerPassword);
    const logins = requestsTo(paths.login);
    // The refusal has to be in place before the press. It is expected to answer a single sign-in,
    // as the second press gets through with nothing undone here.
    cloud.script('POST', paths.login, { code: 10_001, msg: 'Sign-in is busy, try again' });
    await mainButton(page, setPassword).click();
    expect(await toastText(page)).toBe('Sign-in is busy, try again');
    await screenshot(page, 'register_sign_in_failed_en');
    expect(await shownPage(page)).toBe(setPassword);
    // The password was set once and one sign-in was tried, so the failure lies between the two
    // steps and the user stays on the set-password page.
    expect([requestsTo(paths.registerPassword) - sets, requestsTo(paths.login) - logins]).toEqual([1, 1]);

    await mainButton(page, setPassword).click();
    await expect.poll(() => shownPage(page), { timeout: 10_000 }).toBe('HomeRoute');
    // Counted from the same base as before: the sign-ins rise from 1 to 2 while the password
    // settings stay at 1.
    expect([requestsTo(paths.registerPassword) - sets, requestsTo(paths.login) - logins]).toEqual([1, 2]);
    expect(accounts.accounts.find((a) => a.mobile === mobile)?.password).toBe('once-only');
    await run.close();
  });
});

const forget = 'ForgetPasswordRoute';

describe('the forgotten password', () => {
  it('three steps with the PIN field; an empty "Token" keeps the code step with its message', async () => {
    const mobile = freshMobile();
    // The ids in these tests differ because they share one cloud. The number is stored apart from
    // its prefix, while the code sent to it is recorded under both together.
    accounts.addAccount({ id: 9101, username: 'Lin', password: 'forgotten', mobile, mobilePrefix: '+86' });
    const run = await startApp();
    const { page } = run;
    await page.locator(`${on('LoginRoute')} [data-link="forgot-password"]`).click();
    await page.waitForSelector(`${on(forget)} [data-forget-password-step="0"]`);
    expect(await heading(page, forget)).toBe('Forgot Password');
    // The kind switch keeps the text; "Next" waits for a valid address.
    await field(page, forget, 'phone').fill(mobile);
    await page.locator(`${on(forget)} [data-appbar-text-action]`).click();
    // The number is carried over into the email field, where it is no valid address; that is why
    // the button below is inactive.
    expect(await field(page, forget, 'email').inputValue()).toBe(mobile);
    expect(await mainButton(page, forget).first().getAttribute('data-login-action-button')).toBe('inactive');
    await screenshot(page, 'forgot_password_email_en');
    await page.locator(`${on(forget)} [data-appbar-text-action]`).click();
    await screenshot(page, 'forgot_password_phone_en');
    // The kind was switched back to phone just before, so the number kept in the field is valid
    // again and the step can go on.
    await page.locator(`${on(forget)} [data-step-view="0"] [data-login-action-button]`).click();

    await page.waitForSelector(`${on(forget)} [data-forget-password-step="1"]`);
    expect(await heading(page, forget)).toBe(`Verification code sent to${mobile}`);
    expect(await page.locator(`${on(forget)} [data-appbar-text-action]`).count()).toBe(0);
    const code = page.locator(`${on(forget)} [data-step-view="1"] input[aria-label="code"]`);
    await code.click();
    // The code for a reset is recorded under the event 'login', not under a name of its own.
    await code.pressSequentially(lastCode('login', `+86 ${mobile}`));
    await expect
      .poll(() => page.locator(`${on(forget)} [data-pin-code-field]`).getAttribute('data-pin-code-field'))
      .toBe('complete');
    await screenshot(page, 'forgot_password_code_en');
    // Scripted after the step is reached and before the press, so it meets this one check of the
    // code. The second press finds the same code still in the field and gets the simulator's own
    // answer.
    cloud.script('POST', paths.resetVerify, { data: { Token: '' } });
    const next = page.locator(`${on(forget)} [data-step-view="1"] [data-login-action-button]`);
    await next.click();
    expect(await toastText(page)).toBe('Verification code error');
    await screenshot(page, 'forgot_password_code_error_en');
    expect(await page.locator(`${on(forget)}`).getAttribute('data-page')).toBe(forget);
    // The toast alone would not show that the page stayed where it was, so the step number is read
    // as well.
    expect(
      await page.locator(`${on(forget)} [data-forget-password-step]`).getAttribute('data-forget-password-step'),
    ).toBe('1');
    await next.click();

    await page.waitForSelector(`${on(forget)} [data-forget-password-step="2"]`);
    expect(await heading(page, forget)).toBe('Reset Password Again');
    // Shown at first, hidden on asking.
    const password = field(page, forget, 'password');
    // Unlike the set-password page of the registration, these fields start out readable.
    expect(await password.getAttribute('type')).toBe('text');
    await password.fill('brand-new');
    await field(page, forget, 'password-again').fill('brand-new');
    await screenshot(page, 'forgot_password_new_password_en');
    // The step has an eye for more than one field; the first belongs to 'password', as the type
    // check after it confirms.
    await page
      .locator(`${on(forget)} [data-step-view="2"] [data-password-eye]`)
      .first()
      .click();
    expect(await password.getAttribute('type')).toBe('password');
    await page.locator(`${on(forget)} [data-step-view="2"] [data-login-action-button]`).click();
    await expect.poll(() => shownPage(page), { timeout: 10_000 }).toBe('HomeRoute');
    expect(accounts.accounts.find((a) => a.mobile === mobile)?.password).toBe('brand-new');
    // The reset is followed through to the store too: the new password is kept under the phone
    // kind's own key.
    expect(await run.platform.secureStore.read('saved_phone_login_password')).toBe('brand-new');
    await run.close();
  });
});

const change = 'UpdatePasswordRoute';

describe('the password change', () => {
  it.each<Locale>(['en', 'zh-CN'])(
    'opened by its path (%s), lands on the sign-in page with the account and region kept',
    async (locale) => {
      // The locale in the address, like the two ids below, keeps both runs apart in the shared
      // cloud.
      const email = `change.${locale}@example.test`;
      // The returned object is kept because the simulator goes on using it: its password field is
      // read again after the change.
      const account = accounts.addAccount({
        id: locale === 'en' ? 9201 : 9202,
        username: 'Mo',
        password: 'old-one',
        email,
      });
      const run = await startApp(locale);
      const { page } = run;
      await page.locator(`${on('LoginRoute')} [data-segment-option="email"]`).click();
      await field(page, 'LoginRoute', 'email').fill(email);
      await field(page, 'LoginRoute', 'password').fill('old-one');
      await page.locator(`${on('LoginRoute')} [data-agreement-check]`).click();
      await mainButton(page, 'LoginRoute').click();
      await expect.poll(() => shownPage(page), { timeout: 10_000 }).toBe('HomeRoute');
      // A missing entry becomes an empty object, so reading its fields later does not throw.
      const before = JSON.parse((await run.platform.secureStore.read('cached_user')) ?? '{}');

      // A full page load at the running host's own origin, so the signed-in state has to come back
      // from what was stored.
      await page.goto(new URL('/update-password-route', page.url()).href);
      await expect.poll(() => shownPage(page), { timeout: 10_000 }).toBe(change);
      const s = suffix(locale);
      expect(await heading(page, change)).toBe(locale === 'en' ? 'Reset Password' : '修改密码');
      // Locators look their element up at each use, so the list stays valid through all the steps
      // below.
      const inputs = ['old-password', 'new-password', 'password-again'].map((name) => field(page, change, name));
      for (const input of inputs) expect(await input.getAttribute('type')).toBe('text');
      await inputs[0].fill('not-the-old-one');
      await inputs[1].fill('new-one');
      // Two of three fields are filled, and the button waits for the third.
      expect(await mainButton(page, change).getAttribute('data-login-action-button')).toBe('inactive');
      await inputs[2].fill('new-one');
      await screenshot(page, `update_password_${s}`);
      const sent = requestsTo(paths.updatePassword);
      await mainButton(page, change).click();
      // The cloud checks the old password: refused, still signed in on the page.
      expect(await toastText(page)).toBe(locale === 'en' ? 'Incorrect old password' : '原密码错误');
      await screenshot(page, `update_password_refused_${s}`);
      expect([await shownPage(page), requestsTo(paths.updatePassword) - sent]).toEqual([change, 1]);

      // The refusal left the two new-password fields filled, so only the old password is typed
      // again.
      await inputs[0].fill('old-one');
      await mainButton(page, change).click();
      await expect.poll(() => shownPage(page), { timeout: 10_000 }).toBe('LoginRoute');
      // The form must have restored its saved values before the email field is read further down.
      await page.waitForSelector(`${on('LoginRoute')} [data-login-form="restored"]`);
      expect(account.password).toBe('new-one');
      const after = JSON.parse((await run.platform.secureStore.read('cached_user')) ?? '{}');
      expect(after.authenticated).toBe(false);
      // toMatchObject compares just these two fields and leaves the rest of the cached user open.
      expect(after.user).toMatchObject({ account: email, token: '' });
      expect(after.region).toEqual(before.region);
      expect(await field(page, 'LoginRoute', 'email').inputValue()).toBe(email);
      // The saved sign-in was not touched: it still holds the old password.
      expect(await run.platform.secureStore.read('saved_login_password')).toBe('old-one');
      // Messages left from the change would otherwise be in the picture.
      await toastsGone(page);
      await screenshot(page, `update_password_signed_out_${s}`);
      await run.close();
    },
  );
});

describe('in Chinese', () => {
  it('shows the forgotten-password steps, then the registration and set-password pages', async () => {
    const run = await startApp('zh-CN');
    const { page } = run;
    accounts.addAccount({ id: 9301, username: 'Wu', password: 'x', email: 'wu@example.test' });
    await page.locator(`${on('LoginRoute')} [data-link="forgot-password"]`).click();
    await page.waitForSelector(`${on(forget)} [data-forget-password-step="0"]`);
    expect(await heading(page, forget)).toBe('忘记密码');
    await screenshot(page, 'forgot_password_phone_zh');
    await page.locator(`${on(forget)} [data-appbar-text-action]`).click();
    await field(page, forget, 'email').fill('wu@example.test');
    await screenshot(page, 'forgot_password_email_zh');
    await page.locator(`${on(forget)} [data-step-view="0"] [data-login-action-button]`).click();
    await page.waitForSelector(`${on(forget)} [data-forget-password-step="1"]`);
    expect(await heading(page, forget)).toBe('验证码已发送至wu@example.test');
    const code = page.locator(`${on(forget)} [data-step-view="1"] input[aria-label="code"]`);
    await code.click();
    await code.pressSequentially(lastCode('login', 'wu@example.test'));
    await screenshot(page, 'forgot_password_code_zh');
    await page.locator(`${on(forget)} [data-step-view="1"] [data-login-action-button]`).click();
    await page.waitForSelector(`${on(forget)} [data-forget-password-step="2"]`);
    expect(await heading(page, forget)).toBe('重新设置密码');
    // Typed for the picture only: the back button follows, and this password is not sent.
    await field(page, forget, 'password').fill('wu-new');
    await field(page, forget, 'password-again').fill('wu-new');
    await screenshot(page, 'forgot_password_new_password_zh');
    await page.locator(`${on(forget)} [data-back-button]`).click();
    await expect.poll(() => shownPage(page)).toBe('LoginRoute');
    // A new visit starts afresh: step 0, the phone kind, an empty field.
    await page.locator(`${on('LoginRoute')} [data-link="forgot-password"]`).click();
    await page.waitForSelector(`${on(forget)} [data-forget-password-step="0"]`);
    expect(await field(page, forget, 'phone').inputValue()).toBe('');
    await page.locator(`${on(forget)} [data-back-button]`).click();
    await expect.poll(() => shownPage(page)).toBe('LoginRoute');

    const mobile = freshMobile();
    // Starts with the email kind and then switches, so one visit shows both headings.
    await openRegistration(page, 'email');
    expect(await heading(page, register)).toBe('邮箱注册');
    await screenshot(page, 'register_email_zh');
    await page.locator(`${on(register)} [data-appbar-text-action]`).click();
    expect(await heading(page, register)).toBe('手机号注册');
    await field(page, register, 'phone').fill(mobile);
    await screenshot(page, 'register_phone_zh');
    await sendRegistrationCode(page, { dialog: 'register_privacy_dialog_zh', countdown: 'register_countdown_zh' });
    await field(page, register, 'code').fill(lastCode('register', `+86 ${mobile}`));
    await mainButton(page, register).click();
    await page.waitForSelector(`${on(setPassword)} [data-register-setting-password]`);
    await field(page, setPassword, 'password').fill('Abc-12345');
    await screenshot(page, 'register_set_password_zh');
    // Back on the registration page its fields and countdown are as they were.
    await page.locator(`${on(setPassword)} [data-back-button]`).click();
    await expect.poll(() => shownPage(page)).toBe(register);
    expect(await field(page, register, 'phone').inputValue()).toBe(mobile);
    // The countdown kept running while the other page was open, so the pattern accepts any number
    // of seconds.
    expect(await page.locator(`${on(register)} [data-countdown]`).innerText()).toMatch(/^\d+ S$/);
    // Five digits, one too few. The button can still be pressed, and the refusal comes as a
    // message.
    await field(page, register, 'code').fill('12345');
    await mainButton(page, register).click();
    expect(await toastText(page)).toBe('请输入6位验证码');
    await screenshot(page, 'register_code_short_zh');
    await run.close();
  });
});
