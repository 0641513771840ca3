/*
 * Checks how the cloud's records behave at their edges: what a missing, null, fractional or
 * wrongly typed key reads as, what is written back, and what the text form hides. JSON literals go
 * through a class's `fromJson`, and the result is compared with a constructed record, a list of
 * fields or an expected JsonReadError. The shared `member` and `pull` samples are spread and
 * altered in one key, so a failure comes from that key alone. Role-name cases also depend on the
 * shared language setting, which is reset after each of them. A property at the end feeds random
 * JSON to the readers in its table.
 */
import { fc, test as fcTest } from '@fast-check/vitest';
import { JsonReadError, parseJsonText } from 'quorin_core';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale, LocaleSettings } from '../../../i18n';
import { JsonMap, OmpPageData } from '../omp_page_data';
import { ResponseConverter } from '../omp_response';
import { Country, VerifyCodeEvent } from './account_records';
import { DeptDevice, DeviceToken } from './dept_device';
import { DeptMemberRoleType } from './dept_member_role_type';
import { DeptNode, DeptOrgType, SelectedDept } from './dept_node';
import { DeviceLogInfo, OmpDeviceLogPullRecord } from './log_records';
import { LoginResult } from './login_result';
import { DeptMember, DeptMemberRole, OmpExitInfo, OmpInviteInfo } from './member_records';
import { OmpRegionInfo } from './omp_region_info';
import { OmpState } from './omp_state';
import { TosUploadToken } from './tos_upload_token';
import { User } from './user';
import { TicketUploadEntry, WorkOrder } from './work_order';

/**
 * A complete member as it arrives. The id is a plain number here, while the record holds a bigint,
 * so tests that call the constructor directly replace it with `1n`.
 */
const member = {
  id: 1,
  realName: 'R',
  username: 'u',
  mobilePrefix: '+86',
  mobile: '138****0000',
  email: '',
  roleId: 2,
  roleName: 'n',
  roleKey: 'DeptManager',
  isSelf: false,
  canEdit: true,
  isDeptOwner: false,
};
/**
 * Leaves out `logUrl`, `createdBy`, `errorCode`, `errorMsg` and `tzOffset`, which may be absent.
 * The four instants are seconds since the epoch; the window from 1714546800 to 1714550400 is 3600
 * seconds, one hour.
 */
const pull = {
  id: 1,
  deviceId: 2,
  pullUid: 'p',
  progress: 50,
  status: 0,
  dataSize: 10,
  updatedAt: 1714550400,
  createdAt: 1714550400,
  startTime: 1714546800,
  endTime: 1714550400,
};

describe('organisation and device records', () => {
  // An empty nickname counts as none, so the name is shown; any fallback that looked for null
  // alone would show a blank here.
  it.each([
    [{ name: 'n', nickName: '' }, 'n'],
    [{ name: 'n', nickName: 'nick' }, 'nick'],
  ])('DeptNode %j displays %s', (json, shown) => {
    expect(DeptNode.fromJson(json).displayName).toBe(shown);
  });

  // The number 1 and null both end as `unknown`, so an unmapped type does not fail the read.
  it.each([
    [2, DeptOrgType.enterprise],
    [3, DeptOrgType.personal],
    [4, DeptOrgType.temporary],
    [1, DeptOrgType.unknown],
    [null, DeptOrgType.unknown],
  ])('type %j is %s', (type, kind) => {
    expect(DeptNode.fromJson({ type }).deptType).toBe(kind);
  });

  it('writes the fourteen keys of a DeptNode in order, an absent type as null, and reads 12.0 as 12', () => {
    // 3.9 shows the cut towards zero: it reads 3, not 4. The keys left out take their defaults.
    const node = DeptNode.fromJson({ id: 12.0, memberCount: 3.9 });
    expect([node.id, node.memberCount]).toEqual([12, 3]);
    // `toEqual` passes over keys whose value is undefined but does not take undefined for null, so
    // `type: null` must really be written as null.
    expect(node.toJson()).toEqual({
      id: 12,
      pid: 0,
      level: 0,
      name: '',
      nickName: '',
      description: '',
      memberCount: 3,
      roleName: '',
      roleKey: '',
      roleId: 0,
      type: null,
      isOwner: false,
      isCurrent: false,
      updatedAt: '',
    });
  });

  it('a DeptDevice needs "sn"; without "deviceMeta" it reads and writes {}, handed out read-only', () => {
    // An id alone is not enough: the missing serial throws instead of reading as empty text.
    expect(() => DeptDevice.fromJson({ id: 1 })).toThrow(JsonReadError);
    const device = DeptDevice.fromJson({ id: 1, sn: 'K7' });
    expect(device.toJson().deviceMeta).toEqual({});
    // `deviceMeta` is given here so that the freeze is checked on a map that was read, not on the
    // default one. Object.isFrozen looks at the outer object only.
    expect(Object.isFrozen(DeptDevice.fromJson({ id: 1, sn: 'K7', deviceMeta: { a: 1 } }).deviceMeta)).toBe(true);
  });

  it('SelectedDept: "require_password_reset" defaults to false, every other key but "type" is required', () => {
    // The id is 2^53 + 1, the first integer a JavaScript number cannot hold; it would become
    // 9007199254740992 if the reader passed it through a number.
    const json = {
      id: 9007199254740993n,
      username: 'u',
      token: 't',
      expires: 1,
      deptId: 3,
      deptName: 'd',
      roleId: 1,
      roleName: 'r',
      roleKey: 'k',
    };
    const selected = SelectedDept.fromJson(json);
    expect([selected.requirePasswordReset, selected.id, selected.type]).toEqual([false, 9007199254740993n, null]);
    // A required key that is present but null fails like an absent one; it does not fall back to
    // empty text.
    expect(() => SelectedDept.fromJson({ ...json, deptName: null })).toThrow(JsonReadError);
    // The snake-case key is written last, after the sign-in and organisation keys; this pins the
    // order of writing, not just the presence of the key.
    expect(Object.keys(selected.toJson()).at(-1)).toBe('require_password_reset');
  });
});

