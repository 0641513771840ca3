import { PlatformError } from '../errors';

/** Pragmas that point SQLite at another folder for its own files (temporary files, relative database paths). */
const folderPragmas = new Set(['TEMP_STORE_DIRECTORY', 'DATA_STORE_DIRECTORY']);

/**
 * Refuses the statements that write files outside the database: `ATTACH DATABASE '<any path>'`
 * (which creates the file), `VACUUM … INTO '<any path>'` and the pragmas that move SQLite's own files to
 * another folder (`temp_store_directory`, `data_store_directory`, read or set). Reads the SQL the way
 * SQLite's tokenizer does (quoted texts and names, comments, statements ended by ";"), so a keyword in a
 * text or a name does not count and one hidden behind a comment does; a pragma's name counts quoted too,
 * as SQLite takes it so.
 */
export function refuseFileStatements(sql: string): void {
  for (const tokens of statementTokens(sql)) {
    const words = tokens.map((token) => (token.quoted ? '' : token.text));
    let first = 0;
    // EXPLAIN [QUERY PLAN] compiles the statement behind it: judge that one (a pragma acts as it compiles).
    if (words[first] === 'EXPLAIN') first++;
    if (words[first] === 'QUERY' && words[first + 1] === 'PLAN') first += 2;
    if (words[first] === 'ATTACH') {
      throw new PlatformError('permission-denied', 'ATTACH is not allowed: a database opens its own file only');
    }
    if (words[first] === 'VACUUM' && words.includes('INTO')) {
      throw new PlatformError('permission-denied', 'VACUUM INTO is not allowed: a database writes its own file only');
    }
    // "PRAGMA name" or "PRAGMA schema.name".
    if (
      words[first] === 'PRAGMA' &&
      tokens.slice(first + 1, first + 3).some((token) => folderPragmas.has(token.text))
    ) {
      throw new PlatformError(
        'permission-denied',
        'PRAGMA temp_store_directory and data_store_directory are not allowed: a database keeps its files in its folder',
      );
    }
  }
}

interface Token {
  /** Upper case; a quoted text or name without its quotes. */
  readonly text: string;
  readonly quoted: boolean;
}

/** The words of each statement: keywords, names and texts (upper case), with whether they were quoted. */
function statementTokens(sql: string): Token[][] {
  const statements: Token[][] = [];
  let tokens: Token[] = [];
  let i = 0;
  const n = sql.length;
  const skipTo = (end: string, from: number) => {
    const at = sql.indexOf(end, from);
    return at < 0 ? n : at + end.length;
  };
  const quoted = (from: number, to: number, quote: string) =>
    tokens.push({
      text: sql
        .slice(from, to)
        .replaceAll(quote + quote, quote)
        .toUpperCase(),
      quoted: true,
    });
  while (i < n) {
    const c = sql[i];
    if (c === '-' && sql[i + 1] === '-') {
      i = skipTo('\n', i + 2);
    } else if (c === '/' && sql[i + 1] === '*') {
      i = skipTo('*/', i + 2);
    } else if (c === "'" || c === '"' || c === '`') {
      // A doubled quote stands for itself inside.
      let j = i + 1;
      for (;;) {
        j = skipTo(c, j);
        if (j >= n || sql[j] !== c) break;
        j++;
      }
      quoted(i + 1, Math.max(i + 1, j - 1), c);
      i = j;
    } else if (c === '[') {
      const j = skipTo(']', i + 1);
      quoted(i + 1, Math.max(i + 1, j - 1), ']');
      i = j;
    } else if (c === ';') {
      if (tokens.length > 0) statements.push(tokens);
      tokens = [];
      i++;
    } else if (/[A-Za-z0-9_$\u0080-\uffff]/.test(c)) {
      let j = i + 1;
      while (j < n && /[A-Za-z0-9_$\u0080-\uffff]/.test(sql[j])) j++;
      tokens.push({ text: sql.slice(i, j).toUpperCase(), quoted: false });
      i = j;
    } else {
      i++;
    }
  }
  if (tokens.length > 0) statements.push(tokens);
  return statements;
}
