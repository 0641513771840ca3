/*
 * Checks the logger from the call to the written line: the columns of a line, the level filter,
 * where the caller column comes from and what each output receives. Many tests give a Logger a
 * MemoryLogOutput, log through it and read back the kept lines, with `now` fixed where the time
 * columns are compared. The caller is checked along its three routes: the stack of a plain call,
 * the place a LogSite keeps after its first printed line, and the place handed to logAt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuglyLogOutput } from './bugly_log_output';
import { CustomConsoleOutput } from './console_output';
import { callerOf, formatLocalLogTime, LogLineTimes } from './custom_printer';
import { LogLevel } from './log_level';
import { Logger, LogSite, logAt } from './logger';
import { MemoryLogOutput } from './memory_log_output';

describe('line format', () => {
  it('writes UTC time | local time | LEVEL | caller# message, one line per event', () => {
    const memory = new MemoryLogOutput();
    // The constructor takes local parts and a month counted from 0, so 2 is March. The local
    // column is thus the same in every zone, while the UTC column has to be compared with
    // toISOString.
    const at = new Date(2026, 2, 5, 7, 8, 9, 12);
    const log = new Logger({ outputs: [memory], now: () => at });
    log.debug('hello');
    log.info('two\nlines');
    expect(memory.events).toHaveLength(2);
    const [utc, local, level, rest] = memory.events[0].line.split('|');
    expect(utc).toBe(at.toISOString());
    expect(utc).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(local).toBe('26.3.05 07:08:09.012');
    expect(level).toBe('DEBUG');
    // The caller is this test file, with line and column.
    expect(rest).toMatch(/logger\.test\.ts:\d+:\d+# hello$/);
    expect(memory.events[1].line.endsWith('# two\nlines')).toBe(true);
  });

  it('drops trace, keeps debug and above, refuses the bounds as event levels', () => {
    const memory = new MemoryLogOutput();
    const log = new Logger({ outputs: [memory] });
    log.trace('t');
    log.debug('d');
    log.warning('w');
    log.fatal('f');
    expect(memory.events.map((e) => e.level.name)).toEqual(['debug', 'warning', 'fatal']);
    // log() checks the level before the filter, so a bound throws instead of being dropped or
    // printed.
    expect(() => log.log(LogLevel.off, 'x')).toThrow(RangeError);
  });

  // callerOf takes the place from the third frame, the depth at which the logger's own stacks hold
  // the caller (the logger, its method, the caller). The place may stand in brackets or alone;
  // fewer than three frames, or no stack, give an empty text.
  it.each([
    ['Error\n    at a (x)\n    at b (y)\n    at caller (file:///src/app.ts:3:9)', 'file:///src/app.ts:3:9'],
    ['Error\n    at a (x)\n    at b (y)\n    at file:///src/top.ts:1:1', 'file:///src/top.ts:1:1'],
    ['Error\n    at a (x)', ''],
    [undefined, ''],
  ])('caller of %j', (stack, caller) => {
    expect(callerOf(stack)).toBe(caller);
  });

  it('pads the local time as yy.M.dd HH:mm:ss.SSS', () => {
    expect(formatLocalLogTime(new Date(2009, 10, 1, 0, 0, 0, 5))).toBe('09.11.01 00:00:00.005');
  });

  describe('time columns made a minute at a time', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });
    // Times in order, as lines come: within a minute, across minute, hour, day and year ends, and the
    // zones' own changes (a DST switch, a half-hour switch, an offset of seconds in the last century but one).
    const around = (iso: string) => [-61_000, -1_001, -1, 0, 1, 999, 59_999, 60_000].map((d) => Date.parse(iso) + d);
    // For 23:59:00Z on 31 December the offset 60_000 lands on 2027-01-01T00:00:00Z and -61_000 on
    // 23:57:59Z, so minute, day and year all turn inside one run.
    it.each([
      ['UTC', around('2026-12-31T23:59:00Z')],
      ['Europe/Berlin', [...around('2026-03-29T01:00:00Z'), ...around('2026-10-25T01:00:00Z')]],
      ['Australia/Lord_Howe', around('2026-04-04T15:00:00Z')],
      ['Asia/Kolkata', around('2026-06-01T18:30:00Z')],
      ['Europe/Amsterdam', around('1890-06-01T12:00:00Z')],
    ])('match the whole format in %s', (tz, times) => {
      process.env.TZ = tz;
      // One instance serves the whole run: a minute kept too long from one time to the next would
      // show here, but not with a fresh instance per time.
      const columns = new LogLineTimes();
      for (const ms of times) {
        const t = new Date(ms);
        expect(columns.format(t), t.toISOString()).toBe(`${t.toISOString()}|${formatLocalLogTime(t)}`);
      }
    });

    it('refuse an invalid time as the whole format does', () => {
      const columns = new LogLineTimes();
      expect(() => columns.format(new Date(Number.NaN))).toThrow(RangeError);
      // The refused time must leave nothing behind that spoils the next one. Just the UTC column
      // is matched, as the local one depends on the zone.
      expect(columns.format(new Date(0))).toMatch(/^1970-01-01T00:00:00.000Z\|/);
    });
  });
});

describe('a call site that keeps its caller', () => {
  // Two sites on lines of their own: each line carries the place of its own call, the first one looked up
  // as a plain line's caller would be, and kept for the next.
  const first = new LogSite();
  const second = new LogSite();
  // The site's caller is the frame above its debug, which is this arrow function, so the place
  // stays the same whoever calls the wrapper.
  const fromFirst = (log: Logger, m: string) => first.debug(log, m);
  const fromSecond = (log: Logger, m: string) => second.debug(log, m);
  const plain = (log: Logger, m: string) => log.debug(m);

  it('writes the line of a plain call, with the place of its own call each time', () => {
    const memory = new MemoryLogOutput();
    const at = new Date(2026, 2, 5, 7, 8, 9, 12);
    const log = new Logger({ outputs: [memory], now: () => at });
    for (let i = 0; i < 2; i++) {
      fromFirst(log, `a${i}`);
      fromSecond(log, `b${i}`);
      plain(log, `c${i}`);
    }
    const callers = memory.events.map((e) => e.line.split('|')[3].replace(/# .*$/s, ''));
    const [a, b, c] = callers;
    expect(a).toMatch(/logger\.test\.ts:\d+:\d+$/);
    expect(new Set([a, b, c]).size).toBe(3);
    expect(callers).toEqual([a, b, c, a, b, c]);
    // The rest of the line is a plain call's.
    expect(memory.events[0].line).toBe(`${at.toISOString()}|26.3.05 07:08:09.012|DEBUG|${a}# a0`);
    expect(first.caller).toBe(a);
  });

  it('prints nothing below the level or without outputs, and hands another logger a plain debug call', () => {
    const memory = new MemoryLogOutput();
    const site = new LogSite();
    site.debug(new Logger({ level: LogLevel.info, outputs: [memory] }), 'below');
    site.debug(new Logger({ outputs: [] }), 'nowhere');
    expect(memory.events).toEqual([]);
    // Neither line passed the filter, so no caller was looked up and the site can still take its
    // place with its first printed line.
    expect(site.caller).toBeUndefined();
    const seen: unknown[] = [];
    const noop = () => {};
    // This object is not a Logger instance, so the site calls its debug with the message alone and
    // keeps no caller.
    site.debug({ trace: noop, debug: (m) => seen.push(m), info: noop, warning: noop, error: noop, fatal: noop }, 'x');
    expect(seen).toEqual(['x']);
  });
});

describe('a call that the build gave its place', () => {
  it('prints that place as the caller, where a call built without it takes the stack', () => {
    const memory = new MemoryLogOutput();
    const at = new Date(2026, 2, 5, 7, 8, 9, 12);
    const log = new Logger({ outputs: [memory], now: () => at });
    logAt('app/src/x.ts:12:10', log, 'warning', 'placed');
    log.warning('plain');
    logAt('app/src/x.ts:13:10', log, 'trace', 'dropped');
    expect(memory.events[0].line).toBe(`${at.toISOString()}|26.3.05 07:08:09.012|WARNING|app/src/x.ts:12:10# placed`);
    expect(memory.events[1].line).toMatch(/\|WARNING\|.*logger\.test\.ts:\d+:\d+# plain$/);
    expect(memory.events).toHaveLength(2);
  });

  it('calls a replaced method (a spy) with the arguments as they were given', () => {
    const memory = new MemoryLogOutput();
    const log = new Logger({ outputs: [memory] });
    // The spy becomes the logger's own `error`, which no longer equals the prototype's; logAt sees
    // that and makes the original call instead of using its given place.
    const spy = vi.spyOn(log, 'error');
    const failure = new Error('x');
    logAt('app/src/x.ts:1:1', log, 'error', 'm', failure);
    expect(spy.mock.calls).toEqual([['m', failure]]);
    expect(spy.mock.contexts).toEqual([log]);
    // The spy went through to the method, which took its caller from the stack.
    expect(memory.events[0].line).not.toContain('app/src/x.ts');
    spy.mockRestore();
  });
});

describe('outputs', () => {
  let errors: unknown[];
  beforeEach(() => {
    errors = [];
  });
  afterEach(() => vi.restoreAllMocks());

  it('keeps writing to the other outputs when one throws, and reports the failure', () => {
    const memory = new MemoryLogOutput();
    const broken = {
      output: () => {
        throw new Error('disk gone');
      },
    };
    // The failing output stands before the memory one, so lines reach memory only if the loop goes
    // on after a throw. The undefined entry is filtered out in the constructor.
    const log = new Logger({ outputs: [broken, undefined, memory], onOutputError: (e) => errors.push(e) });
    log.error('one');
    log.error('two');
    expect(memory.messages).toEqual(['one', 'two']);
    expect(errors).toHaveLength(2);
  });

  it('writes the developer log with its numeric levels and an empty name', () => {
    const calls: [string, { name: string; level: number }][] = [];
    const log = new Logger({ outputs: [new CustomConsoleOutput(undefined, (m, o) => calls.push([m, o]))] });
    for (const l of [LogLevel.debug, LogLevel.info, LogLevel.warning, LogLevel.error, LogLevel.fatal]) log.log(l, 'x');
    expect(calls.map(([, o]) => o.level)).toEqual([500, 800, 900, 1000, 1200]);
    expect(calls.every(([, o]) => o.name === '')).toBe(true);
  });

  it('maps levels to the crash-report service', () => {
    const lines: [string, string][] = [];
    const port = {
      start: vi.fn(),
      recordError: vi.fn(),
      log: (level: string, line: string) => lines.push([level, line]),
    };
    const log = new Logger({ outputs: [new BuglyLogOutput(port)] });
    for (const l of [LogLevel.debug, LogLevel.info, LogLevel.warning, LogLevel.error, LogLevel.fatal]) log.log(l, 'x');
    // Five levels become four names: warning is shortened to warn, and fatal shares error.
    expect(lines.map(([l]) => l)).toEqual(['debug', 'info', 'warn', 'error', 'error']);
  });
});
