// The views the connection pages share: their background, the progress of a set-up adapter laid over the
// page (its steps, then the new robot's health and the way home), the failure cards with their help page.
import { type ReactNode, useEffect, useState } from 'react';
import { helpQaUrl } from '../../../constant/cloud_addresses';
import { Assets } from '../../../gen/assets.gen';
import { useTranslations } from '../../../i18n';
import type { StackRouter } from '../../../router';
import { WebviewRouteArgs } from '../../../router/route_args';
import { HomeRoute, RobotHealthRoute, WebviewRoute } from '../../../router/routes';
import { alarmStatesProvider } from '../../../service/alarm/alarm_states';
import type { AlertException } from '../../../service/connect/alert_exception';
import type { ConfigBindAdapter } from '../../../service/connect/config_bind_adapter';
import { ConnectStep } from '../../../service/connect/model/connect_step';
import { ConnectType } from '../../../service/connect/model/connect_type';
import type { ConnectingState } from '../../../service/connect/model/connecting_state';
import { DeviceModel } from '../../../service/connect/model/device_model';
import { robotConnectProvider } from '../../../service/connect/robot_connect';
import { useWatch } from '../../../utils/provider';
import { argb } from '../../../views/color';
import { CommonAlertDialog } from '../../../views/dialog/common_alert_dialog';
import { r, sp } from '../../../views/screen_util';
import { CircularSpinner } from '../../../views/spinners';
import { gradientBackground } from '../../../views/theme';
import { RobotInfoItem } from '../../robot/widget/robot_info_item';

/**
 * Kept as numbers because the spinner and the dialog take the colour in this form, while CSS
 * styles need it passed through `argb`.
 */
const blue = 0xff2978ff;
const failureRed = 0xffe81f12;

/** The adapter's current progress: its `state` until the stream says otherwise. */
export function useConnectingState(adapter: ConfigBindAdapter): ConnectingState {
  // The initialiser gives the first render the real step, so a card already in progress does not
  // flash as idle.
  const [state, setState] = useState(() => adapter.state);
  useEffect(() => {
    // Reads the state again because the effect runs after the render. A step taken in between, or
    // a different adapter passed in, would otherwise stay unseen until the next stream event.
    setState(adapter.state);
    const subscription = adapter.stateStream.subscribe(setState);
    // Runs on unmount and before subscribing to another adapter, so an old adapter can no longer
    // overwrite the state.
    return () => subscription.unsubscribe();
  }, [adapter]);
  return state;
}

/** The app's gradient, the given views over it, and a white fade over the lower half that takes no touches. */
export function ConnectPageBackground({ children }: { children?: ReactNode }) {
  // The order of the children is the paint order: gradient, page content, then the fade. As the
  // fade covers the lower half of the content, it must let pointer events through or the controls
  // there could not be pressed.
  return (
    <div data-connect-page-background="" style={{ position: 'absolute', inset: 0 }}>
      {gradientBackground()}
      {children}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: '50%',
          pointerEvents: 'none',
          background: 'linear-gradient(to top, rgba(255,255,255,1), rgba(255,255,255,0))',
        }}
      />
    </div>
  );
}

/** Opens the help site's questions and answers; the card's adapter, if any, goes back to idle first. */
export function openConnectHelp(router: Pick<StackRouter, 'push'>, title: string, adapter?: ConfigBindAdapter): void {
  // Resetting before the push removes the failure card, so the user does not come back from the
  // help page to an old failure.
  adapter?.resetIdle();
  void router.push(new WebviewRoute(new WebviewRouteArgs({ titleName: title, url: helpQaUrl() })));
}

/**
 * After the done action of a connection page: pops to the home page when the stack holds it, else puts the
 * home page in place of what is left.
 */
