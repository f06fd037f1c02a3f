/*
 * Describes the synchronisation's downloads as data: what to ask the service for, where its rows
 * are in the answer, and which SQL statements store each row. The index controller walks the table
 * in order, builds each request from the step's kind and timestamp entry, and hands each row to
 * the step's `write` inside one transaction per step. Small builders turn a list of member names
 * into the positional arguments of an access object's insert, so most steps need no code of their
 * own. Nothing here touches the database: `write` and `clear` only return statements, which the
 * controller executes.
 */
import type { AccessStatement } from '@/funcoesBd/base';
import { UsuEst } from '@/funcoesBd/UsuEst';
import { comboio } from '@/funcoesBd/comboio';
import { estoque } from '@/funcoesBd/estoque';
import { fazenda } from '@/funcoesBd/fazenda';
import { fazendaestoque } from '@/funcoesBd/fazendaestoque';
import { fazendagrupo } from '@/funcoesBd/fazendagrupo';
import { fazendaproduto } from '@/funcoesBd/fazendaproduto';
import { funcionario } from '@/funcoesBd/funcionario';
import { mecanico } from '@/funcoesBd/mecanico';
import { menuItens } from '@/funcoesBd/menuItens';
import { motorista } from '@/funcoesBd/motorista';
import { paradas } from '@/funcoesBd/paradas';
import { parametros } from '@/funcoesBd/parametros';
import { praga } from '@/funcoesBd/praga';
import { preparo } from '@/funcoesBd/preparo';
import { preparopraga } from '@/funcoesBd/preparopraga';
import { preparoproduto } from '@/funcoesBd/preparoproduto';
import { preparoquadra } from '@/funcoesBd/preparoquadra';
import { produto } from '@/funcoesBd/produto';
import { produtoestoque, type ProdutoEstoqueInsere } from '@/funcoesBd/produtoestoque';
import { produtoincompativel } from '@/funcoesBd/produtoincompativel';
import { quadra } from '@/funcoesBd/quadra';
import { servicosgerais } from '@/funcoesBd/servicosgerais';
import { transportadora } from '@/funcoesBd/transportadora';
import { usuGrupoFaz } from '@/funcoesBd/usuGrupoFaz';
import { usuario } from '@/funcoesBd/usuario';
import { usuariomenu } from '@/funcoesBd/usuariomenu';
import { veicGrupoFaz } from '@/funcoesBd/veicGrupoFaz';
import { veiculo } from '@/funcoesBd/veiculo';
import { veiculoterceiro } from '@/funcoesBd/veiculoterceiro';
import { versao } from '@/funcoesBd/versao';

/**
 * Decides the request and what happens to the rows already stored. An 'incremental' step sends its
 * stored timestamp and merges the rows it gets, leaving the others alone. A 'replace' step empties
 * its table before the first batch, or at the end when the answer had no rows, so an empty answer
 * leaves an empty table. A 'replaceWhenRows' step empties it only once a batch arrives, so an
 * accepted answer without rows keeps the old content.
 */
export type StepKind = 'incremental' | 'replace' | 'replaceWhenRows';

/** Members of "ultimaSincronizacao": one server timestamp per table downloaded by timestamp. */
export type TimestampEntry =
  | 'fazendas'
  | 'produtos'
  | 'produtoEstoque'
  | 'veiculos'
  | 'veiculosTerceiro'
  | 'servicosGerais'
  | 'funcionarios'
  | 'usuarios'
  | 'menus'
  | 'transportadoras'
  | 'motoristas'
  | 'pragas'
  | 'paradas'
  | 'quadras';

/**
 * A row as the service sent it, with no check of its members or their types. Besides the columns'
 * values, the controller reads `tipoAtualizacao` from it to tell a new row from a changed one in
 * an incremental step. A misspelt member name gives no type error: it is read as undefined and
 * stored as NULL by the positional inserts.
 */
export type DownloadedRow = Record<string, unknown>;

