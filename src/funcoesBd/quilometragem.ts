import type { SqlValue } from './db';
import { insertStatement, isBlank, runAltera, runInsere, selectRows, type AccessStatement } from './base';
import type { TblQuilometragem } from './db/tables';

/** A vehicle trip as the mileage screen builds it. */
export interface QuilometragemRegistro {
  /** Empty: the database numbers the row. */
  kmId?: SqlValue;
  veiculo: SqlValue;
  usuId: SqlValue;
  datahora: SqlValue;
  hodometroinicio: SqlValue;
  hodometrofim: SqlValue;
  observacao?: SqlValue;
  origem: SqlValue;
  destino: SqlValue;
  motivoLiberacao?: SqlValue;
  idSupervisor?: SqlValue;
  device?: SqlValue;
}

export interface QuilometragemAltera {
  id: SqlValue;
  integrado: SqlValue;
}

const INSERT_COLUMNS = [
  'km_id',
  'veic_id',
  'usu_id',
  'km_datahora',
  'km_hodometroinicio',
  'km_hodometrofim',
  'km_observacao',
  'km_origem',
  'km_destino',
  'km_liberacao',
  'km_usuliberacao',
  'km_device',
  'km_integrado',
] as const;

const INTEGRAR_SQL =
  'SELECT km_id, usu_id, km_device, veic_id, km_datahora, km_hodometroinicio, km_hodometrofim, km_observacao, km_origem, km_destino, km_usuliberacao, km_liberacao FROM tbl_quilometragem WHERE km_integrado = 0 ORDER BY km_id';

/** A trip as the upload sends it: every column but the flag. */
export type QuilometragemPendente = Omit<TblQuilometragem, 'km_integrado'>;

/** Vehicle trips (`tbl_quilometragem`). */
export const quilometragem = {
  sql: {
    /** Written on the phone, so pending upload (flag 0). */
    insere: (r: QuilometragemRegistro): AccessStatement =>
      insertStatement('tbl_quilometragem', INSERT_COLUMNS, [
        isBlank(r.kmId) ? null : r.kmId,
        r.veiculo,
        r.usuId,
        r.datahora,
        r.hodometroinicio,
        r.hodometrofim,
        r.observacao,
        r.origem,
        r.destino,
        r.motivoLiberacao,
        r.idSupervisor,
        r.device,
        0,
      ]),
    altera: (r: QuilometragemAltera): AccessStatement => ({
      sql: 'UPDATE tbl_quilometragem SET km_integrado = ? WHERE km_id = ?',
      params: [r.integrado, r.id],
    }),
  },

  insere: (r: QuilometragemRegistro) => runInsere(quilometragem.sql.insere(r)),

  /** `integrar`: the trips not yet uploaded, in id order. */
  select: (q: { integrar: true }) =>
    q.integrar ? selectRows<QuilometragemPendente>(INTEGRAR_SQL) : Promise.resolve(null),

  altera: (r: QuilometragemAltera) => runAltera(quilometragem.sql.altera(r)),
};
