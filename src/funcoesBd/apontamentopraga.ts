import type { SqlValue } from './db';
import { insertStatement, runInsere, selectRows, type AccessStatement } from './base';
import type { TblApontamentoPraga } from './db/tables';

/** A pest treated by an operation record. */
export interface ApontamentoPragaItem {
  /** The operation record. */
  id: SqlValue;
  pragaId: SqlValue;
}

const COLUMNS = ['apto_id', 'prag_id'] as const;

/** Pests of an operation record (`tbl_apontamentopraga`). */
export const apontamentopraga = {
  sql: {
    insere: (r: ApontamentoPragaItem): AccessStatement =>
      insertStatement('tbl_apontamentopraga', COLUMNS, [r.id, r.pragaId]),
  },

  insere: (r: ApontamentoPragaItem) => runInsere(apontamentopraga.sql.insere(r)),

  /** The pests of the record `id`. */
  select: (q: { id: SqlValue }) =>
    selectRows<TblApontamentoPraga>('SELECT prag_id, apto_id FROM tbl_apontamentopraga WHERE apto_id = ?', [
      q.id,
    ]),
};
