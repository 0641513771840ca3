// A password field of the registration and password pages: its text, at most 16 characters, and whether
// its characters are hidden, which a button at its end toggles.
import { TextEditingController } from '../../views/input/text_editing_controller';

/** No password field of these pages takes more characters (the sign-in page's own takes 20). */
export const passwordMaxLength = 16;

export class PasswordInput {
  readonly controller = new TextEditingController();
  #hidden: boolean;
  readonly #listeners = new Set<() => void>();

  /** `hidden`: whether the characters are hidden at first. */
  constructor(hidden: boolean) {
    this.#hidden = hidden;
  }

  get text(): string {
    return this.controller.text;
  }

  set text(text: string) {
    this.controller.text = text;
  }

  get hidden(): boolean {
    return this.#hidden;
  }

  toggleHidden(): void {
    this.#hidden = !this.#hidden;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Calls `listener` on every change of the text or of the flag; returns its removal. */
  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    this.controller.addListener(listener);
    return () => {
      this.#listeners.delete(listener);
      this.controller.removeListener(listener);
    };
  }
}

/** A new password and its confirmation, each with its own toggle. */
export class PasswordPair {
  readonly password: PasswordInput;
  readonly confirmation: PasswordInput;

  constructor({ hidden }: { hidden: boolean }) {
    this.password = new PasswordInput(hidden);
    this.confirmation = new PasswordInput(hidden);
  }

  get bothFilled(): boolean {
    return this.password.text !== '' && this.confirmation.text !== '';
  }

  /** The exact texts compared. */
  get same(): boolean {
    return this.password.text === this.confirmation.text;
  }
}
