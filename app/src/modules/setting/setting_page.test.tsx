// The settings page at 870 × 400: the version line and its hidden entry, the name copied, and sign-out,
// which hands the connection a placeholder adapter, then ends the cloud session.
import { describe, expect, it } from 'vitest';
import { AppLocale } from '../../i18n';
import { appRouteTable } from '../../route_table';
import { autoRouterProvider } from '../../router/router_providers';
import type { ConnectAdapter } from '../../service/connect/model/connect_adapter';
import { ConnectAdapterState } from '../../service/connect/model/connect_adapter_state';
import { PlaceholderConnectAdapter } from '../../service/connect/placeholder_connect_adapter';
import { type RobotConnect, robotConnectProvider } from '../../service/connect/robot_connect';
import { OmpRegionInfo } from '../../service/omp/model/omp_region_info';
import { OmpState } from '../../service/omp/model/omp_state';
import { User } from '../../service/omp/model/user';
import type { OmpService } from '../../service/omp/omp_service';
import { ompServiceProvider } from '../../service/omp/omp_service';
import { ompStateProvider } from '../../service/omp/omp_state';
import { Notifier, ProviderContainer } from '../../utils/provider';
import { MoreClickFilter } from '../../views/button/more_click_filter';
import { pageTestSetup } from '../../views/page_test.fixture';
import { advanceTimers, fakeTimersPerTest, flush, type Rendered, renderView } from '../../views/test_render.fixture';
import { SettingPage, versionLine } from './setting_page';

const setup = pageTestSetup();
fakeTimersPerTest();

/** What sign-out touches: the order of the adapter hand-over and the cloud's sign-out. */
const steps: string[] = [];

/**
 * Stands in for the connection and notes only which kind of adapter it was handed; the state it
 * builds never changes.
 */
class RecordingConnect extends Notifier<ConnectAdapterState> {
  build(): ConnectAdapterState {
    return new ConnectAdapterState();
  }
  /**
   * Told apart by class, so the test fails if sign-out hands over some other adapter, not merely
   * if it hands over none.
   */
  updateConnectAdapter(adapter: ConnectAdapter): void {
    steps.push(adapter instanceof PlaceholderConnectAdapter ? 'placeholder adapter' : 'another adapter');
  }
}

/**
 * Renders the page for a signed-in user of this name and cluster, with the router's real route
 * table, so that a push can be seen in the stack by its route name.
 */
async function show(
  name: string,
  clusterName: string,
  locale = AppLocale.en,
): Promise<{ view: Rendered; stack: () => string[] }> {
  // Emptied in place, because the fakes write to this same array.
  steps.length = 0;
  // This is static state that outlives a rendered page; without the reset, taps of an earlier test
  // could count towards the next one's five.
  MoreClickFilter.lastKey = -1;
  // Declared inside the function so that build can take the name and cluster of this call.
  class SignedIn extends Notifier<OmpState> {
    build() {
      return new OmpState({
        authenticated: true,
        user: new User({ id: 7n, name }),
        region: new OmpRegionInfo({ id: 9, clusterName }),
      });
    }
  }
  const providers = new ProviderContainer({
    overrides: [
      appRouteTable,
      ompStateProvider.overrideWith(() => new SignedIn()),
      ompServiceProvider.overrideWithValue({
        // The stub has logout alone, hence the cast through unknown; a page that called another
        // method of the service would fail with a TypeError.
        logout: () => void steps.push('cloud sign-out'),
      } as unknown as OmpService),
      robotConnectProvider.overrideWith(() => new RecordingConnect() as unknown as RobotConnect),
    ],
  });
  const view = await renderView(<SettingPage />, { providers, locale });
  // The version arrives through a promise started in an effect, and until it resolves the version
  // line is empty.
  await flush();
  // The stack is a function and not a value, so each call reads the routes as they are then, and a
  // test can compare before and after a tap.
  return { view, stack: () => providers.read(autoRouterProvider).stack.map((route) => route.name) };
}

const tapVersion = (view: Rendered) => view.click('[data-version-block]');

