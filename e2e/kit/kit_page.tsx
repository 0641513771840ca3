// The UI kit's test page: one shared view at a time at the design size, chosen by the page's query
// (?view=<name>&lang=en|zh-CN). Built only for the browser tests; the app never ships it.
import { type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLocale, LocaleSettings, TranslationProvider, useTranslations } from '../../app/src/i18n';
import { ProviderScope } from '../../app/src/utils/provider';
import {
  ActionInfo,
  AnimatedOpacityButton,
  AppToast,
  AutoSearchBar,
  buildButton,
  buildLoading,
  CustomCard,
  createQuorinLiteNetworkNote,
  customFooter,
  customHeader,
  DialogLayerOverlay,
  DrownButton,
  dialogLayer,
  EffectButton,
  emptyWidget,
  FrostedGlassWithShadow,
  failureWidget,
  getAppTheme,
  gradientBackground,
  HighlightButton,
  K7SeriesSkuRichText,
  LoadingOverlay,
  LoadingWidget,
  LocalFilterSearchBar,
  ModalRouteOverlay,
  OverlayLayerView,
  type PageContext,
  RightSlidePanel,
  r,
  rootBuildContext,
  SettingItem,
  StyledConsumerPage,
  showAlertStyleDialog,
  showAlertWhiteStyleDialog,
  showConfirmDialog,
  showCustomStyleDialog,
  showEditStyleDialog,
  showWebviewDialog,
  sp,
  styledPage,
  TextEditingController,
  ToastOverlay,
  WebContent,
} from '../../app/src/views';
import { argb } from '../../app/src/views/color';
import { Icon } from '../../app/src/views/icons';
import { extNetworkingViews } from './ext_networking_views';
import { groupDetailViews } from './group_detail_views';
import { k7CarouselViews } from './k7_carousel_views';
import { k7InteractionViews } from './k7_interaction_views';
import { k7LeftClusterViews } from './k7_left_cluster_views';
import { k7RemoteControlViews } from './k7_remote_control_views';
import { p4ControlViews } from './p4_control_views';
import { p4JoystickViews } from './p4_joystick_views';
import { tourViews } from './tour_views';
import { workOrderViews } from './work_order_views';

/**
 * Read once when the module loads, so a page shows one view for its whole life; another view or
 * language needs a new load.
 */
const query = new URLSearchParams(location.search);
/**
 * `??` steps in only when the parameter is missing. `?view=` with nothing after it gives an empty
 * string, which is not replaced and ends in the "unknown view" text.
 */
const viewName = query.get('view') ?? 'buttons';
/** The page the web views show (a loopback server of the test). */
const webUrl = query.get('url') ?? 'http://127.0.0.1:9/';

/**
 * Undefined until the page has drawn, then true; `Kit` never sets it back. Wait for it to become
 * true rather than compare it with false.
 */
declare global {
  interface Window {
    kitReady?: boolean;
  }
}

/**
 * The row wraps, so a widget added to a full section moves to a new line instead of running off
 * the side.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: r(6) }}>
      <div style={{ fontSize: sp(10), color: argb(0xff888888) }}>{title}</div>
      <div style={{ display: 'flex', flexDirection: 'row', flexWrap: 'wrap', gap: r(10), alignItems: 'center' }}>
        {children}
      </div>
    </div>
  );
}

/**
 * A column that covers its positioned ancestor and takes no room in the layout, so a panel
 * rendered beside it lies over it. Being a flex column, it lets a child with `flex: 1` take the
 * height that is left, which `Webview` relies on. `dark` changes the background only; text colours
 * are up to the children.
 */
function Screen({ children, dark = false }: { children: ReactNode; dark?: boolean }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        padding: r(20),
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: r(14),
        backgroundColor: argb(dark ? 0xff2a2c30 : 0xfff5f5f5),
      }}
    >
      {children}
    </div>
  );
}

/**
 * The handlers are empty, so a press can show a button's own feedback but changes nothing else on
 * the page. The second `EffectButton` gets no handler at all, which covers that case as well.
 */
