/*
 * Drives LoginForm without a page: each test builds a harness with a provider container, an
 * in-memory secure store, recorded feedback and a scripted privacy dialog, then types into the
 * form's controllers and calls its methods. The harness passes each account type selection on to
 * the form, as the page does. The early groups and the countdown group use in-memory services,
 * while the sign-in group also talks to a cloud simulator started for it. Harnesses are collected
 * and closed after each test.
 */
import type { SecureStore } from 'platform';
import { MemoryAutofill, MemoryHttp, MemorySecureStore } from 'platform/memory';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CountdownController, countdownProviderFamily } from '../../service/date/countdown_provider';
import { type OmpService, ompServiceProvider } from '../../service/omp/omp_service';
import { memoryOmpService } from '../../service/omp/omp_service.fixture';
import { simulatorOmpService } from '../../service/omp/omp_simulator.fixture';
import { captureAppLog } from '../../utils/log_capture.fixture';
import { ProviderContainer } from '../../utils/provider';
import { accountCloudForFile, recordedFeedback, scriptedPrivacyDialog } from './form_test.fixture';
import { LoginForm } from './login_form';
import { inferAccountType, LoginAccountType, LoginMethod, loginSelectionProvider } from './login_selection';

/** The secure-store keys of the last password sign-in, as stored files have them. */
const savedLoginKeys = {
  account: 'saved_login_account',
  password: 'saved_login_password',
  accountType: 'saved_login_account_type',
  phoneAccount: 'saved_phone_login_account',
  phonePassword: 'saved_phone_login_password',
  emailAccount: 'saved_email_login_account',
  emailPassword: 'saved_email_login_password',
} as const;
const keys = Object.values(savedLoginKeys);
/**
 * Selecting a type stores it without waiting, so a test lets a timer turn pass before it looks at
 * the store or the log; pending promise callbacks run before that turn.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The seven keys as a store holds them; absent keys left out. */
function savedKeys(store: MemorySecureStore): Record<string, string> {
  // Presence is tested with has, so a key stored with an empty text still shows up and fails a
  // comparison. The service may share the store, and its other entries are left out here.
  return Object.fromEntries(keys.filter((key) => store.entries.has(key)).map((key) => [key, store.entries.get(key)!]));
}

interface Harness {
  readonly form: LoginForm;
  readonly container: ProviderContainer;
  readonly store: MemorySecureStore;
  readonly autofill: MemoryAutofill;
  readonly toasts: string[];
  /** "show" and "dismiss" of the loading overlay, in order. */
  readonly loading: string[];
  /** Answers the privacy dialog gives, one per showing; refuses when none is left. */
  readonly privacyAnswers: (boolean | undefined)[];
  /**
   * An object rather than a number, so the harness sees the dialog's later increments through the
   * same reference.
   */
  readonly privacyShown: { count: number };
  /**
   * A function, because each result is a snapshot: its remain and running don't move on, so a test
   * calls it again after time has passed.
   */
  readonly countdown: () => CountdownController;
  select(type: LoginAccountType, method?: LoginMethod): void;
  close(): void;
}

