/*
 * Runs the limit's side of the comparison in a worker: it opens a database of its own, downloads
 * every step into it and digests its tables. Each request from the page gets one response with the
 * same id. The open request must finish first, since it sets the database, connection and binder
 * the other two use. Downloaded rows are written straight through the engine, while migration and
 * digests go over an in-process Connection to the same database.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DOWNLOAD_STEPS, type DownloadedRow, type DownloadStep } from '@/controllers/downloadSteps';
import type { AccessStatement } from '@/funcoesBd/base';
import { Connection } from '@/funcoesBd/db/connection';
import { Executor, type EngineDb } from '@/funcoesBd/db/engine';
import { migrate } from '@/funcoesBd/db/migrate';
import type { Response } from '@/funcoesBd/db/protocol';
import { acceptedDownload, rowsOf } from '@/services/webRequest';
import { tableDigests } from './digest';
import { firstDownloadRequest } from './networkFloor';
import type { LimitRequest, LimitResponse, LimitRun } from './limit';

// Checked by the page's DOM types: only what a dedicated worker's scope offers is used.
const scope = self as unknown as {
  postMessage(res: LimitResponse): void;
  onmessage: ((ev: MessageEvent<LimitRequest>) => void) | null;
};

// A pool of its own: the app's worker holds the default one, and this one must start empty.
const POOL = { name: 'bench-limit', directory: '.bench-limit', clearOnInit: true };
const FILE = '/limit.db';

interface Stmt {
  pointer: unknown;
  bind(index: number, value: unknown): Stmt;
  step(): boolean;
  reset(alsoClearBinds?: boolean): Stmt;
  finalize(): unknown;
}

/**
 * The bind calls return a result code, where 0 means success, and do not throw.
 */
