import type { SqlValue } from './db';
import {
  deleteStatement,
  insertStatement,
  runDelete,
  runInsere,
  selectRows,
  type AccessStatement,
} from './base';

const TABLE = 'tbl_usuariomenu';
const COLUMNS = ['mnu_id', 'usu_id'] as const;

/** Menus granted to a user (`tbl_usuariomenu`). */
export const usuariomenu = {
  sql: {
    insere: (mnu_id: SqlValue, usu_id: SqlValue): AccessStatement =>
      insertStatement(TABLE, COLUMNS, [mnu_id, usu_id]),
    delete: (): AccessStatement => deleteStatement(TABLE),
  },

  insere: (mnu_id: SqlValue, usu_id: SqlValue) => runInsere(usuariomenu.sql.insere(mnu_id, usu_id)),

  /** The menus of one user, with their labels; takes the user id itself, not a record. */
  select: (usu_id: SqlValue) =>
    selectRows(
      'SELECT um.mnu_id, um.usu_id, m.mnu_nome FROM tbl_usuariomenu um' +
        ' INNER JOIN tbl_menu m ON m.mnu_id = um.mnu_id WHERE um.usu_id = ?',
      [usu_id],
    ),

  delete: () => runDelete(usuariomenu.sql.delete()),
};
