/*
 * Pins the contract of the request builders: the method, path and body that each one in the table
 * produces, and what its parser makes of a reply. No request is sent. A builder returns an
 * OmpRequest, the tests inspect its fields, and then hand its `parser` an envelope made by
 * ResponseConverter. The table covers the ordinary case; the groups after it cover optional keys,
 * missing or malformed reply data, the order of a time window and the password encryption that
 * several builders apply to their bodies.
 */
import { createCipheriv } from 'node:crypto';
import { RequestMethod } from 'quorin_core';
import { describe, expect, it } from 'vitest';
import {
  ompDeviceLogPullList,
  ompEmailAccountLogin,
  ompEmailLogin,
  ompEmailRegisterVerifyCode,
  ompEmailSendVerifyCode,
  ompEmailUpdatePasswordVerify,
  ompGetDeviceLogInfo,
  ompListCountry,
  ompPhoneAccountLogin,
  ompPullDeviceLog,
  ompRegisterSetPassword,
  ompResetPassword,
  ompSmsLogin,
  ompSmsRegisterVerify,
  ompSmsSendVerifyCode,
  ompSmsUpdatePasswordVerify,
  ompUpdatePassword,
} from './admin/omp_admin_requests';
import { Country, VerifyCodeEvent } from './model/account_records';
import { DeptDevice, DeviceToken } from './model/dept_device';
import { DeptNode, SelectedDept } from './model/dept_node';
import { DeviceLogInfo, OmpDeviceLogPullRecord } from './model/log_records';
import { LoginResult } from './model/login_result';
import { DeptMember, DeptMemberRole, OmpExitInfo, OmpInviteInfo } from './model/member_records';
import { OmpRegionInfo } from './model/omp_region_info';
import { TosUploadEntry } from './model/tos_upload_entry';
import { TosUploadToken } from './model/tos_upload_token';
import { TicketUploadEntry, WorkOrder } from './model/work_order';
import { JsonMap, OmpPageData } from './omp_page_data';
import { encryptOmpPassword } from './omp_password';
import type { OmpRequest } from './omp_request';
import { ResponseConverter } from './omp_response';
import { ompSettings } from './omp_settings';
import {
  ompAcceptInvite,
  ompChangeDeptOwner,
  ompDeptDeviceList,
  ompDeviceUnbind,
  ompEditDept,
  ompEditDeptMember,
  ompGetDeptListWithDesensitize,
  ompInviteMember,
  ompListDeptMemberWithDesensitize,
  ompListRegion,
  ompListRole,
  ompRegionRequest,
  ompRemoveDeptMember,
  ompSwitchDept,
} from './open/omp_open_requests';
import {
  velmorGoBindDevice,
  velmorGoDeviceToken,
  velmorGoLogEntries,
  velmorGoLogUploadEntries,
  velmorGoLogUploadEntry,
  velmorGoLogUploadToken,
  velmorGoTicketUploadEntries,
  velmorGoTicketUploadEntry,
} from './velmor_go_requests';

/**
 * GET does not imply an empty body here: the three robot-log requests are GET and still carry
 * their keys in `data`, while the country list and the work-order list have none.
 */
const { get, post } = RequestMethod;
/**
 * The offset in the text fixes the instant, so the expected milliseconds are the same on a machine
 * in any time zone. This is midnight UTC, and `end` lies 3,600,000 ms later.
 */
const start = new Date('2024-05-01T08:00:00+08:00');
const end = new Date('2024-05-01T09:00:00+08:00');
/**
 * 2^53 + 1 cannot be held by a number. If a builder or parser converted the id, it would arrive as
 * 9007199254740992 and the rows that use it would fail.
 */
const memberId = 9007199254740993n;

/**
 * `expires` is a plain number, as a reply may carry it, and the id is already a bigint. The sample
 * also serves as the base of the organisation-switch reply.
 */
const loginData = { id: 9007199254740993n, username: 'Ada', token: 'tok', expires: 1714550400 };
/**
 * The constructor wants the field type itself, so `expires` is given again as a bigint; the reader
 * does that conversion when the same data arrives in a reply.
 */
