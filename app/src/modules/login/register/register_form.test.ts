import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RegisterSettingPasswordRouteArgs } from '../../../router/route_args';
import {
  type CountdownController,
  CountdownScope,
  countdownProviderByKeyFamily,
} from '../../../service/date/countdown_provider';
import type { OmpService } from '../../../service/omp/omp_service';
import { simulatorOmpService } from '../../../service/omp/omp_simulator.fixture';
import { ProviderContainer } from '../../../utils/provider';
import { accountCloudForFile, recordedFeedback, scriptedPrivacyDialog } from '../form_test.fixture';
import { newRegisterPageKey, RegisterForm, registerCountdownKey } from './register_form';
import { RegisterType, registerTypeProvider } from './register_type';

// The registration page's form against the cloud simulator; the countdowns run on a fake clock.

const sim = accountCloudForFile();
let omp: OmpService;

beforeAll(async () => {
  omp = await simulatorOmpService(sim.cloud);
});

// Only the countdowns' interval is faked: the cloud calls keep their real sockets and time limits.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
  for (const close of open.splice(0)) close();
});

/**
 * Holds the close functions of the countdown subscriptions that page opens. The hook above may
 * name this constant before its declaration because it runs only after a test, when the module has
 * been evaluated.
 */
const open: (() => void)[] = [];

interface Harness {
  readonly form: RegisterForm;
  readonly container: ProviderContainer;
  readonly pageKey: string;
  readonly toasts: string[];
  readonly loading: string[];
  readonly opened: RegisterSettingPasswordRouteArgs[];
  /** Answers the privacy dialog gives, one per showing; refuses when none is left. */
  readonly privacyAnswers: (boolean | undefined)[];
  readonly privacyShown: { count: number };
  /**
   * Gives a snapshot of the countdown at the moment of the call; call it again after moving the
   * clock. Its restart still acts on the live countdown.
   */
  countdown(type: RegisterType): CountdownController;
  type(): RegisterType;
}

/** One registration page: its key, its two countdowns (kept while it is open) and its form. */
function page(
  container = new ProviderContainer(),
  options: { mobilePrefix?: string; isMobile?: (text: string) => boolean } = {},
): Harness {
  // A fresh key per page goes into the countdown's scope, so two pages in one container count
  // separately although they share the registration kind.
  const pageKey = newRegisterPageKey();
  // Builds a new scope object on each call and relies on scopes with the same seconds and key
  // leading to the same countdown: the listener below and later reads pass different objects.
  const scope = (type: RegisterType) =>
    countdownProviderByKeyFamily(new CountdownScope({ seconds: 60, key: registerCountdownKey(type, pageKey) }));
  for (const type of RegisterType.values) {
    // The empty listener stands for the open page watching its countdown. It lasts until afterEach
    // closes it, even when a test treats the page as closed by setting shown to false.
    const subscription = container.listen(scope(type), () => {});
    open.push(() => subscription.close());
  }
  const countdown = (type: RegisterType): CountdownController => {
    const state = container.read(scope(type));
    return {
      remain: state.remain,
      running: state.running,
      restart: () => container.read(scope(type).notifier).restart(),
    };
  };
  const feedback = recordedFeedback();
  const privacy = scriptedPrivacyDialog();
  const opened: RegisterSettingPasswordRouteArgs[] = [];
  const form = new RegisterForm({
    omp,
    // Read from the container at call time, so the form sees a toggle at once, and a later page
    // built on the same container finds the kind the earlier one left.
    type: () => container.read(registerTypeProvider),
    toggleType: () => container.read(registerTypeProvider.notifier).toggle(),
    isMobile: options.isMobile ?? ((text) => /^1[3-9]\d{9}$/.test(text)),
    mobilePrefix: () => options.mobilePrefix ?? '+86',
    countdown,
    showPrivacyDialog: privacy.showPrivacyDialog,
    ...feedback,
    openSetPassword: (args) => opened.push(args),
    showUserAgreement: async () => {},
    showPrivacyPolicy: async () => undefined,
  });
  return {
    form,
    container,
    pageKey,
    toasts: feedback.toasts,
    loading: feedback.loading,
    opened,
    privacyAnswers: privacy.answers,
    privacyShown: privacy.shown,
    countdown,
    type: () => container.read(registerTypeProvider),
  };
}

