/*
 * Runs the real form and its real holders against a simulated cloud, with an in-memory store and
 * recorded toasts and loading calls. Each test opens a visit, which builds a form and keeps the
 * auto-disposed holders alive until it is closed; a helper takes a visit as far as step 2 for
 * tests about the new password. The simulator and its two accounts are shared by the whole file,
 * so a password changed by one test may be found changed by the next. For that reason the tests
 * compare request counts before and after an action, or look at the latest request.
 */
import { MemorySecureStore } from 'platform/memory';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { simulatorOmpService } from '../../../service/omp/omp_simulator.fixture';
import { ProviderContainer } from '../../../utils/provider';
import { accountCloudForFile, recordedFeedback } from '../form_test.fixture';
import {
  ForgetPasswordForm,
  ResetPasswordType,
  ResetUser,
  resetPasswordStepProvider,
  resetPasswordUserProvider,
  resetTypeProvider,
} from './forget_password_form';

// The forgotten-password flow's three steps against the cloud simulator.

const sim = accountCloudForFile();
const phone = { id: 21, username: 'Bo', password: 'old phone', mobile: '13800000021', mobilePrefix: '+86' };
const mail = { id: 22, username: 'Ada', password: 'old mail', email: 'ada@example.test' };

// Copies go in, so the constants the tests compare against are not the objects handed to the
// simulator.
beforeAll(() => {
  sim.accounts.addAccount({ ...phone });
  sim.accounts.addAccount({ ...mail });
});

const closers: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its content, so a visit is not closed again
  // after a later test.
  for (const close of closers.splice(0)) close();
});

/**
 * Reads the shared log anew at each call, in order of arrival, so at(-1) is the latest request to
 * that path.
 */
const requestsTo = (path: string) => sim.cloud.requests.filter((r) => r.path === path);

/** One visit of the page: the holders kept alive while it is open, as the page's watching does. */
async function visit(
  options: { container?: ProviderContainer; mobilePrefix?: string; phoneLengthLimit?: number } = {},
) {
  // A test that comes back to the page passes the same container to both visits; otherwise each
  // visit has holders of its own.
  const container = options.container ?? new ProviderContainer();
  // The listeners do nothing but exist: without them the holders could be disposed between two
  // reads, and the step would fall back to 0.
  const subscriptions = [
    container.listen(resetPasswordStepProvider, () => {}),
    container.listen(resetTypeProvider, () => {}),
    container.listen(resetPasswordUserProvider, () => {}),
  ];
  // The tests that leave the page call this themselves and afterEach calls it again, so closing
  // twice has to be harmless.
  const close = () => {
    for (const subscription of subscriptions) subscription.close();
  };
  // Registered before the first await, so the subscriptions are released even if the setup below
  // fails.
  closers.push(close);
  const omp = await simulatorOmpService(sim.cloud);
  const store = new MemorySecureStore();
  const feedback = recordedFeedback();
  const form = new ForgetPasswordForm({
    omp,
    secureStore: store,
    holders: container,
    // Eleven digits, "1" then 3 to 9: 13800000021 passes, 12800000000 does not because of its
    // second digit.
    isMobile: (text) => /^1[3-9]\d{9}$/.test(text),
    mobilePrefix: () => options.mobilePrefix ?? '+86',
    // An undefined option also becomes 11, so a visit without a length limit cannot be asked for
    // here.
    phoneLengthLimit: () => options.phoneLengthLimit ?? 11,
    ...feedback,
  });
  return { container, omp, store, toasts: feedback.toasts, loading: feedback.loading, form, close };
}

type Visit = Awaited<ReturnType<typeof visit>>;

/** Steps 0 and 1 for an account: the code sent, then the code the simulator recorded entered. */
async function throughCode(v: Visit, account: string): Promise<void> {
  // Toggles only when the account and the current kind disagree: an address with "@" on a fresh
  // visit gives true against false, so the kind switches to e-mail; a phone number leaves it
  // alone.
  if (account.includes('@') !== (v.form.type === ResetPasswordType.email)) v.form.toggleType();
  v.form.account.text = account;
  await v.form.sendVerificationCode();
  // Read after the send has finished, because the last recorded code is then the one for this
  // account.
  v.form.code.text = sim.accounts.sentCodes.at(-1)!.code;
  await v.form.next();
}

