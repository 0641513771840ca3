/*
 * Runs the password change form against a simulated cloud, from typed text to the state left
 * behind. Each case signs in a new user with a store of their own, fills the form's three inputs,
 * submits, and compares the recorded toasts, loading calls, service state and stored entries. The
 * cloud simulator is shared by the cases in the file, so accounts need distinct ids and requests
 * are counted as a difference. The sign-in has to come first, because the form works on the
 * signed-in service it is given.
 */
import { MemorySecureStore } from 'platform/memory';
import { describe, expect, it } from 'vitest';
import { cacheLoginCredentials } from '../../../service/omp/omp_service';
import { simulatorOmpService } from '../../../service/omp/omp_simulator.fixture';
import { accountCloudForFile, recordedFeedback } from '../form_test.fixture';
import { UpdatePasswordForm } from './update_password_form';

// Changing the password of a signed-in user against the cloud simulator, which checks the old password.

const sim = accountCloudForFile();

/**
 * Module-wide counter, so that no two cases add the same account to the shared simulator.
 */
let nextId = 40;

/** A user signed in by password, whose sign-in the sign-in page saved. */
async function signedIn() {
  // The properties are evaluated in order, so the email sees the counter after its increment: id
  // 40 goes with an email numbered 41. The email stays unique all the same, and the tests read it
  // back from the account.
  const account = sim.accounts.addAccount({
    id: nextId++,
    username: 'Eve',
    password: 'old-pass',
    email: `eve${nextId}@example.test`,
  });
  // One store serves both the service and the saved credentials, so a write by either shows up in
  // the same entries.
  const store = new MemorySecureStore();
  const omp = await simulatorOmpService(sim.cloud, { secureStore: store });
  await omp.login({ account: account.email!, isEmail: true, password: 'old-pass' });
  await cacheLoginCredentials({ account: account.email!, isEmail: true, password: 'old-pass' }, store);
  const feedback = recordedFeedback();
  const form = new UpdatePasswordForm({ omp, ...feedback });
  return { account, store, omp, toasts: feedback.toasts, loading: feedback.loading, form };
}

/**
 * Counts over all that the simulator has recorded; a case takes the number before submitting and
 * compares the difference.
 */
const changes = () => sim.cloud.requests.filter((r) => r.path === '/admin/member/updatePwd').length;

describe('changing the password', () => {
  it('three fields shown at first, toggled each on its own; pressable only when all three hold text', async () => {
    const { form } = await signedIn();
    const inputs = [form.oldPassword, form.newPassword, form.confirmation];
    expect(inputs.map((i) => i.hidden)).toEqual([false, false, false]);
    form.newPassword.toggleHidden();
    expect(inputs.map((i) => i.hidden)).toEqual([false, true, false]);
    // The check comes before each fill, so it covers none, one and two filled fields; the third
    // fill then makes the form pressable.
    for (const [i, input] of inputs.entries()) {
      expect(form.canSubmit).toBe(false);
      input.text = `x${i}`;
    }
    expect(form.canSubmit).toBe(true);
  });

  // Each row fails one check alone: the first has matching new passwords, the second has an old
  // password, so the comparison of the two new ones is reached.
  it.each([
    { name: 'no old password', old: '', next: 'a', again: 'a', toast: 'Please enter old password' },
    { name: 'a confirmation that differs', old: 'old-pass', next: 'a1', again: 'a2', toast: 'Passwords inconsistent' },
  ])('$name: "$toast" and no request', async ({ old, next, again, toast }) => {
    const { form, toasts, loading } = await signedIn();
    form.oldPassword.text = old;
    form.newPassword.text = next;
    form.confirmation.text = again;
    const before = changes();
    await form.submit();
    // An empty loading list shows that submit returned before it put up the loading view.
    expect([toasts, loading, changes() - before]).toEqual([[toast], [], 0]);
  });

  it('a change the cloud accepts signs out here keeping account and region; the saved sign-in is untouched', async () => {
    const { account, store, omp, toasts, loading, form } = await signedIn();
    const region = omp.state.region;
    // A copy taken before submit, so that a later write to the store cannot alter the expected
    // values too.
    const saved = new Map(store.entries);
    form.oldPassword.text = 'old-pass';
    form.newPassword.text = 'old-pass';
    form.confirmation.text = 'old-pass';
    // The same password as before is the cloud's to judge; the rules text is not enforced.
    await form.submit();
    expect([toasts, loading]).toEqual([[], ['show', 'dismiss']]);
    expect(omp.state.authenticated).toBe(false);
    expect(omp.state.user.account).toBe(account.email);
    // Sign-out clears the token and the id, a bigint, while the account name checked above
    // remains.
    expect([omp.state.user.token, omp.state.user.id]).toEqual(['', 0n]);
    expect(omp.state.region).toBe(region);
    expect(Object.fromEntries(store.entries)).toMatchObject({
      saved_login_password: 'old-pass',
      saved_email_login_password: 'old-pass',
    });
    for (const key of [...saved.keys()].filter((k) => k.startsWith('saved_'))) {
      expect(store.entries.get(key)).toBe(saved.get(key));
    }
  });

  it('the new password is the one the next sign-in needs', async () => {
    const { account, omp, form } = await signedIn();
    form.oldPassword.text = 'old-pass';
    form.newPassword.text = 'n3w';
    form.confirmation.text = 'n3w';
    await form.submit();
    // Reads the object that addAccount returned, which must therefore reflect what the cloud did
    // with the request.
    expect(account.password).toBe('n3w');
    // The form has already signed out here, and the old password is refused, so the authenticated
    // state checked last can come from the second login alone.
    await expect(omp.login({ account: account.email!, isEmail: true, password: 'old-pass' })).rejects.toThrow();
    await omp.login({ account: account.email!, isEmail: true, password: 'n3w' });
    expect(omp.state.authenticated).toBe(true);
  });

  it('a wrong old password: the cloud refuses, the user stays signed in with the fields as typed', async () => {
    const { omp, toasts, loading, form } = await signedIn();
    form.oldPassword.text = 'not-it';
    form.newPassword.text = 'n3w';
    form.confirmation.text = 'n3w';
    await form.submit();
    // The refusal rejects the awaited request, which skips the logout after it; the loading view
    // is dismissed before the toast shows.
    expect([toasts, loading]).toEqual([['Incorrect old password'], ['show', 'dismiss']]);
    expect(omp.state.authenticated).toBe(true);
    expect([form.oldPassword.text, form.newPassword.text]).toEqual(['not-it', 'n3w']);
  });
});
