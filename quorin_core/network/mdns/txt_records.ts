/**
 * Key/value pairs of a TXT record's strings. Each string splits at its first "=" only, so a value may
 * itself hold "=" (the firmware record carries "tls=1" inside its value). Key and value are trimmed;
 * a string without "=" is ignored; a later key replaces an earlier one.
 */
export function parseTxtStrings(strings: readonly string[]): Record<string, string> {
  const pairs: Record<string, string> = {};
  for (const line of strings) {
    const at = line.indexOf('=');
    if (at < 0) continue;
    const key = line.slice(0, at).trim();
    // An own-property write: a key such as "__proto__" must stay plain data.
    Object.defineProperty(pairs, key, {
      value: line.slice(at + 1).trim(),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return pairs;
}

/** The same for the strings joined by line feeds; an empty text gives no pairs. */
export function parseTxtText(text: string): Record<string, string> {
  return text.length === 0 ? {} : parseTxtStrings(text.split('\n'));
}
