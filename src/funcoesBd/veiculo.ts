import type { SqlValue } from './db';
import { insertStatement, present, runAltera, runInsere, selectRows, type AccessStatement } from './base';
import type { TblVeiculo } from './db/tables';

const TABLE = 'tbl_veiculo';

const INSERT_COLUMNS = [
  'veic_id',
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
  'veic_trocahoras',
  'veic_proxtrocaoleo',
  'veic_difmaxkmhoraabast',
  'veic_intervalohorasabast',
  'veic_abasteceapp',
  'veic_manutencaoapp',
  'veic_ultimoabastecimento',
  'veic_codpatrimonio',
  'veic_aptohorimetro',
  'veic_subgrupo',
  'veic_integrado',
] as const;

export type VeiculoValores = [
  veic_id: SqlValue,
  faz_id: SqlValue,
  veic_nome: SqlValue,
  veic_codigofrota: SqlValue,
  veic_km: SqlValue,
  veic_tipomedicao: SqlValue,
  veic_combustivel: SqlValue,
  veic_kmhoraabastecimento: SqlValue,
  veic_tipo: SqlValue,
  veic_implementoagroquimico: SqlValue,
  veic_medialitros: SqlValue,
  veic_capacidadetanque: SqlValue,
  veic_tipomedia: SqlValue,
  veic_kmhoraatual: SqlValue,
  veic_trocahoras: SqlValue,
  veic_proxtrocaoleo: SqlValue,
  veic_difmaxkmhoraabast: SqlValue,
  veic_intervalohorasabast: SqlValue,
  veic_abasteceapp: SqlValue,
  veic_manutencaoapp: SqlValue,
  veic_ultimoabastecimento: SqlValue,
  veic_codpatrimonio: SqlValue,
  veic_aptohorimetro: SqlValue,
  veic_subgrupo: SqlValue,
];

export const VEICULO_COLUMNS = [
  'veic_nome',
  'veic_id',
  'veic_subgrupo',
  'veic_codigofrota',
  'veic_aptohorimetro',
  'veic_kmhoraabastecimento',
  'veic_km',
  'veic_tipo',
  'veic_implementoagroquimico',
  'veic_medialitros',
  'veic_combustivel',
  'veic_tipomedia',
  'veic_capacidadetanque',
  'veic_kmhoraatual',
  'veic_trocahoras',
  'veic_proxtrocaoleo',
  'veic_difmaxkmhoraabast',
  'veic_intervalohorasabast',
  'veic_abasteceapp',
  'veic_manutencaoapp',
  'veic_ultimoabastecimento',
  'veic_codpatrimonio',
] as const;

/** A vehicle as every lookup hands it over: neither its farm, measurement type nor flag. */
export type VeiculoConsultado = Pick<TblVeiculo, (typeof VEICULO_COLUMNS)[number]>;

/** Conditions that narrow any of the four lookups. */
export interface VeiculoFiltros {
  /** 1: tractors and trucks (1, 5, 6); 2: implements; 3: vehicles of the mileage log; other values: no filter. */
  tipo?: SqlValue;
  /** Present: assets (type 4) are left out. */
  abastecimentoTipo?: SqlValue;
  /** Present: only vehicles of a farm of this group; a vehicle without farm is left out. */
  fazendaGrupo?: SqlValue;
  /** Present: only the two diesel fuels (3, 4). */
  combustivel?: SqlValue;
  agroquimicoPreparo?: boolean;
}

export type VeiculoSelect = VeiculoFiltros &
  (
    | { id: SqlValue }
    | {
        /** The fleet code as typed: text, so 0123 is not 123. */
        codFrota: SqlValue;
      }
    | {
        /** The vehicles whose reading changed on the phone. */
        integrar: true;
      }
    | {
        /** The asset with that code; it must be allowed to take fuel unless `verificaAbastecimento` is given. */
        codPatrimonio: SqlValue;
        verificaAbastecimento?: true;
        patrimonio?: boolean;
      }
  );