/** What writing one downloaded row takes: its statements, with the label of its kind of write. */
export interface RowWrite {
  /**
   * Tells the controller how to report a failed statement: 'insere' takes the step's insert label
   * and the insert error text, 'altera' the update label and the update error text. It has no
   * effect on what is executed.
   */
  kind: 'insere' | 'altera';
  /**
   * Executed in list order, and the place in the list matters when one fails: the controller calls
   * `write` again with the same row and flag, then picks the statement by its offset. With two
   * statements per row, the batch's rows are mapped as 0, 0, 1, 1; a failure at index 3 belongs to
   * row 1, whose first statement is at index 2, so statement 1 of the rebuilt write is reported.
   * `write` must therefore give the same statements in the same order each time.
   */
  statements: AccessStatement[];
}

/** Where an Incremental step's rows live locally: the key columns and the members that fill them. */
export interface RowKey {
  /**
   * Placed directly in the SQL text of the look-up, as the columns are, so it must be a literal
   * from this table of steps and not a value from an answer. The controller first checks whether
   * the table holds any row; when it is empty, the key look-up is skipped for the whole step.
   */
  table: string;
  /**
   * Paired with `members` by position. For step 5 the look-up becomes a comparison of (prod_id,
   * est_id) with the `produto` and `estoque` values of the rows marked new, so swapping the names
   * on one side only would compare products with stocks.
   */
  columns: readonly string[];
  /**
   * A member missing from a row counts as null, which equals nothing in the SQL comparison, so
   * such a row stays new. The keys found are then compared as text, so a number 7 from the table
   * matches a '7' from the answer.
   */
  members: readonly string[];
}

/**
 * One table's download, from request to stored rows. The optional members go with the kind: an
 * incremental step needs `entry`, which the request reads without checking that it is there, and
 * has a `key` for its look-up; the other kinds need `clear` instead, since without it the new rows
 * would be added to the old ones. Clearing happens in the same transaction as the inserts, so a
 * refused or broken answer brings the old rows back.
 */
export interface DownloadStep {
  /**
   * The step's position counted from 1, also shown to the user as "Passo 4 de 31". It must equal
   * the index plus one, because a download resumed from step n starts at index n - 1. The step
   * whose number equals the length of the list is asked for by table name alone, without the empty
   * date the other replace steps send, so a step added at the end takes over that form of request.
   */
  passo: number;
  /**
   * The name sent to the service, which may differ from both the timestamp entry and the answer's
   * member: step 18 asks for 'veiculoTerceiro' but reads 'veiculosTerceiro'. A screen refreshing
   * one table finds its step by this name, and the first match wins, so it must be unique.
   */
  tabela: string;
  /**
   * Only an incremental step looks at a row's `tipoAtualizacao` and at the local keys; for the
   * other two kinds `write` is called with `isNew` true for each row, even if the row says it was
   * changed.
   */
  kind: StepKind;
  /** The timestamp member an Incremental step sends and updates. */
  entry?: TimestampEntry;
  /** The answer's member that carries the rows. */
  array: string;
  /** First line of the overlay while the step writes its rows. */
  progress: string;
  /** Messages of an answer refused by the service and of a failed request. */
  refused: string;
  /**
   * Also shown when the answer was good but writing it broke the transaction; the step's rows are
   * then undone and the run stops, so the steps after it are not written.
   */
  failed: string;
  writer: string;
  /**
   * Put directly before the error text in the log, hence the colon and space at its end. It is
   * also the key by which failures are counted within a step: the first five are kept whole and
   * the rest become one line. Eight failed inserts give five entries and one saying that 3 were
   * omitted out of 8.
   */
  insertLabel: string;
  /**
   * Used for a failed write of kind 'altera', falling back to `insertLabel` when absent. With a
   * text of its own, updates get their own count of five entries, so many failed inserts do not
   * hide the failed updates.
   */
  updateLabel?: string;
  /** An Incremental step's key: a row marked new whose key exists locally is written as changed. */
  key?: RowKey;
  /** Empties the table of a Replace step. */
  clear?: () => AccessStatement;
  /** The write of one row: an insert for a new row, an update for a changed one. */
  write(row: DownloadedRow, isNew: boolean): RowWrite;
}

