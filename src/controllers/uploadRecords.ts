import { abastecimento } from '@/funcoesBd/abastecimento';
import { apontamento } from '@/funcoesBd/apontamento';
import { apontamentoliberacao } from '@/funcoesBd/apontamentoliberacao';
import { apontamentoparada } from '@/funcoesBd/apontamentoparada';
import { apontamentopraga } from '@/funcoesBd/apontamentopraga';
import { apontamentoproduto } from '@/funcoesBd/apontamentoproduto';
import { apontamentoquadra } from '@/funcoesBd/apontamentoquadra';
import { apontamentoservicos } from '@/funcoesBd/apontamentoservicos';
import type { AccessStatement } from '@/funcoesBd/base';
import type { SqlValue } from '@/funcoesBd/db';
import { manutencao } from '@/funcoesBd/manutencao';
import { manutencaoproduto } from '@/funcoesBd/manutencaoproduto';
import { quilometragem } from '@/funcoesBd/quilometragem';
import { quilometragemliberacao } from '@/funcoesBd/quilometragemliberacao';
import { veiculo } from '@/funcoesBd/veiculo';
import { veiculoterceiro } from '@/funcoesBd/veiculoterceiro';
import type { UploadRequest } from '@/services/webRequest';

/** Pairs of (member of the uploaded record, column of the row it comes from). */
type MemberMap = readonly (readonly [member: string, column: string])[];

// A row is read only by the columns a map names, whatever row type its access object gives.
const pick = (row: object, map: MemberMap): Record<string, unknown> => {
  const columns = row as Record<string, unknown>;
  return Object.fromEntries(map.map(([member, column]) => [member, columns[column] ?? null]));
};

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

/** The children of an operation record, in the order they stand in the record. */
const APONTAMENTO_FILHOS = {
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

/** The rows of one child list of a record. */
interface ChildRead<R extends object, L extends string> {
  member: L;
  // Method syntax: it lets an entry of any row type stand in the one table.
  select(row: R): Promise<readonly object[] | null>;
}

/** One kind of pending record: where its rows come from, what it sends, how it is marked. */
export interface UploadKind<R extends object = object, L extends string = string> {
  /** The array of the upload body it fills. */
  array: keyof UploadRequest['dados'];
  /** What the user calls one record of this kind, and the member of its record holding its time. */
  nome: string;
  quando?: string;
  /** The rows waiting for upload, in id order. */
  pending(): Promise<readonly R[] | null>;
  members: MemberMap;
  /** Its child lists, in the order they stand in the record; a list without rows is empty. */
  lists?: Record<L, MemberMap>;
  /** The reads of the child lists, issued in this order for each row. */
  children?: readonly ChildRead<R, L>[];
  /**
   * The statement that marks a row once the part carrying it is accepted; a failure is logged as
   * `label` followed by its text.
   */
  mark: { label: string; altera(row: R): AccessStatement };
}

const kind = <R extends object, L extends string = never>(k: UploadKind<R, L>): UploadKind => k;

/** What the upload gathers, kind after kind, in this order. */
export const UPLOAD_KINDS: readonly UploadKind[] = [
  kind({
    array: 'abastecimento',
    nome: 'Abastecimento',
    quando: 'datahora',
    pending: () => abastecimento.select({ integrar: true }),
    members: ABASTECIMENTO,
    mark: {
      label: 'Alterar tabela Abastecimento: ',
      altera: (row) => abastecimento.sql.altera({ integrado: 1, id: row.abast_id as SqlValue }),
    },
  }),
  kind({
    array: 'manutencao',
    nome: 'Manutenção',
    quando: 'data',
    pending: () => manutencao.select({ integrar: true }),
    members: MANUTENCAO,
    lists: { produtos: MANUTENCAO_PRODUTO },
    children: [{ member: 'produtos', select: (row) => manutencaoproduto.select(row.manut_id as SqlValue) }],
    mark: {
      label: 'Alterar tabela manutencao: ',
      altera: (row) => manutencao.sql.altera({ integrado: 1, id: row.manut_id as SqlValue }),
    },
  }),
  kind({
    array: 'quilometragem',
    nome: 'Quilometragem',
    quando: 'data',
    pending: () => quilometragem.select({ integrar: true }),
    members: QUILOMETRAGEM,
    lists: { kmliberacao: KM_LIBERACAO },
    children: [
      {
        member: 'kmliberacao',
        select: (row) => quilometragemliberacao.select({ km: row.km_id as SqlValue }),
      },
    ],
    mark: {
      label: 'Alterar tabela Quilometragem: ',
      altera: (row) => quilometragem.sql.altera({ integrado: 1, id: row.km_id as SqlValue }),
    },
  }),
  kind({
    array: 'veiculo',
    nome: 'Leitura do veículo',
    quando: 'dataAltera',
    pending: () => veiculo.select({ integrar: true }),
    members: VEICULO,
    mark: {
      label: 'Alterar tabela Veiculo: ',
      altera: (row) => veiculo.sql.altera('integrado', { id: row.veic_id as SqlValue }),
    },
  }),
  kind({
    array: 'veiculoterceiro',
    nome: 'Leitura do veículo de terceiro',
    pending: () => veiculoterceiro.select({ integrar: true }),
    members: VEICULO_TERCEIRO,
    mark: {
      label: 'Alterar tabela Veiculo Terceiro: ',
      altera: (row) => veiculoterceiro.sql.altera({ integrado: true, id: row.veicter_id as SqlValue }),
    },
  }),
  kind({
    array: 'apontamento',
    nome: 'Apontamento',
    quando: 'data',
    pending: async () => (await apontamento.select({ integrar: true }))?.dados ?? null,
    members: APONTAMENTO,
    lists: APONTAMENTO_FILHOS,
    children: [
      { member: 'pragas', select: (row) => apontamentopraga.select({ id: row.apto_id as SqlValue }) },
      { member: 'produtos', select: (row) => apontamentoproduto.select({ id: row.apto_id as SqlValue }) },
      {
        member: 'liberacoes',
        select: (row) => apontamentoliberacao.select({ apontamento: row.apto_id as SqlValue }),
      },
      {
        member: 'quadras',
        select: (row) =>
          apontamentoquadra.select({ id: row.apto_id as SqlValue, preparo: row.prep_id as SqlValue }),
      },
      { member: 'servicos', select: (row) => apontamentoservicos.select({ id: row.apto_id as SqlValue }) },
      {
        member: 'paradas',
        select: (row) => apontamentoparada.select({ apontamento: row.apto_id as SqlValue }),
      },
    ],
    mark: {
      label: 'Alterar tabela Apontamento',
      altera: (row) => apontamento.sql.altera({ integrar: true, integrado: 1, id: row.apto_id as SqlValue }),
    },
  }),
];

/** The uploaded record of a row, with its child rows keyed by the member that lists them. */
export const registro = (
  kind: UploadKind,
  row: object,
  filhos: Partial<Record<string, readonly object[] | null>>,
): Record<string, unknown> => ({
  ...pick(row, kind.members),
  ...Object.fromEntries(
    Object.entries(kind.lists ?? {}).map(([member, map]) => [
      member,
      (filhos[member] ?? []).map((r) => pick(r, map)),
    ]),
  ),
});
