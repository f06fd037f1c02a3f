import type { SqlValue } from './db';
import {
  deleteStatement,
  insertStatement,
  runDelete,
  runInsere,
  selectRows,
  type AccessStatement,
} from './base';

const TABLE = 'tbl_paradas';
const COLUMNS = ['par_id', 'par_descricao'] as const;

/** Stoppage reasons (`tbl_paradas`). */
export const paradas = {
  sql: {
    insere: (par_id: SqlValue, par_descricao: SqlValue): AccessStatement =>
      insertStatement(TABLE, COLUMNS, [par_id, par_descricao]),
    delete: (): AccessStatement => deleteStatement(TABLE),
  },

  insere: (par_id: SqlValue, par_descricao: SqlValue) => runInsere(paradas.sql.insere(par_id, par_descricao)),

  /** Every stoppage reason, in no particular order; the argument is an empty record. */
  select: (_arg: Record<string, never> = {}) => selectRows(`SELECT ${COLUMNS.join(', ')} FROM ${TABLE}`),

  delete: () => runDelete(paradas.sql.delete()),
};
