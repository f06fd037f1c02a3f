/**
 * The master tables the phone downloads: the `tabela` it asks for, the member that carries the rows in
 * the answer, how the phone applies them, and the members of each row.
 */

/** Incremental tables answer only rows new or changed since the timestamp sent; Replace tables answer all. */
export type TableKind = 'incremental' | 'replace';

export interface TableDef {
  readonly tabela: string;
  /** Member of the answer that holds the rows. */
  readonly answer: string;
  readonly kind: TableKind;
  /** Members that identify a row. */
  readonly key: readonly string[];
  /** Every member of a row, in the order they are answered. */
  readonly members: readonly string[];
}

const def = (
  tabela: string,
  answer: string,
  kind: TableKind,
  key: readonly string[],
  members: readonly string[],
): TableDef => ({ tabela, answer, kind, key, members });

/** In the order the phone downloads them. */
export const TABLES: readonly TableDef[] = [
  def('fazendas', 'fazendas', 'incremental', ['id'], ['id', 'nome', 'fazendagrupo']),
  def('estoque', 'estoques', 'replace', ['id'], ['id', 'nome', 'ultimohorimetro']),
  def('estoqueFazenda', 'fazendaEstoque', 'replace', ['id', 'estoque'], ['id', 'estoque']),
  def(
    'produtos',
    'produtos',
    'incremental',
    ['id'],
    ['id', 'nome', 'valor', 'quantidadeEstoque', 'tipo', 'nomeAcento'],
  ),
  def(
    'produtoEstoque',
    'produtoEstoque',
    'incremental',
    ['produto', 'estoque'],
    ['produto', 'estoque', 'quantidade'],
  ),
  def(
    'veiculos',
    'veiculos',
    'incremental',
    ['veiculoId'],
    [
      'veiculoId',
      'fazendaId',
      'nome',
      'codFrota',
      'km',
      'tipomedicao',
      'combustivel',
      'horaAbastecimento',
      'tipo',
      'implementoagroquimico',
      'medialitroshora',
      'capacidadetanque',
      'tipomedia',
      'kmhoraatual',
      'trocahoras',
      'proxtrocaoleo',
      'difkmhoraabast',
      'intervalohoras',
      'abastecimentoapp',
      'manutencaoapp',
      'ultimoabastecimento',
      'codpatrimonio',
      'aptohorimetro',
      'subgrupo',
    ],
  ),
  def('funcionarios', 'funcionarios', 'incremental', ['id'], ['id', 'nome', 'fazenda', 'validadecnh']),
  def(
    'usuarios',
    'usuarios',
    'incremental',
    ['id'],
    ['id', 'nome', 'senha', 'funcionario', 'supervisor', 'app_mostrar_todos_estoques_relacionados'],
  ),
  def('quadras', 'quadras', 'incremental', ['id'], ['id', 'nome', 'fazenda', 'plantas']),
  def('pragas', 'pragas', 'incremental', ['id'], ['id', 'nome']),
  def('menus', 'menus', 'incremental', ['id'], ['id', 'nome']),
  def('usuarioMenu', 'usuariosmenus', 'replace', ['menu', 'usuario'], ['menu', 'usuario']),
  def('preparo', 'preparos', 'replace', ['preparo'], ['preparo', 'data', 'status', 'fazenda']),
  def('preparoPraga', 'preparopraga', 'replace', ['preparo', 'praga'], ['preparo', 'praga']),
  def('preparoQuadra', 'preparoquadra', 'replace', ['preparo', 'quadra'], ['preparo', 'quadra']),
  def('preparoProduto', 'preparoproduto', 'replace', ['preparo', 'produto'], ['preparo', 'produto', 'dose']),
  def('transportadoras', 'transportadoras', 'incremental', ['id'], ['id', 'nome']),
  def(
    'veiculoTerceiro',
    'veiculosTerceiro',
    'incremental',
    ['id'],
    ['id', 'motorista', 'descricao', 'transportadora', 'capacidadetanque', 'horimetro', 'placa'],
  ),
  def('fazendaGrupo', 'fazendagrupo', 'replace', ['id'], ['id', 'descricao']),
  def('mecanicos', 'mecanicos', 'replace', ['id'], ['id', 'nome']),
  def(
    'parametros',
    'parametros',
    'replace',
    ['id'],
    [
      'id',
      'horaseg',
      'horater',
      'horaquar',
      'horaquin',
      'horasex',
      'horasab',
      'horadom',
      'quantidadeBombas',
      'diferencaHorimetro',
      'estoqueApontamento',
      'estoqueComboio',
      'toleranciaKm',
      'toleranciaHorimetro',
    ],
  ),
  def(
    'produtoFazenda',
    'produtoFazenda',
    'replace',
    ['produto', 'fazenda'],
    ['produto', 'fazenda', 'dose4000', 'dose2000', 'dose600'],
  ),
  def(
    'comboios',
    'comboios',
    'replace',
    ['id'],
    ['id', 'nome', 'codigo', 'fazendagrupo', 'tanque', 'quantidade', 'estoque'],
  ),
  def('servicosGerais', 'servicosGerais', 'incremental', ['id'], ['id', 'descricao']),
  def(
    'produtoIncompativel',
    'produtoincompativel',
    'replace',
    ['produto', 'incompativel'],
    ['produto', 'incompativel'],
  ),
  def('paradas', 'paradas', 'replace', ['id'], ['id', 'descricao']),
  def('versao', 'versao', 'replace', ['id'], ['id', 'versao']),
  def('usuGrupoFaz', 'usugrupofaz', 'replace', ['id'], ['id', 'usuario', 'grupofazenda']),
  def('veicGrupoFaz', 'veicgrupofaz', 'replace', ['id'], ['id', 'veiculo', 'grupofazenda']),
  def(
    'motoristas',
    'motoristas',
    'incremental',
    ['id'],
    ['id', 'nome', 'apelido', 'transportadora', 'cpf', 'telefone'],
  ),
  def('UsuEst', 'usuest', 'replace', ['id'], ['id', 'coduser', 'codest']),
];

