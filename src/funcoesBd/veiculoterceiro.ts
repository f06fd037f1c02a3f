import type { SqlValue } from './db';
import {
  contains,
  LIKE_CONTAINS,
  insertStatement,
  isBlank,
  present,
  runAltera,
  runInsere,
  selectRows,
  type AccessStatement,
} from './base';
import type { RowOfMode, TblMotorista, TblTransportadora, TblVeiculoTerceiro } from './db/tables';

const TABLE = 'tbl_veiculoterceiro';

const INSERT_COLUMNS = [
  'veicter_id',
  'mot_id',
  'veicter_descricao',
  'transp_id',
  'veicter_capacidadetanque',
  'veicter_horimetro',
  'veicter_placa',
  'veicter_integrado',
] as const;

export type VeiculoTerceiroValores = [
  veicter_id: SqlValue,
  mot_id: SqlValue,
  veicter_descricao: SqlValue,
  transp_id: SqlValue,
  veicter_capacidadetanque: SqlValue,
  veicter_horimetro: SqlValue,
  veicter_placa: SqlValue,
];

export interface VeiculoTerceiroBusca {
  /** Part of the plate, as typed. */
  palavra: SqlValue;
}
export interface VeiculoTerceiroIntegrar {
  /** The trucks whose reading changed on the phone. */
  integrar: true;
}

export type VeiculoTerceiroSelect = VeiculoTerceiroBusca | VeiculoTerceiroIntegrar;

/** A truck waiting for upload, without its flag. */
export type VeiculoTerceiroPendente = Omit<TblVeiculoTerceiro, 'veicter_integrado'>;
/** A truck found by its plate, with the names of its carrier and driver. */
export type VeiculoTerceiroAchado = VeiculoTerceiroPendente &
  Pick<TblTransportadora, 'transp_nome'> &
  Pick<TblMotorista, 'mot_nome'>;

export interface VeiculoTerceiroAlteraKm {
  alteraKm: true;
  horimetro: SqlValue;
  id: SqlValue;
}
export interface VeiculoTerceiroIntegrado {
  integrado: true;
  id: SqlValue;
}
/** A downloaded truck: the full update of the master data. */
export interface VeiculoTerceiroCompleto {
  id: SqlValue;
  descricao: SqlValue;
  motorista: SqlValue;
  placa: SqlValue;
  transportadora: SqlValue;
  capacidadetanque: SqlValue;
  horimetro: SqlValue;
}

export type VeiculoTerceiroAltera =
  VeiculoTerceiroAlteraKm | VeiculoTerceiroIntegrado | VeiculoTerceiroCompleto;

const SEARCH =
  'SELECT vt.veicter_descricao, vt.veicter_id, vt.veicter_capacidadetanque, vt.veicter_horimetro, vt.veicter_placa,' +
  ' vt.transp_id, t.transp_nome, vt.mot_id, m.mot_nome' +
  ` FROM ${TABLE} vt` +
  ' INNER JOIN tbl_transportadora t ON t.transp_id = vt.transp_id' +
  ' INNER JOIN tbl_motorista m ON m.mot_id = vt.mot_id' +
  ` WHERE vt.veicter_placa ${LIKE_CONTAINS} LIMIT 5`;

const PENDING =
  'SELECT veicter_descricao, veicter_id, veicter_capacidadetanque, veicter_horimetro, veicter_placa, transp_id, mot_id' +
  ` FROM ${TABLE} WHERE veicter_integrado = 0 ORDER BY veicter_id`;

const alteraCompleto = (r: VeiculoTerceiroCompleto): AccessStatement => ({
  sql:
    `UPDATE ${TABLE} SET veicter_descricao = ?, mot_id = ?, veicter_placa = ?, transp_id = ?,` +
    ' veicter_capacidadetanque = ?, veicter_horimetro = ? WHERE veicter_id = ?',
  params: [r.descricao, r.motorista, r.placa, r.transportadora, r.capacidadetanque, r.horimetro, r.id],
});

/** The rows of the mode the keys choose, in the order `select` tries them. */
export type VeiculoTerceiroResultado<Q> = RowOfMode<
  Q,
  [[VeiculoTerceiroIntegrar, VeiculoTerceiroPendente], [VeiculoTerceiroBusca, VeiculoTerceiroAchado]]
>;

/** `integrar` true: the trucks waiting for upload; otherwise up to 5 trucks whose plate contains the word. */
function select<Q extends VeiculoTerceiroSelect>(arg: Q): Promise<VeiculoTerceiroResultado<Q>[] | null>;
async function select(
  arg: VeiculoTerceiroSelect,
): Promise<VeiculoTerceiroResultado<VeiculoTerceiroSelect>[] | null> {
  if ('integrar' in arg && arg.integrar === true) return selectRows<VeiculoTerceiroPendente>(PENDING);
  const palavra = 'palavra' in arg ? arg.palavra : undefined;
  if (isBlank(palavra)) return null;
  return selectRows<VeiculoTerceiroAchado>(SEARCH, [contains(String(palavra))]);
}

/** Trucks of outside carriers (`tbl_veiculoterceiro`). */
export const veiculoterceiro = {
  sql: {
    /** A downloaded truck is in step with the server. */
    insere: (...values: VeiculoTerceiroValores): AccessStatement =>
      insertStatement(TABLE, INSERT_COLUMNS, [...values, 1]),
    /** `alteraKm` first, then `integrado`; a record with neither is a full update. */
    altera(r: VeiculoTerceiroAltera): AccessStatement {
      if ('alteraKm' in r && present(r.alteraKm)) {
        return {
          sql: `UPDATE ${TABLE} SET veicter_horimetro = ?, veicter_integrado = 0 WHERE veicter_id = ?`,
          params: [r.horimetro, r.id],
        };
      }
      if ('integrado' in r && present(r.integrado)) {
        return { sql: `UPDATE ${TABLE} SET veicter_integrado = 1 WHERE veicter_id = ?`, params: [r.id] };
      }
      return alteraCompleto(r as VeiculoTerceiroCompleto);
    },
    /** The download's update: reads only the master members, so no key of the row can pick a reading mode. */
    alteraCompleto,
  },

  insere: (...values: VeiculoTerceiroValores) => runInsere(veiculoterceiro.sql.insere(...values)),

  select,

  altera: (r: VeiculoTerceiroAltera) => runAltera(veiculoterceiro.sql.altera(r)),

  /** Master columns from the download; the flag keeps its value. */
  alteraCompleto: (r: VeiculoTerceiroCompleto) => runAltera(veiculoterceiro.sql.alteraCompleto(r)),
};
