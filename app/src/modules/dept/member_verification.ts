// Whether a member's account can receive the verification code of an ownership transfer.
import type { DeptMember } from '../../service/omp/model/member_records';

/** A prefix and a number, possibly masked with asterisks, that an SMS code can be sent to. */
export function supportsMobileVerification(member: DeptMember): boolean {
  const rawPrefix = member.mobilePrefix.trim();
  const number = member.mobile.trim();
  if (rawPrefix === '' || number === '') return false;
  const prefix = rawPrefix.startsWith('+') ? rawPrefix : `+${rawPrefix}`;
  return /^\+\d+$/.test(prefix) && /^[\d*]+$/.test(number) && /\d/.test(number);
}

export function supportsEmailVerification(member: DeptMember): boolean {
  const email = member.email.trim();
  return email !== '' && email.includes('@');
}

export const canVerify = (member: DeptMember | null | undefined): member is DeptMember =>
  member !== null && member !== undefined && (supportsEmailVerification(member) || supportsMobileVerification(member));
