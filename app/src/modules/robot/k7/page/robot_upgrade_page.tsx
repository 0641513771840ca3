// The robot upgrade page: the current and the new firmware with its release notes, the four steps of the
// upgrade, the progress card and the buttons the state allows; the app bar's chip shows the connection and
// reconnects. Everything it shows comes from `upgradeProvider` and the robot connection.
import { ConnectState } from 'quorin_core';
import { memo, type ReactNode, useEffect, useReducer, useState } from 'react';
import { type Translations, useTranslations } from '../../../../i18n';
import type { ReleaseNote } from '../../../../service/connect/k7/model/ota_state';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { provider, useContainer, useListen, useWatch } from '../../../../utils/provider';
import { buildButton } from '../../../../views/button/build_button';
import { argb, withOpacity } from '../../../../views/color';
import { AppToast } from '../../../../views/dialog/app_toast';
import { showConfirmDialog } from '../../../../views/dialog/dialogs';
import { Icon } from '../../../../views/icons';
import { dialogLayer } from '../../../../views/overlay/dialog_layer';
import { useBuildContext } from '../../../../views/overlay/modal_route';
import { StyledConsumerPage, styledPage } from '../../../../views/page/styled_page';
import { r, sp } from '../../../../views/screen_util';
import { ActivitySpinner } from '../../../../views/spinners';
import { useShown } from '../../../../views/use_shown';
import { GradientProgressBar } from '../../../robot/setting/widget/gradient_progress_bar';
import { RobotUpgradePageController } from './robot_upgrade_page_controller';
import { StepStatus, type UpgradeState, type UpgradeStep, upgradeProvider } from './upgrade_provider';
import {
  indicatorSteps,
  lineColor,
  nodeColor,
  progressLabel,
  progressTexts,
  rollbackBanner,
  type StepVisualState,
  showsProgressBar,
  stepVisualState,
  type UpgradeButton,
  upgradeButtons,
} from './upgrade_steps';

/**
 * One controller, created by the page component and passed down through the frame, carries out
 * what the user starts, while the widgets draw from providers and from a few values on the
 * controller. Upgrade state comes from `upgradeProvider`, and the helpers of `upgrade_steps` turn
 * it into colours, texts and the list of buttons. The connection state decides whether the chip
 * and the buttons take a press. Values read straight from the controller are not watched, so the
 * controller calls `onChange` to redraw the page. Its work opens after the first frame and ends on
 * unmount.
 */
const blue = 0xff2978ff;
/**
 * Colours are numbers with the alpha in the top byte. `Icon`, the spinner and the progress bar
 * take them as they are; inline CSS needs them passed through `argb`.
 */
const red = 0xffe81f12;
const warningOrange = 0xffff5722;

/**
 * Picks the connection state out of the whole robot state; the chip and the action buttons both
 * watch this, so they agree on whether the robot is connected.
 */
const connectStateProvider = provider((ref) => ref.watch(robotConnectProvider).connectState, {
  name: 'upgradePageConnectStateProvider',
  autoDispose: true,
});
const firmwareVersionProvider = provider((ref) => ref.watch(robotConnectProvider).info.version, {
  name: 'upgradePageFirmwareVersionProvider',
  autoDispose: true,
});

/**
 * `disconnected` has no case of its own and falls to the default, "connect", which reads as an
 * invitation in the one state where the chip can be tapped.
 */
function chipText(t: Translations, state: ConnectState): string {
  switch (state) {
    case ConnectState.connecting:
      return t.connecting;
    case ConnectState.connected:
      return t.connected;
    case ConnectState.disconnecting:
      return t.disconnecting;
    case ConnectState.waitingToReconnect:
      return t.waiting_to_reconnect;
    default:
      return t.connect;
  }
}

/**
 * The connection state is watched, but `reconnect.running` is read from the controller during
 * render, so a change of it shows at the next redraw of the page.
 */