function harness(
  omp: OmpService,
  options: {
    /**
     * Passing the store of an earlier harness lets a test play the next visit to the page.
     */
    store?: MemorySecureStore;
    /** The selected country's rule; default the mainland rule. */
    isMobile?: (text: string) => boolean;
    mobilePrefix?: string;
    privacy?: { window?: boolean | undefined };
  } = {},
): Harness {
  // The service is put in through an override, so providers that read ompServiceProvider see the
  // same service the form gets.
  const store = options.store ?? new MemorySecureStore();
  const container = new ProviderContainer({ overrides: [ompServiceProvider.overrideWithValue(omp)] });
  const countdownOf = countdownProviderFamily(60);
  // With no page mounted nothing else subscribes to the countdown; this empty listener holds it
  // until close().
  const keepCountdown = container.listen(countdownOf, () => {});
  const countdown = (): CountdownController => {
    const state = container.read(countdownOf);
    return {
      remain: state.remain,
      running: state.running,
      restart: () => container.read(countdownOf.notifier).restart(),
    };
  };
  const autofill = new MemoryAutofill();
  const feedback = recordedFeedback();
  const privacy = scriptedPrivacyDialog();
  // The session's account is read here once and gives the form its first text and type, so a test
  // that wants another account must change omp.state before it calls harness().
  const account = omp.state.user.account;
  const form = new LoginForm(
    {
      omp,
      secureStore: store,
      autofill,
      selection: () => container.read(loginSelectionProvider),
      // The form changes the selection through the container, and the listener further down
      // reports the change back to it, so tests see both directions of that loop.
      selectAccountType: (type) => container.read(loginSelectionProvider.notifier).selectAccountType(type),
      isMobile: options.isMobile ?? ((text) => /^1[3-9]\d{9}$/.test(text)),
      mobilePrefix: () => options.mobilePrefix ?? '+86',
      countdown,
      showPrivacyDialog: privacy.showPrivacyDialog,
      ...feedback,
      showUserAgreement: async () => {},
      showPrivacyPolicy: async () => options.privacy?.window,
    },
    { text: account, type: inferAccountType(account) },
  );
  // The page tells the form every account type it shows, the first one too.
  const seen = container.listen(loginSelectionProvider, (_, next) => form.accountTypeSeen(next.accountType), {
    fireImmediately: true,
  });
  return {
    form,
    container,
    store,
    autofill,
    toasts: feedback.toasts,
    loading: feedback.loading,
    privacyAnswers: privacy.answers,
    privacyShown: privacy.shown,
    countdown,
    // The form hears of the change during this call, so a test can read the swapped password right
    // after it without waiting.
    select(type, method) {
      const notifier = container.read(loginSelectionProvider.notifier);
      notifier.selectAccountType(type);
      if (method) notifier.selectMethod(method);
    },
    // The listeners are closed before the container is disposed, so disposal can't call back into
    // the form.
    close() {
      seen.close();
      keepCountdown.close();
      container.dispose();
    },
  };
}

/**
 * Harnesses of the running test. splice(0) empties the list as it hands them over, so each is
 * closed once, even after a failed assertion, and the next test starts with none.
 */
const open: Harness[] = [];
function track(h: Harness): Harness {
  open.push(h);
  return h;
}
afterEach(() => {
  for (const h of open.splice(0)) h.close();
});

describe('the form at the start', () => {
  // The columns are the session's account, the expected type and the expected phone and e-mail
  // texts. An account that is neither, such as "ada@", falls to the phone type and is still shown
  // there.
  it.each([
    ['an e-mail account of the session', 'ada@example.test', LoginAccountType.email, '', 'ada@example.test'],
    ['a phone account of the session', '13800000000', LoginAccountType.phone, '13800000000', ''],
    ['no account', '', LoginAccountType.phone, '', ''],
    ['an account that is neither', 'ada@', LoginAccountType.phone, 'ada@', ''],
  ])('%s: type and fields', (_, account, type, phone, email) => {
    const omp = memoryOmpService();
    omp.state = omp.state.copyWith({ user: omp.state.user.copyWith({ account }) });
    const h = track(harness(omp));
    expect(h.container.read(loginSelectionProvider).accountType).toBe(type);
    expect(h.container.read(loginSelectionProvider).method).toBe(LoginMethod.password);
    expect([h.form.phone.text, h.form.email.text, h.form.password.text, h.form.code.text]).toEqual([
      phone,
      email,
      '',
      '',
    ]);
    expect([h.form.agreed, h.form.passwordHidden]).toEqual([false, true]);
  });
});

