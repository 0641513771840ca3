/*
 * Renders the shared sign-in controls and finds their parts by the data attributes they carry, so
 * the tests hold on to behaviour and text, not to styling. The tap tests pass mock callbacks,
 * click one part and compare the recorded calls exactly, so one call too many fails just as a
 * missing one does. The agreement line is also read as a whole in two languages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../i18n';
import { cleanupViews, renderView } from '../../views/test_render.fixture';
import { LoginActionButton, LoginSegment, PrivacyProtocol } from './login_widgets';

afterEach(cleanupViews);

describe('LoginActionButton', () => {
  // Runs once for each look. A `disabled` attribute on the inactive button would swallow the click
  // and fail the count, though the look would still be right.
  it.each([true, false])('active %s: the look changes, the press runs all the same', async (active) => {
    const pressed = vi.fn();
    const view = await renderView(<LoginActionButton label="Login" active={active} onPressed={pressed} />);
    expect(view.get('[data-login-action-button]').dataset.loginActionButton).toBe(active ? 'active' : 'inactive');
    view.click('button');
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

describe('PrivacyProtocol', () => {
  // Each row gives a label for the test's title, the part to tap and the one outcome expected. The
  // "nothing" row expects all three callbacks to stay silent.
  it.each([
    ['the check box', '[data-agreement-check]', 'toggle'],
    ['"I have read"', '[data-agreement-piece="agree"]', 'toggle'],
    ['the age confirmation', '[data-agreement-piece="age"]', 'toggle'],
    ['the service agreement', '[data-agreement-piece="service-agreement"]', 'service'],
    ['the privacy policy', '[data-agreement-piece="privacy-policy"]', 'privacy'],
    ['"and"', '[data-agreement-piece="and"]', 'nothing'],
  ])('a tap on %s: %s', async (_, selector, outcome) => {
    const onChanged = vi.fn();
    const onService = vi.fn();
    const onPrivacy = vi.fn();
    const view = await renderView(
      <PrivacyProtocol value={true} onChanged={onChanged} onServiceAgreement={onService} onPrivacyPolicy={onPrivacy} />,
    );
    view.click(selector);
    // The line is rendered agreed, so a toggle must report the opposite, `false`. The exact list
    // also catches a double toggle, which could arise because a click on a label is passed on to
    // its check box.
    expect(onChanged.mock.calls).toEqual(outcome === 'toggle' ? [[false]] : []);
    expect(onService).toHaveBeenCalledTimes(outcome === 'service' ? 1 : 0);
    expect(onPrivacy).toHaveBeenCalledTimes(outcome === 'privacy' ? 1 : 0);
  });

  it('reads as one line in both languages', async () => {
    const props = { value: false, onChanged: () => {}, onServiceAgreement: () => {}, onPrivacyPolicy: () => {} };
    const en = await renderView(<PrivacyProtocol {...props} />);
    // The doubled space after "read" and the space before the comma belong to the translations:
    // the spaces around a link's text are moved outside its button, not dropped, so `textContent`
    // still holds them.
    expect(en.get('[data-privacy-protocol]').textContent).toBe(
      'I have read  Service Agreement and Privacy Policy , and confirm that I am at least 18 years old',
    );
    const zh = await renderView(<PrivacyProtocol {...props} />, { locale: AppLocale.zhCn });
    expect(zh.get('[data-privacy-protocol]').textContent).toBe(
      '我已阅读《服务协议》和《隐私政策》, 且确认本人已年满 18 周岁',
    );
  });
});

describe('LoginSegment', () => {
  it('calls back with the option tapped, the selected one too', async () => {
    const onSelected = vi.fn();
    const options = new Map([
      ['a', 'A'],
      ['b', 'B'],
    ]);
    const view = await renderView(<LoginSegment options={options} selected="a" onSelected={onSelected} />);
    // Plain string options have no `value` field, so their attribute falls back to the index, "0"
    // and "1". The options are therefore picked by position.
    const [first, second] = view.all('[data-segment-option]');
    expect([first.dataset.selected, second.dataset.selected]).toEqual(['true', 'false']);
    view.click(first);
    view.click(second);
    // The test never passes a new `selected`, so "a" is still the selected option when it is
    // tapped, and the tap is reported nevertheless.
    expect(onSelected.mock.calls).toEqual([['a'], ['b']]);
  });
});
