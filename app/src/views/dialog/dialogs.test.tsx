/*
 * Exercises the dialogs, the toasts and the loading view by rendering a view, opening something on
 * it and then clicking or typing as a user would. Results are read from three places: the rendered
 * elements, the promise a dialog function returns, and the number of open routes or dialogs in the
 * shared layers. Counting the routes inside a callback is how the tests pin down whether a dialog
 * closes before or after that callback. Since the layers are shared, each test depends on the
 * cleanup that follows the one before.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rootBuildContext } from '../context';
import { dialogLayer } from '../overlay/dialog_layer';
import { modalRoutes } from '../overlay/modal_route';
import { toastLayer } from '../overlay/toast_layer';
import { cleanupViews, flush, renderView } from '../test_render.fixture';
import { AppToast } from './app_toast';
import {
  showAlertStyleDialog,
  showAlertWhiteStyleDialog,
  showConfirmDialog,
  showCustomDialog,
  showCustomStyleDialog,
  showEditStyleDialog,
  showWebviewDialog,
} from './dialogs';
import { removeDialogEmoji } from './edit_style_dialog';

// Several tests end with a dialog still open while later ones expect exactly one route, so the
// shared layers have to be emptied in between. Real timers come back here too, even when a test
// with fake ones fails halfway.
afterEach(() => {
  cleanupViews();
  vi.useRealTimers();
});

const ctx = rootBuildContext;

/**
 * Matches the whole text, not a part of it, and takes both real buttons and elements with the
 * button role. Throwing on a miss names the label, which a later null error would not.
 */
