import { DbError, getDb, type Row, type RunResult, type SqlValue, type Statement } from './db';

/**
 * A statement of an access object. `redact` lists the positions of bound values that are secrets
 * (password digest, taxpayer number, phone): they never appear in an error text or a log line.
 */
export interface AccessStatement extends Statement {
  params: readonly SqlValue[];
  redact?: readonly number[];
}

export const SECRET = '***';

const shownValues = (st: AccessStatement): string =>
  st.params
    .map((v, i) => (st.redact?.includes(i) ? SECRET : v === null || v === undefined ? '' : String(v)))
    .join(',');

/** Error text of a failed insert: the database's message, the statement and the bound values. */
export const insereErrorText = (dbMessage: string, st: AccessStatement): string =>
  `${dbMessage} SQL: ${st.sql} Valores Passados: ${shownValues(st)}`;

/** Error text of a failed update: the database's message and the statement, with no blank between. */
export const alteraErrorText = (dbMessage: string, st: AccessStatement): string =>
  `${dbMessage}SQL: ${st.sql}`;

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** `INSERT INTO table (c1, c2 …) VALUES (?, ? …)` with the values bound in column order. */
export function insertStatement(
  table: string,
  columns: readonly string[],
  values: readonly SqlValue[],
  secretColumns: readonly string[] = [],
): AccessStatement {
  if (values.length !== columns.length) {
    throw new Error(`${table}: ${columns.length} valores esperados, ${values.length} recebidos`);
  }
  const redact = secretColumns.map((c) => columns.indexOf(c)).filter((i) => i >= 0);
  return { sql: insertSql(table, columns), params: values, ...(redact.length ? { redact } : {}) };
}

// A download builds the same insert for thousands of rows: the text is made once per column list.
const insertTexts = new WeakMap<readonly string[], { table: string; sql: string }>();
function insertSql(table: string, columns: readonly string[]): string {
  const known = insertTexts.get(columns);
  if (known?.table === table) return known.sql;
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  insertTexts.set(columns, { table, sql });
  return sql;
}

/** Runs an insert; rejects with a DbError whose message is the insert's error text. */
export async function runInsere(st: AccessStatement): Promise<RunResult> {
  try {
    return await getDb().run(st.sql, st.params);
  } catch (e) {
    const text = insereErrorText(messageOf(e), st);
    console.warn(text);
    throw new DbError(text, e instanceof DbError ? e.code : undefined);
  }
}

/** Runs an update; 0 rows changed is still a success. Rejects with the update's error text. */
export async function runAltera(st: AccessStatement): Promise<RunResult> {
  try {
    return await getDb().run(st.sql, st.params);
  } catch (e) {
    const text = alteraErrorText(messageOf(e), st);
    console.warn(text);
    throw new DbError(text, e instanceof DbError ? e.code : undefined);
  }
}

export const deleteStatement = (table: string): AccessStatement => ({
  sql: `DELETE FROM ${table}`,
  params: [],
});

/** Deletes every row of a table; a failure is logged and rejects with the database's message. */
export async function runDelete(st: AccessStatement): Promise<RunResult> {
  try {
    return await getDb().run(st.sql, st.params);
  } catch (e) {
    console.warn(`${messageOf(e)} SQL: ${st.sql}`);
    throw e instanceof DbError ? e : new DbError(messageOf(e));
  }
}

/** One bound value per column, in the order of the columns. */
export type ValuesOf<C extends readonly string[]> = { -readonly [K in keyof C]: SqlValue };

/** The operations of a table that the download fills column by column and replaces whole. */
export interface LinkTable<C extends readonly string[]> {
  /** The statements of the writing operations, for callers that send many in one batch. */
  sql: {
    insere: (...values: ValuesOf<C>) => AccessStatement;
    delete: () => AccessStatement;
  };
  insere: (...values: ValuesOf<C>) => Promise<RunResult>;
  /** Every row of the table. */
  delete: () => Promise<RunResult>;
}

