// The app's own API, "/velmorGo/": robot binding and access tokens, log and work-order uploads, the user's
// work orders. Builders send nothing and read no session state; `OmpService.sendRequest` runs them.
import { RequestMethod } from 'quorin_core';
import { DeviceToken } from './model/dept_device';
import type { TosUploadEntry } from './model/tos_upload_entry';
import { TosUploadToken } from './model/tos_upload_token';
import { type TicketUploadEntry, WorkOrder } from './model/work_order';
import type { OmpPageData } from './omp_page_data';
import { OmpRequest } from './omp_request';
import { envelopeResult, pageResult, postRequest } from './omp_request_builder';
import type { OmpResponse } from './omp_response';
import { deviceTokenPath } from './omp_service';

const uploadEntriesPath = '/velmorGo/log/upload/entries';

/** Binds a robot to the current organisation. */
export function velmorGoBindDevice(args: { mac: string; sn: string }): OmpRequest<OmpResponse> {
  return postRequest('/velmorGo/device/bindDept', { sn: args.sn, mac: args.mac }, envelopeResult);
}

/**
 * A robot's access token for this installation (`clientId`, the installation id) and the public key of
 * its signing key pair (`appPubFingerprint`).
 */
export function velmorGoDeviceToken(args: {
  clientId: string;
  sn: string;
  appPubFingerprint: string;
}): OmpRequest<DeviceToken> {
  return postRequest(
    deviceTokenPath,
    { sn: args.sn, appPubFingerprint: args.appPubFingerprint, clientId: args.clientId },
    (response) => DeviceToken.fromJson(response.data),
  );
}

/** Object-storage credentials for a log or attachment upload, valid for an hour. */
export function velmorGoLogUploadToken(): OmpRequest<TosUploadToken> {
  return postRequest('/velmorGo/log/upload/token', { expireIn: 3600 }, (response) =>
    TosUploadToken.fromJson(response.data),
  );
}

/** Registers uploaded app-log archives; the result is the envelope as it came. */
export function velmorGoLogUploadEntries(entries: readonly TosUploadEntry[]): OmpRequest<OmpResponse> {
  return postRequest(uploadEntriesPath, { logEntries: entries.map((entry) => entry.toJson()) }, envelopeResult);
}

/** Registers one uploaded file. */
export function velmorGoLogUploadEntry(entry: TosUploadEntry): OmpRequest<OmpResponse> {
  return velmorGoLogUploadEntries([entry]);
}

/** Files work orders: the same path as the log entries, marked external. */
export function velmorGoTicketUploadEntries(entries: readonly TicketUploadEntry[]): OmpRequest<OmpResponse> {
  return postRequest(
    uploadEntriesPath,
    { logEntries: entries.map((entry) => entry.toJson()), isExternal: true },
    envelopeResult,
  );
}

export function velmorGoTicketUploadEntry(entry: TicketUploadEntry): OmpRequest<OmpResponse> {
  return velmorGoTicketUploadEntries([entry]);
}

/** The user's work orders, ten to a page, asked in the query. */
export function velmorGoLogEntries(args: { page?: number } = {}): OmpRequest<OmpPageData<WorkOrder>> {
  return new OmpRequest({
    method: RequestMethod.get,
    endpoint: '/velmorGo/log/entries',
    queryParameters: { page: args.page ?? 1, pageSize: 10 },
    parser: pageResult((json) => WorkOrder.fromJson(json), 'WorkOrder'),
  });
}
