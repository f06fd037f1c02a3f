/*
 * Inserts rows of the same shape in three ways and compares their rates: separate commits, awaited
 * inserts in one transaction, and one batch. Each way has its own row count, so rows per second
 * are compared, not times. The scratch table is created at the start and dropped at the end.
 */
import type { Statement } from '@/funcoesBd/db/protocol';
import type { Figure, Suite } from './types';

const SQL = 'INSERT INTO bench_rows (a, b, c) VALUES (?, ?, ?)';
const row = (i: number): Statement => ({ sql: SQL, params: [i, `linha ${i}`, i * 1.5] });

/**
 * 2,000 rows in 400 ms give 5,000 rows a second.
 */
const rate = (rows: number, ms: number) => Math.round((rows / ms) * 1000);

/** Statements per second through the ordered connection, three ways of issuing the same inserts. */
export const connectionSuite: Suite = {
  title: 'ordered connection: inserts per second',
  async run(db) {
    // Clears what an interrupted run may have left behind.
    await db.run('DROP TABLE IF EXISTS bench_rows');
    await db.run('CREATE TABLE bench_rows (id integer PRIMARY KEY AUTOINCREMENT, a integer, b text, c real)');

    const nA = 2_000;
    let t = performance.now();
    for (let i = 0; i < nA; i++) await db.run(SQL, row(i).params);
    const a = rate(nA, performance.now() - t);

    const nB = 20_000;
    t = performance.now();
    await db.transaction(async (tx) => {
      for (let i = 0; i < nB; i++) await tx.run(SQL, row(i).params);
    });
    const b = rate(nB, performance.now() - t);

    const nC = 50_000;
    // Built before the clock starts, so only the batch itself is timed.
    const statements = Array.from({ length: nC }, (_, i) => row(i));
    t = performance.now();
    const outcomes = await db.transaction((tx) => tx.batch(statements));
    const c = rate(nC, performance.now() - t);
    // A batch reports refusals in its outcomes, so they must be checked here or failed inserts
    // would count towards the rate.
    if (outcomes.some((o) => !o.ok)) throw new Error('batch insert failed');

    const figures: Figure[] = [
      { name: '(a) one awaited insert at a time, autocommit', value: a, unit: 'rows/s' },
      { name: '(b) one awaited insert at a time, one transaction', value: b, unit: 'rows/s' },
      { name: '(c) one batch in one message, one transaction', value: c, unit: 'rows/s' },
      { name: 'ratio b/a', value: +(b / a).toFixed(1), unit: '×' },
      { name: 'ratio c/a', value: +(c / a).toFixed(1), unit: '×' },
    ];
    await db.run('DROP TABLE bench_rows');
    return figures;
  },
};