function Buttons() {
  const t = useTranslations();
  return (
    <Screen>
      <Section title="AnimatedOpacityButton · HighlightButton">
        <AnimatedOpacityButton onPressed={() => {}}>
          <div
            style={{
              padding: `${r(8)} ${r(16)}`,
              borderRadius: r(8),
              background: argb(0xff2978ff),
              color: 'white',
              fontSize: sp(14),
            }}
          >
            {t.confirm}
          </div>
        </AnimatedOpacityButton>
        <HighlightButton
          onPressed={() => {}}
          backgroundColor={0xffffffff}
          borderRadius={r(8)}
          strokeColor={0xffcccccc}
          strokeWidth={1}
        >
          <div style={{ padding: `${r(8)} ${r(16)}`, fontSize: sp(14) }}>{t.cancel}</div>
        </HighlightButton>
        <HighlightButton
          onPressed={() => {}}
          enable={false}
          borderRadius={r(8)}
          strokeColor={0xff333333}
          strokeWidth={1}
        >
          <div style={{ padding: `${r(8)} ${r(16)}`, fontSize: sp(14) }}>{t.retry}</div>
        </HighlightButton>
      </Section>
      <Section title="EffectButton">
        <EffectButton onPressed={() => {}} borderRadius={r(8)}>
          <span style={{ padding: `${r(4)} ${r(8)}`, fontSize: sp(12) }}>{t.retry}</span>
        </EffectButton>
        <EffectButton borderRadius={r(8)} backgroundColor={0xff2978ff}>
          <span style={{ padding: `${r(4)} ${r(8)}`, fontSize: sp(12), color: 'white' }}>{t.load_more}</span>
        </EffectButton>
      </Section>
      <Section title="buildButton">
        {buildButton(t.confirm, { onPressed: () => {}, fontSize: sp(12), minWidth: r(128), minHeight: r(32) })}
        {buildButton(t.cancel, {
          backgroundColor: 0xfff44336,
          // No `fontColor` is passed with this red fill, so the text colour is the one
          // `buildButton` picks; the white button at the end of the row sets both.
          onPressed: () => {},
          fontSize: sp(12),
          minWidth: r(128),
          minHeight: r(32),
        })}
        {buildButton(t.confirm, {
          enable: false,
          borderColor: 0xff000000,
          // The disabled button still gets a handler, so its look comes from `enable: false` and
          // not from a missing `onPressed`.
          onPressed: () => {},
          fontSize: sp(12),
          minWidth: r(128),
          minHeight: r(32),
        })}
        {buildButton(t.confirm, {
          backgroundColor: 0xffffffff,
          fontColor: 0xff000000,
          onPressed: () => {},
          fontSize: sp(12),
          minWidth: r(128),
          minHeight: r(32),
        })}
      </Section>
    </Screen>
  );
}

/**
 * Three grid columns hold the loading, empty and failure views. The two strips of header and
 * footer faces are absolutely positioned, so they take no grid cell and lie along the top and
 * bottom edges across all three columns.
 */
function StatusViews() {
  const t = useTranslations();
  // The header and footer are asked for a face by state name, with no list being pulled or loaded.
  // One object therefore gives all its faces side by side: three for the header, five for the
  // footer.
  const header = customHeader();
  const footer = customFooter();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        gridTemplateColumns: '1fr 1fr 1fr',
        background: argb(0xff2a2c30),
      }}
    >
      <div style={{ background: 'white', position: 'relative', height: '100vh' }}>
        <LoadingWidget color={0xff333333} />
      </div>
      <div style={{ position: 'relative', height: '100vh' }}>
        {emptyWidget(undefined, t.robot_add, () => {}, t.no_more_data)}
      </div>
      <div style={{ position: 'relative', height: '100vh' }}>{failureWidget(undefined, () => {})}</div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          display: 'flex',
          justifyContent: 'space-around',
          color: 'white',
        }}
      >
        {header.build('idle')}
        {header.build('completed')}
        {header.build('failed')}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          justifyContent: 'space-around',
          background: 'white',
        }}
      >
        {footer.build('idle')}
        {footer.build('loading')}
        {footer.build('failed')}
        {footer.build('canLoading')}
        {footer.build('noMore')}
      </div>
    </div>
  );
}