/** Presses the dialog's button of this label. */
async function press(view: Rendered, label: string): Promise<void> {
  // The whole label must match, and a missing button throws with the label named instead of
  // failing later on an undefined element.
  const button = view.all('[data-common-alert-dialog] [role=button]').find((b) => b.textContent === label);
  if (!button) throw new Error(`no button "${label}"`);
  view.click(button);
  await flush();
}

describe('the version block', () => {
  it.each([
    ['0.1.0', '1', 'Loopback', '0.1.0.1 Loopback'],
    ['0.1.0', '1', '', '0.1.0.1'],
  ])('%s.%s with the cluster %j reads %j', (version, build, cluster, line) => {
    expect(versionLine(version, build, cluster)).toBe(line);
  });

  it('shows the version with the cluster; five taps 900 ms apart open the debug home', async () => {
    const { view, stack } = await show('Ada', 'Loopback');
    expect(view.get('[data-version-line]').textContent).toBe('0.1.0.1 Loopback');
    // The timers also move after the fourth tap, so the fifth comes 900 ms after it and 3.6 s
    // after the first. The limit therefore applies to the gap between taps, not to the whole run.
    for (let i = 0; i < 4; i++) {
      tapVersion(view);
      advanceTimers(900);
    }
    expect(stack()).not.toContain('DebugRoute');
    tapVersion(view);
    await flush();
    expect(stack()).toContain('DebugRoute');
  });

  it('two taps, a pause of 1.5 s, then four more do not open it', async () => {
    const { view, stack } = await show('Ada', '');
    expect(view.get('[data-version-line]').textContent).toBe('0.1.0.1');
    tapVersion(view);
    tapVersion(view);
    // Six taps in all would be enough if they were counted together. The 1.5 s pause breaks the
    // run, so the last four count as four, one short of opening.
    advanceTimers(1500);
    for (let i = 0; i < 4; i++) tapVersion(view);
    await flush();
    expect(stack()).not.toContain('DebugRoute');
  });
});

describe('the rows', () => {
  it.each([
    { locale: AppLocale.en, title: 'Language', name: 'English' },
    { locale: AppLocale.zhCn, title: '语言', name: '简体中文' },
  ])('the language row names the language in $name, not by its tag', async ({ locale, title, name }) => {
    const { view } = await show('Ada', 'Loopback', locale);
    const row = view.get(`[data-setting-item="${title}"]`);
    expect(row.textContent).toContain(name);
    // The row is given the tag only to look the name up, so a tag in its text would mean the
    // lookup had fallen through.
    expect(row.textContent).not.toContain(locale.languageTag);
  });

  it('a long press on an empty name copies the empty text and says so', async () => {
    const { view } = await show('', 'Loopback');
    // The data attribute sits inside the pressable element, so the press goes to the enclosing
    // button.
    const row = view.get('[data-setting-item="Username"]').closest('button') as HTMLElement;
    view.pointer(row, 'pointerdown');
    // The pointer stays down for 600 ms of fake time, which makes this a long press rather than a
    // tap.
    advanceTimers(600);
    view.pointer(row, 'pointerup');
    await flush();
    expect(setup.platform().fakes.clipboard.text).toBe('');
    expect(view.get('[data-app-toast]').textContent).toBe('Username copied to clipboard');
  });

  it('sign-out: after the confirmation the placeholder adapter first, then the cloud; a cancel changes nothing', async () => {
    const { view } = await show('Ada', 'Loopback');
    // The row is looked up at each call, so the second sign-out does not rely on an element found
    // before the first dialog opened.
    const logout = () => view.click(view.get('[data-setting-item="Logout"]').closest('button') as HTMLElement);
    logout();
    await flush();
    await press(view, 'Cancel');
    // A cancel makes loginOut return before it touches the adapter or the cloud, and it leaves the
    // row usable for the second try.
    expect(steps).toEqual([]);
    logout();
    await flush();
    await press(view, 'Confirm');
    // Comparing the whole list checks the order as well as that each step ran once.
    expect(steps).toEqual(['placeholder adapter', 'cloud sign-out']);
  });
});
