import type { SqlValue } from './db';
import { insertStatement, present, runInsere, selectRows, type AccessStatement } from './base';
import type { TblApontamentoParada } from './db/tables';

/** A stoppage during an operation record. */
export interface ApontamentoParadaItem {
  apontamento: SqlValue;
  parada: SqlValue;
  horainicio: SqlValue;
  horafim: SqlValue;
}

const COLUMNS = ['apto_id', 'par_id', 'appar_horainicio', 'appar_horafim'] as const;
const SELECT = 'SELECT apto_id, par_id, appar_horainicio, appar_horafim FROM tbl_apontamentoparada';

/** Stoppages of an operation record (`tbl_apontamentoparada`). */
export const apontamentoparada = {
  sql: {
    insere: (r: ApontamentoParadaItem): AccessStatement =>
      insertStatement('tbl_apontamentoparada', COLUMNS, [r.apontamento, r.parada, r.horainicio, r.horafim]),
  },

  insere: (r: ApontamentoParadaItem) => runInsere(apontamentoparada.sql.insere(r)),

  /** With `apontamento`: the stoppages of that record; without it: every stoppage. */
  select: (q: { apontamento?: SqlValue } = {}) =>
    !present(q.apontamento)
      ? selectRows<TblApontamentoParada>(SELECT)
      : selectRows<TblApontamentoParada>(`${SELECT} WHERE apto_id = ?`, [q.apontamento]),
};
