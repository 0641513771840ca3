// The app's settings for the signed-in user: the name, account security, the language, the agreements and
// feedback, sign-out, and the version with the cloud cluster, whose fifth quick tap opens the debug pages.
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { type Translations, useLocaleData, useTranslations } from '../../i18n';
import type { AppRouter } from '../../router/app_router';
import { autoRouterProvider } from '../../router/router_providers';
import {
  AccountSecurityRoute,
  AgreementRoute,
  DebugRoute,
  FeedbackRoute,
  LanguageSelectRoute,
} from '../../router/routes';
import { ompStateProvider } from '../../service/omp/omp_state';
import { appPlatform } from '../../service/system/app_platform';
import { copyToClipboard } from '../../service/system/clipboard';
import { useContainer, useWatch } from '../../utils/provider';
import { MoreClickFilter } from '../../views/button/more_click_filter';
import { argb } from '../../views/color';
import { useBuildContext } from '../../views/context';
import { SettingItem } from '../../views/form/setting_item';
import { StyledConsumerPage, styledPage } from '../../views/page/styled_page';
import { r, sp } from '../../views/screen_util';
import { languageName } from '../login/language_name';
import { loginOut } from './sign_out';

/** "1.2.3.45 Loopback": the version and build, and the cluster when it has a name. */
export function versionLine(version: string, buildNumber: string, clusterName: string): string {
  const base = `${version}.${buildNumber}`;
  return clusterName === '' ? base : `${base} ${clusterName}`;
}

/**
 * The white rounded card behind a single setting; the gap between cards comes from the list's flex
 * column.
 */
function Row({ children }: { children: ReactNode }) {
  return <div style={{ borderRadius: r(10), backgroundColor: argb(0xffffffff) }}>{children}</div>;
}

/**
 * The navigating rows go through push, while the username row only answers a long press and the
 * logout row hands over to loginOut, which asks for confirmation itself. Those last two turn the
 * indicator off, as they lead to no page.
 */
function SettingList() {
  const t = useTranslations();
  const container = useContainer();
  const context = useBuildContext();
  // Watched rather than read, so a changed user redraws the name while the page is open.
  const { user } = useWatch(ompStateProvider);
  const language = useLocaleData().locale.languageTag;
  // The router is read at the press, not during the render, so the list does not redraw when the
  // navigation changes. The result of the push is dropped on purpose, as no row waits for it.
  const push = (route: Parameters<AppRouter['push']>[0]) => void container.read(autoRouterProvider).push(route);
  // There may be no user, for instance once the session has ended; the row then shows an empty
  // name, and a long press copies that empty text.
  const name = user?.name ?? '';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: r(5) }}>
      <Row>
        <SettingItem
          title={t.username}
          content={name}
          indicator={false}
          onLongPress={() => void copyToClipboard(name, t.username_copied)}
        />
      </Row>
      <Row>
        <SettingItem title={t.account_security} onPressed={() => push(new AccountSecurityRoute())} />
      </Row>
      <Row>
        <SettingItem
          title={t.language}
          content={languageName(t, language)}
          onPressed={() => push(new LanguageSelectRoute())}
        />
      </Row>
      <Row>
        <SettingItem title={t.velmor_go_agreement} onPressed={() => push(new AgreementRoute())} />
      </Row>
      <Row>
        <SettingItem title={t.feedback} onPressed={() => push(new FeedbackRoute())} />
      </Row>
      <Row>
        <SettingItem title={t.logout} indicator={false} onPressed={() => void loginOut(container, context)} />
      </Row>
    </div>
  );
}

function VersionWidget() {
  const t = useTranslations();
  const container = useContainer();
  const { region } = useWatch(ompStateProvider);
  // Undefined until the platform has answered; the line stays empty till then instead of showing a
  // cluster without a version.
  const [info, setInfo] = useState<{ version: string; buildNumber: string } | undefined>();
  useEffect(() => {
    // Belongs to this run of the effect: the cleanup turns it false, so an answer that arrives
    // after the page has closed sets no state.
    let shown = true;
    void appPlatform()
      .deviceInfo.packageInfo()
      .then((read) => {
        if (shown) setInfo({ version: read.version, buildNumber: read.buildNumber });
      });
    return () => {
      shown = false;
    };
  }, []);
  // The last argument is the number of taps needed. Taps must follow each other quickly: five at
  // 900 ms apart open the debug pages, while a pause of 1.5 s starts the count again.
  const openDebug = MoreClickFilter.debounce(() => void container.read(autoRouterProvider).push(new DebugRoute()), 5);
  return (
    <button
      type="button"
      data-version-block=""
      onClick={openDebug}
      style={{
        border: 'none',
        background: 'none',
        width: '100%',
        padding: `${r(12)} 0`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: r(4),
        cursor: 'default',
      }}
    >
      <span
        data-version-line=""
        style={{
          fontSize: sp(13),
          color: argb(0xff5a5a5a),
          maxWidth: '100%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {info ? versionLine(info.version, info.buildNumber, region.clusterName) : ''}
      </span>
      <span style={{ fontSize: sp(11), color: argb(0xff9a9a9a), whiteSpace: 'nowrap' }}>{t.copyright_info}</span>
    </button>
  );
}

/**
 * Takes the full height and scrolls by itself, so on a low screen the version block below the rows
 * can still be reached.
 */
function SettingBody() {
  return (
    <div
      data-setting-page=""
      style={{ height: '100%', overflowY: 'auto', padding: `${r(4)} ${r(20)} ${r(8)}`, boxSizing: 'border-box' }}
    >
      <SettingList />
      <VersionWidget />
    </div>
  );
}

/**
 * The translations come in as a prop because title is a class method, where a hook cannot be
 * called; SettingPage calls the hook and passes the result down.
 */
class SettingPageFrame extends StyledConsumerPage<{ readonly t: Translations }> {
  override title(): string {
    return this.props.t.user_settings;
  }

  body(): ReactNode {
    return <SettingBody />;
  }
}

/**
 * Wrapped once at module level. Wrapping inside SettingPage would give React a new component type
 * at each render, and it would remount the body, losing the version already read and the scroll
 * position.
 */
const Frame = styledPage(SettingPageFrame);

export function SettingPage() {
  return <Frame t={useTranslations()} />;
}

export default SettingPage;
