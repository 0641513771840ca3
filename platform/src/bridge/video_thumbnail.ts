import type { VideoThumbnailOptions, VideoThumbnailPort } from '../ports/video_thumbnail';
import type { BridgeConnection } from './connection';

/** Video stills made by the host (ffmpeg) from files of its documents folder. */
export class BridgeVideoThumbnail implements VideoThumbnailPort {
  constructor(private readonly connection: BridgeConnection) {}

  thumbnail(path: string, options: VideoThumbnailOptions): Promise<Uint8Array> {
    return this.connection.call('video.thumbnail', [path, options]);
  }
}
