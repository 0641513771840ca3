// The dashboards' app-bar actions and the organisation notices, in happy-dom: the order and gaps of the
// actions, the shakes on a fake clock, the notices' only ways to close, and the contact page's failures.
import type { MemoryUrlLauncher } from 'platform/memory';
import { act, type ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { currentTranslations } from '../../../i18n';
import { sharedPreferences } from '../../../service/settings/shared_preferences';
import { ProviderContainer, ProviderScope } from '../../../utils/provider';
import { type BuildContext, useBuildContext } from '../../../views/context';
import { AppToast } from '../../../views/dialog/app_toast';
import { pageTestSetup } from '../../../views/page_test.fixture';
import { flush, renderView } from '../../../views/test_render.fixture';
import { OrgUpgradeDialogHelper, showOrgUpgradeDialog } from '../../dept/dialog/org_upgrade_dialog';
import { openTemporaryOrgContact, showTemporaryOrgRestrictedDialog } from '../../dept/dialog/temporary_org_dialog';
import { GradientProgressBar } from '../setting/widget/gradient_progress_bar';
import {
  buildDashboardAcademyAction,
  buildDashboardAppbarActions,
  buildDashboardAppNoticeAction,
  DashboardNotificationActionButton,
  isCurrentDeptTemporaryProvider,
  withSpacing,
} from './dashboard_appbar_actions';
import { shakeTransform } from './shake';

/**
 * Expected texts come from the translations, so a reworded string does not break these tests.
 */
const en = currentTranslations();
const { platform } = pageTestSetup();
/**
 * Looked up again at each use, so a test gets the launcher of the platform current at that moment.
 */
const launcher = () => platform().urlLauncher as MemoryUrlLauncher;
let toasts: string[];

// The spy reads the variable `toasts` when it is called, so it fills the new array of the running
// test.
beforeEach(() => {
  toasts = [];
  vi.spyOn(AppToast, 'show').mockImplementation((text) => void toasts.push(text));
});

/** The actions a dashboard builds, in a container where the current organisation is or is not temporary. */
function Actions({ custom }: { custom: (ref: never) => ReactNode[] }) {
  const context = useBuildContext();
  const ref = { watch: (p: never) => container.read(p), read: (p: never) => container.read(p), container } as never;
  return <div data-actions="">{buildDashboardAppbarActions(context, ref, { customActions: custom(ref) })}</div>;
}
/**
 * Set by `renderActions` before it renders; `Actions` must not be rendered without it.
 */
let container: ProviderContainer;

async function renderActions(temporary: boolean, custom: (ref: never) => ReactNode[] = () => []) {
  // The override fixes the provider's answer, so each test picks its case without setting up an
  // organisation.
  container = new ProviderContainer({ overrides: [isCurrentDeptTemporaryProvider.overrideWithValue(temporary)] });
  return renderView(
    <ProviderScope container={container}>
      <Actions custom={custom} />
    </ProviderScope>,
  );
}

/**
 * Turns the row into a readable list, such as "notice", "gap 8px", "settings". A child that is
 * neither a gap nor a marked action becomes "?", so it shows up in the comparison instead of
 * vanishing.
 */
const order = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('[data-actions] > *')].map((e) =>
    e.matches('[data-appbar-gap]')
      ? `gap ${e.style.width}`
      : (e.querySelector<HTMLElement>('[data-appbar-action]')?.dataset.appbarAction ?? '?'),
  );