describe('step 0: sending the code', () => {
  it('a visit starts at step 0 with the phone kind, no account, and the new-password fields shown', async () => {
    const { form } = await visit();
    // Records are compared by content: an empty account, no token and no calling code.
    expect([form.step, form.type, form.user.equals(new ResetUser())]).toEqual([0, ResetPasswordType.phone, true]);
    expect(String(form.type)).toBe('ResetPasswordType.phone');
    expect([form.fields.password.hidden, form.fields.confirmation.hidden]).toEqual([false, false]);
  });

  it('switching the kind keeps the text; "Next" looks active only for a valid address, and says why meanwhile', async () => {
    const { form, toasts } = await visit();
    form.account.text = '13800000021';
    // Eleven characters are within the limit of 11; the look checks the length here, not the
    // mobile rule.
    expect(form.sendLooksActive).toBe(true);
    form.toggleType();
    expect([form.type, form.account.text, form.sendLooksActive]).toEqual([
      ResetPasswordType.email,
      '13800000021',
      false,
    ]);
    const before = sim.cloud.requests.length;
    // Looking inactive does not block the press: the method runs its own check and toasts the
    // reason before anything is sent.
    await form.sendVerificationCode();
    expect(toasts).toEqual(['Please enter valid email']);
    expect(sim.cloud.requests.length).toBe(before);
    form.account.text = 'ada@example.test';
    expect(form.sendLooksActive).toBe(true);
  });

  it.each([
    { name: 'an empty phone number', type: ResetPasswordType.phone, text: '', toast: 'Please enter phone number' },
    {
      name: 'a number the mobile rule refuses',
      type: ResetPasswordType.phone,
      text: '12800000000',
      toast: 'Please enter valid phone number',
    },
    { name: 'an empty e-mail address', type: ResetPasswordType.email, text: '', toast: 'Please enter email address' },
  ])('$name: "$toast", no request, still step 0', async ({ type, text, toast }) => {
    const { form, toasts } = await visit();
    // A visit starts with the phone kind, so only the e-mail case toggles.
    if (form.type !== type) form.toggleType();
    form.account.text = text;
    const before = sim.cloud.requests.length;
    await form.sendVerificationCode();
    expect([toasts, form.step, sim.cloud.requests.length - before]).toEqual([[toast], 0, 0]);
  });

  it('a phone number past the country limit looks inactive', async () => {
    const { form } = await visit({ phoneLengthLimit: 11 });
    // Twelve digits against a limit of 11.
    form.account.text = '138000000211';
    expect(form.sendLooksActive).toBe(false);
  });

  it('a refused request: the localised error, still step 0', async () => {
    const { form, toasts, loading } = await visit();
    form.account.text = '13800000021';
    // The empty msg leaves no cloud text to show, so the expected toast has to come from the code
    // 1710.
    sim.cloud.script('POST', '/admin/sms/send', { code: 1710, msg: '' });
    await form.sendVerificationCode();
    // The loading sign goes up and comes down once, and the sending flag is cleared on failure
    // too, so the button can be used again.
    expect([toasts, loading, form.step, form.sending]).toEqual([
      ['Verification code expired'],
      ['show', 'dismiss'],
      0,
      false,
    ]);
  });
});

