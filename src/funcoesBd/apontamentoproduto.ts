import type { SqlValue } from './db';
import { insertStatement, runInsere, selectRows, type AccessStatement } from './base';
import type { TblApontamentoProduto } from './db/tables';

/** A product of the spray mix of an operation record. */
export interface ApontamentoProdutoItem {
  /** The operation record. */
  id: SqlValue;
  itemId: SqlValue;
  quantidade: SqlValue;
  dose: SqlValue;
  doseantiga: SqlValue;
  /** Tank type: 1 for 4000 l, 2 for 2000 l, 3 for 600 l. */
  codTanque: SqlValue;
}

const COLUMNS = [
  'apto_id',
  'prod_id',
  'aptoprod_qtde',
  'aptoprod_dose',
  'aptoprod_doseantiga',
  'aptoprod_tipotanque',
] as const;

/** Products, quantities and doses of an operation record (`tbl_apontamentoproduto`). */
export const apontamentoproduto = {
  sql: {
    insere: (r: ApontamentoProdutoItem): AccessStatement =>
      insertStatement('tbl_apontamentoproduto', COLUMNS, [
        r.id,
        r.itemId,
        r.quantidade,
        r.dose,
        r.doseantiga,
        r.codTanque,
      ]),
  },

  insere: (r: ApontamentoProdutoItem) => runInsere(apontamentoproduto.sql.insere(r)),

  /** The products of the record `id`. */
  select: (q: { id: SqlValue }) =>
    selectRows<TblApontamentoProduto>(
      'SELECT prod_id, apto_id, aptoprod_qtde, aptoprod_dose, aptoprod_doseantiga, aptoprod_tipotanque FROM tbl_apontamentoproduto WHERE apto_id = ?',
      [q.id],
    ),
};
