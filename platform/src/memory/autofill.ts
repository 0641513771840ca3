import type { AutofillPort } from '../ports/autofill';

/** Records each finished autofill context with whether saving was asked for. */
export class MemoryAutofill implements AutofillPort {
  readonly finished: Array<{ readonly shouldSave: boolean }> = [];

  finishAutofillContext(options: { readonly shouldSave?: boolean } = {}): void {
    this.finished.push({ shouldSave: options.shouldSave ?? true });
  }
}
