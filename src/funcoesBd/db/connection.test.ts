/*
 * Checks what callers of a connection rely on: statements run in issue order, a failure stays with
 * its own statement, transactions are kept whole and values come back as they were bound. The
 * first group repeats its tests for each entry of ENGINES, and `kind` separates them where their
 * results may differ. Each test opens its own connection and creates its own table, so none
 * depends on another's rows. The second group uses memory connections to check when a file is
 * rebuilt with larger pages.
 */
import { describe, expect, it } from 'vitest';
import { DbError, type Connection } from './connection';
import { enlargePages, PAGE_SIZE } from './pages';
import { openMemoryConnection } from './memory';
import { ENGINES } from './testEngines';

describe.each(ENGINES)('ordered connection ($engine engine)', ({ open, kind }) => {
  // The inserts leave 0 to 49, the delete removes the ten below 10, and 999 comes last, so 40 rows
  // and then 999 remain. A delete that ran too early would leave some of the low numbers behind.
  it('runs statements issued without waiting strictly in issue order', async () => {
    const db = await open();
    const issued = [
      db.run('CREATE TABLE t (n integer)'),
      ...Array.from({ length: 50 }, (_, i) => db.run('INSERT INTO t VALUES (?)', [i])),
      db.run('DELETE FROM t WHERE n < 10'),
      db.run('INSERT INTO t VALUES (?)', [999]),
    ];
    // Issued before any of the others has been awaited; it still sees all their effects, because
    // requests are posted at call time.
    const last = db.run('SELECT n FROM t ORDER BY rowid');
    await Promise.all(issued);
    const rows = (await last).rows.map((r) => r.n);
    expect(rows).toEqual([...Array.from({ length: 40 }, (_, i) => i + 10), 999]);
  });

  it('reports insert ids and changed rows, and a failure with the database message', async () => {
    const db = await open();
    await db.run('CREATE TABLE t (id integer PRIMARY KEY AUTOINCREMENT, a text NOT NULL)');
    const ins = await db.run('INSERT INTO t (a) VALUES (?)', ["d'água"]);
    expect(ins).toMatchObject({ insertId: 1, rowsAffected: 1 });
    const sel = await db.run('SELECT a FROM t');
    // A SELECT changes no rows, so it has no insert id, even though an insert ran just before it
    // on the same connection.
    expect(sel).toEqual({ rows: [{ a: "d'água" }], rowsAffected: 0, insertId: undefined });
    // No row has id 42: an UPDATE that matches nothing succeeds with 0 rows affected rather than
    // failing.
    const upd = await db.run('UPDATE t SET a = ? WHERE id = ?', ['x', 42]);
    expect(upd.rowsAffected).toBe(0);
    const err = await db.run('INSERT INTO t (a) VALUES (NULL)').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DbError);
    expect((err as DbError).message).toBe('NOT NULL constraint failed: t.a');
  });

  // The second insert repeats id 1 and fails alone; the third still runs, and its undefined
  // parameter is stored as NULL.
  it('runs a batch in one message with one outcome per statement, a failure not stopping the rest', async () => {
    const db = await open();
    await db.run('CREATE TABLE t (id integer PRIMARY KEY, a text)');
    const outcomes = await db.batch([
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [1, 'a'] },
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [1, 'dup'] },
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [2, undefined] },
    ]);
    expect(outcomes.map((o) => o.ok)).toEqual([true, false, true]);
    expect(outcomes[1]).toMatchObject({ ok: false, error: { message: 'UNIQUE constraint failed: t.id' } });
    expect((await db.run('SELECT id, a FROM t')).rows).toEqual([
      { id: 1, a: 'a' },
      { id: 2, a: null },
    ]);
  });

  // Both calls are tried because the executor can take different paths: with direct calls
  // available, `batchFailures` binds writes through the C interface, while `batch` steps them
  // through the object layer.
  it.each(['batch', 'batchFailures'] as const)(
    'stores every value %s binds as it was given, texts of any length and script included',
    async (call) => {
      const db = await open();
      // `v` has no declared type, so SQLite applies no conversion and `typeof` reports the type
      // that was really bound.
      await db.run('CREATE TABLE t (id integer PRIMARY KEY, v, w text NOT NULL)');
      // The texts aim at the edges of the reused encoding buffer. The 10,000 characters force it
      // to grow, and the short text after the long ones must not carry their remains. Of the two
      // 64-character texts, one is copied as ASCII to the end, while the other meets a non-ASCII
      // character at its last position and goes to the encoder.
      const values = [
        '',
        "d'água, ção",
        '日本語 🚜 emoji',
        'x'.repeat(10_000),
        'ç'.repeat(3_000),
        'short after long',
        'a'.repeat(64),
        `${'b'.repeat(63)}é`,
        'lone \ud800 surrogate',
        0,
        -7,
        2 ** 40,
        1.25,
        null,
        2n ** 50n,
        new Uint8Array([0, 1, 255]),
      ];
      // Two values change on the way: a lone surrogate has no UTF-8 form and becomes U+FFFD, and
      // 2n ** 50n, which fits a number exactly, is read back as a number.
      const stored = values.map((v) =>
        v === 'lone \ud800 surrogate' ? 'lone \ufffd surrogate' : typeof v === 'bigint' ? Number(v) : v,
      );
      const statements = values.flatMap((v, i) => [
        { sql: 'INSERT INTO t VALUES (?, ?, ?)', params: [i, v, `w${i}ã`] },
        // Refused after binding texts of its own: the statements after it must still get theirs.
        { sql: 'INSERT INTO t VALUES (?, ?, ?)', params: [i, 'dup ç', 'dup'] },
        // Refused before binding anything.
        { sql: 'INSERT INTO missing VALUES (?, ?)', params: ['não', 'há'] },
      ]);
      const failed =
        call === 'batch'
          ? (await db.batch(statements)).flatMap((o, i) => (o.ok ? [] : [i]))
          : (await db.batchFailures(statements)).map(([i]) => i);
      // Each value contributes three statements, of which the first succeeds. For the value at
      // index 2 they stand at 6, 7 and 8, so 7 and 8 are the expected failures.
      expect(failed).toEqual(values.flatMap((_, i) => [3 * i + 1, 3 * i + 2]));
      const { rows } = await db.run('SELECT v, typeof(v) AS t, w FROM t ORDER BY id');
      expect(rows.map((r) => r.v)).toEqual(stored);
      expect(rows.map((r) => r.w)).toEqual(values.map((_, i) => `w${i}ã`));
      expect(rows.map((r) => r.t)).toEqual([
        ...Array(9).fill('text'),
        'integer',
        'integer',
        'integer',
        'real',
        'null',
        'integer',
        'blob',
      ]);
    },
  );

  it.each([
    [true, 1],
    [false, 0],
    [undefined, null],
  ])('binds %s as %s', async (given, stored) => {
    const db = await open();
    await db.run('CREATE TABLE t (v)');
    await db.batchFailures([{ sql: 'INSERT INTO t VALUES (?)', params: [given] }]);
    expect((await db.run('SELECT v FROM t')).rows).toEqual([{ v: stored }]);
  });

  // A failed outcome inside `tx.batch` does not throw, so the first transaction commits 1, 2 and 3
  // despite the repeated 2. In the second, the rejected `tx.run` makes the work throw, and the 4
  // already inserted is undone with it.
  it('commits a transaction whole, rolls it back whole when its work throws', async () => {
    const db = await open();
    await db.run('CREATE TABLE t (id integer PRIMARY KEY)');
    await db.transaction(async (tx) => {
      const outcomes = await tx.batch(
        [1, 2, 2, 3].map((id) => ({ sql: 'INSERT INTO t VALUES (?)', params: [id] })),
      );
      expect(outcomes.filter((o) => !o.ok)).toHaveLength(1);
    });
    const failed = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?)', [4]);
      await tx.run('INSERT INTO t VALUES (?)', [1]);
    });
    await expect(failed).rejects.toThrow('UNIQUE constraint failed');
    expect((await db.run('SELECT id FROM t ORDER BY id')).rows.map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it('keeps statements issued outside an open transaction out of it', async () => {
    const db = await open();
    await db.run('CREATE TABLE t (id integer PRIMARY KEY, who text)');
    // Kept here and awaited only after the transaction has ended. Awaiting it inside the work
    // would never finish, since the statement is held back until the transaction closes.
    let outside: Promise<unknown> | undefined;
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t VALUES (1, ?)', ['tx']);
      // Issued by other code while the transaction is open: it must survive the rollback.
      outside = db.run('INSERT INTO t VALUES (2, ?)', ['outside']);
      await t.run('INSERT INTO t VALUES (3, ?)', ['tx']);
      throw new Error('abandon');
    });
    await expect(tx).rejects.toThrow('abandon');
    await outside;
    expect((await db.run('SELECT id, who FROM t')).rows).toEqual([{ id: 2, who: 'outside' }]);
  });

  it('gives each row its members in the order of the select list', async () => {
    const db = await open();
    // The names are deliberately not alphabetical: sorted keys would come back as a, m, z and
    // fail.
    const { rows } = await db.run('SELECT 1 AS z, 2 AS a, 3 AS m');
    expect(rows.map((r) => Object.keys(r))).toEqual([['z', 'a', 'm']]);
  });

  it.each([
    ['CREATE TABLE t (a)', 'table t already exists'],
    ['INSERT INTO nada VALUES (1)', 'no such table: nada'],
    ['SELEC 1', 'near "SELEC": syntax error'],
    ['ALTER TABLE t ADD COLUMN id integer', 'duplicate column name: id'],
    ['ALTER TABLE t RENAME COLUMN nenhuma TO outra', 'no such column: "nenhuma"'],
    ['INSERT INTO t (id, a) VALUES (1, 2)', 'UNIQUE constraint failed: t.id'],
    ['UPDATE t SET a = NULL', 'NOT NULL constraint failed: t.a'],
  ])('fails `%s` with the database message "%s"', async (sql, message) => {
    const db = await open();
    await db.run('CREATE TABLE t (id integer PRIMARY KEY, a NOT NULL)');
    // The last two cases need this row: the insert must collide with id 1, and an UPDATE on an
    // empty table would break no constraint.
    await db.run('INSERT INTO t VALUES (1, 1)');
    const run = await db.run(sql).catch((e: unknown) => e);
    expect(run).toBeInstanceOf(DbError);
    expect(run).toMatchObject({ message, code: expect.stringMatching(/^SQLITE_/) as string });
    // The same statement goes through the batch path as well. The harmless SELECT in front puts
    // the failure at position 1, which shows that the index counts statements and not failures.
    const [[index, error]] = await db.batchFailures([{ sql: 'SELECT 1' }, { sql }]);
    expect([index, error.message]).toEqual([1, message]);
  });

  it('stores a whole number past the exact range of JSON exactly, or refuses it (native)', async () => {
    const db = await open();
    await db.run('CREATE TABLE t (v)');
    // This is 2 ** 53 + 1, which a JavaScript number cannot hold: converted, it would silently
    // become 9007199254740992.
    const big = 9007199254740993n;
    const failures = await db.batchFailures(
      [1, big, 3].map((v) => ({ sql: 'INSERT INTO t VALUES (?)', params: [v] })),
    );
    const { rows } = await db.run('SELECT v FROM t ORDER BY rowid');
    if (kind === 'wasm') {
      expect(failures).toEqual([]);
      expect(rows).toEqual([{ v: 1 }, { v: big }, { v: 3 }]);
    } else {
      // Never another number in its place; the statements around it still run.
      expect(failures.map(([i, e]) => [i, e.message])).toEqual([
        [1, 'integer too large for the native bridge: 9007199254740993'],
      ]);
      expect(rows).toEqual([{ v: 1 }, { v: 3 }]);
    }
  });
});