describe('the whole flow', () => {
  it('a phone account with no country picked: "+86" for the code, the verification and the sign-in', async () => {
    const v = await visit({ mobilePrefix: '+86' });
    v.form.account.text = phone.mobile;
    await v.form.sendVerificationCode();
    expect(requestsTo('/admin/sms/send').at(-1)?.body).toEqual({
      event: 'login',
      mobile: phone.mobile,
      mobilePrefix: '+86',
    });
    // The token stays null until the code is verified; account and calling code are stored now
    // because step 1 sends them from there.
    expect([v.form.step, v.form.user.account, v.form.user.token, v.form.user.mobilePrefix]).toEqual([
      1,
      phone.mobile,
      null,
      '+86',
    ]);

    // Step 1 acts only on six digits.
    v.form.code.text = '12345';
    // Five digits against the required six: next() returns before the loading sign and the
    // request.
    expect(v.form.codeComplete).toBe(false);
    const before = sim.cloud.requests.length;
    await v.form.next();
    expect([v.form.step, sim.cloud.requests.length - before]).toEqual([1, 0]);
    v.form.code.text = sim.accounts.sentCodes.at(-1)!.code;
    await v.form.next();
    // The number and calling code come from the stored user, not from the field or the picker, so
    // they match what the code was sent to.
    expect(requestsTo('/admin/site/verify').at(-1)?.body).toEqual({
      mobile: phone.mobile,
      code: v.form.code.text,
      mobilePrefix: '+86',
    });
    expect(v.form.step).toBe(2);
    expect(v.form.user.token).toMatch(/^reset-/);
    // The token field is declared secret, which keeps its value out of the record's text form.
    expect(String(v.form.user)).not.toContain(v.form.user.token);

    // Step 2: different texts do nothing; the rules text is not enforced.
    v.form.fields.password.text = 'new1';
    v.form.fields.confirmation.text = 'new2';
    expect(v.form.resetLooksActive).toBe(false);
    const quiet = sim.cloud.requests.length;
    await v.form.resetPassword();
    // Unequal texts end the method silently: neither a toast nor a request.
    expect([v.toasts, sim.cloud.requests.length - quiet]).toEqual([[], 0]);
    v.form.fields.confirmation.text = 'new1';
    await v.form.resetPassword();
    expect(v.toasts).toEqual([]);
    expect(sim.accounts.accounts.find((a) => a.mobile === phone.mobile)?.password).toBe('new1');
    // Matches a subset of the body, so its other fields are left unchecked.
    expect(requestsTo('/admin/site/accountLogin').at(-1)?.body).toMatchObject({
      mobile: phone.mobile,
      mobilePrefix: '+86',
    });
    expect(v.omp.state.authenticated).toBe(true);
    // The sign-in is saved twice, under the general keys and under those of the phone kind.
    expect(Object.fromEntries(v.store.entries)).toMatchObject({
      saved_login_account: phone.mobile,
      saved_login_password: 'new1',
      saved_login_account_type: 'phone',
      saved_phone_login_account: phone.mobile,
      saved_phone_login_password: 'new1',
    });
  });

  it('an e-mail account: the event "login", no calling code anywhere', async () => {
    const v = await visit();
    await throughCode(v, mail.email);
    expect(requestsTo('/admin/ems/send').at(-1)?.body).toEqual({ email: mail.email, event: 'login' });
    expect(requestsTo('/admin/site/verify').at(-1)?.body).toEqual({ email: mail.email, code: v.form.code.text });
    // The null calling code marks an e-mail account from step 0 on.
    expect([v.form.step, v.form.user.mobilePrefix]).toEqual([2, null]);
    v.form.fields.password.text = 'mail new';
    v.form.fields.confirmation.text = 'mail new';
    await v.form.resetPassword();
    expect(requestsTo('/admin/site/accountLogin').at(-1)?.body).not.toHaveProperty('mobilePrefix');
    expect(v.omp.state.authenticated).toBe(true);
    expect(v.store.entries.get('saved_email_login_password')).toBe('mail new');
  });

  // Both answers succeed as requests but bring no usable token; the second shows that the key's
  // case matters.
  it.each([
    { name: 'an empty "Token"', data: { Token: '' } },
    { name: 'only a lower-case "token"', data: { token: 'reset-abc' } },
  ])('$name: "Verification code error" and the code step stays', async ({ data }) => {
    const v = await visit();
    v.form.account.text = phone.mobile;
    await v.form.sendVerificationCode();
    // Any six digits do, since the scripted answer replaces the simulator's own check.
    v.form.code.text = '123456';
    sim.cloud.script('POST', '/admin/site/verify', { data });
    await v.form.next();
    // The loading sign is taken down before the token is examined, and the user is updated only
    // after that, so the token is still null.
    expect([v.toasts, v.loading.at(-1), v.form.step, v.form.user.token]).toEqual([
      ['Verification code error'],
      'dismiss',
      1,
      null,
    ]);
  });

  it('a wrong code: the cloud error, still step 1', async () => {
    const v = await visit();
    v.form.account.text = phone.mobile;
    await v.form.sendVerificationCode();
    // Six digits pass the form's own check, so the refusal comes from the cloud.
    v.form.code.text = '000000';
    await v.form.next();
    expect([v.toasts, v.form.step]).toEqual([['code expired'], 1]);
  });

  it('a reset that succeeded and a sign-in that failed: pressing again signs in once more, the token is not sent again', async () => {
    const v = await visit();
    await throughCode(v, mail.email);
    v.form.fields.password.text = 'retry pass';
    v.form.fields.confirmation.text = 'retry pass';
    // Counted after the helper and before the first press, so the differences below belong to the
    // two presses.
    const resets = requestsTo('/admin/member/resetPwd').length;
    const logins = requestsTo('/admin/site/accountLogin').length;
    // The script answers one request; the second press gets the simulator's normal answer.
    sim.cloud.script('POST', '/admin/site/accountLogin', { code: 10_001, msg: 'busy' });
    await v.form.resetPassword();
    // The store is still empty: nothing is saved until a sign-in succeeds.
    expect([v.toasts, v.form.step, v.omp.state.authenticated, v.store.entries.size]).toEqual([['busy'], 2, false, 0]);
    await v.form.resetPassword();
    // Two presses give one reset and two sign-ins, the refused one and the one that worked.
    expect(requestsTo('/admin/member/resetPwd').length).toBe(resets + 1);
    expect(requestsTo('/admin/site/accountLogin').length).toBe(logins + 2);
    expect(v.omp.state.authenticated).toBe(true);
    expect(v.store.entries.get('saved_login_password')).toBe('retry pass');
  });

  it('a refused reset keeps step 2; pressing again sends the reset again', async () => {
    const v = await visit();
    await throughCode(v, phone.mobile);
    v.form.fields.password.text = 'again';
    v.form.fields.confirmation.text = 'again';
    const resets = requestsTo('/admin/member/resetPwd').length;
    sim.cloud.script('POST', '/admin/member/resetPwd', { code: 10_002, msg: 'reset refused' });
    await v.form.resetPassword();
    expect([v.toasts, v.form.step]).toEqual([['reset refused'], 2]);
    await v.form.resetPassword();
    // Unlike a failed sign-in, a refused reset leaves the password unset, so both presses send it:
    // the count rises by 2.
    expect(requestsTo('/admin/member/resetPwd').length).toBe(resets + 2);
    expect(v.omp.state.authenticated).toBe(true);
  });

  it('leaving the page on step 1 and coming back starts at step 0 with the phone kind', async () => {
    const container = new ProviderContainer();
    const first = await visit({ container });
    // Moves the kind, step and account away from their starting values, so the final check can
    // tell a fresh start from kept state.
    first.form.toggleType();
    first.form.account.text = mail.email;
    await first.form.sendVerificationCode();
    expect(first.form.step).toBe(1);
    first.close();
    // Gives the holders, now without listeners, a turn to be disposed before the second visit
    // listens to the same container.
    await Promise.resolve();
    const again = await visit({ container });
    expect([again.form.step, again.form.type, again.form.user.account]).toEqual([0, ResetPasswordType.phone, '']);
  });

  it('a code request answered after the page closed moves no step of the next visit', async () => {
    const container = new ProviderContainer();
    const first = await visit({ container });
    first.form.account.text = phone.mobile;
    // Set up before the send, so the request's arrival cannot be missed.
    const arrived = sim.cloud.nextRequest('POST', '/admin/sms/send');
    // Not awaited: the page has to close while the request is under way.
    const sending = first.form.sendVerificationCode();
    await arrived;
    first.close();
    await Promise.resolve();
    const again = await visit({ container });
    // The late answer must be handled before the check, or the test would pass without having
    // tried it. The form took its notifiers before sending, so the answer reaches the first
    // visit's holders, not the new ones.
    await sending;
    expect([again.form.step, again.form.user.account]).toEqual([0, '']);
  });
});
