/** Schema of quarveloBd.db and the steps that bring an older installation up to date. */

/** The tables every start creates when absent, in this order, as the first release declared them. */
export const CREATE_TABLES: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS tbl_usuario (usu_id integer NOT NULL PRIMARY KEY, usu_nome text NOT NULL, usu_senha text NOT NULL, func_id integer NOT NULL, usu_supervisor Tinyint NOT NULL, usu_app_mostrar_todos_estoques_relacionados text)',
  'CREATE TABLE IF NOT EXISTS tbl_fazenda (faz_id integer NOT NULL PRIMARY KEY, faz_nome text NOT NULL, fazgrupo_id integer)',
  'CREATE TABLE IF NOT EXISTS tbl_parametros (param_id integer NOT NULL PRIMARY KEY, param_horaseg text NOT NULL, param_horater text NOT NULL, param_horaquar text NOT NULL, param_horaquin text NOT NULL, param_horasex text NOT NULL, param_horasab text NOT NULL, param_horadom text NOT NULL, param_qtdebombas integer, param_maxhorimetro integer, param_estoqueapto integer, param_estoquecomboio integer)',
  'CREATE TABLE IF NOT EXISTS tbl_fazgrupo (fazgrupo_id integer NOT NULL PRIMARY KEY, fazgrupo_descricao text NOT NULL)',
  'CREATE TABLE IF NOT EXISTS tbl_funcionario (func_id integer NOT NULL PRIMARY KEY, func_nome text NOT NULL, faz_id integer NOT NULL, func_validadecnh text)',
  'CREATE TABLE IF NOT EXISTS tbl_estoque (est_id integer NOT NULL PRIMARY KEY, est_nome text NOT NULL, est_ultimohorimetrobomba real)',
  'CREATE TABLE IF NOT EXISTS tbl_veiculo (veic_id integer NOT NULL PRIMARY KEY, faz_id integer, veic_tipo integer NOT NULL, veic_nome text NOT NULL, veic_codigofrota text NOT NULL, veic_km integer, veic_tipomedicao integer NOT NULL, veic_combustivel integer, veic_kmhoraabastecimento integer, veic_integrado integer NOT NULL, veic_implementoagroquimico Tinyint, veic_medialitros real, veic_capacidadetanque integer, veic_kmhoraatual integer, veic_tipomedia Tinyint, veic_trocahoras integer, veic_proxtrocaoleo integer, veic_difmaxkmhoraabast integer, veic_manutencaoapp integer, veic_abasteceapp integer, veic_intervalohorasabast integer, veic_ultimoabastecimento text, veic_codpatrimonio integer)',
  'CREATE TABLE IF NOT EXISTS tbl_veiculoterceiro (veicter_id integer NOT NULL PRIMARY KEY, mot_id integer NOT NULL, transp_id integer NOT NULL, veicter_integrado integer NOT NULL, veicter_capacidadetanque integer, veicter_descricao text, veicter_horimetro integer, veicter_placa text)',
  'CREATE TABLE IF NOT EXISTS tbl_abastecimento (abast_id integer NOT NULL PRIMARY KEY AUTOINCREMENT, faz_id integer NOT NULL, usu_id integer NOT NULL, func_id integer NOT NULL, mot_id integer, abast_codcombustivel integer NOT NULL, abast_datahora text NOT NULL, est_id Tinyint NOT NULL, veic_id integer, abast_kmhoraanterior integer, abast_kmhora integer, abast_litroscombustivel real NOT NULL, abast_horimetrobomba integer, abast_integrado integer NOT NULL, veicter_id integer, cbo_id integer, abast_liberacao text, abast_usuliberacao integer, abast_codpatrimonio integer)',
  'CREATE TABLE IF NOT EXISTS tbl_fazendausuario (faz_id integer NOT NULL, usu_id integer NOT NULL)',
  'CREATE TABLE IF NOT EXISTS tbl_produto (prod_id integer NOT NULL PRIMARY KEY, prod_nome text NOT NULL, prod_semacento text NOT NULL, prod_valor real NOT NULL, prod_qtdeestoque real NOT NULL, prod_tipo integer NOT NULL)',
  'CREATE TABLE IF NOT EXISTS tbl_fazendaestoque (faz_id integer NOT NULL, est_id integer NOT NULL)',
  'CREATE TABLE IF NOT EXISTS tbl_produtoestoque (prod_id integer NOT NULL, est_id integer NOT NULL, prodest_qtde real NOT NULL)',
  'CREATE TABLE IF NOT EXISTS tbl_fazendaproduto (prod_id integer NOT NULL, fazgrupo_id integer NOT NULL, fazprod_doseanterior real DEFAULT 0)',
  'CREATE TABLE IF NOT EXISTS tbl_quilometragem (km_id integer NOT NULL PRIMARY KEY AUTOINCREMENT, veic_id integer NOT NULL, usu_id integer NOT NULL, km_datahora text NOT NULL, km_hodometroinicio integer NOT NULL, km_hodometrofim integer NOT NULL, km_observacao text, km_integrado integer NOT NULL, km_origem text NOT NULL, km_destino text NOT NULL, km_liberacao text, km_usuliberacao integer)',
  'CREATE TABLE IF NOT EXISTS tbl_quilometragemliberacao (km_id integer NOT NULL, kmlib_supervisor integer NOT NULL, kmlib_motivo text NOT NULL, kmlib_datahora text NOT NULL)',
  'CREATE TABLE IF NOT EXISTS tbl_praga (prag_id integer NOT NULL PRIMARY KEY, prag_nome text NOT NULL)',
  'CREATE TABLE IF NOT EXISTS tbl_quadra (qdr_id integer NOT NULL PRIMARY KEY, qdr_nome text NOT NULL, faz_id integer NOT NULL)',
  'CREATE TABLE IF NOT EXISTS tbl_apontamento (apto_id integer NOT NULL PRIMARY KEY AUTOINCREMENT, veic_id integer, veic_idimp integer, usu_id integer, faz_id integer, apto_data text, apto_horimetroinicio integer, apto_horimetrofim integer, apto_horainicio text, apto_horafim text, apto_observacao text, prep_id integer, apto_integrado integer NOT NULL, apto_tempoabertura text, apto_tempofechamento text, apto_status text, apto_almoco integer)',
  'CREATE TABLE IF NOT EXISTS tbl_apontamentopraga (apto_id integer NOT NULL, prag_id integer NOT NULL)',
  'CREATE TABLE IF NOT EXISTS tbl_apontamentoquadra (qdr_id integer NOT NULL, apto_id integer NOT NULL, aptoq_qtdebomba real)',
  'CREATE TABLE IF NOT EXISTS tbl_apontamentoproduto (apto_id integer NOT NULL, prod_id integer NOT NULL, aptoprod_qtde text, aptoprod_dose text)',
  'CREATE TABLE IF NOT EXISTS tbl_apontamentoliberacao (apto_id integer NOT NULL, aptolib_supervisor integer NOT NULL, aptolib_motivo text NOT NULL, aptolib_datahora text NOT NULL)',
  'CREATE TABLE IF NOT EXISTS tbl_manutencao (manut_id integer NOT NULL PRIMARY KEY AUTOINCREMENT, faz_id integer NOT NULL, est_id integer NOT NULL, mec_id integer NOT NULL, usu_id integer NOT NULL, veic_id integer, manut_data text NOT NULL, manut_integrado integer NOT NULL, manut_trocaoleo integer NOT NULL, manut_observacao text, manut_horimetrotroca integer)',
  'CREATE TABLE IF NOT EXISTS tbl_manutencaoproduto (prod_id integer NOT NULL, manut_id integer NOT NULL, manutprod_qtde real NOT NULL)',
  'CREATE TABLE IF NOT EXISTS tbl_menu (mnu_id integer NOT NULL PRIMARY KEY, mnu_nome text NOT NULL)',
  'CREATE TABLE IF NOT EXISTS tbl_usuariomenu (mnu_id integer NOT NULL, usu_id integer NOT NULL)',
  'CREATE TABLE IF NOT EXISTS tbl_motorista (mot_id integer NOT NULL PRIMARY KEY AUTOINCREMENT, mot_nome text NOT NULL, mot_apelido text, transp_id integer NOT NULL, mot_cpf text, mot_telefone text)',
  'CREATE TABLE IF NOT EXISTS tbl_transportadora (transp_id integer NOT NULL PRIMARY KEY AUTOINCREMENT, transp_nome text NOT NULL)',
  'CREATE TABLE IF NOT EXISTS tbl_preparo (prep_id integer NOT NULL PRIMARY KEY, prep_data text NOT NULL, prep_status Tinyint NOT NULL, faz_id integer NOT NULL)',
  'CREATE TABLE IF NOT EXISTS tbl_mecanico (mec_id integer NOT NULL, mec_nome text NOT NULL)',
  'CREATE TABLE IF NOT EXISTS tbl_preparopraga (prep_id integer NOT NULL, prag_id integer NOT NULL)',
  'CREATE TABLE IF NOT EXISTS tbl_preparoquadra (prep_id integer NOT NULL, qdr_id integer NOT NULL)',
  'CREATE TABLE IF NOT EXISTS tbl_preparoproduto (prep_id integer NOT NULL, prod_id integer NOT NULL, prod_dose)',
  'CREATE TABLE IF NOT EXISTS tbl_comboio (cbo_id integer NOT NULL PRIMARY KEY, cbo_nome text NOT NULL, cbo_codigo text NOT NULL, fazgrupo_id integer, cbo_captanque real NOT NULL, cbo_qtdeestoque real NOT NULL DEFAULT 0, est_id integer)',
];

