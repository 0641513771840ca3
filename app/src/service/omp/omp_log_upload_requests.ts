import { RequestMethod } from 'quorin_core';
import { OmpRequest } from './omp_request';
import type { OmpResponse } from './omp_response';
import type { TosUploadEntry } from './tos_upload_entry';
import { TosUploadToken } from './tos_upload_token';

/** Object-storage credentials for a log or attachment upload, valid for an hour. */
export function velmorGoLogUploadToken(): OmpRequest<TosUploadToken> {
  return new OmpRequest({
    method: RequestMethod.post,
    endpoint: '/velmorGo/log/upload/token',
    data: { expireIn: 3600 },
    parser: (response) => TosUploadToken.fromJson(response.data),
  });
}

/** Registers uploaded files with the cloud; the result is the envelope as it came. */
export function velmorGoLogUploadEntries(entries: readonly TosUploadEntry[]): OmpRequest<OmpResponse> {
  return new OmpRequest({
    method: RequestMethod.post,
    endpoint: '/velmorGo/log/upload/entries',
    data: { logEntries: entries.map((entry) => entry.toJson()) },
    parser: (response) => response,
  });
}

/** Registers one uploaded file. */
export function velmorGoLogUploadEntry(entry: TosUploadEntry): OmpRequest<OmpResponse> {
  return velmorGoLogUploadEntries([entry]);
}
