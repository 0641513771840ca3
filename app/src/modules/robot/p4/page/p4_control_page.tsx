// The page from which the user drives the quadruped: the robot's live video fills the screen (or a dark
// placeholder with the video off), the two joystick views sit along the bottom, the top bar carries the back
// button, the mode switch, the menu and the robot's status, the right column the stop, record and screenshot
// buttons. Tricks are confirmed first; a lost robot brings a dialog that offers to reconnect; leaving the page
// always sends the emergency stop.
import { ConnectState, logger } from 'quorin_core';
import { type ReactNode, useEffect, useState } from 'react';
import { runSettings } from '../../../../constant/run_settings';
import { Assets } from '../../../../gen/assets.gen';
import { currentTranslations, type Translations, useTranslations } from '../../../../i18n';
import { P4RobotSettingRoute } from '../../../../router/routes';
import type { StackRouter } from '../../../../router/stack_router';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import {
  type FpvController,
  fpvControllerProvider,
  fpvStateProvider,
  isRecordingProvider,
  recordingDurationProvider,
} from '../../../../service/fpv/fpv';
import { FpvView } from '../../../../service/fpv/fpv_view';
import { appLifecycleProvider } from '../../../../service/system/app_lifecycle';
import { errorText } from '../../../../utils/error_text';
import { useNotifier, useSelect, useWatch } from '../../../../utils/provider';
import { reportUncaughtError } from '../../../../utils/uncaught_error';
import { AnimatedOpacityButton } from '../../../../views/button/animated_opacity_button';
import { argb } from '../../../../views/color';
import type { BuildContext } from '../../../../views/context';
import { AppToast } from '../../../../views/dialog/app_toast';
import { CommonAlertDialog } from '../../../../views/dialog/common_alert_dialog';
import { dialogLayer } from '../../../../views/overlay/dialog_layer';
import { Navigator, showDialog } from '../../../../views/overlay/modal_route';
import { type PageContext, StyledHookConsumerState, styledStatefulPage } from '../../../../views/page/styled_page';
import type { WidgetRef } from '../../../../views/page/widget_ref';
import { r, sp } from '../../../../views/screen_util';
import { useScreenSize } from '../../../../views/theme';
import type { EdgeInsets } from '../../../../views/types';
import {
  type ControlScreen,
  useControlScreen,
  useOptionalRouter,
} from '../../k7/remote_control/handler/control_screen';
import { P4Connect } from '../service/connect/p4_connect';
import { getP4RtspUrl } from '../service/connect/p4_constant';
import { P4SocketActionCommand } from '../socket/p4_socket_action_command';
import { P4ControlModeWidget } from '../widget/p4_control_mode';
import { showP4DisconnectDialog } from '../widget/p4_disconnect_dialog';
import { P4LeftJoystickWidget } from '../widget/p4_left_joystick_widget';
import { P4LeftSilderWidget } from '../widget/p4_left_silder_widget';
import { P4MenuWidget } from '../widget/p4_menu_widget';
import { P4RightJoystickWidget } from '../widget/p4_right_joystick_widget';
import { P4RightSilderWidget } from '../widget/p4_right_sidebar_widget';
import { P4StatusBatteryWidget, P4StatusTemperatureWidget, P4StatusTimeWidget } from '../widget/p4_status_widgets';
import { type P4ControlNotifier, p4ControlProvider } from './p4_control_notifier';

const routeName = 'P4ControlRoute';
const blue = 0xff2978ff;
const red = 0xffff0000;
const halfBlack = 0x80000000;
/** The placeholder's grey while the video is off: red, green and blue 20 each. */
const maskGrey = 0xff141414;

/** The largest 16:9 box that covers `width` × `height`: the video is cropped, never letter-boxed. */
export function getFpvCoverSize(width: number, height: number): { width: number; height: number } {
  if (width / height > 16 / 9) return { width, height: (width * 9) / 16 };
  return { width: (height * 16) / 9, height };
}

