// The academy's video player: the video full width at its own aspect ratio, a tap toggles playback, a speed
// menu and a progress bar whose drag pauses and whose release seeks and plays.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Assets } from '../../../../gen/assets.gen';
import { type Translations, useTranslations } from '../../../../i18n';
import { formatTime } from '../../../../utils/time_utils';
import { argb, withOpacity } from '../../../../views/color';
import { type PageContext, StyledHookConsumerState, styledStatefulPage } from '../../../../views/page/styled_page';
import type { WidgetRef } from '../../../../views/page/widget_ref';
import { r, sp } from '../../../../views/screen_util';
import { LoadingWidget } from '../../../../views/status/loading_widget';
import { VideoPlayerController, type VideoPlayerValue } from '../../../../views/video/video_player_controller';
import { PlayMark } from './play_mark';

export interface VideoPlayerPageProps {
  readonly url: string;
}

/** The speeds the menu offers. */
export const playbackSpeeds = [0.5, 1.0, 1.5, 2.0] as const;
/** How long the released controller is kept after the page left. */
const releaseDelayMs = 100;

/** A speed as the menu writes it: at least one digit after the point, then "x" ("1.0x", "1.25x"). */
export function speedLabel(speed: number): string {
  // String(1) is "1", without a point, so toFixed makes it "1.0x"; 1.25 already has one and keeps
  // both digits, which toFixed(1) would round away.
  const text = String(speed);
  return `${text.includes('.') ? text : speed.toFixed(1)}x`;
}

/**
 * Turns the controller's stream of changes into React state, so a component redraws with each new
 * value. The subscription ends on unmount, or when another controller is passed.
 */
function useControllerValue(controller: VideoPlayerController): VideoPlayerValue {
  const [value, setValue] = useState(controller.value);
  useEffect(() => {
    const subscription = controller.changes.subscribe(setValue);
    return () => subscription.unsubscribe();
  }, [controller]);
  return value;
}

/**
 * Owns the controller for the life of the page: initState creates and starts it, body hands it to
 * the view, and dispose pauses it and releases it shortly after. The views below keep no playback
 * state of their own but read it from the controller's value.
 */
class _VideoPlayerPageState extends StyledHookConsumerState<VideoPlayerPageProps> {
  /**
   * Assigned in _initVideo before its first await, thus still during initState, so the first body
   * can already use it.
   */
  _controller!: VideoPlayerController;
  /**
   * Set by the first dispose; it stops a second release and tells a pending start that the page is
   * gone.
   */
  _isDisposed = false;
  #t!: Translations;

