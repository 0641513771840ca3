// The page from which the user drives the connected humanoid by hand. On entry it reads the robot's mode and,
// from it and the posture the user declared, leads through the prompts that make the robot drivable; then
// it shows the controls of the robot's present mode: the normal clusters, the VR exit bar, or the
// data-collection view.
import { ConnectState, logger, sealEnum, WireEnum } from 'quorin_core';
import { type CSSProperties, type ReactNode, useEffect } from 'react';
import { Assets } from '../../../../gen/assets.gen';
import { type Translations, useTranslations } from '../../../../i18n';
import { RobotHealthRoute } from '../../../../router/routes';
import { alarmStatesProvider } from '../../../../service/alarm/alarm_states';
import type { RobotAlertInfo } from '../../../../service/alarm/robot_alert_info';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { RobotType } from '../../../../service/connect/robot_type';
import { useSelect } from '../../../../utils/provider';
import {
  AnimatedOpacityButton,
  argb,
  Colors,
  dialogLayer,
  type EdgeInsets,
  type PageContext,
  RightSlidePanel,
  r,
  StyledHookConsumerState,
  sp,
  styledStatefulPage,
  type WidgetRef,
  w,
} from '../../../../views';
import { MotionCarouselMenuWidget, PostureCarouselMenuWidget } from '../interaction/widget/carousel_menu_widgets';
import { CombieActionMenuWidget } from '../interaction/widget/combie_action_menu_widget';
import { MoldweaveActionMenuWidget } from '../interaction/widget/moldweave_action_menu_widget';
import { ControlPageDialogs } from './dialog/control_page_dialogs';
import { type ControlScreen, useControlScreen, useOptionalRouter } from './handler/control_screen';
import { controlDisconnectTexts, DisconnectHandler } from './handler/disconnect_handler';
import { AbilityAction, knownMode, type McActionCommand, ModeAction } from './model/action_command';
import type { PresetMotionCommand } from './model/preset_motion_command';
import { PeriodicPolling } from './state/periodic_polling';
import { type RobotControlNotifier, robotControlProvider } from './state/robot_control_notifier';
import type { RobotControlState } from './state/robot_control_state';
import { speedProvider } from './state/speed_notifier';
import { SpeedMode } from './state/speed_state';
import { ControlToolbarWidget } from './widget/control_toolbar_widget';
import { DcControlModeButtonWidget } from './widget/dc_control_mode_button_widget';
import { LeftActionButtonWidget } from './widget/left_action_button_widget';
import { PostureControlWidget } from './widget/posture_control_widget';
import { RightMotionButtonWidget } from './widget/right_motion_button_widget';
import { SlideInOverlay } from './widget/slide_in_overlay';
import { StatusBatteryWidget } from './widget/status_battery_widget';
import { VrControlModeButtonWidget } from './widget/vr_control_mode_button_widget';

export interface RobotControlPageProps {
  /** The posture the user declared for the robot; none when the dashboard did not ask. */
  readonly robotType?: RobotType;
}

/** The entry prompt chosen for the robot's mode and the declared posture. */
export class NextAction extends WireEnum<string> {
  static readonly askStandBy = new NextAction('askStandBy');
  static readonly askThenStand = new NextAction('askThenStand');
  static readonly askSitBy = new NextAction('askSitBy');
  static readonly askThenSitUp = new NextAction('askThenSitUp');
  static readonly askStartUp = new NextAction('askStartUp');
  /**
   * Static fields are initialised from top to bottom, so the sealing has to stay below the members
   * it collects.
   */
  static readonly values = sealEnum(NextAction, 'NextAction');
}

