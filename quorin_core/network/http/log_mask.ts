import { stringifyJson } from '../../record';
import { setKey } from '../../record/slots';
import { isPlainObject } from '../../record/value_ops';

/** What a secret is replaced by in log texts: fixed, so not even its length shows. */
export const logMask = '******';

// Compared against the key in lower case with everything but letters and digits removed.
const secretParts = [
  'authorization',
  'password',
  'passwd',
  'token',
  'signature',
  'secret',
  'accesskey',
  'privatekey',
  'cookie',
  'credential',
  'verifycode',
  'verificationcode',
  'smscode',
  'emailcode',
  'captcha',
  // An organisation invitation code lets anyone who holds it join.
  'invitecode',
  'passphrase',
  'apikey',
  'sessionid',
];
const secretKeys = new Set(['pwd', 'priv', 'sign', 'auth']);
// Compound names that end in these: "newPwd", "wifi_pwd", "wpa_psk".
const secretSuffixes = ['pwd', 'psk'];

/**
 * Whether the value under this key (a JSON key, header or query parameter) is a secret. A bare "code"
 * counts when its value is a text: that is the verification code of the sign-in bodies, while result
 * codes are numbers and stay readable.
 */
export function isSecretKey(key: string, value?: unknown): boolean {
  let kind = keyKinds.get(key);
  if (kind === undefined) {
    const k = key.toLowerCase().replace(/[^a-z0-9]/g, '');
    kind =
      secretKeys.has(k) ||
      secretParts.some((part) => k.includes(part)) ||
      secretSuffixes.some((suffix) => k.endsWith(suffix))
        ? 'secret'
        : k === 'code'
          ? 'code'
          : 'plain';
    // Keys repeat across calls; the cache is bounded so odd keys from peers cannot grow it.
    if (keyKinds.size < 4096) keyKinds.set(key, kind);
  }
  return kind === 'secret' || (kind === 'code' && typeof value === 'string');
}

const keyKinds = new Map<string, 'secret' | 'code' | 'plain'>();

/** A copy of a JSON value with every secret entry masked, at any depth; texts holding JSON are masked inside. */
export function maskJson(value: unknown, depth = 0): unknown {
  if (depth > 64) return logMask;
  if (typeof value === 'string') return maskJsonText(value, depth);
  if (Array.isArray(value)) return value.map((v) => maskJson(v, depth + 1));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) {
      // "__proto__" stays a plain entry of the copy.
      setKey(out, key, v !== null && v !== undefined && isSecretKey(key, v) ? logMask : maskJson(v, depth + 1));
    }
    return out;
  }
  return value;
}

// A JSON object or list carried as text (the app-proxy "data" field) is masked inside too.
function maskJsonText(text: string, depth: number): string {
  const trimmed = text.trim();
  if (!(trimmed.startsWith('{') || trimmed.startsWith('['))) return maskQueryText(text);
  try {
    return JSON.stringify(maskJson(JSON.parse(trimmed), depth + 1));
  } catch {
    return maskQueryText(text);
  }
}

/**
 * Masks secrets in free text: the values of secret parameters in URLs, their fragments and
 * form-encoded text ("?token=…", "#access_token=…", "(password=…"), a password in a URL
 * ("https://user:…@host"), and bearer credentials ("Bearer …").
 */
export function maskQueryText(text: string): string {
  return text
    .replace(
      /(^|[?&;#\s([{,'"])([^=&?#\s;()[\]{},'"]+)=([^&#\s;'"]*)/g,
      (whole, lead: string, key: string, value: string) =>
        isSecretKey(safeDecode(key), value.length > 0 ? 'text' : undefined) && value.length > 0
          ? `${lead}${key}=${logMask}`
          : whole,
    )
    .replace(/\b([a-z][a-z0-9+.-]*:\/\/[^\s:/?#@]*):[^\s/?#@]+@/gi, `$1:${logMask}@`)
    .replace(/\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/g, `$1 ${logMask}`);
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The text form of a body for log lines, secrets masked. */
export function bodyText(body: unknown): string {
  if (body === null || body === undefined) return 'null';
  if (typeof body === 'string') return maskJsonText(body, 0);
  if (body instanceof Uint8Array || body instanceof ArrayBuffer) return `<${body.byteLength} bytes>`;
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    const parts: string[] = [];
    body.forEach((value, key) => {
      parts.push(
        `${key}: ${isSecretKey(key, value) ? logMask : typeof value === 'string' ? value : `<file ${value.name}>`}`,
      );
    });
    return `FormData{${parts.join(', ')}}`;
  }
  if (typeof URLSearchParams !== 'undefined' && body instanceof URLSearchParams) return maskQueryText(body.toString());
  if (typeof body === 'object') {
    try {
      const masked = maskJson(body);
      // The exact writer only where it is needed: it is several times slower than the native one.
      return hasBigint(masked) ? stringifyJson(masked) : JSON.stringify(masked);
    } catch {
      return String(body);
    }
  }
  return String(body);
}

function hasBigint(value: unknown): boolean {
  if (typeof value === 'bigint') return true;
  if (value === null || typeof value !== 'object') return false;
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return true;
  return Object.values(value).some(hasBigint);
}

/** One header's value for log lines: the mask for secret headers, else the values joined by ", ". */
export function headerText(name: string, value: unknown): string {
  if (isSecretKey(name, 'text')) return logMask;
  return Array.isArray(value) ? value.join(', ') : String(value);
}