/** A clip's length as hours:minutes:seconds, each at least two digits; hours go past 24. */
export function formatRecordingDuration(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** The commands confirmed before they go out, each with the text shown after its title. */
export function p4ConfirmTable(t: Translations = currentTranslations()): ReadonlyMap<P4SocketActionCommand, string> {
  return new Map([
    [P4SocketActionCommand.jumpUp, t.jump_up],
    [P4SocketActionCommand.jumpForward, t.jump_forword],
    [P4SocketActionCommand.backFlip, t.back_flip],
    [P4SocketActionCommand.sayHi, t.say_hi],
    [P4SocketActionCommand.standUpBy2Leg, t.stand_2_leg],
  ]);
}

/** The tricks (1 to 5) and lying down (106), which a moving robot does not take. */
function isHeldBackWhileMoving(command: P4SocketActionCommand): boolean {
  return (command.value >= 1 && command.value <= 5) || command === P4SocketActionCommand.damping;
}

function ConfirmDialog({
  dialog,
  command,
  entry,
  onConfirmed,
}: {
  dialog: BuildContext;
  command: P4SocketActionCommand;
  entry: string;
  onConfirmed: (noticeOff: boolean) => void;
}) {
  const t = useTranslations();
  const [ticked, setTicked] = useState(false);
  const black = argb(0xff000000);
  return (
    <div data-p4-confirm-dialog={command.memberName}>
      <CommonAlertDialog
        title={t.prompt}
        content={
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <div data-confirm-text="" style={{ fontSize: sp(16), color: black, textAlign: 'center' }}>
              {t.weather_confirm_execute}{' '}
              <span style={{ color: argb(red), fontWeight: 700 }}>
                {P4SocketActionCommand.getActionTitle(command, t)}
              </span>{' '}
              {entry}
            </div>
            <div style={{ height: r(16) }} />
            <AnimatedOpacityButton onPressed={() => setTicked((on) => !on)}>
              <div
                data-no-alarm={ticked ? 'ticked' : 'open'}
                style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: r(6) }}
              >
                <div
                  style={{
                    width: r(20),
                    height: r(20),
                    boxSizing: 'border-box',
                    border: `${r(1.5)} solid ${argb(ticked ? blue : 0xff999999)}`,
                    borderRadius: r(4),
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    color: argb(blue),
                    fontSize: sp(14),
                    fontWeight: 700,
                    lineHeight: 1,
                  }}
                >
                  {ticked ? '✓' : ''}
                </div>
                <span style={{ fontSize: sp(14), color: argb(0xff333333) }}>{t.no_alarm}</span>
              </div>
            </AnimatedOpacityButton>
          </div>
        }
        confirmText={t.confirm}
        confirmColor={blue}
        onConfirm={() => {
          onConfirmed(ticked);
          Navigator.pop(dialog, true);
        }}
        cancelText={t.cancel}
        onCancel={() => Navigator.pop(dialog, false)}
      />
    </div>
  );
}

/**
 * Whether `command` may go out: those outside the table at once, those whose notice this user switched off
 * too; otherwise the user's answer (a tap beside the dialog, or a page already gone, is no). A tick on "Do not
 * remind again" with the confirmation switches the notice off.
 */
export async function confirmP4Command(
  command: P4SocketActionCommand,
  context: BuildContext,
  notifier: P4ControlNotifier,
  mounted: () => boolean,
): Promise<boolean> {
  const entry = p4ConfirmTable().get(command);
  if (entry === undefined) return true;
  if (await notifier.isCommandNoticeDisabled(command)) return true;
  if (!mounted()) return false;
  const result = await showDialog<boolean>(context, {
    name: 'p4-confirm',
    barrierColor: halfBlack,
    barrierDismissible: true,
    builder: (dialog) => (
      <ConfirmDialog
        dialog={dialog}
        command={command}
        entry={entry}
        onConfirmed={(noticeOff) => {
          if (noticeOff) void notifier.disableCommandNotice(command);
        }}
      />
    ),
  });
  return result === true;
}

