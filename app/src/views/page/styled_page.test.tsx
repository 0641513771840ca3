/*
 * Pins down the page frame by rendering small page classes through the two hosts and reading the
 * resulting DOM by its data attributes. The stateless cases feed answers in as props, so a test
 * picks what a member returns without declaring a new class. The order test wraps the members on a
 * prototype to log the calls, and the stateful one drives a counter through build, update and
 * unmount. Views are cleaned up after each test, so one test's elements don't reach the next.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Colors } from '../color';
import { cleanupViews, renderView } from '../test_render.fixture';
import {
  type PageContext,
  StyledConsumerPage,
  StyledConsumerStatefulPageState,
  styledPage,
  styledStatefulPage,
} from './styled_page';
import type { WidgetRef } from './widget_ref';

afterEach(() => cleanupViews());

/**
 * Overrides just the abstract body, so everything else drawn comes from the frame's own defaults.
 */
class PlainPage extends StyledConsumerPage {
  body(): ReactNode {
    return <p data-body="">body</p>;
  }
}

interface Overrides {
  title?: string;
  titleColor?: number;
  titleWidget?: ReactNode;
  titleText?: ReactNode;
  actions?: ReactNode[];
  showAppbar?: boolean;
  showBackButton?: boolean;
  backButton?: ReactNode;
  overlay?: ReactNode;
  onBack?: (context: PageContext) => void;
}

/**
 * Each fallback repeats the frame's default, so a prop left out acts as if that member were not
 * overridden. The back action is the exception: it calls the prop instead of popping, and without
 * the prop it does nothing.
 */
class TunedPage extends StyledConsumerPage<Overrides> {
  override title() {
    return this.props.title ?? '';
  }
  override appbarTitleColor() {
    return this.props.titleColor ?? Colors.black;
  }
  override titleWidget(_ref: WidgetRef) {
    return this.props.titleWidget;
  }
  override titleText() {
    return this.props.titleText;
  }
  override appbarActions() {
    return this.props.actions ?? [];
  }
  override showAppbar() {
    return this.props.showAppbar ?? true;
  }
  override showBackButton() {
    return this.props.showBackButton ?? true;
  }
  override backButton() {
    return this.props.backButton;
  }
  override overlay() {
    return this.props.overlay ?? null;
  }
  override async onBackButtonPressed(context: PageContext) {
    this.props.onBack?.(context);
  }
  body() {
    return <p data-body="">body</p>;
  }
}

const Plain = styledPage(PlainPage);
const Tuned = styledPage(TunedPage);

describe('StyledConsumerPageMixin', () => {
  it('by default draws the grey background, the black back icon, an empty title and the body 44 r down', async () => {
    const view = await renderView(<Plain />);
    expect(view.get('[data-page-background]').style.backgroundColor).toBe('rgb(245, 245, 245)');
    expect(view.get('[data-back-button]').dataset.backButton).toBe('black');
    expect(view.get('[data-back-button] img').dataset.asset).toBe('assets/image/common/black_back_btn.webp');
    expect(view.get('[data-page-title]').textContent).toBe('');
    // The 44 is scaled by the tighter screen axis. At 870 by 400 both ratios are 1px, giving 44px;
    // at 870 by 200 the height ratio of 0.5px wins, giving 22px.
    expect(view.get('[data-page-body]').style.paddingTop).toBe('calc(44 * min(100vw / 870, 100vh / 400))');
    expect(view.get('[data-styled-page]').style.backgroundColor).toBe('rgb(255, 255, 255)');
  });

  it('the standard back button calls onBackButtonPressed with the page context', async () => {
    const onBack = vi.fn();
    const view = await renderView(<Tuned onBack={onBack} />);
    view.click('[data-back-button]');
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(typeof onBack.mock.calls[0][0].pop).toBe('function');
  });

  // The icon choice is an exact comparison with white, not a brightness test, so 0xfffefefe, one
  // step off white in each channel, still gets the black icon.
  it.each([
    [Colors.white, 'white'],
    [0xfffefefe, 'black'],
    [0xff333333, 'black'],
  ])('title colour %s picks the %s back icon', async (titleColor, icon) => {
    const view = await renderView(<Tuned titleColor={titleColor} title="Settings" />);
    expect(view.get('[data-back-button]').dataset.backButton).toBe(icon);
  });

  it('titleWidget wins over titleText, which wins over title', async () => {
    const both = await renderView(
      <Tuned title="t" titleText={<b data-t="">text</b>} titleWidget={<i data-w="">w</i>} />,
    );
    // The frame joins the three sources with nullish fallbacks, so exactly one is drawn. The
    // standard title element is absent even though a title string was given.
    expect([both.find('[data-w]') !== null, both.find('[data-t]') !== null, both.find('[data-page-title]')]).toEqual([
      true,
      false,
      null,
    ]);
    const text = await renderView(<Tuned title="t" titleText={<b data-t="">text</b>} />);
    expect([text.find('[data-t]') !== null, text.find('[data-page-title]')]).toEqual([true, null]);
  });

  it('adds the gap and the action row only for actions', async () => {
    const none = await renderView(<Tuned />);
    expect(none.find('[data-appbar-actions]')).toBeNull();
    const some = await renderView(<Tuned actions={[<span key="a">A</span>, <span key="b">B</span>]} />);
    expect(some.get('[data-appbar-actions]').textContent).toBe('AB');
  });

  // The body inset comes from its own member and doesn't depend on whether the bar is drawn. A
  // page that hides its bar must override the inset too if its body should start at the top.
  it('without the app bar there is no back button, and the inset still applies', async () => {
    const view = await renderView(<Tuned showAppbar={false} />);
    expect(view.find('[data-appbar]')).toBeNull();
    expect(view.find('[data-back-button]')).toBeNull();
    expect(view.get('[data-page-body]').style.paddingTop).toContain('44');
  });

  // The show flag is checked before the given button is considered, so a custom button can't bring
  // the back area back.
  it('showBackButton false with a given back button shows no back button at all', async () => {
    const view = await renderView(<Tuned showBackButton={false} backButton={<b data-own-back="">x</b>} />);
    expect(view.find('[data-own-back]')).toBeNull();
    expect(view.find('[data-back-button]')).toBeNull();
  });

  it('draws the overlay above the app bar', async () => {
    const view = await renderView(<Tuned overlay={<div data-cover="">cover</div>} />);
    const page = view.get('[data-styled-page]');
    // Siblings here are all absolutely positioned without a z-index, so later ones paint on top
    // and DOM order is the stacking order. Each child is named by its first data attribute.
    const layers = [...page.children].map((c) => c.getAttributeNames().find((n) => n.startsWith('data-')));
    expect(layers).toEqual(['data-page-background', 'data-page-body', 'data-appbar', 'data-page-overlay']);
  });
});

