import { insereErrorText, alteraErrorText, isNovaLinha } from '@/funcoesBd/base';
import { StatementBatch, type Transaction } from '@/funcoesBd/db/connection';
import type { BatchFailure } from '@/funcoesBd/db/protocol';
import type { DownloadStep, DownloadedRow, RowKey } from './downloadSteps';
import type { ErrorEntries } from './errors';

const keyText = (values: readonly unknown[]): string => values.map(String).join('\u0001');

/**
 * The keys, among a step's rows marked new, that the local table holds already: rows a download cut
 * short between its commit and its timestamp wrote, which the next run answers as new again.
 */
async function existingKeys(tx: Transaction, key: RowKey, rows: DownloadedRow[]): Promise<Set<string>> {
  const sought = rows
    .filter((r) => isNovaLinha(r.tipoAtualizacao))
    .map((r) => key.members.map((m) => r[m] ?? null));
  if (sought.length === 0) return new Set();
  const columns = key.columns.join(', ');
  const members = key.columns.map((_, i) => `value ->> ${i}`).join(', ');
  const { rows: found } = await tx.run(
    `SELECT ${columns} FROM ${key.table} WHERE (${columns}) IN (SELECT ${members} FROM json_each(?))`,
    [JSON.stringify(sought)],
  );
  return new Set(found.map((f) => keyText(key.columns.map((c) => f[c]))));
}

/** A batch of a step's rows posted to the worker: whether each row was new, and the row of each statement. */
interface InFlight {
  rows: DownloadedRow[];
  novas: Uint8Array;
  rowOf: number[];
  failures: Promise<BatchFailure[]>;
}

/** Batches of a step posted to the worker and not yet answered; more would only wait in memory. */
const BATCHES_IN_FLIGHT = 2;

/**
 * Writes a step's rows inside its transaction as they come, each row with its own outcome. A
 * Replace step empties its table first (a "when rows" one only once rows come); at most a few
 * batches are in the worker at once, so the page holds little more than one batch.
 */
export function stepWriter(step: DownloadStep, tx: Transaction, entries: ErrorEntries) {
  const key = step.kind === 'incremental' ? step.key : undefined;
  const inFlight: InFlight[] = [];
  let cleared = false;

  async function clear(): Promise<void> {
    cleared = true;
    if (!step.clear) return;
    const statement = step.clear();
    const [outcome] = await tx.batch([statement]);
    if (!outcome.ok) console.warn(`${outcome.error.message} SQL: ${statement.sql}`);
  }

  async function settle({ rows, novas, rowOf, failures }: InFlight): Promise<void> {
    // A failure is told once per row, with its first error; the row's write is built again to tell it.
    let lastRow = -1;
    for (const [index, error] of await failures) {
      const r = rowOf[index];
      if (r === lastRow) continue;
      lastRow = r;
      let first = index;
      while (first > 0 && rowOf[first - 1] === r) first--;
      const w = step.write(rows[r], novas[r] === 1);
      const st = w.statements[index - first];
      const text =
        w.kind === 'insere' ? insereErrorText(error.message, st) : alteraErrorText(error.message, st);
      entries.add(w.kind === 'insere' ? step.insertLabel : (step.updateLabel ?? step.insertLabel), text);
    }
  }

  // A table empty when its step begins (a first download) has no key to look up.
  let lookUp: boolean | undefined;

  return {
    async rows(rows: DownloadedRow[]): Promise<void> {
      if (!cleared) await clear();
      if (key && lookUp === undefined)
        lookUp = (await tx.run(`SELECT 1 FROM ${key.table} LIMIT 1`)).rows.length > 0;
      // Asked batch by batch, so the next batch's rows are mapped only once the worker answers.
      const existing = key && lookUp ? await existingKeys(tx, key, rows) : null;
      const isNew = (row: DownloadedRow): boolean =>
        step.kind !== 'incremental' ||
        (isNovaLinha(row.tipoAtualizacao) &&
          !(key && existing?.has(keyText(key.members.map((m) => row[m] ?? null)))));
      // Packed as the rows are mapped: no list of writes or statements is kept for the batch.
      const batch = new StatementBatch();
      const rowOf: number[] = [];
      const novas = new Uint8Array(rows.length);
      for (let r = 0; r < rows.length; r++) {
        const novo = isNew(rows[r]);
        novas[r] = novo ? 1 : 0;
        for (const st of step.write(rows[r], novo).statements) {
          batch.add(st);
          rowOf.push(r);
        }
      }
      const failures = tx.batchFailures(batch);
      // Awaited in order by `settle`; until then a rejection must not count as unhandled.
      failures.catch(() => undefined);
      inFlight.push({ rows, novas, rowOf, failures });
      if (inFlight.length > BATCHES_IN_FLIGHT) await settle(inFlight.shift()!);
    },
    /** After the last row; `noRows` when the answer had none. */
    async end(noRows: boolean): Promise<void> {
      if (noRows && step.kind === 'replace') await clear();
      while (inFlight.length > 0) await settle(inFlight.shift()!);
    },
  };
}
