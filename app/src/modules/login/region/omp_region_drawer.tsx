// The region drawer of the sign-in pages: the regions the cloud offers, filtered by name, the chosen one
// marked; the language button, and the app's version at the foot.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useLocaleData, useTranslations } from '../../../i18n';
import { LanguageSelectRoute, useAppNavigation } from '../../../router';
import type { OmpRegionInfo } from '../../../service/omp/model/omp_region_info';
import { appPlatform } from '../../../service/system/app_platform';
import { useNotifier, useWatch } from '../../../utils/provider';
import {
  AnimatedOpacityButton,
  CircularSpinner,
  EffectButton,
  Icon,
  LocalFilterSearchBar,
  TextEditingController,
  useEnclosingPage,
} from '../../../views';
import { argb } from '../../../views/color';
import { r, sp } from '../../../views/screen_util';
import { languageName } from '../language_name';
import { ompRegionProvider } from './omp_region_notifier';
import { OmpRegionState } from './omp_region_state';

/**
 * Kept as an ARGB number because the icons and spinners take it in that form; CSS styles need it
 * passed through `argb` first.
 */
const accent = 0xff2274ff;
/**
 * Cuts a long text with an ellipsis instead of wrapping it. Inside a flex row this works only if
 * the column around it may shrink, hence the `minWidth: 0` in the region card.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The regions whose name holds the keyword (trimmed, any case); all of them for an empty keyword. */
export function filterOmpRegions(regions: readonly OmpRegionInfo[], keyword: string): readonly OmpRegionInfo[] {
  // Both sides are lower-cased, so " EAST " becomes "east" and finds "Northeast". A keyword of
  // spaces alone counts as empty.
  const wanted = keyword.trim().toLowerCase();
  // The same array is handed back, not a copy, so callers must not change the result; the readonly
  // type says so too.
  if (wanted === '') return regions;
  return regions.filter((region) => region.regionName.toLowerCase().includes(wanted));
}

function useVersionText(): string {
  const [version, setVersion] = useState<string | undefined>();
  useEffect(() => {
    // The request can't be cancelled, so the cleanup lowers this flag and an answer that comes
    // after unmounting is ignored.
    let live = true;
    appPlatform()
      .deviceInfo.packageInfo()
      .then(
        (info) => live && setVersion(`${info.version}.${info.buildNumber}`),
        () => {},
      );
    return () => {
      live = false;
    };
  }, []);
  return version ?? '--';
}

/**
 * `loadingMore` adds a small spinner beside the title for a reload while regions are already
 * listed; the first load has its own large spinner in the list's place.
 */
function Heading({ loadingMore }: { loadingMore: boolean }) {
  const { translations: t, locale } = useLocaleData();
  const { router } = useAppNavigation();
  return (
    <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: r(6), flex: 'none' }}>
      <Icon name="globe" size={r(18)} color={0xff333333} label="region" />
      <div style={{ fontSize: sp(15), fontWeight: 600, color: argb(0xff333333) }}>{t.region}</div>
      {loadingMore && <CircularSpinner size={r(12)} strokeRatio={0.2} color={accent} />}
      <div style={{ flex: 1 }} />
      <AnimatedOpacityButton onPressed={() => void router.push(new LanguageSelectRoute())}>
        <div
          data-language-button=""
          style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: r(4), padding: r(4) }}
        >
          <Icon name="language" size={r(16)} color={accent} label="language" />
          <span style={{ fontSize: sp(12), color: argb(accent) }}>{languageName(t, locale.languageTag)}</span>
        </div>
      </AnimatedOpacityButton>
    </div>
  );
}

/**
 * `current` drives the colours, the badge and the `data-current` attribute together, while the tap
 * is left to the caller. The tile shows the name's first character, taken with `Array.from` so
 * that a character outside the basic plane isn't cut in half; an empty name leaves the tile blank.
 */
function RegionCard({ region, current, onTap }: { region: OmpRegionInfo; current: boolean; onTap: () => void }) {
  const t = useTranslations();
  const name = OmpRegionState.displayName(region);
  return (
    <AnimatedOpacityButton onPressed={onTap}>
      <div
        data-region-card={region.id}
        data-current={current}
        style={{
          boxSizing: 'border-box',
          padding: r(10),
          borderRadius: r(10),
          backgroundColor: argb(current ? 0xffeef4ff : 0xffffffff),
          border: `1px solid ${argb(current ? 0xffb8d0ff : 0xffeeeeee)}`,
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          gap: r(10),
        }}
      >
        <div
          style={{
            width: r(36),
            height: r(36),
            flex: 'none',
            borderRadius: r(8),
            backgroundColor: argb(accent),
            color: argb(0xffffffff),
            fontSize: sp(16),
            fontWeight: 600,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {Array.from(name)[0] ?? ''}
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: r(2) }}>
          <div data-region-name="" style={{ fontSize: sp(14), color: argb(0xff333333), ...oneLine }}>
            {name}
          </div>
          <div style={{ fontSize: sp(11), color: argb(0xff999999), ...oneLine }}>{region.clusterDomain}</div>
        </div>
        {current && (
          <div
            data-current-badge=""
            style={{
              flex: 'none',
              padding: `${r(2)} ${r(8)}`,
              borderRadius: r(10),
              backgroundColor: argb(accent),
              color: argb(0xffffffff),
              fontSize: sp(11),
            }}
          >
            {t.current}
          </div>
        )}
      </div>
    </AnimatedOpacityButton>
  );
}

