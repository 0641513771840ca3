// The app log page's state with a log service that answers as the test says: one upload at a time, its
// outcome toasted under the loading view, the size read again after a success, the history's copies.
import { createMemoryPlatform, type MemoryClipboard } from 'platform/memory';
import { Completer } from 'quorin_core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogHistoryEntry } from '../../service/log/log_history_entry';
import { LogHistoryNotifier, logHistoryProvider } from '../../service/log/log_history_notifier';
import { setAppPlatform } from '../../service/system/app_platform';
import { ProviderContainer } from '../../utils/provider';
import { AppToast } from '../../views/dialog/app_toast';
import { dialogLayer } from '../../views/overlay/dialog_layer';
import { LogsPageController, shownLogUrl } from './logs_page_state';

/**
 * The four variables are shared by the fakes and the tests, and beforeEach assigns them afresh, so
 * no test sees another's toasts, queued uploads or clipboard.
 */
let toasts: string[];
/**
 * What the coming uploads do, taken from the front: a Completer holds the upload open until the
 * test completes it, a boolean is its result, an Error is thrown.
 */
let uploads: (Completer<boolean> | boolean | Error)[];
let started: number;
let clipboard: MemoryClipboard;

class ScriptedLogHistory extends LogHistoryNotifier {
  override build() {
    return [];
  }
  override async uploadLogs(): Promise<boolean> {
    // Counted before the outcome is looked at, so a refused or throwing upload counts as started
    // too.
    started++;
    // With nothing queued, the upload counts as refused instead of hanging.
    const next = uploads.shift() ?? false;
    if (next instanceof Error) throw next;
    return next instanceof Completer ? next.promise : next;
  }
}

beforeEach(() => {
  toasts = [];
  uploads = [];
  started = 0;
  const platform = createMemoryPlatform();
  clipboard = platform.fakes.clipboard;
  setAppPlatform(platform);
  // The spy keeps the toast from being drawn and records its text in order. The void drops the new
  // length that push returns.
  vi.spyOn(AppToast, 'show').mockImplementation((text) => void toasts.push(text));
});
afterEach(() => {
  setAppPlatform(undefined);
  vi.restoreAllMocks();
});

/**
 * The default array is made anew at each call, so the shift below cannot use up another test's
 * sizes.
 */
function page(sizes: (string | Error)[] = ['1.5 MB']) {
  const container = new ProviderContainer({
    overrides: [logHistoryProvider.overrideWith(() => new ScriptedLogHistory())],
  });
  const reads: number[] = [];
  const controller = new LogsPageController(container, async () => {
    // Pushed before the size is chosen, so a read that throws is counted as well.
    reads.push(reads.length);
    const size = sizes.shift() ?? '--';
    if (size instanceof Error) throw size;
    return size;
  });
  return { controller, reads };
}

const entry = (url: string, fileServerUrl = '') =>
  new LogHistoryEntry({
    url,
    fileName: 'applog.zip',
    uploadTime: '2026-12-27T09:30:00.000',
    bucket: 'logs',
    fileServerUrl,
  });

describe('the upload', () => {
  it('a second tap while one runs starts nothing; the loading view shows meanwhile; success reads the size', async () => {
    const slow = new Completer<boolean>();
    uploads.push(slow);
    const { controller, reads } = page(['1.0 MB', '1.2 MB']);
    await controller.loadLogSize();
    // Not awaited: onUploadLog runs synchronously up to its wait for the upload, so uploading is
    // already true when the next line taps again.
    const first = controller.onUploadLog();
    // This call returns at the uploading check. Had it started an upload, the empty queue would
    // have answered false and started would be 2.
    await controller.onUploadLog();
    expect(started).toBe(1);
    expect(controller.state.uploading).toBe(true);
    expect(dialogLayer.isLoadingShown).toBe(true);
    slow.complete(true);
    await first;
    expect(dialogLayer.isLoadingShown).toBe(false);
    expect(toasts).toEqual(['Report successful']);
    // One read is the loadLogSize above, the other follows the successful upload, which is why the
    // state ends with the second size, 1.2 MB.
    expect(reads).toHaveLength(2);
    expect(controller.state).toEqual({ logSize: '1.2 MB', uploading: false });
  });

  it.each([
    ['a refused upload', false],
    ['a throwing one', new Error('disk gone')],
  ])('%s: "Report Failed", the size not read again', async (_case, outcome) => {
    // Both outcomes leave done at its initial false in the controller, so they share the failure
    // toast and skip the read.
    uploads.push(outcome);
    const { controller, reads } = page();
    await controller.onUploadLog();
    expect(toasts).toEqual(['Report Failed']);
    expect(reads).toHaveLength(0);
    expect(controller.state.uploading).toBe(false);
  });

  it('a size that cannot be read shows "--"', async () => {
    const { controller } = page([new Error('no folder')]);
    await controller.loadLogSize();
    expect(controller.state.logSize).toBe('--');
  });
});

describe('the history', () => {
  it.each([
    ['42_vgo_applog_20261227_093000.zip', '42_vgo_applog_20261227_093000'],
    ['a.zip.zip', 'a'],
    ['no-extension', 'no-extension'],
  ])('%s shows as %s', (url, shown) => {
    // Each ".zip" is removed, not just the last one, so "a.zip.zip" becomes "a", and a url without
    // one passes unchanged.
    expect(shownLogUrl(entry(url))).toBe(shown);
  });

  it('a long press copies url and bucket a line apart; the link copies the file server address', async () => {
    const { controller } = page();
    await controller.copyEntity(entry('a.zip'));
    expect(clipboard.text).toBe('a.zip\nlogs');
    await controller.copyFileServerUrl(entry('a.zip', 'http://files.test/a.zip'));
    expect(clipboard.text).toBe('http://files.test/a.zip');
    expect(toasts).toEqual(['Link Copied', 'Download link copied to clipboard']);
  });
});
