import type { SqlValue } from './db';
import {
  contains,
  deleteStatement,
  insertStatement,
  isBlank,
  runDelete,
  runInsere,
  selectRows,
  type AccessStatement,
} from './base';

const TABLE = 'tbl_mecanico';
const COLUMNS = ['mec_id', 'mec_nome'] as const;

export interface MecanicoSelect {
  /** Text typed by the user. */
  palavra: SqlValue;
}

/** Mechanics (`tbl_mecanico`). */
export const mecanico = {
  sql: {
    insere: (mec_id: SqlValue, mec_nome: SqlValue): AccessStatement =>
      insertStatement(TABLE, COLUMNS, [mec_id, mec_nome]),
    delete: (): AccessStatement => deleteStatement(TABLE),
  },

  insere: (mec_id: SqlValue, mec_nome: SqlValue) => runInsere(mecanico.sql.insere(mec_id, mec_nome)),

  /** Suggestions while the user types: at most 5 mechanics whose name contains the word. */
  async select(arg: MecanicoSelect) {
    if (isBlank(arg.palavra)) return null;
    return selectRows('SELECT mec_id, mec_nome FROM tbl_mecanico WHERE mec_nome LIKE ? LIMIT 5', [
      contains(String(arg.palavra)),
    ]);
  },

  delete: () => runDelete(mecanico.sql.delete()),
};