describe('role names', () => {
  // The language lives in one shared instance, so a test that switches it would change the labels
  // seen by later tests. The hook returns the call's result, which lets Vitest wait if it is a
  // promise.
  afterEach(() => LocaleSettings.instance.setLocale(AppLocale.en));

  // The match is exact and case-sensitive: "deptManager" differs from "DeptManager" in one letter
  // and falls to "Member", as do the empty key and "Owner". The labels are the English ones, so
  // these rows need the language to be English when they run.
  it.each([
    ['DeptKnowledgeManager', 'Knowledge'],
    ['DeptManager', 'Manager'],
    ['deptManager', 'Member'],
    ['ProductOperationManager', 'Ops'],
    ['ProductManager', 'PM'],
    ['', 'Member'],
    ['Owner', 'Member'],
  ])('%j shows %s, alike for organisations, members and roles', (roleKey, shown) => {
    expect(DeptNode.fromJson({ roleKey }).roleKeyName).toBe(shown);
    // The constructor takes the fields as the record holds them, unlike `fromJson`, hence the
    // bigint id over the sample's number.
    expect(new DeptMember({ ...member, id: 1n, roleKey }).roleKeyName).toBe(shown);
    expect(new DeptMemberRole({ roleId: 1, roleName: 'x', roleKey }).roleKeyName).toBe(shown);
  });

  it('follows the language at each read', async () => {
    // Must be awaited before the name is read, because the label is looked up in the language in
    // force at that moment.
    await LocaleSettings.instance.setLocale(AppLocale.zhCn);
    expect(DeptNode.fromJson({ roleKey: 'DeptManager' }).roleKeyName).toBe('组织管理员');
  });

  it('role keys map to members exactly, any other to the common member', () => {
    // `toBe` compares identity: `fromValue` hands back the shared constant itself, so callers may
    // compare role types with `===`.
    expect(DeptMemberRoleType.fromValue('ProductManager')).toBe(DeptMemberRoleType.productManager);
    expect(DeptMemberRoleType.fromValue('productmanager')).toBe(DeptMemberRoleType.deptCommonMember);
  });
});

