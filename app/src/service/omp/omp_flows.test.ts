// The sign-in, organisation and robot flows of the catalogue, end to end against the cloud simulator.
import {
  type AccountRoutes,
  type CloudAccount,
  type CloudOrganisation,
  type CloudPlatformSimulator,
  type DeviceRoutes,
  installAccountRoutes,
  installDeviceRoutes,
  installOrganisationRoutes,
  type OrganisationRoutes,
  startCloudPlatform,
} from 'testkit';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ompEmailRegisterVerifyCode,
  ompEmailSendVerifyCode,
  ompEmailUpdatePasswordVerify,
  ompListCountry,
  ompRegisterSetPassword,
  ompResetPassword,
  ompUpdatePassword,
} from './admin/omp_admin_requests';
import { VerifyCodeEvent } from './model/account_records';
import { DeptMemberRoleType } from './model/dept_member_role_type';
import { OmpException, OmpStatusCode } from './omp_exception';
import type { OmpService } from './omp_service';
import { ompSettings } from './omp_settings';
import { simulatorOmpService } from './omp_simulator.fixture';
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
  ompListRole,
  ompRemoveDeptMember,
  ompSwitchDept,
} from './open/omp_open_requests';
import { velmorGoBindDevice, velmorGoDeviceToken } from './velmor_go_requests';

let cloud: CloudPlatformSimulator;
let accounts: AccountRoutes;
let organisations: OrganisationRoutes;
let devices: DeviceRoutes;
let ada: CloudAccount;
let bo: CloudAccount;
/**
 * Both describe blocks below replace this, so a test reads the organisation made by its own
 * block's hook and must not keep one from an earlier block.
 */
let lab: CloudOrganisation;

/**
 * Each call builds a separate service against the one shared simulator, so two users can be signed
 * in side by side within a test while the accounts and organisations behind them are common.
 */
const serviceFor = () => simulatorOmpService(cloud, { installationId: () => 'vgo-flows' });

/**
 * Reads the password from the account at call time rather than from a literal, so it still signs
 * in after a test has changed that password on the simulator.
 */
const signedIn = async (account: CloudAccount) => {
  const service = await serviceFor();
  await service.login({ account: account.email!, isEmail: true, password: account.password });
  return service;
};

/** The code the simulator sent last to `email` for `event`, after asking for one. */
const sendCode = async (service: OmpService, email: string, event: VerifyCodeEvent) => {
  // Sent as an unauthenticated request because most callers have no session yet; the transfer test
  // passes a signed-in service and takes the same path.
  await service.sendRequest(ompEmailSendVerifyCode({ email, event }), { authenticatedRequest: false });
  // Matching on address and event keeps codes for other flows out, and the last match wins when
  // one address asked for the same event twice. With no match, reading `code` throws and the test
  // fails here.
  return accounts.sentCodes.filter((c) => c.to === email && c.event === event.value).at(-1)!.code;
};

// The order matters: the organisation routes are built on the account routes, and the device
// routes on both. This runs once for the file, so accounts and their passwords carry over from
// test to test.
beforeAll(async () => {
  cloud = await startCloudPlatform();
  accounts = installAccountRoutes(cloud, { passwordKey: ompSettings.passwordKey });
  organisations = installOrganisationRoutes(cloud, accounts);
  devices = installDeviceRoutes(cloud, accounts, organisations);
  // The id is 2^53 + 1, the first integer a JavaScript number cannot hold: as a number it would
  // become 9007199254740992. Any step that loses precision therefore shows up as a wrong id in the
  // assertions.
  ada = accounts.addAccount({ id: 9007199254740993n, username: 'Ada', password: 'ada-pass', email: 'ada@x.test' });
  bo = accounts.addAccount({ id: 42, username: 'Bo', password: 'bo-pass', email: 'bo@x.test' });
});
afterAll(() => cloud.close());

