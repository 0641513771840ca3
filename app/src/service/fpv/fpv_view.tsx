// The live video's view: the player's frames painted on a canvas once the stream is open, else a dimmed
// box with a spinner; a stream that could not be opened or was lost shows its failure with a retry. Frames
// are decoded one at a time; one that arrives meanwhile replaces the waiting one, so the picture is always
// the newest.
import type { RtspFrame, RtspPlayer } from 'platform';
import { useEffect, useRef, useState } from 'react';
import { argb, r } from '../../views';
import { CircularSpinner } from '../../views/spinners';
import { FailureView } from '../../views/status/empty_widget';
import type { FpvController } from './fpv';

export interface FpvViewProps {
  readonly controller: FpvController;
  /** Width ÷ height of the picture; default 16:9. */
  readonly aspectRatio?: number;
  /** Called after each frame is painted (for the benchmark's latency reading). */
  readonly onPainted?: (canvas: HTMLCanvasElement, frame: RtspFrame) => void;
}

function useControllerValue(controller: FpvController) {
  const [value, setValue] = useState(controller.value);
  useEffect(() => {
    const listener = () => setValue(controller.value);
    controller.addListener(listener);
    listener();
    return () => controller.removeListener(listener);
  }, [controller]);
  return value;
}

const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
const dimmed = { boxSizing: 'border-box', borderRadius: r(12), backgroundColor: argb(0x8a000000) } as const;

export function FpvView({ controller, aspectRatio = 16 / 9, onPainted }: FpvViewProps) {
  const value = useControllerValue(controller);
  const failed = value.errorDescription !== null;
  const player = value.isInitialized && !failed ? controller.viewController.playerController : undefined;
  return (
    <div
      data-fpv-view={failed ? 'failed' : player ? 'video' : 'placeholder'}
      data-fpv-playing={String(value.isPlaying)}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      {failed ? (
        <div style={centred}>
          <div data-fpv-failed="" style={{ ...dimmed, minWidth: r(140), height: r(140), padding: `0 ${r(24)}` }}>
            <FailureView onRetry={() => void controller.retry()} />
          </div>
        </div>
      ) : player ? (
        <FpvCanvas player={player} aspectRatio={aspectRatio} onPainted={onPainted} />
      ) : (
        <div style={centred}>
          <div style={{ ...dimmed, width: r(140), height: r(140), padding: r(30) }}>
            <CircularSpinner size="100%" strokeRatio={0.08} color={0xffffffff} />
          </div>
        </div>
      )}
    </div>
  );
}

function FpvCanvas({
  player,
  aspectRatio,
  onPainted,
}: {
  player: RtspPlayer;
  aspectRatio: number;
  onPainted?: FpvViewProps['onPainted'];
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef(onPainted);
  painted.current = onPainted;
  useEffect(() => {
    let decoding = false;
    let waiting: RtspFrame | undefined;
    let stopped = false;
    const paint = async (frame: RtspFrame) => {
      decoding = true;
      try {
        const target = canvas.current;
        if (!target || frame.format !== 'jpeg') return;
        const bitmap = await createImageBitmap(new Blob([frame.data as BlobPart], { type: 'image/jpeg' }));
        if (stopped) {
          bitmap.close();
          return;
        }
        if (target.width !== bitmap.width || target.height !== bitmap.height) {
          target.width = bitmap.width;
          target.height = bitmap.height;
        }
        target.getContext('2d')?.drawImage(bitmap, 0, 0);
        bitmap.close();
        painted.current?.(target, frame);
      } catch {
        // A frame that does not decode is skipped; the next one comes within a frame's time.
      } finally {
        decoding = false;
        const next = waiting;
        waiting = undefined;
        if (next && !stopped) void paint(next);
      }
    };
    const subscription = player.frames.subscribe((frame) => {
      if (decoding) waiting = frame;
      else void paint(frame);
    });
    return () => {
      stopped = true;
      subscription.unsubscribe();
    };
  }, [player]);
  return (
    <canvas
      ref={canvas}
      data-fpv-canvas=""
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        aspectRatio: String(aspectRatio),
      }}
    />
  );
}
