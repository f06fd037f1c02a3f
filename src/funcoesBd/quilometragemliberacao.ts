import type { SqlValue } from './db';
import { insertStatement, present, runInsere, selectRows, type AccessStatement } from './base';
import type { TblQuilometragemLiberacao } from './db/tables';

/** A supervisor's release of a trip. */
export interface QuilometragemLiberacaoItem {
  km: SqlValue;
  supervisor: SqlValue;
  motivo: SqlValue;
  data: SqlValue;
  motivoSupervisor?: SqlValue;
}

/** Members other than `km` are ignored. */
export interface QuilometragemLiberacaoConsulta {
  km?: SqlValue;
  [ignorado: string]: unknown;
}

const COLUMNS = [
  'km_id',
  'kmlib_supervisor',
  'kmlib_motivo',
  'kmlib_datahora',
  'kmlib_motivosupervisor',
] as const;
const SELECT =
  'SELECT km_id, kmlib_supervisor, kmlib_datahora, kmlib_motivosupervisor, kmlib_motivo FROM tbl_quilometragemliberacao';

/** Supervisor releases of a trip (`tbl_quilometragemliberacao`); they travel with their trip. */
export const quilometragemliberacao = {
  sql: {
    insere: (r: QuilometragemLiberacaoItem): AccessStatement =>
      insertStatement('tbl_quilometragemliberacao', COLUMNS, [
        r.km,
        r.supervisor,
        r.motivo,
        r.data,
        r.motivoSupervisor,
      ]),
  },

  insere: (r: QuilometragemLiberacaoItem) => runInsere(quilometragemliberacao.sql.insere(r)),

  /** With `km`: the releases of that trip; without it: every release. */
  select: (q: QuilometragemLiberacaoConsulta = {}) =>
    !present(q.km)
      ? selectRows<TblQuilometragemLiberacao>(SELECT)
      : selectRows<TblQuilometragemLiberacao>(`${SELECT} WHERE km_id = ?`, [q.km]),
};