describe('member order', () => {
  // The order in which a build calls the members: the frame's own first, the body before the app
  // bar's group, the overlay last. Moving a call in the frame means moving its name here.
  const members = [
    'resizeToAvoidBottomInset',
    'extendBodyBehindAppbar',
    'scaffoldBackgroundColor',
    'drawer',
    'background',
    'bodyContentInset',
    'body',
    'showAppbar',
    'appbarActions',
    'titleWidget',
    'titleText',
    'title',
    'appbarTitleColor',
    'appbarPadding',
    'showBackButton',
    'backButton',
    'overlay',
  ] as const;

  it('asks every member once per build in a fixed order, even when a title view makes the title unused', async () => {
    const asked: string[] = [];
    class RecordingPage extends StyledConsumerPage<{ withTitleView: boolean }> {
      body() {
        return null;
      }
    }
    // Assigning to this prototype shadows the inherited member for this local class alone; the
    // shared base class stays untouched.
    const proto = RecordingPage.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const name of members) {
      const inherited = proto[name] ?? (() => null);
      // A plain function, not an arrow, so that the page being built arrives as this and can be
      // passed on to the inherited member.
      proto[name] = function (this: RecordingPage, ...args: unknown[]) {
        asked.push(name);
        if (name === 'titleWidget' && this.props.withTitleView) return <i>own title</i>;
        return inherited.apply(this, args);
      };
    }
    const Recording = styledPage(RecordingPage);
    await renderView(<Recording withTitleView />);
    const firstBuild = asked.splice(0);
    // Compares just the first 17 calls, so a repeated or skipped member within the build shifts
    // the list and fails, while calls from a later build don't matter.
    expect(firstBuild.slice(0, members.length)).toEqual([...members]);
  });
});

describe('stateful pages', () => {
  class CounterState extends StyledConsumerStatefulPageState<{ label: string }> {
    count = 0;
    static disposed = 0;
    override initState() {
      // Differs from the field's initial 0, so a first title of 10 proves this ran before the
      // first build.
      this.count = 10;
    }
    override dispose() {
      CounterState.disposed++;
    }
    override title() {
      return `${this.widget.label} ${this.count}`;
    }
    body() {
      return (
        <button type="button" data-inc="" onClick={() => this.setState(() => this.count++)}>
          +
        </button>
      );
    }
  }
  const Counter = styledStatefulPage(CounterState);

  it('keeps one state object across builds, rebuilds on setState and disposes when it leaves', async () => {
    const view = await renderView(<Counter label="Taps" />);
    expect(view.get('[data-page-title]').textContent).toBe('Taps 10');
    view.click('[data-inc]');
    view.rerender(<Counter label="Clicks" />);
    // The click takes 10 to 11 and the rerender swaps the label. A state object created anew would
    // show 10 again, and one holding its old properties would still say Taps.
    expect(view.get('[data-page-title]').textContent).toBe('Clicks 11');
    view.unmount();
    expect(CounterState.disposed).toBe(1);
  });
});