/** The pulsing red capsule with the running clip's length. */
function RecordingIndicator() {
  const t = useTranslations();
  const duration = useWatch(recordingDurationProvider);
  const pulse = 'p4-recording-pulse';
  return (
    <>
      <style>{`@keyframes ${pulse} { from { opacity: 0.5 } to { opacity: 1 } }`}</style>
      <div
        data-p4-recording=""
        style={{
          position: 'relative',
          borderRadius: r(18),
          padding: `${r(8)} ${r(18)}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: r(2),
        }}
      >
        {/* Only the fill pulses, not the text over it. */}
        <div
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: r(18),
            backgroundColor: argb(red),
            animation: `${pulse} 400ms ease-in-out infinite alternate`,
          }}
        />
        <div style={{ position: 'relative', display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
          <div style={{ width: r(8), height: r(8), borderRadius: '50%', backgroundColor: argb(0xffffffff) }} />
          <div style={{ width: r(6) }} />
          <span style={{ color: argb(0xffffffff), fontSize: sp(14), fontWeight: 500 }}>{t.recording_video}</span>
        </div>
        <span
          data-recording-duration=""
          style={{
            position: 'relative',
            color: argb(0xffffffff),
            fontSize: sp(16),
            fontWeight: 700,
            fontFamily: 'monospace',
          }}
        >
          {formatRecordingDuration(duration)}
        </span>
      </div>
    </>
  );
}

/** The dark placeholder of a switched-off video (and the page's background). */
function RtspMask() {
  return (
    <div
      data-p4-video-mask=""
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: argb(maskGrey),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {Assets.image.p4.control.p4FrpBackground.image()}
    </div>
  );
}

/** The video in the largest 16:9 box covering the page, centred. */
function CoverVideo({ controller }: { controller: FpvController }) {
  const screen = useScreenSize();
  const box = getFpvCoverSize(screen.width, screen.height);
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div
        data-p4-video-box={`${Math.round(box.width)}x${Math.round(box.height)}`}
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: box.width,
          height: box.height,
          transform: 'translate(-50%, -50%)',
        }}
      >
        <FpvView controller={controller} aspectRatio={16 / 9} />
      </div>
    </div>
  );
}

class P4ControlPageState extends StyledHookConsumerState<Record<string, never>> {
  /** False while the page's own disconnect handling runs, so the connection listener starts no second one. */
  _canHandleDisconnect = true;
  #disconnectDialogShowing = false;

  #screen!: ControlScreen;
  #router: StackRouter | undefined;
  #started = false;

  override build(context: PageContext, ref: WidgetRef): ReactNode {
    // biome-ignore lint/correctness/useHookAtTopLevel: the build of a hook-style page state runs on every render, in order
    this.#screen = useControlScreen();
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    this.#router = useOptionalRouter();
    ref.listen(robotConnectProvider, (previous, next) => {
      if (previous?.connectState !== next.connectState) this.#onConnectState(next.connectState);
    });
    ref.listen(p4ControlProvider, (previous, next) => {
      if (previous !== undefined && previous.isRtsp !== next.isRtsp) this.#onVideoSwitch(next.isRtsp);
    });
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    useEffect(() => {
      if (this.#started) return;
      this.#started = true;
      this.#open();
    }, []);
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    useEffect(() => this.#followLifecycle(), []);
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    useEffect(() => this.#followRoutes(), []);
    return super.build(context, ref);
  }

  override dispose(): void {
    this._pop();
  }

  // Opening: the player and the robot's opening commands start side by side; neither is awaited. A camera that
  // cannot be opened shows the video's failed state with its retry.
  #open(): void {
    this._initVlcPlayerController().catch((error: unknown) =>
      logger.warning(`p4 video could not be opened: ${errorText(error)}`),
    );
    this._config().catch(reportUncaughtError);
  }

  async _initVlcPlayerController(): Promise<void> {
    const url = getP4RtspUrl(this.ref.read(robotConnectProvider).info.ip, runSettings?.quadruped?.cameraPort);
    logger.debug(`rtsp player url: ${url}`);
    const fpv = this.ref.read(fpvControllerProvider.notifier);
    logger.debug(`🔧 初始化FPV控制器: ${fpv.state}`);
    await fpv.initialize(url);
    await fpv.play();
  }

  async _config(): Promise<void> {
    void this._sendCmd(P4SocketActionCommand.standUp);
    void this._sendCmd(P4SocketActionCommand.laboratoryMode);
  }

  /** The command path of every view: confirmation, then dropped while a stick moves the robot if a trick. */
  _sendCmd = async (command: P4SocketActionCommand): Promise<void> => {
    const notifier = this.ref.read(p4ControlProvider.notifier);
    if (!(await confirmP4Command(command, this.#screen.context, notifier, () => this.mounted))) return;
    if (isHeldBackWhileMoving(command) && notifier.state.isJoystickMoving) return;
    notifier.sendCmd(command);
  };

  _exchangeVideo(): void {
    this.ref.read(p4ControlProvider.notifier).toggleRtsp();
  }

  /** Every way off the page (back, the system's back, the dialog's cancel, a failed reconnection) stops the robot. */
  _pop(): void {
    const adapter = this.ref.read(robotConnectProvider.notifier).adapter;
    if (adapter instanceof P4Connect) adapter.sendAction(P4SocketActionCommand.emergencyStop);
  }

  #isCurrent(): boolean {
    return this.#router?.current?.name === routeName;
  }

  #fpv() {
    return this.ref.read(fpvControllerProvider.notifier);
  }

  #play(): void {
    const video = this.ref.read(fpvStateProvider);
    if (video.isPlaying) return;
    // A stream that failed (lost with the robot, say) plays again only when opened again.
    if (video.errorDescription !== null) {
      void this.#fpv().retry();
      return;
    }
    this.#fpv()
      .play()
      .catch((error: unknown) => logger.error(`p4 video play failed: ${errorText(error)}`));
  }

  #pause(): void {
    this.#fpv()
      .pause()
      .catch((error: unknown) => logger.error(`p4 video pause failed: ${errorText(error)}`));
  }

  #onConnectState(state: ConnectState): void {
    if (state === ConnectState.disconnected) {
      if (this._canHandleDisconnect && this.#isCurrent()) {
        this.#pause();
        void this._onDisconnect();
      }
      return;
    }
    if (state === ConnectState.connecting) {
      // Not over the disconnect dialog: the loading view would hide its text and its buttons.
      if (this.#isCurrent() && !this.#disconnectDialogShowing) {
        dialogLayer.showLoading({ msg: currentTranslations().connecting });
      }
      return;
    }
    if (this.ref.read(p4ControlProvider).isRtsp) this.#play();
    dialogLayer.dismiss({ status: 'loading' });
  }

  #onVideoSwitch(isRtsp: boolean): void {
    if (isRtsp) this.#play();
    else if (this.ref.read(fpvStateProvider).isPlaying) this.#pause();
  }

  #followLifecycle(): () => void {
    const subscription = this.ref.read(appLifecycleProvider).states.subscribe((state) => {
      if (state === 'resumed' && this.ref.read(p4ControlProvider).isRtsp) this.#play();
      else if (state === 'paused') this.#pause();
    });
    return () => subscription.unsubscribe();
  }

  // Opening the page without a robot, or coming back to it while the robot is lost, brings the dialog.
  #followRoutes(): () => void {
    const router = this.#router;
    if (!router) return () => {};
    let scheduled: ReturnType<typeof setTimeout> | undefined;
    const listener = () => {
      const name = router.current?.name;
      logger.debug(`当前路由: ${name}`);
      if (name !== routeName) return;
      if (this.ref.read(robotConnectProvider).connectState !== ConnectState.disconnected) return;
      clearTimeout(scheduled);
      scheduled = setTimeout(() => {
        if (this.mounted) void this._onDisconnect();
      });
    };
    const unsubscribe = router.subscribe(listener);
    listener();
    return () => {
      clearTimeout(scheduled);
      unsubscribe();
    };
  }

  async _onDisconnect(): Promise<void> {
    this._canHandleDisconnect = false;
    const t = currentTranslations();
    try {
      dialogLayer.dismiss();
      this.#disconnectDialogShowing = true;
      let reconnect: boolean;
      try {
        reconnect = await showP4DisconnectDialog(this.#screen.context, this.ref.read(appLifecycleProvider));
      } finally {
        this.#disconnectDialogShowing = false;
      }
      if (!reconnect) {
        if (this.mounted) this.#screen.pop();
        return;
      }
      dialogLayer.showLoading({ msg: t.connecting });
      const robotConnect = this.ref.read(robotConnectProvider.notifier);
      try {
        await robotConnect.autoConnect();
      } catch (error) {
        logger.error(`p4 control reconnect failed: ${errorText(error)}`);
      }
      dialogLayer.dismiss({ status: 'loading' });
      // An attempt that gave up without an error (the robot still silent) is a failure too.
      if (robotConnect.state.connectState === ConnectState.connected) {
        AppToast.show(t.connect_success);
      } else {
        AppToast.show(t.connect_fail);
        if (this.mounted) this.#screen.pop();
      }
    } finally {
      this._canHandleDisconnect = true;
    }
  }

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

  override background(): ReactNode {
    return <RtspMask />;
  }

  override body(): ReactNode {
    return (
      <P4ControlBody
        onCommand={(command) => void this._sendCmd(command)}
        onBack={() => this.#screen.pop()}
        onSetting={() => void this.#router?.push(new P4RobotSettingRoute())}
        onVideo={() => this._exchangeVideo()}
      />
    );
  }
}

interface P4ControlBodyProps {
  readonly onCommand: (command: P4SocketActionCommand) => void;
  readonly onBack: () => void;
  readonly onSetting: () => void;
  readonly onVideo: () => void;
}

const takesTaps = { display: 'contents', pointerEvents: 'auto' } as const;

/** The page's layers, back to front. */
function P4ControlBody({ onCommand, onBack, onSetting, onVideo }: P4ControlBodyProps) {
  const isRtsp = useSelect(p4ControlProvider, (s) => s.isRtsp);
  const isShowJoystick = useSelect(p4ControlProvider, (s) => s.isShowJoystick);
  const controller = useWatch(fpvControllerProvider);
  const isRecording = useWatch(isRecordingProvider);
  const control = useNotifier(p4ControlProvider);
  const safe = (side: 'top' | 'bottom' | 'left' | 'right', min: number) =>
    `max(${r(min)}, env(safe-area-inset-${side}))`;
  return (
    <div data-p4-control-page="" data-video={isRtsp ? 'on' : 'off'} style={{ position: 'absolute', inset: 0 }}>
      <CoverVideo controller={controller} />
      {!isRtsp && <RtspMask />}
      {isRecording && (
        <div style={{ position: 'absolute', top: r(64), left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
          <RecordingIndicator />
        </div>
      )}
      <div
        data-p4-top-bar=""
        style={{
          position: 'absolute',
          top: r(10),
          left: safe('left', 20),
          right: safe('right', 20),
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'flex-start',
        }}
      >
        <div style={{ flex: 1, display: 'flex', flexDirection: 'row', alignItems: 'flex-start' }}>
          <AnimatedOpacityButton onPressed={onBack}>
            <span data-back-button="" style={{ display: 'flex' }}>
              {Assets.image.common.whiteBackBtn.image({ width: r(32), height: r(32) })}
            </span>
          </AnimatedOpacityButton>
          <div style={{ width: r(36), flex: 'none' }} />
          <P4ControlModeWidget />
        </div>
        <P4MenuWidget
          onJoystick={() => control.toggleJoystick()}
          onCommand={onCommand}
          onSetting={onSetting}
          onVideo={onVideo}
        />
        <div style={{ flex: 1, display: 'flex', flexDirection: 'row', justifyContent: 'flex-end', gap: r(8) }}>
          <P4StatusTemperatureWidget />
          <P4StatusBatteryWidget />
          <P4StatusTimeWidget />
        </div>
      </div>
      <div
        data-p4-joystick-row=""
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: r(30),
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'flex-end',
          padding: `0 ${r(30)}`,
          boxSizing: 'border-box',
          // The row's empty middle leaves taps to the video under it (the failed video's retry).
          pointerEvents: 'none',
        }}
      >
        <div style={takesTaps}>
          <P4LeftJoystickWidget onCommand={onCommand} />
        </div>
        {isShowJoystick && <div style={{ flex: 1 }} />}
        <div style={takesTaps}>
          <P4RightJoystickWidget onCommand={onCommand} />
        </div>
      </div>
      <div style={{ position: 'absolute', top: r(44), right: safe('right', 10) }}>
        <P4RightSilderWidget onCommand={onCommand} />
      </div>
      <div style={{ position: 'absolute', top: r(50), left: safe('left', 20) }}>
        <P4LeftSilderWidget />
      </div>
    </div>
  );
}

export const P4ControlPage = styledStatefulPage(P4ControlPageState);

export default P4ControlPage;
