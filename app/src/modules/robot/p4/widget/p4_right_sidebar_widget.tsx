// The control page's right column: the stop button, then the record and screenshot buttons of the live video.
import { logger } from 'quorin_core';
import { Assets } from '../../../../gen/assets.gen';
import { currentTranslations, useTranslations } from '../../../../i18n';
import {
  type FpvController,
  type FpvState,
  fpvControllerProvider,
  fpvStateProvider,
  isRecordingProvider,
} from '../../../../service/fpv/fpv';
import { MediaSaverService } from '../../../../service/media/media_saver';
import type { AppPermissionScreen } from '../../../../service/system/permission_requests';
import { localizeException } from '../../../../utils/localize_exception';
import { useWatch } from '../../../../utils/provider';
import {
  AnimatedOpacityButton,
  AppToast,
  argb,
  CircularSpinner,
  Curves,
  Icon,
  r,
  sp,
  useAnimationController,
  useAnimationValue,
  useBuildContext,
  useShown,
  withOpacity,
} from '../../../../views';
import { P4SocketActionCommand } from '../socket/p4_socket_action_command';

/**
 * Shared by the stop disc and by the mark inside the record button.
 */
const red = 0xfff44336;
const nearBlack = 0xff212121;
const shadow = '0 2px 6px rgba(0, 0, 0, 0.35)';

/** The calling screen for the gallery saver: its dialogs' context, and whether it is still shown. */
function usePermissionScreen(): AppPermissionScreen {
  // The rest of the context is spread in as it stands at render, with the getter placed after it
  // so that this `mounted` wins over one the context may bring.
  const context = useBuildContext();
  const shown = useShown();
  return {
    ...context,
    // A getter, not a copied value: the tap handlers hold this object across awaits, and each read
    // of `mounted` asks the ref again. A plain property would keep the answer from the render, and
    // a screen left during a capture would still count as shown.
    get mounted() {
      return shown.current;
    },
  };
}

/** What a record tap works with: the values of the build that showed the button. */
interface RecordTap {
  readonly controller: FpvController;
  /**
   * Picks the branch in `onRecordTap`: true stops, false starts. Being a snapshot, it makes the
   * tap do what the button showed.
   */
  readonly isRecording: boolean;
  readonly state: FpvState;
  readonly screen: AppPermissionScreen;
}

/**
 * One handler for both directions. A stop ends the clip and then saves it to the gallery; a start
 * only begins recording. `RecordVideoButton` calls it without waiting, so the outcome reaches the
 * user through toasts and the watched providers, not through a return value.
 */
async function onRecordTap({ controller, isRecording, state, screen }: RecordTap): Promise<void> {
  // The texts when the result comes in.
  const t = () => currentTranslations();
  logger.debug(`📹 录制按钮被点击，当前状态: isRecording=${isRecording}, isProcessing=${state.isRecordingProcessing}`);
  // Logs the state from the button's render next to the controller's own, so that a difference
  // between the two can be seen.
  logger.debug(
    `📹 详细状态: fpvState.recordingState=${state.recordingState}, fpvController.recordingState=${controller.recordingState}`,
  );
  if (isRecording) {
    logger.debug('📹 正在停止录制...');
    // The path comes from the state the button was drawn with; what `stopRecording` returns is not
    // used.
    const path = state.currentRecordingPath;
    await controller.stopRecording();
    logger.debug('📹 录制已停止');
    // The clip goes to the gallery, with its toast, even when the screen was left during the stop (the saver
    // then asks for the permission without a dialog): else it would stay unseen in the documents folder.
    if (path == null) return;
    // Starts only after the stop has been awaited. The saver reports failure in two ways, by
    // returning false or by throwing, and both end in the same `video_save_fail` toast.
    try {
      const saved = await MediaSaverService.saveVideoToGallery(
        path,
        screen,
        controller.viewController.environment.media,
      );
      logger.debug(saved ? '📹 视频已自动保存到相册' : '📹 视频保存到相册失败');
      AppToast.show(saved ? t().video_save_success : t().video_save_fail);
    } catch (error) {
      logger.debug(`📹 保存视频到相册异常: ${error}`);
      AppToast.show(t().video_save_fail);
    }
    // Without this return a finished stop would run on into the start below and begin a new clip.
    return;
  }
  // A start that works shows no toast, and its path is only logged. One that fails shows the
  // localized exception, with `video_save_fail` handed over as the placeholder.
  try {
    logger.debug('📹 正在开始录制...');
    const path = await controller.startRecording();
    logger.debug(`📹 录制已开始，路径: ${path}`);
  } catch (error) {
    logger.debug(`📹 录制操作失败: ${error}`);
    AppToast.show(localizeException(error, { placeholder: t().video_save_fail }));
  }
}

