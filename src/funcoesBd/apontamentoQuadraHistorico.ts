/*
 * Builds and runs the statements that add, list and remove rows of
 * `tbl_apontamentoquadrahistorico`. The builders under `sql` only return a statement, so a caller
 * can also place it in a transaction with others, while `insere` and `delete` hand the same
 * statement to the runners, which reject with a DbError on failure. Reading differs: `select`
 * answers null both when nothing matches and when the query fails.
 */
import type { SqlValue } from './db';
import {
  insertStatement,
  isBlank,
  present,
  runDelete,
  runInsere,
  selectRows,
  type AccessStatement,
} from './base';
import type { TblApontamentoQuadraHistorico } from './db/tables';

export interface ApontamentoQuadraHistoricoConsulta {
  apontamento?: SqlValue;
  quadra?: SqlValue;
}

/**
 * The values in `sql.insere` are bound by position in this order. `insertStatement` compares only
 * the counts, so two swapped values would be stored without an error.
 */
const COLUMNS = ['aptoqhis_id', 'apto_id', 'qdr_id', 'aptoqhis_datahora', 'aptoqhis_qtdebomba'] as const;

/** History of the tank loads counted per block of a record (`tbl_apontamentoquadrahistorico`). */
export const apontamentoQuadraHistorico = {
  sql: {
    /** An empty history id lets the database number the row. */
    insere: (
      aptoqhis_id: SqlValue,
      apto_id: SqlValue,
      qdr_id: SqlValue,
      aptoqhis_datahora: SqlValue,
      aptoqhis_qtdebomba: SqlValue,
    ): AccessStatement =>
      insertStatement('tbl_apontamentoquadrahistorico', COLUMNS, [
        isBlank(aptoqhis_id) ? null : aptoqhis_id,
        apto_id,
        qdr_id,
        aptoqhis_datahora,
        aptoqhis_qtdebomba,
      ]),
    delete: (q: { idHistorico: SqlValue }): AccessStatement => ({
      sql: 'DELETE FROM tbl_apontamentoquadrahistorico WHERE aptoqhis_id = ?',
      params: [q.idHistorico],
    }),
  },

  insere: (
    aptoqhis_id: SqlValue,
    apto_id: SqlValue,
    qdr_id: SqlValue,
    aptoqhis_datahora: SqlValue,
    aptoqhis_qtdebomba: SqlValue,
  ) =>
    runInsere(
      apontamentoQuadraHistorico.sql.insere(
        aptoqhis_id,
        apto_id,
        qdr_id,
        aptoqhis_datahora,
        aptoqhis_qtdebomba,
      ),
    ),

  /** The history rows, of the record `apontamento` and of the block `quadra` when given. */
  select(q: ApontamentoQuadraHistoricoConsulta = {}) {
    // Each condition is pushed together with its value, which keeps the placeholders and `params`
    // in step. With only `quadra: 7` the text ends in ` WHERE qdr_id = ?` and `params` is `[7]`;
    // an empty text still counts as given.
    const conditions: string[] = [];
    const params: SqlValue[] = [];
    if (present(q.apontamento)) {
      conditions.push('apto_id = ?');
      params.push(q.apontamento);
    }
    if (present(q.quadra)) {
      conditions.push('qdr_id = ?');
      params.push(q.quadra);
    }
    const where = conditions.length ? ` WHERE ${conditions.join(' AND ')}` : '';
    return selectRows<TblApontamentoQuadraHistorico>(
      `SELECT qdr_id, apto_id, aptoqhis_datahora, aptoqhis_id, aptoqhis_qtdebomba FROM tbl_apontamentoquadrahistorico${where}`,
      params,
    );
  },

  delete: (q: { idHistorico: SqlValue }) => runDelete(apontamentoQuadraHistorico.sql.delete(q)),
};