const login = new LoginResult({ ...loginData, expires: 1714550400n });
/**
 * Just two keys: the reader and the constructor must fill the others with the same defaults for
 * the list row to match.
 */
const node = { id: 3, name: 'Lab' };
/**
 * Carries the required serial but no `deviceMeta`, so the robot-list row also relies on that
 * default.
 */
const device = { id: 11, sn: 'K7SIM000001' };
/**
 * With the id as a bigint, this one object can serve both as the reply's item and as the argument
 * of the DeptMember constructor.
 */
const member = {
  id: memberId,
  realName: 'Ada L',
  username: 'ada',
  mobilePrefix: '+86',
  mobile: '138****0000',
  email: 'ada@example.test',
  roleId: 2,
  roleName: '组织管理员',
  roleKey: 'DeptManager',
  isSelf: true,
  canEdit: false,
  isDeptOwner: true,
};
/**
 * The instants are seconds, while the record keeps milliseconds. The expected item is therefore
 * made with `fromJson`; passing this object to the constructor would leave the instants
 * unconverted.
 */
const pull = {
  id: 1,
  deviceId: 11,
  pullUid: 'p1',
  progress: 100,
  status: 1,
  dataSize: 2048,
  updatedAt: 1714550400,
  createdAt: 1714550400,
  startTime: 1714546800,
  endTime: 1714550400,
};
/**
 * The whole numbers here are held as bigints by WorkOrder, so this expected item too goes through
 * `fromJson`. All the keys are needed, as the record has no optional ones.
 */
const workOrder = {
  id: 5,
  userId: 7,
  timestamp: 1714550400000,
  sn: 'K7SIM000001',
  deviceProductKey: 'k7',
  deviceHardwarePlatform: 'orin',
  deviceVersion: 'v1.0.0.0',
  appVersion: '1.2.0.7 [product]',
  appDeviceModel: 'Pixel',
  appDeviceVersion: '14',
  appDeviceId: 'vgo1',
  message: 'falls over',
  userContactInfo: 'ada@example.test',
  fileUrl: 'https://tos/logs/a.zip',
  startTime: 1714546800000,
  endTime: 1714550400000,
  createdAt: 1714550400000,
  username: 'ada',
  userRealName: 'Ada L',
};
/**
 * Used both as the builders' argument and, through `toJson`, as the expected body, so the rows
 * check how entries are wrapped and not how a single entry is written.
 */
const tosEntry = new TosUploadEntry({ timestamp: 1n, deviceProductKey: 'Velmor Go', fileUrl: 'https://tos/x.zip' });
/**
 * Goes to the same path as the log entries above; what tells the two apart in the body is the
 * `isExternal` mark.
 */
const ticket = new TicketUploadEntry({ userId: 7n, message: 'falls over', userIssueAttachmentUrls: ['https://a'] });
/**
 * The envelope data of one page. `total` follows the list's length, while page 2 and size 20 are
 * fixed and need not match what the request asked for, since the parser reads only the reply.
 */
const page = <T>(list: T[]) => ({ page: 2, pageSize: 20, total: list.length, pageCount: 1, list });
/** The page `page(json)` reads as, its items already read. */
const pageOf = <T>(list: T[], itemType: string) => new OmpPageData({ ...page(list) }, itemType);

/**
 * Some columns need care. Where a reply holds both `token` and `Token`, the two have different
 * values, which proves which key the parser takes: registration reads `token` and password reset
 * reads `Token`. The text 'envelope' is a marker, not an expected value. Rows that expect
 * ResponseConverter.fromJson(...) want something else: a new envelope read from inside the outer
 * envelope's data, as with editing an organisation or accepting an invitation.
 */
type Row = [
  name: string,
  request: OmpRequest<unknown>,
  method: RequestMethod,
  path: string,
  /** The body (keys in order), or undefined for none. */
  body: Record<string, unknown> | undefined,
  /** The envelope's data given to the parser. */
  data: Record<string, unknown>,
  /** The result: a value compared deeply, 'envelope' for the envelope itself. */
  result: unknown,
];

