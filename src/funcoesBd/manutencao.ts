import type { SqlValue } from './db';
import { insertStatement, isBlank, runAltera, runInsere, selectRows, type AccessStatement } from './base';
import type { TblManutencao } from './db/tables';

/** A maintenance record as the maintenance screen builds it. */
export interface ManutencaoRegistro {
  /** Unset: the database numbers the row. */
  id?: SqlValue;
  fazenda: SqlValue;
  estoque: SqlValue;
  usuario: SqlValue;
  veiculo?: SqlValue;
  data: SqlValue;
  mecanicoId: SqlValue;
  trocaoleo: SqlValue;
  observacoes?: SqlValue;
  horimetrotroca?: SqlValue;
  device?: SqlValue;
}

export interface ManutencaoAltera {
  id: SqlValue;
  integrado: SqlValue;
}

const INSERT_COLUMNS = [
  'manut_id',
  'faz_id',
  'est_id',
  'usu_id',
  'veic_id',
  'manut_data',
  'mec_id',
  'manut_trocaoleo',
  'manut_observacao',
  'manut_horimetrotroca',
  'manut_device',
  'manut_integrado',
] as const;

const INTEGRAR_SQL =
  'SELECT manut_id, manut_data, manut_device, faz_id, est_id, usu_id, veic_id, mec_id, manut_observacao, manut_trocaoleo, manut_horimetrotroca FROM tbl_manutencao WHERE manut_integrado = 0 ORDER BY manut_id';

/** A maintenance record as the upload sends it: every column but the flag. */
export type ManutencaoPendente = Omit<TblManutencao, 'manut_integrado'>;

/** Maintenance records (`tbl_manutencao`). */
export const manutencao = {
  sql: {
    /** Written on the phone, so pending upload (flag 0). */
    insere: (r: ManutencaoRegistro): AccessStatement =>
      insertStatement('tbl_manutencao', INSERT_COLUMNS, [
        isBlank(r.id) ? null : r.id,
        r.fazenda,
        r.estoque,
        r.usuario,
        r.veiculo,
        r.data,
        r.mecanicoId,
        r.trocaoleo,
        r.observacoes,
        r.horimetrotroca,
        r.device,
        0,
      ]),
    altera: (r: ManutencaoAltera): AccessStatement => ({
      sql: 'UPDATE tbl_manutencao SET manut_integrado = ? WHERE manut_id = ?',
      params: [r.integrado, r.id],
    }),
  },

  insere: (r: ManutencaoRegistro) => runInsere(manutencao.sql.insere(r)),

  /** `integrar`: the records not yet uploaded, in id order. */
  select: (q: { integrar: true }) =>
    q.integrar ? selectRows<ManutencaoPendente>(INTEGRAR_SQL) : Promise.resolve(null),

  altera: (r: ManutencaoAltera) => runAltera(manutencao.sql.altera(r)),
};
