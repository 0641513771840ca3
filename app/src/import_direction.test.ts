// Imports go one way: the route table, which names every page, sits above the pages beside the entry, and the
// router below them. A circle through the table would put the table, the router and the pages in one knot.
// Tests and their fixtures are left out: nothing in the app imports them, so they close no circle.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = import.meta.dirname;
const table = join(root, 'route_table.tsx');

const isTestCode = (path: string) => /\.(test|bench|fixture)\.tsx?$/.test(path) || path.includes('/test/');

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'gen' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') && !isTestCode(path) ? [path] : [];
  });
}

function resolveModule(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find((path) => /\.tsx?$/.test(path) && existsSync(path));
}

/** What a module loads when it runs: static imports and re-exports other than `import type`, and `import()`. */
function runtimeImports(path: string, text: string): string[] {
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) {
      found.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !node.isTypeOnly) {
      found.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

const graph = new Map<string, string[]>();
for (const path of sources(root)) {
  const targets = runtimeImports(path, readFileSync(path, 'utf8')).map((specifier) => resolveModule(path, specifier));
  graph.set(
    path,
    targets.filter((target): target is string => target !== undefined),
  );
}

/** The chain of imports from `start` to the first module that `stop` accepts, or undefined. */
function chain(start: string, stop: (path: string) => boolean): string[] | undefined {
  const cameFrom = new Map<string, string>();
  const queue = [...(graph.get(start) ?? [])];
  for (const next of queue) cameFrom.set(next, start);
  for (let i = 0; i < queue.length; i++) {
    const at = queue[i];
    if (stop(at)) {
      const steps = [at];
      for (let step = cameFrom.get(at); step !== undefined && step !== start; step = cameFrom.get(step)) {
        steps.unshift(step);
      }
      return [start, ...steps].map((path) => relative(root, path));
    }
    for (const next of graph.get(at) ?? []) {
      if (!cameFrom.has(next)) {
        cameFrom.set(next, at);
        queue.push(next);
      }
    }
  }
  return undefined;
}

describe('imports', () => {
  it('reads the modules it checks, the route table and its pages among them', () => {
    expect(graph.has(table)).toBe(true);
    expect(graph.get(table)).toContain(join(root, 'modules', 'dept', 'home_page.tsx'));
  });

  it('only the modules beside the entry import the route table', () => {
    const importers = [...graph].filter(([, targets]) => targets.includes(table)).map(([path]) => path);
    expect(importers.filter((path) => dirname(path) !== root).map((path) => relative(root, path))).toEqual([]);
  });

  it('no module the route table loads leads back to it', () => {
    expect(chain(table, (path) => path === table)).toBeUndefined();
  });

  it('the router loads no module of the screens', () => {
    const modules = join(root, 'modules');
    const router = [...graph.keys()].filter((path) => path.startsWith(join(root, 'router')));
    expect(router.length).toBeGreaterThan(0);
    const reaching = router.map((path) => chain(path, (at) => at.startsWith(modules))).filter(Boolean);
    expect(reaching).toEqual([]);
  });
});
