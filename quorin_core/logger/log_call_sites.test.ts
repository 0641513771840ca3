/*
 * Tests the rewriting of logging calls in two ways. The first part compares the transformed text
 * with the expected text, for calls that must change and for look-alikes that must not. The second
 * part writes transformed code to a temporary file, imports it and runs it, to show that
 * evaluation order, receiver and return values stay as they were.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { transformLogCalls } from './log_call_sites';
import { Logger } from './logger';
import { MemoryLogOutput } from './memory_log_output';

const root = '/repo';
const logAtModule = join(import.meta.dirname, 'logger.ts');
const options = { root, logAtModule };
/**
 * Ends each rewritten source; it is appended so that no earlier line moves.
 */
const imported = `\nimport { logAt as __logAt } from ${JSON.stringify(logAtModule)};\n`;
/**
 * Start of a rewritten call, left open because the receiver, method and arguments follow. Columns
 * count from 1 and point at the method's name: in `logger.debug` the first seven characters are
 * "logger.", so the place is 1:8.
 */
const at = (place: string, file = 'x.ts') => `__logAt("app/src/${file}:${place}"`;

describe('the build step that gives logging calls their place', () => {
  // Source on one line unless it says otherwise; the place is that of the method's name.
  it.each([
    ['a level method on the logger', "logger.debug('a');", `${at('1:8')}, logger, 'debug', 'a');`],
    [
      'the core logger, every argument kept',
      `coreLogger.error(\`x \${y}\`, e, s);`,
      `${at('1:12')}, coreLogger, 'error', \`x \${y}\`, e, s);`,
    ],
    ['no argument', 'logger.warning();', `${at('1:8')}, logger, 'warning');`],
    ['spread arguments', 'logger.info(...lines);', `${at('1:8')}, logger, 'info', ...lines);`],
    [
      'a logging call among the arguments, each with its own place',
      "logger.debug(text(logger.trace('b')), 2);",
      `${at('1:8')}, logger, 'debug', text(${at('1:26')}, logger, 'trace', 'b')), 2);`,
    ],
    [
      'a call over several lines, a comment before the parenthesis',
      "if (x) {\n  logger\n    .fatal /* why */ (\n      'c',\n    );\n}",
      `if (x) {\n  ${at('3:6')}, logger, 'fatal', \n      'c',\n    );\n}`,
    ],
    [
      'in a view',
      "const b = <b onClick={() => logger.info('tap')}>{'logger.debug(1)'}</b>;",
      `const b = <b onClick={() => ${at('1:36', 'x.tsx')}, logger, 'info', 'tap')}>{'logger.debug(1)'}</b>;`,
    ],
  ])('rewrites %s', (_, source, expected) => {
    // The extension decides how the source is parsed, and JSX needs .tsx, so it is taken from the
    // place in the expected text.
    const file = `${root}/app/src/${expected.includes('x.tsx:') ? 'x.tsx' : 'x.ts'}`;
    expect(transformLogCalls(source, file, options)?.code).toBe(expected + imported);
  });

  it.each([
    ['another object’s level method', "other.debug('a'); log.info('b');"],
    ['a logger reached through an object', "this.logger.debug('a'); options.coreLogger.error(e);"],
    ['optional calls', "logger?.debug('a'); logger.debug?.('b');"],
    ['methods that are not a level', "logger.log(LogLevel.info, 'a'); logger.close();"],
    ['a computed method', "logger['debug']('a');"],
    ['the method itself, not called', 'const f = logger.debug; track(logger.info);'],
    [
      'comments and texts',
      `// logger.debug('a')\nconst t = "logger.info('b')"; /* coreLogger.error(c) */ \`logger.debug(\${1})\`;`,
    ],
  ])('leaves alone %s', (_, source) => {
    // Undefined means no change at all, not even the import. Some of these sources fail the quick
    // text pattern; others, such as `this.logger.debug('a')`, match it and are turned down once
    // the syntax tree is examined.
    expect(transformLogCalls(source, `${root}/app/src/x.ts`, options)).toBeUndefined();
  });

  it('leaves alone the module of logAt itself and files outside the root keep their whole path', () => {
    // Rewriting that module would make it import `logAt` from itself.
    expect(transformLogCalls("logger.debug('a');", logAtModule, options)).toBeUndefined();
    expect(transformLogCalls("logger.debug('a');", '/elsewhere/y.ts', options)?.code).toMatch(
      /^__logAt\("\/elsewhere\/y\.ts:1:8", logger, 'debug', 'a'\);/,
    );
  });

  describe('built code run', () => {
    const dir = mkdtempSync(join(tmpdir(), 'log-call-sites-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));
    // A module as the app's build makes it, run from a file of its own.
    const fixture = [
      "import type { CoreLogger } from './log_event';",
      'export const order: string[] = [];',
      'const step = (name: string) => (order.push(name), name);',
      'export function run(logger: CoreLogger): void {',
      "  logger.info(step('outer'), step(logger.debug(step('inner')) ?? 'error'));",
      '}',
    ].join('\n');
    // The fixture's path names no real file; it just supplies the place, which is shortened
    // against the root two folders up. The type import vanishes when the code runs, and `logAt` is
    // imported by absolute path, so the built file works from the temporary folder.
    const load = async (): Promise<{ order: string[]; run: (logger: unknown) => void }> => {
      const built = transformLogCalls(fixture, join(import.meta.dirname, 'fixture.ts'), {
        root: join(import.meta.dirname, '..', '..'),
        logAtModule,
      });
      // Modules are cached by URL, so a new name gives each load its own empty `order` array.
      const file = join(dir, `fixture_${Math.random().toString(36).slice(2)}.mts`);
      writeFileSync(file, built!.code);
      return import(pathToFileURL(file).href);
    };

    it('prints each call’s place as its caller, in the order the calls ran', async () => {
      const { run, order } = await load();
      const memory = new MemoryLogOutput();
      run(new Logger({ outputs: [memory] }));
      // 'outer' is evaluated first, then 'inner'. The real logger's debug returns undefined, so
      // `??` supplies 'error' as the last step.
      expect(order).toEqual(['outer', 'inner', 'error']);
      // The caller and message form the fourth column. The inner call is a finished argument
      // before the outer one logs, so its line comes first.
      expect(memory.events.map((e) => e.line.split('|')[3])).toEqual([
        'quorin_core/logger/fixture.ts:5:42# inner',
        'quorin_core/logger/fixture.ts:5:10# outer',
      ]);
    });

    it('calls any other logger as the original code did', async () => {
      const { run } = await load();
      const calls: unknown[][] = [];
      const record = function (this: unknown, ...args: unknown[]) {
        calls.push([this === standIn, ...args]);
        // debug gets one argument and returns 'answer', so `??` keeps it and it becomes the second
        // argument of info.
        return args.length === 1 ? 'answer' : undefined;
      };
      const standIn = { debug: record, info: record };
      run(standIn);
      expect(calls).toEqual([
        [true, 'inner'],
        [true, 'outer', 'answer'],
      ]);
      // A missing logger must still fail with the TypeError that a plain method call on undefined
      // gives.
      expect(() => run(undefined)).toThrow(TypeError);
    });
  });
});