describe('accounts', () => {
  it('registers with a code, then signs in afresh with the new password', async () => {
    const service = await serviceFor();
    const code = await sendCode(service, 'cy@x.test', VerifyCodeEvent.register);
    const token = await service.sendRequest(ompEmailRegisterVerifyCode({ code, email: 'cy@x.test' }));
    // The token from the code check ties the password to the address just verified; the request
    // itself carries no email.
    const result = await service.sendRequest(ompRegisterSetPassword({ password: 'cy-pass', token }));
    expect(result.username).toBe('cy@x.test');
    const user = await service.login({ account: 'cy@x.test', isEmail: true, password: 'cy-pass' });
    expect(user.id).toBe(result.id);
  });

  it('resets a forgotten password with the reset token, and changes it while signed in', async () => {
    const service = await serviceFor();
    const code = await sendCode(service, 'bo@x.test', VerifyCodeEvent.login);
    // The code was requested under the login event, and this exchanges it for a reset token, which
    // is what the password reset accepts in place of the old password.
    const token = await service.sendRequest(ompEmailUpdatePasswordVerify({ code, email: 'bo@x.test' }));
    expect(token).toMatch(/^reset-/);
    await service.sendRequest(ompResetPassword({ password: 'bo-new', token }));
    await service.login({ account: 'bo@x.test', isEmail: true, password: 'bo-new' });
    // Puts back the password Bo started with, so the shared account leaves this test as it
    // entered.
    await service.sendRequest(ompUpdatePassword({ oldPassword: 'bo-new', newPassword: 'bo-pass' }));
    expect(bo.password).toBe('bo-pass');
    // The catch turns the rejection into a value. Had the call succeeded, `refused` would be the
    // result instead and the instance check would fail.
    const refused = await service
      .sendRequest(ompUpdatePassword({ oldPassword: 'wrong', newPassword: 'x' }))
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(OmpException);
    // A wrong old password is an error of that request only and must not end the session.
    expect(service.state.authenticated).toBe(true);
  });

  it('a used code is refused as expired', async () => {
    const service = await serviceFor();
    const code = await sendCode(service, 'ada@x.test', VerifyCodeEvent.login);
    // The first check uses the code up, so the identical second call is answered with code 1710,
    // `verificationCodeExpired`.
    await service.verifyCode({ account: 'ada@x.test', code, isEmail: true });
    const again = await service.verifyCode({ account: 'ada@x.test', code, isEmail: true }).catch((e: unknown) => e);
    expect((again as OmpException).statusCode).toBe(OmpStatusCode.verificationCodeExpired);
  });

  it('lists the dialling codes', async () => {
    const service = await serviceFor();
    const countries = await service.sendRequest(ompListCountry());
    expect(countries.map((c) => c.mobilePrefix)).toEqual(['+86', '+44']);
  });
});

describe('organisations', () => {
  beforeEach(() => {
    // Empties the array in place instead of assigning a new one, so whatever holds a reference to
    // it sees the change. Each test here then starts with Lab as the only organisation.
    organisations.organisations.length = 0;
    lab = organisations.addOrganisation({ name: 'Lab', owner: ada });
  });

  it('switching organisation gives a new user token, which the session takes with copy-with', async () => {
    const service = await signedIn(ada);
    const page = await service.sendRequest(ompGetDeptListWithDesensitize({ page: 1 }));
    expect(page.list.map((d) => [d.name, d.roleKey, d.isOwner, d.isCurrent])).toEqual([
      ['Lab', 'DeptManager', true, true],
    ]);
    const selected = await service.sendRequest(ompSwitchDept({ deptId: lab.id }));
    // `id` in the answer is the user's, not the organisation's; only `deptName` tells which
    // organisation was selected.
    expect([selected.id, selected.deptName]).toEqual([ada.id, 'Lab']);
    const before = service.state;
    // The switch request does not update the session by itself. The nested copies replace just the
    // token and keep the other user and state fields; without this step the next request would
    // still carry the old token.
    service.state = before.copyWith({ user: before.user.copyWith({ token: selected.token }) });
    await service.sendRequest(ompEditDept({ id: lab.id, nickName: 'The Lab', description: 'robots' }));
    expect(cloud.requests.at(-1)!.token).toBe(selected.token);
    expect(lab.nickName).toBe('The Lab');
  });

  it('invites a member, who accepts; the manager changes the role and the member leaves', async () => {
    const manager = await signedIn(ada);
    const roles = await manager.sendRequest(ompListRole({ deptId: lab.id }));
    // Looks the role up by its key, so the invitation does not depend on the number the simulator
    // gives that role.
    const common = roles.list.find((r) => r.roleKey === DeptMemberRoleType.deptCommonMember.value)!;
    const invitation = await manager.sendRequest(ompInviteMember({ roleId: common.roleId, deptId: lab.id }));
    expect([invitation.toDeptId, invitation.toDeptName, invitation.inviter]).toEqual([String(lab.id), 'Lab', 'Ada']);

    const member = await signedIn(bo);
    await member.sendRequest(ompAcceptInvite({ inviteCode: invitation.inviteCode }));
    const listed = await manager.sendRequest(ompListDeptMemberWithDesensitize({ deptId: lab.id, realName: 'Bo' }));
    // Bo's account was created with the plain number 42, yet list ids are read as `bigint`, hence
    // `42n`. `isSelf` is false because the manager is asking.
    expect(listed.list.map((m) => [m.id, m.roleKey, m.isSelf, m.canEdit])).toEqual([
      [42n, 'DeptCommonMember', false, true],
    ]);
    await manager.sendRequest(ompEditDeptMember({ deptId: lab.id, roleId: 4, userId: 42n }));
    // Members are keyed by the user id as a string, and the value is the role id.
    expect(lab.members.get('42')).toBe(4);

    // Gives Bo a second organisation before he leaves Lab, since the answer to leaving names the
    // one he lands in.
    organisations.addOrganisation({ name: 'Bo Home', owner: bo, type: 3 });
    // Leaving uses the same request as removing someone else, with the caller's own id.
    const exit = await member.sendRequest(ompRemoveDeptMember({ deptId: lab.id, userId: member.state.user.id }));
    expect([exit.deptName, exit.token === '']).toEqual(['Bo Home', false]);
    expect(lab.members.has('42')).toBe(false);
  });

  it('hands the organisation over with a code sent for the transfer', async () => {
    organisations.addMember(lab, bo);
    const owner = await signedIn(ada);
    // The event has to be the transfer one, as `sendCode` looks up the code under the event it was
    // asked for.
    const code = await sendCode(owner, 'ada@x.test', VerifyCodeEvent.transferDept);
    await owner.sendRequest(ompChangeDeptOwner({ code, deptId: lab.id, newOwnerId: 42n, email: 'ada@x.test' }));
    expect(lab.ownerId).toBe(42n);
    // The 64-bit id of the old owner went out exact.
    const members = await owner.sendRequest(ompListDeptMemberWithDesensitize({ deptId: lab.id }));
    // Ada is still in the list after handing over, and `isSelf` finds her because the session is
    // hers. Comparing with the `bigint` literal catches rounding to 9007199254740992.
    expect(members.list.find((m) => m.isSelf)!.id).toBe(9007199254740993n);
  });
});