/** Which prompt leads the robot from its mode at entry to a drivable one; none when nothing is to ask. */
export function decideNextAction(mode: McActionCommand, robotType: RobotType | undefined): NextAction | undefined {
  // A hanging robot is led in two steps, and the mode decides where it joins: from passiveDefault
  // it is asked to stand by first, from standby it is asked to stand at once. Any other mode needs
  // no prompt.
  if (robotType === RobotType.hanging) {
    if (mode === ModeAction.passiveDefault) return NextAction.askStandBy;
    if (mode === ModeAction.standby) return NextAction.askThenStand;
    return undefined;
  }
  // The sitting chain has the same shape, with sitJoin as its middle step: a robot already in
  // sitJoin skips the first question.
  if (robotType === RobotType.sitting) {
    if (mode === ModeAction.passiveDefault) return NextAction.askSitBy;
    if (mode === AbilityAction.sitJoin) return NextAction.askThenSitUp;
    return undefined;
  }
  // This covers the remaining postures and an undeclared one. With robotType undefined,
  // passiveDefault gives askStartUp and standing gives no prompt.
  return mode === ModeAction.passiveDefault ? NextAction.askStartUp : undefined;
}

/** How the page shows itself for the control mode and its own data-collection flag. */
export type PageMode = 'normal' | 'vr' | 'daq';

export function pageModeOf(controlMode: McActionCommand | null, isDaqPage: boolean): PageMode {
  // VR is tested first, so it wins over the page's own flag: a robot in VR mode with isDaqPage
  // true still gives 'vr'.
  if (controlMode === ModeAction.vr) return 'vr';
  // Either sign is enough. Polling can raise the flag while the control mode still reads standing,
  // and the control mode can be daq without the flag.
  if (isDaqPage || controlMode === ModeAction.daq) return 'daq';
  return 'normal';
}

/**
 * These two strings are compared with curState in the polling below: the first switches the view,
 * the second can end the polling.
 */
const dataCollectionState = 'DataCollection';
const businessState = 'Business';
const alarmRed = 0xffde1f3f;
const sidePanelWidth = 298;

/**
 * The state lives in plain fields, so a change shows only after setState or another rebuild. Each
 * build refreshes the private handles, which the event handlers and the asynchronous entry flow
 * then use; an asynchronous step must check mounted after an await before it touches the page.
 */
class RobotControlPageState extends StyledHookConsumerState<RobotControlPageProps> {
  _showPostureMenu = false;
  _showMotionMenu = false;
  /**
   * Both menus share this angle. It is written by whichever control is held and handed to the open
   * carousel as externalAngle.
   */
  _menuAngle = 0;
  /**
   * The carousels write the pending picks while a control is held, and the release handlers decide
   * whether to act on them. Nothing on the page is drawn from them, so they are set without
   * setState.
   */
  _pendingPosture: McActionCommand | undefined;
  _pendingMotion: PresetMotionCommand | undefined;
  _pendingMotionEnabled: boolean | undefined;
  _showCombieMenu = false;
  _showMoldweaveMenu = false;
  /**
   * Raised by the entry flow when the robot is already in daq, or by the polling; lowered when the
   * data-collection view asks to exit.
   */
  _isDaqPage = false;
  _systemStatePolling:
    | PeriodicPolling<Awaited<ReturnType<RobotControlNotifier['getDataCollectionRequest']>>>
    | undefined;
  readonly _disconnectHandler = new DisconnectHandler();

  /**
   * The fields marked with ! have no value until the first build assigns them, so code that may
   * run earlier must allow for undefined.
   */
  #t!: Translations;
  #screen!: ControlScreen;
  #dialogs: ControlPageDialogs | undefined;
  #notifier!: RobotControlNotifier;
  #control!: RobotControlState;
  #isSquating = false;
  #alerts: readonly RobotAlertInfo[] = [];
  #started = false;

