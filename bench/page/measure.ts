import { apontamentopraga } from '@/funcoesBd/apontamentopraga';
import { apontamentoproduto } from '@/funcoesBd/apontamentoproduto';
import { setDb, type Statement } from '@/funcoesBd/db';
import type { Connection } from '@/funcoesBd/db/connection';
import { migrate } from '@/funcoesBd/db/migrate';

/** Repeatable pseudo-random numbers in [0, 1), so every run fills the same tables. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t ^= t + Math.imul(t ^ (t >>> 7), 61 | t);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Median time of `query` over the inputs, in ms, after one run that warms the caches. */
export async function medianMs<I>(
  inputs: readonly I[],
  query: (input: I) => Promise<unknown>,
): Promise<number> {
  await query(inputs[0]);
  const times: number[] = [];
  for (const input of inputs) {
    const t = performance.now();
    await query(input);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  const m = times.length >> 1;
  const median = times.length % 2 ? times[m] : (times[m - 1] + times[m]) / 2;
  return +median.toFixed(2);
}

/** Every row of the tables, removed so the next suite starts from empty tables. */
export async function clearTables(db: Connection, tables: readonly string[]): Promise<void> {
  for (const t of tables) await db.run(`DELETE FROM ${t}`);
}

/** `db` as the app's connection with the whole schema, `tables` filled with the statements alone. */
export async function fillTables(
  db: Connection,
  tables: readonly string[],
  statements: Statement[],
): Promise<void> {
  setDb(db);
  await migrate({ db, storedVersion: null, saveVersion: () => undefined, log: () => undefined });
  await clearTables(db, tables);
  const outcomes = await db.transaction((tx) => tx.batch(statements));
  const failed = outcomes.find((o) => !o.ok);
  if (failed && !failed.ok) throw new Error(`fill failed: ${failed.error.message}`);
}

/** A spraying record's products (a dose each, for the 2,000-litre tank) and its one pest. */
export function mixRows(
  id: number,
  products: number,
  int: (min: number, max: number) => number,
): Statement[] {
  const st: Statement[] = [];
  for (let p = 0; p < products; p++) {
    st.push(
      apontamentoproduto.sql.insere({
        id,
        itemId: int(500, 600),
        quantidade: '',
        dose: '2.5',
        doseantiga: '2.5',
        codTanque: 2,
      }),
    );
  }
  st.push(apontamentopraga.sql.insere({ id, pragaId: int(1, 40) }));
  return st;
}