/**
 * One stage of the upgrade. `migrate` turns the stored text into a number once, before its loop,
 * and holds each entry's `threshold` against that same number, so a `version` saved by one step
 * does not change which later steps run in that start. The two fields work as a pair across
 * starts: the step with threshold 118 saves "1.1.8", which reads back as 118, and since 118 >= 118
 * the next start skips it. The text is saved even if a statement of the step fails, because each
 * failure is caught on its own and saving does not wait for the results.
 */
export interface MigrationStep {
  /** The step runs while the stored version number is below this. */
  threshold: number;
  /**
   * Issued one by one in this order, with no transaction around them, so a statement that fails
   * neither undoes the ones before it nor stops the ones after it. Each must bear being run again:
   * a CREATE TABLE needs IF NOT EXISTS, while a repeated ADD COLUMN or RENAME COLUMN fails without
   * changing anything and `alreadyDone` recognises its message. An INSERT or UPDATE placed in a
   * step that repeats would take effect again at every start.
   */
  statements: readonly string[];
  /** Stored under "versao" right after the step's statements are issued. */
  version: string;
}

/**
 * Builds the statement from the table name and a full column definition, so `add('tbl_quadra',
 * 'qdr_plantas real NULL')` gives "ALTER TABLE tbl_quadra ADD COLUMN qdr_plantas real NULL". Both
 * parts go into the SQL as they are, so they must be fixed text from this file. The words ADD
 * COLUMN with a space on each side are what `alreadyDone` looks for; reworded, a repeated step
 * would report to the ordinary log. SQLite has no IF NOT EXISTS for a column, and refuses a NOT
 * NULL one without a default other than NULL. Rows already in the table read the new column's
 * default, or NULL.
 */
