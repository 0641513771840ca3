// Saves clips and captured frames into the phone's gallery, after the storage permission; a raw 1280 × 720
// RGBA frame becomes PNG first (in a worker). Nothing here fails: every outcome is true or false.
import type { DocumentsFolder, GalleryPort, PermissionsPort } from 'platform';
import { logger } from 'quorin_core';
import { appPlatform } from '../system/app_platform';
import type { AppPermissionScreen } from '../system/permission_requests';
import { WorkerPngEncoder } from './png_encoder';

/** The width and height of a captured frame; a frame of exactly that many RGBA bytes is converted. */
export const capturedFrameSize = { width: 1280, height: 720 } as const;
const capturedFrameBytes = capturedFrameSize.width * capturedFrameSize.height * 4;

/** What the saver works with. */
export interface MediaSaverEnvironment {
  readonly gallery: GalleryPort;
  readonly documents: DocumentsFolder;
  readonly permissions: PermissionsPort;
  /** The app's storage-permission routine, which may offer the system settings on `screen`. */
  requestPermission(screen: AppPermissionScreen): Promise<boolean>;
  /** RGBA to PNG, off the UI thread. */
  encodePng(rgba: Uint8Array, width: number, height: number): Promise<Uint8Array>;
}

let defaultEnvironment: MediaSaverEnvironment | undefined;
let encoder: WorkerPngEncoder | undefined;

/** The run's platform with a PNG worker of its own; the permission routine is the caller's to give. */
export function platformMediaEnvironment(
  requestPermission: MediaSaverEnvironment['requestPermission'],
): MediaSaverEnvironment {
  const platform = appPlatform();
  encoder ??= new WorkerPngEncoder();
  const png = encoder;
  return {
    gallery: platform.gallery,
    documents: platform.documents,
    permissions: platform.permissions,
    requestPermission,
    encodePng: (rgba, width, height) => png.encode(rgba, width, height),
  };
}

/** Sets the environment the saver uses when a caller gives none (start-up does, with the app's queue). */
export function setMediaSaverEnvironment(environment: MediaSaverEnvironment | undefined): void {
  defaultEnvironment = environment;
}

function environmentOf(given: MediaSaverEnvironment | undefined): MediaSaverEnvironment {
  const environment = given ?? defaultEnvironment;
  if (!environment) throw new Error('the media saver has no environment');
  return environment;
}

/** A screen counts only while it is still shown. */
const shown = (screen: AppPermissionScreen | undefined) => (screen?.mounted ? screen : undefined);

/** The path of a clip in the documents folder, from the path given (absolute under it, or relative). */
export function documentsRelativePath(documents: DocumentsFolder, path: string): string {
  const root = documents.location.replace(/\/+$/, '');
  return path.startsWith(`${root}/`) ? path.slice(root.length + 1) : path;
}

export const MediaSaverService = {
  /** Copies a clip of the documents folder into the gallery: true when it was saved. */
  async saveVideoToGallery(
    path: string,
    screen: AppPermissionScreen | undefined,
    environment?: MediaSaverEnvironment,
  ): Promise<boolean> {
    try {
      const env = environmentOf(environment);
      const relative = documentsRelativePath(env.documents, path);
      const stat = await env.documents.stat(relative);
      if (stat?.type !== 'file') {
        logger.debug(`视频文件不存在: ${path}`);
        return false;
      }
      if (stat.size === 0) {
        logger.debug('视频文件为空');
        return false;
      }
      if (!(await MediaSaverService._checkPermissions(shown(screen), env))) {
        logger.debug('相册权限被拒绝');
        return false;
      }
      if (!(await env.gallery.saveVideo(relative))) throw new Error('the gallery refused the clip');
      logger.debug('视频保存成功');
      return true;
    } catch (error) {
      logger.debug(`保存视频失败: ${error}`);
      return false;
    }
  },

  /** Saves image bytes into the gallery as "image"; a 1280 × 720 RGBA frame goes as PNG. */
  async saveImageBytesToGallery(
    bytes: Uint8Array | undefined,
    screen: AppPermissionScreen | undefined,
    environment?: MediaSaverEnvironment,
  ): Promise<boolean> {
    try {
      if (!bytes || bytes.length === 0) {
        logger.debug('图片数据为空');
        return false;
      }
      const env = environmentOf(environment);
      if (!(await MediaSaverService._checkPermissions(shown(screen), env))) {
        logger.debug('相册权限被拒绝');
        return false;
      }
      let image: Uint8Array | undefined = bytes;
      if (bytes.length === capturedFrameBytes) {
        logger.debug('检测到RGBA数据，转换为PNG格式...');
        try {
          image = await env.encodePng(bytes, capturedFrameSize.width, capturedFrameSize.height);
        } catch (error) {
          logger.debug(`RGBA转PNG失败: ${error}`);
          image = undefined;
        }
        if (!image) {
          logger.debug('RGBA转PNG失败');
          return false;
        }
      }
      if (!(await env.gallery.saveImage(image, 'image'))) throw new Error('the gallery refused the image');
      logger.debug('图片保存成功');
      return true;
    } catch (error) {
      logger.debug(`保存图片失败: ${error}`);
      return false;
    }
  },

  /**
   * The storage permission: granted passes; denied is asked once; a first status that only the settings can
   * change, with a screen still shown, goes to the app's permission routine, which offers the settings.
   */
  async _checkPermissions(
    screen: AppPermissionScreen | undefined,
    environment?: MediaSaverEnvironment,
  ): Promise<boolean> {
    const env = environmentOf(environment);
    const first = await env.permissions.status('storage');
    if (first === 'granted') return true;
    if (first === 'denied' && (await env.permissions.request('storage')) === 'granted') return true;
    if ((first === 'permanently-denied' || first === 'restricted' || first === 'limited') && screen?.mounted) {
      return env.requestPermission(screen);
    }
    return false;
  },
};