/**
 * The rows encrypt the password again to get the expected text, which works because one password
 * always gives the same result. They prove that the right field is encrypted; whether the cipher
 * itself is right is tested in the password group below.
 */
const enc = encryptOmpPassword;

// One row per builder: what it sends and what its parser makes of a success envelope.
const catalogue: Row[] = [
  [
    'ompPhoneAccountLogin',
    ompPhoneAccountLogin({ mobile: '13800000000', mobilePrefix: '+86', password: 'pw' }),
    post,
    '/admin/site/accountLogin',
    { mobile: '13800000000', password: enc('pw'), mobilePrefix: '+86' },
    loginData,
    login,
  ],
  [
    'ompEmailAccountLogin',
    ompEmailAccountLogin({ email: 'a@x.test', password: 'pw' }),
    post,
    '/admin/site/accountLogin',
    { email: 'a@x.test', password: enc('pw') },
    loginData,
    login,
  ],
  [
    'ompSmsLogin',
    ompSmsLogin({ code: '123456', mobile: '13800000000', mobilePrefix: '+44' }),
    post,
    '/admin/site/mobileLogin',
    { mobile: '13800000000', code: '123456', mobilePrefix: '+44' },
    loginData,
    login,
  ],
  [
    'ompEmailLogin',
    ompEmailLogin({ code: '123456', email: 'a@x.test' }),
    post,
    '/admin/site/emailLogin',
    { email: 'a@x.test', code: '123456' },
    loginData,
    login,
  ],
  [
    'ompListRegion',
    ompListRegion(['release', 'beta']),
    post,
    '/open/region/listRegion',
    { labels: ['release', 'beta'] },
    { list: [{ id: 2, clusterName: 'EU' }] },
    [new OmpRegionInfo({ id: 2, clusterName: 'EU' })],
  ],
  [
    'ompListCountry',
    ompListCountry(),
    get,
    '/admin/provinces/selectDivision',
    undefined,
    { list: [{ name: 'UK', mobilePrefix: '+44', id: 44 }] },
    [new Country({ name: 'UK', mobilePrefix: '+44', id: 44n })],
  ],
  [
    'ompSmsSendVerifyCode',
    ompSmsSendVerifyCode({ event: VerifyCodeEvent.register, mobile: '13800000000', mobilePrefix: '+86' }),
    post,
    '/admin/sms/send',
    { event: 'register', mobile: '13800000000', mobilePrefix: '+86' },
    {},
    'envelope',
  ],
  [
    'ompEmailSendVerifyCode',
    ompEmailSendVerifyCode({ email: 'a@x.test', event: VerifyCodeEvent.transferDept }),
    post,
    '/admin/ems/send',
    { email: 'a@x.test', event: 'transferDept' },
    {},
    'envelope',
  ],
  [
    'ompSmsRegisterVerify',
    ompSmsRegisterVerify({ code: '1', mobile: '13800000000', mobilePrefix: '+86' }),
    post,
    '/admin/site/register/verify',
    { mobile: '13800000000', code: '1', mobilePrefix: '+86' },
    { token: 'reg', Token: 'other' },
    'reg',
  ],
  [
    'ompEmailRegisterVerifyCode',
    ompEmailRegisterVerifyCode({ code: '1', email: 'a@x.test' }),
    post,
    '/admin/site/register/verify',
    { email: 'a@x.test', code: '1' },
    { token: 'reg' },
    'reg',
  ],
  [
    'ompRegisterSetPassword',
    ompRegisterSetPassword({ password: 'new', token: 'reg' }),
    post,
    '/admin/site/register/password',
    { token: 'reg', password: enc('new') },
    loginData,
    login,
  ],
  [
    'ompSmsUpdatePasswordVerify',
    ompSmsUpdatePasswordVerify({ code: '1', mobile: '13800000000', mobilePrefix: '+86' }),
    post,
    '/admin/site/verify',
    { mobile: '13800000000', code: '1', mobilePrefix: '+86' },
    { Token: 'reset', token: 'other' },
    'reset',
  ],
  [
    'ompEmailUpdatePasswordVerify',
    ompEmailUpdatePasswordVerify({ code: '1', email: 'a@x.test' }),
    post,
    '/admin/site/verify',
    { email: 'a@x.test', code: '1' },
    { Token: 'reset' },
    'reset',
  ],
  [
    'ompResetPassword',
    ompResetPassword({ password: 'new', token: 'reset' }),
    post,
    '/admin/member/resetPwd',
    { token: 'reset', password: enc('new') },
    { done: true },
    { done: true },
  ],
  [
    'ompUpdatePassword',
    ompUpdatePassword({ newPassword: 'new', oldPassword: 'old' }),
    post,
    '/admin/member/updatePwd',
    { oldPassword: enc('old'), newPassword: enc('new') },
    {},
    'envelope',
  ],
  [
    'ompGetDeviceLogInfo',
    ompGetDeviceLogInfo({ deviceId: 11, startTime: start, endTime: end }),
    get,
    '/admin/device/log/info',
    { deviceId: 11, startTime: start.getTime(), endTime: end.getTime() },
    { logFileSize: 1048576, processDuration: 3 },
    new DeviceLogInfo({ logFileSize: 1048576n, processDuration: 3n }),
  ],
  [
    'ompPullDeviceLog',
    ompPullDeviceLog({ deviceId: 11, startTime: start, endTime: end, logFileSize: 1048576n }),
    get,
    '/admin/device/log/pull',
    { deviceId: 11, startTime: start.getTime(), endTime: end.getTime(), logFileSize: 1048576n },
    {},
    'envelope',
  ],
  [
    'ompDeviceLogPullList',
    ompDeviceLogPullList({ deviceId: 11, page: 2 }),
    get,
    '/admin/device/log/list',
    { page: 2, pageSize: 20, deviceId: 11 },
    page([pull]),
    pageOf([OmpDeviceLogPullRecord.fromJson(pull)], 'OmpDeviceLogPullRecord'),
  ],
  [
    'ompGetDeptListWithDesensitize',
    ompGetDeptListWithDesensitize({ keyword: 'lab', page: 2 }),
    post,
    '/open/dept/listWithDesensitize',
    { page: 2, pageSize: 20, keyword: 'lab' },
    page([node]),
    pageOf([new DeptNode(node)], 'DeptNode'),
  ],
  [
    'ompSwitchDept',
    ompSwitchDept({ deptId: 3 }),
    post,
    '/open/dept/switch',
    { deptId: 3 },
    { ...loginData, deptId: 3, deptName: 'Lab', roleId: 2, roleName: 'm', roleKey: 'DeptManager' },
    new SelectedDept({
      ...loginData,
      expires: 1714550400n,
      deptId: 3,
      deptName: 'Lab',
      roleId: 2,
      roleName: 'm',
      roleKey: 'DeptManager',
    }),
  ],
  [
    'ompEditDept',
    ompEditDept({ id: 3, nickName: 'L', description: 'd' }),
    post,
    '/open/dept/edit',
    { id: 3, nickName: 'L', description: 'd' },
    { code: 0, msg: 'ok' },
    ResponseConverter.fromJson({ code: 0, msg: 'ok' }),
  ],
  [
    'ompListDeptMemberWithDesensitize',
    ompListDeptMemberWithDesensitize({ deptId: 3, realName: 'Ada' }),
    post,
    '/open/dept/listMemberWithDesensitize',
    { deptId: 3, page: 1, pageSize: 20, realName: 'Ada' },
    page([member]),
    pageOf([new DeptMember(member)], 'DeptMember'),
  ],
  [
    'ompListRole',
    ompListRole({ deptId: 3 }),
    post,
    '/open/dept/listRole',
    { deptId: 3 },
    page([{ roleId: 2, roleName: 'm', roleKey: 'DeptManager' }]),
    pageOf([new DeptMemberRole({ roleId: 2, roleName: 'm', roleKey: 'DeptManager' })], 'DeptMemberRole'),
  ],
  [
    'ompEditDeptMember',
    ompEditDeptMember({ deptId: 3, roleId: 2, userId: memberId }),
    post,
    '/open/dept/editMember',
    { userId: memberId, deptId: 3, roleId: 2 },
    {},
    ResponseConverter.fromJson({}),
  ],
  [
    'ompRemoveDeptMember',
    ompRemoveDeptMember({ deptId: 3, userId: memberId }),
    post,
    '/open/dept/removeMember',
    { deptId: 3, userId: memberId },
    { token: 't2', deptId: 4, deptName: 'Home' },
    new OmpExitInfo({ token: 't2', deptId: 4, deptName: 'Home' }),
  ],
  [
    'ompChangeDeptOwner',
    ompChangeDeptOwner({ code: '1', deptId: 3, newOwnerId: memberId, email: 'a@x.test' }),
    post,
    '/open/dept/changeOwner',
    { deptId: 3, newOwnerId: memberId, code: '1', email: 'a@x.test' },
    {},
    'envelope',
  ],
  [
    'ompInviteMember',
    ompInviteMember({ roleId: 2, deptId: 3 }),
    post,
    '/open/site/invite',
    { roleId: 2, deptIds: [3] },
    { inviteCode: 'inv', toDeptId: '3' },
    new OmpInviteInfo({ inviteCode: 'inv', toDeptId: '3' }),
  ],
  [
    'ompAcceptInvite',
    ompAcceptInvite({ inviteCode: 'inv' }),
    post,
    '/open/site/inviteByCode',
    { inviteCode: 'inv' },
    { msg: 'joined' },
    ResponseConverter.fromJson({ msg: 'joined' }),
  ],
  [
    'ompDeptDeviceList',
    ompDeptDeviceList({ page: 1, pageSize: 20, keyword: 'k7', sns: ['K7SIM000001'] }),
    post,
    '/open/device/list',
    { page: 1, pageSize: 20, sns: ['K7SIM000001'], keyword: 'k7' },
    page([device]),
    pageOf([new DeptDevice(device)], 'DeptDevice'),
  ],
  [
    'ompDeviceUnbind',
    ompDeviceUnbind({ sn: 'K7SIM000001' }),
    post,
    '/open/device/safeUnbind',
    { sn: 'K7SIM000001' },
    page([{ any: 'thing' }]),
    pageOf([new JsonMap({ json: { any: 'thing' } })], 'JsonMap'),
  ],
  [
    'velmorGoBindDevice',
    velmorGoBindDevice({ mac: 'aa:bb', sn: 'K7SIM000001' }),
    post,
    '/velmorGo/device/bindDept',
    { sn: 'K7SIM000001', mac: 'aa:bb' },
    {},
    'envelope',
  ],
  [
    'velmorGoDeviceToken',
    velmorGoDeviceToken({ clientId: 'vgo1', sn: 'K7SIM000001', appPubFingerprint: 'PEM' }),
    post,
    '/velmorGo/device/token/v2',
    { sn: 'K7SIM000001', appPubFingerprint: 'PEM', clientId: 'vgo1' },
    { token: 'jwt', expiredAt: 1714550400 },
    new DeviceToken({ token: 'jwt', expiredAt: 1714550400 }),
  ],
  [
    'velmorGoLogUploadToken',
    velmorGoLogUploadToken(),
    post,
    '/velmorGo/log/upload/token',
    { expireIn: 3600 },
    { accessKey: 'AK', bucket: 'logs' },
    new TosUploadToken({ accessKey: 'AK', bucket: 'logs' }),
  ],
  [
    'velmorGoLogUploadEntries',
    velmorGoLogUploadEntries([tosEntry, tosEntry]),
    post,
    '/velmorGo/log/upload/entries',
    { logEntries: [tosEntry.toJson(), tosEntry.toJson()] },
    {},
    'envelope',
  ],
  [
    'velmorGoLogUploadEntry',
    velmorGoLogUploadEntry(tosEntry),
    post,
    '/velmorGo/log/upload/entries',
    { logEntries: [tosEntry.toJson()] },
    {},
    'envelope',
  ],
  [
    'velmorGoTicketUploadEntries',
    velmorGoTicketUploadEntries([ticket]),
    post,
    '/velmorGo/log/upload/entries',
    { logEntries: [ticket.toJson()], isExternal: true },
    {},
    'envelope',
  ],
  [
    'velmorGoTicketUploadEntry',
    velmorGoTicketUploadEntry(ticket),
    post,
    '/velmorGo/log/upload/entries',
    { logEntries: [ticket.toJson()], isExternal: true },
    {},
    'envelope',
  ],
  [
    'velmorGoLogEntries',
    velmorGoLogEntries({ page: 3 }),
    get,
    '/velmorGo/log/entries',
    undefined,
    page([workOrder]),
    pageOf([WorkOrder.fromJson(workOrder)], 'WorkOrder'),
  ],
];

