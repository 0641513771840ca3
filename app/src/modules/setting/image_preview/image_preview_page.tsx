// One picture full screen on black: from the network or a file of the app, with its loading progress,
// pinch zoom between 0.5 and 5 times and a double tap that zooms in 2.5 times or back.
import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { simulatedMediaTrust } from '../../../constant/simulated_trust';
import { useTranslations } from '../../../i18n';
import { appPlatform } from '../../../service/system/app_platform';
import { AnimationController } from '../../../views/animation/animation_controller';
import { Curves } from '../../../views/animation/curves';
import { argb } from '../../../views/color';
import { Icon } from '../../../views/icons';
import { StyledConsumerPage, styledPage } from '../../../views/page/styled_page';
import { r, sp } from '../../../views/screen_util';
import { CircularSpinner } from '../../../views/spinners';
import { loadPreviewImage, previewSource } from './image_preview_source';
import {
  cssMatrix,
  doubleTapTarget,
  identityMatrix,
  interpolated,
  type Point,
  pinched,
  type ZoomMatrix,
  zoomAnimationMs,
} from './image_preview_zoom';

/**
 * Kept as an ARGB number because `Icon` takes the number, while the CSS styles need it put through
 * `argb`.
 */
const lightGrey = 0xffb0b4bb;
/** Two taps this close in time and place are a double tap. */
const doubleTapMs = 300;
/**
 * In CSS pixels. A press that strays further than this is no tap; two taps may lie up to twice as
 * far apart, 36 pixels.
 */
const tapSlop = 18;

/**
 * The states `usePicture` goes through: loading, repeated with each progress report, then either
 * shown or failed. `total` stays undefined when the server does not tell the length.
 */
type Picture =
  | { readonly kind: 'loading'; readonly received: number; readonly total: number | undefined }
  | { readonly kind: 'shown'; readonly url: string }
  | { readonly kind: 'failed' };

/** Loads the picture once per address; the object address it makes is revoked with the page. */
function usePicture(imageUrl: string): Picture {
  const [picture, setPicture] = useState<Picture>({ kind: 'loading', received: 0, total: undefined });
  useEffect(() => {
    const abort = new AbortController();
    // Local to this run of the effect, so the cleanup revokes the address made for its own picture
    // and not that of a later one.
    let made: string | undefined;
    const platform = appPlatform();
    loadPreviewImage(previewSource(imageUrl), {
      http: platform.http,
      documents: platform.documents,
      trust: simulatedMediaTrust,
      signal: abort.signal,
      onProgress: (received, total) => {
        // A report may still arrive after the cleanup has aborted the load; it must not overwrite
        // the state of the next address.
        if (!abort.signal.aborted) setPicture({ kind: 'loading', received, total });
      },
    }).then(
      (bytes) => {
        // Checked before the object address is made: the cleanup has already run by now, so
        // nothing would revoke it.
        if (abort.signal.aborted) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setPicture({ kind: 'shown', url: made });
      },
      () => {
        // An abort can reject the load as well, and leaving the page is not a failure to show.
        if (!abort.signal.aborted) setPicture({ kind: 'failed' });
      },
    );
    // Runs when the address changes or the page goes. It stops a load under way and frees the blob
    // behind a finished one, which the browser would otherwise keep in memory.
    return () => {
      abort.abort();
      if (made) URL.revokeObjectURL(made);
    };
  }, [imageUrl]);
  return picture;
}

/**
 * A ring filled clockwise by `fraction`, from 0 to 1; the caller holds it within that range.
 */
function ProgressRing({ fraction }: { fraction: number }) {
  const radius = 42;
  // The filled part is a dash of this length times the fraction, with a gap long enough that no
  // second dash shows. At 0.25 it is about 66 of 264 units. An SVG circle starts at three o'clock,
  // hence the quarter turn back to the top.
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      role="progressbar"
      aria-valuenow={Math.round(fraction * 100)}
      viewBox="0 0 100 100"
      style={{ width: r(40), height: r(40) }}
    >
      <circle cx="50" cy="50" r={radius} fill="none" stroke={argb(0x33ffffff)} strokeWidth="8" />
      <circle
        cx="50"
        cy="50"
        r={radius}
        fill="none"
        stroke={argb(0xffffffff)}
        strokeWidth="8"
        strokeDasharray={`${circumference * fraction} ${circumference}`}
        transform="rotate(-90 50 50)"
      />
    </svg>
  );
}

/**
 * Shared by the loading and failed views; `state` is written to `data-image-preview` so that the
 * view on screen can be told from the DOM.
 */
