// Filing a work order: each attachment stored and registered when it is picked, then the zipped app logs
// and one work-order entry when the form is submitted.
import type { DocumentsFolder, HttpPort } from 'platform';
import { logFolder, logger, logPath } from 'quorin_core';
import { deviceManagerProvider } from '../../../service/dept/device_manager';
import { FolderLogArchiver, type LogArchive, type LogArchiver } from '../../../service/log/log_archiver';
import { logUploadSettings } from '../../../service/log/log_upload_settings';
import { type ObjectStorageEnvironment, uploadFileToCloud } from '../../../service/log/object_storage_upload';
import { uploadAppVersion } from '../../../service/log/upload_app_version';
import { TosUploadEntry } from '../../../service/omp/model/tos_upload_entry';
import type { TosUploadToken } from '../../../service/omp/model/tos_upload_token';
import { TicketUploadEntry } from '../../../service/omp/model/work_order';
import type { OmpRequestSender } from '../../../service/omp/omp_request';
import { ompRequestSenderProvider } from '../../../service/omp/omp_request_sender';
import { ompStateProvider } from '../../../service/omp/omp_state';
import {
  velmorGoLogUploadEntry,
  velmorGoLogUploadToken,
  velmorGoTicketUploadEntry,
} from '../../../service/omp/velmor_go_requests';
import { appPlatform } from '../../../service/system/app_platform';
import { type DeviceInfoModel, DeviceInfoUtil } from '../../../service/system/device_info';
import { errorText } from '../../../utils/error_text';
import { Notifier, notifierProvider, provider } from '../../../utils/provider';
import {
  deviceHardwarePlatform,
  deviceProductKeyOf,
  storedObjectAddress,
  ticketArchiveKey,
  ticketAttachmentKey,
} from './work_order_ticket';

/** What filing a work order reaches besides the cloud client and the session. */
export interface WorkOrderSubmissionEnvironment {
  readonly documents: DocumentsFolder;
  readonly http: HttpPort;
  /** The phone and the app; the installation id is its `deviceId`. */
  readonly deviceInfo: () => Promise<DeviceInfoModel>;
  /** Zips the log folder, on the platform's background thread, into "ticket_" time ".zip" beside it. */
  readonly archiver: LogArchiver;
  /** The log folder in the documents folder; undefined while the application logger has none. */
  readonly logFolder: () => string | undefined;
  /** The object store's trust anchors in place of the public ones (a simulated run's); none by default. */
  readonly storageCa?: string;
  /** The time the entries carry. Default: the system clock (the storage requests always sign with it). */
  readonly entryClock?: () => Date;
}

export const workOrderSubmissionEnvironmentProvider = provider<WorkOrderSubmissionEnvironment>(
  () => {
    const platform = appPlatform();
    return {
      documents: platform.documents,
      http: platform.http,
      deviceInfo: () => DeviceInfoUtil.getDeviceInfo(),
      archiver: new FolderLogArchiver({ documents: platform.documents, fileNamePrefix: 'ticket' }),
      logFolder: () => (logPath === '' ? undefined : logFolder),
      storageCa: logUploadSettings.storageCa,
    };
  },
  { name: 'workOrderSubmissionEnvironmentProvider' },
);

/** What `uploadTickets` files besides the logs and the phone's details. */
export interface TicketSubmission {
  readonly contact: string;
  /** Milliseconds since the epoch. */
  readonly startTime: number;
  readonly endTime: number;
  /** Addresses of the stored attachments, in the picker's order. */
  readonly attachmentUrls: readonly string[];
  readonly sn: string;
  readonly description: string;
}

/**
 * Stores attachments and files work orders. No state of its own. Every upload asks the cloud for fresh
 * storage credentials, uses them for that one upload and never logs them.
 */
export class WorkOrderSubmissionNotifier extends Notifier<void> {
  build(): void {}

  private get environment(): WorkOrderSubmissionEnvironment {
    return this.ref.read(workOrderSubmissionEnvironmentProvider);
  }

  private get storage(): ObjectStorageEnvironment {
    const { http, documents, storageCa } = this.environment;
    return { http, documents, storageCa };
  }

  private get omp(): OmpRequestSender {
    return this.ref.read(ompRequestSenderProvider);
  }

  private get now(): Date {
    return (this.environment.entryClock ?? (() => new Date()))();
  }

