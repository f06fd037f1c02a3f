import type {
  BatchFailure,
  EngineError,
  Outcome,
  PackedBatch,
  Request,
  Response,
  RunResult,
  SqlValue,
  Statement,
} from './protocol';

/** The part of the wasm engine's object-oriented API that the executor needs. */
export interface EngineDb {
  exec(opts: {
    sql: string;
    bind?: unknown[];
    rowMode: 'object';
    returnValue: 'resultRows';
  }): Record<string, unknown>[];
  changes(total?: boolean, sixtyFour?: boolean): number | bigint;
  prepare(sql: string): EngineStmt;
}

/** Binds one statement's values straight through the engine's C interface (bulk writes). */
export type Binder = (stmt: EngineStmt, values: unknown[]) => void;

/** The engine's C-level calls a `Binder` needs. */
export interface EngineCapi {
  capi: {
    sqlite3_bind_null(p: unknown, i: number): number;
    sqlite3_bind_int(p: unknown, i: number, v: number): number;
    sqlite3_bind_int64(p: unknown, i: number, v: bigint): number;
    sqlite3_bind_double(p: unknown, i: number, v: number): number;
    sqlite3_bind_text(p: unknown, i: number, t: unknown, n: number, d: unknown): number;
    sqlite3_errstr(rc: number): string;
    sqlite3_js_rc_str(rc: number): string | undefined;
    SQLITE_WASM_DEALLOC: unknown;
  };
  wasm: { allocCString(s: string, withLength: true): [unknown, number] };
}

const INT32 = (v: number) => (v | 0) === v;

/**
 * Binding through the object layer checks every value and index again; for a download of many
 * thousands of rows those checks cost more than the inserts. Unusual values take the object layer.
 */
export function directBinder({ capi, wasm }: EngineCapi): Binder {
  return (stmt, values) => {
    const p = stmt.pointer;
    for (let i = 0; i < values.length; i++) {
      const v = values[i];
      const n = i + 1;
      let rc: number;
      if (v === null || v === undefined) rc = capi.sqlite3_bind_null(p, n);
      else if (typeof v === 'number') {
        if (INT32(v)) rc = capi.sqlite3_bind_int(p, n, v);
        else if (Number.isSafeInteger(v)) rc = capi.sqlite3_bind_int64(p, n, BigInt(v));
        else rc = capi.sqlite3_bind_double(p, n, v);
      } else if (typeof v === 'string') {
        const [ptr, len] = wasm.allocCString(v, true);
        rc = capi.sqlite3_bind_text(p, n, ptr, len, capi.SQLITE_WASM_DEALLOC);
      } else {
        stmt.bind(n, v);
        rc = 0;
      }
      if (rc)
        throw new Error(
          `${capi.sqlite3_js_rc_str(rc)}: sqlite3 result code ${rc}: ${capi.sqlite3_errstr(rc)}`,
        );
    }
  };
}

export interface EngineStmt {
  pointer: unknown;
  bind(values: unknown[]): EngineStmt;
  bind(index: number, value: unknown): EngineStmt;
  step(): boolean;
  get(target: Record<string, unknown>): Record<string, unknown>;
  reset(alsoClearBinds?: boolean): EngineStmt;
  finalize(): unknown;
  columnCount: number;
}

const PREFIX = /^SQLITE_[A-Z_]+: sqlite3 result code \d+: /;

export function toEngineError(e: unknown): EngineError {
  const raw = e instanceof Error ? e.message : String(e);
  const code = /^(SQLITE_[A-Z_]+)/.exec(raw)?.[1];
  return { message: raw.replace(PREFIX, ''), code };
}

function bindValues(params: readonly SqlValue[] | undefined): unknown[] | undefined {
  if (!params || params.length === 0) return undefined;
  // The engine refuses undefined and booleans; the app means NULL and 0/1 by them.
  return params.map((v) => (v === undefined ? null : typeof v === 'boolean' ? (v ? 1 : 0) : v));
}

const INSERTS = /^\s*(insert|replace)\b/i;

/**
 * Runs requests against one open database, strictly in arrival order. While a transaction is open,
 * requests that do not belong to it wait until it ends, so no other caller's statement lands inside it.
 */
