// The control page's dialogs and the mode changes they confirm: the tip dialog, the slide-to-confirm
// dialog, the mode change that offers Retry on failure, and the flows the toolbar and the posture control
// start (emergency stop, damping, exit prompt, stand-up and fall recovery). The page builds one for its
// screen and hands the flows to its toolbar and left cluster.
import { type ReactNode, useState } from 'react';
import { Assets } from '../../../../../gen/assets.gen';
import { currentTranslations, type Translations } from '../../../../../i18n';
import { RobotType } from '../../../../../service/connect/robot_type';
import {
  argb,
  Colors,
  Navigator,
  r,
  ScreenUtil,
  showCustomDialog,
  showDialog,
  sp,
  useBuildContext,
} from '../../../../../views';
import type { ControlScreen } from '../handler/control_screen';
import { AbilityAction, type McActionCommand, ModeAction } from '../model/action_command';
import type { RobotControlNotifier } from '../state/robot_control_notifier';
import { SlideController, SliderToComfirmWidget } from '../widget/slider_to_comfirm_widget';
import { DarkAlertDialog, darkDialogBackground, halfBlackBarrier } from './dark_alert_dialog';

export interface TipDialogOptions {
  /** The confirm button's text; the empty text means "Retry". */
  readonly buttonText?: string;
  /** A dialog ended without confirming closes the page. */
  readonly finish?: boolean;
  readonly showCancel?: boolean;
  /** The get-up animation of the declared posture above the text. */
  readonly showImage?: boolean;
  /** The lie-up and get-up animations side by side above the text. */
  readonly showTwoImage?: boolean;
  /** The empty text shows no title. */
  readonly title?: string;
}

export interface ControlPageDialogsOptions {
  /** The page: where the dialogs open, whether it is still shown, and how to close it. */
  readonly screen: ControlScreen;
  readonly notifier: Pick<RobotControlNotifier, 'sendMcActionCommand' | 'state'>;
  /** The posture the user declared for the robot. */
  readonly robotType?: RobotType;
  /** The texts, read at the moment each dialog opens. */
  readonly texts?: () => Translations;
}

const yellow = 0xffffd400;
const slideGradient = 'linear-gradient(to right, rgba(255, 212, 0, 0), rgba(255, 212, 0, 0.4))';

function animationsOf(robotType: RobotType | undefined, showImage: boolean, showTwoImage: boolean) {
  const gif = Assets.gif;
  if (showTwoImage) return [gif.lieUp, gif.getUp];
  if (!showImage) return [];
  if (robotType === RobotType.lying) return [gif.lieUp];
  if (robotType === RobotType.sitting) return [gif.sitUp];
  if (robotType === RobotType.getDowning) return [gif.getUp];
  return [];
}

export class ControlPageDialogs {
  readonly #screen: ControlScreen;
  readonly #notifier: ControlPageDialogsOptions['notifier'];
  readonly #robotType: RobotType | undefined;
  readonly #texts: () => Translations;

  constructor({ screen, notifier, robotType, texts = currentTranslations }: ControlPageDialogsOptions) {
    this.#screen = screen;
    this.#notifier = notifier;
    this.#robotType = robotType;
    this.#texts = texts;
  }

  #close(): void {
    if (this.#screen.mounted && this.#screen.canPop()) this.#screen.pop();
  }

