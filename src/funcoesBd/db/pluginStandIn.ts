import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { SqlitePlugin } from '@/platform/sqlite';
import { Connection } from './connection';
import { openNativeConnection } from './native';

type Db = InstanceType<typeof Database>;
type Options<M extends keyof SqlitePlugin> = Parameters<SqlitePlugin[M]>[0];

export interface StandInOptions {
  /** The platform whose answers it gives: iOS puts the column names before the rows. */
  platform?: 'android' | 'ios';
  /** The folder of the application's databases; without one each database lives in memory. */
  folder?: string;
}

/** Result codes Android's framework prints after a message, for the codes the tests meet. */
const ANDROID_RC: Record<string, number> = {
  SQLITE_CONSTRAINT_UNIQUE: 2067,
  SQLITE_CONSTRAINT_PRIMARYKEY: 1555,
  SQLITE_CONSTRAINT_NOTNULL: 1299,
  SQLITE_CONSTRAINT_CHECK: 275,
};

/**
 * The shells' SQLite plugin as its documented interface describes it, over better-sqlite3 in
 * Node: connections by database name, statements with their values, sets of statements, the
 * plugin's transaction calls. What crosses the bridge crosses it as JSON, as it does on a phone,
 * and every call is counted. A failure rejects with the database's message behind the method's
 * name and, like Android, before the result code.
 */
export class SqlitePluginStandIn implements SqlitePlugin {
  /** Calls made, by method. */
  readonly calls = new Map<string, number>();
  private readonly connections = new Map<string, Db | null>();

  constructor(private readonly options: StandInOptions = {}) {}

  get callCount(): number {
    let n = 0;
    for (const c of this.calls.values()) n += c;
    return n;
  }

  /** Crosses the bridge: counted, the options and the answer through JSON, the answer later. */
  private async call<T>(method: string, options: unknown, work: (o: never) => T): Promise<T> {
    this.calls.set(method, (this.calls.get(method) ?? 0) + 1);
    const sent = JSON.parse(JSON.stringify(options ?? {})) as never;
    await Promise.resolve();
    let answer: T;
    try {
      answer = work(sent);
    } catch (e) {
      throw this.failure(method, e);
    }
    return JSON.parse(JSON.stringify(answer ?? {})) as T;
  }

  private failure(method: string, e: unknown): Error {
    const message = e instanceof Error ? e.message : String(e);
    const code = (e as { code?: string }).code;
    const name = method[0].toUpperCase() + method.slice(1);
    if (this.options.platform === 'ios' || !code?.startsWith('SQLITE_'))
      return new Error(`${name}: ${message}`);
    const rc = ANDROID_RC[code] ?? 1;
    return new Error(`${name}: ${message} (code ${rc} ${code}[${rc}])`);
  }

  private db(database: string | undefined): Db {
    const db = this.connections.get(database ?? '');
    if (db === undefined) throw new Error(`No available connection for ${database}`);
    if (db === null || !db.open) throw new Error(`database ${database} not opened`);
    return db;
  }

  /** Values as the native side binds them: whole numbers as integers, number lists as blobs. */
  private static bind(values: unknown[] | undefined): unknown[] {
    return (values ?? []).map((v) =>
      typeof v === 'number' && Number.isInteger(v)
        ? BigInt(v)
        : Array.isArray(v)
          ? Buffer.from(v as number[])
          : v,
    );
  }

