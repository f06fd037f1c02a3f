import type { SqlValue } from './db';
import { linkTable, selectRows } from './base';
import type { TblProdutoIncompativel } from './db/tables';

const TABLE = 'tbl_produtoincompativel';

export interface ProdutoIncompativelSelect {
  /** The product. */
  id: SqlValue;
}

/** Pairs of products that must not be mixed (`tbl_produtoincompativel`). */
export const produtoincompativel = linkTable(
  TABLE,
  ['prod_id', 'prod_incompativel'],
  /** The products incompatible with the product `id`. */
  (arg: ProdutoIncompativelSelect) =>
    selectRows<TblProdutoIncompativel>(`SELECT prod_id, prod_incompativel FROM ${TABLE} WHERE prod_id = ?`, [
      arg.id,
    ]),
);