function ConnectionChip({ controller }: { controller: RobotUpgradePageController }) {
  const t = useTranslations();
  const state = useWatch(connectStateProvider);
  // These three states are on their way to another one and show a spinner beside the icon;
  // connected and disconnected show the icon and text alone.
  const busy =
    state === ConnectState.connecting ||
    state === ConnectState.disconnecting ||
    state === ConnectState.waitingToReconnect;
  // Both conditions are needed: a reconnect may already be running while the state still reads
  // disconnected, and a second tap must not start another.
  const tappable = state === ConnectState.disconnected && !controller.reconnect.running;
  return (
    <button
      type="button"
      data-connection-chip={state.value}
      data-tappable={tappable}
      onClick={tappable ? () => controller.chipTapped(state) : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: r(4),
        height: r(28),
        padding: `0 ${r(10)}`,
        marginRight: r(8),
        border: 'none',
        borderRadius: r(14),
        backgroundColor: argb(0xffffffff),
        color: argb(0xff333333),
        fontSize: sp(12),
        cursor: tappable ? 'pointer' : 'default',
      }}
    >
      <Icon name={state === ConnectState.connected ? 'wifi' : 'wifiOff'} size={r(16)} color={0xff333333} />
      {busy ? <ActivitySpinner size={r(12)} color={blue} /> : null}
      <span>{chipText(t, state)}</span>
    </button>
  );
}

/**
 * The visual decides the shape and `nodeColor` the colour. A done step is a filled circle with a
 * check; the others are a white circle with a coloured ring. The active one is also scaled by 1.2,
 * drawn about 21.6 wide instead of 18, but a CSS transform takes no part in layout, so its
 * neighbours stay where they are.
 */