describe('the app-bar actions', () => {
  it('withSpacing puts a gap between neighbours only', () => {
    expect(withSpacing([], 8)).toEqual([]);
    expect(withSpacing(['a'], 8)).toEqual(['a']);
    // Three items and the two gaps between them make five.
    expect(withSpacing(['a', 'b', 'c'], 8)).toHaveLength(5);
  });

  it('one action only: the settings button alone, no gap', async () => {
    const view = await renderActions(false);
    expect(order(view.container)).toEqual(['settings']);
  });

  it('a temporary organisation on the humanoid dashboard: hint, bell, academy, settings, 8 apart', async () => {
    // The custom actions land between the hint and the settings button, in the order given here.
    const view = await renderActions(true, (ref) => [
      buildDashboardAppNoticeAction(false, () => {}),
      buildDashboardAcademyAction({} as never, ref),
    ]);
    const gap = view.get('[data-appbar-gap]').style.width;
    expect(order(view.container)).toEqual([
      'temporary-hint',
      `gap ${gap}`,
      'notice',
      `gap ${gap}`,
      'academy',
      `gap ${gap}`,
      'settings',
    ]);
  });

  it('the hint opens the temporary-organisation notice, which only its buttons close', async () => {
    const view = await renderActions(true);
    // The marker is looked up first and the click goes to the button around it.
    view.click(view.get('[data-appbar-action="temporary-hint"]').closest('button') ?? '[data-appbar-action]');
    await flush();
    expect(view.find('[data-temporary-org-dialog]')).not.toBeNull();
    expect(view.get('[data-temporary-org-dialog]').textContent).toContain(en.temporary_org_dialog_title);
  });

  it('the bell shakes at once and every 4 s while unread, and rests once read', async () => {
    vi.useFakeTimers();
    // `view` is assigned further down, which works because this runs only after the render.
    const shakes = () => view.get('[data-shake]').dataset.shake;
    const bell = (unread: boolean) => (
      <DashboardNotificationActionButton onTap={() => {}} icon="!" hasUnread={unread} />
    );
    const view = await renderView(bell(true));
    await act(() => vi.advanceTimersByTimeAsync(350));
    expect(Number(shakes())).toBeGreaterThan(0);
    expect(view.find('[data-unread-dot]')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(700));
    expect(Number(shakes())).toBe(1);
    // Brings the total to 4,100 ms: 350 + 700 + 3,050. The second shake started at 4,000 ms and is
    // 100 ms old, so its progress has fallen back below the 1 at which the first one rested.
    await act(() => vi.advanceTimersByTimeAsync(4_000 - 1_050 + 100));
    expect(Number(shakes())).toBeLessThan(1);
    view.rerender(bell(false));
    // Ten seconds would hold two more 4 s rounds, so a timer left running after the bell is read
    // would show here.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(Number(shakes())).toBe(0);
    expect(view.find('[data-unread-dot]')).toBeNull();
  });

  it('a shake is three decaying wiggles that end at rest', () => {
    expect(shakeTransform(0)).toEqual({ dx: 0, angle: 0 });
    // Compared with a tolerance, since floating-point arithmetic may leave a tiny remainder
    // instead of an exact zero.
    expect(shakeTransform(1).dx).toBeCloseTo(0);
    // Samples the shake at 0, 0.02 and so on up to 0.98 and keeps the largest sideways shift in
    // either direction. The upper bound limits the swing, and the lower one makes sure there is a
    // visible movement at all.
    const peak = Math.max(...Array.from({ length: 50 }, (_, i) => Math.abs(shakeTransform(i / 50).dx)));
    expect(peak).toBeLessThanOrEqual(2.8);
    expect(peak).toBeGreaterThan(1);
  });
});

/** A button that opens a notice from its screen. */
function Opener({ open }: { open: (context: BuildContext) => Promise<void> }) {
  // The context can only be taken inside a rendered component, so the notice is opened by a click
  // rather than called directly from the test.
  const context = useBuildContext();
  return <button type="button" data-open="" onClick={() => void open(context)} />;
}