/** 44 across: a red disc (idle), a small red square (recording) or a spinner (a start or stop under way). */
export function RecordVideoButton() {
  const controller = useWatch(fpvControllerProvider);
  const isRecording = useWatch(isRecordingProvider);
  const state = useWatch(fpvStateProvider);
  const screen = usePermissionScreen();
  const processing = state.isRecordingProcessing;
  logger.debug(
    `🔴 录制按钮UI重建: isRecording=${isRecording}, recordingState=${state.recordingState}, isProcessing=${processing}`,
  );
  // Processing is tested first, so a stop under way, with `isRecording` still true, shows the
  // spinner and not the square.
  const face = processing ? 'processing' : isRecording ? 'recording' : 'idle';
  // A radius of half the size makes the idle mark a circle: 32 and 16. The ring's border takes 4
  // on each side of the 44, leaving 36 inside, so the disc has a gap of 2 all round. Both marks
  // are drawn by the same div, which lets its CSS transition animate size and corners.
  const mark = isRecording ? { size: 12, radius: 2 } : { size: 32, radius: 16 };
  return (
    <AnimatedOpacityButton
      enable={!processing}
      minOpacity={1}
      onPressed={() => void onRecordTap({ controller, isRecording, state, screen })}
    >
      <div
        data-p4-record={face}
        style={{
          width: r(44),
          height: r(44),
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `${r(4)} solid ${argb(0xffffffff)}`,
          boxShadow: shadow,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {processing ? (
          <CircularSpinner size={r(20)} strokeRatio={0.1} color={0xffffffff} />
        ) : (
          <div
            style={{
              width: r(mark.size),
              height: r(mark.size),
              flex: 'none',
              borderRadius: r(mark.radius),
              backgroundColor: argb(red),
              transition: 'width 200ms, height 200ms, border-radius 200ms',
            }}
          />
        )}
      </div>
    </AnimatedOpacityButton>
  );
}

/** 44 across: a white disc with the camera, or a spinner while a capture runs; a press shrinks it to 0.85. */
export function ScreenshotButton() {
  const controller = useWatch(fpvControllerProvider);
  const processing = useWatch(fpvStateProvider).isScreenshotProcessing;
  const screen = usePermissionScreen();
  // Runs from 0 at rest to 1 fully pressed; the scale and the inner disc's opacity both follow its
  // eased value.
  const press = useAnimationController({ durationMs: 150 });
  const eased = Curves.easeInOut(useAnimationValue(press));

  const onTap = async () => {
    // Uses the value from the render this handler belongs to. The button is also disabled and
    // loses its handlers while processing, so this is a second barrier.
    if (processing) {
      logger.debug('📸 截图正在处理中，忽略点击');
      return;
    }
    // The click plays the whole press again, because pointer up has already started the way back,
    // and a click from the keyboard brings no pointer events at all. The animation is not awaited,
    // so the capture starts at once.
    press.forward();
    const back = press.addStatusListener((status) => {
      if (status !== 'completed') return;
      // The listener removes itself at the first completion. If it stayed, a later press held down
      // would spring back as soon as it was fully in.
      back();
      press.reverse();
    });
    try {
      logger.debug('📸 截屏按钮被点击');
      const result = await controller.takeScreenshot(screen);
      logger.debug(`📸 截屏完成，结果: ${result}`);
      const t = currentTranslations();
      // Checked after the await, since the screen may have been left meanwhile. Then no toast
      // appears, unlike the record button's, which shows either way.
      if (screen.mounted) AppToast.show(result ? t.snopshot_save_success : t.snopshot_save_fail);
    } catch (error) {
      logger.debug(`📸 截屏操作失败: ${error}`);
      if (screen.mounted) AppToast.show(currentTranslations().snopshot_save_fail);
    }
  };
  // While a capture runs the button has no handlers, so the way back from the tap's animation is
  // left to the status listener in `onTap`.
  const handlers = processing
    ? {}
    : {
        onPointerDown: () => press.forward(),
        onPointerUp: () => press.reverse(),
        // A touch the browser takes over, for a scroll for instance, ends in a cancel without a
        // pointer up; the button would otherwise stay shrunk.
        onPointerCancel: () => press.reverse(),
        onClick: () => void onTap(),
      };
  // At an eased value of 1 the scale is 1 - 0.15 = 0.85 and the inner disc's opacity 1 - 0.3 =
  // 0.7; at 0.5 they are 0.925 and 0.85.
  return (
    <button
      type="button"
      disabled={processing}
      data-p4-screenshot={processing ? 'processing' : 'ready'}
      {...handlers}
      style={{
        width: r(44),
        height: r(44),
        boxSizing: 'border-box',
        borderRadius: '50%',
        backgroundColor: argb(withOpacity(0xffffffff, 0.95)),
        border: `${r(3)} solid ${argb(0xffffffff)}`,
        boxShadow: shadow,
        transform: `scale(${1 - 0.15 * eased})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        margin: 0,
        font: 'inherit',
        flex: 'none',
        cursor: processing ? 'default' : 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <div
        style={{
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          backgroundColor: argb(0xffffffff),
          opacity: 1 - 0.3 * eased,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {processing ? (
          <CircularSpinner size={r(20)} strokeRatio={0.1} color={nearBlack} />
        ) : (
          <Icon name="camera" size={r(28)} color={nearBlack} label="screenshot" />
        )}
      </div>
    </button>
  );
}

/** The red stop disc: the emergency stop, never held back. */
function StopButton({ onCommand }: { onCommand: (command: P4SocketActionCommand) => void }) {
  // The hook serves a label drawn during render; the tap handlers above run outside a render,
  // where hooks can't be called, and read `currentTranslations` instead.
  const t = useTranslations();
  // No `enable` is passed and no recording or capture state is watched, so neither of those can
  // block this button.
  return (
    <AnimatedOpacityButton onPressed={() => onCommand(P4SocketActionCommand.emergencyStop)}>
      <div
        data-p4-stop=""
        style={{
          width: r(44),
          height: r(44),
          borderRadius: '50%',
          backgroundColor: argb(red),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: r(4),
        }}
      >
        {Assets.image.p4.control.stop.image({ width: r(18), height: r(18) })}
        <span style={{ color: argb(0xffffffff), fontSize: sp(8), lineHeight: 1, whiteSpace: 'nowrap' }}>
          {t.emergency_stop}
        </span>
      </div>
    </AnimatedOpacityButton>
  );
}

/** The column at the page's right edge: stop, record and screenshot, 20 apart, aligned to the right. */
export function P4RightSilderWidget({ onCommand }: { onCommand: (command: P4SocketActionCommand) => void }) {
  // Only the stop goes through `onCommand`. The other two take the controller from its provider
  // and watch the state themselves, so their changes don't redraw the column.
  return (
    <div
      data-p4-right-column=""
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: r(20) }}
    >
      <StopButton onCommand={onCommand} />
      <RecordVideoButton />
      <ScreenshotButton />
    </div>
  );
}
