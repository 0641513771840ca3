// The work order's attachment picker on the kit page, over a memory documents folder and a media picker of
// the page's own: each pick brings the next of its files, whose upload the page scripts by name ("slow"
// never ends, "flaky" fails once with an empty address, the rest succeed).
import type { PickedMedia } from 'platform';
import { MemoryDocumentsFolder, MemoryMediaPicker, MemoryVideoThumbnail } from 'platform/memory';
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslations } from '../../app/src/i18n';
import { MediaPickerState } from '../../app/src/modules/setting/work_order/widget/media_picker_state';
import {
  MediaPickerView,
  type PictureReader,
} from '../../app/src/modules/setting/work_order/widget/media_picker_widget';
import { r, sp } from '../../app/src/views';
import { argb } from '../../app/src/views/color';

/** A picture drawn on a canvas, encoded as the browser encodes it. */
async function drawn(type: 'image/png' | 'image/jpeg', hue: number, label: string): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 160;
  canvas.height = 120;
  // The hue runs 60 degrees on across the gradient. For 300 that makes 360, which `hsl` takes as
  // 0, so no wrapping is needed.
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, 160, 120);
  gradient.addColorStop(0, `hsl(${hue} 70% 60%)`);
  gradient.addColorStop(1, `hsl(${hue + 60} 70% 40%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, 160, 120);
  context.fillStyle = 'white';
  context.font = 'bold 18px sans-serif';
  context.fillText(label, 10, 110);
  // `toBlob` reports through a callback, so it is wrapped in a promise to be awaited. The 0.75 is
  // the JPEG quality; PNG is lossless and ignores it.
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type, 0.75));
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The order is the order of the picks, and `count` takes from the front: 4 stops at flaky.jpg, 5
 * adds more.png. The words "slow" and "flaky" in a name steer its upload, so renaming a file
 * changes what happens to it.
 */
const files = [
  ['slow.png', 0],
  ['ok.png', 120],
  ['clip.mp4', 200],
  ['flaky.jpg', 300],
  ['more.png', 40],
] as const;

function AttachmentPicker({ count }: { count: number }) {
  const t = useTranslations();
  const [loaded, setLoaded] = useState<{ state: MediaPickerState; readPicture: PictureReader }>();
  useEffect(() => {
    let live = true;
    void (async () => {
      const documents = new MemoryDocumentsFolder();
      const picker = new MemoryMediaPicker();
      const stills = new MemoryVideoThumbnail();
      stills.result = await drawn('image/jpeg', 200, '▶ 0:00');
      const queue: PickedMedia[] = [];
      // Each write is awaited before the next file starts, so the queue keeps the order of `files`
      // and holds only files that are already in the folder. Names not ending in "png" get JPEG
      // bytes, clip.mp4 included, and 2048 is a nominal size, not the length written.
      for (const [name, hue] of files.slice(0, count)) {
        const path = `picked/${name}/${name}`;
        await documents.writeBytes(path, await drawn(name.endsWith('png') ? 'image/png' : 'image/jpeg', hue, name));
        queue.push({ path, name, size: 2048 });
      }
      // One file per pick, as a phone's gallery gives it.
      const pickMedia = picker.pickMedia.bind(picker);
      // The original method was bound before this replacement; calling `picker.pickMedia()` in
      // here instead would call itself without end. Once the queue is empty, `next` is set to
      // `undefined`, so the last file is not offered twice.
      picker.pickMedia = () => {
        picker.next = queue.length > 0 ? [queue.shift()!] : undefined;
        return pickMedia();
      };
      // Remembers across calls which files have failed. The first upload of flaky.jpg adds it and
      // resolves to an empty string; a retry finds it here and gets an address.
      const failed = new Set<string>();
      const made = new MediaPickerState({
        onUpload: (file) => {
          if (file.includes('slow')) return new Promise<string>(() => {});
          if (file.includes('flaky') && !failed.has(file)) {
            failed.add(file);
            return Promise.resolve('');
          }
          return Promise.resolve(`https://store.example/${file}`);
        },
        onChanged: (items) => {
          // Items without an address keep their place as an empty entry, so positions match the
          // list: a pending first item and a finished second one give a comma followed by the
          // second's address.
          document.body.dataset.attachments = items.map((item) => item.url ?? '').join(',');
        },
        mediaPicker: picker,
        videoThumbnail: stills,
      });
      // Drawing and writing take time, and the component may be gone or `count` changed by now;
      // the cleanup has then cleared `live` and this result is dropped. `readPicture` reads from
      // the same folder the files were written to, so picked paths resolve.
      if (live) setLoaded({ state: made, readPicture: (path) => documents.readBytes(path) });
    })();
    return () => {
      live = false;
    };
  }, [count]);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        padding: r(24),
        boxSizing: 'border-box',
        backgroundColor: argb(0xfff5f5f5),
      }}
    >
      <div style={{ padding: r(16), borderRadius: r(12), backgroundColor: 'white' }}>
        <div style={{ fontSize: sp(14), color: argb(0xff333333), marginBottom: r(10) }}>{t.ticket_select_file}</div>
        {loaded && <MediaPickerView state={loaded.state} readPicture={loaded.readPicture} />}
      </div>
    </div>
  );
}

export const workOrderViews: Record<string, () => ReactNode> = {
  'work-order-attachments': () => <AttachmentPicker count={4} />,
  'work-order-attachments-full': () => <AttachmentPicker count={5} />,
};