  private async credentials(): Promise<TosUploadToken | undefined> {
    try {
      return await this.omp.sendRequest(velmorGoLogUploadToken());
    } catch (error) {
      logger.error(`Failed to get TOS upload token: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Stores one picked file and registers it; its address, or undefined after a log line on any failure. */
  async uploadMediaFile(path: string): Promise<string | undefined> {
    try {
      const credentials = await this.credentials();
      if (credentials === undefined) return undefined;
      let installationId = 'unknown_deviceId';
      let appVersion = 'unknown_version';
      try {
        const info = await this.environment.deviceInfo();
        installationId = info.deviceId;
        appVersion = uploadAppVersion(info.appVersion, info.appBuild);
      } catch (error) {
        logger.error(`Failed to get app version: ${errorText(error)}`);
      }
      const account = this.ref.read(ompStateProvider).user.account;
      const objectKey = ticketAttachmentKey(account, installationId, path);
      try {
        await uploadFileToCloud(objectKey, path, credentials, this.storage);
      } catch (error) {
        logger.error(`Upload media failed: ${errorText(error)}`);
        return undefined;
      }
      const address = storedObjectAddress(credentials.endpoint, credentials.bucket, objectKey);
      try {
        const response = await this.omp.sendRequest(
          velmorGoLogUploadEntry(
            new TosUploadEntry({
              timestamp: BigInt(this.now.getTime()),
              sn: '',
              deviceProductKey: 'Velmor Go',
              deviceVersion: '',
              appVersion,
              appDeviceId: installationId,
              message: '',
              fileUrl: address,
              extraData: {},
            }),
          ),
        );
        logger.debug(`${response}`);
      } catch (error) {
        logger.error(`velmorGoLogUploadEntry error ${errorText(error)}`);
        return undefined;
      }
      return address;
    } catch (error) {
      logger.error(`Upload media error: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * Zips the app's log folder, stores the archive and posts the work-order entry. True when the cloud
   * accepted it; false after a log line on any failure. The local archive is deleted in every case.
   */
  async uploadTickets(submission: TicketSubmission): Promise<boolean> {
    const env = this.environment;
    const credentials = await this.credentials();
    if (credentials === undefined) return false;

    let installationId = 'unknown_deviceId';
    let appVersion = 'unknown_version';
    let model = 'unknown_model';
    let systemVersion = 'unknown_system_version';
    try {
      const info = await env.deviceInfo();
      installationId = info.deviceId;
      appVersion = uploadAppVersion(info.appVersion, info.appBuild);
      model = info.model;
      systemVersion = info.systemVersion;
    } catch (error) {
      logger.error(`Failed to get app version: ${errorText(error)}`);
    }

    let archive: LogArchive;
    try {
      const folder = env.logFolder();
      if (folder === undefined) throw new Error('Directory does not exist: the log folder is not set');
      if (!(await env.documents.exists(folder))) throw new Error(`Directory does not exist: ${folder}`);
      archive = await env.archiver.compressDirectory(folder);
    } catch (error) {
      logger.debug(`compress directory failed ${errorText(error)}`);
      return false;
    }

    try {
      const user = this.ref.read(ompStateProvider).user;
      const robot = this.ref.read(deviceManagerProvider).deviceData.list.find((device) => device.sn === submission.sn);
      const objectKey = ticketArchiveKey(user.account, installationId, archive.fileName);
      try {
        await uploadFileToCloud(objectKey, archive.path, credentials, this.storage);
      } catch (error) {
        logger.error(`Upload ticket log failed: ${errorText(error)}`);
        return false;
      }
      const firmware = robot?.softwareVersion ?? '';
      const entry = new TicketUploadEntry({
        userId: user.id,
        timestamp: BigInt(this.now.getTime()),
        startTime: BigInt(Math.trunc(submission.startTime)),
        endTime: BigInt(Math.trunc(submission.endTime)),
        sn: submission.sn,
        deviceProductKey: deviceProductKeyOf(submission.sn),
        deviceHardwarePlatform: robot === undefined ? '' : deviceHardwarePlatform(firmware),
        deviceVersion: firmware,
        appVersion,
        appDeviceModel: model,
        appDeviceVersion: systemVersion,
        appDeviceId: installationId,
        message: submission.description.trim(),
        userIssueAttachmentUrls: [...submission.attachmentUrls],
        userContactInfo: submission.contact.trim(),
        fileUrl: storedObjectAddress(credentials.endpoint, credentials.bucket, objectKey),
        extraData: {},
      });
      try {
        logger.debug(`uploadEntity: ${JSON.stringify(entry.toJson(), bigintAsNumber)}`);
        const response = await this.omp.sendRequest(velmorGoTicketUploadEntry(entry));
        logger.debug(`${response}`);
        return true;
      } catch (error) {
        logger.error(`velmorGoLogUploadEntry (ticket) error ${errorText(error)}`);
        return false;
      }
    } finally {
      await env.documents.delete(archive.path).catch((error: unknown) => {
        logger.error(`Failed to delete the ticket archive: ${errorText(error)}`);
      });
    }
  }
}

// Log lines write 64-bit integers as digits.
const bigintAsNumber = (_key: string, value: unknown) => (typeof value === 'bigint' ? value.toString() : value);

/** Files work orders; created on first use and kept for the run. */
export const workOrderSubmissionProvider = notifierProvider(() => new WorkOrderSubmissionNotifier(), {
  name: 'workOrderSubmissionProvider',
});