describe('robots', () => {
  // Runs once for the block, unlike the per-test hook above, so both robot tests share one Lab.
  // They use different serial numbers to stay apart.
  beforeAll(() => {
    organisations.organisations.length = 0;
    lab = organisations.addOrganisation({ name: 'Lab', owner: ada });
  });

  it('binds a robot once; binding it again is refused as already bound', async () => {
    const service = await signedIn(ada);
    await service.sendRequest(velmorGoBindDevice({ mac: 'aa:bb:cc:dd:ee:ff', sn: 'K7SIM000002' }));
    const page = await service.sendRequest(ompDeptDeviceList({ page: 1, pageSize: 20, sns: ['K7SIM000002'] }));
    expect(page.list.map((d) => [d.sn, d.productType, d.deviceMeta])).toEqual([
      ['K7SIM000002', 'K7', { mac: 'aa:bb:cc:dd:ee:ff' }],
    ]);
    const again = await service
      .sendRequest(velmorGoBindDevice({ mac: 'aa:bb:cc:dd:ee:ff', sn: 'K7SIM000002' }))
      .catch((e: unknown) => e);
    // The repeat is refused even though the same user sends the same address and serial number,
    // with code 2113.
    expect((again as OmpException).statusCode).toBe(OmpStatusCode.deviceAlreadyBound);
    await service.sendRequest(ompDeviceUnbind({ sn: 'K7SIM000002' }));
    expect(devices.devices.some((d) => d.sn === 'K7SIM000002')).toBe(false);
  });

  it('issues a robot token and keeps the public key the app sent; without access it is refused, the user stays signed in', async () => {
    // Placed in Lab directly on the simulator, so this test does not depend on the binding flow.
    devices.addDevice(lab, { sn: 'K7SIM000001' });
    const service = await signedIn(ada);
    const publicKey = '-----BEGIN PUBLIC KEY-----\nMFkw…\n-----END PUBLIC KEY-----';
    const token = await service.sendRequest(
      velmorGoDeviceToken({ clientId: 'vgo-flows', sn: 'K7SIM000001', appPubFingerprint: publicKey }),
    );
    expect(token.token.split('.')).toHaveLength(3);
    // `toMatchObject` ignores fields not named here, which is why the expiry is compared
    // separately below.
    expect(devices.grants.at(-1)).toMatchObject({
      sn: 'K7SIM000001',
      clientId: 'vgo-flows',
      appPubFingerprint: publicKey,
    });
    expect(token.expiredAt).toBe(devices.grants.at(-1)!.expiredAt);

    // Lab was created anew for this block with Ada as owner and Bo was never added, so he has no
    // access to its robot.
    const outsider = await signedIn(bo);
    const refused = await outsider
      .sendRequest(velmorGoDeviceToken({ clientId: 'vgo-flows', sn: 'K7SIM000001', appPubFingerprint: publicKey }))
      .catch((e: unknown) => e);
    expect((refused as OmpException).statusCode).toBe(OmpStatusCode.devicePermissionDenied);
    // A refusal for one robot, code 3107, is kept apart from a lost session: Bo stays signed in.
    expect(outsider.state.authenticated).toBe(true);
  });
});