function buttonLabelled(container: HTMLElement, text: string): HTMLElement {
  const found = [...container.querySelectorAll<HTMLElement>('button, [role=button]')].find(
    (b) => b.textContent === text,
  );
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

describe('showConfirmDialog', () => {
  it('returns true after confirm, running the callback first', async () => {
    const view = await renderView(null);
    const order: string[] = [];
    let result: Promise<boolean | undefined>;
    act(() => {
      result = showConfirmDialog(ctx, {
        title: 'Delete map',
        content: 'Sure?',
        // Records how many routes are open at the moment of the call: 1 means that the dialog is
        // still there while the callback runs.
        conformCallback: () => order.push(`callback, routes ${modalRoutes.routes.length}`),
      });
    });
    expect(view.get('[data-dialog-title]').textContent).toBe('Delete map');
    act(() => buttonLabelled(view.container, 'Confirm').click());
    order.push(`closed, routes ${modalRoutes.routes.length}`);
    expect(await result!).toBe(true);
    expect(order).toEqual(['callback, routes 1', 'closed, routes 0']);
  });

  // The two ways out must stay distinguishable: cancel answers false, while the barrier gives no
  // answer at all.
  it.each([
    ['cancel', (c: HTMLElement) => buttonLabelled(c, 'Cancel').click(), false],
    ['a tap on the barrier', (c: HTMLElement) => c.querySelector<HTMLElement>('[data-barrier]')!.click(), undefined],
  ])('after %s returns %s', async (_case, close, expected) => {
    const view = await renderView(null);
    let result: Promise<boolean | undefined>;
    act(() => {
      result = showConfirmDialog(ctx, { content: 'x' });
    });
    act(() => close(view.container));
    expect(await result!).toBe(expected);
  });

  it('keeps the dialog when the barrier may not dismiss it', async () => {
    const view = await renderView(null);
    // With `void` the function handed to `act` returns nothing. Returning the promise would make
    // `act` wait for a dialog that nobody closes.
    act(() => void showConfirmDialog(ctx, { barrierDismissible: false }));
    view.click('[data-barrier]');
    expect(modalRoutes.routes).toHaveLength(1);
  });

  it('with isHideCancel shows only the confirm button, and the empty message area keeps its height', async () => {
    const view = await renderView(null);
    // The empty title counts as no title, so the heading is missing and only the minimum height
    // keeps the message area open.
    act(() => void showConfirmDialog(ctx, { isHideCancel: true, title: '' }));
    expect(view.all('[role=button]').map((b) => b.textContent)).toEqual(['Confirm']);
    expect(view.find('[data-dialog-title]')).toBeNull();
    // This is what `r(118)` expands to: 118 design units scaled by the smaller of the width and
    // height ratios.
    expect(view.get('[data-message-area]').style.minHeight).toBe('calc(118 * min(100vw / 870, 100vh / 400))');
  });

  it('lays the buttons side by side when horizontal, with the given labels in Chinese', async () => {
    const { AppLocale } = await import('../../i18n');
    const view = await renderView(null, { locale: AppLocale.zhCn });
    // No labels are passed, so both come from the translations of the chosen locale, with confirm
    // first.
    act(() => void showConfirmDialog(ctx, { isHorizontal: true }));
    expect(view.all('[role=button]').map((b) => b.textContent)).toEqual(['确认', '取消']);
  });
});

describe('dark dialogs', () => {
  it('showAlertStyleDialog closes first, then calls the callback with the dialog context', async () => {
    const view = await renderView(null);
    // Starts at a count that cannot occur, so a callback that never ran is not mistaken for one
    // that saw no routes.
    let routesAtCallback = -1;
    let done = false;
    act(() => {
      void showAlertStyleDialog('The robot restarts.', ctx, 'Restart', {
        showCancel: true,
        callback: (dialog) => {
          routesAtCallback = modalRoutes.routes.length;
          // The callback still gets a context that belongs to the dialog, although its route has
          // already been taken off.
          expect(dialog.route).toBeDefined();
        },
      }).then(() => {
        done = true;
      });
    });
    expect(view.all('button').map((b) => b.textContent)).toEqual(['Cancel', 'Confirm']);
    act(() => buttonLabelled(view.container, 'Confirm').click());
    // The function's promise settles some microtasks after the click, so `done` can only be
    // checked after a flush.
    await flush();
    expect([routesAtCallback, done]).toEqual([0, true]);
  });

  it('showCustomStyleDialog is 320 px wide whatever the screen, or the width given', async () => {
    const view = await renderView(null);
    // Awaiting is possible here because the function completes on showing. Both dialogs stay open,
    // one above the other, and are measured together.
    await act(() => showCustomStyleDialog(<p>content</p>, ctx, 'Title'));
    await act(() => showCustomStyleDialog(<p>content</p>, ctx, 'Title', { width: 410 }));
    expect(view.all('[data-dark-dialog]').map((d) => d.style.width)).toEqual(['320px', '410px']);
  });

  it('showCustomDialog is a card without buttons', async () => {
    const view = await renderView(null);
    // The undefined second argument is the border, which is positional and so cannot just be left
    // out.
    act(() => void showCustomDialog(0xff00ff00, undefined, <p data-x="">hi</p>, ctx));
    expect(view.find('[data-x]')).not.toBeNull();
    expect(view.all('[role=button]')).toHaveLength(0);
  });

  it('showAlertWhiteStyleDialog is not closed by the barrier; confirm gives true, then calls onConfirm', async () => {
    const view = await renderView(null);
    // The expectation runs at the time of the call, which is what proves that the route was gone
    // before `onConfirm`.
    const onConfirm = vi.fn(() => expect(modalRoutes.routes).toHaveLength(0));
    let result: Promise<boolean>;
    act(() => {
      result = showAlertWhiteStyleDialog(ctx, 'Message', onConfirm, 'Title');
    });
    // The barrier is there and takes the click, but the route count must stay at 1.
    view.click('[data-barrier]');
    expect(modalRoutes.routes).toHaveLength(1);
    act(() => buttonLabelled(view.container, 'Confirm').click());
    expect(await result!).toBe(true);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});

describe('showEditStyleDialog', () => {
  // Opens the dialog for a test. `confirm` and `input` are functions, so each use looks the
  // element up afresh instead of holding one from an earlier render.
  async function open(initial: string, options: Parameters<typeof showEditStyleDialog>[4] = {}) {
    const view = await renderView(null);
    const onConfirm = vi.fn();
    await act(() => showEditStyleDialog(onConfirm, initial, ctx, 'Robot name', options));
    const confirm = () => buttonLabelled(view.container, options.conformText ?? 'Confirm');
    return { view, onConfirm, confirm, input: () => view.get('input') as HTMLInputElement };
  }

  it('starts with the confirm button disabled for an empty text', async () => {
    // Disabled depends on the text being empty, not on it being blank: the next test types three
    // spaces and finds the button enabled.
    const { confirm } = await open('');
    expect(confirm().hasAttribute('disabled')).toBe(true);
  });

  // The columns are the options, the toasts expected, the dialogs left open and the calls of
  // `onConfirm`. `[['']]` stands for one call with one argument, the blanks trimmed to an empty
  // string: a password may be empty, a name may not.
  it.each([
    ['a name', {}, ['Please enter a name.'], 1, []],
    ['a password', { obscureText: true }, [], 0, [['']]],
  ] as const)(
    'with blanks only in %s field: toasts %j, leaves %d dialog open, confirms %j',
    async (_case, options, toasts, openDialogs, confirmed) => {
      // Set before the dialog opens, so that the toast's timer is already a fake one when the
      // refusal starts it.
      vi.useFakeTimers();
      const shouldClose = vi.fn(() => true);
      const { view, confirm, onConfirm } = await open('', { ...options, shouldCloseOnConfirm: shouldClose });
      view.type('input', '   ');
      expect(confirm().hasAttribute('disabled')).toBe(false);
      act(() => confirm().click());
      expect(view.all('[data-app-toast]').map((t) => t.textContent)).toEqual(toasts);
      expect(modalRoutes.routes).toHaveLength(openDialogs);
      expect(onConfirm.mock.calls).toEqual(confirmed);
      // A refused name is refused before the caller's own checks.
      expect(shouldClose).toHaveBeenCalledTimes(confirmed.length);
      // Runs past the toast's 3000 ms and a further 250 ms, so that its timers are used up before
      // the test ends.
      act(() => vi.advanceTimersByTime(3250));
    },
  );

  it('trims what it passes on', async () => {
    const { view, confirm, onConfirm } = await open('K7');
    // Blanks at both ends go, the one between the words stays.
    view.type('input', '  K7 lobby ');
    act(() => confirm().click());
    expect(onConfirm).toHaveBeenCalledWith('K7 lobby');
  });

  it('leaves the field unchanged when an emoji is typed, the caret at the end', async () => {
    const { view, input } = await open('Hall');
    view.type('input', 'Hall😀');
    expect(input().value).toBe('Hall');
    // The caret belongs after the four letters. The emoji takes two UTF-16 units, so a caret left
    // where the typing ended would be at 6.
    expect(input().selectionStart).toBe(4);
  });

  it('refuses an edit beyond 10 Chinese characters or a weight of 36', async () => {
    const { view, input } = await open('');
    // Counting 3 for a Chinese character and 1 for a letter, this text weighs 10 × 3 + 6 = 36 and
    // just fits; the same text with a "g" weighs 37 and is refused as a whole, not cut short.
    view.type('input', '一二三四五六七八九十abcdef');
    expect(input().value).toBe('一二三四五六七八九十abcdef');
    view.type('input', '一二三四五六七八九十abcdefg');
    expect(input().value).toBe('一二三四五六七八九十abcdef');
    // The field is emptied first so that a refusal shows as an empty field. Eleven Chinese
    // characters weigh only 33, so it is the limit on their number that refuses them.
    view.type('input', '');
    view.type('input', '一二三四五六七八九十一');
    expect(input().value).toBe('');
  });

  it('keeps the dialog open when shouldCloseOnConfirm answers false', async () => {
    const shouldClose = vi.fn(() => false);
    const { view, confirm, onConfirm } = await open('name', { shouldCloseOnConfirm: shouldClose });
    view.type('input', ' taken ');
    act(() => confirm().click());
    // The check already receives the trimmed text, the same form that `onConfirm` would get.
    expect(shouldClose).toHaveBeenCalledWith('taken');
    expect(onConfirm).not.toHaveBeenCalled();
    expect(modalRoutes.routes).toHaveLength(1);
  });

  it('calls cancelback after the close icon, not after a tap on the barrier', async () => {
    const cancelback = vi.fn();
    const first = await open('x', { cancelback });
    // This closes the first dialog, so a second one is opened on the same view for the close icon.
    first.view.click('[data-barrier]');
    expect(cancelback).not.toHaveBeenCalled();
    await act(() => showEditStyleDialog(() => {}, 'x', ctx, 'Again', { cancelback }));
    // The icon is a span inside the button, so the click goes to the nearest ancestor with the
    // button role. It has to bubble, because React listens at the root and not on the element
    // itself.
    act(() =>
      first.view
        .get('[data-close-icon]')
        .closest('[role=button]')!
        .dispatchEvent(new MouseEvent('click', { bubbles: true })),
    );
    expect(cancelback).toHaveBeenCalledTimes(1);
    expect(modalRoutes.routes).toHaveLength(0);
  });

  it('a password field takes any allowed text, hides it, and the eye shows it', async () => {
    const { view, input } = await open('', { obscureText: true, showVisibilityToggle: true, hint: 'Password' });
    expect(input().type).toBe('password');
    expect(view.get('[data-hint]').dataset.hint).toBe('inline');
    view.type('input', 'abcdefghijklmnopqrstuvwxyz0123456789abc');
    // All 39 characters are accepted, more than the weight of 36 that a name may have.
    expect(input().value).toHaveLength(39);
    view.click('[data-key=visibility]');
    expect(input().type).toBe('text');
  });

  it('removes the pictographs of the three emoji blocks', () => {
    // U+1F7E0 stays because it lies in the gap between U+1F6FF and U+1F900; the other four code
    // points are removed.
    expect(removeDialogEmoji('a\u{1F300}b\u{1F6FF}c\u{1F900}d\u{1FAFF}e\u{1F7E0}')).toBe('abcde\u{1F7E0}');
  });
});

describe('showWebviewDialog', () => {
  it.each([
    [false, ['close']],
    [true, ['Disagree', 'Agree and continue']],
  ])('with showAction %s offers %j', async (showAction, offered) => {
    const view = await renderView(null);
    act(() => void showWebviewDialog('Agreement', 'http://127.0.0.1:9/docs/terms', { showAction }));
    // The close button holds only an icon, so it is known by its `aria-label`; the agreement
    // buttons fall back to their text.
    const labels = view.all('[data-webview-dialog] button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(labels).toEqual(offered);
  });

  it('gives true after agree, false after disagree and none when closed', async () => {
    const view = await renderView(null);
    const results: (boolean | undefined)[] = [];
    // All three ways out run on one view, each dialog being closed and its result awaited before
    // the next one opens.
    for (const [showAction, press] of [
      [true, 'Agree and continue'],
      [true, 'Disagree'],
      [false, 'close'],
    ] as const) {
      let result: Promise<boolean | undefined>;
      act(() => {
        result = showWebviewDialog('Agreement', 'http://127.0.0.1:9/docs/terms', { showAction });
      });
      const button = view
        .all('[data-webview-dialog] button')
        .find((b) => (b.getAttribute('aria-label') ?? b.textContent) === press)!;
      act(() => button.click());
      results.push(await result!);
    }
    expect(results).toEqual([true, false, undefined]);
    // Web-page dialogs are counted in the dialog layer's own state, not among the modal routes.
    expect(dialogLayer.state.dialogs).toHaveLength(0);
  });
});

describe('AppToast', () => {
  it('shows for 3 s by default, through a layer that takes no touches, and a new toast keeps the old one', async () => {
    vi.useFakeTimers();
    const view = await renderView(null);
    act(() => AppToast.show('Saved'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => AppToast.show('Sent', { duration: 5000 }));
    expect(view.all('[data-app-toast]').map((t) => t.textContent)).toEqual(['Saved', 'Sent']);
    expect(view.get('[data-toast-layer]').style.pointerEvents).toBe('none');
    // "Saved" began at 0 and has now run for 1000 + 1999 = 2999 ms, one short of its end, so both
    // toasts still count as visible.
    act(() => vi.advanceTimersByTime(1999));
    expect(toastLayer.toasts.filter((t) => t.visible)).toHaveLength(2);
    // The single millisecond completes the 3000, and the 250 after it let the expired toast leave
    // the page. "Sent" began at 1000 with 5000 ms and stays.
    act(() => vi.advanceTimersByTime(1 + 250));
    expect(view.all('[data-app-toast]').map((t) => t.textContent)).toEqual(['Sent']);
  });
});

describe('loading view', () => {
  it('is one overlay however many callers show it; one dismiss hides it', async () => {
    const view = await renderView(<p>page</p>);
    act(() => dialogLayer.showLoading({ msg: 'Connecting' }));
    // The second call replaces the message in the overlay that is already up. Calls are not
    // counted, which is why one dismiss is enough for two of them.
    act(() => dialogLayer.showLoading({ msg: 'Still connecting' }));
    expect(view.all('[data-loading-overlay]')).toHaveLength(1);
    expect(view.get('[data-loading-view]').textContent).toBe('Still connecting');
    act(() => dialogLayer.dismiss());
    expect(view.all('[data-loading-overlay]')).toHaveLength(0);
  });
});
