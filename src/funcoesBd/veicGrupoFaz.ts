import type { SqlValue } from './db';
import { linkTable, selectFirst } from './base';
import type { TblVeiculo, TblVeiculoGrupoFaz } from './db/tables';

const TABLE = 'tbl_veiculogrupofaz';

export interface VeicGrupoFazSelect {
  /** The fleet code as typed. */
  codFrota: SqlValue;
  fazendaGrupo: SqlValue;
}

const VEHICLE_COLUMNS = [
  'faz_id',
  'veic_nome',
  'veic_codigofrota',
  'veic_km',
  'veic_tipomedicao',
  'veic_combustivel',
  'veic_kmhoraabastecimento',
  'veic_tipo',
  'veic_implementoagroquimico',
  'veic_medialitros',
  'veic_capacidadetanque',
  'veic_tipomedia',
  'veic_kmhoraatual',
  'veic_proxtrocaoleo',
  'veic_trocahoras',
  'veic_difmaxkmhoraabast',
  'veic_intervalohorasabast',
  'veic_abasteceapp',
  'veic_manutencaoapp',
  'veic_ultimoabastecimento',
  'veic_codpatrimonio',
  'veic_aptohorimetro',
  'veic_subgrupo',
] as const;

/** The group's link of a vehicle, with the vehicle's columns. */
export type VeiculoDoGrupo = TblVeiculoGrupoFaz & Pick<TblVeiculo, (typeof VEHICLE_COLUMNS)[number]>;

// No condition on type or fuel: the link alone lets the vehicle take fuel in that group.
const SELECT =
  `SELECT g.veicfaz_id, g.veic_id, g.fazgrupo_id, ${VEHICLE_COLUMNS.map((c) => `v.${c}`).join(', ')}` +
  ` FROM ${TABLE} g INNER JOIN tbl_veiculo v ON v.veic_id = g.veic_id` +
  ' WHERE g.fazgrupo_id = ? AND v.veic_codigofrota = ?';

/** Further farm groups in which a vehicle may take fuel (`tbl_veiculogrupofaz`). */
export const veicGrupoFaz = linkTable(
  TABLE,
  ['veicfaz_id', 'veic_id', 'fazgrupo_id'],
  /** First row: the group's link of the vehicle with that fleet code, with the vehicle's columns. */
  (arg: VeicGrupoFazSelect) => selectFirst<VeiculoDoGrupo>(SELECT, [arg.fazendaGrupo, arg.codFrota]),
);