/** A card's content: the view's name over a text of the catalogue, kept clear of the card's edge. */
function CardLabel({ name, text, tint }: { name: string; text: string; tint?: string }) {
  // The padding counts inside the fixed size because of `border-box`: 220 by 140 less 16 on each
  // side leaves 188 by 108 for the two texts, before `r` is applied. `overflowWrap` lets a long
  // name without spaces break instead of sticking out. Without a `tint` there is no background,
  // and the card's own surface shows.
  return (
    <div
      style={{
        width: r(220),
        height: r(140),
        padding: r(16),
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: r(8),
        textAlign: 'center',
        overflowWrap: 'anywhere',
        background: tint,
      }}
    >
      <div style={{ fontSize: sp(10), color: argb(0xff888888) }}>{name}</div>
      <div style={{ fontSize: sp(16) }}>{text}</div>
    </div>
  );
}

/**
 * The blue ellipse gives the frosted card something to show through. It is placed from the
 * wrapper's corner and spans 40 to 160 across and 30 to 110 down, so it stays within a label of
 * 220 by 140. The label's tint is a quarter opaque; a solid one would hide the ellipse.
 */
function Cards() {
  const t = useTranslations();
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {gradientBackground()}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-evenly',
        }}
      >
        <CustomCard>
          <CardLabel name="CustomCard" text={t.refresh_complete} />
        </CustomCard>
        <div style={{ position: 'relative' }}>
          <div
            style={{
              position: 'absolute',
              left: r(40),
              top: r(30),
              width: r(120),
              height: r(80),
              borderRadius: '50%',
              background: argb(0xff2978ff),
            }}
          />
          <FrostedGlassWithShadow>
            <CardLabel name="FrostedGlassWithShadow" text={t.loading} tint="rgba(255,255,255,0.25)" />
          </FrostedGlassWithShadow>
        </div>
      </div>
    </div>
  );
}

/** Opens a dialog once the page is up; the page behind it shows what it covers. */
function WithDialog({ open }: { open: () => void }) {
  // Runs after the commit and again whenever `open` is a new function. The table makes a new arrow
  // on each `view()` call, so a second render of `Kit` would open a second dialog. That does not
  // happen as long as `Kit` keeps no state and its element is created once, in `start`.
  useEffect(() => {
    open();
  }, [open]);
  return <Backdrop />;
}

/**
 * Uses fixed texts instead of translations, so the rows behind the dialogs and the slide panel
 * read the same in either language.
 */
function Backdrop() {
  return (
    <Screen>
      <SettingItem title="Velmor Go" content="v1.0.0" onPressed={() => {}} />
      <SettingItem title="K7 Ultra" content="K72A0001" onPressed={() => {}} />
    </Screen>
  );
}

function SettingRows() {
  const t = useTranslations();
  // `onChanged` is empty, so the chosen value stays at 1. It is a separate object from the list's
  // entry for the same speed: `(1).toFixed(2)` gives '1.00 x' there too, so the two agree in label
  // and value but not in identity.
  const [value] = useState(() => new ActionInfo('1.00 x', 1));
  // Enough choices to fill the list's fixed height, as the playback speeds do.
  const items = [0.5, 0.75, 1, 1.25, 1.5, 2].map((speed) => new ActionInfo(`${speed.toFixed(2)} x`, speed));
  // Opens the list by clicking the button, as a user would. An effect is needed because the button
  // is in the document only after the commit, and the empty dependency list keeps a later render
  // from clicking it again.
  useEffect(() => {
    // Takes the first match in the whole document, so another `DrownButton` placed earlier on the
    // page would be the one that opens.
    const box = document.querySelector('[data-drown-button] button') as HTMLElement | null;
    // With no match nothing is clicked and no error is raised; the view then simply shows the list
    // closed.
    box?.click();
  }, []);
  return (
    <Screen>
      <div style={{ display: 'flex', flexDirection: 'column', gap: r(8), width: r(520) }}>
        <SettingItem.iconData
          iconData={(size, color) => <Icon name="search" size={size} color={color} />}
          title={t.language}
          content={t.english}
          onPressed={() => {}}
        />
        <SettingItem
          title={t.version}
          subtitle="Velmor Go"
          content="1.0.0 (100)"
          indicator={false}
          onPressed={() => {}}
        />
        <SettingItem
          title={t.settings}
          contentWidget={<span style={{ fontSize: r(12), color: argb(0xff2978ff) }}>{t.load_more}</span>}
          expandedWidget={
            <div style={{ fontSize: r(12), color: argb(0xff666666) }}>{`${t.lite_network_warning_1}`}</div>
          }
          onPressed={() => {}}
        />
      </div>
      <div style={{ position: 'absolute', right: r(40), top: r(30) }}>
        <DrownButton
          value={value}
          items={items}
          onChanged={() => {}}
          onClear={() => {}}
          width={r(160)}
          height={r(34)}
          borderRadius={r(8)}
          backgroundColor={0xffffffff}
          borderColor={0xff999999}
          textColor={0xff333333}
        />
      </div>
    </Screen>
  );
}

