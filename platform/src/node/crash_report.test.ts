/*
 * Runs the crash reporter against real temporary folders and reads back the files it leaves. A run
 * is one `NodeCrashReport` instance, so a restart is played by making another on the same folder.
 * `start` has to come before errors reach the disk, and both `start` and `recordError` wait for
 * the queued writes, which lets the tests read the file straight afterwards.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../test/temp_dir';
import { NodeCrashReport } from './crash_report';

const tempDir = useTempDirs();
const start = { appId: '0123456789', appVersion: '0.1.0.1', deviceId: 'install-1' };
/**
 * The stack text says `Error` while `type` says `TypeError`, so the record's heading shows which
 * of the two it was built from.
 */
const failure = (message: string) => ({
  message,
  detail: `Error: ${message}\n    at run (main.tsx:1:1)`,
  type: 'TypeError',
});

describe('the desktop crash file', () => {
  it('keeps each error with the log lines before it, a bounded few', async () => {
    const folder = await tempDir();
    const report = new NodeCrashReport({ folder, keptLines: 3 });
    expect(await report.start(start)).toEqual({ ok: true, message: `crash reports go to ${report.file}` });
    for (let i = 1; i <= 5; i++) report.log('info', `line ${i}`);
    await report.recordError(failure('boom'));
    const text = readFileSync(report.file, 'utf8');
    expect(text).toMatch(
      /^=== \d{4}-\d\d-\d\dT[\d:.]+Z TypeError in 0\.1\.0\.1 \(app 0123456789, device install-1\)\nboom\n/,
    );
    expect(text).toContain('--- the log before it\n[info] line 3\n[info] line 4\n[info] line 5\n');
    expect(text).not.toContain('line 2');
    expect(statSync(report.file).mode & 0o777).toBe(0o600);
  });

  it('stays within its size however many errors come, and says when it is full', async () => {
    const report = new NodeCrashReport({ folder: await tempDir(), maxFileBytes: 64 * 1024 });
    await report.start(start);
    for (let i = 0; i < 200; i++) await report.recordError(failure(`error ${i} ${'x'.repeat(100_000)}`));
    const text = readFileSync(report.file, 'utf8');
    // The note about the full file is appended without being counted against the limit, so the
    // file may pass 64 KiB by that one line; the extra 100 bytes leave room for it.
    expect(Buffer.byteLength(text)).toBeLessThan(64 * 1024 + 100);
    expect(text.endsWith('(the crash file is full: later errors were not kept)\n')).toBe(true);
    expect(text).toContain('… (100008 characters)');
    // The message is cut near 2,000 characters and the detail near 16,000, so a record takes about
    // 18,000 bytes: three fit in 65,536, a fourth does not.
    expect(text.match(/^=== /gm)?.length).toBe(3);
  });

  it('is reported once by the next start, which moves it aside', async () => {
    const folder = await tempDir();
    const first = new NodeCrashReport({ folder });
    await first.start(start);
    await first.recordError(failure('one'));
    await first.recordError(failure('two'));

    const told: string[] = [];
    const next = new NodeCrashReport({ folder, onLastRun: (message) => told.push(message) });
    const result = await next.start(start);
    const expected = `the last run recorded 2 error(s): see ${next.lastRunFile}`;
    expect(told).toEqual([expected]);
    expect(result).toEqual({ ok: true, message: `crash reports go to ${next.file}; ${expected}` });
    expect(readFileSync(next.lastRunFile, 'utf8')).toContain('two');
    // The file was renamed, and a new one appears only with the first error of the new run.
    expect(existsSync(next.file)).toBe(false);

    // The second run recorded nothing, so the third finds no crash file and `told` keeps its
    // single entry.
    const third = new NodeCrashReport({ folder, onLastRun: (message) => told.push(message) });
    await third.start(start);
    expect(told).toHaveLength(1);
  });

  it('writes errors from before its start once it has started', async () => {
    const report = new NodeCrashReport({ folder: await tempDir() });
    await report.recordError(failure('early'));
    expect(existsSync(report.file)).toBe(false);
    await report.start(start);
    expect(readFileSync(report.file, 'utf8')).toContain('early');
  });

  it('answers a failed start instead of rejecting', async () => {
    // A regular file sits where the folder should be, so creating the folder fails inside `start`.
    const folder = `${await tempDir()}/file`;
    await import('node:fs/promises').then((fs) => fs.writeFile(folder, ''));
    const result = await new NodeCrashReport({ folder }).start(start);
    expect(result.ok).toBe(false);
    expect(result.message).toMatch(/^crash reports cannot be written: /);
  });
});