const byTabela = new Map(TABLES.map((t) => [t.tabela, t]));

/** The table asked for by `tabela`, matched exactly (case included). */
export function tableDef(tabela: string): TableDef | undefined {
  return byTabela.get(tabela);
}

/** The connection check travels as a download request with this `tabela`. */
export const CONNECTION_CHECK = 'validaConexao';

/** What the phone uploads: the six arrays of `dados`. */
export const UPLOAD_KINDS = [
  'abastecimento',
  'manutencao',
  'quilometragem',
  'apontamento',
  'veiculo',
  'veiculoterceiro',
] as const;
export type UploadKind = (typeof UPLOAD_KINDS)[number];

/**
 * The child lists every record of a kind carries, each possibly empty, and the name their rows go by
 * when listed apart from their records (the phone's table names).
 */
export const UPLOAD_CHILDREN: Record<UploadKind, Readonly<Record<string, string>>> = {
  abastecimento: {},
  manutencao: { produtos: 'manutencaoproduto' },
  quilometragem: { kmliberacao: 'quilometragemliberacao' },
  apontamento: {
    pragas: 'apontamentopraga',
    quadras: 'apontamentoquadra',
    produtos: 'apontamentoproduto',
    liberacoes: 'apontamentoliberacao',
    servicos: 'apontamentoservicos',
    paradas: 'apontamentoparada',
  },
  veiculo: {},
  veiculoterceiro: {},
};

/** Every child list by the name its rows go by. */
export const UPLOAD_ITEMS: readonly { name: string; kind: UploadKind; list: string }[] = UPLOAD_KINDS.flatMap(
  (kind) => Object.entries(UPLOAD_CHILDREN[kind]).map(([list, name]) => ({ name, kind, list })),
);

/** A row or a record as it travels: member name to value. */
export type Row = Record<string, unknown>;