describe('the endpoint catalogue', () => {
  // The `%s` takes the row's first column, so a failure is reported under the builder's name. The
  // builders have already run by then, while the table was being made; a builder that throws would
  // stop the whole file from loading.
  it.each(catalogue)('%s', (_name, request, method, path, body, data, result) => {
    expect(request.method).toBe(method);
    expect(request.endpoint).toBe(path);
    // With `undefined` as the expected body, this asserts that the request has none.
    expect(request.data).toEqual(body);
    // `toEqual` ignores the order of keys and passes over those set to undefined. Comparing the
    // key lists catches both: a body in another order, and an optional key sent along without a
    // value.
    if (body) expect(Object.keys(request.data!)).toEqual(Object.keys(body));
    // The code and message are those of a success, so the rows differ only in `data`.
    const envelope = ResponseConverter.fromJson({ code: 0, msg: 'success', data });
    const parsed = request.parser(envelope);
    // Identity is asked for here: a parser that passes the envelope on must return the object it
    // was given, not an equal copy.
    if (result === 'envelope') expect(parsed).toBe(envelope);
    else expect(parsed).toEqual(result);
  });
});

// A key whose argument is not given must be left out altogether, not sent as null or as empty
// text.
describe('optional body keys', () => {
  // The first two rows also show the defaults: a page size of 20, and page 1 for members when no
  // page is given. The owner change takes either an e-mail address or a phone number, and the
  // prefix may be missing even with a phone number.
  it.each([
    ['dept list without a keyword', ompGetDeptListWithDesensitize({ page: 4 }), { page: 4, pageSize: 20 }],
    [
      'members without a name, first page',
      ompListDeptMemberWithDesensitize({ deptId: 3 }),
      { deptId: 3, page: 1, pageSize: 20 },
    ],
    [
      'robots with neither keyword nor serials',
      ompDeptDeviceList({ page: 1, pageSize: 20 }),
      { page: 1, pageSize: 20 },
    ],
    [
      'owner change of a phone account',
      ompChangeDeptOwner({ code: '1', deptId: 3, newOwnerId: 8n, mobile: '13800000000', mobilePrefix: '+86' }),
      { deptId: 3, newOwnerId: 8n, code: '1', mobile: '13800000000', mobilePrefix: '+86' },
    ],
    [
      'owner change of a phone account without a prefix',
      ompChangeDeptOwner({ code: '1', deptId: 3, newOwnerId: 8n, mobile: '13800000000' }),
      { deptId: 3, newOwnerId: 8n, code: '1', mobile: '13800000000' },
    ],
  ])('%s sends exactly the given keys', (_case, request, body) => {
    // Must be the strict comparison: `toEqual` would accept `{ page: 4, pageSize: 20, keyword:
    // undefined }`, while this one fails on the extra key.
    expect(request.data).toStrictEqual(body);
  });

  it('work orders without a page ask for page 1 of 10 in the query, with no body', () => {
    // Called with no argument at all, so both the page and its size come from the defaults. The
    // size is 10 here, not the 20 of the pull history, organisation and member lists.
    const request = velmorGoLogEntries();
    // Page and size travel in the query, so `data` must stay undefined; a reader looking for them
    // in the body would find nothing.
    expect([request.queryParameters, request.data]).toEqual([{ page: 1, pageSize: 10 }, undefined]);
  });

  it('only work orders are marked external', () => {
    // The key must be absent, not false: `toHaveProperty` finds a key whatever its value.
    expect(velmorGoLogUploadEntry(tosEntry).data).not.toHaveProperty('isExternal');
    expect(velmorGoTicketUploadEntry(ticket).data).toHaveProperty('isExternal', true);
  });

  it('the region list goes to the worldwide host with the labels ["release"]', () => {
    const request = ompRegionRequest('omp-global.example.test');
    // Given a host, this builder makes a complete https address, while the table's requests hold
    // just a path. The path after the host is the one `ompListRegion` uses.
    expect(request.endpoint).toBe('https://omp-global.example.test/open/region/listRegion');
    expect(request.data).toEqual({ labels: ['release'] });
  });
});