/**
 * Due interval callbacks run synchronously inside this call, so a countdown can be read on the
 * next line without waiting.
 */
const seconds = (s: number) => vi.advanceTimersByTime(s * 1000);
/**
 * Covers requests of earlier tests in this file as well, which is why callers take the count
 * beforehand or look at the last entry.
 */
const requestsTo = (path: string) => sim.cloud.requests.filter((r) => r.path === path);

describe('the registration kind', () => {
  it('starts as phone, toggles, and outlives the page for the run', () => {
    const container = new ProviderContainer();
    const first = page(container);
    expect(first.type()).toBe(RegisterType.phone);
    expect(String(first.type())).toBe('RegisterType.phone');
    first.form.switchRegisterType();
    expect(first.type()).toBe(RegisterType.email);
    // Nothing watches the kind once the page has gone; the next page still opens with e-mail.
    const next = page(container);
    expect(next.type()).toBe(RegisterType.email);
    next.form.switchRegisterType();
    expect(next.type()).toBe(RegisterType.phone);
  });

  it('switching clears only the code: each kind keeps its address and its own countdown', async () => {
    const h = page();
    h.form.setAgreed(true);
    h.form.phone.text = '13800000001';
    await h.form.sendVerifyCode();
    expect(h.countdown(RegisterType.phone).running).toBe(true);
    h.form.code.text = '123456';
    h.form.switchRegisterType();
    expect([h.form.phone.text, h.form.email.text, h.form.code.text]).toEqual(['13800000001', '', '']);
    expect(h.countdown(RegisterType.email).running).toBe(false);
    h.form.email.text = 'new@example.test';
    // A partly typed code on the e-mail side shows that switching back clears the field too, in
    // the other direction and whatever its length.
    h.form.code.text = '65';
    h.form.switchRegisterType();
    expect([h.form.phone.text, h.form.email.text, h.form.code.text]).toEqual(['13800000001', 'new@example.test', '']);
    // The countdown started before the first switch is still running: switching neither stops nor
    // restarts it, and no fake time has passed.
    expect(h.countdown(RegisterType.phone).running).toBe(true);
  });
});