/**
 * `isOpen` is fixed and `onClose` does nothing, so a request to close the panel leaves the prop as
 * it was.
 */
function SlidePanel() {
  const t = useTranslations();
  return (
    <>
      <Backdrop />
      <RightSlidePanel width={r(300)} isOpen onClose={() => {}}>
        <div
          style={{
            padding: r(16),
            color: 'white',
            fontSize: sp(14),
            display: 'flex',
            flexDirection: 'column',
            gap: r(10),
          }}
        >
          <div style={{ fontSize: sp(16), fontWeight: 600 }}>{t.settings}</div>
          <div>{t.language}</div>
          <div>{t.version}</div>
        </div>
      </RightSlidePanel>
    </>
  );
}

/**
 * The four rows take a plain serial, one with spaces around it and a suffix, one of spaces only,
 * and one that starts with P4 instead of K7. Keep the odd spaces in these strings: they are the
 * cases being shown.
 */
function SkuDisplays() {
  const t = useTranslations();
  const note = createQuorinLiteNetworkNote('K7-vz2501_1_w9k1-20250101-v1.2.3.4');
  // These are style objects for the SKU text, not CSS: `color` is an alpha-first number, which
  // would have to go through `argb` before use in a `style` prop.
  const label = { color: 0xff2978ff, fontSize: sp(14), fontWeight: 600 };
  const value = { color: 0xff333333, fontSize: sp(14) };
  return (
    <Screen>
      <CustomCard>
        <div style={{ padding: r(16), display: 'flex', flexDirection: 'column', gap: r(8), width: r(420) }}>
          <K7SeriesSkuRichText value="K72A00012345" labelStyle={label} valueStyle={value} />
          <K7SeriesSkuRichText
            value=" K70B00023456 "
            suffix={` · ${t.connected}`}
            labelStyle={label}
            valueStyle={value}
            suffixStyle={{ color: 0xff4caf50, fontSize: sp(12) }}
          />
          <K7SeriesSkuRichText value="   " labelStyle={label} valueStyle={value} />
          <K7SeriesSkuRichText value="P4C00034567" labelStyle={label} valueStyle={value} />
        </div>
      </CustomCard>
      <CustomCard>
        <div style={{ padding: r(16), width: r(520) }}>{note}</div>
      </CustomCard>
    </Screen>
  );
}

function SearchBars() {
  const t = useTranslations();
  // Each bar has its own controller, so typing in one does not reach the others. They are made in
  // a state initializer so that they last across renders; created directly in the body, each
  // render would hand the bars new ones with the starting text.
  const [empty] = useState(() => new TextEditingController());
  const [filled] = useState(() => new TextEditingController('K72A'));
  const [local] = useState(() => new TextEditingController());
  const [localFilled] = useState(() => new TextEditingController('Asia'));
  return (
    <Screen>
      <div style={{ width: r(360), display: 'flex', flexDirection: 'column', gap: r(12) }}>
        <AutoSearchBar controller={empty} onSearch={() => {}} hintText={t.enter_keyword} />
        <AutoSearchBar controller={filled} onSearch={() => {}} hintText={t.enter_keyword} />
        <LocalFilterSearchBar controller={local} onChanged={() => {}} />
        <LocalFilterSearchBar controller={localFilled} onChanged={() => {}} />
      </div>
    </Screen>
  );
}

