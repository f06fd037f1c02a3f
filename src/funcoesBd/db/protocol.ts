/** Messages between the ordered connection and the SQLite engine (worker or in-process). */

export type SqlValue = string | number | bigint | boolean | null | Uint8Array | undefined;

/** A value as the engine binds it: it refuses undefined and booleans; the app means NULL and 0/1 by them. */
export const bindable = (v: SqlValue): PackedBatch['values'][number] =>
  v === undefined ? null : typeof v === 'boolean' ? (v ? 1 : 0) : v;

export interface Statement {
  sql: string;
  params?: readonly SqlValue[];
}

export type Row = Record<string, unknown>;

export interface RunResult {
  rows: Row[];
  rowsAffected: number;
  /** Id of the row inserted by this statement; undefined when it inserted nothing. */
  insertId: number | undefined;
}

/**
 * Statements of a batch as they travel: each distinct SQL text once, and every statement's values
 * in one flat list. Cloning the same long text, or an array and an object per row, would cost more
 * than running it.
 */
export interface PackedBatch {
  sqls: string[];
  /** Per statement, the index of its SQL in `sqls`. */
  s: Int32Array;
  /** Per statement, how many of `values` it takes, in order. */
  n: Int32Array;
  /** Every statement's values, NULL for undefined and 0/1 for booleans already. */
  values: (string | number | bigint | null | Uint8Array)[];
  /** Only the failures travel back, as [position, error] pairs. */
  errorsOnly?: boolean;
}

export type BatchFailure = [index: number, error: EngineError];

export type Outcome = { ok: true; result: RunResult } | { ok: false; error: EngineError };

export interface EngineError {
  /** The database's own message, without the engine's prefix. */
  message: string;
  /** Result code name such as SQLITE_ERROR, when the engine gave one. */
  code?: string;
}

export type Request =
  /** `retryBusyMs`: how long to keep trying while the storage is held by a page that is going away. */
  | { id: number; op: 'open'; retryBusyMs?: number }
  | { id: number; op: 'run'; tx?: number; statement: Statement }
  | { id: number; op: 'batch'; tx?: number; batch: PackedBatch }
  | { id: number; op: 'begin'; tx: number }
  | { id: number; op: 'commit'; tx: number }
  | { id: number; op: 'rollback'; tx: number }
  | { id: number; op: 'export' };

/** Why the database could not be opened; 'busy' means another tab of the app holds it. */
export type OpenFailure = 'busy' | 'failed';

export type Response =
  | {
      id: number;
      ok: true;
      result?: RunResult;
      outcomes?: Outcome[];
      failures?: BatchFailure[];
      bytes?: Uint8Array;
    }
  | { id: number; ok: false; error: EngineError; openFailure?: OpenFailure };
