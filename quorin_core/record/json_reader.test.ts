/*
 * Checks where record readers may be built from compiled source and where they must walk the field
 * table instead. Each case sets its globals before importing the module, because the first answer
 * is kept for that module copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The probe's answer is kept by the module: each case loads a fresh copy.
async function freshReader() {
  vi.resetModules();
  return import('./json_reader');
}

describe('codegenAllowed', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('compiles generated readers outside a browser', async () => {
    const { codegenAllowed } = await freshReader();
    expect(codegenAllowed()).toBe(true);
  });

  it.each([
    ['a page', 'document', {}],
    ['a worker', 'WorkerGlobalScope', class {}],
  ])('never asks the engine to compile in %s, whose policy would refuse it', async (_, name, value) => {
    vi.stubGlobal(name, value);
    // The probe catches a refused compile and also answers false, so only the count of calls shows
    // that none was tried.
    const compile = vi.fn(() => {
      throw new EvalError('refused by the content security policy');
    });
    vi.stubGlobal('Function', compile);
    const { codegenAllowed, makeReader } = await freshReader();
    expect(codegenAllowed()).toBe(false);
    const read = makeReader('Point', []);
    expect(read(Object.prototype, {})).toEqual({});
    expect(compile).not.toHaveBeenCalled();
  });
});
