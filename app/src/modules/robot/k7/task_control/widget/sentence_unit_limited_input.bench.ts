// The sentence-limited input on a text of 10,000 characters (Chinese and English sentences): the time a
// keystroke and a caret move take in the field, each against the same in a plain multi-line field, side by
// side in one run. Every notification splits and counts the whole text again.
import { benchDom } from '../../../../../views/bench_dom.fixture';

// The field writes a debug line per notification; the app's logger formats it, the console here drops it
// (the app writes it to its log file).
let debugLines = 0;
console.debug = () => {
  debugLines++;
};

const { React, createRoot, flushSync } = await benchDom();
const { TextEditingController } = await import('../../../../../views/input/text_editing_controller');
const { TextField } = await import('../../../../../views/input/text_field');
const { SentenceUnitLimitedInput } = await import('./sentence_unit_limited_input');
const { TranslationProvider } = await import('../../../../../i18n');

const sentence = '欢迎来到我们的展厅，这里展示了最新的机器人。Welcome to the showroom of our robots today! ';
const text = sentence.repeat(Math.ceil(10_000 / sentence.length)).slice(0, 10_000);

function mount(view: ReturnType<typeof React.createElement>): HTMLTextAreaElement {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host as unknown as Element);
  flushSync(() => root.render(React.createElement(TranslationProvider, null, view)));
  return host.querySelector('textarea') as unknown as HTMLTextAreaElement;
}

let reports = 0;
const limited = mount(React.createElement(SentenceUnitLimitedInput, { initialText: text, onChanged: () => reports++ }));
limited.focus();
const plain = mount(React.createElement(TextField, { controller: new TextEditingController(text), multiline: true }));

// Each step as the browser delivers it: the new value and caret, then the event React listens to.
function keystroke(field: HTMLTextAreaElement, i: number) {
  const value = i % 2 === 0 ? `${field.value}字` : field.value.slice(0, -1);
  flushSync(() => {
    // The prototype's setter, as the browser sets it: React then sees a change.
    Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')?.set?.call(field, value);
    field.setSelectionRange(value.length, value.length);
    field.dispatchEvent(new window.Event('input', { bubbles: true }) as unknown as Event);
  });
}
function caretMove(field: HTMLTextAreaElement, i: number) {
  const at = (i * 997) % text.length;
  flushSync(() => {
    field.focus();
    field.setSelectionRange(at, at);
    // React hears of a moved caret on the key or pointer that moved it.
    field.dispatchEvent(new window.KeyboardEvent('keyup', { bubbles: true }) as unknown as Event);
  });
}

function perStep(step: (field: HTMLTextAreaElement, i: number) => void, field: HTMLTextAreaElement, n: number) {
  for (let i = 0; i < 50; i++) step(field, i);
  const started = performance.now();
  for (let i = 0; i < n; i++) step(field, i);
  return (performance.now() - started) / n;
}

const rounds = 400;
for (const [name, step] of [
  ['keystroke', keystroke],
  ['caret move', caretMove],
] as const) {
  const plainMs = perStep(step, plain, rounds);
  const limitedMs = perStep(step, limited, rounds);
  console.log(
    `${name} on ${text.length} characters: ${(limitedMs * 1000).toFixed(0)} µs in the sentence-limited input, ` +
      `${(plainMs * 1000).toFixed(0)} µs in a plain field: ${(limitedMs / plainMs).toFixed(2)} ×`,
  );
}
console.log(`reports to the owner: ${reports}, debug lines: ${debugLines} (one each per keystroke and caret move)`);
