/** Starts nothing new: lets `future` run and drops its value and its error, so neither is reported anywhere. */
export function fireAndForget(future: PromiseLike<unknown>): void {
  Promise.resolve(future).then(
    () => {},
    () => {},
  );
}
