import type { EngineError, Outcome, Request, Response, RunResult, SqlValue, Statement } from './protocol';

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

export interface EngineStmt {
  bind(values: unknown[]): EngineStmt;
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
  private runBatch(statements: Statement[]): Outcome[] {
    const prepared = new Map<string, EngineStmt>();
    const runOne = (st: Statement): RunResult => {
      let stmt = prepared.get(st.sql);
      if (!stmt) {
        stmt = this.db.prepare(st.sql);
        prepared.set(st.sql, stmt);
      }
      const before = Number(this.db.changes(true));
      const values = bindValues(st.params);
      const rows: Record<string, unknown>[] = [];
      try {
        if (values) stmt.bind(values);
        while (stmt.step()) rows.push(stmt.get({}));
      } finally {
        stmt.reset(true);
      }
      return this.result(st.sql, rows, before);
    };
    try {
      return statements.map((st): Outcome => {
        try {
          return { ok: true, result: runOne(st) };
        } catch (e) {
          return { ok: false, error: toEngineError(e) };
        }
      });
    } finally {
      for (const stmt of prepared.values()) stmt.finalize();
    }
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
          return { id, ok: true, outcomes: this.runBatch(req.statements) };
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