/**
 * A page written as a class, to show the frame that `styledPage` puts around a title, bar actions
 * and a body. Its methods cannot call hooks, so the title and the action read the current
 * translations from `LocaleSettings` each time they are called.
 */
class KitPage extends StyledConsumerPage {
  override title() {
    return LocaleSettings.instance.currentTranslations.settings;
  }
  /**
   * The actions are returned as an array, so each element needs its own `key`; a second action
   * must not reuse "a".
   */
  override appbarActions() {
    return [
      <EffectButton key="a" onPressed={() => {}} borderRadius={r(6)}>
        <span style={{ padding: `${r(4)} ${r(10)}`, fontSize: sp(12) }}>
          {LocaleSettings.instance.currentTranslations.retry}
        </span>
      </EffectButton>,
    ];
  }
  /**
   * The rows are a component of their own because `useTranslations` is a hook and needs a function
   * component to run in.
   */
  body(_context: PageContext) {
    return (
      <div style={{ padding: r(20), display: 'flex', flexDirection: 'column', gap: r(8) }}>
        <PageRows />
      </div>
    );
  }
}

function PageRows() {
  const t = useTranslations();
  return (
    <>
      <SettingItem title={t.robot_name} content="K72A0001" onPressed={() => {}} />
      <SettingItem title={t.language} content={t.chinese} onPressed={() => {}} />
      <SettingItem title={t.version} content="1.0.0 (100)" indicator={false} />
    </>
  );
}
/**
 * Made once, at module level. Calling `styledPage` during a render would give React a new
 * component type each time, and the page would be unmounted and lose its state.
 */
const KitPageView = styledPage(KitPage);

/**
 * `flex: 1` gives the frame the full height left in the `Screen` column; without it the box would
 * be only as tall as its content.
 */
function Webview() {
  return (
    <Screen>
      <div style={{ flex: 1, border: `1px solid ${argb(0xffdddddd)}` }}>
        <WebContent url={webUrl} />
      </div>
    </Screen>
  );
}

const ctx = rootBuildContext;

/**
 * The values are functions, so only the chosen view is built and only its dialog opens. The
 * sections are spread in last: a view there with the name of one above replaces it without a word,
 * and among the sections the later one wins, so names must be unique across all of them.
 */
const views: Record<string, () => ReactNode> = {
  buttons: () => <Buttons />,
  status: () => <StatusViews />,
  cards: () => <Cards />,
  // `void` drops the promise of the dialog's answer: the page does not wait for it, and whatever
  // is chosen has no further effect here.
  confirm: () => <WithDialog open={() => void showConfirmDialog(ctx, { title: 'Velmor Go', content: 'K72A0001' })} />,
  'confirm-horizontal': () => (
    <WithDialog
      open={() => void showConfirmDialog(ctx, { title: 'Velmor Go', content: 'K72A0001', isHorizontal: true })}
    />
  ),
  'alert-style': () => (
    <WithDialog
      open={() =>
        void showAlertStyleDialog(
          LocaleSettings.instance.currentTranslations.lite_network_warning_1,
          ctx,
          'Velmor Go',
          {
            showCancel: true,
          },
        )
      }
    />
  ),
  'edit-style': () => (
    <WithDialog
      open={() =>
        void showEditStyleDialog(() => {}, 'K7 Lobby', ctx, LocaleSettings.instance.currentTranslations.settings, {
          subtitle: 'K72A0001',
        })
      }
    />
  ),
  'edit-style-password': () => (
    <WithDialog
      open={() =>
        void showEditStyleDialog(() => {}, '', ctx, LocaleSettings.instance.currentTranslations.password, {
          obscureText: true,
          showVisibilityToggle: true,
        })
      }
    />
  ),
  'custom-style': () => (
    <WithDialog
      open={() =>
        void showCustomStyleDialog(
          <div style={{ color: 'white', fontSize: sp(12), paddingBottom: r(12) }}>
            {LocaleSettings.instance.currentTranslations.lite_network_warning_2}
          </div>,
          ctx,
          'Velmor Go',
        )
      }
    />
  ),
  'alert-white': () => (
    <WithDialog
      open={() =>
        void showAlertWhiteStyleDialog(
          ctx,
          LocaleSettings.instance.currentTranslations.confirm_logout,
          () => {},
          'Velmor Go',
        )
      }
    />
  ),
  'webview-dialog': () => <WithDialog open={() => void showWebviewDialog('Velmor Go', webUrl, { showAction: true })} />,
  'webview-dialog-close': () => <WithDialog open={() => void showWebviewDialog('Velmor Go', webUrl)} />,
  webview: () => <Webview />,
  // The text is read inside `open`, which runs after `start` has set the language. Read while the
  // table is being built, it would be in the language in force before that.
  toast: () => (
    <WithDialog
      open={() => AppToast.show(LocaleSettings.instance.currentTranslations.refresh_complete, { duration: 60_000 })}
    />
  ),
  // Nothing in this view hides the loading layer again, so it is still up when the page reports
  // ready.
  loading: () => (
    <WithDialog open={() => dialogLayer.showLoading({ msg: LocaleSettings.instance.currentTranslations.loading })} />
  ),
  settings: () => <SettingRows />,
  panel: () => <SlidePanel />,
  sku: () => <SkuDisplays />,
  search: () => <SearchBars />,
  page: () => <KitPageView />,
  ...k7RemoteControlViews,
  ...k7InteractionViews,
  ...k7CarouselViews,
  ...k7LeftClusterViews,
  ...p4JoystickViews,
  ...p4ControlViews,
  ...workOrderViews,
  ...groupDetailViews,
  ...tourViews,
  ...extNetworkingViews,
};