interface Capi {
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

/**
 * The bitwise OR wraps to a signed 32-bit integer, so only values that fit come back unchanged:
 * 2147483647 passes, while 2147483648 turns negative and 1.5 becomes 1.
 */
const INT32 = (v: number) => (v | 0) === v;

/**
 * The binder of the design the limit stands for (one value at a time through the engine's C calls),
 * kept here as it was: the app's own binder changes without moving the limit.
 */
function baselineBinder({ capi, wasm }: Capi) {
  return (stmt: Stmt, values: readonly unknown[]) => {
    const p = stmt.pointer;
    for (let i = 0; i < values.length; i++) {
      const v = values[i];
      // SQLite numbers its parameters from 1.
      const n = i + 1;
      let rc: number;
      if (v === null || v === undefined) rc = capi.sqlite3_bind_null(p, n);
      else if (typeof v === 'number') {
        // The narrowest fitting call is chosen: 7 goes as a 32-bit integer, 3000000000 as a 64-bit
        // one through BigInt, and 2.5 as a double. Integers beyond the safe range also go as
        // doubles.
        if (INT32(v)) rc = capi.sqlite3_bind_int(p, n, v);
        else if (Number.isSafeInteger(v)) rc = capi.sqlite3_bind_int64(p, n, BigInt(v));
        else rc = capi.sqlite3_bind_double(p, n, v);
      } else if (typeof v === 'string') {
        // The string is copied into the engine's memory, and the deallocator passed with it makes
        // SQLite free that copy, so it must not be freed here as well.
        const [ptr, len] = wasm.allocCString(v, true);
        rc = capi.sqlite3_bind_text(p, n, ptr, len, capi.SQLITE_WASM_DEALLOC);
      } else {
        // Other types take the library's own bind, which throws by itself, so there is no code to
        // check.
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

interface RawDb {
  exec(sql: string): unknown;
  prepare(sql: string): Stmt;
  selectValue(sql: string): unknown;
}

/**
 * Stays null until open has finished, migration included.
 */
let opened: { raw: RawDb; conn: Connection; bind: ReturnType<typeof baselineBinder> } | null = null;

async function open() {
  const sqlite3 = await sqlite3InitModule();
  sqlite3.config.warn = () => undefined;
  const pool = await sqlite3.installOpfsSAHPoolVfs(POOL);
  const db = new pool.OpfsSAHPoolDb(FILE);
  // The schema goes in through the app's own migration, over the ordered connection in-process.
  const executor = new Executor(db as unknown as EngineDb, () => sqlite3.capi.sqlite3_last_insert_rowid(db));
  // Does nothing until the Connection registers its own handler through onResponse.
  let handler: (res: Response) => void = () => undefined;
  // Stands in for the worker messages: request and response each wait for a microtask, so an
  // answer never arrives while post is still running.
  const conn = new Connection({
    post: (req) => queueMicrotask(() => executor.handle(req, (res) => queueMicrotask(() => handler(res)))),
    onResponse: (h) => {
      handler = h;
    },
  });
  // A null stored version makes the migration start from nothing, and the version is not saved.
  await migrate({ db: conn, storedVersion: null, saveVersion: () => undefined, log: () => undefined });
  opened = { raw: db as unknown as RawDb, conn, bind: baselineBinder(sqlite3 as unknown as Capi) };
}

/** One step's rows in one transaction, one prepared statement per distinct SQL; the refused count. */
function writeStep(step: DownloadStep, list: DownloadedRow[], clear: AccessStatement | null): number {
  const { raw, bind } = opened!;
  let failures = 0;
  // Lives for one step. Rows sharing the same SQL text reuse one statement and only bind new
  // values.
  const prepared = new Map<string, Stmt>();
  raw.exec('BEGIN');
  try {
    // Inside the transaction, so a rollback brings the cleared rows back.
    if (clear) raw.exec(clear.sql);
    for (const row of list) {
      for (const st of step.write(row, true).statements) {
        let stmt = prepared.get(st.sql);
        if (!stmt) prepared.set(st.sql, (stmt = raw.prepare(st.sql)));
        // A refused row is counted and passed over, as the app logs it and carries on.
        try {
          bind(stmt, st.params);
          stmt.step();
        } catch {
          failures++;
        } finally {
          // Runs after a refusal too, leaving the statement ready for the next row with no values
          // from this one.
          stmt.reset(true);
        }
      }
    }
  } catch (e) {
    // Reached when clearing, building a row's statements or preparing one fails; a refusal while
    // binding or stepping is counted above and does not get here. The statements are released
    // before the rollback, and the error ends the download.
    for (const stmt of prepared.values()) stmt.finalize();
    raw.exec('ROLLBACK');
    throw e;
  }
  for (const stmt of prepared.values()) stmt.finalize();
  raw.exec('COMMIT');
  return failures;
}

/** Fetch, parse, write, next: strictly one step after another. */
async function download(url: string, headers: Record<string, string>): Promise<LimitRun> {
  let waitingMs = 0;
  let rows = 0;
  let failures = 0;
  const steps: [string, number][] = [];
  const t0 = performance.now();
  for (const step of DOWNLOAD_STEPS) {
    const asked = performance.now();
    const res = await fetch(url, {
      method: 'POST',
      headers,
      body: JSON.stringify(firstDownloadRequest(step)),
      credentials: 'include',
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`step ${step.passo} (${step.tabela}): HTTP ${res.status}`);
    const answer: unknown = JSON.parse(text);
    // Taken after parsing and before writing, so it covers the request, the body and the JSON.
    waitingMs += performance.now() - asked;
    if (!acceptedDownload(answer)) throw new Error(`step ${step.passo} (${step.tabela}): answer refused`);
    const list = rowsOf(answer, step.array);
    rows += list.length;
    // A replace step clears its table even when the answer is empty. Any other step with a clear
    // does so only if rows came, so an empty answer leaves its table as it was.
    const clear = step.clear && (step.kind === 'replace' || list.length > 0) ? step.clear() : null;
    // With nothing to clear and no rows, no transaction is opened.
    if (clear || list.length > 0) failures += writeStep(step, list, clear);
    steps.push([step.progress, performance.now() - asked]);
  }
  const { raw } = opened!;
  return {
    ms: performance.now() - t0,
    waitingMs,
    rows,
    failures,
    steps,
    pageSize: Number(raw.selectValue('PRAGMA page_size')),
    cacheSize: Number(raw.selectValue('PRAGMA cache_size')),
    journalMode: String(raw.selectValue('PRAGMA journal_mode')),
  };
}

/**
 * Failures become an ok: false response, so the page's waiting call is answered and the line below
 * needs no catch.
 */
async function handle(req: LimitRequest): Promise<LimitResponse> {
  const { id } = req;
  try {
    switch (req.op) {
      case 'open':
        await open();
        return { id, ok: true };
      case 'download':
        return { id, ok: true, run: await download(req.url, req.headers) };
      case 'digests':
        return { id, ok: true, digests: await tableDigests(opened!.conn, req.tables) };
    }
  } catch (e) {
    return { id, ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

scope.onmessage = (ev) => void handle(ev.data).then((res) => scope.postMessage(res));