function StepNode({ title, visual, failed }: { title: string; visual: StepVisualState; failed: boolean }) {
  const color = nodeColor(visual, failed);
  const done = visual === 'done';
  const active = visual === 'active';
  return (
    <div
      data-step-visual={visual}
      data-step-color={color.toString(16)}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}
    >
      <div
        style={{
          width: r(18),
          height: r(18),
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `2px solid ${argb(color)}`,
          backgroundColor: argb(done ? color : 0xffffffff),
          boxShadow: active ? `0 0 ${r(6)} ${argb(withOpacity(color, 0.4))}` : 'none',
          transform: `scale(${active ? 1.2 : 1})`,
          transition: 'background-color 300ms, transform 300ms',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {done ? <Icon name="check" size={r(12)} color={0xffffffff} strokeWidth={3} /> : null}
      </div>
      <span
        style={{
          marginTop: r(4),
          fontSize: sp(11),
          color: argb(color),
          fontWeight: active ? 700 : 400,
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </span>
    </div>
  );
}

/** Dashes 6 long every 10, 2 thick with round ends, across the strip at half its height; redrawn on a new colour. */
const DashedLine = memo(function DashedLine({ color }: { color: number }) {
  // Without a viewBox the units are CSS pixels, so a wider strip gets more dashes rather than
  // longer ones. The round caps add half the stroke width, 1, to both ends of a dash: 6 and 4 are
  // seen as about 8 and 2. Starting at x = 1 leaves room for the first cap, which would otherwise
  // be cut off at the edge.
  return (
    <svg
      data-dashed-line={color.toString(16)}
      preserveAspectRatio="none"
      style={{ display: 'block', width: '100%', height: r(20) }}
      aria-hidden="true"
    >
      <line
        x1="1"
        y1="50%"
        x2="100%"
        y2="50%"
        stroke={argb(color)}
        strokeWidth={2}
        strokeLinecap="round"
        strokeDasharray="6 4"
      />
    </svg>
  );
});

function Banner({ text }: { text: string }) {
  return (
    <div
      data-upgrade-banner={text}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: r(6),
        padding: r(10),
        borderRadius: r(8),
        backgroundColor: argb(0xfffff3e0),
      }}
    >
      <Icon name="warning" size={r(18)} color={0xffff9800} />
      <span style={{ fontSize: sp(13), fontWeight: 700, color: argb(0xffff9800) }}>{text}</span>
    </div>
  );
}

/**
 * A banner text from `rollbackBanner` takes the place of the whole row of steps; with none, the
 * row is built from alternating circles and lines. The translation hook runs before that early
 * return, so the order of hooks is the same on both paths.
 */
function StepIndicator({ state }: { state: UpgradeState }) {
  const t = useTranslations();
  const banner = rollbackBanner(state);
  if (banner) return <Banner text={banner} />;
  // Matched to `indicatorSteps` by index, so the two lists must keep the same order and length; a
  // step added there needs its title here.
  const titles = [t.ota_progress_download, t.ota_progress_unzip, t.ota_progress_install, t.ota_progress_reboot];
  // Describes the upgrade as a whole and goes to each node alike; `nodeColor` weighs it together
  // with the node's own visual.
  const failed = state.status === StepStatus.failed;
  const parts: ReactNode[] = [];
  // The wrapper carries the key and the data attribute, and `display: contents` removes its box,
  // so the node itself is the flex item and its `flex: none` takes effect.
  indicatorSteps.forEach((step: UpgradeStep, i) => {
    const visual = stepVisualState(step, state);
    parts.push(
      <div key={step.value} data-upgrade-step={step.value} style={{ display: 'contents' }}>
        <StepNode title={titles[i]} visual={visual} failed={failed} />
      </div>,
    );
    // Lines go between circles, not after the last: with four steps, i = 0, 1 and 2 add one and i
    // = 3 does not. A line takes its colour from the step on its left.
    if (i < indicatorSteps.length - 1) {
      parts.push(
        // The strip's middle is level with the circles' centres.
        <div key={`${step.value}-line`} style={{ flex: 1, minWidth: 0, margin: `${r(-1)} ${r(4)} 0` }}>
          <DashedLine color={lineColor(visual, state.status)} />
        </div>,
      );
    }
  });
  // The alignment to the top matters for the lines: a strip is 20 high with its middle at 10, the
  // top margin of -1 lifts that to 9, and 9 is the centre of an 18 high circle. Centring the row
  // instead would shift the lines towards the titles.
  return (
    <div
      data-step-indicator=""
      style={{ display: 'flex', alignItems: 'flex-start', padding: `${r(6)} ${r(8)}`, overflow: 'hidden' }}
    >
      {parts}
    </div>
  );
}

/**
 * The state holds the progress in percent while the bar takes a fraction, so 45 is passed as 0.45.
 * The error line needs both a failed status and a non-empty message, so a message left in the
 * state under another status is not shown.
 */
function UpgradeProgress({ state }: { state: UpgradeState }) {
  const { title, description } = progressTexts(state);
  return (
    <div
      data-upgrade-progress={state.step.value}
      style={{
        marginTop: r(10),
        padding: r(10),
        borderRadius: r(8),
        backgroundColor: argb(0xfff5f6f8),
        display: 'flex',
        flexDirection: 'column',
        gap: r(6),
      }}
    >
      <span style={{ fontSize: sp(14), fontWeight: 700, color: argb(0xff333333) }}>{title}</span>
      <span style={{ fontSize: sp(12), color: argb(0xff666666) }}>{description}</span>
      {showsProgressBar(state) ? (
        <GradientProgressBar
          progress={state.progress / 100}
          borderColor={0x802978ff}
          startColor={blue}
          endColor={0xffffffff}
          height={20}
          labelBuilder={progressLabel}
          textStyle={{ fontSize: sp(12), fontWeight: 700, color: argb(0xff000000) }}
        />
      ) : null}
      {state.status === StepStatus.failed && state.message !== '' ? (
        <span data-upgrade-message="" style={{ fontSize: sp(12), color: argb(red) }}>
          {state.message}
        </span>
      ) : null}
    </div>
  );
}

/**
 * `upgradeButtons` chooses the kinds and their order from the upgrade state; the table gives each
 * kind its label, whether it is red, and its action. The `Record` type makes the compiler demand
 * an entry for a newly added kind. `resume` and `retry` run the same controller method and differ
 * in label and colour.
 */
function UpgradeAction({ controller }: { controller: RobotUpgradePageController }) {
  const t = useTranslations();
  // Losing the connection disables the buttons but does not remove them, so the layout holds still
  // during a short drop.
  const connected = useWatch(connectStateProvider) === ConnectState.connected;
  const state = useWatch(upgradeProvider);
  const labels: Record<UpgradeButton, [string, boolean, () => Promise<void>]> = {
    download: [t.ota_step_download, false, () => controller.download()],
    pause: [t.pause_download, false, () => controller.pause()],
    stop: [t.stop_download, true, () => controller.stop()],
    resume: [t.continue_download_upgrade_package, false, () => controller.resume()],
    retry: [t.download_fail_go_on_download, true, () => controller.resume()],
    install: [t.install_upgrade_package, false, () => controller.install()],
    cancel: [t.cancel_upgrade_package, true, () => controller.cancelPackage()],
  };
  // Follows the hooks, since returning before one of them would change their order between
  // renders.
  const buttons = upgradeButtons(state);
  if (buttons.length === 0) return null;
  return (
    <div data-upgrade-actions="" style={{ display: 'flex', justifyContent: 'center', gap: r(10), flexWrap: 'wrap' }}>
      {buttons.map((kind) => {
        const [label, destructive, action] = labels[kind];
        return (
          <span key={kind} data-upgrade-button={kind} data-enabled={connected}>
            {buildButton(label, {
              enable: connected,
              backgroundColor: destructive ? red : blue,
              minWidth: r(150),
              minHeight: r(36),
              fontSize: sp(13),
              // Nothing here awaits the promise or catches its rejection, so an action has to deal
              // with its own failures.
              onPressed: () => void action(),
            })}
          </span>
        );
      })}
    </div>
  );
}

/**
 * `minHeight: 0` lets this flex child shrink below its content and scroll; without it long notes
 * would push the warning below out of the card. Missing fields are tolerated: no title gives an
 * empty heading, no elements gives no bullets.
 */
function ReleaseNotes({ notes }: { notes: readonly ReleaseNote[] }) {
  return (
    <div data-release-notes="" style={{ flex: 1, minHeight: 0, overflowY: 'auto', marginTop: r(6) }}>
      {notes.map((note, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the notes are a fixed list from one answer.
        <div key={i} style={{ marginBottom: r(6) }}>
          <div style={{ fontSize: sp(13), fontWeight: 700, color: argb(0xff333333) }}>{note.title ?? ''}</div>
          {(note.elements ?? []).map((element, j) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: as above.
            <div key={j} style={{ fontSize: sp(12), lineHeight: 1.6, color: argb(0xff555555) }}>
              {`• ${element.text ?? ''}`}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * The current version comes from the robot connection, while the target version and the notes come
 * from the upgrade state. With `flex: 4` against the right side's 5, the panel gets about four
 * ninths of the width, and `minWidth: 0` keeps a long version name from widening it. The
 * emergency-stop line depends on a controller value that is not watched, so it appears with a page
 * redraw.
 */
function VersionPanel({ state, controller }: { state: UpgradeState; controller: RobotUpgradePageController }) {
  const t = useTranslations();
  const version = useWatch(firmwareVersionProvider);
  return (
    <div style={{ flex: 4, minWidth: 0, display: 'flex', flexDirection: 'column', paddingRight: r(12) }}>
      <span style={{ fontSize: sp(15), fontWeight: 700, color: argb(0xff333333) }}>{t.ota_title}</span>
      <span data-current-version={version} style={{ marginTop: r(6), fontSize: sp(12), color: argb(0xff555555) }}>
        {t.ota_current_version({ version })}
      </span>
      <span style={{ marginTop: r(4), fontSize: sp(12), color: argb(0xff555555) }}>
        {t.ota_target_version}
        <span
          data-target-version={state.systemVersionName}
          style={{ color: argb(blue), marginLeft: r(4), wordBreak: 'break-all' }}
        >
          {state.systemVersionName}
        </span>
      </span>
      <ReleaseNotes notes={state.systemVersionNotes} />
      <div style={{ height: 1, backgroundColor: argb(0xffe5e5e5), margin: `${r(6)} 0` }} />
      <div style={{ display: 'flex', gap: r(6), alignItems: 'flex-start' }}>
        <Icon name="warning" size={r(16)} color={warningOrange} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: r(4) }}>
          <span style={{ fontSize: sp(11), color: argb(0xff666666) }}>{t.robot_upgrade_tips_4}</span>
          {controller.emergencyStopRadio ? (
            <span data-emergency-stop-warning="" style={{ fontSize: sp(11), color: argb(warningOrange) }}>
              {t.rola_tips}
            </span>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Without a system version there is nothing to upgrade to, and one centred message replaces both
 * panels, buttons included. As the state is watched, the panels appear once a version arrives.
 */
function UpgradeBody({ controller }: { controller: RobotUpgradePageController }) {
  const t = useTranslations();
  const state = useWatch(upgradeProvider);
  // Shared by both layouts, which spread it and add their own display. `as const` keeps
  // `border-box` a literal type, as the style property requires.
  const card = {
    height: '100%',
    boxSizing: 'border-box',
    margin: `0 ${r(16)}`,
    padding: r(14),
    borderRadius: r(12),
    backgroundColor: argb(0xffffffff),
  } as const;
  if (!state.hasSystemVersion) {
    return (
      <div style={{ height: '100%', padding: `${r(8)} 0 ${r(16)}`, boxSizing: 'border-box' }}>
        <div
          data-no-new-version=""
          style={{ ...card, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <span style={{ fontSize: sp(14), color: argb(0xff666666) }}>{t.no_more_version}</span>
        </div>
      </div>
    );
  }
  // The empty `flex: 1` box on the right takes up the spare height and so holds the buttons at the
  // bottom of the card.
  return (
    <div style={{ height: '100%', padding: `${r(8)} 0 ${r(16)}`, boxSizing: 'border-box' }}>
      <div data-upgrade-panels="" style={{ ...card, display: 'flex' }}>
        <VersionPanel state={state} controller={controller} />
        <div style={{ width: 1, backgroundColor: argb(0xffe5e5e5) }} />
        <div style={{ flex: 5, minWidth: 0, display: 'flex', flexDirection: 'column', paddingLeft: r(12) }}>
          <StepIndicator state={state} />
          <UpgradeProgress state={state} />
          <div style={{ flex: 1 }} />
          <UpgradeAction controller={controller} />
        </div>
      </div>
    </div>
  );
}

/**
 * Fits the page into the class-based frame: class methods cannot call hooks, so the translations
 * and the controller are obtained by the function component below and come in as props.
 */
class RobotUpgradePageFrame extends StyledConsumerPage<{
  readonly t: Translations;
  readonly controller: RobotUpgradePageController;
}> {
  override title(): string {
    return this.props.t.robot_upgrade;
  }

  override appbarActions(): readonly ReactNode[] {
    return [<ConnectionChip key="connection" controller={this.props.controller} />];
  }

  body(): ReactNode {
    return <UpgradeBody controller={this.props.controller} />;
  }
}

/**
 * Wrapped once at module level; wrapping during render would make a new component type each time,
 * and React would remount the whole page.
 */
const Frame = styledPage(RobotUpgradePageFrame);

/** The robot upgrade page, on `RobotUpgradeRoute`. */
export function RobotUpgradePage() {
  const t = useTranslations();
  const container = useContainer();
  const context = useBuildContext();
  const shown = useShown();
  // A counter whose value is not used: each call changes it, which is enough to make React render
  // again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initialiser form runs on mount and not on later renders, so the controller keeps its state
  // across redraws. Its callbacks keep the container and context of that first render.
  const [controller] = useState(
    () =>
      new RobotUpgradePageController({
        container,
        // Reads the ref at call time; passing the value itself would fix it at what it was on the
        // first render.
        isShown: () => shown.current,
        toast: (text) => AppToast.show(text),
        showConfirm: (options) => showConfirmDialog(context, options),
        showLoading: () => dialogLayer.showLoading(),
        dismissLoading: () => dialogLayer.dismiss({ status: 'loading' }),
      }),
  );
  // Lets the controller redraw the page for values it holds itself, such as a running reconnect,
  // which no provider reports here.
  controller.onChange = redraw;
  // Hands over the old and the new robot state together, so the controller can react to a
  // transition and not just to the latest value.
  useListen(robotConnectProvider, (previous, next) => controller.onRobotState(previous, next));
  useEffect(() => {
    // After the first frame.
    const frame = requestAnimationFrame(() => void controller.opened());
    // Leaving before the frame fires cancels it, so `opened` does not run on a disposed
    // controller; once it has fired, the cancel does nothing. The controller stays the same for
    // the life of the page, so this cleanup belongs to unmounting.
    return () => {
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller]);
  return <Frame t={t} controller={controller} />;
}

export default RobotUpgradePage;
