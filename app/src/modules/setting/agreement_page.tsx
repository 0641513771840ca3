// The user agreement and the privacy policy, each opened in the app's language in the web view.
import type { ReactNode } from 'react';
import { getLanguage, privacyPolicyUrl, userAgreementUrl } from '../../constant/cloud_addresses';
import { type Translations, useLocaleData, useTranslations } from '../../i18n';
import { WebviewRouteArgs } from '../../router/route_args';
import { autoRouterProvider } from '../../router/router_providers';
import { WebviewRoute } from '../../router/routes';
import { useContainer } from '../../utils/provider';
import { argb } from '../../views/color';
import { SettingItem } from '../../views/form/setting_item';
import { StyledConsumerPage, styledPage } from '../../views/page/styled_page';
import { r } from '../../views/screen_util';

/**
 * Both tiles take the same path: the press builds the address for the current language and pushes
 * the web view route with it.
 */
function AgreementBody() {
  const t = useTranslations();
  const container = useContainer();
  // Worked out on each render from the translations and the locale's tag, so after a change of
  // language the next press opens the matching text.
  const language = getLanguage(t, useLocaleData().locale.languageTag);
  // The tile's own title goes along as `titleName` with the address. The router is read at the
  // press, and `void` leaves the push unawaited.
  const open = (titleName: string, url: string) =>
    void container.read(autoRouterProvider).push(new WebviewRoute(new WebviewRouteArgs({ titleName, url })));
  return (
    <div
      data-agreements=""
      style={{ padding: `${r(4)} ${r(20)} ${r(16)}`, display: 'flex', flexDirection: 'column', gap: r(5) }}
    >
      <div style={{ borderRadius: r(10), backgroundColor: argb(0xffffffff) }}>
        <SettingItem
          title={t.user_agreement_title}
          onPressed={() => open(t.user_agreement_title, userAgreementUrl(language))}
        />
      </div>
      <div style={{ borderRadius: r(10), backgroundColor: argb(0xffffffff) }}>
        <SettingItem
          title={t.privacy_agreement}
          onPressed={() => open(t.privacy_agreement, privacyPolicyUrl(language))}
        />
      </div>
    </div>
  );
}

/**
 * The translations arrive as a prop because `title` is a class method and cannot call the hook
 * itself.
 */
class AgreementFrame extends StyledConsumerPage<{ readonly t: Translations }> {
  override title(): string {
    return this.props.t.velmor_go_agreement;
  }

  body(): ReactNode {
    return <AgreementBody />;
  }
}

/**
 * Kept outside the component so that its type stays the same between renders and the page is not
 * mounted anew.
 */
const Frame = styledPage(AgreementFrame);

export function AgreementPage() {
  return <Frame t={useTranslations()} />;
}

export default AgreementPage;
