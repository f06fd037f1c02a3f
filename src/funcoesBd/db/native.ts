import type { capSQLiteSet } from '@capacitor-community/sqlite';
import type { SqlitePlugin } from '@/platform/sqlite';
import { Connection } from './connection';
import type {
  BatchFailure,
  EngineError,
  Outcome,
  PackedBatch,
  Request,
  Response,
  Row,
  RunResult,
  SqlValue,
  Statement,
} from './protocol';

/** The plugin keeps it in the platform's folder of application databases, its own suffix added. */
export const NATIVE_DATABASE = 'quarveloBd';

const INSERTS = /^\s*(insert|replace)\b/i;
/** Statements whose rows come back: the plugin answers them through `query`, the rest through `run`. */
const RETURNS_ROWS = /^\s*(select|pragma|with|values|explain)\b/i;
/**
 * Statements a set carries at most: a download's batch crosses the bridge as one call, and a call
 * stays a few hundred kilobytes of JSON.
 */
export const SET_STATEMENTS = 2000;
/**
 * How far the set running now got: a table of the connection's own, made by each set, since a
 * change of `temp_store` drops it.
 */
const PROGRESS_TABLE = 'CREATE TEMP TABLE IF NOT EXISTS lote_progresso (n integer)';
const PROGRESS_START = 'INSERT OR REPLACE INTO temp.lote_progresso (rowid, n) VALUES (1, ?)';
const PROGRESS_NOTE = 'UPDATE temp.lote_progresso SET n = ?';
const PROGRESS_READ = 'SELECT n FROM temp.lote_progresso';

/** Android's framework ends the message with the result code: "... (code 2067 SQLITE_CONSTRAINT_UNIQUE[2067])". */
const ANDROID_CODE = /\s*\(code \d+(?: (SQLITE_[A-Z]+)[A-Z_]*)?(?:\[\d+\])?\)\s*$/;
/** Where the database's own message begins, after whatever the plugin puts before it. */
const DATABASE_MESSAGE =
  /(?:NOT NULL|UNIQUE|CHECK|FOREIGN KEY|PRIMARY KEY) constraint failed|no such (?:table|column|function|savepoint)|near "|unrecognized token|incomplete input|table \S+ (?:has \d+ columns|already exists)|\d+ values for \d+ columns|duplicate column name|cannot (?:start|commit|rollback)|database is locked|database or disk is full|disk I\/O error|attempt to write a readonly database|datatype mismatch|too many SQL variables|sub-select returns/;
const PLUGIN_PREFIX =
  /^(?:(?:Error|Run|Query|Execute|ExecuteSet|Open|CreateConnection|BeginTransaction|CommitTransaction|RollbackTransaction|runSQL|prepareSQL)(?: failed)?: )+/i;
const CODE_OF: [RegExp, string][] = [
  [/constraint failed/, 'SQLITE_CONSTRAINT'],
  [/database is locked/, 'SQLITE_BUSY'],
  [/disk is full/, 'SQLITE_FULL'],
  [/readonly database/, 'SQLITE_READONLY'],
  [/disk I\/O error/, 'SQLITE_IOERR'],
  [/datatype mismatch/, 'SQLITE_MISMATCH'],
];

/**
 * The database's own message out of the plugin's rejection, as the wasm engine gives it: the
 * screens and the error log show it, and the migrations recognise a step done before by it.
 */
export function nativeError(e: unknown): EngineError {
  let message = e instanceof Error ? e.message : String(e);
  const android = ANDROID_CODE.exec(message);
  if (android) message = message.slice(0, android.index);
  const start = DATABASE_MESSAGE.exec(message);
  if (start) message = message.slice(start.index);
  // A message of the schema's own (a trigger's RAISE) is not among those known: the names of the
  // plugin's calls before it go.
  else message = message.replace(PLUGIN_PREFIX, '');
  const code = android?.[1] ?? CODE_OF.find(([re]) => re.test(message))?.[1] ?? 'SQLITE_ERROR';
  return { message, code };
}

/**
 * A value as the bridge carries it: JSON. A blob travels as its bytes' numbers; a whole number past
 * what JSON keeps exactly is refused rather than stored as another number.
 */
