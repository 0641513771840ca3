/** Most characters of outside text (from the page, a request, a peer) that one log line repeats. */
export const MAX_LOGGED_TEXT = 200;

/** Outside text cut for a log line or a record: its start and how long it was, never megabytes of it. */
export function clipLogText(text: string, max = MAX_LOGGED_TEXT): string {
  const value = typeof text === 'string' ? text : String(text);
  if (value.length <= max) return value;
  return `${value.slice(0, max)}… (${value.length} characters)`;
}

/** An error caused by outside input, as a short text for a log line (its message may repeat that input). */
export function clipLogError(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return clipLogText(text);
}
