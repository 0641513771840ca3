/** The phone's photo gallery. Nothing here rejects: failures answer false. */
export interface GalleryPort {
  /** Copies a video file (path relative to the documents folder) into the gallery. */
  saveVideo(path: string): Promise<boolean>;
  /** Saves an encoded image (PNG, JPEG) into the gallery under a name. */
  saveImage(bytes: Uint8Array, name: string): Promise<boolean>;
}
