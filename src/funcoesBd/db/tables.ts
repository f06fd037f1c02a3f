/**
 * The row of each table as the schema declares it, columns added by the migrations included.
 * Integer and real columns read as numbers and text columns as texts, but for the few columns
 * whose comment says their values are of another kind; a NOT NULL column is never null. Aliases
 * rather than interfaces, so that a row stays assignable to `Row`.
 */

/** The columns of a left-joined table: null when the join found no row. */
export type Nullable<T> = { [K in keyof T]: T[K] | null };

type Intersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;

/**
 * A row of whichever mode of a lookup the keys chose, when the caller's type does not tell: the
 * columns the modes share, and any other column of one of them as perhaps missing.
 */
export type AnyMode<U> = U & Partial<Intersection<U>>;

/** One mode of a lookup: the keys that choose it and the row it gives. */
type Mode = readonly [keys: unknown, row: object];

type FirstFit<Q, M> = M extends readonly [readonly [infer K, infer R], ...infer Rest]
  ? [Q] extends [K]
    ? R
    : FirstFit<Q, Rest>
  : never;

// One mode after the other: inferring them all at once would drop a row that extends another.
type RowsOf<M> = M extends readonly [readonly [unknown, infer R], ...infer Rest] ? R | RowsOf<Rest> : never;

/**
 * The row of the first of the modes `M` whose keys the query `Q` has, in the order the lookup
 * tries them; when the type of `Q` does not settle it, `AnyMode` of them all.
 */
export type RowOfMode<Q, M extends readonly Mode[]> = [FirstFit<Q, M>] extends [never]
  ? AnyMode<RowsOf<M>>
  : FirstFit<Q, M>;

export type TblUsuario = {
  usu_id: number;
  usu_nome: string;
  /** MD5 digest of the password. */
  usu_senha: string;
  func_id: number;
  /** 1 = supervisor. */
  usu_supervisor: number;
  /** 'S' = the stocks linked to the user instead of the farm's. */
  usu_app_mostrar_todos_estoques_relacionados: string | null;
};

export type TblFazenda = {
  faz_id: number;
  faz_nome: string;
  fazgrupo_id: number | null;
};

export type TblParametros = {
  param_id: number;
  param_horaseg: string;
  param_horater: string;
  param_horaquar: string;
  param_horaquin: string;
  param_horasex: string;
  param_horasab: string;
  param_horadom: string;
  param_qtdebombas: number | null;
  param_maxhorimetro: number | null;
  /** Declared integer, but the flag 'S' or 'N' stays text. */
  param_estoqueapto: string | number | null;
  /** Declared integer, but the flag 'S' or 'N' stays text. */
  param_estoquecomboio: string | number | null;
  param_toleranciakm: number | null;
  param_toleranciahorimetro: number | null;
};

export type TblFazGrupo = {
  fazgrupo_id: number;
  fazgrupo_descricao: string;
};

export type TblFuncionario = {
  func_id: number;
  func_nome: string;
  faz_id: number;
  /** "YYYY-MM-DD". */
  func_validadecnh: string | null;
};

export type TblEstoque = {
  est_id: number;
  est_nome: string;
  est_ultimohorimetrobomba: number | null;
};

export type TblVeiculo = {
  veic_id: number;
  faz_id: number | null;
  veic_tipo: number;
  veic_nome: string;
  /** Text: the fleet code 0123 is not 123. */
  veic_codigofrota: string;
  veic_km: number | null;
  veic_tipomedicao: number;
  veic_combustivel: number | null;
  veic_kmhoraabastecimento: number | null;
  veic_integrado: number;
  veic_implementoagroquimico: number | null;
  veic_medialitros: number | null;
  veic_capacidadetanque: number | null;
  veic_kmhoraatual: number | null;
  /** Declared Tinyint, but holds the text "HORA" or "KM". */
  veic_tipomedia: string | null;
  veic_trocahoras: number | null;
  veic_proxtrocaoleo: number | null;
  veic_difmaxkmhoraabast: number | null;
  veic_manutencaoapp: number | null;
  veic_abasteceapp: number | null;
  veic_intervalohorasabast: number | null;
  /** "YYYY-MM-DD HH:MM:SS". */
  veic_ultimoabastecimento: string | null;
  /** Declared integer, but an asset code with letters (typed in capitals) stays text. */
  veic_codpatrimonio: string | number | null;
  veic_aptohorimetro: number | null;
  veic_subgrupo: number | null;
};