describe('results', () => {
  // Runs a request's parser alone, on an envelope that has `data` but neither code nor message.
  // The type parameter carries the parser's result type through, so callers can read fields such
  // as `token` without a cast.
  const parse = <T>(request: OmpRequest<T>, data: Record<string, unknown>) =>
    request.parser(ResponseConverter.fromJson({ data }));

  // A missing list and a null one both mean that there is nothing to show, and neither is an
  // error. A list of the wrong type is treated differently, as the failing cases below show.
  it.each([
    ['countries of {}', ompListCountry(), {}],
    ['countries of a null list', ompListCountry(), { list: null }],
    ['regions of {}', ompListRegion(['release']), {}],
  ])('%s: an empty list', (_case, request, data) => {
    // The table mixes requests of different result types, so the cast brings them to one type that
    // `parse` accepts.
    expect(parse(request as OmpRequest<unknown>, data)).toEqual([]);
  });

  // Key names are case-sensitive, and the two flows use different ones: registration wants
  // `token`, password reset wants `Token`. The other spelling counts as missing and gives an empty
  // text instead of an error, so a caller has to check for an empty token itself.
  it.each([
    ['registration without "token"', ompEmailRegisterVerifyCode({ code: '1', email: 'a' }), { Token: 'x' }],
    ['reset with "token" but no "Token"', ompEmailUpdatePasswordVerify({ code: '1', email: 'a' }), { token: 'x' }],
    [
      'reset with a null "Token"',
      ompSmsUpdatePasswordVerify({ code: '1', mobile: '1', mobilePrefix: '+86' }),
      { Token: null },
    ],
  ])('%s: empty text', (_case, request, data) => {
    expect(parse(request, data)).toBe('');
  });

  // In these cases the parser throws rather than returning a partial result. A single unreadable
  // item, such as a role without its `roleKey` or a robot without a serial, takes its whole list
  // down. An undefined `userRealName` stands for a missing key.
  it.each([
    ['a sign-in without "expires"', ompEmailLogin({ code: '1', email: 'a' }), { id: 1, username: 'u', token: 't' }],
    ['a sign-in with a numeric token', ompEmailLogin({ code: '1', email: 'a' }), { ...loginData, token: 5 }],
    ['a region list that is not a list', ompListRegion([]), { list: { id: 1 } }],
    ['a region that is not an object', ompListRegion([]), { list: [1] }],
    ['a page item that does not read', ompListRole({ deptId: 1 }), page([{ roleId: 1, roleName: 'x' }])],
    ['a robot without "sn"', ompDeptDeviceList({ page: 1, pageSize: 20 }), page([{ id: 1 }])],
    ['a work order without "userRealName"', velmorGoLogEntries(), page([{ ...workOrder, userRealName: undefined }])],
  ])('%s fails the call', (_case, request, data) => {
    // Without an argument `toThrow` accepts an error of any class, so these rows fix that the call
    // fails and not how.
    expect(() => parse(request as OmpRequest<unknown>, data)).toThrow();
  });

  it('a sign-in with an empty token reads', () => {
    // Required means present and of the right type, not filled in: the numeric token above fails,
    // while an empty one passes through to the caller.
    expect(parse(ompEmailLogin({ code: '1', email: 'a' }), { ...loginData, token: '' }).token).toBe('');
  });

  it('edit, member edit and invitation answers read their data as an envelope, missing keys defaulted', () => {
    // There are two layers here. The outer envelope holds `{ errorCode: 3, data: { a: 1 } }` as
    // its data, and the parser reads that map as an envelope in its own right.
    const response = parse(ompAcceptInvite({ inviteCode: 'i' }), { errorCode: 3, data: { a: 1 } });
    // `errorCode` has become `code`, held as the bigint 3n; the absent message reads as empty
    // text, and the inner `data` is `{ a: 1 }`.
    expect([response.code, response.message, response.data]).toEqual([3n, '', { a: 1 }]);
  });
});

