/*
 * Runs the thumbnail class against real files in a temporary folder: two generated videos and a
 * text file with a video's name. The cases check the size and format of the still, the effect of
 * the quality, and the error code of each refusal.
 */
import { writeFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { makeTempDir, type TempDir, writeVideoFixture } from 'testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeDocuments } from './files';
import { FfmpegVideoThumbnail } from './video_thumbnail';

let dir: TempDir;
let stills: FfmpegVideoThumbnail;
const still = { timeMs: 0, maxWidth: 300, quality: 75 };

beforeAll(() => {
  dir = makeTempDir('velmor-stills-');
  writeVideoFixture(dir.join('wide.mp4'), { width: 640, height: 360 });
  writeVideoFixture(dir.join('small.mov'), { width: 160, height: 120 });
  writeFileSync(dir.join('not-a-video.mp4'), 'plain text, no video');
  stills = new FfmpegVideoThumbnail({ documents: createNodeDocuments(dir.path) });
});
afterAll(() => dir.remove());

describe('video stills by ffmpeg', () => {
  it.each([
    ['a wide video is scaled to the width, its shape kept', 'wide.mp4', 300, 169],
    ['a narrower one keeps its size', 'small.mov', 160, 120],
  ])('%s', async (_case, path, width, height) => {
    const bytes = await stills.thumbnail(path, still);
    // The bytes every JPEG starts with.
    expect([...bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const picture = jpeg.decode(bytes);
    // 640x360 at width 300 gives a height of 168.75, so one pixel either way is accepted for
    // rounding.
    expect([picture.width, Math.abs(picture.height - height) <= 1]).toEqual([width, true]);
  });

  it('is JPEG of the quality asked: a lower quality gives fewer bytes of the same frame', async () => {
    // Two stills fit the default concurrency of 2, so neither waits for the other.
    const [high, low] = await Promise.all([
      stills.thumbnail('wide.mp4', { ...still, quality: 95 }),
      stills.thumbnail('wide.mp4', { ...still, quality: 30 }),
    ]);
    expect(low.length).toBeLessThan(high.length);
  });

  it.each([
    ['a file that is no video', 'not-a-video.mp4', 'io'],
    ['a missing file', 'gone.mp4', 'not-found'],
    ['a path out of the folder', '../wide.mp4', 'invalid-path'],
  ])('refuses %s', async (_case, path, code) => {
    // Only the code is matched, leaving the message free to change.
    await expect(stills.thumbnail(path, still)).rejects.toMatchObject({ code });
  });

  it('answers unsupported where there is no ffmpeg', async () => {
    // Setup creates nothing under this name, so the spawn fails with ENOENT; the video itself
    // exists, which keeps 'not-found' from coming first.
    const none = new FfmpegVideoThumbnail({ documents: createNodeDocuments(dir.path), ffmpeg: dir.join('no-ffmpeg') });
    await expect(none.thumbnail('wide.mp4', still)).rejects.toMatchObject({ code: 'unsupported' });
  });
});
