/*
 * Drives the file output through a real logger over an in-memory folder, then reads back the log
 * file or the appends that reached the folder. The output queues its file work on a promise chain,
 * so the tests await `init` before logging, and `flush` or `destroy` before reading the text. The
 * last table is separate and checks only how log sizes are shown.
 */
import { MemoryDocumentsFolder } from 'platform/memory';
import { describe, expect, it, vi } from 'vitest';
import { formatLogSize } from './app_logger';
import { LogFileOutput, rotatedLogFileName } from './log_file_output';
import { LogLevel } from './log_level';
import { Logger } from './logger';

/**
 * The folder reads the clock through a closure, so `tick` moves its time on by one second between
 * writes without any real waiting.
 */
function folderAt(start = 1_000_000): { docs: MemoryDocumentsFolder; tick: () => void } {
  let now = start;
  return {
    docs: new MemoryDocumentsFolder(() => now),
    tick: () => {
      now += 1000;
    },
  };
}

describe('log file output', () => {
  it('appends each line with a line feed to log/latest.log, at once for every level but fatal', async () => {
    const { docs } = folderAt();
    const file = new LogFileOutput(docs);
    const log = new Logger({ outputs: [file] });
    await file.init();
    log.info('one');
    log.fatal('held');
    await file.flush();
    log.error('two');
    await file.destroy();
    const text = await docs.readText('log/latest.log');
    // Cutting each line after "# " drops the prefix and leaves the message. The last empty string
    // comes from the line feed that ends the file.
    expect(text.split('\n').map((l) => l.slice(l.indexOf('# ') + 2))).toEqual(['one', 'held', 'two', '']);
  });

  it('writes a burst of immediate lines in one append, and an error at once with what waits', async () => {
    const { docs } = folderAt();
    const appends: string[] = [];
    // Only `appendBytes` is replaced; the other members are inherited from `docs`, so each entry
    // in `appends` is one write.
    const counting = Object.assign(Object.create(docs), {
      appendBytes: (path: string, data: Uint8Array) => {
        appends.push(new TextDecoder().decode(data));
        return docs.appendBytes(path, data);
      },
    }) as MemoryDocumentsFolder;
    const file = new LogFileOutput(counting, { writeImmediately: [LogLevel.debug, LogLevel.error] });
    const log = new Logger({ outputs: [file] });
    await file.init();
    // Faked only after `init`, and without `setInterval`, so advancing the clock drives the batch
    // timer but not the periodic flush.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      for (let i = 0; i < 5; i++) {
        log.debug(`line ${i}`);
        await vi.advanceTimersByTimeAsync(10);
      }
      // The first line starts the 100 ms timer and later lines do not restart it: 50 ms have
      // passed here, and 60 more take it past the limit.
      expect(appends).toEqual([]);
      await vi.advanceTimersByTimeAsync(60);
      expect(appends.map((text) => text.match(/# line \d/g))).toEqual([
        ['# line 0', '# line 1', '# line 2', '# line 3', '# line 4'],
      ]);
      log.debug('waits');
      log.error('now');
      await vi.advanceTimersByTimeAsync(0);
      expect(appends[1].match(/# \w+/g)).toEqual(['# waits', '# now']);
      await vi.advanceTimersByTimeAsync(1000);
      expect(appends).toHaveLength(2);
    } finally {
      vi.useRealTimers();
      await file.destroy();
    }
  });

  it('holds fatal lines until the buffer is full', async () => {
    const { docs } = folderAt();
    const file = new LogFileOutput(docs, { bufferSize: 3 });
    const log = new Logger({ outputs: [file] });
    await file.init();
    log.fatal('a');
    log.fatal('b');
    // Far shorter than the 2000 ms flush interval, so only a full buffer could have written by
    // now.
    await new Promise((r) => setTimeout(r, 10));
    expect(await docs.exists('log/latest.log')).toBe(false);
    log.fatal('c');
    await file.flush();
    expect((await docs.readText('log/latest.log')).split('\n')).toHaveLength(4);
    await file.destroy();
  });

  it('rotates a file past the size cap and keeps the newest 50 rotated files', async () => {
    const { docs, tick } = folderAt();
    for (let i = 0; i < 51; i++) {
      await docs.writeText(`log/${rotatedLogFileName(new Date(2026, 0, 1, 0, 0, i))}`, 'old');
      tick();
    }
    // The cap is 2 * 1024 = 2048 bytes and only a larger file rotates, so 2049 is the smallest
    // size that does.
    await docs.writeText('log/latest.log', 'x'.repeat(2049));
    tick();
    const at = new Date(2026, 5, 7, 8, 9, 10, 11);
    const file = new LogFileOutput(docs, { maxFileSizeKB: 2, now: () => at });
    await file.init();
    const names = (await docs.list('log')).map((f) => f.name);
    // 51 old files plus the one just rotated make 52, so the two oldest, seconds 0 and 1, are
    // deleted.
    expect(names).toHaveLength(50);
    expect(names).toContain('2026-06-07-08-09-10-011.log');
    expect(names).not.toContain(rotatedLogFileName(new Date(2026, 0, 1, 0, 0, 0)));
    expect(names).not.toContain(rotatedLogFileName(new Date(2026, 0, 1, 0, 0, 1)));
    new Logger({ outputs: [file] }).info('fresh');
    await file.flush();
    expect(await docs.readText('log/latest.log')).toMatch(/# fresh\n$/);
    await file.destroy();
  });

  it('keeps lines whose write failed for the next write', async () => {
    const { docs } = folderAt();
    const errors: string[] = [];
    let failing = true;
    const flaky = Object.assign(Object.create(docs), {
      appendBytes: (path: string, data: Uint8Array) =>
        failing ? Promise.reject(new Error('disk full')) : docs.appendBytes(path, data),
    }) as MemoryDocumentsFolder;
    const file = new LogFileOutput(flaky, { report: (m) => errors.push(m) });
    const log = new Logger({ outputs: [file], level: LogLevel.debug });
    await file.init();
    log.info('first');
    // Resolves even though the append is rejected: the failure goes to `report` and the line
    // returns to the buffer.
    await file.flush();
    failing = false;
    log.info('second');
    await file.flush();
    expect(new Set(errors)).toEqual(new Set(['Failed to write the log file: ']));
    expect((await docs.readText('log/latest.log')).match(/# \w+/g)).toEqual(['# first', '# second']);
    await file.destroy();
  });

  it.each([
    [0, '0.00 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
    [1572864, '1.50 MB'],
  ])('shows %d bytes of logs as %s', (bytes, text) => {
    expect(formatLogSize(bytes)).toBe(text);
  });
});
