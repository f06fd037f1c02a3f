import type { SqlValue } from './db';
import {
  deleteStatement,
  insertStatement,
  isBlank,
  present,
  runAltera,
  runDelete,
  runInsere,
  selectRows,
  type AccessStatement,
} from './base';
import type { RowOfMode, TblEstoque } from './db/tables';

const TABLE = 'tbl_estoque';
const COLUMNS = ['est_id', 'est_nome', 'est_ultimohorimetrobomba'] as const;

/** The stocks linked to the user. */
export interface EstoquePorUsuario {
  user: SqlValue;
}
/** The stocks of any of the farms; a stock shared by two listed farms comes twice. */
export interface EstoquePorFazendas {
  fazendas: readonly { faz_id: SqlValue }[];
}
/** The one stock `id`. */
export interface EstoqueAbastecimento {
  id: SqlValue;
  estoqueAbastecimento: true;
}
/** The stocks of the farm `id`. */
export interface EstoquePorFazenda {
  id: SqlValue;
}

export type EstoqueSelect = EstoquePorUsuario | EstoquePorFazendas | EstoqueAbastecimento | EstoquePorFazenda;

/** A stock linked to the user: the link's stock id, with the stock's name. */
export type EstoqueDoUsuario = Pick<TblEstoque, 'est_id' | 'est_nome'>;

export interface EstoqueAltera {
  atualizaHorimetro: true;
  ultimoHorimetro: SqlValue;
  id: SqlValue;
}

const LINKED =
  'SELECT e.est_id, e.est_nome, e.est_ultimohorimetrobomba FROM tbl_fazendaestoque fe' +
  ` INNER JOIN ${TABLE} e ON e.est_id = fe.est_id WHERE fe.faz_id`;

/** The rows of the mode the keys choose; an empty `user` falls to a mode that gives more columns. */
export type EstoqueResultado<Q> = RowOfMode<
  Q,
  [
    [EstoquePorUsuario, EstoqueDoUsuario],
    [EstoquePorFazendas | EstoqueAbastecimento | EstoquePorFazenda, TblEstoque],
  ]
>;

/**
 * Mode by the keys: a non-empty `user`, then `fazendas`, then `estoqueAbastecimento`, then a
 * non-empty `id`. Only the user's stocks come without their pump reading.
 */
function select<Q extends EstoqueSelect>(arg: Q): Promise<EstoqueResultado<Q>[] | null>;
async function select(arg: EstoqueSelect): Promise<EstoqueResultado<EstoqueSelect>[] | null> {
  const k = arg as Partial<EstoquePorUsuario & EstoquePorFazendas & EstoqueAbastecimento>;
  if (!isBlank(k.user)) {
    return selectRows<EstoqueDoUsuario>(
      `SELECT u.codest AS est_id, e.est_nome FROM tbl_tabusuariosest u INNER JOIN ${TABLE} e ON e.est_id = u.codest` +
        ' WHERE u.coduser = ?',
      [k.user],
    );
  }
  if (present(k.fazendas)) {
    const farms = (k.fazendas ?? []).map((f) => f.faz_id);
    if (farms.length === 0) return null;
    return selectRows<TblEstoque>(`${LINKED} IN (${farms.map(() => '?').join(', ')})`, farms);
  }
  if (k.estoqueAbastecimento === true) {
    return selectRows<TblEstoque>(`SELECT ${COLUMNS.join(', ')} FROM ${TABLE} WHERE est_id = ?`, [k.id]);
  }
  if (!isBlank(k.id)) return selectRows<TblEstoque>(`${LINKED} = ?`, [k.id]);
  return null;
}

/** Stocks: fuel pumps and warehouses (`tbl_estoque`). */
export const estoque = {
  sql: {
    insere: (est_id: SqlValue, est_nome: SqlValue, est_ultimohorimetrobomba: SqlValue): AccessStatement =>
      insertStatement(TABLE, COLUMNS, [est_id, est_nome, est_ultimohorimetrobomba]),
    altera: (r: EstoqueAltera): AccessStatement => ({
      sql: `UPDATE ${TABLE} SET est_ultimohorimetrobomba = ? WHERE est_id = ?`,
      params: [r.ultimoHorimetro, r.id],
    }),
    delete: (): AccessStatement => deleteStatement(TABLE),
  },

  insere: (est_id: SqlValue, est_nome: SqlValue, est_ultimohorimetrobomba: SqlValue) =>
    runInsere(estoque.sql.insere(est_id, est_nome, est_ultimohorimetrobomba)),

  select,

  altera: (r: EstoqueAltera) => runAltera(estoque.sql.altera(r)),

  delete: () => runDelete(estoque.sql.delete()),
};