/**
 * Fills the height left between the search bar and the version line, so the foot stays at the
 * bottom when there is no list to show.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: r(12),
      }}
    >
      {children}
    </div>
  );
}

/**
 * Regions, loading flag and selection come from the shared notifier; the drawer itself keeps just
 * the search text and the record of languages already loaded. A load changes the watched state,
 * which renders the list again, and a tap on a card writes the selection back through the
 * notifier.
 */
export function OmpRegionDrawer() {
  const t = useTranslations();
  const { locale } = useLocaleData();
  const state = useWatch(ompRegionProvider);
  const notifier = useNotifier(ompRegionProvider);
  const page = useEnclosingPage();
  // Without an enclosing page the drawer counts as open, so it loads its regions on mounting.
  const open = page?.isDrawerOpen ?? true;
  // The initialiser function makes one controller for the life of the component; a plain `new` in
  // the body would make another on each render. The keyword is a separate state because its change
  // has to filter the list again.
  const [controller] = useState(() => new TextEditingController());
  const [keyword, setKeyword] = useState('');
  const version = useVersionText();
  // The drawer lists the regions afresh each time it opens and in each new language while open.
  const seenTags = useRef(new Set<string>());
  useEffect(() => {
    // Closing forgets the languages seen, so the next opening loads again even in the same
    // language.
    if (!open) {
      seenTags.current.clear();
      return;
    }
    // The effect also reruns when the locale object changes but its tag doesn't, and this check
    // prevents a repeated load. Opened in English, switched to Chinese and back, the drawer loads
    // twice, not three times; the third load waits for the next opening.
    if (seenTags.current.has(locale.languageTag)) return;
    seenTags.current.add(locale.languageTag);
    const timer = setTimeout(() => void notifier.load(), 0);
    return () => clearTimeout(timer);
  }, [open, locale, notifier]);

  let list: ReactNode;
  // An empty list means either a load under way, shown by the spinner, or a finished one that
  // brought nothing, shown by the message with a retry button. Regions already present stay on
  // screen during a reload.
  if (state.regions.length === 0) {
    list = state.isLoading ? (
      <Centred>
        <CircularSpinner size={r(24)} strokeRatio={0.12} color={accent} />
      </Centred>
    ) : (
      <Centred>
        <div style={{ fontSize: sp(13), color: argb(0xff999999) }}>{t.no_switchable_cloud_server}</div>
        <EffectButton borderRadius={r(8)} onPressed={() => void notifier.load()}>
          <span data-key="retry" style={{ display: 'block', padding: `${r(4)} ${r(16)}`, fontSize: sp(12) }}>
            {t.retry}
          </span>
        </EffectButton>
      </Centred>
    );
  } else {
    // Filtering happens on each render from the full list and leaves the notifier's state alone,
    // so clearing the keyword brings back every region. When nothing matches, the message comes
    // without a retry button, since regions have been loaded. The cards' keys join id, domain and
    // name, which keeps regions apart that share just one of them.
    const shown = filterOmpRegions(state.regions, keyword);
    list =
      shown.length === 0 ? (
        <Centred>
          <div style={{ fontSize: sp(13), color: argb(0xff999999) }}>{t.no_switchable_cloud_server}</div>
        </Centred>
      ) : (
        <div
          data-region-list=""
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: r(8) }}
        >
          {shown.map((region) => (
            <RegionCard
              key={`${region.id}:${region.clusterDomain}:${region.regionName}`}
              region={region}
              current={state.isSelected(region)}
              onTap={() => {
                // The selection is stored before the drawer closes, so the button's label follows
                // the choice; with no enclosing page the region is still selected and there is
                // nothing to close.
                notifier.select(region);
                page?.closeDrawer();
              }}
            />
          ))}
        </div>
      );
  }

  // A fixed-width column: heading, search bar and version line surround `list`, which takes the
  // remaining height and scrolls on its own. The heading's spinner needs both a running load and a
  // non-empty list, so it never shows together with the large one.
  return (
    <div
      data-omp-region-drawer=""
      style={{
        width: r(300),
        height: '100%',
        boxSizing: 'border-box',
        padding: `${r(16)} ${r(16)} ${r(8)}`,
        backgroundColor: argb(0xfff7f8fa),
        display: 'flex',
        flexDirection: 'column',
        gap: r(12),
      }}
    >
      <Heading loadingMore={state.isLoading && state.regions.length > 0} />
      <LocalFilterSearchBar controller={controller} onChanged={setKeyword} />
      {list}
      <div
        data-version=""
        style={{
          flex: 'none',
          borderTop: `0.5px solid ${argb(0xffdddddd)}`,
          paddingTop: r(8),
          fontSize: sp(11),
          color: argb(0xff999999),
          textAlign: 'center',
        }}
      >
        {t.version_info({ version })}
      </div>
    </div>
  );
}
