/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { directBinder, Executor, toEngineError, type EngineCapi, type EngineDb } from './engine';
import type { Request, Response } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const FILE = '/quarveloBd.db';

let executor: Executor | null = null;
let failure: Response | null = null;
// Requests that arrive while the engine loads are kept in order and run once it is open.
const waiting: Request[] = [];

const reply = (res: Response): void => self.postMessage(res);

function failAll(req: Request): void {
  if (failure && !failure.ok) reply({ ...failure, id: req.id });
}

async function open(): Promise<void> {
  try {
    const sqlite3 = await sqlite3InitModule();
    // Failures reach the caller as outcomes and are logged there; the engine's own echo is noise.
    sqlite3.config.warn = () => undefined;
    const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    const db = new pool.OpfsSAHPoolDb(FILE);
    executor = new Executor(
      db as unknown as EngineDb,
      () => sqlite3.capi.sqlite3_last_insert_rowid(db),
      () => pool.exportFile(FILE),
      directBinder(sqlite3 as unknown as EngineCapi),
    );
  } catch (e) {
    const error = toEngineError(e);
    const name = e instanceof Error ? e.name : '';
    // The pool keeps exclusive handles: a second tab of the same origin cannot get them.
    const busy =
      name === 'NoModificationAllowedError' ||
      /NoModificationAllowed|createSyncAccessHandle|Access Handles/i.test(error.message);
    failure = { id: 0, ok: false, error, openFailure: busy ? 'busy' : 'failed' };
  }
  for (const req of waiting.splice(0)) dispatch(req);
}

function dispatch(req: Request): void {
  if (executor) executor.handle(req, reply);
  else if (failure) failAll(req);
  else waiting.push(req);
}

self.onmessage = (ev: MessageEvent<Request>) => dispatch(ev.data);
void open();
