import type { SqlValue } from './db';
import { SALDO } from './saldo';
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
import type { RowOfMode, TblProduto, TblProdutoEstoque } from './db/tables';

const TABLE = 'tbl_produto';
const COLUMNS = [
  'prod_id',
  'prod_nome',
  'prod_valor',
  'prod_qtdeestoque',
  'prod_tipo',
  'prod_semacento',
] as const;

export type ProdutoValores = [
  prod_id: SqlValue,
  prod_nome: SqlValue,
  prod_valor: SqlValue,
  prod_qtdeestoque: SqlValue,
  prod_tipo: SqlValue,
  prod_semacento: SqlValue,
];

/** Maintenance parts of one stock whose name contains the word. */
export interface ProdutoBuscaEstoque {
  palavra: SqlValue;
  estoque: SqlValue;
  grupo?: SqlValue;
}
/** One product. */
export interface ProdutoPorId {
  idProduto: SqlValue;
}
/** Spray-mix products, or fertilisers when `adubo` is true, whose name contains the word. */
export interface ProdutoBuscaApontamento {
  palavra: SqlValue;
  apontamentoProduto: true;
  adubo?: boolean;
}

export type ProdutoSelect = ProdutoBuscaEstoque | ProdutoPorId | ProdutoBuscaApontamento;

/** A product found by id or for a spray mix. */
export type ProdutoAchado = Pick<TblProduto, 'prod_id' | 'prod_nome' | 'prod_qtdeestoque' | 'prod_tipo'>;
/** A part of the stock, with its quantity there. */
export type ProdutoDoEstoque = Pick<TblProduto, 'prod_id' | 'prod_nome' | 'prod_tipo'> &
  Pick<TblProdutoEstoque, 'prodest_qtde'>;

export interface ProdutoAltera {
  id: SqlValue;
  nome: SqlValue;
  valor: SqlValue;
  quantidadeEstoque: SqlValue;
  tipo: SqlValue;
  /** The name without accents, stored in `prod_semacento`. */
  nomeAcento: SqlValue;
}

/** The typed word without accents: canonical decomposition, then the combining marks dropped. */
export const semAcento = (word: string): string => word.normalize('NFD').replace(/[\u0300-\u036f]/g, '');

// LIKE folds ASCII case only; comparing accent-free words makes the search blind to both.
const nameLike = (palavra: SqlValue): string => contains(semAcento(String(palavra)));

/** The rows of the mode the keys choose; `estoque` wins over `idProduto`. */
export type ProdutoResultado<Q> = RowOfMode<
  Q,
  [[ProdutoBuscaEstoque, ProdutoDoEstoque], [ProdutoPorId | ProdutoBuscaApontamento, ProdutoAchado]]
>;

/** Mode by the keys: `estoque`, then `idProduto`, then `apontamentoProduto` true; a blank word finds nothing. */
function select<Q extends ProdutoSelect>(arg: Q): Promise<ProdutoResultado<Q>[] | null>;
async function select(arg: ProdutoSelect): Promise<ProdutoResultado<ProdutoSelect>[] | null> {
  const k = arg as Partial<ProdutoBuscaEstoque & ProdutoPorId & ProdutoBuscaApontamento>;
  if (present(k.idProduto) && !present(k.estoque)) {
    return selectRows<ProdutoAchado>(
      `SELECT prod_id, prod_nome, prod_qtdeestoque, prod_tipo FROM ${TABLE} WHERE prod_id = ?`,
      [k.idProduto],
    );
  }
  if (isBlank(k.palavra)) return null;
  if (present(k.estoque)) {
    return selectRows<ProdutoDoEstoque>(
      `SELECT p.prod_id, p.prod_nome, p.prod_tipo, ${SALDO} AS prodest_qtde FROM ${TABLE} p` +
        ' INNER JOIN tbl_produtoestoque pe ON pe.prod_id = p.prod_id' +
        ` WHERE pe.est_id = ? AND p.prod_semacento ${LIKE_CONTAINS} AND p.prod_tipo = 2 LIMIT 50`,
      [k.estoque, nameLike(k.palavra)],
    );
  }
  if (k.apontamentoProduto === true) {
    return selectRows<ProdutoAchado>(
      `SELECT prod_id, prod_nome, prod_qtdeestoque, prod_tipo FROM ${TABLE}` +
        ` WHERE prod_semacento ${LIKE_CONTAINS} AND prod_tipo = ? LIMIT 50`,
      [nameLike(k.palavra), k.adubo === true ? 3 : 1],
    );
  }
  return null;
}

/** Products: fuels, parts, agrochemicals, fertilisers (`tbl_produto`). */
export const produto = {
  sql: {
    insere: (...values: ProdutoValores): AccessStatement => insertStatement(TABLE, COLUMNS, values),
    altera: (r: ProdutoAltera): AccessStatement => ({
      sql: `UPDATE ${TABLE} SET prod_nome = ?, prod_valor = ?, prod_qtdeestoque = ?, prod_tipo = ?, prod_semacento = ? WHERE prod_id = ?`,
      params: [r.nome, r.valor, r.quantidadeEstoque, r.tipo, r.nomeAcento, r.id],
    }),
  },

  insere: (...values: ProdutoValores) => runInsere(produto.sql.insere(...values)),

  select,

  altera: (r: ProdutoAltera) => runAltera(produto.sql.altera(r)),
};