  /**
   * An arrow function kept in a field, because removeEventListener needs the very same function
   * that was added. It pauses when the page is hidden; nothing here resumes playback on return.
   */
  readonly #onVisibility = () => {
    if (document.visibilityState === 'hidden' && this._controller.value.isInitialized) {
      void this._controller.pause().catch(() => {});
    }
  };

  override initState(): void {
    void this._initVideo();
  }

  async _initVideo(): Promise<void> {
    document.addEventListener('visibilitychange', this.#onVisibility);
    this._controller = new VideoPlayerController(this.widget.url);
    try {
      await this._controller.initialize();
      // The user may go back while the video is loading; playback must not start after that.
      if (!this.mounted || this._isDisposed) return;
      this.setState();
      // A rejected play ends in the same catch as a failed load, so neither leaves an unhandled
      // rejection.
      await this._controller.play();
    } catch (error) {
      // The loading view stays until the user goes back.
      console.debug(`Video init error: ${error}`);
    }
  }

  override dispose(): void {
    // Comes before the guard, as removing a listener that is already gone does nothing.
    document.removeEventListener('visibilitychange', this.#onVisibility);
    if (this._isDisposed) return;
    this._isDisposed = true;
    const controller = this._controller;
    // Pauses at once, so that the sound does not run on until the delayed release.
    if (controller.value.isInitialized) void controller.pause().catch(() => {});
    setTimeout(() => void controller.dispose().catch(() => {}), releaseDelayMs);
  }

  override build(context: PageContext, ref: WidgetRef): ReactNode {
    // biome-ignore lint/correctness/useHookAtTopLevel: the build of a hook-style page state runs on every render, in order
    this.#t = useTranslations();
    return super.build(context, ref);
  }

  /**
   * Without the app bar there is no back button from it, so overlay draws one over the video.
   */
  override showAppbar(): boolean {
    return false;
  }

  override bodyContentInset() {
    return { left: 0, top: 0, right: 0, bottom: 0 };
  }

  override background(): ReactNode {
    // Light, as the loading view is: the black back button stays visible beside the video.
    return <div style={{ position: 'absolute', inset: 0, backgroundColor: argb(0xffffffff) }} />;
  }

  override body(): ReactNode {
    return <VideoView controller={this._controller} loadingText={this.#t.video_loading} />;
  }

  override overlay(context: PageContext): ReactNode {
    return (
      <button
        type="button"
        data-key="video-back"
        onClick={() => void this._onBack(context)}
        style={{ position: 'absolute', left: r(12), top: r(8), background: 'none', border: 0, padding: 0 }}
      >
        {Assets.image.common.blackBackBtn.image({ width: r(32), height: r(32) })}
      </button>
    );
  }

  /**
   * Waits for the pause before leaving, and a failed pause is swallowed so that it cannot keep the
   * user on the page. A video still loading is left at once.
   */
  async _onBack(context: PageContext): Promise<void> {
    if (this._controller.value.isInitialized) await this._controller.pause().catch(() => {});
    context.pop();
  }
}

/**
 * Shows the loading view until the controller reports that it is initialized, then the video with
 * its controls on top.
 */
function VideoView({ controller, loadingText }: { controller: VideoPlayerController; loadingText: string }) {
  const value = useControllerValue(controller);
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = host.current;
    // The host element is not rendered while loading, so the ref is empty on the first run. Having
    // isInitialized among the dependencies runs the effect again once the host exists.
    if (!box || !value.isInitialized) return;
    // The video element belongs to the controller and not to React, which is why it is placed into
    // the host by hand.
    const video = controller.element;
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.display = 'block';
    box.appendChild(video);
    return () => {
      // removeChild throws if the element is no longer a child of this box, so the parent is
      // checked first.
      if (video.parentElement === box) box.removeChild(video);
    };
  }, [controller, value.isInitialized]);
  if (!value.isInitialized) {
    return (
      <div data-video-loading="" style={{ height: '100%', backgroundColor: argb(0xffffffff) }}>
        <LoadingWidget text={loadingText} />
      </div>
    );
  }
  // The outer box is a size container, so cqw and cqh are hundredths of its width and height. With
  // a page of 1000 by 400 and a ratio of 2, the width is min(1000, 800) = 800 and the height
  // min(400, 500) = 400: the video fits whole and keeps its ratio.
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        containerType: 'size',
      }}
    >
      <div
        data-video-player=""
        data-playing={value.isPlaying || undefined}
        // As wide as the page unless that is too tall for it; the controls lie over the video alone.
        style={{
          position: 'relative',
          width: `min(100cqw, 100cqh * ${value.aspectRatio})`,
          height: `min(100cqh, 100cqw / ${value.aspectRatio})`,
        }}
      >
        <div ref={host} style={{ position: 'absolute', inset: 0 }} />
        <ControlsOverlay controller={controller} value={value} />
        <ProgressBar controller={controller} value={value} />
      </div>
    </div>
  );
}

/**
 * The button spans the whole video, so a tap anywhere on it toggles playback. The speed menu comes
 * after it and therefore lies above, which keeps its taps from toggling. While playing, the mark
 * is faded out and not removed, so that the transition can run.
 */
function ControlsOverlay({ controller, value }: { controller: VideoPlayerController; value: VideoPlayerValue }) {
  const toggle = () => void (value.isPlaying ? controller.pause() : controller.play()).catch(() => {});
  return (
    <div data-controls-overlay="" style={{ position: 'absolute', inset: 0 }}>
      <button
        type="button"
        data-play-mark={value.isPlaying ? undefined : ''}
        aria-label={value.isPlaying ? 'pause' : 'play'}
        onClick={toggle}
        style={{
          border: 0,
          padding: 0,
          width: '100%',
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: value.isPlaying ? 'transparent' : argb(withOpacity(0xff000000, 0.26)),
          transition: 'background-color 150ms',
        }}
      >
        <div style={{ opacity: value.isPlaying ? 0 : 1, transition: 'opacity 150ms' }}>
          <PlayMark size={r(72)} color={0xffffffff} />
        </div>
      </button>
      <SpeedMenu controller={controller} speed={value.playbackSpeed} />
    </div>
  );
}

/**
 * Holds just the open state; the ticked speed comes from the controller's value, so the tick moves
 * once the controller reports the new speed.
 */