export class Executor {
  private openTx: number | null = null;
  private held: Request[] = [];

  constructor(
    private readonly db: EngineDb,
    private readonly lastInsertRowid: () => number | bigint,
    private readonly exportBytes?: () => Uint8Array,
    private readonly binder?: Binder,
  ) {}

  /** Handles one request; answers (possibly several, when held ones are released) go to `reply`. */
  handle(req: Request, reply: (res: Response) => void): void {
    if (this.openTx !== null && ('tx' in req ? req.tx !== this.openTx : true)) {
      this.held.push(req);
      return;
    }
    reply(this.execute(req));
    while (this.openTx === null && this.held.length > 0) {
      const next = this.held.shift()!;
      reply(this.execute(next));
    }
  }

  run(st: Statement): RunResult {
    const before = Number(this.db.changes(true));
    const rows = this.db.exec({
      sql: st.sql,
      bind: bindValues(st.params),
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    return this.result(st.sql, rows, before);
  }

  private result(sql: string, rows: Record<string, unknown>[], changesBefore: number): RunResult {
    const rowsAffected = Number(this.db.changes(true)) - changesBefore;
    let insertId: number | undefined;
    if (rowsAffected > 0 && INSERTS.test(sql)) insertId = Number(this.lastInsertRowid());
    return { rows, rowsAffected, insertId };
  }

  /** A batch prepares each distinct statement once and binds it row after row. */
  private runBatch({
    sqls,
    items,
    errorsOnly,
  }: PackedBatch): Pick<Response & { ok: true }, 'outcomes' | 'failures'> {
    const prepared: (EngineStmt | undefined)[] = [];
    const inserts = sqls.map((sql) => INSERTS.test(sql));
    const outcomes: Outcome[] = [];
    const failures: BatchFailure[] = [];
    const runOne = (s: number, params: readonly SqlValue[] | undefined): RunResult => {
      const stmt = (prepared[s] ??= this.db.prepare(sqls[s]));
      const before = Number(this.db.changes(true));
      const values = bindValues(params);
      const rows: Record<string, unknown>[] = [];
      try {
        if (values) {
          if (this.binder) this.binder(stmt, values);
          else stmt.bind(values);
        }
        while (stmt.step()) rows.push(stmt.get({}));
      } finally {
        stmt.reset(true);
      }
      const rowsAffected = Number(this.db.changes(true)) - before;
      const insertId = rowsAffected > 0 && inserts[s] ? Number(this.lastInsertRowid()) : undefined;
      return { rows, rowsAffected, insertId };
    };
    try {
      items.forEach(({ s, p }, i) => {
        try {
          const result = runOne(s, p);
          if (!errorsOnly) outcomes.push({ ok: true, result });
        } catch (e) {
          const error = toEngineError(e);
          if (errorsOnly) failures.push([i, error]);
          else outcomes.push({ ok: false, error });
        }
      });
    } finally {
      for (const stmt of prepared) stmt?.finalize();
    }
    return errorsOnly ? { failures } : { outcomes };
  }

  private execute(req: Request): Response {
    const { id } = req;
    try {
      switch (req.op) {
        case 'open':
          return { id, ok: true };
        case 'run':
          return { id, ok: true, result: this.run(req.statement) };
        case 'batch':
          return { id, ok: true, ...this.runBatch(req.batch) };
        case 'begin':
          this.run({ sql: 'BEGIN' });
          this.openTx = req.tx;
          return { id, ok: true };
        case 'commit':
          this.run({ sql: 'COMMIT' });
          this.openTx = null;
          return { id, ok: true };
        case 'rollback':
          this.openTx = null;
          this.run({ sql: 'ROLLBACK' });
          return { id, ok: true };
        case 'export':
          if (!this.exportBytes) throw new Error('export is not available');
          return { id, ok: true, bytes: this.exportBytes() };
      }
    } catch (e) {
      if (req.op === 'commit') {
        // A failed COMMIT leaves the transaction open; undo it so the connection stays usable.
        try {
          this.run({ sql: 'ROLLBACK' });
        } catch {
          /* already rolled back by the engine */
        }
        this.openTx = null;
      }
      return { id, ok: false, error: toEngineError(e) };
    }
  }
}