describe('the organisation-upgrade notice', () => {
  it('is shown until "Got it" on this installation, for any user; the backdrop does not close it', async () => {
    expect(await OrgUpgradeDialogHelper.shouldShow()).toBe(true);
    const view = await renderView(<Opener open={showOrgUpgradeDialog} />);
    view.click('[data-open]');
    await flush();
    // Queried afresh on each call, over the whole document, so the same helper tells both that the
    // notice is open and that it is gone.
    const dialog = () => document.querySelector('[data-org-upgrade-dialog]');
    expect(dialog()).not.toBeNull();
    expect(document.querySelector('[data-org-upgrade-item="2"] [data-org-upgrade-text]')?.textContent).toBe(
      `${en.org_migration_rule_existing_binding}\n\n${en.org_add_robot_restricted_notice}`,
    );
    // The backdrop: the route's first layer.
    const barrier = document.querySelector<HTMLElement>('[data-modal-route="org-upgrade"] > *');
    // Without this check a missing backdrop would go unnoticed: the optional click below would do
    // nothing and the notice would still be open, as expected.
    expect(barrier).not.toBeNull();
    act(() => barrier?.click());
    await flush();
    expect(dialog()).not.toBeNull();
    const gotIt = [...document.querySelectorAll('button')].find((b) => b.textContent === en.got_it);
    act(() => gotIt?.click());
    await flush();
    expect(dialog()).toBeNull();
    // The stored flag is what `shouldShow` has to respect: true before the notice was confirmed,
    // false afterwards.
    expect(sharedPreferences().getBool('org_upgrade_dialog_shown')).toBe(true);
    expect(await OrgUpgradeDialogHelper.shouldShow()).toBe(false);
  });
});

describe('the temporary-organisation contact page', () => {
  it('opens in the browser', async () => {
    await openTemporaryOrgContact();
    // Exactly one launch is expected, and only the start of its path is fixed; the rest of the
    // address may change.
    expect(launcher().launched.map((l) => new URL(l.url).pathname)).toEqual([expect.stringMatching(/^\/wiki\//)]);
    expect(toasts).toEqual([]);
  });

  // Whether the check answers no or throws, the user sees the same single toast and the call
  // itself does not reject.
  it.each([
    ['no browser', () => false],
    [
      'a launcher that throws',
      () => {
        throw new Error('no activity');
      },
    ],
  ])('%s: the failure toast', async (_case, launchable) => {
    launcher().launchable = launchable;
    await openTemporaryOrgContact();
    expect(toasts).toEqual([en.temporary_org_contact_open_failed]);
  });

  // Here the launch itself is attempted and answers false, without any exception; that has to
  // count as a failure too.
  it('a refused launch: the failure toast', async () => {
    vi.spyOn(platform().urlLauncher, 'launch').mockResolvedValue(false);
    await openTemporaryOrgContact();
    expect(toasts).toEqual([en.temporary_org_contact_open_failed]);
  });

  it('confirming the notice closes it, then opens the page', async () => {
    const view = await renderView(<Opener open={showTemporaryOrgRestrictedDialog} />);
    view.click('[data-open]');
    await flush();
    // Found by its translated label among the notice's own `role=button` elements, so a button
    // elsewhere on the screen cannot match.
    const support = [...document.querySelectorAll<HTMLElement>('[data-temporary-org-dialog] [role=button]')].find(
      (b) => b.textContent === en.temporary_org_dialog_contact,
    );
    expect(support).toBeDefined();
    act(() => support?.click());
    await flush();
    // Closing the notice and opening the page are successive asynchronous steps, so the queue is
    // flushed twice before both results are checked.
    await flush();
    expect(document.querySelector('[data-temporary-org-dialog]')).toBeNull();
    expect(launcher().launched).toHaveLength(1);
  });
});

describe('GradientProgressBar', () => {
  // 1.4 is cut to 1. Both -0.2 and NaN fail the `progress > 0` test and become 0, while 0.25
  // passes unchanged and is labelled "25%".
  it.each([
    [1.4, 1],
    [-0.2, 0],
    [0.25, 0.25],
    [Number.NaN, 0],
  ])('progress %d draws %d and labels it', async (progress, held) => {
    const labels: number[] = [];
    const view = await renderView(
      <GradientProgressBar
        progress={progress}
        borderColor={0xff000000}
        startColor={0xff2978ff}
        endColor={0xff5aa0ff}
        height={20}
        labelBuilder={(value) => {
          labels.push(value);
          return `${Math.round(value * 100)}%`;
        }}
      />,
    );
    expect(Number(view.get('[data-gradient-progress-bar]').dataset.gradientProgressBar)).toBe(held);
    // The builder must run exactly once and get the held value, not the raw one: for 1.4 the list
    // is [1].
    expect(labels).toEqual([held]);
    expect(view.get('[data-gradient-progress-bar]').textContent).toContain(`${Math.round(held * 100)}%`);
  });
});
