import { execFileSync } from 'node:child_process';

/**
 * Writes a short test-pattern video (H.264 in MP4, or QuickTime for a ".mov" path) with Debian's ffmpeg:
 * its first frame is the pattern's first, so a still at 0 s is known in advance.
 */
export function writeVideoFixture(
  path: string,
  options: { readonly width?: number; readonly height?: number; readonly seconds?: number } = {},
): void {
  const { width = 640, height = 360, seconds = 1 } = options;
  execFileSync(
    'ffmpeg',
    [
      '-nostdin',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `testsrc=size=${width}x${height}:rate=10:duration=${seconds}`,
      '-pix_fmt',
      'yuv420p',
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      path,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
}
