import type { SqlValue } from './db';
import { insertStatement, runInsere, selectRows, type AccessStatement } from './base';
import type { TblApontamentoServicos } from './db/tables';

/** A general service done in an operation record. */
export interface ApontamentoServicoItem {
  servg_id: SqlValue;
  /** The operation record. */
  id: SqlValue;
}

const COLUMNS = ['servg_id', 'apto_id'] as const;

/** General services of an operation record (`tbl_apontamentoservicos`). */
export const apontamentoservicos = {
  sql: {
    insere: (r: ApontamentoServicoItem): AccessStatement =>
      insertStatement('tbl_apontamentoservicos', COLUMNS, [r.servg_id, r.id]),
  },

  insere: (r: ApontamentoServicoItem) => runInsere(apontamentoservicos.sql.insere(r)),

  /** The services of the record `id`. */
  select: (q: { id: SqlValue }) =>
    selectRows<TblApontamentoServicos>(
      'SELECT servg_id, apto_id FROM tbl_apontamentoservicos WHERE apto_id = ?',
      [q.id],
    ),
};
