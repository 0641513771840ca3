import type { DeviceInfoPort, DocumentsFolder, HttpPort, Preferences } from 'platform';
import { logFolder, logger, logPath } from 'quorin_core';
import { Notifier, notifierProvider, provider, type Ref } from '../../utils/provider';
import { TosUploadEntry } from '../omp/model/tos_upload_entry';
import type { TosUploadToken } from '../omp/model/tos_upload_token';
import type { OmpRequestSender } from '../omp/omp_request';
import { ompRequestSenderProvider } from '../omp/omp_request_sender';
import { type OmpUserId, ompUserIdProvider } from '../omp/omp_user_id';
import { velmorGoLogUploadEntry, velmorGoLogUploadToken } from '../omp/velmor_go_requests';
import { sharedPreferences } from '../settings/shared_preferences';
import { appPlatform } from '../system/app_platform';
import { getInstallationId } from '../system/installation_id';
import { uploadToFileServer } from './file_server_upload';
import { FolderLogArchiver, type LogArchive, type LogArchiver } from './log_archiver';
import { formatLocalIsoTime, LogHistoryEntry } from './log_history_entry';
import { loadLogHistory, logHistoryKey, type StoredLogHistory, saveLogHistory } from './log_history_store';
import { logUploadSettings } from './log_upload_settings';
import { uploadFileToCloud } from './object_storage_upload';
import { uploadAppVersion } from './upload_app_version';

/** What the log history and upload reach besides the cloud: the platform's ports and settings. */
export interface LogHistoryEnvironment {
  readonly preferences: Preferences;
  readonly documents: DocumentsFolder;
  readonly http: HttpPort;
  readonly deviceInfo: DeviceInfoPort;
  readonly installationId: () => string;
  /** Zips the log folder on the platform's background thread. */
  readonly archiver: LogArchiver;
  /** The internal file server's base address (a setting). */
  readonly fileServerBaseUrl: string;
  /** The object store's trust anchors in place of the public ones (a simulated run's); none by default. */
  readonly storageCa?: string;
  /** The log folder in the documents folder; undefined while the application logger has none. */
  readonly logFolder?: () => string | undefined;
  readonly now?: () => Date;
}

/** The run's platform, the installation id, the log archiver and the build's settings. */
export const logHistoryEnvironmentProvider = provider<LogHistoryEnvironment>(
  () => {
    const platform = appPlatform();
    return {
      preferences: sharedPreferences(),
      documents: platform.documents,
      http: platform.http,
      deviceInfo: platform.deviceInfo,
      installationId: () => getInstallationId(),
      archiver: new FolderLogArchiver({ documents: platform.documents }),
      fileServerBaseUrl: logUploadSettings.fileServerBaseUrl,
      storageCa: logUploadSettings.storageCa,
    };
  },
  { name: 'logHistoryEnvironmentProvider' },
);

const applicationLogFolder = () => (logPath === '' ? undefined : logFolder);

/**
 * The log uploads of the signed-in user, newest first, kept in the preferences store per user. A change of
 * user swaps the list. An upload in flight goes on across such a change and is recorded in the history of
 * the user who started it.
 */
export class LogHistoryNotifier extends Notifier<readonly LogHistoryEntry[]> {
  private environment!: LogHistoryEnvironment;
  private userId: OmpUserId = '0';
  private unreadable: readonly unknown[] = [];

  build(ref: Ref): readonly LogHistoryEntry[] {
    this.environment = ref.watch(logHistoryEnvironmentProvider);
    this.userId = ref.read(ompUserIdProvider);
    // Listened, not watched: a new user swaps the list in this same holder, so an upload in flight
    // still records into the history of the user who started it.
    ref.listen(ompUserIdProvider, (_previous, next) => {
      if (next !== this.userId) this.adopt(next);
    });
    const stored = loadLogHistory(this.environment.preferences, this.userId);
    this.unreadable = stored.unreadable;
    return stored.entries;
  }

  /** Puts the entry first, publishes and saves the list. */
  record(entry: LogHistoryEntry): Promise<void> {
    return this.recordFor(this.userId, entry);
  }

  /** Empties the list and removes the user's key from the preferences store. */
  async clear(): Promise<void> {
    this.state = Object.freeze([]);
    this.unreadable = [];
    await this.environment.preferences.remove(logHistoryKey(this.userId));
  }

