/*
 * Builds the insert and the rename of a menu entry as statements with bound values, and runs them
 * through the shared helpers. A rename finds its row by id and leaves the id as it is.
 */
import type { SqlValue } from './db';
import { insertStatement, runAltera, runInsere, type AccessStatement } from './base';

const COLUMNS = ['mnu_id', 'mnu_nome'] as const;

export interface MenuItensAltera {
  id: SqlValue;
  nome: SqlValue;
}

/** Menu entries of the home screen (`tbl_menu`). */
export const menuItens = {
  sql: {
    insere: (mnu_id: SqlValue, mnu_nome: SqlValue): AccessStatement =>
      insertStatement('tbl_menu', COLUMNS, [mnu_id, mnu_nome]),
    // The parameters follow the placeholders: name first, then id.
    altera: (r: MenuItensAltera): AccessStatement => ({
      sql: 'UPDATE tbl_menu SET mnu_nome = ? WHERE mnu_id = ?',
      params: [r.nome, r.id],
    }),
  },

  insere: (mnu_id: SqlValue, mnu_nome: SqlValue) => runInsere(menuItens.sql.insere(mnu_id, mnu_nome)),

  altera: (r: MenuItensAltera) => runAltera(menuItens.sql.altera(r)),
};
