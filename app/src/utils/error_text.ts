/** The text form of any thrown value; never throws itself (a value without a usable `toString` included). */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
