// The "/admin/" family: sign-in, verification codes, registration and passwords, dialling codes and the
// robots' logs. Builders send nothing and read no session state; `OmpService.sendRequest` runs them.
import { type JsonObject, RequestMethod } from 'quorin_core';
import { Country, type VerifyCodeEvent } from '../model/account_records';
import { DeviceLogInfo, OmpDeviceLogPullRecord } from '../model/log_records';
import { LoginResult } from '../model/login_result';
import type { OmpPageData } from '../omp_page_data';
import { readDataList } from '../omp_page_data';
import { encryptOmpPassword } from '../omp_password';
import { OmpRequest } from '../omp_request';
import { envelopeResult, getWithBody, pageResult, postRequest } from '../omp_request_builder';
import type { OmpResponse } from '../omp_response';

const pageSize = 20;
const accountLoginPath = '/admin/site/accountLogin';

const loginResult = (response: OmpResponse) => LoginResult.fromJson(response.data);

/** A text of the data object; absent or null gives empty text. */
function dataText(key: string): (response: OmpResponse) => string {
  return (response) => {
    const value = response.data[key];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw new TypeError(`data "${key}" is not a text`);
    return value;
  };
}

export function ompPhoneAccountLogin(args: {
  mobile: string;
  mobilePrefix: string;
  password: string;
}): OmpRequest<LoginResult> {
  return postRequest(
    accountLoginPath,
    { mobile: args.mobile, password: encryptOmpPassword(args.password), mobilePrefix: args.mobilePrefix },
    loginResult,
  );
}

export function ompEmailAccountLogin(args: { email: string; password: string }): OmpRequest<LoginResult> {
  return postRequest(accountLoginPath, { email: args.email, password: encryptOmpPassword(args.password) }, loginResult);
}

export function ompSmsLogin(args: { code: string; mobile: string; mobilePrefix: string }): OmpRequest<LoginResult> {
  return postRequest(
    '/admin/site/mobileLogin',
    { mobile: args.mobile, code: args.code, mobilePrefix: args.mobilePrefix },
    loginResult,
  );
}

export function ompEmailLogin(args: { code: string; email: string }): OmpRequest<LoginResult> {
  return postRequest('/admin/site/emailLogin', { email: args.email, code: args.code }, loginResult);
}

/** The dialling codes, from data "list" (none when it is absent). */
export function ompListCountry(): OmpRequest<readonly Country[]> {
  return new OmpRequest({
    method: RequestMethod.get,
    endpoint: '/admin/provinces/selectDivision',
    parser: (response) => readDataList(response.data, (json) => Country.fromJson(json), 'Country'),
  });
}

export function ompSmsSendVerifyCode(args: {
  event: VerifyCodeEvent;
  mobile: string;
  mobilePrefix: string;
}): OmpRequest<OmpResponse> {
  return postRequest(
    '/admin/sms/send',
    { event: args.event.value, mobile: args.mobile, mobilePrefix: args.mobilePrefix },
    envelopeResult,
  );
}

export function ompEmailSendVerifyCode(args: { email: string; event: VerifyCodeEvent }): OmpRequest<OmpResponse> {
  return postRequest('/admin/ems/send', { email: args.email, event: args.event.value }, envelopeResult);
}

/** The registration token for a phone account (data "token"). */
export function ompSmsRegisterVerify(args: { code: string; mobile: string; mobilePrefix: string }): OmpRequest<string> {
  return postRequest(
    '/admin/site/register/verify',
    { mobile: args.mobile, code: args.code, mobilePrefix: args.mobilePrefix },
    dataText('token'),
  );
}

/** The registration token for an e-mail account (data "token"). */
export function ompEmailRegisterVerifyCode(args: { code: string; email: string }): OmpRequest<string> {
  return postRequest('/admin/site/register/verify', { email: args.email, code: args.code }, dataText('token'));
}

export function ompRegisterSetPassword(args: { password: string; token: string }): OmpRequest<LoginResult> {
  return postRequest(
    '/admin/site/register/password',
    { token: args.token, password: encryptOmpPassword(args.password) },
    loginResult,
  );
}

/** The password-reset token for a phone account: data "Token", with a capital T. */
export function ompSmsUpdatePasswordVerify(args: {
  code: string;
  mobile: string;
  mobilePrefix: string;
}): OmpRequest<string> {
  return postRequest(
    '/admin/site/verify',
    { mobile: args.mobile, code: args.code, mobilePrefix: args.mobilePrefix },
    dataText('Token'),
  );
}

/** The password-reset token for an e-mail account: data "Token", with a capital T. */
export function ompEmailUpdatePasswordVerify(args: { code: string; email: string }): OmpRequest<string> {
  return postRequest('/admin/site/verify', { email: args.email, code: args.code }, dataText('Token'));
}

export function ompResetPassword(args: { password: string; token: string }): OmpRequest<JsonObject> {
  return postRequest(
    '/admin/member/resetPwd',
    { token: args.token, password: encryptOmpPassword(args.password) },
    (response) => response.data,
  );
}

/** Both passwords encrypted, each on its own. */
export function ompUpdatePassword(args: { newPassword: string; oldPassword: string }): OmpRequest<OmpResponse> {
  return postRequest(
    '/admin/member/updatePwd',
    { oldPassword: encryptOmpPassword(args.oldPassword), newPassword: encryptOmpPassword(args.newPassword) },
    envelopeResult,
  );
}

/** The log window in milliseconds since the epoch; an end before the start fails before anything is built. */
function logWindow(startTime: Date, endTime: Date): { startTime: number; endTime: number } {
  if (endTime.getTime() < startTime.getTime()) throw new Error('endTime must be greater than startTime');
  return { startTime: startTime.getTime(), endTime: endTime.getTime() };
}

/** How much log the robot (its numeric cloud id) holds for the window. */
export function ompGetDeviceLogInfo(args: {
  deviceId: number;
  startTime: Date;
  endTime: Date;
}): OmpRequest<DeviceLogInfo> {
  const window = logWindow(args.startTime, args.endTime);
  return getWithBody('/admin/device/log/info', { deviceId: args.deviceId, ...window }, (response) =>
    DeviceLogInfo.fromJson(response.data),
  );
}

/** Asks the robot to upload its logs of the window; `logFileSize` is what `ompGetDeviceLogInfo` reported. */
export function ompPullDeviceLog(args: {
  deviceId: number;
  startTime: Date;
  endTime: Date;
  logFileSize: bigint;
}): OmpRequest<OmpResponse> {
  const window = logWindow(args.startTime, args.endTime);
  return getWithBody(
    '/admin/device/log/pull',
    { deviceId: args.deviceId, ...window, logFileSize: args.logFileSize },
    envelopeResult,
  );
}

export function ompDeviceLogPullList(args: {
  deviceId: number;
  page: number;
}): OmpRequest<OmpPageData<OmpDeviceLogPullRecord>> {
  return getWithBody(
    '/admin/device/log/list',
    { page: args.page, pageSize, deviceId: args.deviceId },
    pageResult((json) => OmpDeviceLogPullRecord.fromJson(json), 'OmpDeviceLogPullRecord'),
  );
}