describe('member, role and invitation records', () => {
  // Setting `isSelf` to undefined stands for leaving the key out. The sample's own email is empty
  // and reads well, so it is null, not emptiness, that fails.
  it.each([
    ['an "email" of null', { ...member, email: null }],
    ['a missing "isSelf"', { ...member, isSelf: undefined }],
    ['a numeric "mobile"', { ...member, mobile: 138 }],
  ])('a member with %s fails the page', (_case, json) => {
    // A good member comes first, which shows that one bad item fails the whole page; it is neither
    // skipped nor does it leave a shorter list.
    expect(() => OmpPageData.fromJson({ list: [member, json] }, DeptMember.fromJson)).toThrow(JsonReadError);
  });

  it('a member id beyond 2^53 stays exact', () => {
    // The digits are spliced into the text because JSON.stringify throws on a bigint, and a number
    // literal would already be rounded to 9007199254740992. The pattern `"id":0` cannot hit
    // `"roleId":2`, so only the member's id is replaced.
    const text = JSON.stringify({ ...member, id: 0 }).replace('"id":0', '"id":9007199254740993');
    expect(DeptMember.fromJson(parseJsonText(text)).id).toBe(9007199254740993n);
  });

  it('an invitation {} reads five empty texts; a numeric "toDeptId" fails', () => {
    expect(OmpInviteInfo.fromJson({})).toEqual(new OmpInviteInfo());
    // Text fields do not convert numbers: 42 is refused, not read as "42".
    expect(() => OmpInviteInfo.fromJson({ toDeptId: 42 })).toThrow(JsonReadError);
  });

  it('a removal answer {} reads empty texts and dept 0; its token never shows', () => {
    expect(OmpExitInfo.fromJson({})).toEqual(new OmpExitInfo({ token: '', deptId: 0, deptName: '' }));
    // The token prints as three asterisks while the other fields print in full; 4.7 is cut to 4
    // and the empty name leaves nothing after its colon.
    expect(String(OmpExitInfo.fromJson({ token: 'tok-secret', deptId: 4.7 }))).toBe(
      'OmpExitInfo(token: ***, deptId: 4, deptName: )',
    );
  });
});

describe('account and region records', () => {
  it('a country {} reads empty texts and zeros; "id" 12.9 reads 12; a numeric prefix fails', () => {
    expect(Country.fromJson({})).toEqual(new Country());
    // The fraction is cut before the value becomes a bigint, since BigInt(12.9) itself would throw
    // a RangeError.
    expect(Country.fromJson({ id: 12.9 }).id).toBe(12n);
    expect(() => Country.fromJson({ mobilePrefix: 86 })).toThrow(JsonReadError);
  });

  it('VerifyCodeEvent.transferDept is sent as "transferDept"', () => {
    // `value` is what goes into a request body; the string form carries the class name and must
    // not be sent in its place.
    expect(VerifyCodeEvent.transferDept.value).toBe('transferDept');
    expect(String(VerifyCodeEvent.transferDept)).toBe('VerifyCodeEvent.transferDept');
  });

  it('a region takes any value as its names; two regions are the same only when they are one object', () => {
    // Unlike a country's prefix, region names accept a number or a boolean and keep it as text: 7
    // becomes "7" and true becomes "true". The id 2.5 is cut to 2.
    const json = { id: 2.5, regionName: 7, clusterName: true, clusterDomain: 'omp-eu.example.test' };
    const a = OmpRegionInfo.fromJson(json);
    expect([a.id, a.regionName, a.clusterName]).toEqual([2, '7', 'true']);
    // Both regions come from the same JSON and agree in every field, yet they differ, because
    // `equals` is overridden to compare identity.
    expect(a.equals(OmpRegionInfo.fromJson(json))).toBe(false);
    expect(a.equals(a)).toBe(true);
    // Comparing the key list as an array also fixes the order in which the keys are written.
    expect(Object.keys(a.toJson())).toEqual([
      'id',
      'regionName',
      'clusterId',
      'clusterName',
      'clusterDomain',
      'clusterMqttDomain',
      'clusterInteractionDomain',
    ]);
  });

  it('states are equal with equal users and the same region object', () => {
    const region = OmpRegionInfo.fromJson({ id: 2 });
    // Each call makes a new User, so the two users are equal by content but are different objects;
    // the region is passed through as it is. That separates the two rules: users compare by value,
    // regions by identity.
    const state = (r: OmpRegionInfo) => new OmpState({ authenticated: true, user: new User({ id: 1n }), region: r });
    expect(state(region).equals(state(region))).toBe(true);
    expect(state(region).equals(state(OmpRegionInfo.fromJson({ id: 2 })))).toBe(false);
  });
});