/**
 * The access object of such a table: a positional insert of `columns`, a delete of every row and,
 * when given, the table's own `select`.
 */
export function linkTable<const C extends readonly string[]>(table: string, columns: C): LinkTable<C>;
export function linkTable<const C extends readonly string[], S>(
  table: string,
  columns: C,
  select: S,
): LinkTable<C> & { select: S };
export function linkTable(table: string, columns: readonly string[], select?: unknown) {
  const sql = {
    insere: (...values: SqlValue[]): AccessStatement => insertStatement(table, columns, values),
    delete: (): AccessStatement => deleteStatement(table),
  };
  return {
    sql,
    insere: (...values: SqlValue[]) => runInsere(sql.insere(...values)),
    ...(select === undefined ? {} : { select }),
    delete: () => runDelete(sql.delete()),
  };
}

/**
 * The rows of a query, or null when it finds none. A failing query is logged and also answers null.
 * `T` is what the statement's columns are, as its caller declares them; nothing checks it.
 */
export async function selectRows<T extends Row = Row>(
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<T[] | null> {
  try {
    const { rows } = await getDb().run(sql, params);
    return rows.length > 0 ? (rows as T[]) : null;
  } catch (e) {
    console.warn(`Consulta falhou: ${messageOf(e)} SQL: ${sql}`);
    return null;
  }
}

/** The first row of a query, or null. */
export async function selectFirst<T extends Row = Row>(
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<T | null> {
  return (await selectRows<T>(sql, params))?.[0] ?? null;
}

/**
 * The pattern of a "contains" search, bound to a `LIKE_CONTAINS` comparison: the typed text is
 * matched as typed, so a "%" or "_" finds only names holding one.
 */
export const contains = (word: string): string => `%${word.replace(/[\\%_]/g, '\\$&')}%`;

/** SQLite's LIKE knows no escape character unless the statement names one. */
export const LIKE_CONTAINS = "LIKE ? ESCAPE '\\'";

/** `tipoAtualizacao` of a downloaded row: the number 1, or the text "1", marks a new row. */
export const isNovaLinha = (tipoAtualizacao: unknown): boolean =>
  tipoAtualizacao === 1 || tipoAtualizacao === '1';

/** A data key counts as given when it is neither undefined nor null (an empty text is given). */
export const present = (v: unknown): boolean => v !== undefined && v !== null;

/** A search word that is empty (or only blanks) is answered as not found without a query. */
export const isBlank = (word: unknown): boolean =>
  word === undefined || word === null || String(word).trim() === '';

/**
 * A statement of a save written together with others, or one built from the results of those before
 * it (a child row needs the id its parent row was given).
 */
export type Gravacao = AccessStatement | ((anteriores: readonly RunResult[]) => AccessStatement);

/**
 * A condition within a save: the whole transaction is undone, with `motivo`, unless `ok` holds for
 * the results of the statements before it (an update that must have found its row).
 */
export const garante =
  (ok: (anteriores: readonly RunResult[]) => boolean, motivo: string): Gravacao =>
  (anteriores) => {
    if (!ok(anteriores)) throw new DbError(motivo);
    return { sql: 'SELECT 1', params: [] };
  };

/**
 * Runs the statements in one transaction: a failing one rolls back those before it and rejects
 * with its own error text, so a record never lands without the updates it implies, or the reverse.
 * Resolves with each statement's result, in order.
 */
export async function runTogether(statements: readonly Gravacao[]): Promise<RunResult[]> {
  return getDb().transaction(async (tx) => {
    const anteriores: RunResult[] = [];
    for (const gravacao of statements) {
      const st = typeof gravacao === 'function' ? gravacao(anteriores) : gravacao;
      try {
        anteriores.push(await tx.run(st.sql, st.params));
      } catch (e) {
        const text = /^\s*INSERT/i.test(st.sql)
          ? insereErrorText(messageOf(e), st)
          : alteraErrorText(messageOf(e), st);
        console.warn(text);
        throw new DbError(text, e instanceof DbError ? e.code : undefined);
      }
    }
    return anteriores;
  });
}