export interface VeiculoAlteraKm {
  alteraKm: true;
  km: SqlValue;
  veiculoId: SqlValue;
}
export interface VeiculoIntegrado {
  integrado: true;
  id: SqlValue;
}
export interface VeiculoAlteraHodometro {
  /** The new reading. */
  alteraHodometro: SqlValue;
  id: SqlValue;
}
export interface VeiculoAlteraTrocaOleo {
  /** The reading of the next oil change. */
  alteraTrocaOleo: SqlValue;
  id: SqlValue;
}
export interface VeiculoAlteraDataAbast {
  alteraDataAbast: true;
  dataHoraAtual: SqlValue;
  id: SqlValue;
}
export interface VeiculoDeletaApto {
  /** The reading to put back as the end of the last operation record. */
  deletaApto: SqlValue;
  id: SqlValue;
  /**
   * When given, only while the last recorded reading is still this one: a later record's reading
   * is not rolled back by deleting an earlier record.
   */
  enquantoHorimetro?: SqlValue;
}

/** The members of a downloaded vehicle that its full update reads, each beside its column. */
const COMPLETO = [
  ['nome', 'veic_nome'],
  ['tipo', 'veic_tipo'],
  ['codFrota', 'veic_codigofrota'],
  ['fazendaId', 'faz_id'],
  ['km', 'veic_km'],
  ['tipomedicao', 'veic_tipomedicao'],
  ['combustivel', 'veic_combustivel'],
  ['horaAbastecimento', 'veic_kmhoraabastecimento'],
  ['medialitroshora', 'veic_medialitros'],
  ['capacidadetanque', 'veic_capacidadetanque'],
  ['tipomedia', 'veic_tipomedia'],
  ['difkmhoraabast', 'veic_difmaxkmhoraabast'],
  ['intervalohoras', 'veic_intervalohorasabast'],
  ['abastecimentoapp', 'veic_abasteceapp'],
  ['manutencaoapp', 'veic_manutencaoapp'],
  ['implementoagroquimico', 'veic_implementoagroquimico'],
  ['codpatrimonio', 'veic_codpatrimonio'],
  ['aptohorimetro', 'veic_aptohorimetro'],
] as const;

type CompletoKey = (typeof COMPLETO)[number][0];

/** A downloaded vehicle: the full update of the master data. */
export type VeiculoCompleto = { veiculoId: SqlValue } & Record<CompletoKey, SqlValue>;

export type VeiculoAltera =
  | VeiculoAlteraKm
  | VeiculoIntegrado
  | VeiculoAlteraHodometro
  | VeiculoAlteraTrocaOleo
  | VeiculoAlteraDataAbast
  | VeiculoDeletaApto
  | VeiculoCompleto;

type Keys = Partial<Record<string, SqlValue>>;

const update = (sets: string, params: SqlValue[]): AccessStatement => ({
  sql: `UPDATE ${TABLE} SET ${sets} WHERE veic_id = ?`,
  params,
});

const COMPLETO_SQL = `UPDATE ${TABLE} SET ${COMPLETO.map(([, c]) => `${c} = ?`).join(', ')} WHERE veic_id = ?`;

const alteraCompleto = (r: VeiculoCompleto): AccessStatement => ({
  sql: COMPLETO_SQL,
  params: [...COMPLETO.map(([k]) => r[k]), r.veiculoId],
});

// Every reading change clears the flag so the synchronisation sends the vehicle; `integrado` sets it back.
const MODES: readonly (readonly [string, (r: Keys) => AccessStatement])[] = [
  [
    'alteraKm',
    (r) =>
      update('veic_km = ?, veic_aptohorimetro = ?, veic_kmhoraabastecimento = ?, veic_integrado = 0', [
        r.km,
        r.km,
        r.km,
        r.veiculoId,
      ]),
  ],
  ['integrado', (r) => update('veic_integrado = 1', [r.id])],
  [
    'alteraHodometro',
    (r) =>
      update('veic_kmhoraatual = ?, veic_km = ?, veic_aptohorimetro = ?, veic_integrado = 0', [
        r.alteraHodometro,
        r.alteraHodometro,
        r.alteraHodometro,
        r.id,
      ]),
  ],
  ['alteraTrocaOleo', (r) => update('veic_proxtrocaoleo = ?, veic_integrado = 0', [r.alteraTrocaOleo, r.id])],
  [
    'alteraDataAbast',
    (r) => update('veic_ultimoabastecimento = ?, veic_integrado = 0', [r.dataHoraAtual, r.id]),
  ],
  [
    'deletaApto',
    (r) =>
      present(r.enquantoHorimetro)
        ? {
            sql: `UPDATE ${TABLE} SET veic_aptohorimetro = ?, veic_integrado = 0 WHERE veic_id = ? AND veic_aptohorimetro = ?`,
            params: [r.deletaApto, r.id, r.enquantoHorimetro],
          }
        : update('veic_aptohorimetro = ?, veic_integrado = 0', [r.deletaApto, r.id]),
  ],
];

