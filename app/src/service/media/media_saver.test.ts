import { decode } from 'fast-png';
import { MemoryDocumentsFolder, MemoryGallery, MemoryPermissions } from 'platform/memory';
import { startWorkerThread } from 'testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureAppLog } from '../../utils/log_capture.fixture';
import type { AppPermissionScreen } from '../system/permission_requests';
import { type MediaSaverEnvironment, MediaSaverService } from './media_saver';
import { type PngWorkerHandle, WorkerPngEncoder } from './png_encoder';

// The gallery saver over memory ports, with the real PNG worker in a Node worker thread.

let log: Awaited<ReturnType<typeof captureAppLog>>;
const encoder = new WorkerPngEncoder(
  () => startWorkerThread(new URL('./rgba_png_worker.ts', import.meta.url)) as unknown as PngWorkerHandle,
);
beforeAll(async () => {
  log = await captureAppLog();
});
afterAll(() => encoder.close());

function environment(permissions = new MemoryPermissions('granted')) {
  const documents = new MemoryDocumentsFolder();
  const gallery = new MemoryGallery();
  const asked: AppPermissionScreen[] = [];
  const env: MediaSaverEnvironment = {
    gallery,
    documents,
    permissions,
    requestPermission: async (screen) => {
      asked.push(screen);
      return true;
    },
    encodePng: (rgba, width, height) => encoder.encode(rgba, width, height),
  };
  return { env, documents, gallery, permissions, asked };
}

const screen = (mounted: boolean) => ({ mounted }) as unknown as AppPermissionScreen;
const lastLine = () => log.lines.at(-1)?.message;

describe('images', () => {
  it('exactly 1280 × 720 × 4 bytes become a 1280 × 720 PNG; other sizes pass as they are', async () => {
    const { env, gallery } = environment();
    const rgba = new Uint8Array(3_686_400);
    for (let i = 0; i < rgba.length; i += 4) rgba.set([i % 256, 40, 200, 255], i);
    expect(await MediaSaverService.saveImageBytesToGallery(rgba, undefined, env)).toBe(true);
    const png = decode(gallery.images[0].bytes);
    expect([png.width, png.height, png.channels, png.data.length]).toEqual([1280, 720, 4, 3_686_400]);
    expect(png.data.subarray(0, 8)).toEqual(rgba.subarray(0, 8));
    const other = new Uint8Array([1, 2, 3]);
    expect(await MediaSaverService.saveImageBytesToGallery(other, undefined, env)).toBe(true);
    expect(gallery.images.map((i) => i.name)).toEqual(['image', 'image']);
    expect(gallery.images[1].bytes).toEqual(other);
  });

  it('empty bytes are false before any permission is asked', async () => {
    const { env, permissions } = environment(new MemoryPermissions('denied'));
    expect(await MediaSaverService.saveImageBytesToGallery(new Uint8Array(), screen(true), env)).toBe(false);
    expect(permissions.requested).toEqual([]);
    expect(lastLine()).toBe('图片数据为空');
  });

  it('a conversion that fails is false', async () => {
    const { env } = environment();
    const broken = { ...env, encodePng: async () => Promise.reject(new Error('no memory')) };
    expect(await MediaSaverService.saveImageBytesToGallery(new Uint8Array(3_686_400), undefined, broken)).toBe(false);
    expect(log.lines.map((l) => l.message)).toContain('RGBA转PNG失败: Error: no memory');
  });
});

describe('clips', () => {
  it.each([
    ['a missing file', undefined, '视频文件不存在: memory://documents/recording_1.mp4'],
    ['an empty file', new Uint8Array(), '视频文件为空'],
  ])('%s is false', async (_what, content, line) => {
    const { env, documents, gallery } = environment();
    if (content) await documents.writeBytes('recording_1.mp4', content);
    expect(await MediaSaverService.saveVideoToGallery('memory://documents/recording_1.mp4', undefined, env)).toBe(
      false,
    );
    expect(lastLine()).toBe(line);
    expect(gallery.videos).toEqual([]);
  });

  it('a clip of the documents folder is copied into the gallery; one the gallery refuses is false', async () => {
    const { env, documents, gallery } = environment();
    await documents.writeBytes('recording_1.mp4', new Uint8Array([0, 0, 0, 24]));
    expect(await MediaSaverService.saveVideoToGallery('memory://documents/recording_1.mp4', undefined, env)).toBe(true);
    expect(gallery.videos).toEqual(['recording_1.mp4']);
    gallery.accept = false;
    expect(await MediaSaverService.saveVideoToGallery('memory://documents/recording_1.mp4', undefined, env)).toBe(
      false,
    );
  });
});

describe('the storage permission', () => {
  it.each([
    { first: 'granted', answer: undefined, shown: false, saved: true, settings: false },
    { first: 'denied', answer: 'granted', shown: false, saved: true, settings: false },
    { first: 'denied', answer: 'denied', shown: true, saved: false, settings: false },
    { first: 'permanently-denied', answer: undefined, shown: true, saved: true, settings: true },
    { first: 'permanently-denied', answer: undefined, shown: false, saved: false, settings: false },
    { first: 'restricted', answer: undefined, shown: true, saved: true, settings: true },
  ] as const)(
    'first $first, asked: $answer, screen shown $shown: saved $saved, settings offered $settings',
    async ({ first, answer, shown, saved, settings }) => {
      const permissions = new MemoryPermissions(first);
      if (answer) permissions.requestAnswers.set('storage', answer);
      const { env, asked } = environment(permissions);
      expect(await MediaSaverService.saveImageBytesToGallery(new Uint8Array([1]), screen(shown), env)).toBe(saved);
      expect(asked.length > 0).toBe(settings);
      if (!saved) expect(lastLine()).toBe('相册权限被拒绝');
    },
  );
});
