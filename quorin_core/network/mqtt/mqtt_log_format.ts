import { maskSecret, StringExtension } from '../utils/string_extension';

// Context keys whose values are credentials ("token" carries the robot's device token).
const secretKey = /token|passw|pwd|secret|sign|auth|credential|cookie|(^|[-_])key$/i;

/** Whether a context key names a credential, whose value a log line may only show masked. */
export function isSecretContextKey(key: string): boolean {
  return secretKey.test(key);
}

/**
 * Context maps in log lines and text forms: "{key: value, ...}", each value cut to 50 characters,
 * credentials masked whole.
 */
export const MqttServiceLogMapFormat = {
  format(context: ReadonlyMap<string, string>): string {
    const parts: string[] = [];
    for (const [key, value] of context) {
      parts.push(`${key}: ${isSecretContextKey(key) ? maskSecret(value) : StringExtension.shorten(value, 50)}`);
    }
    return `{${parts.join(', ')}}`;
  },
};
