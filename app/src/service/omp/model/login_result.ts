import { f, record } from 'quorin_core';

/** The cloud's answer to a sign-in: all four keys must be there, even the expiry nobody reads. */
export class LoginResult extends record('LoginResult', {
  id: f.bigint().required(),
  username: f.string().required(),
  /** The user token; empty means the user is not signed in. */
  token: f.string().required().secret(),
  /** The token's expiry as the cloud states it; carried, not interpreted. */
  expires: f.bigint().required(),
}) {}
