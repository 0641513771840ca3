// The gallery for the page: saving a recorded clip or a picture.
import { bytes, str } from './arguments';
import type { Handler } from './operations';

export const galleryOperations: Record<string, Handler> = {
  async 'gallery.saveVideo'(session, args) {
    return session.platform.gallery.saveVideo(str(args[0], 'path'));
  },
  async 'gallery.saveImage'(session, args) {
    return session.platform.gallery.saveImage(bytes(args[0], 'bytes'), str(args[1], 'name'));
  },
};
