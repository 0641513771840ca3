import { isSecretKey, maskFreeText } from '../http/log_mask';
import { maskSecret, StringExtension } from '../utils/string_extension';

/**
 * Context maps in log lines and text forms: "{key: value, ...}", each value cut to 50 characters,
 * credentials (keys the HTTP log masking counts as secret, "token" among them) masked whole, and any
 * other value masked as the HTTP log masks free text (before the cut, so no half of a secret stays).
 */
export const MqttServiceLogMapFormat = {
  format(context: ReadonlyMap<string, string>): string {
    const parts: string[] = [];
    for (const [key, value] of context) {
      parts.push(
        `${key}: ${isSecretKey(key, value) ? maskSecret(value) : StringExtension.shorten(maskFreeText(value), 50)}`,
      );
    }
    return `{${parts.join(', ')}}`;
  },
};
