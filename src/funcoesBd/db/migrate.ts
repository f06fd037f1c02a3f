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
  /** Failures nobody expects; `console.warn` by default. */
  log?: (message: string) => void;
  /** The failures of steps that run again, expected on every start; `console.debug` by default. */
  debug?: (message: string) => void;
}

/**
 * The stored version compares as joined digits, so 1.2.6 (126) is below 1.1.20 (1120) and the
 * later steps run again at every start: where a step had already taken effect, the column it adds
 * is there and the column it renames is gone.
 */
export const alreadyDone = (sql: string, message: string): boolean =>
  (/ ADD COLUMN /i.test(sql) && message.includes('duplicate column name')) ||
  (/ RENAME COLUMN /i.test(sql) && message.includes('no such column'));

/**
 * Issues every creation and the migration steps without waiting; the connection runs them in
 * issue order. Failures are ignored; those of a step done before go to the debug log only.
 * The returned promise settles once every statement has run; the start sequence does not wait for it.
 */
export function migrate({
  db,
  storedVersion,
  saveVersion,
  log = console.warn,
  debug = console.debug,
}: MigrationDeps): Promise<void> {
  const number = versionNumber(storedVersion);
  const done: Promise<unknown>[] = [];
  const issue = (sql: string): void => {
    done.push(
      db.run(sql).catch((e: unknown) => {
        const message = e instanceof Error ? e.message : String(e);
        (alreadyDone(sql, message) ? debug : log)(`${message} SQL: ${sql}`);
      }),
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
