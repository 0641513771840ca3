/*
 * Drives the set-password form through real request objects against one simulated cloud shared by
 * the whole file. Each test first registers an address of its own to obtain a token, then fills
 * both fields and submits. Results are read from three sides: the recorded toasts and loading
 * calls, the requests and accounts the cloud holds, and the entries in an in-memory store. Because
 * the setup itself sends requests, tests look at the last request of a path or compare with a
 * count taken beforehand.
 */
import { MemorySecureStore } from 'platform/memory';
import { describe, expect, it } from 'vitest';
import {
  ompEmailRegisterVerifyCode,
  ompEmailSendVerifyCode,
  ompSmsRegisterVerify,
  ompSmsSendVerifyCode,
} from '../../../service/omp/admin/omp_admin_requests';
import { VerifyCodeEvent } from '../../../service/omp/model/account_records';
import type { OmpService } from '../../../service/omp/omp_service';
import { simulatorOmpService } from '../../../service/omp/omp_simulator.fixture';
import { accountCloudForFile, recordedFeedback } from '../form_test.fixture';
import { passwordMaxLength } from '../password_input';
import { type RegisteredAccount, RegisterSettingPasswordForm } from './register_setting_password_form';

// Setting the password of a new account against the cloud simulator, the sign-in after it and the saved
// sign-in.

const sim = accountCloudForFile();

/**
 * Filters the log anew at each call, so a length taken before a submit stays a fixed number to
 * compare with.
 */
const requestsTo = (path: string) => sim.cloud.requests.filter((r) => r.path === path);

/** The registration page's part: a code sent and verified, which yields the one-time token. */
async function registered(
  omp: OmpService,
  account: { email: string } | { mobile: string; mobilePrefix: string },
): Promise<RegisteredAccount> {
  const event = VerifyCodeEvent.register;
  // The key check narrows the union: only the e-mail shape has this key, and the rest of the
  // function sees the phone shape.
  if ('email' in account) {
    await omp.sendRequest(ompEmailSendVerifyCode({ email: account.email, event }));
    // The code exists only once the send has been awaited; the newest entry is the one for this
    // account.
    const code = sim.accounts.sentCodes.at(-1)!.code;
    const token = await omp.sendRequest(ompEmailRegisterVerifyCode({ code, email: account.email }));
    return { account: account.email, isEmail: true, token, mobilePrefix: null };
  }
  // The spread supplies both mobile and mobilePrefix, and the same pair must go with the code when
  // it is verified.
  await omp.sendRequest(ompSmsSendVerifyCode({ event, ...account }));
  const code = sim.accounts.sentCodes.at(-1)!.code;
  const token = await omp.sendRequest(ompSmsRegisterVerify({ code, ...account }));
  return { account: account.mobile, isEmail: false, token, mobilePrefix: account.mobilePrefix };
}

/**
 * Every call makes a fresh store, feedback recorder and form; only the simulated cloud is shared.
 * The token is already obtained when the form is built.
 */
async function setup(account: Parameters<typeof registered>[1]) {
  const omp = await simulatorOmpService(sim.cloud);
  const store = new MemorySecureStore();
  const feedback = recordedFeedback();
  const form = new RegisterSettingPasswordForm(
    { omp, secureStore: store, ...feedback },
    await registered(omp, account),
  );
  return { omp, store, toasts: feedback.toasts, loading: feedback.loading, form };
}

