import { f, LenientEnum, record, sealEnum } from 'quorin_core';
import { roleKeyDisplayName } from './dept_member_role_type';

/** The kind of an organisation, derived from its type number; never stored. */
export class DeptOrgType extends LenientEnum<number> {
  static readonly enterprise = new DeptOrgType(2);
  static readonly personal = new DeptOrgType(3);
  static readonly temporary = new DeptOrgType(4);
  /** No type, or a number not listed. */
  static readonly unknown = new DeptOrgType(-1);
  static readonly values = sealEnum(DeptOrgType, 'DeptOrgType', { fallback: DeptOrgType.unknown });
}

/** One organisation of the user. The one with id 0 and nothing set is "no organisation". */
export class DeptNode extends record(
  'DeptNode',
  {
    id: f.int(),
    /** Id of the parent organisation. */
    pid: f.int(),
    level: f.int(),
    name: f.string(),
    nickName: f.string(),
    description: f.string(),
    memberCount: f.int(),
    /** The user's role as the platform names it. */
    roleName: f.string(),
    roleKey: f.string(),
    roleId: f.int(),
    type: f.int().nullable(),
    isOwner: f.bool(),
    isCurrent: f.bool(),
    updatedAt: f.string(),
  },
  { writeNulls: true },
) {
  get deptType(): DeptOrgType {
    return this.type === null ? DeptOrgType.unknown : DeptOrgType.fromValue(this.type);
  }

  /** The nickname when there is one, else the name. */
  get displayName(): string {
    return this.nickName !== '' ? this.nickName : this.name;
  }

  /** The user's role in the current language. */
  get roleKeyName(): string {
    return roleKeyDisplayName(this.roleKey);
  }
}

/** The reply to switching organisation; its token replaces the user token of the session. */
export class SelectedDept extends record(
  'SelectedDept',
  {
    /** The user's id. */
    id: f.bigint().required(),
    username: f.string().required(),
    token: f.string().required().secret(),
    expires: f.bigint().required(),
    deptId: f.int().required(),
    deptName: f.string().required(),
    roleId: f.int().required(),
    roleName: f.string().required(),
    roleKey: f.string().required(),
    type: f.int().nullable(),
    requirePasswordReset: f.bool().key('require_password_reset'),
  },
  { writeNulls: true },
) {}
