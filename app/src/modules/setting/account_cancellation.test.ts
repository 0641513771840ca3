// The account cancellation by mail: the prepared message, read back as a mail program reads it, and the
// dialog's course with a launcher that cannot open, fails, throws, opens or takes its time.
import type { UrlLauncherPort } from 'platform';
import { MemoryClipboard } from 'platform/memory';
import { Completer } from 'quorin_core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from '../../views/dialog/app_toast';
import { AccountCancellation, accountCancellationMail } from './account_cancellation';

const address = 'support@velmor.test';
/**
 * Refilled from empty before each test, so an expected list covers all the toasts of that one test
 * in their order.
 */
let toasts: string[];

beforeEach(() => {
  toasts = [];
  // Stands in for the real toast and keeps only its text; `void` drops the new length that `push`
  // returns.
  vi.spyOn(AppToast, 'show').mockImplementation((text) => void toasts.push(text));
});
afterEach(() => vi.restoreAllMocks());

describe('the prepared message', () => {
  // The first column only names the case in the title; the second is the user name put into the
  // mail.
  it.each([
    ['a plain name', 'Ada'],
    ['a name that would add fields or cut the message', 'a&cc=x@y #%'],
    ['an empty name', ''],
  ])('%s gives only a subject and a body that ends with it', (_case, name) => {
    // Parsing the link splits it at raw "&" and "#" and decodes the fields. Unencoded, the second
    // name would add a "cc" field and move its end into the hash, so the checks on the keys and
    // the hash below would fail.
    const link = new URL(accountCancellationMail(address, name));
    expect(link.protocol).toBe('mailto:');
    expect(link.pathname).toBe(address);
    // The list keeps order and duplicates, so a repeated or a third field fails here too.
    expect([...link.searchParams.keys()]).toEqual(['subject', 'body']);
    expect(link.hash).toBe('');
    expect(link.searchParams.get('subject')).toBe('Account Logout Request');
    expect(link.searchParams.get('body')?.endsWith(`Username: ${name}`)).toBe(true);
  });
});

/** A launcher that answers as scripted and records what it opened. */
function launcher(behaviour: 'cannot' | 'fails' | 'throws' | 'opens' | Completer<boolean>) {
  const opened: string[] = [];
  const port: UrlLauncherPort = {
    async canLaunch() {
      // Just 'cannot' is refused here; the other behaviours, a `Completer` included, get as far as
      // `launch`.
      return behaviour !== 'cannot';
    },
    async launch(url) {
      // Recorded before the outcome is decided, so a launch that throws or is still pending counts
      // as well.
      opened.push(url);
      if (behaviour === 'throws') throw new Error('no desktop');
      if (behaviour instanceof Completer) return behaviour.promise;
      return behaviour === 'opens';
    },
  };
  return { port, opened };
}

function cancellation(port: UrlLauncherPort, clipboard = new MemoryClipboard()) {
  const made = new AccountCancellation({ launcher: port, clipboard, supportEmail: address, userName: () => 'Ada' });
  made.show();
  return made;
}

describe('the dialog', () => {
  it.each([
    ['no mail app', 'cannot', 'No email app detected, please contact support@velmor.test manually'],
    ['a failed opening', 'fails', 'Failed to open email app, retry later or contact support@velmor.test manually'],
    ['a throwing launcher', 'throws', 'Failed to open email app, retry later or contact support@velmor.test manually'],
  ] as const)('%s: the toast with the address, the dialog stays', async (_case, behaviour, toast) => {
    const made = cancellation(launcher(behaviour).port);
    await made.confirm();
    expect(toasts).toEqual([toast]);
    expect(made.state).toEqual({ dialogShown: true, sending: false });
  });

  it('an opened mail app closes the dialog', async () => {
    const { port, opened } = launcher('opens');
    const made = cancellation(port);
    await made.confirm();
    expect(opened).toHaveLength(1);
    expect(toasts).toEqual(['Email app opened, please send logout request']);
    expect(made.state.dialogShown).toBe(false);
  });

  it('while the mail app opens, a second confirm launches nothing and nothing closes the dialog', async () => {
    const slow = new Completer<boolean>();
    const { port, opened } = launcher(slow);
    const made = cancellation(port);
    const first = made.confirm();
    // `confirm` awaits `canLaunch` before it launches, so `opened` is still empty when the call
    // returns its promise; this waits until the launch is really pending.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    // Returns at once because `sending` is set; had it launched again, it would wait on `slow`,
    // which is completed only further down.
    await made.confirm();
    made.hide();
    expect(made.state).toEqual({ dialogShown: true, sending: true });
    slow.complete(true);
    await first;
    expect(opened).toHaveLength(1);
    expect(made.state.dialogShown).toBe(false);
  });

  it('the address is copied and the dialog stays; a page gone meanwhile shows nothing', async () => {
    const clipboard = new MemoryClipboard();
    const made = cancellation(launcher('opens').port, clipboard);
    await made.copyAddress();
    expect([clipboard.text, toasts]).toEqual([address, ['Copied to clipboard']]);
    expect(made.state.dialogShown).toBe(true);
    const slow = new Completer<boolean>();
    const gone = cancellation(launcher(slow).port);
    const confirming = gone.confirm();
    // By now `confirm` has run to its first await. Disposing does not stop the launch, but once it
    // completes `confirm` finds the page gone and returns before its toast.
    gone.dispose();
    slow.complete(true);
    await confirming;
    // The one entry is the copy toast from the first half of this test; the disposed cancellation
    // added none.
    expect(toasts).toEqual(['Copied to clipboard']);
  });
});
