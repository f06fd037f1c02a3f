/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { directCalls, Executor, toEngineError, type EngineCapi, type EngineDb } from './engine';
import { PAGE_SIZE } from './pages';
import type { Request, Response } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const FILE = '/quarveloBd.db';
const RETRY_EVERY_MS = 100;
/** What a kept journal may keep of its size after a large transaction. */
const JOURNAL_KEPT_BYTES = 4 * 1024 * 1024;
// A failed start is tried again whole; the pool's files are kept (without it a failure empties them).
const POOL_OPTIONS = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };

let executor: Executor | null = null;
let failure: Response | null = null;
let opening = false;
// Requests that arrive while the engine opens are kept in order and run once it is open.
const waiting: Request[] = [];

const reply = (res: Response): void => self.postMessage(res);

// The wasm loads while the page decides how long a busy storage may be waited for.
const engine = sqlite3InitModule().then((sqlite3) => {
  // Failures reach the caller as outcomes and are logged there; the engine's own echo is noise.
  sqlite3.config.warn = () => undefined;
  return sqlite3;
});
// Reported by the open that awaits it, as the open's failure.
engine.catch(() => undefined);

// The pool keeps exclusive handles: while another page holds them, this one cannot get them.
function isBusy(e: unknown): boolean {
  const name = e instanceof Error ? e.name : '';
  return (
    name === 'NoModificationAllowedError' ||
    /NoModificationAllowed|createSyncAccessHandle|Access Handles/i.test(toEngineError(e).message)
  );
}

async function open(retryBusyMs: number): Promise<void> {
  const until = Date.now() + retryBusyMs;
  try {
    const sqlite3 = await engine;
    for (;;) {
      try {
        const pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
        const db = new pool.OpfsSAHPoolDb(FILE);
        if (db.selectValue('PRAGMA page_count') === 0) db.exec(`PRAGMA page_size = ${PAGE_SIZE}`);
        // The journal is kept between transactions, its header cleared: deleting it and taking a
        // file of the pool again at the next write cost two more flushes to disk per commit.
        db.exec(`PRAGMA journal_mode = PERSIST; PRAGMA journal_size_limit = ${JOURNAL_KEPT_BYTES}`);
        executor = new Executor(
          db as unknown as EngineDb,
          () => sqlite3.capi.sqlite3_last_insert_rowid(db),
          () => pool.exportFile(FILE),
          directCalls(sqlite3 as unknown as EngineCapi),
        );
        break;
      } catch (e) {
        // A reloaded page's previous worker lets go of the handles a moment after the page is gone.
        if (!isBusy(e) || Date.now() >= until) throw e;
        await new Promise((resolve) => setTimeout(resolve, RETRY_EVERY_MS));
      }
    }
  } catch (e) {
    failure = { id: 0, ok: false, error: toEngineError(e), openFailure: isBusy(e) ? 'busy' : 'failed' };
  }
  for (const req of waiting.splice(0)) dispatch(req);
}

function dispatch(req: Request): void {
  if (executor) executor.handle(req, reply);
  else if (failure && !failure.ok) reply({ ...failure, id: req.id });
  else {
    waiting.push(req);
    // The page's open says how long a busy storage is waited for; statements issued before it wait.
    if (req.op === 'open' && !opening) {
      opening = true;
      void open(req.retryBusyMs ?? 0);
    }
  }
}

self.onmessage = (ev: MessageEvent<Request>) => dispatch(ev.data);
