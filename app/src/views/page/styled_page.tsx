// The shared page frame of nearly every screen: a light background filling the screen, the body below a
// fixed-height app bar (back button, title, actions) and an overlay on top. A screen overrides only the
// members it changes; every build asks them again.
import {
  Children,
  type ComponentType,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useReducer,
  useState,
} from 'react';
import { Assets } from '../../gen/assets.gen';
import { useAppNavigation } from '../../router/router_view';
import { argb, Colors } from '../color';
import { type BuildContext, useBuildContext } from '../context';
import { Barrier } from '../overlay/barrier';
import { r, sp } from '../screen_util';
import { useKeyboardInset } from '../theme';
import { type EdgeInsets, ellipsis, paddingStyle } from '../types';
import { useWidgetRef, type WidgetRef } from './widget_ref';

/** What a page builds with: the dialog context and, below a router, how to leave the page. */
export interface PageContext extends BuildContext {
  /** Pops the page (the router's top route, else the navigator around it); nothing outside a router. */
  pop(result?: unknown): void;
  /** Whether the screen's drawer is open. */
  readonly isDrawerOpen: boolean;
  /** The height the on-screen keyboard covers, 0 while it is hidden. */
  readonly keyboardInset: number;
  openDrawer(): void;
  closeDrawer(): void;
}

// A page shown outside any router (a test page) has nothing to pop. Whether there is a router does not
// change while the page is shown, so the hooks run in the same order on every build.
function usePagePop(): (result?: unknown) => void {
  try {
    // biome-ignore lint/correctness/useHookAtTopLevel: called on every build; only its failure is caught
    return useAppNavigation().pop;
  } catch {
    return () => {};
  }
}

function usePageContext(): PageContext {
  const context = useBuildContext();
  const pop = usePagePop();
  const [isDrawerOpen, setDrawerOpen] = useState(false);
  const keyboardInset = useKeyboardInset();
  return {
    ...context,
    pop,
    isDrawerOpen,
    keyboardInset,
    openDrawer: () => setDrawerOpen(true),
    closeDrawer: () => setDrawerOpen(false),
  };
}

const PageScope = createContext<PageContext | undefined>(undefined);

/**
 * The context of the page a view is built in (to open or close its drawer from a view deep inside it);
 * undefined outside a styled page.
 */
export function useEnclosingPage(): PageContext | undefined {
  return useContext(PageScope);
}

