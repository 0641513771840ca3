import { f, record } from 'quorin_core';

/** The signed-in user as the session keeps it. The token never shows in the text form. */
export class User extends record('User', {
  /** The cloud's 64-bit user id; 0 when nobody is signed in. */
  id: f.bigint(),
  name: f.string(),
  /** The user token, sent bare as "Authorization"; empty when signed out. */
  token: f.string().secret(),
  /** The phone number or e-mail address the user signed in with. */
  account: f.string(),
}) {}

/** Nobody: id 0 and three empty texts. */
export const emptyUser = new User();
