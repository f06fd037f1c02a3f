import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Connection } from '@/funcoesBd/db/connection';

/** What two databases must agree on for a table: its columns, its row count and its ordered rows. */
export interface TableDigest {
  columns: string[];
  rows: number;
  sha256: string;
}

/**
 * The table's rows, every value quoted as SQL text and ordered by every column, hashed: two
 * databases holding the same rows give the same digest whatever order they were written in.
 */
export async function tableDigest(db: Connection, table: string): Promise<TableDigest> {
  const columns = (await db.run(`PRAGMA table_info(${table})`)).rows.map((r) => String(r.name));
  const quoted = columns.map((c) => `"${c}"`);
  // BINARY everywhere: rows a NOCASE column ties would otherwise come in storage order.
  const { rows } = await db.run(
    `SELECT concat_ws(',', ${quoted.map((c) => `quote(${c})`).join(', ')}) AS d FROM ${table}
     ORDER BY ${quoted.map((c) => `${c} COLLATE BINARY`).join(', ')}`,
  );
  const hash = sha256.create();
  for (const r of rows) hash.update(utf8ToBytes(`${String(r.d)}\n`));
  return { columns, rows: rows.length, sha256: bytesToHex(hash.digest()) };
}

export async function tableDigests(db: Connection, tables: readonly string[]): Promise<TableDigest[]> {
  const out: TableDigest[] = [];
  for (const t of tables) out.push(await tableDigest(db, t));
  return out;
}

/** The tables whose digests differ, each with what differs, in words. */
export function differences(
  tables: readonly string[],
  app: readonly TableDigest[],
  limit: readonly TableDigest[],
): string[] {
  return tables.flatMap((t, i) => {
    const [a, l] = [app[i], limit[i]];
    if (a.columns.join() !== l.columns.join())
      return [`${t}: columns ${a.columns.join(',')} in the app, ${l.columns.join(',')} in the limit`];
    if (a.rows !== l.rows) return [`${t}: ${a.rows} rows in the app, ${l.rows} in the limit`];
    if (a.sha256 !== l.sha256) return [`${t}: same ${a.rows} rows counted, different contents`];
    return [];
  });
}
