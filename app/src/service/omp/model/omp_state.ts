import { f, record } from 'quorin_core';
import { defaultOmpRegion, OmpRegionInfo } from './omp_region_info';
import { User } from './user';

/**
 * The cloud sign-in state: whether a user is signed in, who, and in which region. Equal states have the
 * same flag, equal users and the very same region object.
 */
export class OmpState extends record('OmpState', {
  authenticated: f.bool().required(),
  /** Absent or null in stored JSON: nobody. */
  user: f.record(User),
  /** Absent or null in stored JSON: the built-in default region. */
  region: f.record(OmpRegionInfo, defaultOmpRegion),
}) {}

/** Signed out, nobody, the default region. */
export const signedOutOmpState = new OmpState({ authenticated: false });