function Centred({ children, state }: { children: ReactNode; state: string }) {
  return (
    <div
      data-image-preview={state}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: r(12),
      }}
    >
      {children}
    </div>
  );
}

/** The zoomable picture: pinch with two fingers, double tap; dragging does not move it. */
function ZoomableImage({ url }: { url: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [matrix, setMatrix] = useState<ZoomMatrix>(identityMatrix);
  // The handlers and the animation start from this copy of the matrix, refreshed at each render,
  // so they need not depend on the render that created them.
  const current = useRef(matrix);
  current.current = matrix;
  const [animating, setAnimating] = useState(false);
  // The state initialiser builds one controller for the life of the component; `useRef(new …)`
  // would construct one at each render.
  const [animation] = useState(() => new AnimationController({ durationMs: zoomAnimationMs }));
  // The fingers now down, by pointer id, at their latest place in the box. A Map keeps the order
  // in which they were put down.
  const pointers = useRef(new Map<number, Point>());
  // The matrix, midpoint and spread when the second finger came down. Moves are measured against
  // these and not against the previous move, so rounding and the scale limits do not build up.
  const pinch = useRef<{ start: ZoomMatrix; focal: Point; spread: number } | undefined>(undefined);
  const tap = useRef<{ at: Point; time: number; moved: boolean } | undefined>(undefined);
  const lastTap = useRef<{ at: Point; time: number } | undefined>(undefined);
  // Ends the latest animation run by removing its listeners; an empty function before the first
  // double tap.
  const run = useRef<() => void>(() => {});

  useEffect(() => () => animation.stop(), [animation]);

  // Measured against the outer box, which is not transformed itself, so the points are in the same
  // coordinates as the matrix's translation whatever the zoom.
  const local = (event: ReactPointerEvent): Point => {
    const bounds = box.current!.getBoundingClientRect();
    return { x: event.clientX - bounds.left, y: event.clientY - bounds.top };
  };

  const doubleTap = () => {
    const element = box.current;
    if (!element) return;
    const from = current.current;
    const to = doubleTapTarget(from, { x: element.clientWidth / 2, y: element.clientHeight / 2 });
    // Each double tap starts the animation afresh from the matrix of the moment.
    run.current();
    // The old run's listeners are gone by now, so resetting the value to 0 cannot draw that run's
    // starting matrix again.
    animation.stop();
    animation.value = 0;
    const stopListening = animation.addListener(() => setMatrix(interpolated(from, to, animation.value)));
    const stopStatus = animation.addStatusListener((status) => {
      if (status === 'completed') finish();
    });
    // Ends this run, either on completion or when a pinch or another double tap cuts in.
    const finish = () => {
      stopListening();
      stopStatus();
      setAnimating(false);
    };
    run.current = finish;
    setAnimating(true);
    animation.animateTo(1, { durationMs: zoomAnimationMs, curve: Curves.easeOut });
  };

  // Both helpers need two points. For (0, 0) and (30, 40) the spread is 50 and the midpoint (15,
  // 20).
  const spreadOf = (points: Point[]) => Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y);
  const focalOf = (points: Point[]) => ({ x: (points[0].x + points[1].x) / 2, y: (points[0].y + points[1].y) / 2 });

  return (
    <div
      ref={box}
      data-zoom-scale={matrix.scale.toFixed(3)}
      data-zoom-animating={animating ? 'true' : 'false'}
      onPointerDown={(event) => {
        // Capture keeps the moves and the release coming here when the finger leaves the box; the
        // call is skipped where the element lacks the method.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        const at = local(event);
        pointers.current.set(event.pointerId, at);
        if (pointers.current.size === 1) tap.current = { at, time: event.timeStamp, moved: false };
        // A second finger turns the press into a pinch, so lifting the fingers later does not
        // count as a tap. A spread of 0 becomes 1 to keep the ratio from dividing by zero.
        if (pointers.current.size === 2) {
          tap.current = undefined;
          const points = [...pointers.current.values()];
          pinch.current = { start: current.current, focal: focalOf(points), spread: spreadOf(points) || 1 };
        }
      }}
      onPointerMove={(event) => {
        // A mouse also moves with no button down; such moves belong to no press.
        if (!pointers.current.has(event.pointerId)) return;
        const at = local(event);
        pointers.current.set(event.pointerId, at);
        if (tap.current && Math.hypot(at.x - tap.current.at.x, at.y - tap.current.at.y) > tapSlop)
          tap.current.moved = true;
        const started = pinch.current;
        if (started && pointers.current.size >= 2) {
          const points = [...pointers.current.values()].slice(0, 2);
          // The fingers take over from a running double tap, whose next step would otherwise
          // overwrite the pinched matrix.
          run.current();
          animation.stop();
          // Starting at scale 2 with a spread of 100, a spread of 150 gives the ratio 1.5 and
          // scale 3; at 300 the scale would be 6 and is held at 5.
          setMatrix(pinched(started.start, started.focal, spreadOf(points) / started.spread));
        }
      }}
      onPointerUp={(event) => {
        pointers.current.delete(event.pointerId);
        if (pointers.current.size < 2) pinch.current = undefined;
        const pressed = tap.current;
        tap.current = undefined;
        // Drops the end of a pinch, a press that strayed and a release with another finger still
        // down.
        if (!pressed || pressed.moved || pointers.current.size > 0) return;
        const previous = lastTap.current;
        if (
          previous &&
          event.timeStamp - previous.time <= doubleTapMs &&
          Math.hypot(pressed.at.x - previous.at.x, pressed.at.y - previous.at.y) <= tapSlop * 2
        ) {
          // Forgotten so that a third quick tap starts a new pair and does not count as another
          // double tap.
          lastTap.current = undefined;
          doubleTap();
        } else {
          lastTap.current = { at: pressed.at, time: event.timeStamp };
        }
      }}
      onPointerCancel={(event) => {
        // The system took the pointer away, so neither a tap nor the pinch may be finished from
        // it.
        pointers.current.delete(event.pointerId);
        pinch.current = undefined;
        tap.current = undefined;
      }}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}
    >
      <div style={{ position: 'absolute', inset: 0, transformOrigin: '0 0', transform: cssMatrix(matrix) }}>
        <img
          src={url}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', userSelect: 'none' }}
        />
      </div>
    </div>
  );
}

