/** Ends the app. */
export interface AppExitPort {
  /**
   * Ends the app process with `code` (0 to 255). On a desktop the host closes the app window and then
   * exits with the code. Resolves when the page outlives the request (a browser tab that the host
   * cannot close, a page without a native side), so that the page can say the app has ended.
   * Rejects with `invalid-argument` for a code outside 0 to 255.
   */
  exit(code: number): Promise<void>;
}
