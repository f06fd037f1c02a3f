import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { SqlitePlugin } from '@/platform/sqlite';
import { DbError, StatementBatch } from './connection';
import { nativeError, openNativeConnection, SET_STATEMENTS } from './native';
import { openStandInConnection, SqlitePluginStandIn } from './pluginStandIn';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the folders over, so a later test doesn't try
  // to remove them again.
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/**
 * Row `i` gets id `i + 1`, except at the indexes in `dup`, which get id 0 and collide with the row
 * stored beforehand. Failures are reported by index, so index 7 failing means id 8 is missing.
 */
const rowsOf = (n: number, dup: number[] = []) =>
  StatementBatch.of(
    Array.from({ length: n }, (_, i) => ({
      sql: 'INSERT INTO t VALUES (?, ?)',
      params: [dup.includes(i) ? 0 : i + 1, `linha ${i}`],
    })),
  );

describe('native engine over the bridge', () => {
  it('writes a batch of thousands of rows in a few calls, each failure costing a few more', async () => {
    const plugin = new SqlitePluginStandIn();
    const db = openStandInConnection(plugin);
    await db.run('CREATE TABLE t (id integer PRIMARY KEY, a text)');
    await db.run('INSERT INTO t VALUES (0, ?)', ['já existe']);

    // Counted from here so that opening, creating the table and the first insert stay out of the
    // figure: 5000 rows in sets of 2000 make 3 sets, 5 calls with begin and commit.
    const before = plugin.callCount;
    const clean = await db.transaction((tx) => tx.batchFailures(rowsOf(5000)));
    expect(clean).toEqual([]);
    // begin, the sets, commit.
    expect(plugin.callCount - before).toBe(2 + Math.ceil(5000 / SET_STATEMENTS));

    // Row 0 stays, since the duplicates need it to collide with; the other ids become free again.
    await db.run('DELETE FROM t WHERE id > 0');
    const again = plugin.callCount;
    const failed = await db.transaction((tx) => tx.batchFailures(rowsOf(5000, [7, 4321])));
    expect(failed.map(([i, e]) => [i, e.message])).toEqual([
      [7, 'UNIQUE constraint failed: t.id'],
      [4321, 'UNIQUE constraint failed: t.id'],
    ]);
    // begin, the sets, commit, and two more calls per failure.
    expect(plugin.callCount - again).toBe(2 + Math.ceil(5000 / SET_STATEMENTS) + 2 * 2);
    // Every other row is stored, the refused ones are not, nothing twice.
    const { rows } = await db.run('SELECT count(*) AS n, sum(id) AS s FROM t');
    const ids = Array.from({ length: 5000 }, (_, i) => i + 1).filter((id) => id !== 8 && id !== 4322);
    // Row 0 adds one to the count and nothing to the sum: 4998 new rows give `n` 4999.
    expect(rows).toEqual([{ n: 1 + ids.length, s: ids.reduce((a, b) => a + b, 0) }]);
  });

  it('takes over the database a reloaded page left open, without what its open transaction wrote', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quarvelo-nativo-'));
    folders.push(folder);
    const shell = new SqlitePluginStandIn({ folder });
    const first = openStandInConnection(shell);
    await first.run('CREATE TABLE t (id integer PRIMARY KEY)');
    await first.run('INSERT INTO t VALUES (1)');
    // Assigned inside the promise below, which resolves once row 2 is written, so the reload
    // happens with a transaction that is certainly open.
    let unfinished: Promise<unknown> = Promise.resolve();
    const left = new Promise<void>((resolve) => {
      unfinished = first.transaction(async (tx) => {
        await tx.run('INSERT INTO t VALUES (2)');
        resolve();
        // The page goes away here: its transaction never ends.
        await new Promise<never>(() => undefined);
      });
    });
    await left;
    // Never awaited: this transaction cannot settle, and waiting for it would hang the test.
    void unfinished;

    const reloaded = openStandInConnection(shell);
    await reloaded.ready();
    await reloaded.transaction((tx) => tx.run('INSERT INTO t VALUES (3)'));
    expect((await reloaded.run('SELECT id FROM t ORDER BY id')).rows).toEqual([{ id: 1 }, { id: 3 }]);

    // The file is the platform's: a new start of the app finds it as it was left.
    const restarted = openStandInConnection(new SqlitePluginStandIn({ folder }));
    expect((await restarted.run('SELECT id FROM t ORDER BY id')).rows).toEqual([{ id: 1 }, { id: 3 }]);
  });

  it('reports a database that cannot be opened as failed, to the open and to every statement', async () => {
    const stand = new SqlitePluginStandIn();
    const broken: SqlitePlugin = Object.assign(Object.create(stand) as SqlitePluginStandIn, {
      open: () => Promise.reject(new Error('Open: unable to open database file')),
    });
    const db = openNativeConnection(broken);
    // Issued before the open has settled, so it waits in the queue and is answered with the open's
    // failure. The `catch` is attached at once, turning the rejection into a value to inspect
    // later.
    const statement = db.run('SELECT 1').catch((e: unknown) => e);
    const opened = await db.ready().catch((e: unknown) => e);
    expect(opened).toBeInstanceOf(DbError);
    expect(opened).toMatchObject({ openFailure: 'failed', message: 'unable to open database file' });
    expect(await statement).toMatchObject({ message: 'unable to open database file' });
  });

  // The code comes from the Android suffix if present, cut to its base name
  // (`SQLITE_CONSTRAINT_NOTNULL` gives `SQLITE_CONSTRAINT`), otherwise from the message's wording.
  // A trigger's own text without a suffix matches neither and falls back to `SQLITE_ERROR`.
  it.each([
    [
      'Run: NOT NULL constraint failed: t.a (code 1299 SQLITE_CONSTRAINT_NOTNULL[1299])',
      'NOT NULL constraint failed: t.a',
      'SQLITE_CONSTRAINT',
    ],
    [
      'ExecuteSet: runSQL failed: UNIQUE constraint failed: t.id',
      'UNIQUE constraint failed: t.id',
      'SQLITE_CONSTRAINT',
    ],
    ['Query: no such table: x (code 1 SQLITE_ERROR[1])', 'no such table: x', 'SQLITE_ERROR'],
    ['Execute: database is locked', 'database is locked', 'SQLITE_BUSY'],
    [
      'ExecuteSet: runSQL failed: recusado (code 1811 SQLITE_CONSTRAINT_TRIGGER[1811])',
      'recusado',
      'SQLITE_CONSTRAINT',
    ],
    ['Run: recusado', 'recusado', 'SQLITE_ERROR'],
  ])('reads the database message out of the plugin text %j', (raw, message, code) => {
    expect(nativeError(new Error(raw))).toEqual({ message, code });
  });
});
