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
const secretKeys = new Set(['pwd', 'priv', 'sign', 'auth', 'key', 'pin']);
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
  if (!(trimmed.startsWith('{') || trimmed.startsWith('['))) return maskFreeText(text);
  try {
    return JSON.stringify(maskJson(JSON.parse(trimmed), depth + 1));
  } catch {
    return maskFreeText(text);
  }
}

// Free text, in the order it is masked. A private key in PEM, whole (to the end of the text when cut short).
const pemPrivateKey = /(-----BEGIN ([A-Z0-9 ]*)PRIVATE KEY-----)[\s\S]*?(?:-----END \2PRIVATE KEY-----|$)/g;
// A JSON entry inside text ("reply {"token":"…"}"), also escaped once inside a JSON text ({\"token\":\"…\"}).
const jsonEntry = /"((?:[^"\\\n]|\\.){1,128})"(\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*)/g;
const escapedJsonEntry = /\\"((?:(?!\\")[^"\n]){1,128})\\"(\s*:\s*)(\\"(?:(?!\\")[\s\S])*\\"|-?\d[\d.eE+-]*)/g;
// "key=value" in URLs, their fragments, form-encoded and free text; a value runs to the next separator.
const parameter = /(^|[?&;#\s([{,'"])([^=&?#\s;()[\]{},'"]+)=([^&#\s;'"]*)/g;
// The same inside an encoded URL that is a parameter's value ("?next=https%3A%2F%2Fh%2F%3Ftoken%3D…"), at any depth.
const encodedParameter =
  /(%(?:25)*(?:3F|26|23))((?:(?!%(?:25)*3D)[^=&?#\s;()[\]{},'"])+)(%(?:25)*3D)((?:(?!%(?:25)*(?:26|23))[^&#\s;'"])*)/gi;
// A cookie header in a line ("Set-Cookie: a=1; Path=/"): the rest of the line.
const cookieLine = /(^|[\s{(,;[\]'"])((?:set-)?cookie2?)(['"]?\s*:\s*)[^\r\n]+/gim;
// "key: value" ("token: …", "Authorization: <token>", "{pin: 1234}"): a quoted value whole, else one word
// (after a scheme word). Only true secret keys count: "code: 404" stays.
const colonEntry =
  /(^|[\s{(,;[\]])(['"]?)([A-Za-z][\w.-]{0,63})\2(\s*:[ \t]*)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|(?:(?:Bearer|Basic)\s+)?[^\s,;'"}\])]+)/g;
const urlPassword = /\b([a-z][a-z0-9+.-]*:\/\/[^\s:/?#@]*):[^\s/?#@]+@/gi;
const schemeCredentials = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/g;
// A JSON web token standing alone: its header and claims are base64url JSON, so both begin "eyJ".
const bareJwt = /\beyJ[A-Za-z0-9_-]{4,}\.eyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g;

/**
 * Masks secrets in free text (log lines, error messages, values of the MQTT context): private keys in
 * PEM; secret entries of JSON inside the text, also escaped once; the values of secret parameters in
 * URLs, their fragments, form-encoded text and encoded URLs nested in a parameter ("?token=…",
 * "#access_token=…", "%3Ftoken%3D…"); cookie lines; "key: value" for secret keys ("token: …", a bare
 * "Authorization: <token>"); a password in a URL ("https://user:…@host"); bearer credentials ("Bearer
 * …"); and bare JSON web tokens.
 */
export function maskFreeText(text: string): string {
  return maySecretsShow.test(text) ? maskEveryPattern(text) : text;
}

// Every pattern above needs one of these to match ("-----BEGIN", a quote, "=", "%", ":", a scheme word,
// "eyJ"): a text with none of them, as most context values and messages are, has nothing to mask.
const maySecretsShow = /-----BEGIN|["=%:]|Bearer|Basic|eyJ/;

/** `maskFreeText` without its first look; exported for the test that the look misses nothing. */
export function maskEveryPattern(text: string): string {
  return text
    .replace(
      pemPrivateKey,
      (_whole, begin: string, kind: string) => `${begin}${logMask}-----END ${kind}PRIVATE KEY-----`,
    )
    .replace(jsonEntry, (whole, key: string, separator: string, value: string) =>
      isSecretKey(key, value.startsWith('"') ? 'text' : 0) ? `"${key}"${separator}"${logMask}"` : whole,
    )
    .replace(escapedJsonEntry, (whole, key: string, separator: string, value: string) =>
      isSecretKey(key, value.startsWith('\\"') ? 'text' : 0) ? `\\"${key}\\"${separator}\\"${logMask}\\"` : whole,
    )
    .replace(parameter, (whole, lead: string, key: string, value: string) =>
      value.length > 0 && isSecretKey(safeDecode(key), 'text') ? `${lead}${key}=${logMask}` : whole,
    )
    .replace(encodedParameter, (whole, lead: string, key: string, equals: string, value: string) =>
      value.length > 0 && isSecretKey(decodeFully(key), 'text') ? `${lead}${key}${equals}${logMask}` : whole,
    )
    .replace(cookieLine, `$1$2$3${logMask}`)
    .replace(colonEntry, (whole, lead: string, quote: string, key: string, separator: string, value: string) => {
      if (!isSecretKey(key) || value.includes(logMask)) return whole;
      const scheme = /^(Bearer|Basic)\s+/.exec(value)?.[0] ?? '';
      return `${lead}${quote}${key}${quote}${separator}${scheme}${logMask}`;
    })
    .replace(urlPassword, `$1:${logMask}@`)
    .replace(schemeCredentials, `$1 ${logMask}`)
    .replace(bareJwt, logMask);
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A text decoded as often as it is encoded (a few times at most). */
function decodeFully(text: string): string {
  let decoded = text;
  for (let round = 0; round < 4; round++) {
    const next = safeDecode(decoded);
    if (next === decoded) break;
    decoded = next;
  }
  return decoded;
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
  if (typeof URLSearchParams !== 'undefined' && body instanceof URLSearchParams) return maskFreeText(body.toString());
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