describe('page size of an older file', () => {
  const pageSize = async (db: Connection) => (await db.run('PRAGMA page_size')).rows[0].page_size;

  it('gives a small file the larger pages, its rows kept, and leaves a large one as it is', async () => {
    const small = await openMemoryConnection('/pequeno.db');
    await small.run('PRAGMA page_size = 4096');
    await small.run('CREATE TABLE t (id integer PRIMARY KEY, a text)');
    await small.run("INSERT INTO t VALUES (1, 'água')");
    expect(await enlargePages(small)).toBe(true);
    expect(await pageSize(small)).toBe(PAGE_SIZE);
    expect((await small.run('SELECT * FROM t')).rows).toEqual([{ id: 1, a: 'água' }]);
    // The pages already have the target size, so a second call has nothing to do and reports
    // false.
    expect(await enlargePages(small)).toBe(false);

    const large = await openMemoryConnection('/grande.db');
    await large.run('PRAGMA page_size = 4096');
    await large.run('CREATE TABLE t (a text)');
    // 200 rows of 4,000 characters come to about 800 kB, enough for `enlargePages` to decline and
    // keep the 4096-byte pages.
    await large.batch(
      Array.from({ length: 200 }, () => ({ sql: 'INSERT INTO t VALUES (?)', params: ['x'.repeat(4000)] })),
    );
    expect(await enlargePages(large)).toBe(false);
    expect(await pageSize(large)).toBe(4096);
  });
});
