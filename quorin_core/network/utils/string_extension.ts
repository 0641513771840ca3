/** Text helpers for log lines. */
export const StringExtension = {
  /**
   * Texts longer than `n` characters become their first `n - 3` characters and "...".
   * Counts code points, so a cut never splits a surrogate pair.
   */
  shorten(text: string, n: number): string {
    // No more code points than UTF-16 units: a text that short needs no count.
    if (text.length <= n) return text;
    const chars = Array.from(text);
    if (chars.length <= n) return text;
    if (n < 3) return chars.slice(0, Math.max(0, n)).join('');
    return `${chars.slice(0, n - 3).join('')}...`;
  },
};

/**
 * The masked form of a secret for log lines and text forms: never any of its characters, only its length.
 * An absent value prints "null".
 */
export function maskSecret(value: string | null | undefined): string {
  if (value === null || value === undefined) return 'null';
  return `***(${Array.from(value).length})`;
}
