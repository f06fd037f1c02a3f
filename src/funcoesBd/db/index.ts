import type { Connection } from './connection';

let current: Connection | null = null;

/** The app's one connection; access objects take it at call time. */
export function getDb(): Connection {
  if (!current) throw new Error('O banco de dados ainda não foi aberto.');
  return current;
}

export function setDb(db: Connection | null): void {
  current = db;
}

export { Connection, DbError } from './connection';
export type { Outcome, Row, RunResult, SqlValue, Statement } from './protocol';
