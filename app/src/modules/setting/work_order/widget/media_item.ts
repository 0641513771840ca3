import type { PickedMedia } from 'platform';
import { extensionOf } from '../work_order_ticket';

export enum MediaType {
  image = 'image',
  video = 'video',
}

export enum UploadState {
  uploading = 'uploading',
  success = 'success',
  fail = 'fail',
}

/** One picked attachment; the picker changes it in place as its upload goes on. */
export class MediaItem {
  /** A JPEG still of a video; absent for an image, and for a video until it was made. */
  thumbnail: Uint8Array | undefined;
  state = UploadState.uploading;
  /** The stored copy's address, once an upload succeeded. */
  url: string | undefined;

  constructor(
    /** The picked file's path in the documents folder. */
    readonly file: string,
    readonly type: MediaType,
  ) {}
}

/** Most attachments one work order carries. */
export const maxMediaItems = 5;
export const maxImageBytes = 10_485_760;
export const maxVideoBytes = 52_428_800;
export const imageExtensions: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'heic']);
export const videoExtensions: ReadonlySet<string> = new Set(['mp4', 'mov', 'm4v']);

/** What becomes of one picked file: an attachment of a type, or a refusal to tell the user. */
export type PickVerdict =
  | { readonly kind: 'accept'; readonly type: MediaType }
  | { readonly kind: 'skip' }
  | { readonly kind: 'imageTooLarge' | 'videoTooLarge' | 'unsupported' };

/** Judges a picked file by its name's extension and its size; a file without a path is skipped. */
export function judgePick(picked: PickedMedia): PickVerdict {
  if (picked.path === undefined || picked.path === '') return { kind: 'skip' };
  const extension = extensionOf(picked.name);
  if (imageExtensions.has(extension)) {
    return picked.size > maxImageBytes ? { kind: 'imageTooLarge' } : { kind: 'accept', type: MediaType.image };
  }
  if (videoExtensions.has(extension)) {
    return picked.size > maxVideoBytes ? { kind: 'videoTooLarge' } : { kind: 'accept', type: MediaType.video };
  }
  return { kind: 'unsupported' };
}