/** The side drawer: it slides in from the left over a dimmed screen; a tap on the dimmed part closes it. */
function PageDrawer({ open, onClose, children }: { open: boolean; onClose: () => void; children: ReactNode }) {
  return (
    <div
      data-drawer={open ? 'open' : 'closed'}
      style={{ position: 'absolute', inset: 0, pointerEvents: open ? 'auto' : 'none' }}
    >
      <Barrier color={0x8a000000} onTap={onClose} style={{ opacity: open ? 1 : 0, transition: 'opacity 250ms' }} />
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          transform: open ? 'translateX(0)' : 'translateX(-100%)',
          transition: 'transform 250ms ease-out',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The overridable members of the frame and how it lays them out. */
export abstract class StyledConsumerPageMixin {
  /** Title text when no title view is given. */
  title(): string {
    return '';
  }

  /** Replaces the title text. */
  titleWidget(_ref: WidgetRef): ReactNode | undefined {
    return undefined;
  }

  /** Second choice for the title view. */
  titleText(): ReactNode | undefined {
    return undefined;
  }

  /** Colour of the title text; white also picks the white back icon. */
  appbarTitleColor(): number {
    return Colors.black;
  }

  appbarPadding(): EdgeInsets {
    return { left: 0, top: 0, right: 0, bottom: r(4) };
  }

  appbarActions(_context: PageContext, _ref: WidgetRef): readonly ReactNode[] {
    return [];
  }

  showBackButton(): boolean {
    return true;
  }

  /** Replaces the standard back button. */
  backButton(): ReactNode | undefined {
    return undefined;
  }

  /** Action of the standard back button: pops the page. */
  async onBackButtonPressed(context: PageContext): Promise<void> {
    context.pop();
  }

  showAppbar(): boolean {
    return true;
  }

  /** Bottom layer, filling the screen. */
  background(_ref: WidgetRef): ReactNode {
    return (
      <div data-page-background="" style={{ position: 'absolute', inset: 0, backgroundColor: argb(0xfff5f5f5) }} />
    );
  }

  /** Space around the body; the default keeps it below the app bar. */
  bodyContentInset(): EdgeInsets {
    return { left: 0, top: r(44), right: 0, bottom: 0 };
  }

  abstract body(context: PageContext, ref: WidgetRef): ReactNode;

  /** Top layer, above the app bar. */
  overlay(_context: PageContext, _ref: WidgetRef): ReactNode {
    return null;
  }

  drawer(): ReactNode | undefined {
    return undefined;
  }

  /** Whether the screen shrinks when the on-screen keyboard opens. */
  resizeToAvoidBottomInset(): boolean {
    return false;
  }

  extendBodyBehindAppbar(): boolean {
    return false;
  }

  scaffoldBackgroundColor(): number {
    return Colors.white;
  }

  /** The app bar: back button, title and actions in a 44 r row, clear of the status bar. */
  appbar(context: PageContext, ref: WidgetRef): ReactNode {
    // Every member is asked once per build, in a fixed order, whether or not its answer is used.
    const actions = this.appbarActions(context, ref);
    const givenTitle = this.titleWidget(ref);
    const givenTitleText = this.titleText();
    const title = this.title();
    const titleColor = this.appbarTitleColor();
    const padding = this.appbarPadding();
    const showBack = this.showBackButton();
    const givenBack = this.backButton();
    const titleView = givenTitle ?? givenTitleText ?? (
      <div data-page-title="" style={{ fontSize: sp(18), fontWeight: 600, color: argb(titleColor), ...ellipsis }}>
        {title}
      </div>
    );
    let back: ReactNode = null;
    if (showBack) {
      back = givenBack ?? (
        <StandardBackButton
          white={titleColor === Colors.white}
          onPressed={() => void this.onBackButtonPressed(context)}
        />
      );
    }
    return (
      <div
        data-appbar=""
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          // Clear of the status bar at the top; at least 20 r from the sides.
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingLeft: r(20),
          paddingRight: r(20),
        }}
      >
        <div
          style={{
            height: r(44),
            boxSizing: 'border-box',
            ...paddingStyle(padding),
            backgroundColor: 'transparent',
            display: 'flex',
            flexDirection: 'row',
            alignItems: 'center',
          }}
        >
          {back}
          <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>{titleView}</div>
          {actions.length > 0 && (
            <>
              <div style={{ width: r(8), flex: 'none' }} />
              <div data-appbar-actions="" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
                {Children.toArray(actions)}
              </div>
            </>
          )}
        </div>
      </div>
    );
  }

  /** The screen's frame: background, padded body, app bar and overlay, stacked in that order. */
  buildPage(context: PageContext, ref: WidgetRef): ReactNode {
    const resize = this.resizeToAvoidBottomInset();
    const extendBehind = this.extendBodyBehindAppbar();
    const colour = this.scaffoldBackgroundColor();
    const drawer = this.drawer();
    const background = this.background(ref);
    const inset = this.bodyContentInset();
    const body = this.body(context, ref);
    const appbar = this.showAppbar() ? this.appbar(context, ref) : null;
    const overlay = this.overlay(context, ref);
    return (
      <div
        data-styled-page=""
        data-resize-to-avoid-bottom-inset={resize}
        data-extend-body-behind-appbar={extendBehind}
        style={{
          position: 'absolute',
          inset: 0,
          // Shrinks above the keyboard when asked to; otherwise the keyboard covers the lower part.
          bottom: resize ? context.keyboardInset : 0,
          overflow: 'hidden',
          backgroundColor: argb(colour),
        }}
      >
        {background}
        <div
          data-page-body=""
          style={{ position: 'absolute', inset: 0, boxSizing: 'border-box', ...paddingStyle(inset) }}
        >
          {body}
        </div>
        {appbar}
        <div data-page-overlay="" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          <div style={{ pointerEvents: 'auto', display: 'contents' }}>{overlay}</div>
        </div>
        {drawer !== undefined && drawer !== null && (
          <PageDrawer open={context.isDrawerOpen} onClose={context.closeDrawer}>
            {drawer}
          </PageDrawer>
        )}
      </div>
    );
  }
}