function toBridge(v: SqlValue): unknown {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'bigint') {
    if (v > BigInt(Number.MAX_SAFE_INTEGER) || v < BigInt(Number.MIN_SAFE_INTEGER))
      throw new Error(`integer too large for the native bridge: ${v}`);
    return Number(v);
  }
  if (v instanceof Uint8Array) return Array.from(v);
  if (typeof v === 'string' && SURROGATE.test(v)) return wellFormed(v);
  return v;
}

const SURROGATE = /[\ud800-\udfff]/;

/**
 * A text with a lone surrogate half stored as the wasm engine stores it, with U+FFFD in its place:
 * the native side's conversion to UTF-8 is not relied on for what is not text.
 */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
        continue;
      }
      out += '\ufffd';
    } else if (c >= 0xdc00 && c <= 0xdfff) out += '\ufffd';
    else out += text[i];
  }
  return out;
}

const bridgeValues = (params: readonly SqlValue[] | undefined): unknown[] => (params ?? []).map(toBridge);

/**
 * Rows as the wasm engine gives them. iOS answers with the column names first (its rows are
 * dictionaries, without order), which also put each row's members back in the select list's order.
 */
function fromBridge(values: unknown[] | undefined): Row[] {
  const rows = (values ?? []) as Record<string, unknown>[];
  const columns = rows.length > 0 && 'ios_columns' in rows[0] ? (rows[0].ios_columns as string[]) : null;
  const out: Row[] = [];
  for (let i = columns ? 1 : 0; i < rows.length; i++) {
    const row = rows[i];
    const keys = columns ?? Object.keys(row);
    const r: Row = {};
    for (const k of keys) {
      const v = row[k];
      r[k] = Array.isArray(v) ? Uint8Array.from(v as number[]) : v === undefined ? null : v;
    }
    out.push(r);
  }
  return out;
}

function unpack({ sqls, s, n, values }: PackedBatch): Statement[] {
  const statements: Statement[] = new Array(s.length);
  let offset = 0;
  for (let i = 0; i < s.length; i++) {
    statements[i] = { sql: sqls[s[i]], params: values.slice(offset, (offset += n[i])) };
  }
  return statements;
}

/**
 * Runs the connection's requests through the plugin, one at a time and in arrival order. While a
 * transaction is open, requests that do not belong to it wait until it ends, as in the worker.
 */
class NativeEngine {
  private readonly queue: Request[] = [];
  private openTx: number | null = null;
  private running = false;
  private readonly opened: Promise<Response | null>;
  private readonly database: string;

  constructor(
    private readonly plugin: SqlitePlugin,
    private readonly reply: (res: Response) => void,
    database: string,
  ) {
    this.database = database;
    this.opened = this.open();
  }

  post(req: Request): void {
    this.queue.push(req);
    void this.pump();
  }

  /** Opens at once: no other page can hold the file, and requests issued meanwhile wait for it. */
  private async open(): Promise<Response | null> {
    const { plugin, database } = this;
    try {
      // A reloaded page finds its previous life's connection still open in the shell: closed here,
      // whatever it left unfinished is rolled back before this page writes.
      await plugin.checkConnectionsConsistency({ dbNames: [], openModes: [] });
      await plugin.createConnection({
        database,
        version: 1,
        encrypted: false,
        mode: 'no-encryption',
        readonly: false,
      });
      await plugin.open({ database, readonly: false });
      return null;
    } catch (e) {
      return { id: 0, ok: false, error: nativeError(e), openFailure: 'failed' };
    }
  }

  private next(): Request | undefined {
    const i = this.openTx === null ? 0 : this.queue.findIndex((r) => 'tx' in r && r.tx === this.openTx);
    return i >= 0 && i < this.queue.length ? this.queue.splice(i, 1)[0] : undefined;
  }