describe('robot-log time window', () => {
  it('equal instants build the request; an end one millisecond before the start fails before anything is built', () => {
    // A window of zero length is allowed: the check refuses an end before the start, not one equal
    // to it.
    expect(ompGetDeviceLogInfo({ deviceId: 1, startTime: start, endTime: start }).data).toMatchObject({
      startTime: start.getTime(),
      endTime: start.getTime(),
    });
    // One millisecond is the smallest step a Date can take, so this pair and the equal one above
    // enclose the boundary from both sides.
    const before = new Date(start.getTime() - 1);
    // The calls are wrapped in functions because the builders throw at once; called directly, they
    // would end the test before `expect` could catch the error. Both robot-log builders that take
    // a window are held to the same rule.
    for (const build of [
      () => ompGetDeviceLogInfo({ deviceId: 1, startTime: start, endTime: before }),
      () => ompPullDeviceLog({ deviceId: 1, startTime: start, endTime: before, logFileSize: 1n }),
    ]) {
      expect(build).toThrow('endTime must be greater than startTime');
    }
  });
});

describe('password encryption', () => {
  it('is AES-128-ECB under the UTF-8 bytes of the 16-character key, as padded Base64', () => {
    // AES-128 takes a key of exactly 16 bytes. The length is checked in characters first, and
    // Node's cipher would itself throw on a key whose UTF-8 form had another length.
    const key = ompSettings.passwordKey;
    expect(key).toHaveLength(16);
    // ECB uses no initialisation vector, hence the null. Node adds the PKCS#7 padding by default,
    // so `final` must be called to get the last block.
    const cipher = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
    // The expected text is worked out with Node's own cipher instead of the function under test.
    // The umlauts make the encoding matter: 8 characters become 10 bytes in UTF-8, are padded to
    // one block of 16, and give 24 characters of Base64.
    const independent = Buffer.concat([cipher.update('pässwörd', 'utf8'), cipher.final()]).toString('base64');
    expect(encryptOmpPassword('pässwörd')).toBe(independent);
    // The hexadecimal digits are not decoded: that would give an 8-byte key no AES-128 takes.
    expect(Buffer.from(key, 'hex')).toHaveLength(8);
  });

  it('one password always gives one text; the two of a password change differ when the passwords do', () => {
    // The catalogue depends on this: its expected bodies are encrypted separately from the
    // requests and could not match if the result varied from call to call.
    expect(encryptOmpPassword('same')).toBe(encryptOmpPassword('same'));
    const body = ompUpdatePassword({ newPassword: 'new', oldPassword: 'old' }).data!;
    // Guards against both fields being filled from one argument.
    expect(body.oldPassword).not.toBe(body.newPassword);
    // The request is built a second time, but its encrypted texts are the same as in `body`, so
    // the search is for the right one. It shows that a request's text form does not give away the
    // encrypted old password.
    expect(String(ompUpdatePassword({ newPassword: 'new', oldPassword: 'old' }))).not.toContain(body.oldPassword);
  });
});
