import type { SqlValue } from './db';
import {
  deleteStatement,
  insertStatement,
  runDelete,
  runInsere,
  selectRows,
  type AccessStatement,
} from './base';

const TABLE = 'tbl_preparoproduto';
const COLUMNS = ['prep_id', 'prod_id', 'prod_dose'] as const;

export interface PreparoProdutoSelect {
  /** The mix number. */
  id: SqlValue;
}

/** Products of a spray mix and their doses (`tbl_preparoproduto`). */
export const preparoproduto = {
  sql: {
    insere: (prep_id: SqlValue, prod_id: SqlValue, prod_dose: SqlValue): AccessStatement =>
      insertStatement(TABLE, COLUMNS, [prep_id, prod_id, prod_dose]),
    delete: (): AccessStatement => deleteStatement(TABLE),
  },

  insere: (prep_id: SqlValue, prod_id: SqlValue, prod_dose: SqlValue) =>
    runInsere(preparoproduto.sql.insere(prep_id, prod_id, prod_dose)),

  select: (arg: PreparoProdutoSelect) =>
    selectRows(`SELECT prep_id, prod_id, prod_dose FROM ${TABLE} WHERE prep_id = ?`, [arg.id]),

  delete: () => runDelete(preparoproduto.sql.delete()),
};
