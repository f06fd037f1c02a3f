import type { SqlValue } from './db';
import {
  deleteStatement,
  insertStatement,
  runDelete,
  runInsere,
  selectFirst,
  type AccessStatement,
} from './base';

const TABLE = 'tbl_usuariogrupofaz';
const COLUMNS = ['usufaz_id', 'usu_id', 'fazgrupo_id'] as const;

export interface UsuGrupoFazSelect {
  /** A user id. */
  id: SqlValue;
  /** A farm group id. */
  fazendaGrupo: SqlValue;
}

/** Further farm groups in which a user may act as supervisor (`tbl_usuariogrupofaz`). */
export const usuGrupoFaz = {
  sql: {
    insere: (usufaz_id: SqlValue, usu_id: SqlValue, fazgrupo_id: SqlValue): AccessStatement =>
      insertStatement(TABLE, COLUMNS, [usufaz_id, usu_id, fazgrupo_id]),
    delete: (): AccessStatement => deleteStatement(TABLE),
  },

  insere: (usufaz_id: SqlValue, usu_id: SqlValue, fazgrupo_id: SqlValue) =>
    runInsere(usuGrupoFaz.sql.insere(usufaz_id, usu_id, fazgrupo_id)),

  /** The first link of that user to that group, or null. */
  select: (arg: UsuGrupoFazSelect) =>
    selectFirst(
      'SELECT usufaz_id, usu_id, fazgrupo_id FROM tbl_usuariogrupofaz WHERE usu_id = ? AND fazgrupo_id = ?',
      [arg.id, arg.fazendaGrupo],
    ),

  delete: () => runDelete(usuGrupoFaz.sql.delete()),
};
