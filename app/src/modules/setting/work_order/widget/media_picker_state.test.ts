/*
 * Drives the attachment picker's state with in-memory ports, with no page drawn. A rig builds a
 * state over a fake picker, a fake still maker and a mocked upload, and records toasts and
 * reported lists. A test sets what the next pick brings, awaits pickFiles and, where the outcome
 * matters, waits for the uploads, which run on after pickFiles resolves. It then checks the items,
 * the records or the calls made to the ports.
 */
import type { PickedMedia } from 'platform';
import { MemoryMediaPicker, MemoryVideoThumbnail } from 'platform/memory';
import { describe, expect, it, vi } from 'vitest';
import { MediaType, UploadState } from './media_item';
import { MediaPickerState } from './media_picker_state';

/**
 * The type is judged from the name alone, so this helper also makes videos and unsupported files:
 * image('film.mp4') is judged a video. The 1000 bytes by default stay far below both size limits.
 */
const image = (name: string, size = 1000): PickedMedia => ({ path: `picked/${name}/${name}`, name, size });

function rig(upload: (file: string) => Promise<string> = async (file) => `https://store/${file}`) {
  const mediaPicker = new MemoryMediaPicker();
  const videoThumbnail = new MemoryVideoThumbnail();
  const toasts: string[] = [];
  const changes: string[][] = [];
  const onUpload = vi.fn(upload);
  const state = new MediaPickerState({
    onUpload,
    // Items are changed in place, so each report is turned into strings at once; keeping the items
    // themselves would show their latest state in older reports too.
    onChanged: (items) => changes.push(items.map((item) => `${item.file}:${item.state}`)),
    mediaPicker,
    videoThumbnail,
    toast: (message) => toasts.push(message),
  });
  // pickFiles and retry start uploads without awaiting them, so a test polls here until no item is
  // uploading. An empty list passes at once.
  const settled = () =>
    vi.waitFor(() => expect(state.items.every((i) => i.state !== UploadState.uploading)).toBe(true));
  return { state, mediaPicker, videoThumbnail, toasts, changes, onUpload, settled };
}

describe('the attachment picker', () => {
  it('takes five at most: the rest of a pick is dropped silently, and the add tile goes until one is removed', async () => {
    const { state, mediaPicker, toasts, changes, settled } = rig();
    mediaPicker.next = ['1', '2', '3', '4', '5', '6', '7'].map((n) => image(`${n}.jpg`));
    await state.pickFiles();
    expect(state.items.map((item) => item.type)).toEqual(Array(5).fill(MediaType.image));
    await settled();
    expect(toasts).toEqual([]);
    expect(state.canAdd).toBe(false);
    // With five items the pick returns before it asks the platform, so the picker's count stays at
    // 1.
    await state.pickFiles();
    expect(mediaPicker.picks).toBe(1);
    // Removal is ignored during an upload, which is why the uploads were awaited first. Five items
    // less one gives the reported list of 4.
    state.remove(state.items[1]);
    expect(state.canAdd).toBe(true);
    expect(changes.at(-1)).toHaveLength(4);
  });

  it('toasts each refused file and keeps the list; a file without a path is skipped without a word', async () => {
    // Both sizes are one byte over their limits (10,485,760 + 1 and 52,428,800 + 1); a file of
    // exactly the limit is still accepted.
    const { state, mediaPicker, toasts } = rig();
    mediaPicker.next = [
      image('big.png', 10_485_761),
      image('film.mp4', 52_428_801),
      image('anim.gif'),
      { name: 'lost.jpg', size: 10 },
    ];
    await state.pickFiles();
    expect(state.items).toEqual([]);
    expect(toasts).toEqual([
      'big.png exceeds 10MB and was skipped',
      'film.mp4 exceeds 50MB and was skipped',
      'Unsupported Format: anim.gif',
    ]);
  });

  it('a cancelled pick changes nothing', async () => {
    const { state, mediaPicker, changes } = rig();
    mediaPicker.next = undefined;
    await state.pickFiles();
    expect([state.items, changes]).toEqual([[], []]);
  });

  it('an empty address fails the item, which stays; a tap on it uploads again', async () => {
    const answers = ['', 'https://store/second'];
    const { state, mediaPicker, changes, onUpload, settled } = rig(async () => answers.shift() ?? '');
    mediaPicker.next = [image('a.jpg')];
    await state.pickFiles();
    await settled();
    const [item] = state.items;
    // The empty address throws before url is assigned, so a failed item has no address at all
    // rather than "".
    expect([item.state, item.url]).toEqual([UploadState.fail, undefined]);
    expect(changes).toEqual([['picked/a.jpg/a.jpg:fail']]);
    state.retry(item);
    expect(item.state).toBe(UploadState.uploading);
    await settled();
    expect([item.state, item.url, onUpload.mock.calls.length]).toEqual([
      UploadState.success,
      'https://store/second',
      2,
    ]);
  });

  it('an item still uploading cannot be removed', async () => {
    // An image's upload is called synchronously within pickFiles, so finish is assigned by the
    // time that call resolves, while the upload itself stays pending.
    let finish!: (url: string) => void;
    const { state, mediaPicker } = rig(() => new Promise((resolve) => (finish = resolve)));
    mediaPicker.next = [image('a.jpg')];
    await state.pickFiles();
    state.remove(state.items[0]);
    expect(state.items).toHaveLength(1);
    finish('https://store/a');
  });

  it('makes a video its still first: the first frame, 300 wide, quality 75', async () => {
    const { state, mediaPicker, videoThumbnail, onUpload, settled } = rig();
    mediaPicker.next = [image('clip.MOV')];
    await state.pickFiles();
    await settled();
    expect(videoThumbnail.requests).toEqual([
      { path: 'picked/clip.MOV/clip.MOV', options: { timeMs: 0, maxWidth: 300, quality: 75 } },
    ]);
    // The upper-case MOV must still count as a video, though the accepted set is in lower case.
    expect([state.items[0].thumbnail?.length, state.items[0].state]).toEqual([4, UploadState.success]);
    expect(onUpload).toHaveBeenCalledTimes(1);
  });

  it('a still that cannot be made fails the video before any upload', async () => {
    const { state, mediaPicker, videoThumbnail, onUpload, toasts, settled } = rig();
    // The still is awaited in the same try as the upload, so its failure skips onUpload and marks
    // the item failed. It is logged and not toasted.
    videoThumbnail.result = new Error('no decoder');
    mediaPicker.next = [image('clip.mp4')];
    await state.pickFiles();
    await settled();
    expect([state.items[0].state, state.items[0].thumbnail, onUpload.mock.calls.length, toasts]).toEqual([
      UploadState.fail,
      undefined,
      0,
      [],
    ]);
  });
});
