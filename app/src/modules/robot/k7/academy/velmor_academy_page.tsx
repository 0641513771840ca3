// The help academy: a grid of help videos, a picture and manuals, all on outside servers. Videos play in
// the app's player, the picture opens in the image preview, manuals in the phone's browser.
import { logger } from 'quorin_core';
import type { ReactNode } from 'react';
import { AppLocale, type Translations, useLocaleData } from '../../../../i18n';
import { ImagePreviewRouteArgs, VideoPlayerRouteArgs } from '../../../../router/route_args';
import { useAppNavigation } from '../../../../router/router_view';
import { ImagePreviewRoute, VideoPlayerRoute } from '../../../../router/routes';
import type { StackRouter } from '../../../../router/stack_router';
import { appPlatform } from '../../../../service/system/app_platform';
import { NetworkStatus } from '../../../../service/system/network_status';
import { networkStatusProvider } from '../../../../service/system/network_status_notifier';
import { HighlightButton } from '../../../../views/button/highlight_button';
import { argb, withOpacity } from '../../../../views/color';
import { AppToast } from '../../../../views/dialog/app_toast';
import { type PageContext, StyledHookConsumerState, styledStatefulPage } from '../../../../views/page/styled_page';
import type { WidgetRef } from '../../../../views/page/widget_ref';
import { r, sp } from '../../../../views/screen_util';
import { type _AcademyItem, _AcademyItemType, academyItems } from './academy_items';
import { PlayMark } from './play_mark';

/** Presses within this long after one are ignored, so a double tap does not open two pages. */
const pressThrottleMs = 2000;

/**
 * Page state whose build reads the hooks and keeps their results in private fields; the title, the
 * grid and the press handlers then work from those fields. A press checks the network, resolves
 * the card's address and hands it to the router or to the phone's browser.
 */
class _VelmorAcademyState extends StyledHookConsumerState<Record<string, never>> {
  #t!: Translations;
  #isChinese = false;
  #router!: StackRouter;

  override build(context: PageContext, ref: WidgetRef): ReactNode {
    // biome-ignore lint/correctness/useHookAtTopLevel: the build of a hook-style page state runs on every render, in order
    const { translations, locale } = useLocaleData();
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    this.#router = useAppNavigation().router;
    // The fields have to be set before super.build, so that title and body find the current
    // language and not that of the last render, or nothing on the first.
    this.#t = translations;
    // Compares language tags, so the Chinese addresses go with this one locale; any other gets the
    // English ones.
    this.#isChinese = locale.languageTag === AppLocale.zhCn.languageTag;
    return super.build(context, ref);
  }

  override title(): string {
    return this.#t.torvane_academy;
  }

  override body(): ReactNode {
    // Built anew for each body, so a change of language changes titles, addresses and the number
    // of cards together.
    const items = academyItems(this.#t, this.#isChinese);
    return (
      <div
        data-academy-grid=""
        style={{
          height: '100%',
          overflowY: 'auto',
          padding: `${r(12)} ${r(24)}`,
          boxSizing: 'border-box',
          display: 'grid',
          gridTemplateColumns: 'repeat(4, 1fr)',
          gap: r(12),
          alignContent: 'start',
        }}
      >
        {items.map((item) => (
          <AcademyCard key={item.title} item={item} onPressed={() => void this._openItem(item)} />
        ))}
      </div>
    );
  }

  readonly _openItem = async (item: _AcademyItem): Promise<void> => {
    // Taken before the wait, so the offline message is in the language shown at the press.
    const t = this.#t;
    // Asks for the status at each press instead of relying on an earlier one. Anything but online
    // ends here with a toast, for manuals as well as for media.
    const status = await this.ref.read(networkStatusProvider.notifier).check();
    if (status !== NetworkStatus.online) {
      AppToast.show(t.no_network_video_doc);
      return;
    }
    const url = item.resolvedUrl(this.#isChinese);
    logger.info(`open academy item: ${item}, url: ${url}`);
    // The page may have been left while the network was checked, so the route is pushed only if it
    // is still mounted.
    if (item.type === _AcademyItemType.video) {
      if (this.mounted)
        void this.#router.push(new VideoPlayerRoute(new VideoPlayerRouteArgs({ title: item.title, url })));
    } else if (item.type === _AcademyItemType.image) {
      if (this.mounted)
        void this.#router.push(new ImagePreviewRoute(new ImagePreviewRouteArgs({ imageUrl: url, title: item.title })));
    } else {
      // Neither a video nor the picture, so a manual: it opens outside the app and leaves the
      // router alone.
      await this._openAcademyLink(url);
    }
  };

  /**
   * Opens the address in the external browser. A malformed address, a launcher that cannot take
   * it, a launch that reports false and a thrown error all end in the same toast, so callers need
   * no error handling.
   */
  readonly _openAcademyLink = async (url: string): Promise<void> => {
    const failed = () => AppToast.show(this.#t.academy_link_open_failed);
    try {
      // The URL constructor throws on a malformed address, which leads to the catch below; href is
      // the normalized form.
      const address = new URL(url).href;
      const launcher = appPlatform().urlLauncher;
      // Returns after the toast, so that a refused address is not launched and the message does
      // not show twice.
      if (!(await launcher.canLaunch(address))) return failed();
      if (!(await launcher.launch(address, { mode: 'external' }))) failed();
    } catch {
      failed();
    }
  };
}

function AcademyCard({ item, onPressed }: { item: _AcademyItem; onPressed: () => void }) {
  // Decides the whole look of the card: videos are dark with white text and a row with mark and
  // duration, while the picture and the manuals are light with the title alone.
  const isVideo = item.type === _AcademyItemType.video;
  return (
    <HighlightButton.throttle
      throttleDuration={pressThrottleMs}
      onPressed={onPressed}
      borderRadius={r(10)}
      style={{
        aspectRatio: '1.6',
        backgroundColor: argb(isVideo ? withOpacity(0xff000000, 0.87) : 0xffeeeeee),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: r(8),
        textAlign: 'center',
      }}
    >
      <div data-academy-item={item.type.name} style={{ display: 'contents' }}>
        <div style={{ fontSize: sp(13), fontWeight: 600, color: argb(isVideo ? 0xffffffff : 0xff000000) }}>
          {item.title}
        </div>
        {isVideo && (
          <div style={{ marginTop: r(6), display: 'flex', alignItems: 'center', gap: r(4), color: argb(0xffffffff) }}>
            <PlayMark size={sp(12)} color={0xffffffff} />
            <span style={{ fontSize: sp(11) }}>{item.duration}</span>
          </div>
        )}
      </div>
    </HighlightButton.throttle>
  );
}

/** The help academy, on `VelmorAcademyRoute`. */
const VelmorAcademyPage = styledStatefulPage(_VelmorAcademyState);
export default VelmorAcademyPage;
