/*
 * Mounts the bar in a host element appended to the document, then checks its button labels against
 * the host's `lang` and the callbacks its buttons make. Each test mounts through `show`, which
 * leaves the root and host in shared variables for the teardown to clear.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { SaveCancelWidget } from './save_cancel_widget';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement | undefined;

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = undefined;
});

function show(lang: string, calls: string[] = []): HTMLElement {
  host = document.createElement('div');
  host.setAttribute('lang', lang);
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root!.render(
      <SaveCancelWidget top={100} left={200} onSave={() => calls.push('save')} onCancel={() => calls.push('cancel')} />,
    ),
  );
  return host;
}

const labels = (element: HTMLElement) => [...element.querySelectorAll('button')].map((button) => button.textContent);

describe('the Save / Cancel bar', () => {
  it.each([
    ['en', ['Save', 'Cancel']],
    ['zh-CN', ['保存', '取消']],
    ['zh', ['保存', '取消']],
    ['fr-FR', ['Save', 'Cancel']],
  ])('labels its buttons for a page in %s', (lang, expected) => {
    expect(labels(show(lang))).toEqual(expected);
  });

  it('follows a change of the page language', async () => {
    const element = show('en');
    await act(async () => {
      element.setAttribute('lang', 'zh-CN');
      // The timer lets pending microtasks, such as mutation observer callbacks, run while `act` is
      // still open, so the re-render is done before the labels are read.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(labels(element)).toEqual(['保存', '取消']);
  });

  it('calls back on each button and keeps their presses from the map beneath', () => {
    const calls: string[] = [];
    const element = show('en', calls);
    const reachedMap: string[] = [];
    // React's bubbling handlers also run from this host, so stopping the event in an
    // `onPointerDown` prop would not silence this listener.
    element.addEventListener('pointerdown', () => reachedMap.push('pointerdown'));
    for (const button of element.querySelectorAll('button')) {
      // Without `bubbles` the press could never reach the host, and the empty list would prove
      // nothing.
      button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      act(() => button.click());
    }
    expect([calls, reachedMap]).toEqual([['save', 'cancel'], []]);
  });
});
