/**
 * Waits until `matching()` holds `count` items and resolves with the first `count` of them; the recorder calls
 * every function it finds in `wakers` (and empties it) whenever something arrives. Fails after `timeoutMs`
 * with "only N of `count` `what`".
 */
export function waitForArrivals<T>(
  matching: () => readonly T[],
  count: number,
  wakers: (() => void)[],
  what: string,
  timeoutMs: number,
): Promise<T[]> {
  return new Promise((resolve, reject) => {
    const deadline = setTimeout(() => reject(new Error(`only ${matching().length} of ${count} ${what}`)), timeoutMs);
    const check = () => {
      const found = matching();
      if (found.length >= count) {
        clearTimeout(deadline);
        resolve(found.slice(0, count));
      } else wakers.push(check);
    };
    check();
  });
}
