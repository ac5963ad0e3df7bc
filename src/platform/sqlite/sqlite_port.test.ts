// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkDatabaseName } from './sqlite_engine';
import { memorySqlite } from './sqlite_port';

describe('SQLite in memory', () => {
  it('runs statements with parameters and gives rows by column', async () => {
    // Each `memorySqlite()` call has its own map of databases, so 't.db' is empty here and again
    // in the next test.
    const db = await memorySqlite().open('t.db');
    await db.query('CREATE TABLE t (k TEXT PRIMARY KEY, n INTEGER, b BLOB)');
    // 2 ** 40 does not fit in 32 bits but is well below 2 ** 53, so it must come back as an exact
    // number.
    await db.query('INSERT INTO t VALUES (?, ?, ?)', ['a', 2 ** 40, new Uint8Array([1, 2])]);
    expect(await db.query('SELECT k, n, b FROM t WHERE k = ?', ['a'])).toEqual([
      { k: 'a', n: 2 ** 40, b: new Uint8Array([1, 2]) },
    ]);
    expect(db.persistent).toBe(false);
  });

  it('a batch is all or nothing', async () => {
    const db = await memorySqlite().open('t.db');
    await db.query('CREATE TABLE t (k TEXT PRIMARY KEY)');
    await expect(
      db.batch([
        { sql: 'INSERT INTO t VALUES (?)', params: ['a'] },
        { sql: 'INSERT INTO t VALUES (?)', params: ['a'] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    // The first insert was valid by itself; no rows here shows that it was rolled back with the
    // second.
    expect(await db.query('SELECT k FROM t')).toEqual([]);
  });

  it('the same name opens the same database while it is open', async () => {
    const sqlite = memorySqlite();
    const a = await sqlite.open('same.db');
    await a.query('CREATE TABLE t (k TEXT)');
    const b = await sqlite.open('same.db');
    // A count of 0 proves the table is there; a separate database would reject with a missing
    // table.
    expect(await b.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });

  it.each(['rare.db', '0-local.db', 'a_b.c'])('accepts the plain name %j', (name) => {
    expect(checkDatabaseName(name)).toBe(name);
  });

  // 'a..b' fits the pattern and fails only on the check for '..'; 101 characters is one over the
  // limit of 1 + 99.
  it.each(['', '../rare.db', 'a/b.db', '.hidden', 'a..b', 'x'.repeat(101)])('refuses the name %j', async (name) => {
    expect(() => checkDatabaseName(name)).toThrow(/not a valid database name/);
    await expect(memorySqlite().open(name)).rejects.toThrow(/not a valid database name/);
  });
});