  private answer(stmt: ReturnType<Db['prepare']>, rows: Record<string, unknown>[]): unknown[] {
    const plain = rows.map((row) => {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(row)) out[k] = Buffer.isBuffer(v) ? Array.from(v) : v;
      return out;
    });
    if (this.options.platform !== 'ios') return plain;
    // iOS's rows are dictionaries: nothing keeps the select list's order but the names before them.
    const reordered = plain.map((r) => Object.fromEntries(Object.entries(r).reverse()));
    return [{ ios_columns: stmt.columns().map((c) => c.name) }, ...reordered];
  }

  /** `work` as one transaction when the call asks for one (the plugin's default). */
  private static within<T>(db: Db, transaction: boolean | undefined, work: () => T): T {
    if (transaction === false) return work();
    db.exec('BEGIN TRANSACTION');
    try {
      const value = work();
      db.exec('COMMIT TRANSACTION');
      return value;
    } catch (e) {
      if (db.inTransaction) db.exec('ROLLBACK TRANSACTION');
      throw e;
    }
  }

  checkConnectionsConsistency(options: Options<'checkConnectionsConsistency'>) {
    return this.call('checkConnectionsConsistency', options, (o: typeof options) => {
      const known = new Set(o.dbNames ?? []);
      let consistent = true;
      for (const [name, db] of this.connections) {
        if (known.has(name)) continue;
        db?.close();
        this.connections.delete(name);
        consistent = false;
      }
      return { result: consistent && known.size > 0 };
    });
  }

  createConnection(options: Options<'createConnection'>) {
    return this.call('createConnection', options, (o: typeof options) => {
      const name = o.database ?? '';
      if (this.connections.has(name)) throw new Error(`Connection ${name} already exists`);
      this.connections.set(name, null);
    });
  }

  open(options: Options<'open'>) {
    return this.call('open', options, (o: typeof options) => {
      const name = o.database ?? '';
      if (!this.connections.has(name)) throw new Error(`No available connection for ${name}`);
      const { folder } = this.options;
      this.connections.get(name)?.close();
      this.connections.set(name, new Database(folder ? join(folder, `${name}SQLite.db`) : ':memory:'));
    });
  }

  private transactionCall(method: string, options: Options<'beginTransaction'>, sql: string) {
    return this.call(method, options, (o: typeof options) => {
      this.db(o.database).exec(sql);
      return { changes: { changes: 0 } };
    });
  }

  beginTransaction(options: Options<'beginTransaction'>) {
    return this.transactionCall('beginTransaction', options, 'BEGIN TRANSACTION');
  }

  commitTransaction(options: Options<'commitTransaction'>) {
    return this.transactionCall('commitTransaction', options, 'COMMIT TRANSACTION');
  }

  rollbackTransaction(options: Options<'rollbackTransaction'>) {
    return this.transactionCall('rollbackTransaction', options, 'ROLLBACK TRANSACTION');
  }

  execute(options: Options<'execute'>) {
    return this.call('execute', options, (o: typeof options) => {
      const db = this.db(o.database);
      const before = db.prepare('SELECT total_changes() AS n').pluck().get() as number;
      SqlitePluginStandIn.within(db, o.transaction, () => db.exec(o.statements ?? ''));
      const after = db.prepare('SELECT total_changes() AS n').pluck().get() as number;
      return { changes: { changes: after - before } };
    });
  }

  executeSet(options: Options<'executeSet'>) {
    return this.call('executeSet', options, (o: typeof options) => {
      const db = this.db(o.database);
      let changes = 0;
      let lastId = 0;
      // The first failing statement ends the set.
      SqlitePluginStandIn.within(db, o.transaction, () => {
        for (const { statement, values } of o.set ?? []) {
          const info = SqlitePluginStandIn.runOne(db, statement ?? '', values);
          changes += info.changes;
          if (info.changes > 0) lastId = Number(info.lastInsertRowid);
        }
      });
      return { changes: { changes, lastId } };
    });
  }

  run(options: Options<'run'>) {
    return this.call('run', options, (o: typeof options) => {
      const db = this.db(o.database);
      const info = SqlitePluginStandIn.within(db, o.transaction, () =>
        SqlitePluginStandIn.runOne(db, o.statement ?? '', o.values),
      );
      return { changes: { changes: info.changes, lastId: Number(info.lastInsertRowid) } };
    });
  }

  query(options: Options<'query'>) {
    return this.call('query', options, (o: typeof options) => {
      const stmt = this.db(o.database).prepare(o.statement ?? '');
      const values = SqlitePluginStandIn.bind(o.values);
      if (!stmt.reader) {
        stmt.run(...values);
        return { values: this.answer(stmt, []) };
      }
      return { values: this.answer(stmt, stmt.all(...values) as Record<string, unknown>[]) };
    });
  }

  private static runOne(db: Db, sql: string, values: unknown[] | undefined) {
    const stmt = db.prepare(sql);
    const bound = SqlitePluginStandIn.bind(values);
    if (stmt.reader) {
      stmt.all(...bound);
      return { changes: 0, lastInsertRowid: 0 };
    }
    return stmt.run(...bound);
  }
}

/** The native engine over a stand-in of the plugin: what Node tests open in place of a phone. */
export function openStandInConnection(plugin = new SqlitePluginStandIn()): Connection {
  return openNativeConnection(plugin);
}
