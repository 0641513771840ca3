import { LenientEnum, sealEnum } from 'quorin_core';
import { currentTranslations } from '../../../i18n';

/** The role keys the app knows; any other key counts as the ordinary member. */
export class DeptMemberRoleType extends LenientEnum<string> {
  static readonly deptKnowledgeManager = new DeptMemberRoleType('DeptKnowledgeManager');
  static readonly deptCommonMember = new DeptMemberRoleType('DeptCommonMember');
  static readonly deptManager = new DeptMemberRoleType('DeptManager');
  static readonly productOperationManager = new DeptMemberRoleType('ProductOperationManager');
  static readonly productManager = new DeptMemberRoleType('ProductManager');
  static readonly values = sealEnum(DeptMemberRoleType, 'DeptMemberRoleType', {
    fallback: DeptMemberRoleType.deptCommonMember,
  });
}

/**
 * The shown name of a role key in the current language, by exact, case-sensitive comparison; every
 * other key, the empty one too, is the ordinary member.
 */
export function roleKeyDisplayName(roleKey: string): string {
  const t = currentTranslations();
  switch (DeptMemberRoleType.fromValue(roleKey)) {
    case DeptMemberRoleType.deptKnowledgeManager:
      return t.dept_knowledge_manager;
    case DeptMemberRoleType.deptManager:
      return t.dept_manager;
    case DeptMemberRoleType.productOperationManager:
      return t.product_operation_manager;
    case DeptMemberRoleType.productManager:
      return t.product_manager;
    default:
      return t.dept_common_member;
  }
}
