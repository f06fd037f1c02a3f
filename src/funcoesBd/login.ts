import type { SqlValue } from './db';
import { selectFirst } from './base';
import type { TblFazenda, TblUsuario } from './db/tables';

export interface LoginSelect {
  /** The employee code as typed. */
  login: SqlValue;
  /** The password digest; without it any password matches, which tells a wrong password from an unknown user. */
  pass?: SqlValue;
}

/** The user, digest included, with the group of his employee's farm: null when it has none. */
export type UsuarioLogin = TblUsuario & Pick<TblFazenda, 'fazgrupo_id'>;

// The farm and its group are left joins so a user whose farm lacks a group can still log in.
const FROM =
  'SELECT u.usu_id, u.usu_nome, u.usu_supervisor, u.usu_senha, u.func_id, fz.fazgrupo_id, u.usu_app_mostrar_todos_estoques_relacionados' +
  ' FROM tbl_usuario u' +
  ' INNER JOIN tbl_funcionario f ON f.func_id = u.func_id' +
  ' LEFT JOIN tbl_fazenda fz ON fz.faz_id = f.faz_id' +
  ' LEFT JOIN tbl_fazgrupo g ON g.fazgrupo_id = fz.fazgrupo_id' +
  ' WHERE u.func_id = ?';

/** The user who logs in with an employee code (`tbl_usuario`); read only. */
export const login = {
  /** First row of the users with that code (and digest, when given), or null. */
  select(arg: LoginSelect): Promise<UsuarioLogin | null> {
    if (arg.pass !== undefined && arg.pass !== null) {
      return selectFirst<UsuarioLogin>(`${FROM} AND u.usu_senha = ?`, [arg.login, arg.pass]);
    }
    return selectFirst<UsuarioLogin>(FROM, [arg.login]);
  },
};
