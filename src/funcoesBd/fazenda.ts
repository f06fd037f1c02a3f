import type { SqlValue } from './db';
import { insertStatement, runAltera, runInsere, selectRows, type AccessStatement } from './base';

const COLUMNS = ['faz_id', 'faz_nome', 'fazgrupo_id'] as const;

export interface FazendaAltera {
  id: SqlValue;
  nome: SqlValue;
  fazendagrupo: SqlValue;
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

  /** With `fazendagrupo`: the farms of that group; with anything else: every farm. */
  select(arg: { fazendagrupo?: SqlValue } | string | null | undefined) {
    if (arg && typeof arg === 'object' && 'fazendagrupo' in arg) {
      return selectRows('SELECT faz_id, faz_nome FROM tbl_fazenda WHERE fazgrupo_id = ?', [arg.fazendagrupo]);
    }
    return selectRows('SELECT faz_id, faz_nome, fazgrupo_id FROM tbl_fazenda');
  },

  altera: (r: FazendaAltera) => runAltera(fazenda.sql.altera(r)),
};