/** The values of a row in the order of the access object's insert; a missing member is NULL. */
const values = (row: DownloadedRow, members: readonly string[]) =>
  members.map((m) => (row[m] === undefined ? null : row[m])) as never[];

/**
 * Builds the `write` of a step whose table is emptied first, so each row is an insert and the
 * `isNew` flag is not taken. The members fill the insert's parameters by position, and the `never`
 * types switch off the compiler's check of that order: it must be kept by hand. In step 2, a row
 * with id 3, nome 'A' and no `ultimohorimetro` gives `insere(3, 'A', null)`.
 */
const insertOnly =
  (build: (...v: never[]) => AccessStatement, members: readonly string[]) =>
  (row: DownloadedRow): RowWrite => ({ kind: 'insere', statements: [build(...values(row, members))] });

/**
 * Builds the `write` of most incremental steps. `members` serves the insert only: an update
 * receives the whole row and takes from it what it needs, so adding a column means changing the
 * list here and the access object's update as well. The flag is the controller's verdict, not the
 * row's own mark: a row marked new whose id is already in the table arrives with `isNew` false and
 * becomes an update, which avoids inserting the same key twice.
 */
const insertOrUpdate =
  (
    build: (...v: never[]) => AccessStatement,
    members: readonly string[],
    update: (row: never) => AccessStatement,
  ) =>
  (row: DownloadedRow, isNew: boolean): RowWrite =>
    isNew
      ? { kind: 'insere', statements: [build(...values(row, members))] }
      : { kind: 'altera', statements: [update(row as never)] };

/**
 * Lets the tables below list names in one string, separated by exactly one space. Two spaces in a
 * row would give an empty name, which is read as NULL and moves each later value one parameter
 * along.
 */
const m = (text: string) => text.split(' ');
/**
 * Both strings must name the same number of items in the same order: 'prod_id est_id' with
 * 'produto estoque' pairs prod_id with `produto` and est_id with `estoque`. With unequal lengths
 * no key would ever match, and rows already stored would be inserted as new.
 */
const key = (table: string, columns: string, members: string): RowKey => ({
  table,
  columns: m(columns),
  members: m(members),
});

