import { noRange, type TextEditingValue, textEditingValue } from '../../utils/text_input_formatter';

/**
 * The text of a field, owned by whoever made it: the field shows it and writes the user's edits back, and
 * code may set it. Listeners hear every change, from the user or from code.
 */
export class TextEditingController {
  private current: TextEditingValue;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(text = '') {
    this.current = textEditingValue(text);
  }

  get value(): TextEditingValue {
    return this.current;
  }

  set value(next: TextEditingValue) {
    const previous = this.current;
    if (
      previous.text === next.text &&
      previous.selection.start === next.selection.start &&
      previous.selection.end === next.selection.end &&
      previous.composing.start === next.composing.start &&
      previous.composing.end === next.composing.end
    )
      return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text; the caret goes to its end. */
  set text(text: string) {
    this.value = { text, selection: { start: text.length, end: text.length }, composing: noRange };
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
