import type { SqlValue } from './db';
import { deleteStatement, insertStatement, runDelete, runInsere, type AccessStatement } from './base';

const TABLE = 'tbl_fazendaestoque';
const COLUMNS = ['faz_id', 'est_id'] as const;

/** Stocks of a farm (`tbl_fazendaestoque`); written by the download only. */
export const fazendaestoque = {
  sql: {
    insere: (faz_id: SqlValue, est_id: SqlValue): AccessStatement =>
      insertStatement(TABLE, COLUMNS, [faz_id, est_id]),
    delete: (): AccessStatement => deleteStatement(TABLE),
  },

  insere: (faz_id: SqlValue, est_id: SqlValue) => runInsere(fazendaestoque.sql.insere(faz_id, est_id)),

  delete: () => runDelete(fazendaestoque.sql.delete()),
};
