import type { SqlValue } from './db';
import { linkTable, selectRows } from './base';
import type { TblMenu, TblUsuarioMenu } from './db/tables';

/** A menu granted to the user, with its label. */
export type MenuDoUsuario = TblUsuarioMenu & Pick<TblMenu, 'mnu_nome'>;

/** Menus granted to a user (`tbl_usuariomenu`). */
export const usuariomenu = linkTable(
  'tbl_usuariomenu',
  ['mnu_id', 'usu_id'],
  /** The menus of one user, with their labels; takes the user id itself, not a record. */
  (usu_id: SqlValue) =>
    selectRows<MenuDoUsuario>(
      'SELECT um.mnu_id, um.usu_id, m.mnu_nome FROM tbl_usuariomenu um' +
        ' INNER JOIN tbl_menu m ON m.mnu_id = um.mnu_id WHERE um.usu_id = ?',
      [usu_id],
    ),
);