describe('restoring the saved sign-in', () => {
  const k = savedLoginKeys;
  // "fields" holds the phone, e-mail and password texts after the restore, "other" the password
  // shown after switching to the other type. In the first case the general account infers as
  // phone, so "pw phone" belongs to that type and the e-mail type shows an empty password.
  it.each<{ name: string; seed: Record<string, string>; type: LoginAccountType; fields: string[]; other: string }>([
    {
      name: 'only the general keys, a phone account: the phone field, its password for the phone type only',
      seed: { [k.account]: '13800000000', [k.password]: 'pw phone' },
      type: LoginAccountType.phone,
      fields: ['13800000000', '', 'pw phone'],
      other: '',
    },
    {
      name: 'only the general keys, an e-mail account: the e-mail field and type',
      seed: { [k.account]: 'ada@example.test', [k.password]: 'pw mail' },
      type: LoginAccountType.email,
      fields: ['', 'ada@example.test', 'pw mail'],
      other: '',
    },
    {
      name: 'both accounts and the saved type: the saved type shown, the other type keeps its own password',
      seed: {
        [k.account]: 'ada@example.test',
        [k.password]: 'pw mail',
        [k.accountType]: 'email',
        [k.phoneAccount]: '13800000000',
        [k.phonePassword]: 'pw phone',
        [k.emailAccount]: 'ada@example.test',
        [k.emailPassword]: 'pw mail',
      },
      type: LoginAccountType.email,
      fields: ['13800000000', 'ada@example.test', 'pw mail'],
      other: 'pw phone',
    },
    {
      name: 'an unreadable saved type: the phone type, as a phone account is there',
      seed: { [k.accountType]: 'fax', [k.phoneAccount]: '13800000000', [k.emailAccount]: 'ada@example.test' },
      type: LoginAccountType.phone,
      fields: ['13800000000', 'ada@example.test', ''],
      other: '',
    },
  ])('$name', async ({ seed, type, fields, other }) => {
    const h = track(harness(memoryOmpService(), { store: new MemorySecureStore(seed) }));
    await h.form.restoreSavedCredentials();
    expect(h.form.restored).toBe(true);
    expect(h.container.read(loginSelectionProvider).accountType).toBe(type);
    expect([h.form.phone.text, h.form.email.text, h.form.password.text]).toEqual(fields);
    // Switches to whichever type is not shown, to see that the restored password didn't spread to
    // both types.
    h.select(type === LoginAccountType.phone ? LoginAccountType.email : LoginAccountType.phone);
    expect(h.form.password.text).toBe(other);
  });

  it('reads the seven keys and nothing else of the store', async () => {
    const secrets = new MemorySecureStore({ [k.phoneAccount]: '13800000000', cached_user: '{"token":"t"}' });
    const asked: string[] = [];
    // The proxy notes each key passed to read and, as "name()", the use of any other member except
    // write. A bulk read would therefore add a foreign entry to the list. Calling read on the
    // target keeps the store's own inner accesses out of it.
    const store = new Proxy(secrets, {
      get(target, name, receiver) {
        if (name === 'read') {
          return (key: string) => {
            asked.push(key);
            return target.read(key);
          };
        }
        if (typeof name === 'string' && name !== 'write') asked.push(`${name}()`);
        return Reflect.get(target, name, receiver);
      },
    }) as SecureStore as MemorySecureStore;
    const h = track(harness(memoryOmpService(), { store }));
    await h.form.restoreSavedCredentials();
    // Sorted because the order of the reads doesn't matter; a key asked twice would still fail, as
    // the lists would differ in length.
    expect([...asked].sort()).toEqual([...keys].sort());
    expect(h.form.phone.text).toBe('13800000000');
  });

  it('a failing store rejects, and the fields keep their first texts', async () => {
    const omp = memoryOmpService();
    omp.state = omp.state.copyWith({ user: omp.state.user.copyWith({ account: 'ada@example.test' }) });
    const store = new MemorySecureStore();
    store.failWith = 'corrupt';
    const h = track(harness(omp, { store }));
    await expect(h.form.restoreSavedCredentials()).rejects.toMatchObject({ code: 'corrupt' });
    // The e-mail text is the one from the session, set when the form was built; restored stays
    // false, so a failure can be told from an empty store.
    expect([h.form.phone.text, h.form.email.text, h.form.restored]).toEqual(['', 'ada@example.test', false]);
  });

  it('a restore that ends after the page has gone touches nothing', async () => {
    const h = track(harness(memoryOmpService(), { store: new MemorySecureStore({ [k.phoneAccount]: '13800000000' }) }));
    const restoring = h.form.restoreSavedCredentials();
    // Set while the read is still pending: the restore has started but can't have finished before
    // the await below, which is the moment a page could close.
    h.form.shown = false;
    await restoring;
    expect([h.form.phone.text, h.form.restored]).toEqual(['', false]);
  });
});

