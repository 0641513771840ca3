// For benchmarks of views in Node: a happy-dom window at the design size, pictures loaded as their paths (as
// a bundler hands them over), and React's production build with its profiler on, which counts renders. Call
// it before importing any view: the window and the loader must be there first.
import { register } from 'node:module';
import { Window } from 'happy-dom';

const assetLoader = `export async function load(url, context, next) {
  if (/\\.(svg|png|webp|jpg)$/.test(url)) return { format: 'module', source: 'export default ' + JSON.stringify(url), shortCircuit: true };
  return next(url, context);
}`;

export interface BenchDom {
  readonly window: Window;
  readonly React: typeof import('react');
  readonly createRoot: typeof import('react-dom/client').createRoot;
  readonly flushSync: typeof import('react-dom').flushSync;
}

export async function benchDom(): Promise<BenchDom> {
  register(`data:text/javascript,${encodeURIComponent(assetLoader)}`);
  process.env.NODE_ENV ??= 'production';
  const window = new Window({ url: 'http://localhost/', width: 870, height: 400 });
  Object.assign(globalThis, { window, document: window.document, navigator: window.navigator });
  const React = await import('react');
  // Run outside Vite, the views' JSX compiles to calls on a global React.
  Object.assign(globalThis, { React });
  // react-dom ships no types for its profiling entry; it has the client's and the main entry's functions.
  const profiling: string = 'react-dom/profiling';
  const dom = (await import(profiling)) as typeof import('react-dom/client') & typeof import('react-dom');
  return { window, React, createRoot: dom.createRoot, flushSync: dom.flushSync };
}