describe('sending the code', () => {
  const t = {
    phoneEmpty: 'Please enter phone number',
    phoneBad: 'Please enter valid phone number',
    mailEmpty: 'Please enter email address',
    mailBad: 'Please enter valid email',
  };
  // 23800000000 has the right length but starts with 2, and the page's default check wants a 1
  // followed by a digit from 3 to 9. The agreement is left unticked in these cases, so a dialog
  // count of 0 shows that the account is checked before the agreement.
  it.each([
    { name: 'an empty phone number', type: RegisterType.phone, account: '', toast: t.phoneEmpty },
    { name: 'a number the country refuses', type: RegisterType.phone, account: '23800000000', toast: t.phoneBad },
    { name: 'an empty e-mail address', type: RegisterType.email, account: '', toast: t.mailEmpty },
    { name: 'a malformed address', type: RegisterType.email, account: 'ada@x', toast: t.mailBad },
  ])('$name: its toast, never the privacy dialog, nothing sent', async ({ type, account, toast }) => {
    const before = sim.cloud.requests.length;
    const h = page();
    if (h.type() !== type) h.form.switchRegisterType();
    h.form.accountField().text = account;
    await h.form.sendVerifyCode();
    expect(h.toasts).toEqual([toast]);
    expect(h.privacyShown.count).toBe(0);
    expect(sim.cloud.requests.length).toBe(before);
    expect(h.countdown(type).running).toBe(false);
  });

  it('unticked: the privacy dialog first; refusing sends nothing, agreeing ticks the box and sends', async () => {
    const h = page();
    if (h.type() !== RegisterType.phone) h.form.switchRegisterType();
    h.form.phone.text = '13800000002';
    const before = requestsTo('/admin/sms/send').length;
    // No answer is queued, so the scripted dialog refuses. The form must stop there, with the box
    // still unticked and the countdown idle.
    await h.form.sendVerifyCode();
    expect([h.privacyShown.count, h.form.agreed, h.countdown(RegisterType.phone).running]).toEqual([1, false, false]);
    expect(requestsTo('/admin/sms/send').length).toBe(before);

    h.privacyAnswers.push(true);
    await h.form.sendVerifyCode();
    // The count of 2 includes the refused showing. Loading was shown just once, because the first
    // attempt ended before it reached the request.
    expect([h.privacyShown.count, h.form.agreed]).toEqual([2, true]);
    expect(requestsTo('/admin/sms/send').at(-1)?.body).toEqual({
      event: 'register',
      mobile: '13800000002',
      mobilePrefix: '+86',
    });
    expect(sim.accounts.sentCodes.at(-1)).toMatchObject({ event: 'register', to: '+86 13800000002' });
    expect(h.loading).toEqual(['show', 'dismiss']);
    expect(h.toasts).toEqual([]);
  });

  it('an e-mail code carries the event "register" and no calling code', async () => {
    // A calling code is supplied on purpose: its absence from the e-mail request below then comes
    // from the form and not from a missing value.
    const h = page(new ProviderContainer(), { mobilePrefix: '+44' });
    h.form.switchRegisterType();
    h.form.setAgreed(true);
    h.form.email.text = 'eve@example.test';
    await h.form.sendVerifyCode();
    expect(requestsTo('/admin/ems/send').at(-1)?.body).toEqual({ email: 'eve@example.test', event: 'register' });
  });

  it('the countdown: 60 down to 1 once a second, no second request meanwhile, the button back after 60 s', async () => {
    const h = page();
    h.form.setAgreed(true);
    h.form.phone.text = '13800000003';
    await h.form.sendVerifyCode();
    const sent = requestsTo('/admin/sms/send').length;
    // Taken before any time passes, so the list starts with 60. The 59 steps that follow add 59
    // down to 1, which makes 60 values.
    const seen: number[] = [h.countdown(RegisterType.phone).remain];
    for (let i = 0; i < 59; i++) {
      seconds(1);
      seen.push(h.countdown(RegisterType.phone).remain);
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => 60 - i));
    // At 1 the countdown still runs, so the send below must be ignored. It takes the sixtieth
    // second to end it, after which the next send goes through and starts again at 60.
    expect(h.countdown(RegisterType.phone).running).toBe(true);
    await h.form.sendVerifyCode();
    expect(requestsTo('/admin/sms/send').length).toBe(sent);
    seconds(1);
    expect(h.countdown(RegisterType.phone).running).toBe(false);
    await h.form.sendVerifyCode();
    expect(requestsTo('/admin/sms/send').length).toBe(sent + 1);
    expect(h.countdown(RegisterType.phone)).toMatchObject({ remain: 60, running: true });
  });

  it('a new visit of the page starts without a running countdown', async () => {
    const container = new ProviderContainer();
    const first = page(container);
    first.form.setAgreed(true);
    first.form.phone.text = '13800000004';
    await first.form.sendVerifyCode();
    expect(first.countdown(RegisterType.phone).running).toBe(true);
    // Same container, same kind and the first page's countdown still running: the new page key
    // alone separates the two.
    const second = page(container);
    expect(second.pageKey).not.toBe(first.pageKey);
    expect(second.countdown(RegisterType.phone).running).toBe(false);
  });

  it('a refused request: the localised error, no countdown, the sending flag cleared', async () => {
    const h = page();
    h.form.setAgreed(true);
    h.form.phone.text = '13800000005';
    // The scripted answer has an empty message, so the text of the toast has to come from the
    // error code.
    sim.cloud.script('POST', '/admin/sms/send', { code: 1710, msg: '' });
    await h.form.sendVerifyCode();
    expect(h.toasts).toEqual(['Verification code expired']);
    expect(h.loading).toEqual(['show', 'dismiss']);
    expect([h.countdown(RegisterType.phone).running, h.form.sending]).toEqual([false, false]);
  });

  it('a second tap while the request runs does nothing', async () => {
    const h = page();
    h.form.setAgreed(true);
    h.form.phone.text = '13800000006';
    const before = requestsTo('/admin/sms/send').length;
    // The wait is set up before sending so that the arrival cannot be missed. Once it resolves,
    // the request is under way and the form has not finished with it, which is the moment the
    // second tap needs.
    const arrived = sim.cloud.nextRequest('POST', '/admin/sms/send');
    const first = h.form.sendVerifyCode();
    await arrived;
    expect(h.form.sending).toBe(true);
    await h.form.sendVerifyCode();
    await first;
    expect(requestsTo('/admin/sms/send').length).toBe(before + 1);
    expect(h.loading).toEqual(['show', 'dismiss']);
  });

  it('a page closed while the code was being sent starts no countdown', async () => {
    const h = page();
    h.form.setAgreed(true);
    h.form.phone.text = '13800000007';
    const arrived = sim.cloud.nextRequest('POST', '/admin/sms/send');
    const sending = h.form.sendVerifyCode();
    await arrived;
    // Set after the request has arrived and before its result is handled. The send itself
    // succeeds, so the idle countdown is due to this flag; the loading indicator is dismissed all
    // the same.
    h.form.shown = false;
    await sending;
    expect(h.countdown(RegisterType.phone).running).toBe(false);
    expect(h.loading).toEqual(['show', 'dismiss']);
  });
});