describe('each account type keeps its own password', () => {
  it('shows the password last typed for a type on switching back, and stores the type on every switch only', async () => {
    const h = track(harness(memoryOmpService()));
    h.form.password.text = 'phone secret';
    h.select(LoginAccountType.email);
    // The e-mail type has no password yet, so the field empties; the phone type's text must have
    // been put aside before the switch.
    expect(h.form.password.text).toBe('');
    h.form.password.text = 'mail secret';
    h.select(LoginAccountType.phone);
    expect(h.form.password.text).toBe('phone secret');
    await flush();
    // Two switches wrote the same key, so the last one, phone, is left. The passwords typed on the
    // way are not stored, as no sign-in took place.
    expect(savedKeys(h.store)).toEqual({ [savedLoginKeys.accountType]: 'phone' });
    // Selecting the type already shown is no switch: nothing is written.
    h.store.entries.clear();
    h.select(LoginAccountType.phone);
    await flush();
    expect(savedKeys(h.store)).toEqual({});
    h.select(LoginAccountType.email);
    expect(h.form.password.text).toBe('mail secret');
  });

  it('a failed write of the type is logged and the switch still happens', async () => {
    const log = await captureAppLog();
    const store = new MemorySecureStore();
    const h = track(harness(memoryOmpService(), { store }));
    // The store starts failing only now, so the error comes from the write that the next selection
    // causes, not from building the harness.
    store.failWith = 'io';
    h.select(LoginAccountType.email);
    await flush();
    expect(h.container.read(loginSelectionProvider).accountType).toBe(LoginAccountType.email);
    expect(log.lines.filter((line) => line.level === 'ERROR').map((line) => line.message)).toEqual([
      expect.stringMatching(/^save login account type error: .*scripted/),
    ]);
  });
});

describe('the agreement windows', () => {
  // Undefined stands for a window closed without an answer and counts as a refusal, even when the
  // agreement was given before.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('the privacy policy answering %s sets the agreement to %s', async (answer, agreed) => {
    const h = track(harness(memoryOmpService(), { privacy: { window: answer } }));
    // Starts from the opposite of the expected value, so the result can't be just what was there
    // already.
    h.form.setAgreed(!agreed);
    await h.form.openPrivacyPolicy();
    expect(h.form.agreed).toBe(agreed);
  });

  it('the service agreement changes nothing', async () => {
    const h = track(harness(memoryOmpService()));
    await h.form.openServiceAgreement();
    h.form.setAgreed(true);
    await h.form.openServiceAgreement();
    expect(h.form.agreed).toBe(true);
  });
});

