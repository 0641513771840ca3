export { createNodeAppExit } from './app_exit';
export { describeCertificate } from './certificates';
export {
  type ClipboardProgram,
  desktopClipboard,
  MAX_CLIPBOARD_TEXT_BYTES,
  NodeClipboard,
  type NodeClipboardOptions,
} from './clipboard';
export { createNodeConnectivity } from './connectivity';
export { CRASH_FILE, LAST_RUN_FILE, NodeCrashReport, type NodeCrashReportOptions } from './crash_report';
export { createNodeDeviceInfo } from './device_info';
export { toPlatformError } from './errors';
export { createNodeDocuments, nodeDocumentsFile } from './files';
export { createNodeGallery, type NodeGalleryOptions } from './gallery';
export { createNodeHttp, DEFAULT_MAX_BODY_BYTES, type NodeHttpOptions } from './http';
export { MAX_MAIL_LINK_LENGTH, NodeMailLauncher, type NodeMailLauncherOptions } from './mail_launcher';
export { createNodeMdns, type NodeMdnsOptions } from './mdns';
export { createNodePlatform, type NodePlatform, type NodePlatformOptions } from './platform';
export { type NodePreferencesOptions, openNodePreferences } from './preferences';
export { checkRtspUrl, createNodeRtsp, type NodeRtspOptions } from './rtsp';
export { createNodeSecureStore, type NodeSecureStoreOptions } from './secure_store';
export { createNodeSqlite } from './sqlite';
export { createNodeTcp, type NodeTcpOptions } from './tcp';
export { createNodeUdp } from './udp';
export { FfmpegVideoThumbnail, type FfmpegVideoThumbnailOptions } from './video_thumbnail';