describe('verifying the code', () => {
  /** Sends a code to the account of the page's kind and returns it as the simulator recorded it. */
  async function sendCode(h: Harness): Promise<string> {
    // Sending needs the agreement, so the box is ticked for the call and then put back. A test
    // that wants to meet the privacy dialog on verifying can therefore use this helper first.
    const agreed = h.form.agreed;
    h.form.setAgreed(true);
    await h.form.sendVerifyCode();
    h.form.setAgreed(agreed);
    // Takes the newest recorded code, which is this page's as long as no other send runs at the
    // same time.
    const code = sim.accounts.sentCodes.at(-1)?.code;
    if (!code) throw new Error('no code recorded');
    return code;
  }

  it.each([
    { name: 'an empty code', code: '', toast: 'Please enter the code' },
    { name: 'a code of 5 digits', code: '12345', toast: 'Please enter 6-digit code' },
  ])('$name: "$toast", nothing sent', async ({ code, toast }) => {
    const before = sim.cloud.requests.length;
    const h = page();
    if (h.type() !== RegisterType.phone) h.form.switchRegisterType();
    h.form.phone.text = '13800000010';
    h.form.code.text = code;
    expect(h.form.looksActive).toBe(false);
    await h.form.verify();
    expect(h.toasts).toEqual([toast]);
    // The box is unticked here, yet no dialog appears: the code's length is checked before the
    // agreement is asked for.
    expect([h.privacyShown.count, sim.cloud.requests.length - before]).toEqual([0, 0]);
  });

  it('the button looks active only with an account, six digits, the agreement and no verification running', () => {
    const h = page();
    if (h.type() !== RegisterType.phone) h.form.switchRegisterType();
    // A single digit is no valid number, but it is enough for the button to look active. Validity
    // is left to the checks made on tapping.
    h.form.phone.text = '1';
    h.form.code.text = '123456';
    expect(h.form.looksActive).toBe(false);
    h.form.setAgreed(true);
    expect(h.form.looksActive).toBe(true);
    h.form.code.text = '12345';
    expect(h.form.looksActive).toBe(false);
    h.form.code.text = '123456';
    // Switching empties the code, and the e-mail field has no text yet, so the button turns
    // inactive although the agreement stays ticked.
    h.form.switchRegisterType();
    expect(h.form.looksActive).toBe(false);
  });

  it('unticked with everything else valid: the privacy dialog; refusing ends silently', async () => {
    const before = sim.cloud.requests.length;
    const h = page();
    if (h.type() !== RegisterType.phone) h.form.switchRegisterType();
    h.form.phone.text = '13800000011';
    h.form.code.text = '123456';
    await h.form.verify();
    expect([h.privacyShown.count, h.toasts.length, h.opened.length, sim.cloud.requests.length - before]).toEqual([
      1, 0, 0, 0,
    ]);
  });

  it('a phone account: the code verified with the calling code, the set-password page opened with the token', async () => {
    // The looser check is needed because 7700900123 has ten digits and starts with 7, which the
    // page's default pattern refuses.
    const h = page(new ProviderContainer(), { mobilePrefix: '+44', isMobile: (text) => /^\d+$/.test(text) });
    if (h.type() !== RegisterType.phone) h.form.switchRegisterType();
    h.form.phone.text = '7700900123';
    h.form.code.text = await sendCode(h);
    // sendCode has put the box back to unticked, so verify asks through the dialog and takes this
    // answer.
    h.privacyAnswers.push(true);
    await h.form.verify();
    expect(h.toasts).toEqual([]);
    expect(requestsTo('/admin/site/register/verify').at(-1)?.body).toEqual({
      mobile: '7700900123',
      code: h.form.code.text,
      mobilePrefix: '+44',
    });
    expect(h.opened).toHaveLength(1);
    const args = h.opened[0];
    expect([args.account, args.isEmail, args.mobilePrefix, args.key]).toEqual(['7700900123', false, '+44', null]);
    expect(args.token).toMatch(/^reg-/);
    // The printed form of the route arguments leaves the token out, so printing them does not
    // reveal it.
    expect(String(args)).not.toContain(args.token);
    expect(h.form.verifying).toBe(false);
  });

  it('an e-mail typed with a trailing blank is verified and passed on without it, with no calling code', async () => {
    const h = page();
    if (h.type() !== RegisterType.email) h.form.switchRegisterType();
    h.form.email.text = 'ann@example.test';
    h.form.code.text = await sendCode(h);
    // The blanks are added after the code was sent to the plain address. Verification still
    // succeeds, because the form strips them before the request and before passing the account on.
    h.form.email.text = 'ann@example.test  ';
    h.form.setAgreed(true);
    await h.form.verify();
    expect(requestsTo('/admin/site/register/verify').at(-1)?.body).toEqual({
      email: 'ann@example.test',
      code: h.form.code.text,
    });
    expect(h.opened.map((a) => [a.account, a.isEmail, a.mobilePrefix])).toEqual([['ann@example.test', true, null]]);
  });

  // With no scripted reply the simulator answers by itself and refuses 000000, as no code was sent
  // to this number. The other two replies carry no error code but lack a usable token, and the
  // form must treat that as a failure instead of opening the next page.
  it.each([
    { name: 'a wrong code', reply: undefined, toast: 'code expired' },
    { name: 'an answer without a token', reply: { data: {} }, toast: 'Verification code error' },
    { name: 'an empty token', reply: { data: { token: '' } }, toast: 'Verification code error' },
  ])('$name: "$toast" and the page stays', async ({ reply, toast }) => {
    const h = page();
    if (h.type() !== RegisterType.phone) h.form.switchRegisterType();
    h.form.setAgreed(true);
    h.form.phone.text = '13800000012';
    h.form.code.text = '000000';
    if (reply) sim.cloud.script('POST', '/admin/site/register/verify', reply);
    await h.form.verify();
    expect(h.toasts).toEqual([toast]);
    expect(h.loading).toEqual(['show', 'dismiss']);
    // The typed code stays in the field after a failure, and the verifying flag is cleared so that
    // another attempt is possible.
    expect([h.opened.length, h.form.verifying, h.form.code.text]).toEqual([0, false, '000000']);
  });

  it('a page closed during the verification opens nothing', async () => {
    const h = page();
    if (h.type() !== RegisterType.phone) h.form.switchRegisterType();
    h.form.setAgreed(true);
    h.form.phone.text = '13800000013';
    // Uses a real code, so the verification would otherwise succeed and open the next page; the
    // empty list below is then due to the closed page.
    h.form.code.text = await sendCode(h);
    const arrived = sim.cloud.nextRequest('POST', '/admin/site/register/verify');
    const verifying = h.form.verify();
    await arrived;
    h.form.shown = false;
    await verifying;
    expect([h.opened.length, h.toasts.length]).toEqual([0, 0]);
  });
});
