/** Which camera: the one on the back of the phone or the one facing the user. */
export type CameraFacing = 'back' | 'front';

/** The device's cameras as live video. */
export interface CameraPort {
  /**
   * A live video stream of the camera; the caller stops its tracks when done. Rejects with
   * `permission-denied` when the user or the system refuses, `unsupported` where there is no camera.
   */
  openVideo(options: { readonly facing: CameraFacing }): Promise<MediaStream>;
}
