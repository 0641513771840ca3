import { provider } from '../../utils/provider';
import { ompStateProvider } from './omp_state';

/** A user id as text: the decimal digits of the id, exact for 64-bit ids; "0" when nobody is signed in. */
export type OmpUserId = string;

/** The id of a user as the cloud gives it (a number, or a `bigint` beyond 2^53), as text. */
export function ompUserIdOf(id: unknown): OmpUserId {
  if (typeof id === 'bigint') return id.toString();
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  return '0';
}

/** The signed-in user's id, "0" when signed out (the sign-in state's user then has id 0). */
export const ompUserIdProvider = provider<OmpUserId>((ref) => ompUserIdOf(ref.watch(ompStateProvider).user.id), {
  name: 'ompUserIdProvider',
});
