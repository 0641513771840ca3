// The sign-in route's page until the sign-in page is built: it names its route and carries the pieces of
// the sign-in frame that exist, the region button with its drawer and the calling-code button.
import type { ReactNode } from 'react';
import { useRouteData } from '../../router';
import { type PageContext, StyledConsumerPage, styledPage } from '../../views';
import { argb } from '../../views/color';
import { r, sp } from '../../views/screen_util';
import { CountryCodeWidget } from './country_code/country_code_widget';
import { OmpRegionButton } from './region/omp_region_button';
import { OmpRegionDrawer } from './region/omp_region_drawer';

/**
 * The name comes from a hook, which has to run while a function component renders, so it is read
 * in a component of its own instead of inside the page class's `body`.
 */
function RouteName() {
  return (
    <h2 data-testid="route-name" style={{ margin: 0, fontSize: sp(18), color: argb(0xff333333) }}>
      {useRouteData().name}
    </h2>
  );
}

class LoginPlaceholder extends StyledConsumerPage {
  override showBackButton(): boolean {
    return false;
  }

  /**
   * React tells the elements of an array apart by key, so the button carries one even though it is
   * the sole action.
   */
  override appbarActions(): readonly ReactNode[] {
    return [<OmpRegionButton key="region" />];
  }

  /**
   * The button in the app bar opens this drawer through the enclosing page. Both watch
   * `ompRegionProvider`, so a region picked in the drawer becomes the button's label without
   * either knowing the other.
   */
  override drawer(): ReactNode {
    return <OmpRegionDrawer />;
  }

  body(_context: PageContext): ReactNode {
    return (
      <main
        data-route="LoginRoute"
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: r(16),
        }}
      >
        <RouteName />
        <div
          data-phone-row=""
          style={{
            height: r(44),
            width: r(320),
            boxSizing: 'border-box',
            padding: `0 ${r(8)}`,
            borderRadius: r(10),
            backgroundColor: argb(0xffffffff),
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <CountryCodeWidget />
        </div>
      </main>
    );
  }
}

/**
 * Built once at module level: a component type created during a render would be new each time, and
 * React would remount the page and lose its state.
 */
const LoginPlaceholderFrame = styledPage(LoginPlaceholder);

export default function LoginPlaceholderPage() {
  return <LoginPlaceholderFrame />;
}