describe('setting the password', () => {
  it('both fields hide their characters at first and toggle on their own', async () => {
    const { form } = await setup({ email: 'hide@example.test' });
    expect([form.password.hidden, form.confirmation.hidden]).toEqual([true, true]);
    form.confirmation.toggleHidden();
    expect([form.password.hidden, form.confirmation.hidden]).toEqual([true, false]);
    // The phone case below uses a password of exactly this length, Phone#Pass16char.
    expect(passwordMaxLength).toBe(16);
  });

  it('is pressable only with both fields filled; different texts give "Passwords inconsistent" and no request', async () => {
    const { form, toasts, loading } = await setup({ email: 'differ@example.test' });
    expect(form.canSubmit).toBe(false);
    form.password.text = 'Abc-1234';
    expect(form.canSubmit).toBe(false);
    form.confirmation.text = 'Abc-1235';
    expect(form.canSubmit).toBe(true);
    // Counted after the setup, whose code and verification requests would otherwise be included.
    const before = sim.cloud.requests.length;
    await form.submit();
    expect(toasts).toEqual(['Passwords inconsistent']);
    // The mismatch returns before the sign-in helper runs, so neither the loading indicator nor
    // the cloud is touched.
    expect([loading.length, sim.cloud.requests.length - before]).toEqual([0, 0]);
  });

  // One case per account kind. The passwords sit at different ends: four characters with a space
  // in it, and the full sixteen.
  it.each([
    {
      name: 'an e-mail account',
      account: { email: 'new@example.test' },
      password: 'pw 4',
      keys: { saved_email_login_account: 'new@example.test', saved_email_login_password: 'pw 4' },
      type: 'email',
      login: { email: 'new@example.test' },
    },
    {
      name: 'a phone account with its calling code',
      account: { mobile: '7700900001', mobilePrefix: '+44' },
      password: 'Phone#Pass16char',
      keys: { saved_phone_login_account: '7700900001', saved_phone_login_password: 'Phone#Pass16char' },
      type: 'phone',
      login: { mobile: '7700900001', mobilePrefix: '+44' },
    },
  ])(
    '$name: set with the token, signed in with it, the sign-in saved',
    async ({ account, password, keys, type, login }) => {
      const { omp, store, toasts, loading, form } = await setup(account);
      form.password.text = password;
      form.confirmation.text = password;
      await form.submit();
      expect(toasts).toEqual([]);
      // A single show and dismiss pair spans both requests, the password and the sign-in.
      expect(loading).toEqual(['show', 'dismiss']);
      // The rules text is not enforced: what was typed is what the cloud got, encrypted.
      const set = requestsTo('/admin/site/register/password').at(-1)!;
      expect(set.body).toMatchObject({ token: expect.stringMatching(/^reg-/) });
      expect((set.body as { password: string }).password).not.toBe(password);
      // The simulator holds the readable text, which shows that the differing value in the request
      // body still stands for what was typed.
      expect(sim.accounts.accounts.at(-1)?.password).toBe(password);
      expect(requestsTo('/admin/site/accountLogin').at(-1)?.body).toMatchObject(login);
      expect(omp.state.authenticated).toBe(true);
      expect(omp.state.user.account).toBe(type === 'email' ? account.email : account.mobile);
      // Matches a subset, so further entries in the store would not fail the test.
      expect(Object.fromEntries(store.entries)).toMatchObject({
        saved_login_password: password,
        saved_login_account_type: type,
        ...keys,
      });
    },
  );

  it('a failed sign-in after the password was set: pressing again signs in once more and never spends the token again', async () => {
    const { omp, store, toasts, form } = await setup({ email: 'retry@example.test' });
    form.password.text = 'first-pass';
    form.confirmation.text = 'first-pass';
    const sets = requestsTo('/admin/site/register/password').length;
    const logins = requestsTo('/admin/site/accountLogin').length;
    // Scripts one refused sign-in. The password request before it succeeds, which leaves the form
    // between its two steps.
    sim.cloud.script('POST', '/admin/site/accountLogin', { code: 10_001, msg: 'try again' });
    await form.submit();
    expect(toasts).toEqual(['try again']);
    expect(omp.state.authenticated).toBe(false);
    // The sign-in is saved only after it succeeds, so a refusal leaves the store empty.
    expect(store.entries.size).toBe(0);

    await form.submit();
    // Still the one toast of the first press: the second press added none.
    expect(toasts).toEqual(['try again']);
    // Over two presses the password request went out once and the sign-in twice, since the form
    // remembers that the password was set.
    expect(requestsTo('/admin/site/register/password').length).toBe(sets + 1);
    expect(requestsTo('/admin/site/accountLogin').length).toBe(logins + 2);
    expect(omp.state.authenticated).toBe(true);
    expect(store.entries.get('saved_login_password')).toBe('first-pass');
  });

  // The counterpart of the test above: here the first step fails, so the form does not count the
  // password as set and repeats it with the same token.
  it('a refused token: its error, still signed out; pressing again tries the password again', async () => {
    const { omp, toasts, form } = await setup({ email: 'refused@example.test' });
    form.password.text = 'pass-word';
    form.confirmation.text = 'pass-word';
    const sets = requestsTo('/admin/site/register/password').length;
    sim.cloud.script('POST', '/admin/site/register/password', { code: 10_002, msg: 'registration refused' });
    await form.submit();
    expect([toasts, omp.state.authenticated]).toEqual([['registration refused'], false]);
    await form.submit();
    // Two password requests for two presses; the second goes through and leads on to the sign-in.
    expect(requestsTo('/admin/site/register/password').length).toBe(sets + 2);
    expect(omp.state.authenticated).toBe(true);
  });
});
