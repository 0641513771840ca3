// A one-line text field bound to a `TextEditingController`: the user's edits pass the input formatters
// in order, land in the controller and reach `onChanged`; text set from code only redraws the field.
import {
  type CSSProperties,
  type FormEvent,
  type KeyboardEvent,
  type Ref,
  type SyntheticEvent,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import {
  applyFormatters,
  noRange,
  type TextEditingValue,
  type TextInputFormatter,
} from '../../utils/text_input_formatter';
import type { TextEditingController } from './text_editing_controller';

export type TextInputAction = 'search' | 'done' | 'go' | 'next' | 'send';
export type TextCapitalization = 'none' | 'characters' | 'words' | 'sentences';
/** Which on-screen keyboard the field asks for. */
export type TextInputType = 'text' | 'phone' | 'emailAddress' | 'number' | 'visiblePassword';
/** What the system's autofill may put into the field. */
export type AutofillHint = 'telephoneNumber' | 'username' | 'email' | 'password';

const inputModes: Record<TextInputType, 'text' | 'tel' | 'email' | 'numeric'> = {
  text: 'text',
  phone: 'tel',
  emailAddress: 'email',
  number: 'numeric',
  visiblePassword: 'text',
};

const autocompleteTokens: Record<AutofillHint, string> = {
  telephoneNumber: 'tel',
  username: 'username',
  email: 'email',
  password: 'current-password',
};

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

export interface TextFieldHandle {
  focus(): void;
  blur(): void;
}

export interface TextFieldProps {
  readonly controller: TextEditingController;
  readonly formatters?: readonly TextInputFormatter[];
  /** Called with the text after each edit of the user (not for text set from code). */
  readonly onChanged?: (text: string) => void;
  readonly onSubmitted?: (text: string) => void;
  readonly onFocusChange?: (focused: boolean) => void;
  readonly obscureText?: boolean;
  readonly placeholder?: string;
  readonly textInputAction?: TextInputAction;
  readonly textCapitalization?: TextCapitalization;
  /** Suggestions and autocorrection. */
  readonly autocorrect?: boolean;
  /** Default `text`. */
  readonly keyboardType?: TextInputType;
  /** None (the default) keeps the field out of autofill. */
  readonly autofillHints?: readonly AutofillHint[];
  readonly ariaLabel?: string;
  readonly style?: CSSProperties;
  readonly className?: string;
  readonly handle?: Ref<TextFieldHandle>;
  /** Several lines (a text area): Enter starts a new line instead of submitting. */
  readonly multiline?: boolean;
  /** Lines shown of a multi-line field (default 2). */
  readonly rows?: number;
  /** Shows the text without taking edits. */
  readonly readOnly?: boolean;
}

/** Redraws whenever the controller changes. */
export function useControllerValue(controller: TextEditingController): TextEditingValue {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    controller.addListener(redraw);
    // A change between render and subscription is not missed.
    redraw();
    return () => controller.removeListener(redraw);
  }, [controller]);
  return controller.value;
}

const capitalize: Record<TextCapitalization, string> = {
  none: 'off',
  characters: 'characters',
  words: 'words',
  sentences: 'sentences',
};

export function TextField({
  controller,
  formatters = [],
  onChanged,
  onSubmitted,
  onFocusChange,
  obscureText = false,
  placeholder,
  textInputAction,
  textCapitalization = 'none',
  autocorrect = true,
  keyboardType = 'text',
  autofillHints = [],
  ariaLabel,
  style,
  className,
  handle,
  multiline = false,
  rows = 2,
  readOnly = false,
}: TextFieldProps) {
  const value = useControllerValue(controller);
  const input = useRef<FieldElement>(null);
  const [composing, setComposing] = useState(false);
  useImperativeHandle(handle, () => ({
    focus: () => input.current?.focus(),
    blur: () => input.current?.blur(),
  }));

  // Keep the caret where the controller puts it (a removed character, text set from code). Only a new value
  // moves it: a redraw for anything else (the field's own focus) must not undo a selection the browser just
  // made, such as a select-all on focus that the controller hears of a moment later.
  const placed = useRef<TextEditingValue | undefined>(undefined);
  useLayoutEffect(() => {
    const element = input.current;
    const changed = placed.current !== value;
    placed.current = value;
    if (!changed || !element || document.activeElement !== element) return;
    const { start, end } = value.selection;
    if (start < 0 || end < 0) return;
    if (element.selectionStart !== start || element.selectionEnd !== end) element.setSelectionRange(start, end);
  });

  const edit = (event: FormEvent<FieldElement>, isComposing: boolean) => {
    const element = event.currentTarget;
    const text = textCapitalization === 'characters' ? element.value.toUpperCase() : element.value;
    const caret = element.selectionEnd ?? text.length;
    const proposed: TextEditingValue = {
      text,
      selection: { start: element.selectionStart ?? caret, end: caret },
      composing: isComposing ? { start: 0, end: text.length } : noRange,
    };
    const next = applyFormatters(formatters, controller.value, proposed);
    const changed = next.text !== controller.value.text;
    controller.value = next;
    // A refused edit leaves the controller as it was: put the field back.
    if (element.value !== next.text) {
      element.value = next.text;
      const { start, end } = next.selection;
      if (start >= 0 && end >= 0) element.setSelectionRange(start, end);
    }
    if (changed) onChanged?.(next.text);
  };

  const shared = {
    className,
    'aria-label': ariaLabel,
    value: value.text,
    placeholder,
    readOnly,
    enterKeyHint: textInputAction,
    autoCapitalize: capitalize[textCapitalization],
    autoCorrect: autocorrect ? 'on' : 'off',
    inputMode: inputModes[keyboardType],
    // A web field names one kind of value: the first hint.
    autoComplete: autofillHints.length > 0 ? autocompleteTokens[autofillHints[0]] : 'off',
    spellCheck: autocorrect,
    onCompositionStart: () => setComposing(true),
    onCompositionEnd: (event: FormEvent<FieldElement>) => {
      setComposing(false);
      edit(event, false);
    },
    onChange: (event: FormEvent<FieldElement>) => edit(event, composing),
    // A caret moved by a tap or a key goes into the controller too, so a redraw keeps it where the user put it.
    onSelect: (event: SyntheticEvent<FieldElement>) => {
      const { selectionStart, selectionEnd } = event.currentTarget;
      const current = controller.value;
      if (composing || selectionStart === null || selectionEnd === null) return;
      if (current.selection.start === selectionStart && current.selection.end === selectionEnd) return;
      controller.value = { ...current, selection: { start: selectionStart, end: selectionEnd } };
    },
    onKeyDown: (event: KeyboardEvent<FieldElement>) => {
      if (event.key === 'Enter' && !composing && !multiline) onSubmitted?.(controller.text);
    },
    onFocus: () => onFocusChange?.(true),
    onBlur: () => onFocusChange?.(false),
    style: {
      border: 'none',
      outline: 'none',
      background: 'transparent',
      margin: 0,
      padding: 0,
      minWidth: 0,
      font: 'inherit',
      color: 'inherit',
      ...(multiline ? { resize: 'none' as const } : {}),
      ...style,
    },
  };
  if (multiline) return <textarea ref={input as Ref<HTMLTextAreaElement>} rows={rows} {...shared} />;
  return <input ref={input as Ref<HTMLInputElement>} type={obscureText ? 'password' : 'text'} {...shared} />;
}
