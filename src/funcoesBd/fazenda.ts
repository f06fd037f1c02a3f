import type { SqlValue } from './db';
import { insertStatement, runAltera, runInsere, selectRows, type AccessStatement } from './base';
import type { RowOfMode, TblFazenda } from './db/tables';

const COLUMNS = ['faz_id', 'faz_nome', 'fazgrupo_id'] as const;

export interface FazendaAltera {
  id: SqlValue;
  nome: SqlValue;
  fazendagrupo: SqlValue;
}

/** A farm of the group: its group is the one asked for. */
export type FazendaDoGrupo = Pick<TblFazenda, 'faz_id' | 'faz_nome'>;

export type FazendaSelect = { fazendagrupo?: SqlValue } | string | null | undefined;

/** The rows of the mode the argument chooses. */
export type FazendaResultado<Q> = RowOfMode<
  Q,
  [[{ fazendagrupo: unknown }, FazendaDoGrupo], [string | null | undefined, TblFazenda]]
>;

/** With `fazendagrupo`: the farms of that group; with anything else: every farm. */
function select<Q extends FazendaSelect = undefined>(arg?: Q): Promise<FazendaResultado<Q>[] | null>;
function select(arg?: FazendaSelect): Promise<FazendaResultado<FazendaSelect>[] | null> {
  if (arg && typeof arg === 'object' && 'fazendagrupo' in arg) {
    return selectRows<FazendaDoGrupo>('SELECT faz_id, faz_nome FROM tbl_fazenda WHERE fazgrupo_id = ?', [
      arg.fazendagrupo,
    ]);
  }
  return selectRows<TblFazenda>('SELECT faz_id, faz_nome, fazgrupo_id FROM tbl_fazenda');
}

/** Farms (`tbl_fazenda`). */
export const fazenda = {
  /** The statements of the writing operations, for callers that send many in one batch. */
  sql: {
    insere: (faz_id: SqlValue, faz_nome: SqlValue, fazgrupo_id: SqlValue): AccessStatement =>
      insertStatement('tbl_fazenda', COLUMNS, [faz_id, faz_nome, fazgrupo_id]),
    altera: (r: FazendaAltera): AccessStatement => ({
      sql: 'UPDATE tbl_fazenda SET faz_nome = ?, fazgrupo_id = ? WHERE faz_id = ?',
      params: [r.nome, r.fazendagrupo, r.id],
    }),
  },

  insere: (faz_id: SqlValue, faz_nome: SqlValue, fazgrupo_id: SqlValue) =>
    runInsere(fazenda.sql.insere(faz_id, faz_nome, fazgrupo_id)),

  select,

  altera: (r: FazendaAltera) => runAltera(fazenda.sql.altera(r)),
};
