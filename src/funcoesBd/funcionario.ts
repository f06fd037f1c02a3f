import type { SqlValue } from './db';
import { insertStatement, isBlank, runAltera, runInsere, selectRows, type AccessStatement } from './base';
import type { TblFuncionario } from './db/tables';

const COLUMNS = ['func_id', 'func_nome', 'faz_id', 'func_validadecnh'] as const;

/** The employee of a user. */
export interface FuncionarioPorUsuario {
  usuario: SqlValue;
}

/** The employee with that code, if he belongs to one of the farms. */
export interface FuncionarioPorFazendas {
  usuario?: SqlValue;
  /** Farm records as `fazenda.select` hands them over; null (none found) counts as an empty list. */
  fazendas: readonly { readonly faz_id?: unknown }[] | null;
  codFuncionario: SqlValue;
}

/** The employee with that code, whatever his farm. */
export interface FuncionarioPorId {
  usuario?: SqlValue;
  fazendas?: undefined;
  id: SqlValue;
}

export type FuncionarioSelect = FuncionarioPorUsuario | FuncionarioPorFazendas | FuncionarioPorId;

export interface FuncionarioAltera {
  id: SqlValue;
  nome: SqlValue;
  validadecnh: SqlValue;
  fazenda: SqlValue;
}

/** Employees (`tbl_funcionario`). */
export const funcionario = {
  sql: {
    insere: (
      func_id: SqlValue,
      func_nome: SqlValue,
      faz_id: SqlValue,
      func_validadecnh: SqlValue,
    ): AccessStatement =>
      insertStatement('tbl_funcionario', COLUMNS, [func_id, func_nome, faz_id, func_validadecnh]),
    altera: (r: FuncionarioAltera): AccessStatement => ({
      sql: 'UPDATE tbl_funcionario SET func_nome = ?, func_validadecnh = ?, faz_id = ? WHERE func_id = ?',
      params: [r.nome, r.validadecnh, r.fazenda, r.id],
    }),
  },

  insere: (func_id: SqlValue, func_nome: SqlValue, faz_id: SqlValue, func_validadecnh: SqlValue) =>
    runInsere(funcionario.sql.insere(func_id, func_nome, faz_id, func_validadecnh)),

  /** Mode by the keys: a non-empty `usuario` first, then `fazendas`, else `id`; every mode gives every column. */
  async select(arg: FuncionarioSelect): Promise<TblFuncionario[] | null> {
    if ('usuario' in arg && !isBlank(arg.usuario)) {
      return selectRows<TblFuncionario>(
        'SELECT f.func_id, f.faz_id, f.func_nome, f.func_validadecnh FROM tbl_funcionario f' +
          ' INNER JOIN tbl_usuario u ON u.func_id = f.func_id WHERE u.usu_id = ?',
        [arg.usuario],
      );
    }
    if ('fazendas' in arg && arg.fazendas !== undefined) {
      // A missing list counts as empty: the code alone must not let in an employee of another group.
      const farms = (arg.fazendas ?? []).map((f) => f.faz_id as SqlValue);
      if (farms.length === 0) return null;
      return selectRows<TblFuncionario>(
        'SELECT func_id, func_nome, faz_id, func_validadecnh FROM tbl_funcionario' +
          ` WHERE func_id = ? AND faz_id IN (${farms.map(() => '?').join(', ')})`,
        [arg.codFuncionario, ...farms],
      );
    }
    return selectRows<TblFuncionario>(
      'SELECT func_id, func_nome, faz_id, func_validadecnh FROM tbl_funcionario WHERE func_id = ?',
      ['id' in arg ? arg.id : null],
    );
  },

  altera: (r: FuncionarioAltera) => runAltera(funcionario.sql.altera(r)),
};