export function returnHome(router: Pick<StackRouter, 'stack' | 'pop' | 'replace'>): void {
  // The names are copied before the first pop, so the count below does not shift while the stack
  // shrinks. The top page is the last entry.
  const names = router.stack.map((page) => page.name);
  // Searching from the end finds the home page nearest the top, which needs the fewest pops.
  const home = names.lastIndexOf(HomeRoute.routeName);
  // With home in the stack, this is the number of pages above it: home at index 0 of 3 gives 2,
  // and home on top gives 0. Without it, one page is left standing for `replace`: 2 pages give 1
  // pop. An empty stack gives -1, so the loop does not run.
  const pops = home >= 0 ? names.length - 1 - home : names.length - 1;
  for (let i = 0; i < pops; i++) router.pop();
  // Reached with a single page left, so after the replacement the home page has nothing of the old
  // flow under it.
  if (home < 0) void router.replace(new HomeRoute());
}

/**
 * The unknown model gets the translated word for a robot, so its internal name does not reach the
 * user.
 */
function modelText(model: DeviceModel, robotText: string): string {
  return model === DeviceModel.unknown ? robotText : model.model;
}

/**
 * Fills its nearest positioned ancestor and centres its content. The opacity goes into the
 * background colour and not the CSS `opacity` property, so the card on top stays fully opaque.
 */
