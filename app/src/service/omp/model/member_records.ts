import { f, record } from 'quorin_core';
import { roleKeyDisplayName } from './dept_member_role_type';

/** One member of an organisation; every key is required. */
export class DeptMember extends record('DeptMember', {
  /** The member's 64-bit user id. */
  id: f.bigint().required(),
  realName: f.string().required(),
  username: f.string().required(),
  mobilePrefix: f.string().required(),
  /** As the cloud shows it (possibly masked). */
  mobile: f.string().required(),
  email: f.string().required(),
  roleId: f.int().required(),
  roleName: f.string().required(),
  roleKey: f.string().required(),
  /** This member is the signed-in user. */
  isSelf: f.bool().required(),
  /** The signed-in user may change this member. */
  canEdit: f.bool().required(),
  isDeptOwner: f.bool().required(),
}) {
  /** The role in the current language (the cloud's own role name is not shown). */
  get roleKeyName(): string {
    return roleKeyDisplayName(this.roleKey);
  }
}

/** One role that members of an organisation can be given. */
export class DeptMemberRole extends record('DeptMemberRole', {
  roleId: f.int().required(),
  roleName: f.string().required(),
  roleKey: f.string().required(),
}) {
  get roleKeyName(): string {
    return roleKeyDisplayName(this.roleKey);
  }
}

/** An invitation created for an organisation; absent keys read as empty text. */
export class OmpInviteInfo extends record('OmpInviteInfo', {
  /** The code a new member presents; it goes into the shared invitation link. */
  inviteCode: f.string(),
  toDeptId: f.string(),
  toDeptName: f.string(),
  inviter: f.string(),
  inviterId: f.string(),
}) {}

/**
 * The answer to removing a member. When the user left, `token` replaces the session's token and the
 * organisation named becomes the current one.
 */
export class OmpExitInfo extends record('OmpExitInfo', {
  token: f.string().secret(),
  deptId: f.int(),
  deptName: f.string(),
}) {}
