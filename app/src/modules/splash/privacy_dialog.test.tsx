/*
 * Renders the privacy dialog through the real dialog route and checks its answer, its texts and
 * its links. openDialog gives each test the view, the recorded callbacks, the pending result and
 * the addresses that were probed. A test then presses a button or link and compares these; the
 * views are cleaned up after each one.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cloudAddressSettings } from '../../constant/cloud_addresses';
import { AppLocale } from '../../i18n';
import { dialogLayer, rootBuildContext } from '../../views';
import { cleanupViews, flush, renderView } from '../../views/test_render.fixture';
import { showPrivacyDialog } from './privacy_dialog';

afterEach(cleanupViews);

async function openDialog(locale = AppLocale.en) {
  const probed: string[] = [];
  // The probe notes the address and never answers, so no frame is loaded.
  const probe = (url: string) => {
    probed.push(url);
    return new Promise<void>(() => {});
  };
  const view = await renderView(null, { locale, probe: { probe } });
  const calls: string[] = [];
  // Assigned inside the act callback, which runs synchronously; the "!" tells the type checker
  // that it is set before use.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = showPrivacyDialog(rootBuildContext, {
      okCallback: () => calls.push('ok'),
      cancelCallback: () => calls.push('cancel'),
    });
  });
  const press = (key: string) => view.click(view.get(`[data-privacy-dialog] [data-key="${key}"]`));
  return { view, calls, result: () => result, press, probed };
}

describe('the privacy dialog', () => {
  it.each([
    ['agree', true, ['ok']],
    ['disagree', false, ['cancel']],
  ] as const)('closes with %s and then runs its action', async (key, answer, calls) => {
    const dialog = await openDialog();
    dialog.press(key);
    // The result carries the answer while `calls` shows which action ran, so a swapped callback
    // fails even when the answer is right.
    expect(await dialog.result()).toBe(answer);
    expect(dialog.calls).toEqual(calls);
    expect(dialog.view.find('[data-privacy-dialog]')).toBeNull();
  });

  it('stays open when the dimmed screen around it is tapped', async () => {
    const dialog = await openDialog();
    // The first div directly under the route element is taken as the barrier; a change in that
    // nesting needs a change here.
    const barrier = dialog.view.get('[data-modal-route="privacy"] > div');
    dialog.view.click(barrier);
    await flush();
    expect(dialog.view.find('[data-privacy-dialog]')).not.toBeNull();
    expect(dialog.calls).toEqual([]);
  });

  it('shows the title and one paragraph naming both documents, in the language of the app', async () => {
    const en = await openDialog();
    expect(en.view.get('[data-privacy-dialog] [data-dialog-title]').textContent).toBe(
      'User Agreement and Privacy Policy',
    );
    const text = en.view.get('[data-privacy-text] p').textContent ?? '';
    expect(text).toContain('please carefully read before using our product Privacy Terms and User Agreement all terms');
    // The English view has to go first, or the next queries could find its elements instead of the
    // Chinese ones.
    cleanupViews();
    const zh = await openDialog(AppLocale.zhCn);
    expect(zh.view.get('[data-privacy-text] p').textContent).toContain(
      '请务必审慎阅读《隐私条款》和《用户协议》内的所有条款，尤其是:',
    );
    expect(zh.view.get('[data-key="agree"]').textContent).toBe('同意并继续');
  });

  it.each([
    [AppLocale.en, cloudAddressSettings.privacyPolicyOther, cloudAddressSettings.userAgreementOther],
    [AppLocale.zhCn, cloudAddressSettings.privacyPolicyZh, cloudAddressSettings.userAgreementZh],
  ])('opens the pages of %s from its two links, each with a close control only', async (locale, privacy, agreement) => {
    const dialog = await openDialog(locale);
    const [privacyLink, agreementLink] = dialog.view.all('[data-agreement-link]');
    for (const link of [privacyLink, agreementLink]) {
      dialog.view.click(link);
      await flush();
      const buttons = dialog.view.all('[data-webview-dialog] button').map((b) => b.getAttribute('aria-label'));
      expect(buttons).toEqual(['close']);
      // Dismissed by tag, so only the web view goes and the privacy dialog beneath it stays. The
      // next link then starts without a leftover web view whose close button would join the list.
      act(() => dialogLayer.dismiss({ tag: 'webview' }));
    }
    // The order matters as well: the privacy terms are linked first, then the user agreement.
    expect(dialog.probed).toEqual([privacy, agreement]);
    // The privacy dialog is still waiting for its answer.
    expect(dialog.view.find('[data-privacy-dialog]')).not.toBeNull();
  });
});
