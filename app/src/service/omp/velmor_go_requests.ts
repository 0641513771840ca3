// The app's own API, "/velmorGo/": robot binding and access tokens, log and work-order uploads, the user's
// work orders. Builders send nothing and read no session state; `OmpService.sendRequest` runs them.
import { type JsonObject, RequestMethod } from 'quorin_core';
import { DeviceToken } from './model/dept_device';
import type { TosUploadEntry } from './model/tos_upload_entry';
import { TosUploadToken } from './model/tos_upload_token';
import { type TicketUploadEntry, WorkOrder } from './model/work_order';
import { OmpPageData } from './omp_page_data';
import { OmpRequest } from './omp_request';
import type { OmpResponse } from './omp_response';

/** Result code 61 from this endpoint refuses only the robot's token: the user stays signed in. */
export const deviceTokenPath = '/velmorGo/device/token/v2';
const uploadEntriesPath = '/velmorGo/log/upload/entries';

function post<T>(endpoint: string, data: JsonObject, parser: (response: OmpResponse) => T): OmpRequest<T> {
  return new OmpRequest({ method: RequestMethod.post, endpoint, data, parser });
}

const envelope = (response: OmpResponse) => response;

/** Binds a robot to the current organisation. */
export function velmorGoBindDevice(args: { mac: string; sn: string }): OmpRequest<OmpResponse> {
  return post('/velmorGo/device/bindDept', { sn: args.sn, mac: args.mac }, envelope);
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
  return post(
    deviceTokenPath,
    { sn: args.sn, appPubFingerprint: args.appPubFingerprint, clientId: args.clientId },
    (response) => DeviceToken.fromJson(response.data),
  );
}

/** Object-storage credentials for a log or attachment upload, valid for an hour. */
export function velmorGoLogUploadToken(): OmpRequest<TosUploadToken> {
  return post('/velmorGo/log/upload/token', { expireIn: 3600 }, (response) => TosUploadToken.fromJson(response.data));
}

/** Registers uploaded app-log archives; the result is the envelope as it came. */
export function velmorGoLogUploadEntries(entries: readonly TosUploadEntry[]): OmpRequest<OmpResponse> {
  return post(uploadEntriesPath, { logEntries: entries.map((entry) => entry.toJson()) }, envelope);
}

/** Registers one uploaded file. */
export function velmorGoLogUploadEntry(entry: TosUploadEntry): OmpRequest<OmpResponse> {
  return velmorGoLogUploadEntries([entry]);
}

/** Files work orders: the same path as the log entries, marked external. */
export function velmorGoTicketUploadEntries(entries: readonly TicketUploadEntry[]): OmpRequest<OmpResponse> {
  return post(uploadEntriesPath, { logEntries: entries.map((entry) => entry.toJson()), isExternal: true }, envelope);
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
    parser: (response) => OmpPageData.fromJson(response.data, (json) => WorkOrder.fromJson(json), 'WorkOrder'),
  });
}