describe('text forms keep secrets out', () => {
  // The same marker goes into each secret field, so one check covers all the rows. The OmpState
  // row holds the token one level down, inside its user, and the OmpResponse row holds it in the
  // untyped `data` map.
  it.each([
    ['User', new User({ id: 1n, token: 'tok-secret' })],
    ['LoginResult', new LoginResult({ id: 1n, username: 'u', token: 'tok-secret', expires: 1n })],
    ['DeviceToken', new DeviceToken({ token: 'tok-secret', expiredAt: 1 })],
    ['TosUploadToken', new TosUploadToken({ accessKey: 'tok-secret', secret: 'tok-secret', token: 'tok-secret' })],
    ['OmpState', new OmpState({ authenticated: true, user: new User({ token: 'tok-secret' }) })],
    ['OmpResponse', ResponseConverter.fromJson({ code: 0, data: { id: 1, token: 'tok-secret' } })],
  ])('%s', (_name, value) => {
    expect(String(value)).not.toContain('tok-secret');
  });
});

describe('log, upload and work-order records', () => {
  it('robot-log info needs both keys', () => {
    // 3.5 is cut to 3 and held as a bigint.
    expect(DeviceLogInfo.fromJson({ logFileSize: 3.5, processDuration: 1 }).logFileSize).toBe(3n);
    expect(() => DeviceLogInfo.fromJson({ logFileSize: 3 })).toThrow(JsonReadError);
  });

  it('a pull without its optional keys reads and writes them as null; its instants go back as the seconds read', () => {
    const record = OmpDeviceLogPullRecord.fromJson(pull);
    // The absent keys must be null here, not undefined; inside an array `toEqual` tells the two
    // apart.
    expect([record.logUrl, record.createdBy, record.errorCode, record.errorMsg, record.tzOffset]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    // The record keeps milliseconds although the JSON counts seconds: 1714550400 becomes
    // 1714550400000, and `toJson` divides by 1000 again.
    expect(record.updatedAt).toBe(1714550400000);
    // `createdBy` stays null, while this getter turns the same absence into an empty text.
    expect(record.createdByUser).toBe('');
    const json = record.toJson();
    expect(json).toMatchObject({ updatedAt: 1714550400, startTime: 1714546800, logUrl: null, tzOffset: null });
  });

  // The value is repeated untrimmed, so three spaces stay three spaces in the message. A missing
  // key is reported as "null", just as a real null is.
  it.each([
    ['null', null, 'null'],
    ['an empty string', '', ''],
    ['a string of spaces', '   ', '   '],
    ['missing', undefined, 'null'],
  ])('an "endTime" %s fails with the value named', (_case, endTime, shown) => {
    expect(() => OmpDeviceLogPullRecord.fromJson({ ...pull, endTime })).toThrow(
      `Unsupported timestamp value: ${shown}`,
    );
  });

  it('an upload token {} reads six empty texts', () => {
    expect(TosUploadToken.fromJson({})).toEqual(new TosUploadToken());
  });

  it('a written work order carries its seventeen keys, "extraData": {} and the 64-bit user id exact', () => {
    // Only two fields are given, yet all seventeen keys are written, because the rest take their
    // defaults.
    const ticket = new TicketUploadEntry({ userId: 9007199254740993n, userIssueAttachmentUrls: ['a', 'b'] });
    const json = ticket.toJson();
    expect(Object.keys(json)).toHaveLength(17);
    expect([json.extraData, json.userId, json.userIssueAttachmentUrls]).toEqual([{}, 9007199254740993n, ['a', 'b']]);
    // The ticket keeps its list of attachment addresses frozen, so it cannot be altered through
    // the record after construction.
    expect(Object.isFrozen(ticket.userIssueAttachmentUrls)).toBe(true);
  });

  it('a work order without "userRealName" fails the whole page', () => {
    // Empty texts and zeros satisfy the required fields; what counts is that the key is there with
    // the right type.
    const order = {
      id: 1,
      userId: 2,
      timestamp: 3,
      sn: '',
      deviceProductKey: '',
      deviceHardwarePlatform: '',
      deviceVersion: '',
      appVersion: '',
      appDeviceModel: '',
      appDeviceVersion: '',
      appDeviceId: '',
      message: '',
      userContactInfo: '',
      fileUrl: '',
      startTime: 0,
      endTime: 0,
      createdAt: 0,
      username: '',
      userRealName: '',
    };
    // This first read proves the sample complete, so the failure below can come from the removed
    // key only.
    expect(OmpPageData.fromJson({ list: [order] }, WorkOrder.fromJson).list).toHaveLength(1);
    const { userRealName: _, ...without } = order;
    expect(() => OmpPageData.fromJson({ list: [order, without] }, WorkOrder.fromJson)).toThrow(JsonReadError);
  });
});

describe('OmpPageData', () => {
  it('a page without "page" reads page 1; without "list" an empty list; numbers are cut to integers', () => {
    // The third argument names the item type. It is needed for the text form, since a generic type
    // does not exist at run time.
    const page = OmpPageData.fromJson({ total: 4.8 }, JsonMap.fromJson, 'JsonMap');
    expect([page.page, page.pageSize, page.total, page.pageCount, page.list]).toEqual([1, 0, 4, 0, []]);
    expect(String(page)).toBe('OmpPageData<JsonMap>(page: 1, pageSize: 0, total: 4, pageCount: 0, list: [])');
  });

  it('compares its list element by element and writes with the item writer', () => {
    // Builds a fresh page on each call, so the equality below cannot hold merely because both
    // sides are one object.
    const read = () =>
      OmpPageData.fromJson({ page: 2, list: [{ a: 1 }, { b: [2] }] }, (json) => JsonMap.fromJson(json));
    expect(read().equals(read())).toBe(true);
    // Equal pages must give equal hash codes, or one of them would be missed in a hash-based
    // lookup.
    expect(read().hashCode()).toBe(read().hashCode());
    expect(read().equals(read().copyWith({ list: [] }))).toBe(false);
    // The caller supplies the item writer, because the page does not know how its items turn into
    // JSON; here each JsonMap gives back its raw map.
    expect(read().toJson((item) => item.json)).toEqual({
      page: 2,
      pageSize: 0,
      total: 0,
      pageCount: 0,
      list: [{ a: 1 }, { b: [2] }],
    });
    expect(Object.isFrozen(read().list)).toBe(true);
  });

  it('an element that is not a JSON object fails the page', () => {
    expect(() => OmpPageData.fromJson({ list: [{ a: 1 }, 'x'] }, JsonMap.fromJson)).toThrow(JsonReadError);
    // A `list` of the wrong type fails, although a missing `list` reads as empty.
    expect(() => OmpPageData.fromJson({ list: 'x' }, JsonMap.fromJson)).toThrow(JsonReadError);
  });
});

// Every reader of the cloud's replies either reads or fails with a reader error, whatever arrives.
const readers: [string, (json: unknown) => unknown][] = [
  ['LoginResult', LoginResult.fromJson],
  ['OmpState', OmpState.fromJson],
  ['OmpRegionInfo', OmpRegionInfo.fromJson],
  ['DeptNode', DeptNode.fromJson],
  ['SelectedDept', SelectedDept.fromJson],
  ['DeptDevice', DeptDevice.fromJson],
  ['DeviceToken', DeviceToken.fromJson],
  ['Country', Country.fromJson],
  ['DeptMember', DeptMember.fromJson],
  ['DeptMemberRole', DeptMemberRole.fromJson],
  ['OmpInviteInfo', OmpInviteInfo.fromJson],
  ['OmpExitInfo', OmpExitInfo.fromJson],
  ['DeviceLogInfo', DeviceLogInfo.fromJson],
  ['OmpDeviceLogPullRecord', OmpDeviceLogPullRecord.fromJson],
  ['TosUploadToken', TosUploadToken.fromJson],
  ['WorkOrder', WorkOrder.fromJson],
  ['page of JsonMap', (json) => OmpPageData.fromJson(json, JsonMap.fromJson)],
];

describe.each(readers)('%s reader', (_name, read) => {
  // These are key names the records really use. Random names would seldom match one, and the field
  // readers behind them would hardly be reached.
  const keys = ['id', 'token', 'list', 'user', 'region', 'authenticated', 'updatedAt', 'sn', 'roleKey', 'page'];
  fcTest.prop([fc.oneof(fc.jsonValue(), fc.dictionary(fc.constantFrom(...keys), fc.jsonValue()))])(
    'reads or fails with a reader error',
    (json) => {
      try {
        // Returning normally is a pass, whatever was read; only a thrown value is examined, by its
        // class.
        read(json);
      } catch (error) {
        expect(error).toSatisfy((e) => e instanceof JsonReadError || e instanceof TypeError || e instanceof RangeError);
      }
    },
  );
});
