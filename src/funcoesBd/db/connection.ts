import {
  bindable,
  type BatchFailure,
  type OpenFailure,
  type Outcome,
  type PackedBatch,
  type Request,
  type Response,
  type RunResult,
  type SqlValue,
  type Statement,
} from './protocol';

/** A failed statement: `message` is the database's own text. */
export class DbError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly openFailure?: OpenFailure,
  ) {
    super(message);
    this.name = 'DbError';
  }
}

/** Where requests go: a Web Worker in the app, the engine in-process in Node tests. */
export interface Channel {
  post(req: Request): void;
  onResponse(handler: (res: Response) => void): void;
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
type RequestBody = DistributiveOmit<Request, 'id'>;

/** Statements of one open transaction; they run before anything issued outside it. */
export interface Transaction {
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  batch(statements: Statement[]): Promise<Outcome[]>;
  batchFailures(statements: readonly Statement[] | StatementBatch): Promise<BatchFailure[]>;
}

/**
 * A batch packed as its statements are added: each distinct SQL text once and every value in one
 * flat list, so a writer of many rows keeps no statement objects or lists of them meanwhile.
 */
export class StatementBatch {
  private readonly index = new Map<string, number>();
  private lastSql: string | null = null;
  private lastK = -1;
  private readonly sqls: string[] = [];
  private readonly s: number[] = [];
  private readonly n: number[] = [];
  private readonly values: PackedBatch['values'] = [];

  static of(statements: readonly Statement[]): StatementBatch {
    const batch = new StatementBatch();
    for (const st of statements) batch.add(st);
    return batch;
  }

  get length(): number {
    return this.s.length;
  }

  add(st: Statement): void {
    // Rows of one table repeat the same text object: compared first by identity, it is looked up once.
    let k = this.lastK;
    if (st.sql !== this.lastSql) {
      k = this.index.get(st.sql) ?? -1;
      if (k < 0) {
        k = this.sqls.push(st.sql) - 1;
        this.index.set(st.sql, k);
      }
      this.lastSql = st.sql;
      this.lastK = k;
    }
    this.s.push(k);
    const params = st.params ?? [];
    this.n.push(params.length);
    const values = this.values;
    for (let i = 0; i < params.length; i++) values.push(bindable(params[i]));
  }

  /** The statements as bound, in order: what a test or a log reads, not the writer. */
  list(): Statement[] {
    let offset = 0;
    return this.s.map((k, i) => {
      const params = this.values.slice(offset, (offset += this.n[i]));
      return { sql: this.sqls[k], params };
    });
  }

  packed(errorsOnly: boolean): PackedBatch {
    const { sqls, values } = this;
    return { sqls, s: Int32Array.from(this.s), n: Int32Array.from(this.n), values, errorsOnly };
  }
}

const pack = (statements: readonly Statement[] | StatementBatch, errorsOnly: boolean): PackedBatch =>
  (statements instanceof StatementBatch ? statements : StatementBatch.of(statements)).packed(errorsOnly);

/**
 * The one connection of the app. Every call posts its request synchronously, at call time, so
 * statements run in the order the code issued them even when nobody awaits them.
 */
export class Connection {
  private nextId = 1;
  private nextTx = 1;
  private readonly pending = new Map<number, { resolve: (r: Response) => void }>();

  constructor(private readonly channel: Channel) {
    channel.onResponse((res) => {
      const p = this.pending.get(res.id);
      if (!p) return;
      this.pending.delete(res.id);
      p.resolve(res);
    });
  }

  private send(body: RequestBody): Promise<Response> {
    const id = this.nextId++;
    const done = new Promise<Response>((resolve) => this.pending.set(id, { resolve }));
    this.channel.post({ ...body, id } as Request);
    return done;
  }

  private static fail(res: Response): never {
    if (res.ok) throw new Error('unexpected success');
    throw new DbError(res.error.message, res.error.code, res.openFailure);
  }

  /**
   * Resolves once the database is open; rejects with `openFailure` set when it cannot be. A storage
   * held elsewhere is tried again for `retryBusyMs` before it counts as busy.
   */
  async ready(retryBusyMs = 0): Promise<void> {
    const res = await this.send({ op: 'open', retryBusyMs });
    if (!res.ok) Connection.fail(res);
  }

  async run(sql: string, params?: readonly SqlValue[], tx?: number): Promise<RunResult> {
    const res = await this.send({ op: 'run', statement: { sql, params }, tx });
    if (!res.ok) Connection.fail(res);
    return res.result!;
  }

  /** Many statements in one message; one outcome each, a failing one does not stop the rest. */
  async batch(statements: Statement[], tx?: number): Promise<Outcome[]> {
    const res = await this.send({ op: 'batch', batch: pack(statements, false), tx });
    if (!res.ok) Connection.fail(res);
    return res.outcomes!;
  }

  /**
   * The same as `batch`, each statement still with its own outcome, but only the failures come back
   * (position and error): what bulk writers need, without shipping a result per row.
   */
  async batchFailures(
    statements: readonly Statement[] | StatementBatch,
    tx?: number,
  ): Promise<BatchFailure[]> {
    const res = await this.send({ op: 'batch', batch: pack(statements, true), tx });
    if (!res.ok) Connection.fail(res);
    return res.failures!;
  }

  /**
   * Runs `work` inside BEGIN … COMMIT. Statements issued outside meanwhile wait until it ends.
   * When `work` throws (a rejected `tx.run` included) everything it wrote is rolled back.
   */
  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const txId = this.nextTx++;
    const begun = this.send({ op: 'begin', tx: txId });
    const tx: Transaction = {
      run: (sql, params) => this.run(sql, params, txId),
      batch: (statements) => this.batch(statements, txId),
      batchFailures: (statements) => this.batchFailures(statements, txId),
    };
    const began = await begun;
    if (!began.ok) Connection.fail(began);
    let value: T;
    try {
      value = await work(tx);
    } catch (e) {
      const rb = await this.send({ op: 'rollback', tx: txId });
      if (!rb.ok) console.warn('ROLLBACK falhou:', rb.error.message);
      throw e;
    }
    const commit = await this.send({ op: 'commit', tx: txId });
    if (!commit.ok) Connection.fail(commit);
    return value;
  }

  /** The database file's bytes (browser only). */
  async exportFile(): Promise<Uint8Array> {
    const res = await this.send({ op: 'export' });
    if (!res.ok) Connection.fail(res);
    return res.bytes!;
  }
}
