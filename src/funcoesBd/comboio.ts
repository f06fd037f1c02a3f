/*
 * Builds and runs the SQL for convoy tankers. The functions under `sql` only return a statement
 * with its parameters; the methods of the same name hand that to the shared runners, so a caller
 * can also take a write without running it.
 */
import type { SqlValue } from './db';
import {
  deleteStatement,
  insertStatement,
  runAltera,
  runDelete,
  runInsere,
  selectRows,
  type AccessStatement,
} from './base';
import type { TblComboio } from './db/tables';

const TABLE = 'tbl_comboio';
const COLUMNS = [
  'cbo_id',
  'cbo_nome',
  'cbo_codigo',
  'fazgrupo_id',
  'cbo_captanque',
  'cbo_qtdeestoque',
  'est_id',
] as const;

/**
 * Must keep the order of `COLUMNS`: values are passed by position and share one type, so the
 * compiler would not notice two swapped.
 */
export type ComboioValores = [
  cbo_id: SqlValue,
  cbo_nome: SqlValue,
  cbo_codigo: SqlValue,
  fazgrupo_id: SqlValue,
  cbo_captanque: SqlValue,
  cbo_qtdeestoque: SqlValue,
  est_id: SqlValue,
];

export interface ComboioSelect {
  /** The convoy code as typed. */
  id: SqlValue;
}

/**
 * Here `id` is the row key `cbo_id`, not the code that `ComboioSelect` takes.
 */
export interface ComboioAltera {
  id: SqlValue;
  qtdeestoque: SqlValue;
}

/** Convoy tankers (`tbl_comboio`). */
export const comboio = {
  sql: {
    insere: (...values: ComboioValores): AccessStatement => insertStatement(TABLE, COLUMNS, values),
    altera: (r: ComboioAltera): AccessStatement => ({
      sql: `UPDATE ${TABLE} SET cbo_qtdeestoque = ? WHERE cbo_id = ?`,
      params: [r.qtdeestoque, r.id],
    }),
    delete: (): AccessStatement => deleteStatement(TABLE),
  },

  insere: (...values: ComboioValores) => runInsere(comboio.sql.insere(...values)),

  /** The convoys with that code. */
  select: (arg: ComboioSelect) =>
    selectRows<TblComboio>(`SELECT ${COLUMNS.join(', ')} FROM ${TABLE} WHERE cbo_codigo = ?`, [arg.id]),

  altera: (r: ComboioAltera) => runAltera(comboio.sql.altera(r)),

  delete: () => runDelete(comboio.sql.delete()),
};
