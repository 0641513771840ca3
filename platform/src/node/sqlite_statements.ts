import { PlatformError } from '../errors';

/**
 * Refuses the statements that write files outside the database: `ATTACH DATABASE '<any path>'`
 * (which creates the file) and `VACUUM … INTO '<any path>'`. Reads the SQL the way SQLite's
 * tokenizer does (quoted texts and names, comments, statements ended by ";"), so a keyword in a
 * text or a name does not count and one hidden behind a comment does.
 */
export function refuseFileStatements(sql: string): void {
  for (const words of statementWords(sql)) {
    let first = 0;
    // EXPLAIN [QUERY PLAN] compiles the statement behind it: judge that one.
    if (words[first] === 'EXPLAIN') first++;
    if (words[first] === 'QUERY' && words[first + 1] === 'PLAN') first += 2;
    if (words[first] === 'ATTACH') {
      throw new PlatformError('permission-denied', 'ATTACH is not allowed: a database opens its own file only');
    }
    if (words[first] === 'VACUUM' && words.includes('INTO')) {
      throw new PlatformError('permission-denied', 'VACUUM INTO is not allowed: a database writes its own file only');
    }
  }
}

/** The bare words (keywords and unquoted names, upper case) of each statement. */
function statementWords(sql: string): string[][] {
  const statements: string[][] = [];
  let words: string[] = [];
  let i = 0;
  const n = sql.length;
  const skipTo = (end: string, from: number) => {
    const at = sql.indexOf(end, from);
    return at < 0 ? n : at + end.length;
  };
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
      i = j;
      words.push('');
    } else if (c === '[') {
      i = skipTo(']', i + 1);
      words.push('');
    } else if (c === ';') {
      if (words.length > 0) statements.push(words);
      words = [];
      i++;
    } else if (/[A-Za-z0-9_$\u0080-\uffff]/.test(c)) {
      let j = i + 1;
      while (j < n && /[A-Za-z0-9_$\u0080-\uffff]/.test(sql[j])) j++;
      words.push(sql.slice(i, j).toUpperCase());
      i = j;
    } else {
      i++;
    }
  }
  if (words.length > 0) statements.push(words);
  return statements;
}