  private async pump(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      const failure = await this.opened;
      for (let req = this.next(); req; req = this.next()) {
        this.reply(failure ? { ...failure, id: req.id } : await this.execute(req));
      }
    } finally {
      this.running = false;
    }
  }

  private async run(st: Statement): Promise<RunResult> {
    const { plugin, database } = this;
    const values = bridgeValues(st.params);
    if (RETURNS_ROWS.test(st.sql)) {
      const res = await plugin.query({ database, statement: st.sql, values });
      return { rows: fromBridge(res.values), rowsAffected: 0, insertId: undefined };
    }
    const res = await plugin.run({ database, statement: st.sql, values, transaction: false });
    const rowsAffected = res.changes?.changes ?? 0;
    const insertId = rowsAffected > 0 && INSERTS.test(st.sql) ? res.changes?.lastId : undefined;
    return { rows: [], rowsAffected, insertId };
  }

  private async outcomes(statements: Statement[]): Promise<Outcome[]> {
    const outcomes: Outcome[] = [];
    for (const st of statements) {
      try {
        outcomes.push({ ok: true, result: await this.run(st) });
      } catch (e) {
        outcomes.push({ ok: false, error: nativeError(e) });
      }
    }
    return outcomes;
  }

  /**
   * The statements in sets of one call each. The plugin stops a set at its first failure without
   * saying which statement failed: after each statement the set notes how far it got, so a failure
   * costs two more calls (reading the note, then the rest of the set), whatever the batch's size.
   */
  private async failures(statements: Statement[]): Promise<BatchFailure[]> {
    const { plugin, database } = this;
    const found: BatchFailure[] = [];
    if (statements.length === 1) {
      // A single statement that fails changes nothing: no note is needed.
      await this.run(statements[0]).catch((e: unknown) => found.push([0, nativeError(e)]));
      return found;
    }
    for (let from = 0; from < statements.length;) {
      const set: capSQLiteSet[] = [
        { statement: PROGRESS_TABLE, values: [] },
        { statement: PROGRESS_START, values: [from] },
      ];
      let end = from;
      let refused: BatchFailure | null = null;
      for (; end < statements.length && end - from < SET_STATEMENTS; end++) {
        let values: unknown[];
        try {
          values = bridgeValues(statements[end].params);
        } catch (e) {
          refused = [end, nativeError(e)];
          break;
        }
        set.push({ statement: statements[end].sql, values }, { statement: PROGRESS_NOTE, values: [end + 1] });
      }
      if (end > from) {
        try {
          await plugin.executeSet({ database, set, transaction: false });
        } catch (e) {
          const { values } = await plugin.query({ database, statement: PROGRESS_READ, values: [] });
          const failed = Number(fromBridge(values)[0]?.n);
          found.push([failed, nativeError(e)]);
          from = failed + 1;
          continue;
        }
      }
      if (refused) found.push(refused);
      from = end + (refused ? 1 : 0);
    }
    return found;
  }

  private async execute(req: Request): Promise<Response> {
    const { id } = req;
    const { plugin, database } = this;
    try {
      switch (req.op) {
        case 'open':
          return { id, ok: true };
        case 'run':
          return { id, ok: true, result: await this.run(req.statement) };
        case 'batch': {
          const statements = unpack(req.batch);
          if (!req.batch.errorsOnly) return { id, ok: true, outcomes: await this.outcomes(statements) };
          return { id, ok: true, failures: await this.failures(statements) };
        }
        case 'begin':
          await plugin.beginTransaction({ database });
          this.openTx = req.tx;
          return { id, ok: true };
        case 'commit':
          await plugin.commitTransaction({ database });
          this.openTx = null;
          return { id, ok: true };
        case 'rollback':
          this.openTx = null;
          await plugin.rollbackTransaction({ database });
          return { id, ok: true };
        case 'export':
          throw new Error('export is not available');
      }
    } catch (e) {
      if (req.op === 'commit') {
        // A failed COMMIT leaves the transaction open; undo it so the connection stays usable.
        await plugin.rollbackTransaction({ database }).catch(() => undefined);
        this.openTx = null;
      }
      return { id, ok: false, error: nativeError(e) };
    }
  }
}

/** The app's connection inside the Android and iOS shells: the platform's SQLite through the plugin. */
export function openNativeConnection(plugin: SqlitePlugin, database = NATIVE_DATABASE): Connection {
  let handler: (res: Response) => void = () => undefined;
  const engine = new NativeEngine(plugin, (res) => handler(res), database);
  return new Connection({
    post: (req) => engine.post(req),
    onResponse: (h) => {
      handler = h;
    },
  });
}