function SpeedMenu({ controller, speed }: { controller: VideoPlayerController; speed: number }) {
  const t = useTranslations();
  const [open, setOpen] = useState(false);
  return (
    <div style={{ position: 'absolute', top: r(8), right: r(12) }}>
      <button
        type="button"
        data-key="playback-speed"
        title={t.playback_speed}
        onClick={() => setOpen(!open)}
        style={{ background: 'none', border: 0, color: argb(0xffffffff), fontSize: sp(14), fontWeight: 600 }}
      >
        {speedLabel(speed)}
      </button>
      {open && (
        <div
          data-speed-menu=""
          role="menu"
          style={{
            position: 'absolute',
            right: 0,
            top: '100%',
            backgroundColor: argb(0xffffffff),
            borderRadius: r(6),
            padding: `${r(4)} 0`,
            boxShadow: '0 2px 8px rgba(0,0,0,0.3)',
          }}
        >
          {playbackSpeeds.map((entry) => (
            <button
              key={entry}
              type="button"
              role="menuitemradio"
              aria-checked={entry === speed}
              data-speed={entry}
              onClick={() => {
                // Closes the menu right away, without waiting for the speed to take effect.
                setOpen(false);
                void controller.setPlaybackSpeed(entry);
              }}
              style={{
                display: 'block',
                width: '100%',
                minWidth: r(72),
                background: 'none',
                border: 0,
                padding: `${r(6)} ${r(14)}`,
                fontSize: sp(13),
                textAlign: 'left',
                color: argb(entry === speed ? 0xff2978ff : 0xff333333),
                fontWeight: entry === speed ? 700 : 400,
              }}
            >
              {entry === speed ? '✓ ' : ''}
              {speedLabel(entry)}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Shows the controller's position, except during a drag, when the slider's own position takes over
 * so that updates from the controller do not pull the thumb away. Positions are in milliseconds.
 */
function ProgressBar({ controller, value }: { controller: VideoPlayerController; value: VideoPlayerValue }) {
  const [dragging, setDragging] = useState(false);
  const [dragPosition, setDragPosition] = useState(0);
  const duration = Math.trunc(value.duration);
  // With no length yet there is nothing to show, and the share played would divide by zero. The
  // return stands after the hooks, which have to run on each render.
  if (duration === 0) return null;
  // Keeps the position within the slider's range: 60200 of 60000 is shown as 60000.
  const shown = Math.min(Math.max(dragging ? dragPosition : value.position, 0), duration);
  const startDrag = () => {
    setDragging(true);
    // Starts from the position on screen, so that the bar does not jump back to the value of an
    // earlier drag.
    setDragPosition(shown);
    void controller.pause().catch(() => {});
  };
  // Takes the position from the slider itself and not from state. Dragging ends last: until seek
  // and play are done, the bar stays at the released position and does not flash back to the old
  // one.
  const endDrag = async (released: number) => {
    await controller.seekTo(Math.round(released));
    await controller.play().catch(() => {});
    setDragging(false);
  };
  // Percentage where the slider's background changes from white to translucent: 15000 of 60000
  // gives 25.
  const played = (shown / duration) * 100;
  return (
    <div
      data-progress-bar=""
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        alignItems: 'center',
        gap: r(10),
        padding: `${r(4)} ${r(12)}`,
        backgroundColor: argb(withOpacity(0xff000000, 0.26)),
      }}
    >
      <span data-progress-text="" style={{ color: argb(0xffffffff), fontSize: sp(11), whiteSpace: 'nowrap' }}>
        {formatTime(Math.floor(shown / 1000))} / {formatTime(Math.floor(duration / 1000))}
      </span>
      <input
        type="range"
        data-progress-slider=""
        min={0}
        max={duration}
        step={1}
        value={shown}
        onPointerDown={startDrag}
        onChange={(e) => setDragPosition(Number(e.currentTarget.value))}
        onPointerUp={(e) => void endDrag(Number(e.currentTarget.value))}
        style={{
          flex: 1,
          height: r(3),
          accentColor: '#ffffff',
          background: `linear-gradient(to right, #fff ${played}%, rgba(255,255,255,0.38) ${played}%)`,
        }}
      />
    </div>
  );
}

/** The video player, on `VideoPlayerRoute`; built from the address alone. */
const VideoPlayerPage = styledStatefulPage(_VideoPlayerPageState);
export default VideoPlayerPage;
