// The four sign-in requests: account and password, or account and verification code, by phone or e-mail.
import { RequestMethod } from 'quorin_core';
import { LoginResult } from '../model/login_result';
import { encryptOmpPassword } from '../omp_password';
import { OmpRequest } from '../omp_request';

/**
 * Shared by the phone and e-mail password sign-ins; only the body's keys tell them apart.
 */
const accountLoginPath = '/admin/site/accountLogin';

/**
 * The common POST shape of all four sign-ins. The parser reads only the response's data, where
 * `LoginResult` requires every key, so an incomplete answer fails there.
 */
function loginRequest(endpoint: string, data: Record<string, string>): OmpRequest<LoginResult> {
  return new OmpRequest({
    method: RequestMethod.post,
    endpoint,
    data,
    parser: (response) => LoginResult.fromJson(response.data),
  });
}

/**
 * The password is encrypted while the request is built, so an encryption error reaches this
 * function's caller before any request exists.
 */
export function ompPhoneAccountLogin(args: {
  mobile: string;
  mobilePrefix: string;
  password: string;
}): OmpRequest<LoginResult> {
  return loginRequest(accountLoginPath, {
    mobile: args.mobile,
    password: encryptOmpPassword(args.password),
    mobilePrefix: args.mobilePrefix,
  });
}

export function ompEmailAccountLogin(args: { email: string; password: string }): OmpRequest<LoginResult> {
  return loginRequest(accountLoginPath, { email: args.email, password: encryptOmpPassword(args.password) });
}

/**
 * The dialling code travels in its own field, e.g. "+86", and the verification code goes
 * unencrypted, unlike a password.
 */
export function ompSmsLogin(args: { code: string; mobile: string; mobilePrefix: string }): OmpRequest<LoginResult> {
  return loginRequest('/admin/site/mobileLogin', {
    mobile: args.mobile,
    code: args.code,
    mobilePrefix: args.mobilePrefix,
  });
}

export function ompEmailLogin(args: { code: string; email: string }): OmpRequest<LoginResult> {
  return loginRequest('/admin/site/emailLogin', { email: args.email, code: args.code });
}
