import type { SqlValue } from './db';
import {
  deleteStatement,
  insertStatement,
  runDelete,
  runInsere,
  selectRows,
  type AccessStatement,
} from './base';

const TABLE = 'tbl_produtoincompativel';
const COLUMNS = ['prod_id', 'prod_incompativel'] as const;

export interface ProdutoIncompativelSelect {
  /** The product. */
  id: SqlValue;
}

/** Pairs of products that must not be mixed (`tbl_produtoincompativel`). */
export const produtoincompativel = {
  sql: {
    insere: (prod_id: SqlValue, prod_incompativel: SqlValue): AccessStatement =>
      insertStatement(TABLE, COLUMNS, [prod_id, prod_incompativel]),
    delete: (): AccessStatement => deleteStatement(TABLE),
  },

  insere: (prod_id: SqlValue, prod_incompativel: SqlValue) =>
    runInsere(produtoincompativel.sql.insere(prod_id, prod_incompativel)),

  /** The products incompatible with the product `id`. */
  select: (arg: ProdutoIncompativelSelect) =>
    selectRows(`SELECT prod_id, prod_incompativel FROM ${TABLE} WHERE prod_id = ?`, [arg.id]),

  delete: () => runDelete(produtoincompativel.sql.delete()),
};
