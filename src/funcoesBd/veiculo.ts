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

/** The updates of a vehicle, each with what it takes; the caller names the one it means. */
export interface VeiculoAlteraModos {
  /** A fuel issue: the reading becomes the current, the last record's end and the last fuel issue's. */
  alteraKm: { veiculoId: SqlValue; km: SqlValue };
  /** The server has the vehicle's readings. */
  integrado: { id: SqlValue };
  /** A maintenance, trip or closed record: the new reading. */
  alteraHodometro: { id: SqlValue; leitura: SqlValue };
  /** The reading of the next oil change. */
  alteraTrocaOleo: { id: SqlValue; proxima: SqlValue };
  /** An asset's last fuel issue. */
  alteraDataAbast: { id: SqlValue; dataHoraAtual: SqlValue };
  deletaApto: {
    id: SqlValue;
    /** The reading to put back as the end of the last operation record. */
    horimetro: SqlValue;
    /**
     * When given, only while the last recorded reading is still this one: a later record's reading
     * is not rolled back by deleting an earlier record.
     */
    enquantoHorimetro?: SqlValue;
  };
  /** A downloaded vehicle: its master columns; the phone-side readings, dates and flag keep their values. */
  completo: VeiculoCompleto;
}

export type VeiculoModo = keyof VeiculoAlteraModos;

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
const MODES: { [M in VeiculoModo]: (r: VeiculoAlteraModos[M]) => AccessStatement } = {
  alteraKm: (r) =>
    update('veic_km = ?, veic_aptohorimetro = ?, veic_kmhoraabastecimento = ?, veic_integrado = 0', [
      r.km,
      r.km,
      r.km,
      r.veiculoId,
    ]),
  integrado: (r) => update('veic_integrado = 1', [r.id]),
  alteraHodometro: (r) =>
    update('veic_kmhoraatual = ?, veic_km = ?, veic_aptohorimetro = ?, veic_integrado = 0', [
      r.leitura,
      r.leitura,
      r.leitura,
      r.id,
    ]),
  alteraTrocaOleo: (r) => update('veic_proxtrocaoleo = ?, veic_integrado = 0', [r.proxima, r.id]),
  alteraDataAbast: (r) => update('veic_ultimoabastecimento = ?, veic_integrado = 0', [r.dataHoraAtual, r.id]),
  deletaApto: (r) =>
    present(r.enquantoHorimetro)
      ? {
          sql: `UPDATE ${TABLE} SET veic_aptohorimetro = ?, veic_integrado = 0 WHERE veic_id = ? AND veic_aptohorimetro = ?`,
          params: [r.horimetro, r.id, r.enquantoHorimetro ?? null],
        }
      : update('veic_aptohorimetro = ?, veic_integrado = 0', [r.horimetro, r.id]),
  completo: alteraCompleto,
};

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
    /** The update `modo` names, with what that update takes; no member of `r` can pick another. */
    altera: <M extends VeiculoModo>(modo: M, r: VeiculoAlteraModos[M]): AccessStatement => MODES[modo](r),
    /** The download's update of the master columns. */
    alteraCompleto,
  },

  insere: (...values: VeiculoValores) => runInsere(veiculo.sql.insere(...values)),

  async select(arg: VeiculoSelect): Promise<VeiculoConsultado[] | null> {
    const st = selectStatement(arg);
    return st ? selectRows<VeiculoConsultado>(st.sql, st.params) : null;
  },

  altera: <M extends VeiculoModo>(modo: M, r: VeiculoAlteraModos[M]) =>
    runAltera(veiculo.sql.altera(modo, r)),

  /** Master columns from the download; the phone-side readings, dates and flag keep their values. */
  alteraCompleto: (r: VeiculoCompleto) => runAltera(veiculo.sql.alteraCompleto(r)),
};