  override build(context: PageContext, ref: WidgetRef): ReactNode {
    // biome-ignore lint/correctness/useHookAtTopLevel: the build of a hook-style page state runs on every render, in order
    this.#t = useTranslations();
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    this.#screen = useControlScreen();
    this.#control = ref.watch(robotControlProvider);
    this.#notifier = ref.watch(robotControlProvider.notifier);
    // Only the squat flag of the heartbeat rebuilds the page, not every pushed state.
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    this.#isSquating = useSelect(robotConnectProvider, (s) => s.heartbeat.isSquating);
    this.#alerts = ref.watch(alarmStatesProvider);
    // The connection state also carries the heartbeat, so the listener compares connectState and
    // ignores updates that leave it unchanged.
    ref.listen(robotConnectProvider, (previous, next) => {
      if (previous?.connectState !== next.connectState) void this.#onConnectState(next.connectState);
    });
    // Keeps the forward limit in step with the speed mode after entry. It fires only on a change,
    // so the first value is set by #afterFirstFrame.
    ref.listen(speedProvider, (previous, next) => {
      if (previous?.speedMode !== next.speedMode) this.setMaxForwardSpeed(next.speedMode);
    });
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    useEffect(() => {
      // React's strict mode runs a mount effect twice in development; the flag keeps the entry
      // flow, with its prompts, to a single run.
      if (this.#started) return;
      this.#started = true;
      void this.#afterFirstFrame();
    }, []);
    // The base build comes last because the overrides below, such as body and background, read the
    // fields assigned above.
    return super.build(context, ref);
  }

  get #dialogsOfPage(): ControlPageDialogs {
    // Created on first use and then kept, since it needs the screen that build provides.
    if (!this.#dialogs) {
      // Inside the state getter below, this would be the object literal, so the page is held in a
      // constant. Reading page.#notifier at each call also gives the dialogs the notifier of the
      // latest build, not the one present when they were created.
      const page = this;
      this.#dialogs = new ControlPageDialogs({
        screen: this.#screen,
        notifier: {
          sendMcActionCommand: (mode) => page.#notifier.sendMcActionCommand(mode),
          get state() {
            return page.#notifier.state;
          },
        },
        robotType: this.widget.robotType,
      });
    }
    return this.#dialogs;
  }

  override dispose(): void {
    // Stopping ends the polling, and clearing the field makes an answer still on its way fail the
    // identity check in its callback.
    this._systemStatePolling?.stop();
    this._systemStatePolling = undefined;
    this._pop();
  }

  // Start-up

  async #afterFirstFrame(): Promise<void> {
    // Opened while the app is still connecting the robot (started on this page), the page talks to it, or
    // reports it lost, once that connection has come to an end.
    await this.ref.read(robotConnectProvider.notifier).whenConnectionSettled();
    // The user may have left during the wait. The check is repeated after each await here, before
    // the providers are used again.
    if (!this.mounted) return;
    const speed = this.ref.read(speedProvider.notifier);
    // The speed state is read only after this call, so the limits below come from what it left
    // there.
    await speed.getSpeedModeCompatibility();
    if (!this.mounted) return;
    const state = this.ref.read(speedProvider);
    // Set outright, because the listener in build stays silent when the speed mode did not change
    // during entry.
    this.setMaxForwardSpeed(state.speedMode);
    this.setOffRoadSpeed(state.offRoadvalue);
    // The connection has settled by now, so anything but connected counts as lost and goes to the
    // disconnect handler instead of a mode read that would fail.
    if (this.ref.read(robotConnectProvider).connectState === ConnectState.connected) await this._syncAndHandleMode();
    else await this._onDisconnect();
  }

  setMaxForwardSpeed(mode: SpeedMode): void {
    const state = this.ref.read(speedProvider);
    let value: number;
    // High and medium have their own values and every other mode takes the low one. With low 0.5
    // and high 1.7, high mode passes on 1.7 and step mode 0.5.
    if (mode === SpeedMode.high) {
      value = state.highSpeedValue;
      logger.debug(`set max speed to high ${value}`);
    } else if (mode === SpeedMode.medium) {
      value = state.mediumSpeedValue;
      logger.debug(`set max speed to medium ${value}`);
    } else {
      value = state.lowSpeedValue;
      logger.debug(`set max speed to low ${value}`);
    }
    this.ref.read(robotControlProvider.notifier).setMaxForwardSpeed(value);
  }

  setOffRoadSpeed(value: number): void {
    this.ref.read(robotControlProvider.notifier).setMaxOffRoadSpeed(value);
  }

  // The entry flow

  async _fetchMode(): Promise<McActionCommand | undefined> {
    // The loading layer is taken down on both ways out, and on failure before the error dialog
    // goes up, so it does not stay over the retry.
    dialogLayer.showLoading();
    try {
      const text = await this.#notifier.getMcAction();
      logger.debug(`controlMode: ${text}`);
      dialogLayer.dismiss({ status: 'loading' });
      return knownMode(text);
    } catch {
      dialogLayer.dismiss({ status: 'loading' });
      // The retry dialog is raised here, so the undefined returned next only tells the caller to
      // stop; it need not report anything itself.
      this._onFetchError();
      return undefined;
    }
  }

  _onFetchError(): void {
    // The dialog's action runs the whole entry again, not just the read, so a successful retry
    // goes on to the prompts.
    void this.#dialogsOfPage.showTipDialog(this.#t.get_robot_state_fail, () => this._syncAndHandleMode());
  }

  async _syncAndHandleMode(): Promise<void> {
    const mode = await this._fetchMode();
    if (mode === undefined || !this.mounted) return;
    const notifier = this.#notifier;
    // Not awaited: the steps below work from the local mode value, so they do not depend on the
    // control state having caught up.
    void notifier.changeControlMode(mode);
    // A robot already collecting data gets its view at once and returns before both the polling
    // and the entry prompts.
    if (mode === ModeAction.daq) {
      this._dismissAllOverlays();
      this.setState(() => {
        this._isDaqPage = true;
      });
      return;
    }
    // Polling starts only from standing, and watches for the robot moving on to data collection
    // while the page is open.
    if (mode === ModeAction.standing) this.#startSystemStatePolling(notifier);
    const action = decideNextAction(mode, this.widget.robotType);
    if (action) await this._executeAction(action);
  }

  #startSystemStatePolling(notifier: RobotControlNotifier): void {
    // The entry can run again through the retry dialog, so an earlier polling is stopped before
    // its successor takes the field.
    this._systemStatePolling?.stop();
    const polling = new PeriodicPolling(
      () => notifier.getDataCollectionRequest(),
      (systemState) => {
        // An answer may arrive after the page has gone or after a newer polling has replaced this
        // one; comparing with the field drops both kinds.
        if (!this.mounted || this._systemStatePolling !== polling) return;
        if (systemState?.curState === dataCollectionState) {
          // Polling ends before the view changes, so no later answer clears the overlays a second
          // time.
          polling.stop();
          logger.debug('system state DataCollection: show the data-collection view');
          this._dismissAllOverlays();
          this.setState(() => {
            this._isDaqPage = true;
          });
        } else if (systemState?.curState === businessState && systemState.currStatus?.value === 1n) {
          // Both conditions are needed: Business with any other status value keeps the polling
          // alive. The value is compared with the bigint 1n, and a plain number 1 would not match
          // under ===.
          polling.stop();
          logger.debug('system state Business ready: stop polling');
        }
      },
    );
    // The field is set before start, because the callback accepts an answer only while the field
    // holds this very polling.
    this._systemStatePolling = polling;
    polling.start();
  }

  async _executeAction(action: NextAction): Promise<void> {
    switch (action) {
      case NextAction.askStandBy:
        return this._askForStandBy();
      case NextAction.askThenStand:
        return this._askForStanding();
      case NextAction.askSitBy:
        return this._askForSitBy();
      // Both cases share one prompt; _askForStartUp itself picks the sitting variant from the
      // declared posture.
      case NextAction.askThenSitUp:
      case NextAction.askStartUp:
        return this._askForStartUp();
    }
  }

  #prompt(text: string, mode: McActionCommand, followUp?: () => unknown, showImage = false): Promise<void> {
    const dialogs = this.#dialogsOfPage;
    // Confirming runs changeMode, and the follow-up goes along as its callback, so the next
    // question hangs on the mode change and not on the tap. A hanging robot in passiveDefault is
    // thus asked for standby and then, through the callback, for standing.
    return dialogs.showTipDialog(text, () => dialogs.changeMode(mode, { callback: followUp }), {
      buttonText: this.#t.confirm,
      showImage,
    });
  }

  _askForStandBy(): Promise<void> {
    const text = this.#t.confirm_standby_mode({ modeName: ModeAction.standby.name });
    return this.#prompt(text, ModeAction.standby, () => this._askForStanding());
  }

  _askForStanding(): Promise<void> {
    // No follow-up is passed, so this prompt ends the hanging chain.
    return this.#prompt(`${this.#t.ask_for_standing}[${ModeAction.standing.name}]?`, ModeAction.standing);
  }

  _askForSitBy(): Promise<void> {
    const text = this.#t.confirm_sit_join({ modeName: AbilityAction.sitJoin.name });
    // The sitting chain goes on with the start-up prompt, which then sends sitUp because the
    // declared posture is sitting.
    return this.#prompt(text, AbilityAction.sitJoin, () => this._askForStartUp());
  }

  _askForStartUp(): Promise<void> {
    const robotType = this.widget.robotType;
    // The tip comes from the declared posture; without one it is an empty string and the prompt
    // still works.
    const text = this.#t.confirm_startup({ tip: robotType?.tips ?? '', modeName: AbilityAction.startUp.name });
    // Only a sitting robot is sent sitUp. Any other posture, declared or not, is sent startUp.
    const mode = robotType === RobotType.sitting ? AbilityAction.sitUp : AbilityAction.startUp;
    // The picture goes with three declared postures; a hanging or undeclared robot gets the text
    // alone.
    const animated =
      robotType === RobotType.lying || robotType === RobotType.sitting || robotType === RobotType.getDowning;
    return this.#prompt(text, mode, undefined, animated);
  }

  // Overlays, the connection, leaving

  _dismissAllOverlays(): void {
    dialogLayer.dismissAll();
    SlideInOverlay.dismiss(this.#screen.context);
    // The page's modal routes are cleared only when the screen reports something to pop.
    if (this.#screen.canPop()) this.#screen.context.modal.clear();
    // The flags are reset without setState. Both callers call setState right afterwards, and that
    // render shows the menus closed.
    this._showCombieMenu = false;
    this._showMoldweaveMenu = false;
    this._showPostureMenu = false;
    this._showMotionMenu = false;
  }

  async #onConnectState(state: ConnectState): Promise<void> {
    // Every change first removes the loading layer, which is how a reconnect that ends in
    // connected clears it; connecting then puts it up anew.
    dialogLayer.dismiss({ status: 'loading' });
    if (state === ConnectState.disconnected) await this._onDisconnect();
    else if (state === ConnectState.connecting) dialogLayer.showLoading();
  }

  async _onDisconnect(): Promise<void> {
    // The change can arrive while the page is being left, and the handler needs a live screen and
    // ref.
    if (!this.mounted) return;
    await this._disconnectHandler.handleDisconnect(this.#screen, this.ref, controlDisconnectTexts());
  }

  _pop(): void {
    // Dispose calls this too, and a page taken away before its first build has no screen yet,
    // hence the optional access.
    SlideInOverlay.dismiss(this.#screen?.context);
  }

  // The clusters' menus

  #onPostureReleased(cancelled = false): void {
    // The menu closes on every release, whatever becomes of the pick.
    this.setState(() => {
      this._showPostureMenu = false;
    });
    // A cancelled hold forgets its pick, so the check below returns and no dialog opens.
    if (cancelled) this._pendingPosture = undefined;
    const posture = this._pendingPosture;
    // The present mode is read at the moment of release. Picking the mode the robot is already in
    // asks nothing.
    if (posture === undefined || posture === this.ref.read(robotControlProvider).controlMode) return;
    logger.debug(`posture: ${posture.name}`);
    const notifier = this.#notifier;
    // A posture change is not sent on release: the action passed here runs once the slide dialog
    // is confirmed, and the pick is forgotten only after the command has been awaited.
    this.#dialogsOfPage.showDialog(posture.name, async () => {
      await notifier.sendMcActionCommand(posture);
      this._pendingPosture = undefined;
    });
  }

  #onMotionReleased(cancelled = false): void {
    this.setState(() => {
      this._showMotionMenu = false;
    });
    // A hold ended by the control leaving the screen (the right stick taken, the page left) commits nothing.
    if (cancelled) this._pendingMotion = undefined;
    const motion = this._pendingMotion;
    // Comparing with true also rejects undefined, the value before a carousel has reported
    // anything. A motion reported as not enabled is never sent.
    if (motion === undefined || this._pendingMotionEnabled !== true) return;
    logger.debug(`motion: ${motion.name}`);
    // Unlike a posture, a motion goes out straight from the release without a dialog. The pick is
    // then cleared, so a later hold without a new pick does not repeat it.
    void this.#notifier.sendPresetMotionCommand(motion);
    this._pendingMotion = undefined;
  }

  /**
   * An arrow field keeps this bound to the page and gives both controls the same function on every
   * render. Each angle triggers a rebuild, which is what turns the open carousel.
   */
  #onAngle = (angle: number): void => {
    this.setState(() => {
      this._menuAngle = angle;
    });
  };

  // The scaffold

  override showAppbar(): boolean {
    return false;
  }

  override bodyContentInset(): EdgeInsets {
    return { left: 0, top: 0, right: 0, bottom: 0 };
  }

  override resizeToAvoidBottomInset(): boolean {
    return false;
  }

  /**
   * Derived from the state taken in the current build, so background and body agree on the mode
   * within one render.
   */
  get #pageMode(): PageMode {
    return pageModeOf(this.#control.controlMode, this._isDaqPage);
  }

  override background(): ReactNode {
    const picture = this.#pageMode === 'normal' ? Assets.image.k7.bgRobot1 : Assets.image.k7.bgRobot2;
    return (
      <div
        data-page-background={picture.path}
        style={{ position: 'absolute', inset: 0, backgroundColor: argb(Colors.white) }}
      >
        {picture.image({ width: '100%', height: '100%', fit: 'cover' })}
      </div>
    );
  }

  override body(): ReactNode {
    const t = this.#t;
    const mode = this.#pageMode;
    const dialogs = this.#dialogsOfPage;
    const panelOpen = this._showMoldweaveMenu || this._showCombieMenu;
    // With pointerEvents set to none, the full-size wrapper around a menu lets touches through to
    // the controls beneath it.
    const centred: CSSProperties = {
      position: 'absolute',
      inset: 0,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      pointerEvents: 'none',
    };
    const bottomCentre: CSSProperties = {
      position: 'absolute',
      left: 0,
      right: 0,
      display: 'flex',
      justifyContent: 'center',
    };
    return (
      <div
        data-robot-control={mode}
        style={{
          position: 'absolute',
          inset: 0,
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
        }}
      >
        <div style={{ position: 'absolute', top: r(10), left: 0, right: 0 }}>
          <ControlToolbarWidget
            onExitPrompt={() => void dialogs.exitPrompt()}
            onDamping={() => void dialogs.damping()}
            onEmergencyStop={() => void dialogs.emergencyStop()}
            onMoldweaveMenu={() =>
              this.setState(() => {
                // Opening one list always closes the other in the same setState, so at most one of
                // the two flags is true and the panel has one list to show.
                this._showMoldweaveMenu = true;
                this._showCombieMenu = false;
              })
            }
            onCombieMenu={() =>
              this.setState(() => {
                this._showCombieMenu = true;
                this._showMoldweaveMenu = false;
              })
            }
            isDaqPage={this._isDaqPage}
          />
        </div>
        {this._showPostureMenu && (
          <div data-page-menu="posture" style={centred}>
            <PostureCarouselMenuWidget
              externalAngle={this._menuAngle}
              onPostureSelected={(posture) => {
                // The carousel reports while the finger is still down, so the pick is only stored
                // here; #onPostureReleased decides about it.
                this._pendingPosture = posture;
              }}
            />
          </div>
        )}
        {this._showMotionMenu && (
          <div data-page-menu="motion" style={centred}>
            <MotionCarouselMenuWidget
              externalAngle={this._menuAngle}
              onMotionSelected={(motion, enabled) => {
                this._pendingMotion = motion;
                // The enabled flag is stored beside the motion because the carousel can report a
                // motion that may not be played; the release checks both.
                this._pendingMotionEnabled = enabled;
              }}
            />
          </div>
        )}
        {mode === 'normal' && (
          <>
            {this.#alerts.length > 0 && <AlarmChip alert={this.#alerts[0]} />}
            <div style={{ position: 'absolute', left: 0, bottom: 0 }}>
              <LeftActionButtonWidget
                posture={
                  <PostureControlWidget
                    onActivated={() =>
                      this.setState(() => {
                        // Opened on activation and not on first touch, so a short tap goes to
                        // onTap without the carousel appearing.
                        this._showPostureMenu = true;
                      })
                    }
                    onReleased={(cancelled) => this.#onPostureReleased(cancelled)}
                    onTap={() => void dialogs.postureTap()}
                    onAngle={this.#onAngle}
                  />
                }
              />
            </div>
            <div style={{ position: 'absolute', right: 10, bottom: 10 }}>
              <RightMotionButtonWidget
                onActivated={() =>
                  this.setState(() => {
                    this._showMotionMenu = true;
                  })
                }
                onReleased={(cancelled) => this.#onMotionReleased(cancelled)}
                onAngle={this.#onAngle}
              />
            </div>
            <div style={{ ...bottomCentre, bottom: r(10) }}>
              <StatusBatteryWidget />
            </div>
            {this.#isSquating && (
              <div
                data-squat-hint=""
                style={{
                  position: 'absolute',
                  top: r(96),
                  left: w(150),
                  right: w(150),
                  textAlign: 'center',
                  color: argb(Colors.white),
                  fontWeight: 700,
                  fontSize: sp(14),
                }}
              >
                {t.squat_instruction}
              </div>
            )}
          </>
        )}
        {mode === 'vr' && (
          <div style={{ ...bottomCentre, bottom: 0 }}>
            <VrControlModeButtonWidget />
          </div>
        )}
        {mode === 'daq' && (
          <div style={{ position: 'absolute', top: r(50), left: 0, right: 0, bottom: 0 }}>
            <DcControlModeButtonWidget
              onExitDaqPage={() => {
                logger.debug('onExitDaqPage: exit daq control page');
                this.setState(() => {
                  // Lowering the flag brings back the normal view only if the control mode is no
                  // longer daq; otherwise pageModeOf still answers 'daq'.
                  this._isDaqPage = false;
                });
              }}
            />
          </div>
        )}
        <RightSlidePanel width={w(sidePanelWidth)} isOpen={panelOpen} backgroundColor={0xff030304}>
          {panelOpen &&
            (this._showMoldweaveMenu ? (
              <MoldweaveActionMenuWidget onClose={() => this.setState(() => (this._showMoldweaveMenu = false))} />
            ) : (
              <CombieActionMenuWidget onClose={() => this.setState(() => (this._showCombieMenu = false))} />
            ))}
        </RightSlidePanel>
      </div>
    );
  }
}

/** The most important alert in red; a tap opens the robot's health page. */
function AlarmChip({ alert }: { alert: RobotAlertInfo }) {
  // The router may be absent, and then a tap on the chip does nothing.
  const router = useOptionalRouter();
  return (
    <div data-alarm-chip={alert.alertCode} style={{ position: 'absolute', left: w(30), top: r(77) }}>
      <AnimatedOpacityButton onPressed={() => void router?.push(new RobotHealthRoute())}>
        <div style={{ display: 'flex', alignItems: 'center', gap: r(4) }}>
          {Assets.image.k7.icAlarm.image({ width: r(16), height: r(16) })}
          {/* Until the alarm definitions are on the phone an alert has no text: its code stands in. */}
          <span style={{ color: argb(alarmRed), fontSize: sp(12), fontWeight: 600 }}>
            {alert.desc !== '' ? alert.desc : alert.alertCode}
          </span>
        </div>
      </AnimatedOpacityButton>
    </div>
  );
}

/**
 * The wrapper turns the state class into the page component that takes RobotControlPageProps, so
 * the class itself need not be exported.
 */
export default styledStatefulPage(RobotControlPageState);