const add = (table: string, column: string): string => `ALTER TABLE ${table} ADD COLUMN ${column}`;

/**
 * Tried from first to last, and the last version saved is the one that stays, so the order of
 * entries matters. A new installation counts as 0 and runs them all, since `CREATE_TABLES` makes
 * the tables without these columns. A column added only there would not reach an existing
 * installation, whose table IF NOT EXISTS leaves alone; it needs a step here. With "1.1.8" stored,
 * 118 skips the thresholds 111 to 118 and starts at 119. No stored number reaches Infinity, as
 * `versionNumber` returns only finite ones, so the last entry runs at every start.
 * `CREATE_INDEXES` relies on tbl_apontamentoquadrahistorico from step 118.
 */
export const MIGRATION_STEPS: readonly MigrationStep[] = [
  {
    threshold: 111,
    statements: [
      add('tbl_apontamentoliberacao', 'aptolib_motivosupervisor text NULL'),
      add('tbl_quilometragemliberacao', 'kmlib_motivosupervisor text NULL'),
      add('tbl_abastecimento', 'abast_motivosupervisor text NULL'),
      add('tbl_veiculo', 'veic_aptohorimetro integer NULL'),
      'CREATE TABLE IF NOT EXISTS tbl_servicosgerais (servg_id integer NOT NULL PRIMARY KEY, servg_descricao text NOT NULL)',
      'CREATE TABLE IF NOT EXISTS tbl_apontamentoservicos (servg_id integer NOT NULL, apto_id integer NOT NULL)',
    ],
    version: '1.1.1',
  },
  {
    threshold: 114,
    statements: [add('tbl_apontamento', 'apto_idrelacionado integer NULL')],
    version: '1.1.4',
  },
  {
    threshold: 116,
    statements: [
      'CREATE TABLE IF NOT EXISTS tbl_produtoincompativel (prod_id integer NOT NULL, prod_incompativel integer NOT NULL)',
    ],
    version: '1.1.6',
  },
  {
    threshold: 117,
    statements: [
      'CREATE TABLE IF NOT EXISTS tbl_paradas (par_id integer NOT NULL, par_descricao text NOT NULL)',
      'CREATE TABLE IF NOT EXISTS tbl_apontamentoparada (apto_id integer NOT NULL, par_id integer NOT NULL, appar_horainicio text NOT NULL, appar_horafim text NOT NULL)',
      add('tbl_veiculo', 'veic_subgrupo integer NULL'),
      add('tbl_quadra', 'qdr_plantas real NULL'),
    ],
    version: '1.1.7',
  },
  {
    threshold: 118,
    statements: [
      'CREATE TABLE IF NOT EXISTS tbl_apontamentoquadrahistorico (aptoqhis_id integer NOT NULL PRIMARY KEY AUTOINCREMENT, apto_id integer NOT NULL, qdr_id integer NOT NULL, aptoqhis_datahora text NOT NULL, aptoqhis_qtdebomba real)',
    ],
    version: '1.1.8',
  },
  {
    threshold: 119,
    statements: [
      add('tbl_abastecimento', 'abast_mediaconsumo real NULL'),
      add('tbl_abastecimento', 'abast_consumo real NULL'),
      add('tbl_apontamentoproduto', 'aptoprod_doseantiga text NULL'),
    ],
    version: '1.1.9',
  },
  {
    threshold: 1120,
    statements: [
      'ALTER TABLE tbl_fazendaproduto RENAME COLUMN fazprod_doseanterior TO fazprod_dose4000',
      add('tbl_fazendaproduto', 'fazprod_dose2000 real NULL DEFAULT 0'),
      add('tbl_fazendaproduto', 'fazprod_dose600 real NULL DEFAULT 0'),
      add('tbl_apontamentoproduto', 'aptoprod_tipotanque integer NULL'),
    ],
    version: '1.1.20',
  },
  {
    threshold: 1121,
    statements: ['CREATE TABLE IF NOT EXISTS tbl_versao (ver_id integer NOT NULL, ver_versao text NOT NULL)'],
    version: '1.1.21',
  },
  {
    threshold: 1122,
    statements: [
      add('tbl_abastecimento', 'abast_device text NULL'),
      add('tbl_apontamento', 'apto_device text NULL'),
      add('tbl_manutencao', 'manut_device text NULL'),
      add('tbl_quilometragem', 'km_device text NULL'),
      'CREATE TABLE IF NOT EXISTS tbl_veiculogrupofaz (veicfaz_id integer NOT NULL, veic_id integer NOT NULL, fazgrupo_id integer NOT NULL)',
      'CREATE TABLE IF NOT EXISTS tbl_usuariogrupofaz (usufaz_id integer NOT NULL, usu_id integer NOT NULL, fazgrupo_id integer NOT NULL)',
    ],
    version: '1.1.22',
  },
  {
    threshold: 1126,
    statements: [
      add('tbl_parametros', 'param_toleranciakm integer NULL'),
      add('tbl_parametros', 'param_toleranciahorimetro integer NULL'),
    ],
    version: '1.2.6',
  },
  {
    threshold: Infinity,
    statements: [
      'CREATE TABLE IF NOT EXISTS tbl_tabusuariosest (id integer NOT NULL, coduser integer NOT NULL, codest integer NOT NULL)',
    ],
    version: '1.2.6',
  },
];

/**
 * Indexes of the tables a screen reads per record and block (the tank counts join every block of a
 * farm with the record's rows), and of the records not yet uploaded, by user (the records menu
 * and the pending list would otherwise read every record the phone ever kept), or per downloaded
 * row. Issued at every start after the migration steps, which create some of the tables.
 */
export const CREATE_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_apontamento_pendente ON tbl_apontamento (apto_integrado, usu_id)',
  'CREATE INDEX IF NOT EXISTS idx_apontamentoquadra_bloco ON tbl_apontamentoquadra (apto_id, qdr_id)',
  'CREATE INDEX IF NOT EXISTS idx_apontamentoquadrahistorico_bloco ON tbl_apontamentoquadrahistorico (apto_id, qdr_id)',
  // Every downloaded product stock looks up the parts of the maintenances not yet uploaded.
  'CREATE INDEX IF NOT EXISTS idx_manutencao_pendente ON tbl_manutencao (est_id) WHERE manut_integrado = 0',
  'CREATE INDEX IF NOT EXISTS idx_manutencaoproduto_manutencao ON tbl_manutencaoproduto (manut_id, prod_id)',
];
