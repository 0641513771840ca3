// The role of a member row: the same rule as the user's own role in an organisation (owner first, then
// the role key), and the member's role as a role record of the organisation.
import { DeptRole, roleType } from '../../service/dept/dept_manager';
import { DeptNode } from '../../service/omp/model/dept_node';
import { type DeptMember, DeptMemberRole } from '../../service/omp/model/member_records';

export function memberRole(member: DeptMember | null | undefined): DeptRole {
  if (!member) return DeptRole.member;
  return roleType(new DeptNode({ isOwner: member.isDeptOwner, roleKey: member.roleKey }));
}

/** The member's current role, compared with the organisation's roles by all three fields. */
export function memberRoleType(member: DeptMember): DeptMemberRole {
  return new DeptMemberRole({ roleId: member.roleId, roleName: member.roleName, roleKey: member.roleKey });
}
