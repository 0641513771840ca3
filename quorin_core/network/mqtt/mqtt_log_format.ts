import { isSecretKey } from '../http/log_mask';
import { maskSecret, StringExtension } from '../utils/string_extension';

/**
 * Context maps in log lines and text forms: "{key: value, ...}", each value cut to 50 characters,
 * credentials (keys the HTTP log masking counts as secret, "token" among them) masked whole.
 */
export const MqttServiceLogMapFormat = {
  format(context: ReadonlyMap<string, string>): string {
    const parts: string[] = [];
    for (const [key, value] of context) {
      parts.push(`${key}: ${isSecretKey(key, value) ? maskSecret(value) : StringExtension.shorten(value, 50)}`);
    }
    return `{${parts.join(', ')}}`;
  },
};