  /**
   * Zips the log folder, puts the archive into object storage with credentials the cloud issues, records
   * it, starts the copy to the internal file server and registers the upload with the cloud. True when
   * the cloud accepted the upload record; false after one log line when any step fails.
   */
  async uploadLogs(): Promise<boolean> {
    const env = this.environment;
    const omp: OmpRequestSender = this.ref.read(ompRequestSenderProvider);
    // The credentials live in this call only and never reach a log line.
    let credentials: TosUploadToken;
    try {
      credentials = await omp.sendRequest(velmorGoLogUploadToken());
    } catch (error) {
      logger.error(`Failed to get TOS upload token: ${error}`);
      return false;
    }

    let appName = 'Velmor Go';
    let appVersion = 'unknown_version';
    try {
      const info = await env.deviceInfo.packageInfo();
      appName = info.appName;
      appVersion = uploadAppVersion(info.version, info.buildNumber);
    } catch (error) {
      logger.error(`Failed to get app version: ${error}`);
    }

    const userId = this.userId;
    const installationId = env.installationId();

    let archive: LogArchive;
    try {
      const folder = (env.logFolder ?? applicationLogFolder)();
      if (folder === undefined) throw new Error('the log folder is not set');
      archive = await env.archiver.compressDirectory(folder, `${userId}_${installationId}_applog`);
    } catch (error) {
      logger.debug(`compress directory failed ${error}`);
      return false;
    }

    const uploadedName = `${userId}_${installationId}_${archive.fileName}`;
    const objectKey = `log/${uploadedName}`;
    try {
      await uploadFileToCloud(objectKey, archive.path, credentials, env);
    } catch (error) {
      logger.debug(`Upload log failed: ${error}`);
      return false;
    }

    const uploadedAt = (env.now ?? (() => new Date()))();
    const fileUrl = `${credentials.endpoint}/${credentials.bucket}/${objectKey}`;
    await this.recordFor(
      userId,
      new LogHistoryEntry({
        url: uploadedName,
        fileName: archive.fileName,
        uploadTime: formatLocalIsoTime(uploadedAt),
        bucket: credentials.bucket,
        fileServerUrl: '',
      }),
    );

    void this.copyToFileServer(userId, uploadedName, archive.path);

    try {
      const response = await omp.sendRequest(
        velmorGoLogUploadEntry(
          new TosUploadEntry({
            timestamp: BigInt(uploadedAt.getTime()),
            sn: '',
            deviceProductKey: appName,
            deviceVersion: '',
            appVersion,
            appDeviceId: installationId,
            message: '',
            fileUrl,
            extraData: {},
          }),
        ),
      );
      logger.debug(`${response}`);
      return response.code === 0n;
    } catch (error) {
      logger.debug(`velmorGoLogUploadEntry error ${error}`);
      return false;
    }
  }

  private adopt(userId: OmpUserId): void {
    this.userId = userId;
    const stored = loadLogHistory(this.environment.preferences, userId);
    this.unreadable = stored.unreadable;
    this.state = stored.entries;
  }

  private async recordFor(userId: OmpUserId, entry: LogHistoryEntry): Promise<void> {
    await this.updateFor(userId, (entries) => [entry, ...entries]);
  }

  // Changes the list of `userId`: the one shown when that user is signed in, else the stored one.
  private async updateFor(
    userId: OmpUserId,
    change: (entries: readonly LogHistoryEntry[]) => readonly LogHistoryEntry[],
  ): Promise<void> {
    const preferences = this.environment.preferences;
    if (userId === this.userId && this.mounted) {
      const entries = Object.freeze([...change(this.state)]);
      this.state = entries;
      await saveLogHistory(preferences, userId, { entries, unreadable: this.unreadable });
      return;
    }
    const stored: StoredLogHistory = loadLogHistory(preferences, userId);
    await saveLogHistory(preferences, userId, { entries: change(stored.entries), unreadable: stored.unreadable });
  }

  private async copyToFileServer(userId: OmpUserId, uploadedName: string, archivePath: string): Promise<void> {
    try {
      const address = await uploadToFileServer(uploadedName, archivePath, this.environment);
      if (address === undefined || address === '') return;
      await this.updateFor(userId, (entries) =>
        entries.map((entry) => (entry.url === uploadedName ? entry.copyWith({ fileServerUrl: address }) : entry)),
      );
    } catch (error) {
      logger.debug(`Upload to file server failed: ${error}`);
    }
  }
}

/** The log history of the signed-in user; created on first use and kept for the run. */
export const logHistoryProvider = notifierProvider(() => new LogHistoryNotifier(), { name: 'logHistoryProvider' });
