import {
  bindable,
  type BatchFailure,
  type EngineError,
  type Outcome,
  type PackedBatch,
  type Request,
  type Response,
  type RunResult,
  type SqlValue,
  type Statement,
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

/**
 * Calls straight into the engine's C interface for bulk writes: the object layer checks every value
 * and index again and gives each text its own allocation, which for a download of many thousands
 * of rows costs more than the inserts.
 */
export interface DirectCalls {
  /**
   * Binds `count` of `values` from `offset` to the statement's parameters 1, 2, ... `pointer` is
   * the statement's, when the caller keeps it: the object layer looks it up on every read.
   */
  bind(stmt: EngineStmt, values: readonly unknown[], offset: number, count: number, pointer?: number): void;
  /** Runs a statement that returns no columns to its end, then resets it; throws the engine's error. */
  runToEnd(stmt: EngineStmt, pointer?: number): void;
}

/** The engine's C functions as the wasm module exports them: pointers and numbers, no conversions. */
interface RawExports {
  sqlite3_bind_null(p: number, i: number): number;
  sqlite3_bind_int(p: number, i: number, v: number): number;
  sqlite3_bind_int64(p: number, i: number, v: bigint): number;
  sqlite3_bind_double(p: number, i: number, v: number): number;
  sqlite3_bind_text(p: number, i: number, text: number, bytes: number, destructor: number): number;
  sqlite3_step(p: number): number;
  sqlite3_reset(p: number): number;
  sqlite3_clear_bindings(p: number): number;
  sqlite3_db_handle(p: number): number;
}

/** The engine's C-level calls `DirectCalls` needs. */
export interface EngineCapi {
  capi: {
    sqlite3_errstr(rc: number): string;
    sqlite3_errmsg(db: number): string;
    sqlite3_js_rc_str(rc: number): string | undefined;
  };
  wasm: {
    exports: RawExports;
    alloc(bytes: number): number;
    dealloc(ptr: number): void;
    heap8u(): Uint8Array;
  };
}

const INT32 = (v: number) => (v | 0) === v;
// SQLite copies a value bound as transient before the call returns, so one buffer serves every value.
const SQLITE_TRANSIENT = -1;
const SQLITE_DONE = 101;
const MIN_TEXT_BUFFER = 4096;
const SHORT_TEXT = 64;

/** Texts are encoded into one reused buffer of the engine's memory; unusual values take the object layer. */
export function directCalls({ capi, wasm }: EngineCapi): DirectCalls {
  const raw = wasm.exports;
  const encoder = new TextEncoder();
  let buffer = 0;
  let capacity = 0;
  let view: Uint8Array | null = null;

  const encode = (text: string): number => {
    // UTF-8 takes at most three bytes per UTF-16 unit; an empty text still needs a real pointer, or it binds as NULL.
    const need = text.length * 3;
    if (need > capacity || !buffer) {
      if (buffer) wasm.dealloc(buffer);
      capacity = Math.max(need, capacity * 2, MIN_TEXT_BUFFER);
      buffer = wasm.alloc(capacity);
      view = null;
    }
    // A grown engine memory detaches the old view.
    if (!view || view.byteLength === 0) view = wasm.heap8u().subarray(buffer, buffer + capacity);
    // Most values are short ASCII texts: copied here they cost less than a call into the encoder.
    const n = text.length;
    if (n <= SHORT_TEXT) {
      let i = 0;
      for (; i < n; i++) {
        const c = text.charCodeAt(i);
        if (c >= 0x80) break;
        view[i] = c;
      }
      if (i === n) return n;
    }
    return encoder.encodeInto(text, view).written;
  };

  const fail = (rc: number, message: string): never => {
    throw new Error(`${capi.sqlite3_js_rc_str(rc)}: sqlite3 result code ${rc}: ${message}`);
  };

  return {
    bind(stmt, values, offset, count, p = stmt.pointer as number) {
      // Parameters a statement takes but is not given stay NULL, not the previous row's.
      raw.sqlite3_clear_bindings(p);
      for (let k = 0; k < count; k++) {
        const v = values[offset + k];
        const n = k + 1;
        let rc: number;
        if (v === null || v === undefined) rc = raw.sqlite3_bind_null(p, n);
        else if (typeof v === 'number') {
          if (INT32(v)) rc = raw.sqlite3_bind_int(p, n, v);
          else if (Number.isSafeInteger(v)) rc = raw.sqlite3_bind_int64(p, n, BigInt(v));
          else rc = raw.sqlite3_bind_double(p, n, v);
        } else if (typeof v === 'string') {
          const bytes = encode(v);
          rc = raw.sqlite3_bind_text(p, n, buffer, bytes, SQLITE_TRANSIENT);
        } else {
          stmt.bind(n, v);
          rc = 0;
        }
        if (rc) fail(rc, capi.sqlite3_errstr(rc));
      }
    },
    runToEnd(stmt, p = stmt.pointer as number) {
      const rc = raw.sqlite3_step(p);
      if (rc === SQLITE_DONE) {
        raw.sqlite3_reset(p);
        return;
      }
      const message = capi.sqlite3_errmsg(raw.sqlite3_db_handle(p));
      raw.sqlite3_reset(p);
      fail(rc, message);
    },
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
  return params && params.length > 0 ? params.map(bindable) : undefined;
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
    private readonly direct?: DirectCalls,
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

  /**
   * A batch prepares each distinct statement once and binds it row after row. When only the
   * failures are asked for, statements without result columns skip the object layer entirely.
   */
  private runBatch({
    sqls,
    s,
    n,
    values,
    errorsOnly,
  }: PackedBatch): Pick<Response & { ok: true }, 'outcomes' | 'failures'> {
    const prepared: (EngineStmt | undefined)[] = [];
    // Per distinct statement, read once: each read of the object layer's properties costs a lookup or a call.
    const pointers: number[] = [];
    const writesOnly: boolean[] = [];
    const inserts = sqls.map((sql) => INSERTS.test(sql));
    const outcomes: Outcome[] = [];
    const failures: BatchFailure[] = [];
    const direct = this.direct;
    const bind = (stmt: EngineStmt, offset: number, count: number) => {
      if (direct) direct.bind(stmt, values, offset, count);
      else if (count > 0) stmt.bind(values.slice(offset, offset + count));
    };
    const runOne = (stmt: EngineStmt, k: number, offset: number, count: number): RunResult => {
      const before = Number(this.db.changes(true));
      const rows: Record<string, unknown>[] = [];
      try {
        bind(stmt, offset, count);
        while (stmt.step()) rows.push(stmt.get({}));
      } finally {
        stmt.reset(true);
      }
      const rowsAffected = Number(this.db.changes(true)) - before;
      const insertId = rowsAffected > 0 && inserts[k] ? Number(this.lastInsertRowid()) : undefined;
      return { rows, rowsAffected, insertId };
    };
    try {
      let offset = 0;
      for (let i = 0; i < s.length; i++) {
        const k = s[i];
        const count = n[i];
        try {
          let stmt = prepared[k];
          if (!stmt) {
            stmt = prepared[k] = this.db.prepare(sqls[k]);
            pointers[k] = stmt.pointer as number;
            writesOnly[k] = stmt.columnCount === 0;
          }
          if (errorsOnly && direct && writesOnly[k]) {
            direct.bind(stmt, values, offset, count, pointers[k]);
            direct.runToEnd(stmt, pointers[k]);
            continue;
          }
          const result = runOne(stmt, k, offset, count);
          if (!errorsOnly) outcomes.push({ ok: true, result });
        } catch (e) {
          const error = toEngineError(e);
          if (errorsOnly) failures.push([i, error]);
          else outcomes.push({ ok: false, error });
        } finally {
          offset += count;
        }
      }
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