describe('against the cloud simulator', () => {
  // Registers its hooks inside this group, so the simulator lives only as long as these tests. It
  // has to come before the beforeAll below, because sim.accounts throws until the simulator has
  // started.
  const sim = accountCloudForFile();
  // The spaces around the password let a test tell a password sent as typed from a trimmed one.
  const phone = { id: 7, username: 'Bo', password: ' bo pass ', mobile: '13800000000', mobilePrefix: '+86' };
  const mail = { id: 8, username: 'Ada', password: 'ada-pass', email: 'ada@example.test' };

  beforeAll(() => {
    // Copies are handed over, so the constants the tests compare with stay unchanged whatever
    // happens to the simulator's records.
    sim.accounts.addAccount({ ...phone });
    sim.accounts.addAccount({ ...mail });
  });

  const signedOutService = (store: MemorySecureStore): Promise<OmpService> =>
    simulatorOmpService(sim.cloud, { secureStore: store });

  // Service and form share one store, as in the app's sign-in. The agreement is given before setup
  // runs, so no dialog comes up; nothing is asserted here, because failed sign-ins use this helper
  // too.
  async function signingIn(setup: (h: Harness) => void, options: { mobilePrefix?: string } = {}) {
    const store = new MemorySecureStore();
    const omp = await signedOutService(store);
    const h = track(harness(omp, { store, mobilePrefix: options.mobilePrefix }));
    h.form.setAgreed(true);
    setup(h);
    await h.form.submit();
    return { h, omp };
  }

  describe('the checks, in order: account, agreement, secret, and only then the call', () => {
    const t = {
      phoneEmpty: 'Please enter phone number',
      phoneBad: 'Please enter valid phone number',
      mailEmpty: 'Please enter email address',
      mailBad: 'Please enter valid email',
      noPassword: 'Please enter password',
      noCode: 'Please enter the code',
    };
    // The order shows in the counts: a bad account gives a toast with no dialog although the
    // agreement is missing, and a missing password is reported only after the dialog was answered.
    // A row without an answer leaves the script empty, which refuses, and a refusal shows no
    // toast.
    it.each([
      { name: 'an empty phone number', type: 'phone', account: '   ', agreed: false, toast: t.phoneEmpty, dialog: 0 },
      {
        name: 'a number the country refuses',
        type: 'phone',
        account: '12345',
        agreed: false,
        toast: t.phoneBad,
        dialog: 0,
      },
      { name: 'an empty e-mail address', type: 'email', account: '', agreed: false, toast: t.mailEmpty, dialog: 0 },
      { name: 'a malformed address', type: 'email', account: 'ada@x', agreed: false, toast: t.mailBad, dialog: 0 },
      { name: 'agreement refused', type: 'phone', account: '13800000000', agreed: false, toast: undefined, dialog: 1 },
      {
        name: 'no password after agreeing in the dialog',
        type: 'phone',
        account: '13800000000',
        agreed: false,
        answer: true,
        toast: t.noPassword,
        dialog: 1,
      },
      {
        name: 'no code',
        type: 'email',
        account: 'ada@example.test',
        method: LoginMethod.verifyCode,
        agreed: true,
        toast: t.noCode,
        dialog: 0,
      },
    ])('$name', async ({ type, account, agreed, answer, method, toast, dialog }) => {
      const before = sim.cloud.requests.length;
      const h = track(harness(memoryOmpService()));
      const accountType = type === 'email' ? LoginAccountType.email : LoginAccountType.phone;
      h.select(accountType, method);
      // accountField() is asked after the selection, so the text lands in the field of the type
      // under test.
      h.form.accountField().text = account;
      h.form.setAgreed(agreed);
      if (answer !== undefined) h.privacyAnswers.push(answer);
      await h.form.submit();
      expect(h.toasts).toEqual(toast === undefined ? [] : [toast]);
      expect(h.privacyShown.count).toBe(dialog);
      // An agreement given in the dialog stays, even when the sign-in then stops at the missing
      // password.
      expect(h.form.agreed).toBe(agreed || answer === true);
      expect(h.loading).toEqual([]);
      expect(sim.cloud.requests.length).toBe(before);
    });
  });

  it('a phone and password sign-in: the account trimmed, the password as typed, five keys saved, autofill told to save', async () => {
    const { h, omp } = await signingIn((h) => {
      h.form.phone.text = ' 13800000000 ';
      h.form.password.text = phone.password;
    });
    expect(h.toasts).toEqual([]);
    expect(h.loading).toEqual(['show', 'dismiss']);
    expect(omp.state.authenticated).toBe(true);
    expect(omp.state.user.account).toBe('13800000000');
    // The last entry is taken because the simulator is shared by the group and its list grows from
    // test to test.
    expect(sim.accounts.decryptedPasswords.at(-1)).toBe(' bo pass ');
    expect(sim.cloud.requests.at(-1)?.body).toMatchObject({ mobile: '13800000000', mobilePrefix: '+86' });
    // Five of the seven keys: the general account, password and type, and the phone pair. The
    // e-mail pair stays absent rather than being written empty.
    expect(savedKeys(h.store)).toEqual({
      saved_login_account: '13800000000',
      saved_login_password: ' bo pass ',
      saved_login_account_type: 'phone',
      saved_phone_login_account: '13800000000',
      saved_phone_login_password: ' bo pass ',
    });
    expect(h.autofill.finished).toEqual([{ shouldSave: true }]);
  });

  it('what a password sign-in saves is what the next visit restores', async () => {
    const { h } = await signingIn((h) => {
      h.select(LoginAccountType.email);
      h.form.email.text = mail.email;
      h.form.password.text = mail.password;
    });
    // The second harness shares nothing but the store with the first, so whatever it shows of the
    // sign-in must have been saved.
    const next = track(harness(memoryOmpService(), { store: h.store }));
    await next.form.restoreSavedCredentials();
    expect(next.container.read(loginSelectionProvider).accountType).toBe(LoginAccountType.email);
    expect([next.form.email.text, next.form.password.text]).toEqual([mail.email, mail.password]);
  });

  it('a code sign-in after sending the code saves none of the seven keys and asks autofill nothing', async () => {
    const store = new MemorySecureStore();
    const omp = await signedOutService(store);
    const h = track(harness(omp, { store }));
    h.select(LoginAccountType.email, LoginMethod.verifyCode);
    // The switch to e-mail itself stores the type; the sign-in below stores nothing more.
    await flush();
    // Removed after the flush, once the switch's write has landed; otherwise it could arrive later
    // and be taken for something the sign-in saved.
    store.entries.delete(savedLoginKeys.accountType);
    h.form.email.text = ` ${mail.email}`;
    // The agreement is still missing here, so sending a code must ask for it too, and the dialog's
    // yes carries over to the submit below.
    h.privacyAnswers.push(true);
    await h.form.sendCode();
    expect(h.form.agreed).toBe(true);
    expect(h.countdown().running).toBe(true);
    const sent = sim.accounts.sentCodes.at(-1);
    expect(sent).toMatchObject({ event: 'login', to: mail.email });
    h.form.code.text = sent!.code;
    await h.form.submit();
    expect(h.toasts).toEqual([]);
    expect(omp.state.authenticated).toBe(true);
    expect(savedKeys(store)).toEqual({});
    expect(h.autofill.finished).toEqual([]);
  });

  it('a phone code goes with the selected calling code', async () => {
    const store = new MemorySecureStore();
    // The harness's default rule wants 1, then 3 to 9, then nine more digits, and would refuse
    // 07700900123 before any request, so this test accepts every number.
    const h = track(harness(await signedOutService(store), { store, mobilePrefix: '+44', isMobile: () => true }));
    h.select(LoginAccountType.phone, LoginMethod.verifyCode);
    h.form.phone.text = '07700900123';
    h.form.setAgreed(true);
    await h.form.sendCode();
    expect(sim.accounts.sentCodes.at(-1)).toMatchObject({ event: 'login', to: '+44 07700900123' });
  });

  it('a wrong password: the cloud says why, in a toast; fields kept, nothing saved, still signed out', async () => {
    const { h, omp } = await signingIn((h) => {
      h.form.phone.text = phone.mobile;
      h.form.password.text = 'not it';
    });
    expect(h.toasts).toEqual(['Incorrect account or password']);
    expect(h.loading).toEqual(['show', 'dismiss']);
    expect(omp.state.authenticated).toBe(false);
    expect([h.form.phone.text, h.form.password.text]).toEqual([phone.mobile, 'not it']);
    // Not even the account type is there: the phone type was shown from the start, so no switch
    // stored it.
    expect(savedKeys(h.store)).toEqual({});
    expect(h.autofill.finished).toEqual([]);
  });

  it('a failed code request shows the error and starts no countdown', async () => {
    // The scripted refusal has an empty message, so the test asks for exactly one toast and leaves
    // its wording open.
    sim.cloud.script('POST', '/admin/ems/send', { code: 1807, msg: '' });
    const store = new MemorySecureStore();
    const h = track(harness(await signedOutService(store), { store }));
    h.select(LoginAccountType.email, LoginMethod.verifyCode);
    h.form.email.text = mail.email;
    h.form.setAgreed(true);
    await h.form.sendCode();
    expect(h.toasts).toHaveLength(1);
    expect(h.loading).toEqual(['show', 'dismiss']);
    expect(h.countdown().running).toBe(false);
  });
});

