import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { Connection, type Channel } from './connection';
import { directCalls, Executor, type EngineCapi, type EngineDb } from './engine';
import type { Response } from './protocol';

/**
 * The same wasm engine in memory, behind the same ordered interface, for Node tests and tools.
 * Requests are handled on a later microtask, like messages to a worker. A `file` lives in the
 * engine's own memory file system, for what an in-memory database cannot do (changing its pages).
 */
export async function openMemoryConnection(file = ':memory:'): Promise<Connection> {
  const sqlite3 = await sqlite3InitModule();
  // Failures reach the caller as outcomes and are logged there; the engine's own echo is noise.
  sqlite3.config.warn = () => undefined;
  const db = new sqlite3.oo1.DB(file, 'c');
  const executor = new Executor(
    db as unknown as EngineDb,
    () => sqlite3.capi.sqlite3_last_insert_rowid(db),
    () => sqlite3.capi.sqlite3_js_db_export(db),
    directCalls(sqlite3 as unknown as EngineCapi),
  );
  let handler: (res: Response) => void = () => undefined;
  const channel: Channel = {
    post: (req) => queueMicrotask(() => executor.handle(req, (res) => queueMicrotask(() => handler(res)))),
    onResponse: (h) => {
      handler = h;
    },
  };
  return new Connection(channel);
}
