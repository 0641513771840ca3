// Stills of video files for the page.
import { int, record, str } from './arguments';
import type { Handler } from './operations';

/**
 * Passes a request for a still to the platform, with the time, the maximum width and the quality
 * read as integers, and returns its result unchanged.
 */
export const videoThumbnailOperations: Record<string, Handler> = {
  'video.thumbnail'(session, args) {
    const options = record(args[1], 'options');
    return session.platform.videoThumbnail.thumbnail(str(args[0], 'path'), {
      timeMs: int(options.timeMs, 'timeMs'),
      maxWidth: int(options.maxWidth, 'maxWidth'),
      quality: int(options.quality, 'quality'),
    });
  },
};
