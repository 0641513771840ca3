/*
 * Opens a video-only stream through the browser's getUserMedia and turns its failures into
 * PlatformErrors, so a caller handles a code and not a DOMException.
 */
import { PlatformError } from '../errors';
import type { CameraFacing, CameraPort } from '../ports/camera';

/** The browser's cameras (the page's own, never the host's); without a media API every open is `unsupported`. */
export class WebCamera implements CameraPort {
  async openVideo(options: { readonly facing: CameraFacing }): Promise<MediaStream> {
    const media = (globalThis as { navigator?: { mediaDevices?: MediaDevices } }).navigator?.mediaDevices;
    if (!media?.getUserMedia) throw new PlatformError('unsupported', 'no camera in this environment');
    try {
      // A bare facingMode is a preference, not an exact constraint, so a device with only a front
      // camera can still open for 'back'.
      return await media.getUserMedia({
        audio: false,
        video: { facingMode: options.facing === 'back' ? 'environment' : 'user' },
      });
    } catch (error) {
      const name = (error as { name?: string }).name;
      if (name === 'NotAllowedError' || name === 'SecurityError') {
        throw new PlatformError('permission-denied', 'the camera was refused');
      }
      // Other failures end here, such as NotFoundError when there is no camera; a thrown value
      // without a name is shown as text.
      throw new PlatformError('unsupported', `no camera could be opened: ${name ?? String(error)}`);
    }
  }
}