export type TblVeiculoTerceiro = {
  veicter_id: number;
  mot_id: number;
  transp_id: number;
  veicter_integrado: number;
  veicter_capacidadetanque: number | null;
  veicter_descricao: string | null;
  veicter_horimetro: number | null;
  veicter_placa: string | null;
};

export type TblAbastecimento = {
  abast_id: number;
  faz_id: number;
  usu_id: number;
  func_id: number;
  mot_id: number | null;
  abast_codcombustivel: number;
  abast_datahora: string;
  est_id: number;
  veic_id: number | null;
  abast_kmhoraanterior: number | null;
  abast_kmhora: number | null;
  abast_litroscombustivel: number;
  abast_horimetrobomba: number | null;
  abast_integrado: number;
  veicter_id: number | null;
  cbo_id: number | null;
  abast_liberacao: string | null;
  abast_usuliberacao: number | null;
  /** The asset's code as the vehicle table holds it. */
  abast_codpatrimonio: string | number | null;
  abast_motivosupervisor: string | null;
  abast_mediaconsumo: number | null;
  abast_consumo: number | null;
  abast_device: string | null;
};

export type TblFazendaUsuario = {
  faz_id: number;
  usu_id: number;
};

export type TblProduto = {
  prod_id: number;
  prod_nome: string;
  prod_semacento: string;
  prod_valor: number;
  prod_qtdeestoque: number;
  /** 1 spray-mix product, 2 maintenance part, 3 fertiliser. */
  prod_tipo: number;
};

export type TblFazendaEstoque = {
  faz_id: number;
  est_id: number;
};

export type TblProdutoEstoque = {
  prod_id: number;
  est_id: number;
  prodest_qtde: number;
};

export type TblFazendaProduto = {
  prod_id: number;
  fazgrupo_id: number;
  fazprod_dose4000: number | null;
  fazprod_dose2000: number | null;
  fazprod_dose600: number | null;
};

export type TblQuilometragem = {
  km_id: number;
  veic_id: number;
  usu_id: number;
  km_datahora: string;
  km_hodometroinicio: number;
  km_hodometrofim: number;
  km_observacao: string | null;
  km_integrado: number;
  km_origem: string;
  km_destino: string;
  km_liberacao: string | null;
  km_usuliberacao: number | null;
  km_device: string | null;
};

export type TblQuilometragemLiberacao = {
  km_id: number;
  kmlib_supervisor: number;
  kmlib_motivo: string;
  kmlib_datahora: string;
  kmlib_motivosupervisor: string | null;
};

export type TblPraga = {
  prag_id: number;
  prag_nome: string;
};

export type TblQuadra = {
  qdr_id: number;
  qdr_nome: string;
  faz_id: number;
  qdr_plantas: number | null;
};

export type TblApontamento = {
  apto_id: number;
  veic_id: number | null;
  veic_idimp: number | null;
  usu_id: number | null;
  faz_id: number | null;
  apto_data: string | null;
  apto_horimetroinicio: number | null;
  apto_horimetrofim: number | null;
  apto_horainicio: string | null;
  /** The empty text while the record is open. */
  apto_horafim: string | null;
  apto_observacao: string | null;
  prep_id: number | null;
  apto_integrado: number;
  apto_tempoabertura: string | null;
  apto_tempofechamento: string | null;
  apto_status: string | null;
  apto_almoco: number | null;
  apto_idrelacionado: number | null;
  apto_device: string | null;
};

