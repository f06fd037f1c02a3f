import { registerPlugin } from '@capacitor/core';
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';

/** The calls of the shells' SQLite plugin that the native engine makes. */
export type SqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  | 'checkConnectionsConsistency'
  | 'createConnection'
  | 'open'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
  | 'execute'
  | 'executeSet'
  | 'run'
  | 'query'
>;

/**
 * The plugin's native half, reached through the bridge by its name. Its own module is not imported:
 * it would bring a browser half (a second SQLite in wasm) into the build, which the browser never
 * uses, since there the app's own worker keeps the database.
 */
export const nativeSqlite = (): SqlitePlugin => registerPlugin<SqlitePlugin>('CapacitorSQLite');