/**
 * Has no state of its own and must render just once for the dialog views to open a single dialog;
 * see `WithDialog`.
 */
function Kit() {
  const view = views[viewName];
  // Effects of children run before those of their parent, so a dialog opened by `WithDialog` has
  // been asked for before the frames are counted. The flag is set for an unknown view too, so it
  // says that the page has drawn, not that the view exists.
  useEffect(() => {
    // Two frames: the dialogs and panels opened on mount have drawn.
    requestAnimationFrame(() => requestAnimationFrame(() => (window.kitReady = true)));
  }, []);
  // `view()` is a plain call that returns an element; the hooks belong to the component in that
  // element. An unknown name is printed, so a misspelt query can be seen on the page.
  return <>{view ? view() : <p>unknown view {viewName}</p>}</>;
}

/**
 * The language is awaited before the first render, so the views never show first in another one,
 * and a dialog opened on mount has the right texts.
 */
async function start() {
  const lang = query.get('lang');
  // Only the exact text `zh-CN` selects Chinese. Any other value that is not empty, such as `zh`
  // or `fr`, gives English, and a missing or empty one leaves the locale as it is.
  if (lang) await LocaleSettings.instance.setLocale(lang === 'zh-CN' ? AppLocale.zhCn : AppLocale.en);
  const theme = getAppTheme();
  // Styles go on the body rather than on a view, so anything rendered outside the stage inherits
  // the same font.
  document.body.style.margin = '0';
  document.body.style.fontFamily = theme.fontFamily;
  // The `!` only satisfies the type checker. If the page has no `root` element, `createRoot`
  // throws, nothing is drawn and `kitReady` is never set.
  const root = document.getElementById('root')!;
  // `ProviderScope` is outermost so that the views and the overlays share its providers.
  // `OverlayLayerView` and `ModalRouteOverlay` are siblings of the fixed stage, not children, so
  // its `overflow: hidden` does not clip what they show. Code that opens something through
  // `rootBuildContext` or `dialogLayer` needs these layers mounted to be seen.
  createRoot(root).render(
    <ProviderScope>
      <TranslationProvider>
        <ToastOverlay>
          <DialogLayerOverlay>
            <LoadingOverlay loadingBuilder={buildLoading}>
              <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
                <Kit />
              </div>
              <OverlayLayerView />
              <ModalRouteOverlay />
            </LoadingOverlay>
          </DialogLayerOverlay>
        </ToastOverlay>
      </TranslationProvider>
    </ProviderScope>,
  );
}

// Nobody waits for this promise: if setting the locale fails, the page stays blank and the error
// appears as an unhandled rejection.
void start();
