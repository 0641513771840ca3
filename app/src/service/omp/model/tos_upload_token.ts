import { f, record } from 'quorin_core';

/**
 * Object-storage credentials the cloud issues for one upload. `endpoint` is the storage service's base
 * address with its scheme. The access key, secret and session token never show in the text form; keep the
 * record for the one upload it was issued for.
 */
export class TosUploadToken extends record('TosUploadToken', {
  accessKey: f.string().secret(),
  secret: f.string().secret(),
  token: f.string().secret(),
  endpoint: f.string(),
  bucket: f.string(),
  region: f.string(),
}) {}
