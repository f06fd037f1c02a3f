import type { SqlValue } from './db';
import { insertStatement, runInsere, selectRows, type AccessStatement } from './base';
import type { TblManutencaoProduto } from './db/tables';

/** A part used in a maintenance. */
export interface ManutencaoProdutoItem {
  itemId: SqlValue;
  /** The maintenance record. */
  id: SqlValue;
  quantidade: SqlValue;
}

const COLUMNS = ['prod_id', 'manut_id', 'manutprod_qtde'] as const;

/** Parts of a maintenance record (`tbl_manutencaoproduto`); they travel with their header. */
export const manutencaoproduto = {
  sql: {
    insere: (r: ManutencaoProdutoItem): AccessStatement =>
      insertStatement('tbl_manutencaoproduto', COLUMNS, [r.itemId, r.id, r.quantidade]),
  },

  insere: (r: ManutencaoProdutoItem) => runInsere(manutencaoproduto.sql.insere(r)),

  /** The parts of one maintenance, given its id itself. */
  select: (manutId: SqlValue) =>
    selectRows<TblManutencaoProduto>(
      'SELECT prod_id, manutprod_qtde, manut_id FROM tbl_manutencaoproduto WHERE manut_id = ?',
      [manutId],
    ),
};
