/** Takes the keyboard focus away from the field that has it, which hides the on-screen keyboard. */
export function unfocus(): void {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
