// A vector animation from a JSON file, played by lottie-web's light SVG player. Kept out of the views'
// index on purpose: the player loads only with the pages that import this file.
import lottie, { type AnimationItem } from 'lottie-web/build/player/lottie_light';
import { type CSSProperties, useEffect, useRef } from 'react';

export interface LottieViewProps {
  /** The animation's JSON, as imported from its file; read once per mount. */
  readonly animationData: object;
  /** Its asset name, for tests and styles (`data-lottie`). */
  readonly name: string;
  readonly loop?: boolean;
  readonly style?: CSSProperties;
}

/** Plays `animationData` from the start, looping unless told otherwise, until unmounted. */
export function LottieView({ animationData, name, loop = true, style }: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    const item: AnimationItem = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop,
      autoplay: true,
      animationData,
    });
    return () => item.destroy();
  }, [animationData, loop]);
  return <div ref={box} data-lottie={name} style={{ pointerEvents: 'none', ...style }} />;
}
