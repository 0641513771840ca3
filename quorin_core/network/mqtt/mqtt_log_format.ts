import { isSecretKey, maskFreeText } from '../http/log_mask';
import { keptValue } from '../utils/kept_values';
import { maskSecret, StringExtension } from '../utils/string_extension';

/**
 * Context maps in log lines and text forms: "{key: value, ...}", each value cut to 50 characters,
 * credentials (keys the HTTP log masking counts as secret, "token" among them) masked whole, and any
 * other value masked as the HTTP log masks free text (before the cut, so no half of a secret stays).
 */
export const MqttServiceLogMapFormat = {
  format(context: ReadonlyMap<string, string>): string {
    // Most contexts hold one entry or none: the line is then made without a list.
    if (context.size === 0) return '{}';
    let line = '';
    context.forEach((value, key) => {
      const shown = isSecretKey(key, value) ? maskSecret(value) : shownValue(value);
      line += line === '' ? `{${key}: ${shown}` : `, ${key}: ${shown}`;
    });
    return `${line}}`;
  },
};

// The values of a context repeat from call to call (a client name, a version), and their shown form depends
// on the value alone: short ones are masked and cut once. The table starts again past this many.
const maxShownValues = 256;
const shownValueLength = 64;
const shownValues = new Map<string, string>();

function shownForm(value: string): string {
  return StringExtension.shorten(maskFreeText(value), 50);
}

function shownValue(value: string): string {
  return value.length > shownValueLength ? shownForm(value) : keptValue(shownValues, value, maxShownValues, shownForm);
}
