import type { SqlValue } from './db';
import { linkTable, selectFirst } from './base';
import type { TblUsuarioGrupoFaz } from './db/tables';

export interface UsuGrupoFazSelect {
  /** A user id. */
  id: SqlValue;
  /** A farm group id. */
  fazendaGrupo: SqlValue;
}

/** Further farm groups in which a user may act as supervisor (`tbl_usuariogrupofaz`). */
export const usuGrupoFaz = linkTable(
  'tbl_usuariogrupofaz',
  ['usufaz_id', 'usu_id', 'fazgrupo_id'],
  /** The first link of that user to that group, or null. */
  (arg: UsuGrupoFazSelect) =>
    selectFirst<TblUsuarioGrupoFaz>(
      'SELECT usufaz_id, usu_id, fazgrupo_id FROM tbl_usuariogrupofaz WHERE usu_id = ? AND fazgrupo_id = ?',
      [arg.id, arg.fazendaGrupo],
    ),
);
