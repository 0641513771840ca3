/*
 * Renders the badge with an external network config in each language, then puts a shared Wi-Fi
 * config into the same mounted view, so each case checks both the translated label and its
 * disappearance.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from '../../../../../i18n';
import { renderView } from '../../../../../views/test_render.fixture';
import { extNetworkingConfig, groupConfig } from '../test/group_fixtures';
import { GroupControlModeBadge } from './group_control_mode_badge';

describe('the mode badge', () => {
  it.each([
    [AppLocale.en, 'Enhanced Networking'],
    [AppLocale.zhCn, '增强组网'],
  ])('names the external network mode in %s, and shows nothing for the shared Wi-Fi mode', async (locale, label) => {
    const shown = await renderView(<GroupControlModeBadge config={extNetworkingConfig()} />, { locale });
    expect(shown.get('[data-group-mode-badge="wifi_ext_networking"]').textContent).toBe(label);
    shown.rerender(<GroupControlModeBadge config={groupConfig()} />);
    // Without a label the component returns null, leaving no text.
    expect(shown.container.textContent).toBe('');
  });
});
