// The frame of the sign-in, registration and password pages: the picture on the left half, the heading and
// the form scrolling on the right, the region button and its drawer.
import type { PointerEvent, ReactNode } from 'react';
import { Assets } from '../../gen/assets.gen';
import {
  Colors,
  KeyboardVisibility,
  type PageContext,
  StyledHookConsumerPage,
  styledPage,
  unfocus,
  type WidgetRef,
} from '../../views';
import { argb } from '../../views/color';
import { r, sp } from '../../views/screen_util';
import type { EdgeInsets } from '../../views/types';
import { OmpRegionButton } from './region/omp_region_button';
import { OmpRegionDrawer } from './region/omp_region_drawer';

export interface LoginPageContainerProps {
  /** The body heading when no `headingSegment` is given. */
  readonly title: string;
  /** Puts the cloud-region button into the app bar. */
  readonly showRegionButton?: boolean;
  /**
   * Whether the page offers a way back: the registration and password pages do, the sign-in page does not
   * (there the back action does nothing).
   */
  readonly showBackButton?: boolean;
  /** Shown in place of the title. */
  readonly headingSegment?: ReactNode;
  readonly appbarActions?: readonly ReactNode[];
  readonly children?: ReactNode;
}

const zero: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

// A tap that no control takes drops the keyboard focus.
const controls = 'input, textarea, select, button, a, [role="button"], [data-tap-target]';
function dropFocusOutsideControls(event: PointerEvent<HTMLElement>): void {
  const target = event.target;
  if (target instanceof Element && target.closest(controls)) return;
  unfocus();
}

class LoginPageFrame extends StyledHookConsumerPage<LoginPageContainerProps> {
  override showBackButton(): boolean {
    return this.props.showBackButton ?? false;
  }

  // The app bar lies over the picture: a white back arrow reads on it.
  override appbarTitleColor(): number {
    return Colors.white;
  }

  override async onBackButtonPressed(context: PageContext): Promise<void> {
    if (this.showBackButton()) context.pop();
  }

  override appbarActions(): readonly ReactNode[] {
    const actions = [...(this.props.appbarActions ?? [])];
    if (this.props.showRegionButton) {
      actions.push(
        <div key="omp-region-button" style={{ marginLeft: actions.length > 0 ? r(12) : 0 }}>
          <OmpRegionButton />
        </div>,
      );
    }
    return actions;
  }

  override drawer(): ReactNode {
    return <OmpRegionDrawer />;
  }

  override bodyContentInset(): EdgeInsets {
    return zero;
  }

  body(_context: PageContext, _ref: WidgetRef): ReactNode {
    const { title, headingSegment, children } = this.props;
    return (
      <div
        data-login-page-container=""
        onPointerDown={dropFocusOutsideControls}
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'row' }}
      >
        <div style={{ width: '50%', flex: 'none', position: 'relative', overflow: 'hidden' }}>
          {Assets.image.background.bgK71.image({
            width: '100%',
            height: '100%',
            fit: 'cover',
            alt: '',
            style: { position: 'absolute', inset: 0 },
          })}
        </div>
        <div
          data-login-body=""
          style={{
            width: '50%',
            flex: 'none',
            overflowY: 'auto',
            boxSizing: 'border-box',
            padding: `${r(52)} ${r(40)} ${r(16)}`,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <KeyboardVisibility
            builder={(_, keyboardShown) =>
              keyboardShown ? null : (
                <div data-login-heading="" style={{ flex: 'none', marginBottom: r(14) }}>
                  {headingSegment ?? (
                    <div
                      style={{
                        fontSize: sp(22),
                        fontWeight: 700,
                        color: argb(0xff1c2a4a),
                        display: '-webkit-box',
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                      }}
                    >
                      {title}
                    </div>
                  )}
                </div>
              )
            }
          />
          {children}
        </div>
      </div>
    );
  }
}

/**
 * The sign-in frame, a page on the shared scaffold without a title in its app bar. The sign-in page
 * builds it with the region button and without a way back; the registration and password pages with a
 * way back.
 */
export const LoginPageContainer = styledPage(LoginPageFrame);