export type TblApontamentoPraga = {
  apto_id: number;
  prag_id: number;
};

export type TblApontamentoQuadra = {
  qdr_id: number;
  apto_id: number;
  aptoq_qtdebomba: number | null;
};

export type TblApontamentoProduto = {
  apto_id: number;
  prod_id: number;
  aptoprod_qtde: string | null;
  aptoprod_dose: string | null;
  aptoprod_doseantiga: string | null;
  aptoprod_tipotanque: number | null;
};

export type TblApontamentoLiberacao = {
  apto_id: number;
  aptolib_supervisor: number;
  aptolib_motivo: string;
  aptolib_datahora: string;
  aptolib_motivosupervisor: string | null;
};

export type TblManutencao = {
  manut_id: number;
  faz_id: number;
  est_id: number;
  mec_id: number;
  usu_id: number;
  veic_id: number | null;
  manut_data: string;
  manut_integrado: number;
  manut_trocaoleo: number;
  manut_observacao: string | null;
  manut_horimetrotroca: number | null;
  manut_device: string | null;
};

export type TblManutencaoProduto = {
  prod_id: number;
  manut_id: number;
  manutprod_qtde: number;
};

export type TblMenu = {
  mnu_id: number;
  mnu_nome: string;
};

export type TblUsuarioMenu = {
  mnu_id: number;
  usu_id: number;
};

export type TblMotorista = {
  mot_id: number;
  mot_nome: string;
  mot_apelido: string | null;
  transp_id: number;
  mot_cpf: string | null;
  mot_telefone: string | null;
};

export type TblTransportadora = {
  transp_id: number;
  transp_nome: string;
};

export type TblPreparo = {
  prep_id: number;
  prep_data: string;
  prep_status: number;
  faz_id: number;
};

export type TblMecanico = {
  mec_id: number;
  mec_nome: string;
};

export type TblPreparoPraga = {
  prep_id: number;
  prag_id: number;
};

export type TblPreparoQuadra = {
  prep_id: number;
  qdr_id: number;
};

export type TblPreparoProduto = {
  prep_id: number;
  prod_id: number;
  /** No declared type: a dose keeps the form it was written in. */
  prod_dose: string | number | null;
};

export type TblComboio = {
  cbo_id: number;
  cbo_nome: string;
  /** Text: the code 012 is not 12. */
  cbo_codigo: string;
  fazgrupo_id: number | null;
  cbo_captanque: number;
  cbo_qtdeestoque: number;
  est_id: number | null;
};

export type TblServicosGerais = {
  servg_id: number;
  servg_descricao: string;
};

export type TblApontamentoServicos = {
  servg_id: number;
  apto_id: number;
};

export type TblProdutoIncompativel = {
  prod_id: number;
  prod_incompativel: number;
};

export type TblParadas = {
  par_id: number;
  par_descricao: string;
};

export type TblApontamentoParada = {
  apto_id: number;
  par_id: number;
  appar_horainicio: string;
  appar_horafim: string;
};

export type TblApontamentoQuadraHistorico = {
  aptoqhis_id: number;
  apto_id: number;
  qdr_id: number;
  aptoqhis_datahora: string;
  aptoqhis_qtdebomba: number | null;
};

export type TblVersao = {
  ver_id: number;
  /** Three dot-separated numbers, such as 1.2.8. */
  ver_versao: string;
};

export type TblVeiculoGrupoFaz = {
  veicfaz_id: number;
  veic_id: number;
  fazgrupo_id: number;
};

export type TblUsuarioGrupoFaz = {
  usufaz_id: number;
  usu_id: number;
  fazgrupo_id: number;
};

export type TblTabUsuariosEst = {
  id: number;
  /** The user (`usu_id`). */
  coduser: number;
  /** The stock (`est_id`). */
  codest: number;
};