  /**
   * A message with a confirm and an optional Cancel button. Confirming runs `onConfirm` while the page is
   * still shown; ending it any other way (Cancel, the system back) closes the page when `finish`. Completes
   * once the dialog has closed and its follow-up has been started.
   */
  async showTipDialog(text: string, onConfirm: () => unknown, options: TipDialogOptions = {}): Promise<void> {
    const { finish = true, showCancel = true, showImage = false, showTwoImage = false, title = '' } = options;
    if (!this.#screen.mounted) return;
    const t = this.#texts();
    const buttonText = options.buttonText ? options.buttonText : t.retry;
    const pictures = animationsOf(this.#robotType, showImage, showTwoImage);
    const header: ReactNode =
      pictures.length === 0 ? undefined : (
        <div data-tip-animations="" style={{ display: 'flex', flexDirection: 'row', gap: r(8), marginBottom: r(4) }}>
          {pictures.map((picture) => (
            <span key={picture.path} data-animation={picture.path}>
              {picture.image({ height: r(120) })}
            </span>
          ))}
        </div>
      );
    const confirmed = await showDialog<boolean>(this.#screen.context, {
      name: 'tip',
      barrierColor: halfBlackBarrier,
      barrierDismissible: false,
      builder: (dialog) => (
        <DarkAlertDialog
          title={title === '' ? undefined : title}
          header={header}
          message={text}
          confirmText={buttonText}
          onConfirm={() => Navigator.pop(dialog, true)}
          onCancel={showCancel ? () => Navigator.pop(dialog, false) : undefined}
          isHorizontal
          width={500}
        />
      ),
    });
    if (confirmed !== true) {
      if (finish) this.#close();
      return;
    }
    if (this.#screen.mounted) void onConfirm();
  }

  /** The user slides a thumb to the end to enter the named mode; a tap beside the dialog closes it. */
  showDialog(modeName: string, onConfirm: () => unknown): void {
    const t = this.#texts();
    void showCustomDialog(
      darkDialogBackground,
      { color: Colors.white, width: 1 },
      <SlideToEnter
        modeName={modeName}
        onConfirm={() => {
          if (this.#screen.mounted) void onConfirm();
        }}
        texts={t}
      />,
      this.#screen.context,
      { width: r(420) },
    );
  }

  /** Sends the mode; on success runs `callback`, on failure offers Retry (without limit) or closes the page. */
  async changeMode(mode: McActionCommand, { callback }: { callback?: () => unknown } = {}): Promise<void> {
    const ok = await this.#notifier.sendMcActionCommand(mode);
    if (ok) {
      callback?.();
      return;
    }
    await this.showTipDialog(this.#texts().switchFail({ name: mode.name }), () => this.changeMode(mode, { callback }));
  }

  /** "Exit remote controller" with one "Exit" button; the page closes however the dialog ends. */
  exitPrompt = (): Promise<void> => {
    const t = this.#texts();
    return this.showTipDialog(t.exit_remote_controller, () => this.#close(), { buttonText: t.exit, showCancel: false });
  };

  /** Zero torque after a warning; when the robot accepts, the exit prompt. */
  emergencyStop = (): Promise<void> => {
    const t = this.#texts();
    return this.showTipDialog(
      t.emergency_stop_warning,
      async () => {
        if (await this.#notifier.sendMcActionCommand(ModeAction.passiveDefault)) await this.exitPrompt();
      },
      { buttonText: t.confirm, finish: false },
    );
  };

  /** Damping after a warning; nothing follows whatever the robot answers. */
  damping = (): Promise<void> => {
    const t = this.#texts();
    return this.showTipDialog(
      t.damping_mode_warning,
      () => this.#notifier.sendMcActionCommand(ModeAction.dampingDefault),
      { buttonText: t.confirm, finish: false },
    );
  };

  /**
   * A tap on the posture face. After a fall: confirm, zero torque, and only once the robot accepted it the
   * slide to stand up. From sitting or lying: the slide to stand up, which sends the sit-up ability.
   */
  postureTap = async (): Promise<void> => {
    const t = this.#texts();
    const standUpName = AbilityAction.startUp.name;
    if (this.#notifier.state.controlMode === ModeAction.dampingDefault) {
      await this.showTipDialog(
        t.recovery_warning,
        () =>
          this.changeMode(ModeAction.passiveDefault, {
            callback: () =>
              this.showDialog(standUpName, () => this.#notifier.sendMcActionCommand(AbilityAction.startUp)),
          }),
        { title: t.confirm_robot_fallen, showTwoImage: true, finish: false, buttonText: t.confirm },
      );
      return;
    }
    // The dialog names the start-up mode; the command sent is the sit-up ability.
    this.showDialog(standUpName, () => this.#notifier.sendMcActionCommand(AbilityAction.sitUp));
  };
}

function SlideToEnter({
  modeName,
  onConfirm,
  texts: t,
}: {
  modeName: string;
  onConfirm: () => void;
  texts: Translations;
}) {
  const dialog = useBuildContext();
  const [controller] = useState(() => new SlideController());
  return (
    <div data-slide-dialog="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div style={{ color: argb(Colors.white), fontSize: sp(14), textAlign: 'center' }}>
        {t.slide_verfiy_enter}{' '}
        <span data-mode-name="" style={{ color: argb(yellow), fontWeight: 700 }}>
          {modeName}
        </span>{' '}
        {t.mode}
      </div>
      <div style={{ height: r(29) }} />
      <SliderToComfirmWidget
        controller={controller}
        text={t.slide_confirm}
        height={ScreenUtil.r(52)}
        backgroundColor={0xff3a3c40}
        gradient={slideGradient}
        onConfirm={() => {
          onConfirm();
          Navigator.pop(dialog);
        }}
      />
    </div>
  );
}
