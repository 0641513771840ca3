// Build step of the app's pages: every call of a level method on the application logger is given its place
// in the source, which then becomes the line's caller column instead of a stack capture at run time (the
// engine's capture of one frame costs more than the rest of a line). Code built without it (the host under
// tsx, unit tests) keeps the stack capture.
import MagicString, { type SourceMap } from 'magic-string';
import ts from 'typescript';

/** The names under which the code reaches the application logger. */
export const loggerNames: readonly string[] = ['logger', 'coreLogger'];

const levelMethods = new Set(['trace', 'debug', 'info', 'warning', 'error', 'fatal']);
const alias = '__logAt';

export interface LogCallSitesOptions {
  /** The repository's root; places are given as paths from it ("app/src/x.ts:12:10"). */
  readonly root: string;
  /** The import specifier of the module that exports `logAt` (its absolute path); never transformed itself. */
  readonly logAtModule: string;
  /** Default `loggerNames`. */
  readonly loggers?: readonly string[];
}

/** A quick test of a file's text: only files that it matches are parsed. */
export function logCallPattern(loggers: readonly string[] = loggerNames): RegExp {
  return new RegExp(`\\b(?:${loggers.join('|')})\\s*\\.\\s*(?:${[...levelMethods].join('|')})\\b`);
}

/**
 * Rewrites `logger.debug(…)` (one of `loggers`, called by name with one of the six level methods, no optional
 * call) into `logAt("<file>:<line>:<column>", logger, "debug", …)`, the place being that of the method's
 * name, as the engine gives it for a call. The receiver and the arguments keep their order and are
 * evaluated once, as before. Undefined when the file has no such call.
 */
export function transformLogCalls(
  code: string,
  file: string,
  options: LogCallSitesOptions,
): { code: string; map: SourceMap } | undefined {
  const loggers = options.loggers ?? loggerNames;
  if (file === options.logAtModule || code.includes(alias) || !logCallPattern(loggers).test(code)) return undefined;
  const names = new Set(loggers);
  const root = options.root.replace(/\/+$/, '');
  const path = file.startsWith(`${root}/`) ? file.slice(root.length + 1) : file;
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, false, kind);
  const out = new MagicString(code);
  let calls = 0;
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && !node.questionDotToken && !node.typeArguments) {
      const callee = node.expression;
      if (
        ts.isPropertyAccessExpression(callee) &&
        !callee.questionDotToken &&
        ts.isIdentifier(callee.expression) &&
        names.has(callee.expression.text) &&
        ts.isIdentifier(callee.name) &&
        levelMethods.has(callee.name.text)
      ) {
        const at = source.getLineAndCharacterOfPosition(callee.name.getStart(source));
        const place = `${path}:${at.line + 1}:${at.character + 1}`;
        const rest = node.arguments.length > 0 ? ', ' : '';
        // From the receiver to just after "(": the arguments, nested calls among them, stay as they are.
        out.overwrite(
          callee.expression.getStart(source),
          node.arguments.pos,
          `${alias}(${JSON.stringify(place)}, ${callee.expression.text}, '${callee.name.text}'${rest}`,
        );
        calls++;
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  if (calls === 0) return undefined;
  // At the end, so that no line of the file moves (imports are hoisted wherever they stand).
  out.append(`\nimport { logAt as ${alias} } from ${JSON.stringify(options.logAtModule)};\n`);
  return { code: out.toString(), map: out.generateMap({ source: file, includeContent: true, hires: 'boundary' }) };
}
