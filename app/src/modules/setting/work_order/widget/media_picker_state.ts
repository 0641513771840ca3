// The attachment picker's list: picking, each item's upload (a video's still first), retry and removal.
import type { MediaPickerPort, VideoThumbnailPort } from 'platform';
import { logger } from 'quorin_core';
import { currentTranslations } from '../../../../i18n';
import { errorText } from '../../../../utils/error_text';
import { AppToast } from '../../../../views/dialog/app_toast';
import { ViewListeners } from '../../../connect/page/page_holder';
import { judgePick, MediaItem, MediaType, maxMediaItems, UploadState } from './media_item';

/** A video's still: its first frame, at most 300 wide, JPEG quality 75. */
export const videoStill = Object.freeze({ timeMs: 0, maxWidth: 300, quality: 75 });

export interface MediaPickerOptions {
  /** Stores a picked file; the stored copy's address, or "" when that failed. */
  readonly onUpload: (file: string) => Promise<string>;
  /** Told the whole list after every upload and removal. */
  readonly onChanged: (items: readonly MediaItem[]) => void;
  readonly mediaPicker: MediaPickerPort;
  readonly videoThumbnail: VideoThumbnailPort;
  /** Shows a refusal; the app's toast by default. */
  readonly toast?: (message: string) => void;
}

/** The picker's own state: the ordered items, changed in place. Lives as long as the form. */
export class MediaPickerState {
  readonly items: MediaItem[] = [];
  readonly view = new ViewListeners();
  #disposed = false;

  constructor(private readonly options: MediaPickerOptions) {}

  /** The add tile shows while fewer than five items are there. */
  get canAdd(): boolean {
    return this.items.length < maxMediaItems;
  }

  /** The picker is shown; the returned function says it is gone (its uploads then redraw nothing). */
  attach(): () => void {
    this.#disposed = false;
    return () => {
      this.#disposed = true;
    };
  }

  /** A tap on the add tile: one pick, each file judged; refusals toasted, the rest appended and uploaded. */
  async pickFiles(): Promise<void> {
    if (!this.canAdd) return;
    let picked: Awaited<ReturnType<MediaPickerPort['pickMedia']>>;
    try {
      picked = await this.options.mediaPicker.pickMedia();
    } catch (error) {
      logger.error(`Pick media failed: ${errorText(error)}`);
      return;
    }
    if (picked === undefined || this.#disposed) return;
    const t = currentTranslations();
    const toast = this.options.toast ?? ((message: string) => AppToast.show(message));
    for (const file of picked) {
      // A pick that brings more than fits drops the rest without a word.
      if (!this.canAdd) break;
      const verdict = judgePick(file);
      switch (verdict.kind) {
        case 'skip':
          continue;
        case 'imageTooLarge':
          toast(t.image_over_10mb({ name: file.name }));
          continue;
        case 'videoTooLarge':
          toast(t.video_over_50mb({ name: file.name }));
          continue;
        case 'unsupported':
          toast(t.invalid_file_format({ name: file.name }));
          continue;
        case 'accept': {
          const item = new MediaItem(file.path as string, verdict.type);
          this.items.push(item);
          this.view.notify();
          void this.uploadItem(item);
        }
      }
    }
  }

  /** A tap on a failed item uploads it again. */
  retry(item: MediaItem): void {
    if (item.state !== UploadState.fail || !this.items.includes(item)) return;
    item.state = UploadState.uploading;
    this.view.notify();
    void this.uploadItem(item);
  }

  /** The close button: an item that is not uploading leaves the list (its stored copy stays stored). */
  remove(item: MediaItem): void {
    const index = this.items.indexOf(item);
    if (index < 0 || item.state === UploadState.uploading) return;
    this.items.splice(index, 1);
    this.view.notify();
    this.options.onChanged([...this.items]);
  }

  private async uploadItem(item: MediaItem): Promise<void> {
    try {
      if (item.type === MediaType.video) {
        item.thumbnail = await this.options.videoThumbnail.thumbnail(item.file, videoStill);
        this.view.notify();
      }
      const url = await this.options.onUpload(item.file);
      if (url === '') throw new Error('Empty URL returned from upload');
      item.url = url;
      item.state = UploadState.success;
    } catch (error) {
      logger.error(`Upload item failed: ${errorText(error)}`);
      item.state = UploadState.fail;
    }
    if (this.#disposed) return;
    this.view.notify();
    this.options.onChanged([...this.items]);
  }
}
