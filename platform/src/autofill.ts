import type { AutofillPort } from './ports/autofill';

/** A desktop has no autofill service to tell: finishing a context does nothing. */
export const noAutofill: AutofillPort = Object.freeze({
  finishAutofillContext(): void {},
});
