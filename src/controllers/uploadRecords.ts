import type { Row } from '@/funcoesBd/db';

/** Pairs of (member of the uploaded record, column of the row it comes from). */
type MemberMap = readonly (readonly [member: string, column: string])[];

const pick = (row: Row, map: MemberMap): Record<string, unknown> =>
  Object.fromEntries(map.map(([member, column]) => [member, row[column] === undefined ? null : row[column]]));

const ABASTECIMENTO: MemberMap = [
  ['id', 'abast_id'],
  ['usuario', 'usu_id'],
  ['fazenda', 'faz_id'],
  ['estoque', 'est_id'],
  ['veiculo', 'veic_id'],
  ['kmhoraanterior', 'abast_kmhoraanterior'],
  ['horimetroveiculo', 'abast_kmhora'],
  ['litroscombustivel', 'abast_litroscombustivel'],
  ['combustivel', 'abast_codcombustivel'],
  ['datahora', 'abast_datahora'],
  ['horimetrobomba', 'abast_horimetrobomba'],
  ['motoristaId', 'mot_id'],
  ['funcionario', 'func_id'],
  ['veiculoTerceiro', 'veicter_id'],
  ['motivoLiberacao', 'abast_liberacao'],
  ['supervisorId', 'abast_usuliberacao'],
  ['comboio', 'cbo_id'],
  ['codpatrimonio', 'abast_codpatrimonio'],
  ['motivoSupervisor', 'abast_motivosupervisor'],
  ['mediaconsumo', 'abast_mediaconsumo'],
  ['consumo', 'abast_consumo'],
  ['device', 'abast_device'],
];

const MANUTENCAO: MemberMap = [
  ['id', 'manut_id'],
  ['data', 'manut_data'],
  ['fazenda', 'faz_id'],
  ['usuario', 'usu_id'],
  ['trocaoleo', 'manut_trocaoleo'],
  ['observacao', 'manut_observacao'],
  ['mecanico', 'mec_id'],
  ['estoque', 'est_id'],
  ['veiculo', 'veic_id'],
  ['device', 'manut_device'],
  ['horimetrotroca', 'manut_horimetrotroca'],
];
const MANUTENCAO_PRODUTO: MemberMap = [
  ['manutId', 'manut_id'],
  ['produto', 'prod_id'],
  ['quantidade', 'manutprod_qtde'],
];

const QUILOMETRAGEM: MemberMap = [
  ['id', 'km_id'],
  ['usuario', 'usu_id'],
  ['veiculo', 'veic_id'],
  ['data', 'km_datahora'],
  ['hodometroinicio', 'km_hodometroinicio'],
  ['hodometrofim', 'km_hodometrofim'],
  ['origem', 'km_origem'],
  ['destino', 'km_destino'],
  ['observacao', 'km_observacao'],
  ['motivoLiberacao', 'km_liberacao'],
  ['codLiberacao', 'km_usuliberacao'],
  ['supervisorId', 'km_usuliberacao'],
  ['device', 'km_device'],
];
const KM_LIBERACAO: MemberMap = [
  ['km', 'km_id'],
  ['supervisor', 'kmlib_supervisor'],
  ['motivo', 'kmlib_motivo'],
  ['motivoSupervisor', 'kmlib_motivosupervisor'],
  ['datahora', 'kmlib_datahora'],
];

const VEICULO: MemberMap = [
  ['id', 'veic_id'],
  ['horimetroveiculo', 'veic_km'],
  ['dataAltera', 'veic_ultimoabastecimento'],
];
const VEICULO_TERCEIRO: MemberMap = [
  ['id', 'veicter_id'],
  ['horimetroveiculo', 'veicter_horimetro'],
];

const APONTAMENTO: MemberMap = [
  ['id', 'apto_id'],
  ['veiculo', 'veic_id'],
  ['implemento', 'veic_idimp'],
  ['usuario', 'usu_id'],
  ['fazenda', 'faz_id'],
  ['data', 'apto_data'],
  ['horainicio', 'apto_horainicio'],
  ['horafim', 'apto_horafim'],
  ['horimetroinicio', 'apto_horimetroinicio'],
  ['horimetrofim', 'apto_horimetrofim'],
  ['observacao', 'apto_observacao'],
  ['abertura', 'apto_tempoabertura'],
  ['almoco', 'apto_almoco'],
  ['fechamento', 'apto_tempofechamento'],
  ['preparo', 'prep_id'],
  ['status', 'apto_status'],
  ['idRelacionado', 'apto_idrelacionado'],
  ['device', 'apto_device'],
];

/** The children of an operation record, each list built with its own members. */
export const APONTAMENTO_FILHOS = {
  pragas: [
    ['idPraga', 'prag_id'],
    ['apontamento', 'apto_id'],
  ],
  quadras: [
    ['apontamento', 'apto_id'],
    ['idQuadra', 'qdr_id'],
    ['bombas', 'aptoq_qtdebomba'],
  ],
  produtos: [
    ['idProduto', 'prod_id'],
    ['quantidade', 'aptoprod_qtde'],
    ['dose', 'aptoprod_dose'],
    ['doseantiga', 'aptoprod_doseantiga'],
    ['tipotanque', 'aptoprod_tipotanque'],
  ],
  liberacoes: [
    ['apontamento', 'apto_id'],
    ['supervisor', 'aptolib_supervisor'],
    ['motivo', 'aptolib_motivo'],
    ['motivoSupervisor', 'aptolib_motivosupervisor'],
    ['datahora', 'aptolib_datahora'],
  ],
  servicos: [
    ['id', 'apto_id'],
    ['servg_id', 'servg_id'],
  ],
  paradas: [
    ['id', 'apto_id'],
    ['paradaId', 'par_id'],
    ['horaInicio', 'appar_horainicio'],
    ['horaFim', 'appar_horafim'],
  ],
} as const satisfies Record<string, MemberMap>;

export type ApontamentoFilho = keyof typeof APONTAMENTO_FILHOS;

const list = (rows: Row[] | null, map: MemberMap) => (rows ?? []).map((r) => pick(r, map));

export const registroAbastecimento = (row: Row) => pick(row, ABASTECIMENTO);
export const registroManutencao = (row: Row, partes: Row[] | null) => ({
  ...pick(row, MANUTENCAO),
  produtos: list(partes, MANUTENCAO_PRODUTO),
});
export const registroQuilometragem = (row: Row, liberacoes: Row[] | null) => ({
  ...pick(row, QUILOMETRAGEM),
  kmliberacao: list(liberacoes, KM_LIBERACAO),
});
export const registroVeiculo = (row: Row) => pick(row, VEICULO);
export const registroVeiculoTerceiro = (row: Row) => pick(row, VEICULO_TERCEIRO);
export const registroApontamento = (row: Row, filhos: Record<ApontamentoFilho, Row[] | null>) => ({
  ...pick(row, APONTAMENTO),
  ...Object.fromEntries(
    (Object.keys(APONTAMENTO_FILHOS) as ApontamentoFilho[]).map((k) => [
      k,
      list(filhos[k], APONTAMENTO_FILHOS[k]),
    ]),
  ),
});