describe('the send-code countdown, on a fake clock', () => {
  beforeEach(() => {
    // Only the interval functions are faked; promises and setTimeout stay real, so awaiting the
    // form's calls still works without moving the clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs 60, 59 … 1 after a code went out; taps meanwhile send nothing and say nothing; then the control returns', async () => {
    const http = new MemoryHttp(() => ({ body: { code: 0, msg: 'success', data: {} } }));
    const omp = memoryOmpService({ http });
    const h = track(harness(omp));
    h.form.phone.text = '13800000000';
    h.form.setAgreed(true);
    await h.form.sendCode();
    expect(http.requests).toHaveLength(1);
    const shown: number[] = [];
    for (let second = 0; second < 60; second++) {
      expect(h.countdown().running).toBe(true);
      shown.push(h.countdown().remain);
      // Taps at seconds 5, 25 and 45, all within the countdown. They must add no request, no toast
      // and no loading overlay, which the counts after the loop confirm.
      if (second % 20 === 5) await h.form.sendCode();
      vi.advanceTimersByTime(1000);
    }
    expect(shown).toEqual(Array.from({ length: 60 }, (_, i) => 60 - i));
    expect(h.countdown().running).toBe(false);
    expect(http.requests).toHaveLength(1);
    expect(h.toasts).toEqual([]);
    expect(h.loading).toEqual(['show', 'dismiss']);
    // With the countdown over the same call sends again: a second request goes out and the count
    // is back at 60.
    await h.form.sendCode();
    expect(http.requests).toHaveLength(2);
    expect(h.countdown()).toMatchObject({ remain: 60, running: true });
  });

  it('an account check still speaks while the countdown runs', async () => {
    const http = new MemoryHttp(() => ({ body: { code: 0, msg: 'success', data: {} } }));
    const h = track(harness(memoryOmpService({ http })));
    h.form.phone.text = '13800000000';
    h.form.setAgreed(true);
    await h.form.sendCode();
    // The account is checked before the countdown: an emptied number gives its toast, while a good
    // number would be passed over in silence until the count ends.
    h.form.phone.text = '';
    await h.form.sendCode();
    expect(h.toasts).toEqual(['Please enter phone number']);
  });
});
