import type { SqlValue } from './db';
import { linkTable, selectRows } from './base';
import type { TblPreparoProduto } from './db/tables';

const TABLE = 'tbl_preparoproduto';

export interface PreparoProdutoSelect {
  /** The mix number. */
  id: SqlValue;
}

/** Products of a spray mix and their doses (`tbl_preparoproduto`). */
export const preparoproduto = linkTable(
  TABLE,
  ['prep_id', 'prod_id', 'prod_dose'],
  (arg: PreparoProdutoSelect) =>
    selectRows<TblPreparoProduto>(`SELECT prep_id, prod_id, prod_dose FROM ${TABLE} WHERE prep_id = ?`, [
      arg.id,
    ]),
);
