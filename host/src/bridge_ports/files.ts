// Files under the documents folder for the page.
import { bool, bytes, optional, record, str } from './arguments';
import type { Handler } from './operations';

/**
 * Arguments are checked while the port call is being put together, so a wrong type throws before
 * the documents port is called. Two options differ: `files.list` may be called without a path and
 * then passes an empty one, while `files.zip` needs `root`, so leaving out its options object
 * fails with "root must be a text".
 */
export const filesOperations: Record<string, Handler> = {
  'files.readBytes': (session, args) => session.platform.documents.readBytes(str(args[0], 'path')),
  'files.readText': (session, args) => session.platform.documents.readText(str(args[0], 'path')),
  'files.writeBytes': (session, args) =>
    session.platform.documents.writeBytes(str(args[0], 'path'), bytes(args[1], 'data')),
  'files.writeText': (session, args) =>
    session.platform.documents.writeText(str(args[0], 'path'), str(args[1], 'text')),
  'files.appendBytes': (session, args) =>
    session.platform.documents.appendBytes(str(args[0], 'path'), bytes(args[1], 'data')),
  'files.appendText': (session, args) =>
    session.platform.documents.appendText(str(args[0], 'path'), str(args[1], 'text')),
  'files.list': (session, args) =>
    session.platform.documents.list(optional(args[0], str, 'path') ?? '', recursiveOption(args[1])),
  'files.stat': (session, args) => session.platform.documents.stat(str(args[0], 'path')),
  'files.exists': (session, args) => session.platform.documents.exists(str(args[0], 'path')),
  'files.delete': (session, args) => session.platform.documents.delete(str(args[0], 'path'), recursiveOption(args[1])),
  'files.mkdir': (session, args) => session.platform.documents.mkdir(str(args[0], 'path')),
  'files.rename': (session, args) => session.platform.documents.rename(str(args[0], 'from'), str(args[1], 'to')),
  'files.sha256': (session, args) => session.platform.documents.sha256(str(args[0], 'path')),
  'files.zip': (session, args) =>
    session.platform.documents.zip(str(args[0], 'folder'), str(args[1], 'to'), {
      root: str(record(args[2], 'options').root, 'root'),
    }),
};

/**
 * Shared by `files.list` and `files.delete`. With no options, `recursive` is undefined and the
 * port's own default applies. Only a real boolean is taken: `'false'`, which would count as true
 * in a condition, is refused.
 */
function recursiveOption(value: unknown): { recursive?: boolean } {
  const options = record(value, 'options');
  return { recursive: optional(options.recursive, bool, 'recursive') };
}
