import type { Connection } from './connection';
import { CREATE_INDEXES, CREATE_TABLES, MIGRATION_STEPS } from './schema';

/** "1.1.20" gives 1120: the dot-separated parts joined and read as a whole number; "0" or nothing gives 0. */
export function versionNumber(stored: string | null | undefined): number {
  if (!stored || stored === '0') return 0;
  const n = Number.parseInt(String(stored).split('.').join(''), 10);
  return Number.isFinite(n) ? n : 0;
}

export interface MigrationDeps {
  db: Connection;
  /** The version text stored under "versao" at start; null when absent. */
  storedVersion: string | null;
  saveVersion: (text: string) => void;
  log?: (message: string) => void;
}

/**
 * Issues every creation and the migration steps without waiting; the connection runs them in
 * issue order. Failures (columns that exist already, a rename done before) are logged and ignored.
 * The returned promise settles once every statement has run; the start sequence does not wait for it.
 */
export function migrate({
  db,
  storedVersion,
  saveVersion,
  log = console.warn,
}: MigrationDeps): Promise<void> {
  const number = versionNumber(storedVersion);
  const done: Promise<unknown>[] = [];
  const issue = (sql: string): void => {
    done.push(
      db.run(sql).catch((e: unknown) => log(`${e instanceof Error ? e.message : String(e)} SQL: ${sql}`)),
    );
  };
  CREATE_TABLES.forEach(issue);
  for (const step of MIGRATION_STEPS) {
    if (number >= step.threshold) continue;
    step.statements.forEach(issue);
    saveVersion(step.version);
  }
  CREATE_INDEXES.forEach(issue);
  return Promise.all(done).then(() => undefined);
}