/**
 * Chooses the view from the load's state. Failure is tested first, because a picture that loaded
 * but cannot be decoded is still of kind `shown`.
 */
function PreviewBody({ imageUrl }: { imageUrl: string }) {
  const t = useTranslations();
  const picture = usePicture(imageUrl);
  const [broken, setBroken] = useState(false);
  if (picture.kind === 'failed' || broken) {
    return (
      <Centred state="failed">
        <Icon name="brokenImage" size={r(72)} color={lightGrey} />
        <span style={{ fontSize: sp(14), color: argb(lightGrey) }}>{t.image_load_fail}</span>
      </Centred>
    );
  }
  // An unknown total, or one of 0, shows the spinner, so the fraction below never divides by zero;
  // it is capped at 1 should more arrive than announced.
  if (picture.kind === 'loading') {
    const { received, total } = picture;
    return (
      <Centred state={total ? 'loading-determinate' : 'loading'}>
        {total ? (
          <ProgressRing fraction={Math.min(received / total, 1)} />
        ) : (
          <CircularSpinner size={r(40)} strokeRatio={0.08} color={0xffffffff} />
        )}
        <span style={{ fontSize: sp(13), color: argb(lightGrey) }}>{t.image_loading}</span>
      </Centred>
    );
  }
  return (
    <div data-image-preview="shown" style={{ position: 'absolute', inset: 0 }}>
      <ZoomableImage url={picture.url} />
      {/* A picture the browser cannot decode counts as one that failed to load. */}
      <img src={picture.url} alt="" hidden onError={() => setBroken(true)} />
    </div>
  );
}

class ImagePreviewFrame extends StyledConsumerPage<{ readonly imageUrl: string; readonly titleName: string }> {
  override title(): string {
    return this.props.titleName;
  }

  override appbarTitleColor(): number {
    return 0xffffffff;
  }

  /**
   * Black here and as the scaffold colour, with a white title to stay readable on it.
   */
  override background(): ReactNode {
    return <div style={{ position: 'absolute', inset: 0, backgroundColor: argb(0xff000000) }} />;
  }

  override scaffoldBackgroundColor(): number {
    return 0xff000000;
  }

  body(): ReactNode {
    return (
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <PreviewBody imageUrl={this.props.imageUrl} />
      </div>
    );
  }
}

const Frame = styledPage(ImagePreviewFrame);

/**
 * The title may be left out or null; both become an empty string, as the frame needs a string.
 */
export function ImagePreviewPage({ imageUrl, title }: { imageUrl: string; title?: string | null }) {
  return <Frame imageUrl={imageUrl} titleName={title ?? ''} />;
}

export default ImagePreviewPage;
