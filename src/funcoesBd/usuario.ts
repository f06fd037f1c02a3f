import type { SqlValue } from './db';
import { insertStatement, runAltera, runInsere, selectFirst, selectRows, type AccessStatement } from './base';
import type { TblFazGrupo, TblUsuario } from './db/tables';

const COLUMNS = [
  'usu_id',
  'usu_nome',
  'usu_senha',
  'func_id',
  'usu_supervisor',
  'usu_app_mostrar_todos_estoques_relacionados',
] as const;

const SECRETS = ['usu_senha'] as const;

export interface UsuarioSelect {
  liberacao: true;
  /** A user id, typed or scanned. */
  id: SqlValue;
  /** Only a supervisor is found. */
  supervisor?: boolean;
}

export interface UsuarioAltera {
  id: SqlValue;
  nome: SqlValue;
  senha: SqlValue;
  supervisor: SqlValue;
  funcionario: SqlValue;
}

/** A user with the farm group of his employee's farm; never his password digest. */
export type UsuarioLiberacao = Pick<TblUsuario, 'usu_id' | 'usu_nome' | 'func_id' | 'usu_supervisor'> &
  Pick<TblFazGrupo, 'fazgrupo_id'>;

// Inner joins throughout: a user without employee, farm or farm group has no group to act in.
const SELECT =
  'SELECT u.usu_id, u.usu_nome, u.func_id, u.usu_supervisor, fz.fazgrupo_id FROM tbl_usuario u' +
  ' INNER JOIN tbl_funcionario f ON f.func_id = u.func_id' +
  ' INNER JOIN tbl_fazenda fz ON fz.faz_id = f.faz_id' +
  ' INNER JOIN tbl_fazgrupo g ON g.fazgrupo_id = fz.fazgrupo_id' +
  ' WHERE u.usu_id = ?';

/** Application users (`tbl_usuario`). */
export const usuario = {
  sql: {
    insere: (
      usu_id: SqlValue,
      usu_nome: SqlValue,
      usu_senha: SqlValue,
      func_id: SqlValue,
      usu_supervisor: SqlValue,
      usu_app_mostrar_todos_estoques_relacionados: SqlValue,
    ): AccessStatement =>
      insertStatement(
        'tbl_usuario',
        COLUMNS,
        [usu_id, usu_nome, usu_senha, func_id, usu_supervisor, usu_app_mostrar_todos_estoques_relacionados],
        SECRETS,
      ),
    // The stocks flag is not part of an update: it keeps the value it was inserted with.
    altera: (r: UsuarioAltera): AccessStatement => ({
      sql: 'UPDATE tbl_usuario SET usu_nome = ?, usu_senha = ?, usu_supervisor = ?, func_id = ? WHERE usu_id = ?',
      params: [r.nome, r.senha, r.supervisor, r.funcionario, r.id],
      redact: [1],
    }),
  },

  insere: (
    usu_id: SqlValue,
    usu_nome: SqlValue,
    usu_senha: SqlValue,
    func_id: SqlValue,
    usu_supervisor: SqlValue,
    usu_app_mostrar_todos_estoques_relacionados: SqlValue,
  ) =>
    runInsere(
      usuario.sql.insere(
        usu_id,
        usu_nome,
        usu_senha,
        func_id,
        usu_supervisor,
        usu_app_mostrar_todos_estoques_relacionados,
      ),
    ),

  /** The user with his farm group; with `supervisor` true only if he is one. */
  async select(arg: UsuarioSelect): Promise<UsuarioLiberacao[] | null> {
    if (arg.liberacao !== true) return null;
    if (arg.supervisor === true) {
      return selectRows<UsuarioLiberacao>(`${SELECT} AND u.usu_supervisor = 1`, [arg.id]);
    }
    return selectRows<UsuarioLiberacao>(SELECT, [arg.id]);
  },

  altera: (r: UsuarioAltera) => runAltera(usuario.sql.altera(r)),

  /** The user's password digest: the key that signs and checks his release codes. */
  async digest(id: SqlValue): Promise<string | null> {
    const row = await selectFirst<Pick<TblUsuario, 'usu_senha'>>(
      'SELECT usu_senha FROM tbl_usuario WHERE usu_id = ?',
      [id],
    );
    return row ? String(row.usu_senha) : null;
  },
};