/** The 31 download steps, in the order they run. */
export const DOWNLOAD_STEPS: readonly DownloadStep[] = [
  {
    passo: 1,
    tabela: 'fazendas',
    kind: 'incremental',
    entry: 'fazendas',
    array: 'fazendas',
    progress: 'Inserindo as fazendas...',
    refused: 'Não foi possível realizar a sincronização de fazendas. Tente novamente!',
    failed: 'Não foi possível sincronizar fazendas. Tente novamente!',
    writer: 'funcFazendas',
    insertLabel: 'Inserir tabela Fazendas: ',
    updateLabel: 'Alterar tabela Fazendas: ',
    key: key('tbl_fazenda', 'faz_id', 'id'),
    write: insertOrUpdate(fazenda.sql.insere, m('id nome fazendagrupo'), fazenda.sql.altera),
  },
  {
    passo: 2,
    tabela: 'estoque',
    kind: 'replace',
    array: 'estoques',
    progress: 'Inserindo os estoques...',
    refused: 'Não foi possível realizar a sincronização de estoque. Tente novamente!',
    failed: 'Não foi possível sincronizar estoques. Tente novamente!',
    writer: 'funcEstoques',
    insertLabel: 'Inserir tabela Estoques: ',
    clear: estoque.sql.delete,
    write: insertOnly(estoque.sql.insere, m('id nome ultimohorimetro')),
  },
  {
    passo: 3,
    tabela: 'estoqueFazenda',
    kind: 'replaceWhenRows',
    array: 'fazendaEstoque',
    progress: 'Inserindo os estoques das fazendas...',
    refused: 'Não foi possível realizar a sincronização de estoque fazenda. Tente novamente!',
    failed: 'Não foi possível sincronizar estoque fazenda. Tente novamente!',
    writer: 'funcEstoqueFazenda',
    insertLabel: 'Inserir tabela Fazeda Estoque: ',
    clear: fazendaestoque.sql.delete,
    write: insertOnly(fazendaestoque.sql.insere, m('id estoque')),
  },
  {
    passo: 4,
    tabela: 'produtos',
    kind: 'incremental',
    entry: 'produtos',
    array: 'produtos',
    progress: 'Inserindo os produtos...',
    refused: 'Não foi possível sincronizar produtos. Tente novamente!',
    failed: 'Não foi possível sincronizar produtos. Tente novamente!',
    writer: 'funcProdutos',
    insertLabel: 'Inserir tabela Produto: ',
    updateLabel: 'Alterar tabela produto: ',
    key: key('tbl_produto', 'prod_id', 'id'),
    write: insertOrUpdate(
      produto.sql.insere,
      m('id nome valor quantidadeEstoque tipo nomeAcento'),
      produto.sql.altera,
    ),
  },
  {
    passo: 5,
    tabela: 'produtoEstoque',
    kind: 'incremental',
    entry: 'produtoEstoque',
    array: 'produtoEstoque',
    progress: 'Inserindo os estoques de produtos...',
    refused: 'Não foi possível realizar a sincronização de produto estoque. Tente novamente!',
    failed: 'Não foi possível sincronizar produtos estoque. Tente novamente!',
    writer: 'funcProdutoEstoque',
    insertLabel: 'Inserir tabela Produto Estoque: ',
    updateLabel: 'Inserir tabela Produto Estoque: ',
    key: key('tbl_produtoestoque', 'prod_id est_id', 'produto estoque'),
    // Unlike the other steps, this one passes the whole row to a single builder that returns the
    // list of statements itself and serves new and changed rows alike, which is why the kind stays
    // 'insere'. `tipoAtualizacao` comes after the spread so that it overrides the service's value:
    // a row marked new whose product and stock pair is already in the table arrives with `isNew`
    // false and is passed on as 2, not 1.
    write: (row, isNew) => ({
      kind: 'insere',
      // A changed product stock replaces the local row of its product and stock.
      statements: produtoestoque.sql.insere({
        ...(row as unknown as ProdutoEstoqueInsere),
        tipoAtualizacao: isNew ? 1 : 2,
      }),
    }),
  },
  {
    passo: 6,
    tabela: 'veiculos',
    kind: 'incremental',
    entry: 'veiculos',
    array: 'veiculos',
    progress: 'Inserindo os veiculos...',
    refused: 'Não foi possível realizar a sincronização de veículos. Tente novamente!',
    failed: 'Não foi possível sincronizar veículos. Tente novamente!',
    writer: 'funcVeiculos',
    insertLabel: 'Inserir na tabela Veiculo: ',
    updateLabel: 'Alterar na tabela Veiculo: ',
    key: key('tbl_veiculo', 'veic_id', 'veiculoId'),
    write: insertOrUpdate(
      veiculo.sql.insere,
      m(
        'veiculoId fazendaId nome codFrota km tipomedicao combustivel horaAbastecimento tipo implementoagroquimico medialitroshora capacidadetanque tipomedia kmhoraatual trocahoras proxtrocaoleo difkmhoraabast intervalohoras abastecimentoapp manutencaoapp ultimoabastecimento codpatrimonio aptohorimetro subgrupo',
      ),
      veiculo.sql.alteraCompleto,
    ),
  },
  {
    passo: 7,
    tabela: 'funcionarios',
    kind: 'incremental',
    entry: 'funcionarios',
    array: 'funcionarios',
    progress: 'Inserindo os funcionários...',
    refused: 'Não foi possível realizar a sincronização de funcionarios. Tente novamente!',
    failed: 'Não foi possível sincronizar funcionários. Tente novamente!',
    writer: 'funcFuncionarios',
    insertLabel: 'Inserir tabela Funcionario: ',
    updateLabel: 'Alterar tabela Funcionario: ',
    key: key('tbl_funcionario', 'func_id', 'id'),
    write: insertOrUpdate(funcionario.sql.insere, m('id nome fazenda validadecnh'), funcionario.sql.altera),
  },
  {
    passo: 8,
    tabela: 'usuarios',
    kind: 'incremental',
    entry: 'usuarios',
    array: 'usuarios',
    progress: 'Inserindo os usuarios...',
    refused: 'Não foi possível realizar a sincronização de usuários. Tente novamente!',
    failed: 'Não foi possível sincronizar usuários. Tente novamente!',
    writer: 'funcUsuarios',
    insertLabel: 'Inserir tabela usuario: ',
    updateLabel: 'Alterar tabela Usuario: ',
    key: key('tbl_usuario', 'usu_id', 'id'),
    write: insertOrUpdate(
      usuario.sql.insere,
      m('id nome senha funcionario supervisor app_mostrar_todos_estoques_relacionados'),
      usuario.sql.altera,
    ),
  },
  {
    passo: 9,
    tabela: 'quadras',
    kind: 'incremental',
    entry: 'quadras',
    array: 'quadras',
    progress: 'Inserindo as quadras...',
    refused: 'Não foi possível realizar a sincronização de quadras. Tente novamente!',
    failed: 'Não foi possível sincronizar quadras. Tente novamente!',
    writer: 'funcQuadras',
    insertLabel: 'Inserir tabela Quadras: ',
    updateLabel: 'Alterar tabela Quadras: ',
    key: key('tbl_quadra', 'qdr_id', 'id'),
    write: insertOrUpdate(quadra.sql.insere, m('id nome fazenda plantas'), quadra.sql.altera),
  },
  {
    passo: 10,
    tabela: 'pragas',
    kind: 'incremental',
    entry: 'pragas',
    array: 'pragas',
    progress: 'Inserindo as pragas...',
    refused: 'Não foi possível realizar a sincronização de pragas. Tente novamente!',
    failed: 'Não foi possível sincronizar pragas. Tente novamente!',
    writer: 'funcPragas',
    insertLabel: 'Inserir tabela Praga: ',
    updateLabel: 'Alterar tabela Praga: ',
    key: key('tbl_praga', 'prag_id', 'id'),
    write: insertOrUpdate(praga.sql.insere, m('id nome'), praga.sql.altera),
  },
  {
    passo: 11,
    tabela: 'menus',
    kind: 'incremental',
    entry: 'menus',
    array: 'menus',
    progress: 'Inserindo os menus...',
    refused: 'Não foi possível realizar a sincronização de menus. Tente novamente!',
    failed: 'Não foi possível sincronizar menus. Tente novamente!',
    writer: 'funcMenus',
    insertLabel: 'Inserir tabela MenuItens: ',
    updateLabel: 'Alterar tabela menuItens: ',
    key: key('tbl_menu', 'mnu_id', 'id'),
    write: insertOrUpdate(menuItens.sql.insere, m('id nome'), menuItens.sql.altera),
  },
  {
    passo: 12,
    tabela: 'usuarioMenu',
    kind: 'replace',
    array: 'usuariosmenus',
    progress: 'Inserindo os usuarios menus...',
    refused: 'Não foi possível realizar a sincronização de usuário menu. Tente novamente!',
    failed: 'Não foi possível sincronizar usuários menus. Tente novamente!',
    writer: 'funcUsuarioMenu',
    insertLabel: 'Inserir tabela Usuario Menu: ',
    clear: usuariomenu.sql.delete,
    write: insertOnly(usuariomenu.sql.insere, m('menu usuario')),
  },
  {
    passo: 13,
    tabela: 'preparo',
    kind: 'replace',
    array: 'preparos',
    progress: 'Inserindo os preparos...',
    refused: 'Não foi possível realizar a sincronização de preparos. Tente novamente!',
    failed: 'Não foi possível sincronizar preparo. Tente novamente!',
    writer: 'funcPreparo',
    insertLabel: 'Inserir tabela Preparos: ',
    clear: preparo.sql.delete,
    write: insertOnly(preparo.sql.insere, m('preparo data status fazenda')),
  },
  {
    passo: 14,
    tabela: 'preparoPraga',
    kind: 'replace',
    array: 'preparopraga',
    progress: 'Inserindo os preparos de pragas...',
    refused: 'Não foi possível realizar a sincronização de preparo praga. Tente novamente!',
    failed: 'Não foi possível sincronizar preparos pragas. Tente novamente!',
    writer: 'funcPreparoPraga',
    insertLabel: 'Inserir tabela Preparo Praga: ',
    clear: preparopraga.sql.delete,
    write: insertOnly(preparopraga.sql.insere, m('preparo praga')),
  },
  {
    passo: 15,
    tabela: 'preparoQuadra',
    kind: 'replace',
    array: 'preparoquadra',
    progress: 'Inserindo os preparos de quadras...',
    refused: 'Não foi possível realizar a sincronização de preparo quadra. Tente novamente!',
    failed: 'Não foi possível realizar a sincronização de preparo quadra. Tente novamente!',
    writer: 'funcPreparoQuadra',
    insertLabel: 'Inserir tabela Preparo Quadra: ',
    clear: preparoquadra.sql.delete,
    write: insertOnly(preparoquadra.sql.insere, m('preparo quadra')),
  },
  {
    passo: 16,
    tabela: 'preparoProduto',
    kind: 'replace',
    array: 'preparoproduto',
    progress: 'Inserindo os preparos de produtos...',
    refused: 'Não foi possível realizar a sincronização de preparo produto. Tente novamente!',
    failed: 'Não foi possível sincronizar preparos produtos. Tente novamente!',
    writer: 'funcPreparoProduto',
    insertLabel: 'Inserir tabela Preparo Produtos: ',
    clear: preparoproduto.sql.delete,
    write: insertOnly(preparoproduto.sql.insere, m('preparo produto dose')),
  },
  {
    passo: 17,
    tabela: 'transportadoras',
    kind: 'incremental',
    entry: 'transportadoras',
    array: 'transportadoras',
    progress: 'Inserindo as transportadoras...',
    refused: 'Não foi possível realizar a sincronização de transportadoras. Tente novamente!',
    failed: 'Não foi possível sincronizar transportadoras. Tente novamente!',
    writer: 'funcTransportadoras',
    insertLabel: 'Inserir tabela Transportadora: ',
    updateLabel: 'Alterar tabela Transportadora: ',
    key: key('tbl_transportadora', 'transp_id', 'id'),
    write: insertOrUpdate(transportadora.sql.insere, m('id nome'), transportadora.sql.altera),
  },
  {
    passo: 18,
    tabela: 'veiculoTerceiro',
    kind: 'incremental',
    entry: 'veiculosTerceiro',
    array: 'veiculosTerceiro',
    progress: 'Inserindo os veiculos terceiros...',
    refused: 'Não foi possível realizar a sincronização de veiculos de terceiros. Tente novamente!',
    failed: 'Não foi possível sincronizar veículos de terceiros. Tente novamente!',
    writer: 'funcVeiculoTerceiro',
    insertLabel: 'Inserir tabela Veiculo Terceiro: ',
    updateLabel: 'Alterar tabela Veiculo terceiro: ',
    key: key('tbl_veiculoterceiro', 'veicter_id', 'id'),
    write: insertOrUpdate(
      veiculoterceiro.sql.insere,
      m('id motorista descricao transportadora capacidadetanque horimetro placa'),
      veiculoterceiro.sql.alteraCompleto,
    ),
  },
  {
    passo: 19,
    tabela: 'fazendaGrupo',
    kind: 'replace',
    array: 'fazendagrupo',
    progress: 'Inserindo os grupos de fazendas...',
    refused: 'Não foi possível realizar a sincronização de grupo de fazendas. Tente novamente!',
    failed: 'Não foi possível sincronizar grupos de fazendas. Tente novamente!',
    writer: 'funcFazendaGrupo',
    insertLabel: 'Inserir tabela fazenda Grupo: ',
    clear: fazendagrupo.sql.delete,
    write: insertOnly(fazendagrupo.sql.insere, m('id descricao')),
  },
  {
    passo: 20,
    tabela: 'mecanicos',
    kind: 'replace',
    array: 'mecanicos',
    progress: 'Inserindo os mecanicos...',
    refused: 'Não foi possível realizar a sincronização de mecânicos. Tente novamente!',
    failed: 'Não foi possível sincronizar mecânicos. Tente novamente!',
    writer: 'funcMecanicos',
    insertLabel: 'Inserir tabela Mecanico: ',
    clear: mecanico.sql.delete,
    write: insertOnly(mecanico.sql.insere, m('id nome')),
  },
  {
    passo: 21,
    tabela: 'parametros',
    kind: 'replace',
    array: 'parametros',
    progress: 'Inserindo os parâmetros...',
    refused: 'Não foi possível realizar a sincronização de parametros. Tente novamente!',
    failed: 'Não foi possível sincronizar parâmetros. Tente novamente!',
    writer: 'funcParametros',
    insertLabel: 'Inserir tabela Parametros: ',
    clear: parametros.sql.delete,
    write: insertOnly(
      parametros.sql.insere,
      m(
        'id horaseg horater horaquar horaquin horasex horasab horadom quantidadeBombas diferencaHorimetro estoqueApontamento estoqueComboio toleranciaKm toleranciaHorimetro',
      ),
    ),
  },
  {
    passo: 22,
    tabela: 'produtoFazenda',
    kind: 'replace',
    array: 'produtoFazenda',
    progress: 'Inserindo os produtos das fazendas...',
    refused: 'Não foi possível realizar a sincronização de produtos fazenda. Tente novamente!',
    failed: 'Não foi possível sincronizar produtos fazenda. Tente novamente!',
    writer: 'funcProdutoFazenda',
    insertLabel: 'Inserir tabela Fazenda produto: ',
    clear: fazendaproduto.sql.delete,
    write: insertOnly(fazendaproduto.sql.insere, m('produto fazenda dose4000 dose2000 dose600')),
  },
  {
    passo: 23,
    tabela: 'comboios',
    kind: 'replace',
    array: 'comboios',
    progress: 'Inserindo os comboios...',
    refused: 'Não foi possível realizar a sincronização de comboios. Tente novamente!',
    failed: 'Não foi possível sincronizar comboios. Tente novamente!',
    writer: 'funcComboios',
    insertLabel: 'Inserir tabela Comboio: ',
    clear: comboio.sql.delete,
    write: insertOnly(comboio.sql.insere, m('id nome codigo fazendagrupo tanque quantidade estoque')),
  },
  {
    passo: 24,
    tabela: 'servicosGerais',
    kind: 'incremental',
    entry: 'servicosGerais',
    array: 'servicosGerais',
    progress: 'Inserindo os serviços gerais...',
    refused: 'Não foi possível realizar a sincronização de serviços gerais. Tente novamente!',
    failed: 'Não foi possível sincronizar serviços gerais. Tente novamente!',
    writer: 'funcServicoGerais',
    insertLabel: 'Inserir tabela Servicos Gerais: ',
    updateLabel: 'Alterar tabela Servicos Gerais: ',
    key: key('tbl_servicosgerais', 'servg_id', 'id'),
    write: insertOrUpdate(servicosgerais.sql.insere, m('id descricao'), servicosgerais.sql.altera),
  },
  {
    passo: 25,
    tabela: 'produtoIncompativel',
    kind: 'replace',
    array: 'produtoincompativel',
    progress: 'Inserindo os Produtos Incompativeis...',
    refused: 'Não foi possível realizar a sincronização de produto incompatível. Tente novamente!',
    failed: 'Não foi possível sincronizar produto incompatível. Tente novamente!',
    writer: 'funcProdutoIncompativel',
    insertLabel: 'Inserir tabela Produtos Incompativeis: ',
    clear: produtoincompativel.sql.delete,
    write: insertOnly(produtoincompativel.sql.insere, m('produto incompativel')),
  },
  {
    passo: 26,
    tabela: 'paradas',
    kind: 'replace',
    array: 'paradas',
    progress: 'Inserindoas Paradas...',
    refused: 'Não foi possível realizar a sincronização de paradas. Tente novamente!',
    failed: 'Não foi possível realizar a sincronização de paradas. Tente novamente!',
    writer: 'funcParadas',
    insertLabel: 'Inserir tabela Paradas: ',
    clear: paradas.sql.delete,
    write: insertOnly(paradas.sql.insere, m('id descricao')),
  },
  {
    passo: 27,
    tabela: 'versao',
    kind: 'replace',
    array: 'versao',
    progress: 'Inserindo a versão do aplicativo...',
    refused: 'Não foi possível realizar a sincronização de Versão. Tente novamente!',
    failed: 'Não foi possível sincronizar Versão. Tente novamente!',
    writer: 'funcVersao',
    insertLabel: 'Inserir tabela Versão: ',
    clear: versao.sql.delete,
    write: insertOnly(versao.sql.insere, m('id versao')),
  },
  {
    passo: 28,
    tabela: 'usuGrupoFaz',
    kind: 'replace',
    array: 'usugrupofaz',
    progress: 'Inserindo os Usuários Grupos Fazenda...',
    refused: 'Não foi possível realizar a sincronização de Usuário Grupo Fazenda. Tente novamente!',
    failed: 'Não foi possível realizar a sincronização de Usuário Grupo Fazenda. Tente novamente!',
    writer: 'funcUsuGrupoFaz',
    insertLabel: 'Inserir tabela Usuario Grupo Fazenda: ',
    clear: usuGrupoFaz.sql.delete,
    write: insertOnly(usuGrupoFaz.sql.insere, m('id usuario grupofazenda')),
  },
  {
    passo: 29,
    tabela: 'veicGrupoFaz',
    kind: 'replace',
    array: 'veicgrupofaz',
    progress: 'Inserindo os Veículos Grupos Fazenda...',
    refused: 'Não foi possível realizar a sincronização de Veículo Grupo Fazenda. Tente novamente!',
    failed: 'Não foi possível sincronizar os Veículos Grupos Fazenda. Tente novamente!',
    writer: 'funcVeicGrupoFaz',
    insertLabel: 'Inserir tabela Veiculo Grupo Fazenda: ',
    clear: veicGrupoFaz.sql.delete,
    write: insertOnly(veicGrupoFaz.sql.insere, m('id veiculo grupofazenda')),
  },
  {
    passo: 30,
    tabela: 'motoristas',
    kind: 'incremental',
    entry: 'motoristas',
    array: 'motoristas',
    progress: 'Inserindo os motoristas...',
    refused: 'Não foi possível realizar a sincronização de motoristas. Tente novamente!',
    failed: 'Não foi possível sincronizar motoristas. Tente novamente!',
    writer: 'funcMotoristas',
    insertLabel: 'Inserir tabela Motoristas: ',
    updateLabel: 'Alterar tabela Motoristas: ',
    key: key('tbl_motorista', 'mot_id', 'id'),
    write: insertOrUpdate(
      motorista.sql.insere,
      m('id nome apelido transportadora cpf telefone'),
      motorista.sql.altera,
    ),
  },
  {
    passo: 31,
    tabela: 'UsuEst',
    kind: 'replace',
    array: 'usuest',
    progress: 'Inserindo os Usuários Estoque...',
    refused: 'Não foi possível realizar a sincronização de Usuário Estoque. Tente novamente!',
    failed: 'Não foi possível realizar a sincronização de Usuário Estoque. Tente novamente!',
    writer: 'funcUsuEst',
    insertLabel: 'Inserir tabela Usuario Estoque: ',
    clear: UsuEst.sql.delete,
    write: insertOnly(UsuEst.sql.insere, m('id coduser codest')),
  },
];
