import { DbError, getDb, type RunResult, type SqlValue } from './db';
import { insereErrorText, isNovaLinha, runAltera, selectRows, type AccessStatement } from './base';
import type { RowOfMode, TblProduto, TblProdutoEstoque } from './db/tables';
import { SALDO } from './saldo';

const TABLE = 'tbl_produtoestoque';

const INSERE_SQL = `INSERT INTO ${TABLE} (prod_id, est_id, prodest_qtde) VALUES (?, ?, ?)`;

export interface ProdutoEstoqueInsere {
  produto: SqlValue;
  estoque: SqlValue;
  quantidade: SqlValue;
  /** 1 adds a row; any other value replaces the rows of the product in the stock. */
  tipoAtualizacao: SqlValue;
}

export interface ProdutoEstoqueSelect {
  /** The product. */
  id: SqlValue;
  estoque: SqlValue;
  /** True: only the quantity, for the pump's fuel; otherwise joined to the product. */
  verificaCombustivel?: boolean;
}

/** The quantity alone, for the pump's fuel. */
export type QuantidadeNoEstoque = Pick<TblProdutoEstoque, 'prod_id' | 'prodest_qtde'>;
/** The quantity with the product's name, total and kind. */
export type ProdutoNoEstoque = QuantidadeNoEstoque &
  Pick<TblProduto, 'prod_nome' | 'prod_qtdeestoque' | 'prod_tipo'>;

export interface ProdutoEstoqueAltera {
  id: SqlValue;
  quantidade: SqlValue;
  estoque: SqlValue;
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

type Flag<Q> = 'verificaCombustivel' extends keyof Q ? Q['verificaCombustivel' & keyof Q] : undefined;

/** The rows of the mode `verificaCombustivel` chooses. */
export type ProdutoEstoqueResultado<Q> = RowOfMode<
  Flag<Q>,
  [[true, QuantidadeNoEstoque], [false | undefined, ProdutoNoEstoque]]
>;

/** `verificaCombustivel` true: the quantity alone; otherwise joined to the product. */
function select<Q extends ProdutoEstoqueSelect>(arg: Q): Promise<ProdutoEstoqueResultado<Q>[] | null>;
async function select(
  arg: ProdutoEstoqueSelect,
): Promise<ProdutoEstoqueResultado<ProdutoEstoqueSelect>[] | null> {
  if (arg.verificaCombustivel === true) {
    return selectRows<QuantidadeNoEstoque>(
      `SELECT pe.prod_id, ${SALDO} AS prodest_qtde FROM ${TABLE} pe WHERE pe.prod_id = ? AND pe.est_id = ?`,
      [arg.id, arg.estoque],
    );
  }
  return selectRows<ProdutoNoEstoque>(
    `SELECT pe.prod_id, ${SALDO} AS prodest_qtde, p.prod_nome, p.prod_qtdeestoque, p.prod_tipo FROM ${TABLE} pe` +
      ' INNER JOIN tbl_produto p ON p.prod_id = pe.prod_id WHERE pe.prod_id = ? AND pe.est_id = ?',
    [arg.id, arg.estoque],
  );
}

/** Quantity of a product in a stock (`tbl_produtoestoque`). */
export const produtoestoque = {
  sql: {
    /** The statements of one insere, in the order they must run; the service's figure is stored as it came. */
    insere(r: ProdutoEstoqueInsere): AccessStatement[] {
      const insert: AccessStatement = { sql: INSERE_SQL, params: [r.produto, r.estoque, r.quantidade] };
      if (isNovaLinha(r.tipoAtualizacao)) return [insert];
      return [
        { sql: `DELETE FROM ${TABLE} WHERE prod_id = ? AND est_id = ?`, params: [r.produto, r.estoque] },
        insert,
      ];
    },
    altera: (r: ProdutoEstoqueAltera): AccessStatement => ({
      sql: `UPDATE ${TABLE} SET prodest_qtde = ? WHERE prod_id = ? AND est_id = ?`,
      params: [r.quantidade, r.id, r.estoque],
    }),
    /** One row when the stock holds the product at all. */
    existe: (r: Pick<ProdutoEstoqueAltera, 'id' | 'estoque'>): AccessStatement => ({
      sql: `SELECT 1 FROM ${TABLE} WHERE prod_id = ? AND est_id = ? LIMIT 1`,
      params: [r.id, r.estoque],
    }),
  },

  /**
   * Issues the statements back to back without waiting; settles once, with the insert's result, or
   * rejects with the text of the first statement that failed.
   */
  async insere(r: ProdutoEstoqueInsere): Promise<RunResult> {
    const statements = produtoestoque.sql.insere(r);
    const db = getDb();
    const outcomes = await Promise.allSettled(statements.map((st) => db.run(st.sql, st.params)));
    const failed = outcomes.findIndex((o) => o.status === 'rejected');
    if (failed >= 0) {
      const reason = (outcomes[failed] as PromiseRejectedResult).reason as unknown;
      const text = insereErrorText(messageOf(reason), statements[failed]);
      console.warn(text);
      throw new DbError(text, reason instanceof DbError ? reason.code : undefined);
    }
    return (outcomes[outcomes.length - 1] as PromiseFulfilledResult<RunResult>).value;
  },

  select,

  altera: (r: ProdutoEstoqueAltera) => runAltera(produtoestoque.sql.altera(r)),
};
