import { Assets } from '../../../../gen/assets.gen';

const keyframes = '@keyframes velmor-turn-ccw { from { transform: rotate(0deg) } to { transform: rotate(-360deg) } }';

/** The loading image turning counter-clockwise, once per `periodMs`, for as long as it is shown. */
export function TurningImage({ periodMs, size }: { periodMs: number; size: string }) {
  return (
    <span
      data-turning=""
      style={{ display: 'inline-flex', animation: `velmor-turn-ccw ${periodMs}ms linear infinite` }}
    >
      <style>{keyframes}</style>
      {Assets.image.connect.icLoading.image({ width: size, height: size })}
    </span>
  );
}
