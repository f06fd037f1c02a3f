import type { SqlValue } from './db';
import { insertStatement, present, runInsere, selectRows, type AccessStatement } from './base';
import type { TblApontamentoLiberacao } from './db/tables';

/** A supervisor's release of an operation record. */
export interface ApontamentoLiberacaoItem {
  apontamento: SqlValue;
  supervisor: SqlValue;
  motivo: SqlValue;
  motivoSupervisor?: SqlValue;
  data: SqlValue;
}

/** Members other than `apontamento` are ignored. */
export interface ApontamentoLiberacaoConsulta {
  apontamento?: SqlValue;
  [ignorado: string]: unknown;
}

const COLUMNS = [
  'apto_id',
  'aptolib_supervisor',
  'aptolib_motivo',
  'aptolib_motivosupervisor',
  'aptolib_datahora',
] as const;
const SELECT =
  'SELECT apto_id, aptolib_supervisor, aptolib_motivosupervisor, aptolib_datahora, aptolib_motivo FROM tbl_apontamentoliberacao';

/** Supervisor releases of an operation record (`tbl_apontamentoliberacao`). */
export const apontamentoliberacao = {
  sql: {
    insere: (r: ApontamentoLiberacaoItem): AccessStatement =>
      insertStatement('tbl_apontamentoliberacao', COLUMNS, [
        r.apontamento,
        r.supervisor,
        r.motivo,
        r.motivoSupervisor,
        r.data,
      ]),
  },

  insere: (r: ApontamentoLiberacaoItem) => runInsere(apontamentoliberacao.sql.insere(r)),

  /** With `apontamento`: the releases of that record; without it: every release. */
  select: (q: ApontamentoLiberacaoConsulta = {}) =>
    !present(q.apontamento)
      ? selectRows<TblApontamentoLiberacao>(SELECT)
      : selectRows<TblApontamentoLiberacao>(`${SELECT} WHERE apto_id = ?`, [q.apontamento]),
};
