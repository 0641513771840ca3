import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { filter, firstValueFrom, take, toArray } from 'rxjs';
import { gstreamerRtspAvailable, probeClip, type RtspTestServer, startRtspReader, startRtspServer } from 'testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeDocuments } from './files';
import { checkRtspUrl, createNodeRtsp } from './rtsp';

// The desktop player against GStreamer's RTSP server on loopback. Without GStreamer the stream tests are
// skipped with the reason, except under CI, where they fail.

const haveGstreamer = gstreamerRtspAvailable();
const live = haveGstreamer || process.env.CI ? describe : describe.skip;
if (!haveGstreamer) console.warn('GStreamer RTSP server not installed: the live-video stream tests are skipped');

describe('the stream address', () => {
  it.each([
    ['rtsp://127.0.0.3:8554/test', true],
    ['rtsp://[::1]:8554/test', true],
    ['rtsp://127.0.0.3/test', false],
    ['rtsp://robot.local:8554/test', false],
    ['rtsp://user:secret@127.0.0.3:8554/test', false],
    ['rtsp://127.0.0.3:8554/test?x=1', false],
    ['http://127.0.0.3:8554/test', false],
    ['file:///etc/passwd', false],
    ['rtsp://127.0.0.3:8554/te st', false],
    ['-i rtsp://127.0.0.3:8554/test', false],
  ])('%s is played: %s', (url, ok) => {
    if (ok) expect(checkRtspUrl(url)).toBe(url);
    else expect(() => checkRtspUrl(url)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('the frames ffmpeg writes', () => {
  it('are handed over as each one ends, also when its end marker comes in two reads', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmor-rtsp-frames-'));
    try {
      // A stand-in for ffmpeg: a frame whose end marker is split over two writes, then, once the test has
      // subscribed to a playing player (the file `go` appears), two more frames.
      const program = join(dir, 'ffmpeg');
      const go = join(dir, 'go');
      writeFileSync(
        program,
        [
          '#!/usr/bin/python3',
          'import os, sys, time',
          'out = sys.stdout.buffer',
          'first = bytes([0xff, 0xd8, 0x01, 0x02, 0xff, 0xd9])',
          'second = bytes([0xff, 0xd8, 0x03, 0xff, 0xd9])',
          'third = bytes([0xff, 0xd8, 0x04, 0xff, 0xd9])',
          'out.write(first[:-1]); out.flush(); time.sleep(0.3)',
          'out.write(first[-1:]); out.flush()',
          `while not os.path.exists(${JSON.stringify(go)}): time.sleep(0.01)`,
          'out.write(second); out.flush(); time.sleep(0.3)',
          'out.write(third); out.flush(); time.sleep(30)',
        ].join('\n'),
      );
      chmodSync(program, 0o755);
      const player = await createNodeRtsp({ documents: createNodeDocuments(dir), ffmpeg: program }).open(
        'rtsp://127.0.0.1:9/test',
      );
      try {
        // The first frame opened the stream by itself: the next one played is the second, on its own.
        await player.play();
        const next = firstValueFrom(player.frames);
        writeFileSync(go, '');
        expect([...(await next).data]).toEqual([0xff, 0xd8, 0x03, 0xff, 0xd9]);
      } finally {
        await player.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

live('ffmpeg against a live pattern', () => {
  let server: RtspTestServer;
  let dir: string;
  beforeAll(async () => {
    server = await startRtspServer({ address: '127.0.0.1' });
    dir = mkdtempSync(join(tmpdir(), 'velmor-rtsp-'));
  });
  afterAll(async () => {
    await server?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  const rtsp = () => createNodeRtsp({ documents: createNodeDocuments(dir) });

  it('opens, plays JPEG frames, records an MP4 of about the clip’s length and snapshots 1280 × 720 RGBA', async () => {
    const player = await rtsp().open(server.url, { transport: 'tcp' });
    try {
      expect(await firstValueFrom(player.state)).toMatchObject({ initialized: true, playing: false });
      await player.play();
      const frames = await firstValueFrom(player.frames.pipe(take(5), toArray()));
      expect(frames.map((f) => [f.format, f.width, f.height, f.data[0], f.data[1]])).toEqual(
        new Array(5).fill(['jpeg', 640, 360, 0xff, 0xd8]),
      );
      await player.startRecording('clips/recording_1.mp4');
      await expect(player.startRecording('clips/recording_2.mp4')).rejects.toMatchObject({ code: 'busy' });
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      const clip = await player.stopRecording();
      expect(clip.path).toBe('clips/recording_1.mp4');
      const probed = probeClip(join(dir, clip.path));
      expect(probed?.codecs).toEqual(['h264']);
      expect(probed?.seconds).toBeGreaterThan(1);
      expect(probed?.seconds).toBeLessThan(3);
      const still = await player.snapshot({ width: 1280, height: 720 });
      expect([still.format, still.width, still.height, still.data.length]).toEqual(['rgba', 1280, 720, 3_686_400]);
    } finally {
      await player.close();
    }
  });

  it('keeps its picture while other clients of the camera come and go: its own recording, an outside reader', async () => {
    const player = await rtsp().open(server.url, { transport: 'tcp' });
    try {
      await player.play();
      let frames = 0;
      let last: Uint8Array | undefined;
      let pictures = 0;
      player.frames.subscribe((frame) => {
        frames++;
        if (!last || Buffer.compare(last, frame.data) !== 0) pictures++;
        last = frame.data;
      });
      // The server starts its timestamps again for every client that joins: a player that waited for them to
      // catch up would stay frozen for as long as it had played, three seconds here.
      await firstValueFrom(player.frames.pipe(take(90)));

      const beforeClip = pictures;
      await player.startRecording('recording_second.mp4');
      // The clip's length is the subject: two seconds of the stream.
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      await player.stopRecording();
      const clip = probeClip(join(dir, 'recording_second.mp4'));
      expect(clip?.frames).toBeGreaterThan(30);
      expect(pictures - beforeClip).toBeGreaterThanOrEqual(0.8 * (clip?.frames ?? 0));

      const reader = startRtspReader(server.url);
      try {
        // Past its first frames, which come in a burst: then the reader counts the stream's own pace.
        await reader.until(45);
        const [fromReader, fromPlayer] = [reader.frames, pictures];
        await reader.until(fromReader + 45);
        expect(pictures - fromPlayer).toBeGreaterThanOrEqual(0.8 * (reader.frames - fromReader));
      } finally {
        await reader.stop();
      }
      expect(frames).toBe(pictures);
    } finally {
      await player.close();
    }
  });

  it('closing during a clip finishes the MP4 where it was written', async () => {
    const player = await rtsp().open(server.url, { transport: 'tcp' });
    await player.startRecording('recording_close.mp4');
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    await player.close();
    expect(probeClip(join(dir, 'recording_close.mp4'))?.seconds).toBeGreaterThan(0);
  });

  it.each([
    ['a stalled server', 'connect-timeout'],
    ['a path the server does not have', 'refused'],
  ])('%s fails the opening within its time-out', async (what, code) => {
    const url = what === 'a stalled server' ? server.url : server.url.replace('/test', '/none');
    if (what === 'a stalled server') server.stall();
    try {
      await expect(rtsp().open(url, { transport: 'tcp', timeoutMs: 1_500 })).rejects.toMatchObject({ code });
    } finally {
      server.resume();
    }
  });

  it('a stream that stalls after opening reports the failure on its state', async () => {
    const player = await rtsp().open(server.url, { transport: 'tcp', timeoutMs: 1_500 });
    try {
      server.stall();
      const failed = await firstValueFrom(player.state.pipe(filter((s) => s.error !== undefined)));
      expect(failed.error?.code).toBe('io');
    } finally {
      server.resume();
      await player.close();
    }
  });

  it('a clip path outside the documents folder is refused', async () => {
    const player = await rtsp().open(server.url, { transport: 'tcp' });
    try {
      for (const path of ['../escape.mp4', '/tmp/escape.mp4', 'clip.mkv']) {
        await expect(player.startRecording(path)).rejects.toMatchObject({ code: 'invalid-path' });
      }
    } finally {
      await player.close();
    }
  });
});
