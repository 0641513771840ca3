/** The system's autofill service: the password manager that may offer to keep credentials the user typed. */
export interface AutofillPort {
  /**
   * Ends the current autofill context (the fields filled since the last one). With `shouldSave` (the
   * default) the system may offer to save what was typed; without it, it forgets it. Never throws.
   */
  finishAutofillContext(options?: { readonly shouldSave?: boolean }): void;
}