const TIPOS = new Map<string, string>([
  ['1', 'v.veic_tipo IN (1, 5, 6)'],
  ['2', 'v.veic_tipo = 2'],
  ['3', 'v.veic_tipo = 3'],
]);

/** The statement of a lookup, or null when the record names none of the four base keys. */
function selectStatement(arg: VeiculoSelect): AccessStatement | null {
  const k = arg as Keys & { integrar?: unknown; agroquimicoPreparo?: unknown };
  const where: string[] = [];
  const params: SqlValue[] = [];
  const add = (condition: string, ...values: SqlValue[]) => {
    where.push(condition);
    params.push(...values);
  };

  if (present(k.id)) add('v.veic_id = ?', k.id);
  if (present(k.codFrota)) add('v.veic_codigofrota = ?', k.codFrota);
  if (k.integrar === true) add('v.veic_integrado = 0');
  if (present(k.codPatrimonio)) {
    add('v.veic_codpatrimonio = ? AND v.veic_tipo = 4', k.codPatrimonio);
    if (!present(k.verificaAbastecimento)) add('v.veic_abasteceapp = 1');
  }
  if (where.length === 0) return null;

  const tipo = present(k.tipo) ? TIPOS.get(String(k.tipo)) : undefined;
  if (tipo) add(tipo);
  if (present(k.abastecimentoTipo)) add('v.veic_tipo <> 4');
  const join = present(k.fazendaGrupo) ? ' INNER JOIN tbl_fazenda f ON f.faz_id = v.faz_id' : '';
  if (join) add('f.fazgrupo_id = ?', k.fazendaGrupo);
  if (present(k.combustivel)) add('v.veic_combustivel IN (3, 4)');
  if (k.agroquimicoPreparo === true) add('v.veic_implementoagroquimico = 1');

  const columns = VEICULO_COLUMNS.map((c) => `v.${c}`).join(', ');
  // The upload lists the changed vehicles in the order of their ids.
  const order = k.integrar === true ? ' ORDER BY v.veic_id' : '';
  return { sql: `SELECT ${columns} FROM ${TABLE} v${join} WHERE ${where.join(' AND ')}${order}`, params };
}

/** The farm group's own vehicles, tractors, implements and assets (`tbl_veiculo`). */
export const veiculo = {
  sql: {
    /** A downloaded vehicle is in step with the server. */
    insere: (...values: VeiculoValores): AccessStatement =>
      insertStatement(TABLE, INSERT_COLUMNS, [...values, 1]),
    /** The first mode key present chooses the update; a record with none is a full update. */
    altera(r: VeiculoAltera): AccessStatement {
      const k = r as Keys;
      const mode = MODES.find(([key]) => present(k[key]));
      return mode ? mode[1](k) : alteraCompleto(r as VeiculoCompleto);
    },
    /** The download's update: reads only the master members, so no key of the row can pick a reading mode. */
    alteraCompleto,
  },

  insere: (...values: VeiculoValores) => runInsere(veiculo.sql.insere(...values)),

  async select(arg: VeiculoSelect): Promise<VeiculoConsultado[] | null> {
    const st = selectStatement(arg);
    return st ? selectRows<VeiculoConsultado>(st.sql, st.params) : null;
  },

  altera: (r: VeiculoAltera) => runAltera(veiculo.sql.altera(r)),

  /** Master columns from the download; the phone-side readings, dates and flag keep their values. */
  alteraCompleto: (r: VeiculoCompleto) => runAltera(veiculo.sql.alteraCompleto(r)),
};