export function DimmedOverlay({ opacity, children }: { opacity: number; children: ReactNode }) {
  return (
    <div
      data-connect-overlay=""
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: `rgba(0,0,0,${opacity})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The progress of a set-up over the hotspot and Wi-Fi pages: nothing while idle, the failure card when it
 * failed, the progress card otherwise.
 */
export function ConnectingStateWidget({
  adapter,
  router,
}: {
  adapter: ConfigBindAdapter;
  /**
   * `push` serves the help and health pages, the other three serve `returnHome`.
   */
  router: Pick<StackRouter, 'push' | 'stack' | 'pop' | 'replace'>;
}) {
  const t = useTranslations();
  // Both hooks come before the early return for idle. React needs the same hooks on each render,
  // so a new hook has to go above that return too.
  const state = useConnectingState(adapter);
  if (state.step === ConnectStep.idle) return null;
  // Passing the adapter makes help dismiss the card as well, just as confirming does.
  const help = () => openConnectHelp(router, t.get_more_solutions, adapter);
  if (state.step === ConnectStep.failed) {
    // Taken from the set-up's own state, because a set-up that failed may have left the robot
    // provider without the new robot. A P4 gets its own card without a cause. For the others an
    // empty cause is replaced by the general failure text, so the card opened here shows one line
    // and not the tips.
    const model = state.info.model;
    return (
      <DimmedOverlay opacity={0.4}>
        {model === DeviceModel.p4 ? (
          <P4ConnectFailed
            title={t.robot_connection_failed}
            model={model}
            onConfirm={() => adapter.resetIdle()}
            onMoreSolutions={help}
          />
        ) : (
          <ConnectFailed
            title={t.robot_connection_failed}
            message={failureMessage(state.exception) || t.robot_connection_failed}
            model={model}
            onConfirm={() => adapter.resetIdle()}
            onMoreSolutions={help}
          />
        )}
      </DimmedOverlay>
    );
  }
  // Covers the running steps and success alike; `RobotContent` tells them apart itself.
  return (
    <DimmedOverlay opacity={0.4}>
      <RobotContent
        adapter={adapter}
        router={router}
        onDone={() => {
          // The adapter goes idle before the pages are popped, so it is not left in the success
          // step with its overlay still due to be shown.
          adapter.resetIdle();
          returnHome(router);
        }}
      />
    </DimmedOverlay>
  );
}

/**
 * The cast checks nothing at run time, so the value is tested instead. Null, undefined and
 * anything whose `message` is not a string give '', which the caller treats as no cause. An
 * ordinary `Error` works as well.
 */
function failureMessage(exception: unknown): string {
  const message = (exception as AlertException | null)?.message;
  return typeof message === 'string' ? message : '';
}

/** The white card of a set-up: its steps while it runs, the new robot's health once it succeeded. */
export function RobotContent({
  adapter,
  onDone,
  router,
}: {
  adapter: ConfigBindAdapter;
  /**
   * Called by the confirm button, which exists only on the success view.
   */
  onDone: () => void;
  router: Pick<StackRouter, 'push'>;
}) {
  const t = useTranslations();
  // Subscribes on its own instead of taking the state as a prop, so the card also works without
  // `ConnectingStateWidget` around it.
  const state = useConnectingState(adapter);
  // Two sources meet here: the adapter tells the step and the connection type, the provider tells
  // which robot is connected and how it is doing.
  const robot = useWatch(robotConnectProvider);
  const success = state.step === ConnectStep.success;
  const model = robot.info.model;
  // Stays null for models other than K7 and P4, and the card then shows its text alone.
  let picture: ReactNode = null;
  if (model === DeviceModel.k7) {
    // Laid out absolutely against the card and closed to pointer events, since it spans the full
    // height and must not catch presses. The card's hidden overflow cuts it at the rounded
    // corners.
    picture = (
      <div style={{ position: 'absolute', right: 0, bottom: 0, height: '100%', pointerEvents: 'none' }}>
        {Assets.image.background.bgK75.image({ height: '100%', fit: 'contain' })}
      </div>
    );
  } else if (model === DeviceModel.p4) {
    picture = (
      <div style={{ position: 'absolute', right: r(12), top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
        {Assets.image.connect.icP41.image({ width: r(180), fit: 'contain' })}
      </div>
    );
  }
  // The text column comes after the picture and is positioned too, so it is painted over it. It
  // takes 280 of the card's 520 units and leaves the right side to the picture.
  return (
    <div
      data-robot-content={success ? 'success' : 'progress'}
      style={{
        position: 'relative',
        width: r(520),
        minHeight: r(240),
        backgroundColor: argb(0xffffffff),
        borderRadius: r(20),
        overflow: 'hidden',
        padding: r(24),
        boxSizing: 'border-box',
      }}
    >
      {picture}
      <div style={{ position: 'relative', width: r(280) }}>
        {success && (
          <div style={{ fontSize: sp(18), fontWeight: 600, color: argb(0xff333333), marginBottom: r(12) }}>
            {state.info.connectType === ConnectType.ap ? t.ap_connect_success : t.robot_wifi_connect_success}
          </div>
        )}
        {success ? <HealthSummary onDone={onDone} router={router} /> : <ConnectProgress state={state} />}
      </div>
    </div>
  );
}

/** Battery below this warns. */
const lowPower = 11n;
/** Temperature from this on warns. */
const hotTemperature = 480;

function HealthSummary({ onDone, router }: { onDone: () => void; router: Pick<StackRouter, 'push'> }) {
  const t = useTranslations();
  const robot = useWatch(robotConnectProvider);
  // Watched for all models because hooks cannot be conditional, though just a K7 is judged by it.
  const alerts = useWatch(alarmStatesProvider);
  const heartbeat = robot.heartbeat;
  const isK7 = robot.info.model === DeviceModel.k7;
  // A K7 is healthy when its alert list is empty, whatever its error codes say. Other models are
  // healthy when `errorCode` has no keys; the values are not looked at, so `{ 3: 0 }` would count
  // as a fault.
  const healthy = isK7 ? alerts.length === 0 : Object.keys(heartbeat.errorCode).length === 0;
  // An empty list and an alert without a description both end as '', which the next line turns
  // into the general fault text.
  const firstAlert = alerts[0]?.desc ?? '';
  // Healthy is decided first. Of several K7 alerts the first description is shown, and other
  // models get the general text even if alerts exist.
  const healthText = healthy ? t.robot_status_good : isK7 && firstAlert !== '' ? firstAlert : t.robot_status_bad;
  const images = Assets.image.robotManager;
  // The limits apply to the raw values: power 10 warns and 11 does not, while 479.996 degrees is
  // displayed as 480.00 without a warning. The health row can be pressed only when something is
  // wrong, since its handler is left undefined otherwise.
  return (
    <div data-health-summary="" style={{ display: 'flex', flexDirection: 'column' }}>
      <RobotInfoItem asset={images.icDianliang} text={`${heartbeat.power}%`} warning={heartbeat.power < lowPower} />
      <RobotInfoItem
        asset={images.icWendu}
        text={`${heartbeat.temp.toFixed(2)} °C`}
        warning={heartbeat.temp >= hotTemperature}
      />
      <RobotInfoItem
        asset={healthy ? images.icXintiao : images.icUnxintiao}
        text={healthText}
        warning={!healthy}
        onPressed={healthy ? undefined : () => void router.push(new RobotHealthRoute())}
      />
      <button
        type="button"
        data-confirm=""
        onClick={onDone}
        style={{
          marginTop: r(12),
          height: r(40),
          width: r(200),
          border: 'none',
          borderRadius: r(20),
          backgroundColor: argb(blue),
          color: argb(0xffffffff),
          fontSize: sp(16),
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        {t.confirm}
      </button>
    </div>
  );
}

/** The steps left behind, checked, then the current one with a spinner, joined by short dashed lines. */
function ConnectProgress({ state }: { state: ConnectingState }) {
  // The current step is appended, so there is at least one row. With registration finished and
  // connecting under way, this gives two rows, the second one current.
  const steps = [...state.finishedSteps, state.step];
  return (
    <div data-connect-progress="" style={{ display: 'flex', flexDirection: 'column' }}>
      {steps.map((step, i) => {
        // The last row is the running step by construction, so a step that occurs twice in the
        // flow still gets just one spinner.
        const current = i === steps.length - 1;
        // The connector belongs to the row below it and is skipped for the first, so n rows have n
        // - 1 connectors.
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a row is its place in the flow; steps are only appended
          <div key={i}>
            {i > 0 && <VerticalSegments width={r(20)} height={r(18)} />}
            <div
              data-step={step.content}
              data-step-current={current}
              style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: r(10) }}
            >
              <span style={{ width: r(20), height: r(20), display: 'inline-flex', flex: 'none' }}>
                {current ? (
                  <CircularSpinner size={r(20)} strokeRatio={0.15} color={blue} />
                ) : (
                  Assets.image.connect.icCheckedBlueCicle.image({ width: r(20), height: r(20) })
                )}
              </span>
              <span style={{ fontSize: sp(15), fontWeight: 500, color: argb(0xff333333) }}>{step.content}</span>
            </div>
          </div>
        );
      })}
    </div>
  );
}

/** The dashes of a vertical connector: `count` strokes along the middle line, gaps of `gap` between them. */
export function verticalSegments(length: number, gap: number, count = 3): { from: number; to: number }[] {
  // `gap` is a ratio to the dash length, not a length. The total is `count` dashes plus `count -
  // 1` gaps of `gap` dashes each, solved for one dash: length 18, gap 1 and count 3 give 18 / 5 =
  // 3.6. A count of 1 gives one dash over the whole length.
  const segment = length / (count + (count - 1) * gap);
  // The distance from one start to the next, a dash and its gap: 3.6 * 2 = 7.2.
  const step = segment * (1 + gap);
  // The last dash ends at `length`, as no gap follows it: 2 * 7.2 + 3.6 = 18.
  return Array.from({ length: count }, (_, i) => ({ from: i * step, to: i * step + segment }));
}

/**
 * The width and height are finished CSS lengths and only scale the drawing; the geometry is worked
 * out in the fixed view box.
 */
function VerticalSegments({ width, height }: { width: string; height: string }) {
  // In design units: a 20 × 18 box, a gap ratio of one unit, a stroke of two.
  const segments = verticalSegments(18, 1);
  // Round caps add half the stroke width, 1 unit, to both ends of a dash, so the visible gap is
  // 3.6 - 2 = 1.6 units. The starts differ from each other, which makes them usable as keys.
  return (
    <svg viewBox="0 0 20 18" style={{ width, height, display: 'block' }} aria-hidden="true">
      {segments.map((s) => (
        <line
          key={s.from}
          x1={10}
          x2={10}
          y1={s.from}
          y2={s.to}
          stroke={argb(blue)}
          strokeWidth={2}
          strokeLinecap="round"
        />
      ))}
    </svg>
  );
}

/**
 * The small variant is also lighter in colour. `ConnectFailed` uses it to set the tips below their
 * opening line, while the P4 card keeps all its lines at the normal size.
 */
function TipsText({ children, small }: { children: ReactNode; small?: boolean }) {
  return (
    <div style={{ fontSize: small ? sp(12) : sp(14), color: argb(small ? 0xff666666 : 0xff333333), marginTop: r(4) }}>
      {children}
    </div>
  );
}

/**
 * Shared by both failure cards. Centring through `alignSelf` works because each card is a flex
 * column.
 */
function MoreSolutions({ onPressed }: { onPressed: () => void }) {
  const t = useTranslations();
  return (
    <button
      type="button"
      data-more-solutions=""
      onClick={onPressed}
      style={{
        alignSelf: 'center',
        marginTop: r(10),
        border: 'none',
        background: 'transparent',
        color: argb(blue),
        fontSize: sp(14),
        cursor: 'pointer',
      }}
    >
      {t.get_more_solutions}
    </button>
  );
}

export interface ConnectFailedProps {
  readonly title: string;
  /**
   * The cause to show. An empty string means that none is known and selects the tips.
   */
  readonly message: string;
  /**
   * Used for the device name in the tips, so it has no visible effect when a cause is shown.
   */
  readonly model: DeviceModel;
  /**
   * The cards keep no open or closed state, so the caller has to take them away here, as
   * `ConnectingStateWidget` does by setting the adapter to idle.
   */
  readonly onConfirm: () => void;
  readonly onMoreSolutions: () => void;
}

/** The failure card: the cause, or the network tips when there is none, and the way to more help. */
export function ConnectFailed({ title, message, model, onConfirm, onMoreSolutions }: ConnectFailedProps) {
  const t = useTranslations();
  // Worked out before the choice between cause and tips, with the translated word standing in for
  // an unknown model.
  const name = modelText(model, t.robot);
  const content = (
    <div data-connect-failed="" style={{ display: 'flex', flexDirection: 'column' }}>
      {message !== '' ? (
        <div style={{ textAlign: 'center', fontSize: sp(14), color: argb(0xff333333) }}>{message}</div>
      ) : (
        <>
          <TipsText>{t.robot_wifi_connect_fail_checkinfo_and_retry}</TipsText>
          <TipsText small>{t.robot_wifi_connect_fail_tips_1({ deviceClass: name })}</TipsText>
          <TipsText small>{t.robot_wifi_connect_fail_tips_2({ deviceClass: name })}</TipsText>
          <TipsText small>{t.robot_wifi_connect_fail_tips_3}</TipsText>
        </>
      )}
      <MoreSolutions onPressed={onMoreSolutions} />
    </div>
  );
  // The title belongs to the dialog and not to the content, so a cause equal to the title appears
  // twice.
  return <CommonAlertDialog title={title} content={content} confirmColor={failureRed} onConfirm={onConfirm} />;
}

/** The quadruped's failure card: always the network tips, never a cause. */
export function P4ConnectFailed({ title, model, onConfirm, onMoreSolutions }: Omit<ConnectFailedProps, 'message'>) {
  const t = useTranslations();
  // Takes the model name without the fallback for an unknown model, because
  // `ConnectingStateWidget` shows this card for the P4 alone.
  const name = model.model;
  // The attribute value 'p4' tells this card from the general one, whose value is empty; the tests
  // rely on it.
  const content = (
    <div data-connect-failed="p4" style={{ display: 'flex', flexDirection: 'column' }}>
      <TipsText>{t.robot_wifi_connect_fail_checkinfo_and_retry}</TipsText>
      <TipsText>{t.robot_wifi_connect_fail_tips_1({ deviceClass: name })}</TipsText>
      <TipsText>{t.robot_wifi_connect_fail_tips_2({ deviceClass: name })}</TipsText>
      <TipsText>{t.robot_wifi_connect_fail_tips_3}</TipsText>
      <MoreSolutions onPressed={onMoreSolutions} />
    </div>
  );
  // Confirms in blue where the general card uses the failure red.
  return <CommonAlertDialog title={title} content={content} confirmColor={blue} onConfirm={onConfirm} />;
}
