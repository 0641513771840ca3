import { useEffect, useReducer, useRef, useState } from 'react';
import { argb, CircularSpinner, Colors, Curves, useAnimationController } from '../../../../../views';
import { touchSurface, useTrackedPress } from '../../../../../views/gesture/press_tracking';
import { centredFill } from '../../../../../views/overlay/store';

/** Switches a `SliderToComfirmWidget` to its spinner; the page that shows the slider owns it. */
export class SlideController {
  private listener: (() => void) | undefined;
  private loadingFlag = false;

  get isLoading(): boolean {
    return this.loadingFlag;
  }

  /** Shows the spinner in place of the text and the thumb. */
  loading(): void {
    this.loadingFlag = true;
    this.listener?.();
  }

  /** @internal The slider it serves listens here. */
  attach(listener: (() => void) | undefined): void {
    this.listener = listener;
  }
}

export interface SliderToComfirmWidgetProps {
  readonly controller: SlideController;
  /** The thumb was slid to the end and let go there. */
  readonly onConfirm: () => void;
  readonly text?: string;
  /** Height of the track and diameter of the thumb, logical pixels. */
  readonly height?: number;
  readonly backgroundColor?: number;
  /** The fill behind the thumb, a CSS gradient. */
  readonly gradient?: string;
}

const defaultGradient =
  'linear-gradient(to right, rgba(255, 255, 255, 0.3), rgba(255, 255, 255, 0.6), rgba(255, 255, 255, 0.9))';
const animationMs = 300;
/** The theme's primary colour. */
const primaryColor = Colors.blue;

/** Where the thumb may go on a track of `width` with a thumb of `height`: 0 to width − height. */
export function holdThumb(position: number, width: number, height: number): number {
  return Math.min(Math.max(position, 0), Math.max(width - height, 0));
}

/** Whether the thumb at `position` stands at the end of the track. */
export function thumbAtEnd(position: number, width: number, height: number): boolean {
  return position >= width - height;
}

interface Drag {
  lastX: number;
}

/** A track whose thumb the user slides to the end to confirm; let go earlier, the thumb runs back. */
export function SliderToComfirmWidget({
  controller,
  onConfirm,
  text = 'Slide to Unlock',
  height = 77,
  backgroundColor = primaryColor,
  gradient = defaultGradient,
}: SliderToComfirmWidgetProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [position, setPosition] = useState(0);
  const root = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const back = useAnimationController({ durationMs: animationMs });
  const returnFrom = useRef(0);
  const positionRef = useRef(0);
  positionRef.current = position;

  useEffect(() => {
    controller.attach(redraw);
    return () => controller.attach(undefined);
  }, [controller]);
  useEffect(
    () =>
      back.addListener(() => {
        const next = returnFrom.current * (1 - back.value);
        positionRef.current = next;
        setPosition(next);
      }),
    [back],
  );

  /** The track's width in the slider's own pixels, and how many of them one screen pixel is. */
  const measure = () => {
    const element = root.current;
    const rect = element?.getBoundingClientRect();
    if (!element || !rect || rect.width === 0) return { width: 0, scale: 1 };
    return { width: element.offsetWidth, scale: element.offsetWidth / rect.width };
  };
  const runBack = () => {
    returnFrom.current = positionRef.current;
    back.value = 0;
    back.animateTo(1, { durationMs: animationMs, curve: Curves.easeOut });
  };
  // A drag whose lift was lost never confirms: the thumb runs back.
  const endDrag = (lifted: boolean) => {
    if (!drag.current) return;
    drag.current = undefined;
    if (lifted && thumbAtEnd(positionRef.current, measure().width, height)) {
      onConfirm();
      return;
    }
    runBack();
  };
  const tracked = useTrackedPress({
    move: (event) => {
      const current = drag.current;
      if (!current) return;
      const { width, scale } = measure();
      const next = holdThumb(positionRef.current + (event.clientX - current.lastX) * scale, width, height);
      current.lastX = event.clientX;
      positionRef.current = next;
      setPosition(next);
    },
    end: endDrag,
  });

  const loading = controller.isLoading;
  return (
    <div
      ref={root}
      data-slider-to-confirm={loading ? 'loading' : ''}
      data-thumb={position.toFixed(1)}
      style={{ position: 'relative', width: '100%', height, flex: 'none', overflow: 'visible' }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: '50%',
          transform: 'translateX(-50%)',
          width: loading ? height : '100%',
          height,
          borderRadius: 100,
          backgroundColor: argb(backgroundColor),
          transition: `width ${animationMs}ms`,
        }}
      />
      <div
        data-slider-fill=""
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: position + height,
          height,
          borderRadius: 100,
          backgroundImage: gradient,
        }}
      />
      {loading ? (
        <div style={centredFill}>
          <CircularSpinner size={Math.min(36, height * 0.6)} strokeRatio={0.1} color={Colors.white} />
        </div>
      ) : (
        <>
          <div
            style={{
              ...centredFill,
              color: argb(Colors.white),
              fontSize: 18,
              fontWeight: 500,
              pointerEvents: 'none',
              whiteSpace: 'nowrap',
            }}
          >
            {text}
          </div>
          <div
            data-slider-thumb=""
            onPointerDown={(event) => {
              if (!tracked.start(event)) return;
              back.stop();
              drag.current = { lastX: event.clientX };
            }}
            onLostPointerCapture={tracked.onLostPointerCapture}
            style={{
              position: 'absolute',
              top: 0,
              left: position,
              width: height,
              height,
              borderRadius: '50%',
              backgroundColor: argb(Colors.white),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...touchSurface,
              cursor: 'grab',
            }}
          >
            <svg viewBox="0 0 24 24" width={height * 0.4} height={height * 0.4} aria-hidden="true">
              <path
                d="M4 12h15M13 6l6 6-6 6"
                fill="none"
                stroke={argb(Colors.grey)}
                strokeWidth={2.4}
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </div>
        </>
      )}
    </div>
  );
}