function StandardBackButton({ white, onPressed }: { white: boolean; onPressed: () => void }) {
  const asset = white ? Assets.image.common.whiteBackBtn : Assets.image.common.blackBackBtn;
  return (
    <button
      type="button"
      aria-label="back"
      data-back-button={white ? 'white' : 'black'}
      onClick={onPressed}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 0,
        margin: 0,
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {asset.image({ width: r(32), height: r(32) })}
    </button>
  );
}

/** A stateless screen that reads the state container. */
export abstract class StyledConsumerPage<P = object> extends StyledConsumerPageMixin {
  constructor(readonly props: P) {
    super();
  }

  build(context: PageContext, ref: WidgetRef): ReactNode {
    return this.buildPage(context, ref);
  }
}

/** A stateless screen that also keeps hook-style local state: hooks may be called from its members. */
export abstract class StyledHookConsumerPage<P = object> extends StyledConsumerPage<P> {}

/** The state object of a stateful screen that reads the state container. */
export abstract class StyledConsumerStatefulPageState<P = object> extends StyledConsumerPageMixin {
  /** The screen's current properties. */
  widget!: P;
  /** The screen's handle to the container, set before every build. */
  ref!: WidgetRef;
  mounted = false;
  /** Set by the host: redraws the screen. */
  markNeedsBuild: () => void = () => {};

  /** Once, before the first build. */
  initState(): void {}

  /** After the screen was rebuilt with new properties. */
  didUpdateWidget(_oldWidget: P): void {}

  /** Once, when the screen leaves. */
  dispose(): void {}

  /** Runs `fn` and redraws; does nothing once the screen left. */
  setState(fn?: () => void): void {
    if (!this.mounted) return;
    fn?.();
    this.markNeedsBuild();
  }

  build(context: PageContext, ref: WidgetRef): ReactNode {
    return this.buildPage(context, ref);
  }
}

/** The state object of a stateful screen with hook-style local state. */
export abstract class StyledHookConsumerState<P = object> extends StyledConsumerStatefulPageState<P> {}

type StatelessPageClass<P> = new (props: P) => StyledConsumerPage<P>;
type StatefulStateClass<P> = new () => StyledConsumerStatefulPageState<P>;

/** The view of a stateless screen class: a new screen object on every build, as its properties are. */
export function styledPage<P extends object>(Page: StatelessPageClass<P>): ComponentType<P> {
  function StyledPageHost(props: P) {
    const context = usePageContext();
    const ref = useWidgetRef();
    return <PageScope.Provider value={context}>{new Page(props).build(context, ref)}</PageScope.Provider>;
  }
  StyledPageHost.displayName = Page.name;
  return StyledPageHost;
}

/** The view of a stateful screen: one state object for as long as the screen is shown. */
export function styledStatefulPage<P extends object>(State: StatefulStateClass<P>): ComponentType<P> {
  function StyledStatefulHost(props: P) {
    const context = usePageContext();
    const ref = useWidgetRef();
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    const [state] = useState(() => {
      const created = new State();
      created.widget = props;
      created.ref = ref;
      created.mounted = true;
      created.initState();
      return created;
    });
    state.ref = ref;
    state.markNeedsBuild = redraw;
    if (state.widget !== props) {
      const old = state.widget;
      state.widget = props;
      state.didUpdateWidget(old);
    }
    useEffect(() => {
      state.mounted = true;
      return () => {
        state.mounted = false;
        state.dispose();
      };
    }, [state]);
    return <PageScope.Provider value={context}>{state.build(context, ref)}</PageScope.Provider>;
  }
  StyledStatefulHost.displayName = State.name;
  return StyledStatefulHost;
}
