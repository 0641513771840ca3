import { PlatformError } from './errors';

/** The longest path the folders take (the system's own limit on a path, in characters here). */
export const MAX_PATH_LENGTH = 4096;

/**
 * Checks a path that must stay inside a root folder (documents, databases) and returns it in
 * normal form: segments joined by "/", without "." or empty segments; "" names the root itself.
 * Absolute paths (POSIX, Windows drive or UNC), backslashes, NUL bytes and any ".." segment are
 * refused with `invalid-path`, so a path from outside input can never leave the root; so is one
 * longer than `MAX_PATH_LENGTH`, which no file system would open.
 */
export function normalizeRelativePath(path: string): string {
  if (typeof path !== 'string') throw new PlatformError('invalid-path', 'path must be a text');
  if (path.length > MAX_PATH_LENGTH) {
    throw new PlatformError('invalid-path', `path is ${path.length} characters long, more than ${MAX_PATH_LENGTH}`);
  }
  if (path.includes('\0')) throw new PlatformError('invalid-path', 'path contains a NUL byte');
  if (path.includes('\\')) throw new PlatformError('invalid-path', `path contains a backslash: ${path}`);
  if (path.startsWith('/') || /^[A-Za-z]:/.test(path)) {
    throw new PlatformError('invalid-path', `absolute paths are not allowed: ${path}`);
  }
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') throw new PlatformError('invalid-path', `path leaves its folder: ${path}`);
    segments.push(segment);
  }
  return segments.join('/');
}

/** The parent of a normalized relative path ("" for a top-level entry or the root). */
export function parentPath(normalized: string): string {
  const slash = normalized.lastIndexOf('/');
  return slash < 0 ? '' : normalized.slice(0, slash);
}

/** The last segment of a normalized relative path. */
export function baseName(normalized: string): string {
  return normalized.slice(normalized.lastIndexOf('/') + 1);
}

/**
 * A file name from outside (a picked file's, a peer's) as one plain name: what follows its last "/" or
 * "\", without control characters, a lone half of a surrogate pair replaced by U+FFFD (so that it can be
 * percent-encoded). May be empty, "." or "..": a caller that makes a path of it checks.
 */
export function safeFileName(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  return (
    base
      // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
      .replace(/[\u0000-\u001f\u007f-\u009f]/g, '')
      .replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd')
  );
}
